export {
  READABLE_VERSIONS,
  READING_FORMAT_VERSION,
  ReadingError,
  monitorsOf,
  type FreezeFrame,
  type Ignition,
  type MonitorName,
  type MonitorState,
  type MonitorTest,
  type Reading,
  type ReadingErrorKind,
} from './reading.js';
export {
  MAX_CODES_PER_LIST,
  MAX_READING_BYTES,
  MAX_TESTS_PER_MONITOR,
  decodeReading,
  encodeReading,
} from './codec.js';
export { componentName, testRange, testUnit, type TestUnit } from './testUnits.js';
export { decodeTroubleCode, encodeTroubleCode, isTroubleCode } from './dtc.js';
export { scenarioReading, scenarios, type ScenarioName } from './scenarios.js';

import { ReadingError, type Reading } from './reading.js';
import { MAX_READING_BYTES, decodeReading, encodeReading } from './codec.js';
import { base64ToBytes, bytesToBase64 } from './base64.js';

/** What the app sends as `rawData`. */
export function readingToBase64(r: Reading): string {
  return bytesToBase64(encodeReading(r));
}

/**
 * Reverses readingToBase64. The type check comes first because the length test below means
 * something only for a string; both refusals are ReadingErrors, told apart by their kind.
 */
export function readingFromBase64(text: string): Reading {
  if (typeof text !== 'string') throw new ReadingError('invalid', 'The reading must be base64 text');
  // Refuse huge texts before touching them.
  if (text.length > MAX_READING_BYTES * 2) {
    throw new ReadingError('oversized', `The reading is larger than ${MAX_READING_BYTES} bytes`);
  }
  // Four base64 characters carry three bytes, so a text just within twice the byte maximum can
  // still stand for about 1.5 times that many bytes; the maximum is therefore handed on along with
  // the text.
  return decodeReading(base64ToBytes(text, MAX_READING_BYTES));
}
