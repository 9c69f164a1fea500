/**
 * The reading's binary layout.
 *
 *   "RV"            magic
 *   version         1 byte: 1, or 2 when a version 2 record follows
 *   record count    1 byte
 *   records         each: response id (1 byte), payload length (1 byte), payload
 *   CRC-16          2 bytes, big-endian, CCITT-FALSE over everything before it
 *
 * Records are OBD-II responses as SAE J1979 lays them out, without the bus framing:
 *   41 01 A B C D          status since codes cleared (MIL, code count, monitors)
 *   41 21 A B              distance with the MIL on, km
 *   41 30 A                warm-ups since codes cleared
 *   41 31 A B              distance since codes cleared, km
 *   43 n (hi lo)*n         stored codes
 *   47 n (hi lo)*n         pending codes
 *   49 02 01 VIN(17)       VIN
 *   59 m n (hi lo)*n       codes of an enhanced module: m = 01 ABS, 02 SRS
 * Version 2 adds, each when the car answers it:
 *   41 41 A B C D          monitors of this drive cycle, laid out as in 41 01 (A is reserved)
 *   42 pid 00 data         freeze frame 0: pid 02 (the code that stored it, hi lo) and
 *                          04, 05, 06-09, 0B, 0C, 0D, 0F, 11 with their service 01 data
 *   46 mid (tid uas vh vl nh nl xh xl)*n
 *                          on-board test results of monitor `mid`: per test its id, unit and
 *                          scaling id, value, minimum and maximum (each hi lo)
 *   4A n (hi lo)*n         permanent codes
 * 41 01, 43 and 47 are required; the rest are sent when the car answers them. A version 1
 * reading holds none of version 2's records and decodes exactly as it always did.
 */
import {
  COMPRESSION_MONITORS,
  CONTINUOUS_MONITORS,
  READABLE_VERSIONS,
  ReadingError,
  SPARK_MONITORS,
  VIN_PATTERN,
  emptyReading,
  formatVersionOf,
  monitorsOf,
  type FreezeFrame,
  type Ignition,
  type MonitorName,
  type MonitorState,
  type MonitorTest,
  type Reading,
} from './reading.js';
import { decodeTroubleCode, encodeTroubleCode } from './dtc.js';
import {
  FREEZE_FRAME_PIDS,
  PID_FREEZE_FRAME_CODE,
  emptyFreezeFrame,
  freezeFramePid,
  pidBytes,
  pidValue,
} from './freezeFrame.js';
import { testRaw, testUnit, testValue } from './testUnits.js';

const MAGIC = [0x52, 0x56];
const HEADER_SIZE = 4;
const CRC_SIZE = 2;
/**
 * Far above a real reading (about 40 bytes plus 2 per code, 11 per on-board test) and small
 * enough to refuse early.
 */
export const MAX_READING_BYTES = 4096;
/** A monitor's results fill one record, whose length is one byte: 31 tests of 8 bytes. */
export const MAX_TESTS_PER_MONITOR = 31;
/**
 * A list of 100 codes takes 201 payload bytes, or 202 with a module byte in front, so it fits the
 * one-byte length of a record. Four full lists plus the other records, header and CRC come to 862
 * bytes, still under MAX_READING_BYTES; raising this limit means checking both sums again.
 */
export const MAX_CODES_PER_LIST = 100;
/**
 * The upper bounds follow from the field widths: warm-ups travel in one byte, distances in two.
 */
const MAX_COUNTERS = { warmUps: 0xff, distanceKm: 0xffff };

const SID_CURRENT = 0x41;
const SID_STORED = 0x43;
const SID_PENDING = 0x47;
const SID_FREEZE_FRAME = 0x42;
const SID_TEST_RESULTS = 0x46;
const SID_PERMANENT = 0x4a;
const SID_VEHICLE_INFO = 0x49;
const SID_MODULE_CODES = 0x59;
const PID_STATUS = 0x01;
const PID_DISTANCE_MIL = 0x21;
const PID_WARM_UPS = 0x30;
const PID_DISTANCE_CLEAR = 0x31;
const PID_DRIVE_CYCLE = 0x41;
const FRAME_ZERO = 0x00;
const INFO_VIN = 0x02;
const MODULE_ABS = 0x01;
const MODULE_SRS = 0x02;

/**
 * Works bit by bit from the high end, starting at 0xffff with polynomial 0x1021 and no final
 * inversion. `end` lets both directions leave out the two CRC bytes at the tail of the same array.
 */
export function crc16(bytes: Uint8Array, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < end; i++) {
    crc ^= bytes[i] << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

// ---------------------------------------------------------------- encoding

function invalid(message: string): never {
  throw new ReadingError('invalid', message);
}

/**
 * Null passes because it marks a counter the car did not report. Number.isInteger also turns away
 * NaN, fractions and numeric strings, which the shifts and masks further on would silently bend
 * into some byte.
 */
function checkCount(value: number | null, max: number, what: string): void {
  if (value !== null && !(Number.isInteger(value) && value >= 0 && value <= max)) {
    invalid(`${what} must be a whole number from 0 to ${max}`);
  }
}

/**
 * Returns a count byte followed by two bytes per code: ['P0301'] becomes 01 03 01, and an empty
 * list becomes a single 00. A malformed code throws from encodeTroubleCode.
 */
function codeList(codes: string[], what: string): number[] {
  if (!Array.isArray(codes)) invalid(`${what} must be a list`);
  if (codes.length > MAX_CODES_PER_LIST) invalid(`${what}: at most ${MAX_CODES_PER_LIST} codes`);
  return [codes.length, ...codes.flatMap((c) => encodeTroubleCode(c))];
}

/** Bytes B-D of PID 01 (or 41) for `monitors` on an engine of `ignition`. */
function monitorBytes(
  monitors: Partial<Record<MonitorName, MonitorState>>,
  ignition: Ignition,
  what: string,
): number[] {
  if (ignition !== 'spark' && ignition !== 'compression') invalid('ignition must be spark or compression');
  if (monitors === null || typeof monitors !== 'object') invalid(`${what} must be a record`);
  const allowed = new Set(monitorsOf(ignition));
  for (const [name, state] of Object.entries(monitors)) {
    if (state?.supported && !allowed.has(name as MonitorName)) {
      invalid(`monitor ${name} does not exist on a ${ignition} ignition engine`);
    }
  }
  const flags = (name: MonitorName | null): { available: boolean; incomplete: boolean } => {
    const state: MonitorState | undefined = name ? monitors[name] : undefined;
    const available = state?.supported === true;
    return { available, incomplete: available && !state?.complete };
  };
  let b = ignition === 'compression' ? 0x08 : 0;
  CONTINUOUS_MONITORS.forEach((name, bit) => {
    const f = flags(name);
    if (f.available) b |= 1 << bit;
    if (f.incomplete) b |= 1 << (bit + 4);
  });
  let c = 0;
  let d = 0;
  (ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS).forEach((name, bit) => {
    const f = flags(name);
    if (f.available) c |= 1 << bit;
    if (f.incomplete) d |= 1 << bit;
  });
  return [b, c, d];
}

/** The four bytes A-D of service 01 PID 01 for the reading's light, code count and monitors. */
export function statusBytes(r: Reading): number[] {
  checkCount(r.storedCodeCount, 0x7f, 'storedCodeCount');
  return [
    (r.milOn ? 0x80 : 0) | r.storedCodeCount,
    ...monitorBytes(r.monitors ?? {}, r.ignition, 'monitors'),
  ];
}

/** The four bytes of PID 41 for this drive cycle's monitors; byte A is reserved. */
export function driveCycleBytes(monitors: Reading['monitors'], ignition: Ignition): number[] {
  return [0, ...monitorBytes(monitors, ignition, 'driveCycleMonitors')];
}

function freezeFrameRecords(frame: FreezeFrame): number[][] {
  if (frame === null || typeof frame !== 'object') invalid('freezeFrame must be a record');
  const records = [
    [SID_FREEZE_FRAME, PID_FREEZE_FRAME_CODE, FRAME_ZERO, ...encodeTroubleCode(frame.troubleCode)],
  ];
  for (const p of FREEZE_FRAME_PIDS) {
    const value = frame[p.field];
    if (value === null || value === undefined) continue;
    const bytes = pidBytes(p, value);
    if (!bytes) invalid(`freezeFrame.${p.field}: ${String(value)} is out of range`);
    records.push([SID_FREEZE_FRAME, p.pid, FRAME_ZERO, ...bytes]);
  }
  return records;
}

const word2 = (n: number) => [n >> 8, n & 0xff];

/** One record per monitor id, in the order the ids first appear. */
function testRecords(tests: MonitorTest[]): number[][] {
  if (!Array.isArray(tests)) invalid('monitorTests must be a list');
  const byComponent = new Map<number, number[]>();
  for (const t of tests) {
    if (t === null || typeof t !== 'object') invalid('a monitor test must be a record');
    for (const [name, id] of [
      ['componentId', t.componentId],
      ['testId', t.testId],
      ['unitId', t.unitId],
    ] as const) {
      if (!Number.isInteger(id) || id < 0 || id > 0xff) invalid(`monitor test ${name} must be a byte`);
    }
    // Every 20th monitor id announces the ones after it; it carries no results.
    if (t.componentId % 0x20 === 0) invalid(`monitor id ${t.componentId.toString(16)} carries no results`);
    const raw = [t.value, t.min, t.max].map((v) => testRaw(t.unitId, v));
    if (raw.some((n) => n === null))
      invalid(`monitor test ${t.componentId}/${t.testId}: a value out of range`);
    const bytes = byComponent.get(t.componentId) ?? [];
    bytes.push(t.testId, t.unitId, ...raw.flatMap((n) => word2(n!)));
    if (bytes.length > MAX_TESTS_PER_MONITOR * 8) {
      invalid(`monitor ${t.componentId.toString(16)}: at most ${MAX_TESTS_PER_MONITOR} tests`);
    }
    byComponent.set(t.componentId, bytes);
  }
  return [...byComponent].map(([mid, bytes]) => [SID_TEST_RESULTS, mid, ...bytes]);
}

export function encodeReading(r: Reading): Uint8Array {
  if (r === null || typeof r !== 'object') invalid('a reading must be a record');
  checkCount(r.warmUpsSinceClear, MAX_COUNTERS.warmUps, 'warmUpsSinceClear');
  checkCount(r.distanceSinceClearKm, MAX_COUNTERS.distanceKm, 'distanceSinceClearKm');
  checkCount(r.distanceMilOnKm, MAX_COUNTERS.distanceKm, 'distanceMilOnKm');
  if (r.vin !== null && !VIN_PATTERN.test(r.vin)) invalid(`"${r.vin}" is not a VIN`);

  const records: number[][] = [[SID_CURRENT, PID_STATUS, ...statusBytes(r)]];
  if (r.distanceMilOnKm !== null) {
    records.push([SID_CURRENT, PID_DISTANCE_MIL, r.distanceMilOnKm >> 8, r.distanceMilOnKm & 0xff]);
  }
  if (r.warmUpsSinceClear !== null) records.push([SID_CURRENT, PID_WARM_UPS, r.warmUpsSinceClear]);
  if (r.distanceSinceClearKm !== null) {
    records.push([
      SID_CURRENT,
      PID_DISTANCE_CLEAR,
      r.distanceSinceClearKm >> 8,
      r.distanceSinceClearKm & 0xff,
    ]);
  }
  records.push([SID_STORED, ...codeList(r.storedCodes, 'storedCodes')]);
  records.push([SID_PENDING, ...codeList(r.pendingCodes, 'pendingCodes')]);
  if (r.vin !== null) {
    records.push([SID_VEHICLE_INFO, INFO_VIN, 0x01, ...[...r.vin].map((ch) => ch.charCodeAt(0))]);
  }
  records.push([SID_MODULE_CODES, MODULE_ABS, ...codeList(r.absCodes, 'absCodes')]);
  records.push([SID_MODULE_CODES, MODULE_SRS, ...codeList(r.srsCodes, 'srsCodes')]);
  if (r.driveCycleMonitors !== undefined) {
    records.push([SID_CURRENT, PID_DRIVE_CYCLE, ...driveCycleBytes(r.driveCycleMonitors, r.ignition)]);
  }
  if (r.freezeFrame !== undefined) records.push(...freezeFrameRecords(r.freezeFrame));
  if (r.permanentCodes !== undefined) {
    records.push([SID_PERMANENT, ...codeList(r.permanentCodes, 'permanentCodes')]);
  }
  if (r.monitorTests !== undefined) records.push(...testRecords(r.monitorTests));
  const version = formatVersionOf(r);
  if (records.length > 0xff) invalid('a reading holds at most 255 responses');

  const body = records.flatMap(([sid, ...payload]) => [sid, payload.length, ...payload]);
  const out = new Uint8Array(HEADER_SIZE + body.length + CRC_SIZE);
  out.set([...MAGIC, version, records.length]);
  if (out.length > MAX_READING_BYTES) invalid(`a reading is at most ${MAX_READING_BYTES} bytes`);
  out.set(body, HEADER_SIZE);
  const crc = crc16(out, out.length - CRC_SIZE);
  out.set([crc >> 8, crc & 0xff], out.length - CRC_SIZE);
  return out;
}

// ---------------------------------------------------------------- decoding

function garbled(message: string): never {
  throw new ReadingError('garbled', message);
}

/**
 * Expects the count byte first, so module records are passed in without their module byte. The
 * length must match the count exactly, which also keeps the pairwise loop inside the payload. An
 * empty payload fails too: its count is undefined and the sum becomes NaN, which equals no length.
 */
function parseCodes(payload: Uint8Array, what: string): string[] {
  const count = payload[0];
  if (payload.length !== 1 + count * 2)
    garbled(`${what}: ${count} codes announced in ${payload.length} bytes`);
  if (count > MAX_CODES_PER_LIST) garbled(`${what}: more than ${MAX_CODES_PER_LIST} codes`);
  const codes: string[] = [];
  for (let i = 1; i < payload.length; i += 2) {
    // 00 00 is the bus's filler, not a code.
    if (payload[i] === 0 && payload[i + 1] === 0) continue;
    codes.push(decodeTroubleCode(payload[i], payload[i + 1]));
  }
  return codes;
}

function putMonitor(
  monitors: Partial<Record<MonitorName, MonitorState>>,
  name: MonitorName,
  available: boolean,
  incomplete: boolean,
): void {
  // Keeps the rule that an unsupported monitor is never complete, even though its incomplete bit
  // is normally clear.
  monitors[name] = { supported: available, complete: available && !incomplete };
}

/** Service 01 PID 01's bytes A-D into the reading's light, code count, ignition and monitors. */
export function parseStatus(p: Uint8Array, reading: Reading): void {
  const [a, b, c, d] = p;
  reading.milOn = (a & 0x80) !== 0;
  reading.storedCodeCount = a & 0x7f;
  reading.ignition = b & 0x08 ? 'compression' : 'spark';
  const monitors: Partial<Record<MonitorName, MonitorState>> = {};
  for (let bit = 0; bit < CONTINUOUS_MONITORS.length; bit++) {
    putMonitor(monitors, CONTINUOUS_MONITORS[bit], (b & (1 << bit)) !== 0, (b & (1 << (bit + 4))) !== 0);
  }
  const others = reading.ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS;
  for (let bit = 0; bit < others.length; bit++) {
    const name = others[bit];
    if (name) putMonitor(monitors, name, (c & (1 << bit)) !== 0, (d & (1 << bit)) !== 0);
  }
  reading.monitors = monitors;
}

type RecordKey = string;

function expectLength(p: Uint8Array, n: number, what: string): void {
  if (p.length !== n) garbled(`${what}: ${p.length} bytes where ${n} belong`);
}

/** The record's two bytes after its PID, high first. */
const word = (p: Uint8Array): number => (p[1] << 8) | p[2];

/** Version 2's records that are read once the whole reading is known. */
interface Later {
  driveCycle: Uint8Array | null;
  /** Freeze frame records by PID: data after the frame number. */
  frame: Map<number, Uint8Array>;
}

/** Service 06 results of monitor `componentId`: 8 bytes a test (id, unit id, value, min, max). */
export function monitorTestsOf(
  componentId: number,
  bytes: ArrayLike<number>,
  limit = Infinity,
): MonitorTest[] {
  const tests: MonitorTest[] = [];
  for (let at = 0; at + 8 <= bytes.length && tests.length < limit; at += 8) {
    const unitId = bytes[at + 1];
    const { unit, scale } = testUnit(unitId);
    const raw = (i: number) => (bytes[at + 2 + i * 2] << 8) | bytes[at + 3 + i * 2];
    tests.push({
      componentId,
      testId: bytes[at],
      unitId,
      unit,
      scale,
      value: testValue(unitId, raw(0)),
      min: testValue(unitId, raw(1)),
      max: testValue(unitId, raw(2)),
    });
  }
  return tests;
}

function parseTests(p: Uint8Array): MonitorTest[] {
  if (p[0] % 0x20 === 0) garbled(`monitor id ${p[0].toString(16)} carries no results`);
  if (p.length < 9 || (p.length - 1) % 8 !== 0) garbled(`test results: ${p.length} bytes is no whole test`);
  return monitorTestsOf(p[0], p.subarray(1));
}

function parseRecord(sid: number, p: Uint8Array, reading: Reading, later: Later): RecordKey {
  if (p.length === 0) garbled(`record ${sid.toString(16)} is empty`);
  const v2 = reading.version >= 2;
  switch (sid) {
    case SID_CURRENT:
      switch (v2 && p[0] === PID_DRIVE_CYCLE ? -1 : p[0]) {
        case -1:
          expectLength(p, 5, 'monitors of this drive cycle');
          later.driveCycle = p.subarray(1);
          break;
        case PID_STATUS:
          expectLength(p, 5, 'monitor status');
          parseStatus(p.subarray(1), reading);
          break;
        case PID_DISTANCE_MIL:
          expectLength(p, 3, 'distance with the light on');
          reading.distanceMilOnKm = word(p);
          break;
        case PID_WARM_UPS:
          expectLength(p, 2, 'warm-ups since clear');
          reading.warmUpsSinceClear = p[1];
          break;
        case PID_DISTANCE_CLEAR:
          expectLength(p, 3, 'distance since clear');
          reading.distanceSinceClearKm = word(p);
          break;
        default:
          garbled(`unknown PID ${p[0].toString(16)}`);
      }
      return `41-${p[0]}`;
    case SID_STORED:
      reading.storedCodes = parseCodes(p, 'stored codes');
      return '43';
    case SID_PENDING:
      reading.pendingCodes = parseCodes(p, 'pending codes');
      return '47';
    case SID_VEHICLE_INFO: {
      if (p[0] !== INFO_VIN) garbled(`unknown vehicle information ${p[0].toString(16)}`);
      expectLength(p, 19, 'VIN');
      const vin = String.fromCharCode(...p.subarray(2));
      if (p[1] !== 0x01 || !VIN_PATTERN.test(vin)) garbled('the VIN stored in the car is not readable');
      reading.vin = vin;
      return '49-2';
    }
    case SID_MODULE_CODES:
      if (p[0] === MODULE_ABS) reading.absCodes = parseCodes(p.subarray(1), 'ABS codes');
      else if (p[0] === MODULE_SRS) reading.srsCodes = parseCodes(p.subarray(1), 'SRS codes');
      else garbled(`unknown module ${p[0].toString(16)}`);
      return `59-${p[0]}`;
    case v2 ? SID_PERMANENT : -1:
      reading.permanentCodes = parseCodes(p, 'permanent codes');
      return '4a';
    case v2 ? SID_FREEZE_FRAME : -1: {
      const pid = p[0];
      const size = pid === PID_FREEZE_FRAME_CODE ? 2 : freezeFramePid(pid)?.bytes;
      if (size === undefined) garbled(`unknown freeze frame PID ${pid.toString(16)}`);
      if (p[1] !== FRAME_ZERO) garbled(`freeze frame ${p[1]} is not frame 0`);
      expectLength(p, 2 + size, `freeze frame PID ${pid.toString(16)}`);
      later.frame.set(pid, p.subarray(2));
      return `42-${pid}`;
    }
    case v2 ? SID_TEST_RESULTS : -1:
      (reading.monitorTests ??= []).push(...parseTests(p));
      return `46-${p[0]}`;
    default:
      garbled(`unknown response ${sid.toString(16)}`);
  }
}

function freezeFrameOf(records: Map<number, Uint8Array>): FreezeFrame {
  const code = records.get(PID_FREEZE_FRAME_CODE);
  if (!code) garbled('the freeze frame does not name its code');
  if (code[0] === 0 && code[1] === 0) garbled('the freeze frame names no code');
  const frame = emptyFreezeFrame(decodeTroubleCode(code[0], code[1]));
  for (const [pid, data] of records) {
    const p = freezeFramePid(pid);
    if (p) frame[p.field] = pidValue(p, [...data]);
  }
  return frame;
}

function parse(bytes: Uint8Array): Reading {
  if (!(bytes instanceof Uint8Array)) throw new ReadingError('invalid', 'a reading must be bytes');
  if (bytes.length > MAX_READING_BYTES) {
    throw new ReadingError('oversized', `The reading is larger than ${MAX_READING_BYTES} bytes`);
  }
  if (bytes.length >= MAGIC.length && (bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1])) {
    garbled('This is not a reading of the handheld');
  }
  if (bytes.length < HEADER_SIZE + CRC_SIZE) throw new ReadingError('truncated', 'The reading is cut short');
  if (!(READABLE_VERSIONS as readonly number[]).includes(bytes[2])) {
    throw new ReadingError('unsupported-version', `Reading format version ${bytes[2]} is not supported`);
  }
  const end = bytes.length - CRC_SIZE;
  const reading = emptyReading(bytes[2]);
  const later: Later = { driveCycle: null, frame: new Map() };
  const seen = new Set<RecordKey>();
  let at = HEADER_SIZE;
  for (let i = 0; i < bytes[3]; i++) {
    if (at + 2 > end) throw new ReadingError('truncated', 'The reading is cut short');
    const sid = bytes[at];
    const length = bytes[at + 1];
    if (at + 2 + length > end) throw new ReadingError('truncated', 'The reading is cut short');
    const key = parseRecord(sid, bytes.subarray(at + 2, at + 2 + length), reading, later);
    if (seen.has(key)) garbled(`response ${key} appears twice`);
    seen.add(key);
    at += 2 + length;
  }
  if (at !== end) throw new ReadingError('oversized', 'The reading carries bytes after its last response');
  if (crc16(bytes, end) !== ((bytes[end] << 8) | bytes[end + 1])) garbled('The reading failed its checksum');
  for (const required of ['41-1', '43', '47']) {
    if (!seen.has(required)) garbled(`response ${required} is missing`);
  }
  if (later.driveCycle) {
    // The ignition of 41 01 says which monitors bytes C and D name.
    const cycle = emptyReading();
    parseStatus(Uint8Array.of(0, later.driveCycle[1], later.driveCycle[2], later.driveCycle[3]), cycle);
    if (cycle.ignition !== reading.ignition)
      garbled('the drive cycle names another ignition than the status');
    reading.driveCycleMonitors = cycle.monitors;
  }
  if (later.frame.size > 0) reading.freezeFrame = freezeFrameOf(later.frame);
  return reading;
}

/**
 * Callers have one error type to handle: a ReadingError keeps its kind, and anything else thrown
 * while parsing becomes "garbled".
 */
export function decodeReading(bytes: Uint8Array): Reading {
  try {
    return parse(bytes);
  } catch (e) {
    if (e instanceof ReadingError) throw e;
    throw new ReadingError('garbled', 'The reading could not be read');
  }
}
