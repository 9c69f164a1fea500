/**
 * The reading's binary layout.
 *
 *   "RV"            magic
 *   version         1 byte (READING_FORMAT_VERSION)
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
 * 41 01, 43 and 47 are required; the rest are sent when the car answers them.
 */
import {
  COMPRESSION_MONITORS,
  CONTINUOUS_MONITORS,
  READING_FORMAT_VERSION,
  ReadingError,
  SPARK_MONITORS,
  VIN_PATTERN,
  emptyReading,
  monitorsOf,
  type MonitorName,
  type MonitorState,
  type Reading,
} from './reading.js';
import { decodeTroubleCode, encodeTroubleCode } from './dtc.js';

const MAGIC = [0x52, 0x56];
const HEADER_SIZE = 4;
const CRC_SIZE = 2;
/** Far above a real reading (about 40 bytes plus 2 per code) and small enough to refuse early. */
export const MAX_READING_BYTES = 1024;
export const MAX_CODES_PER_LIST = 100;
const MAX_COUNTERS = { warmUps: 0xff, distanceKm: 0xffff };

const SID_CURRENT = 0x41;
const SID_STORED = 0x43;
const SID_PENDING = 0x47;
const SID_VEHICLE_INFO = 0x49;
const SID_MODULE_CODES = 0x59;
const PID_STATUS = 0x01;
const PID_DISTANCE_MIL = 0x21;
const PID_WARM_UPS = 0x30;
const PID_DISTANCE_CLEAR = 0x31;
const INFO_VIN = 0x02;
const MODULE_ABS = 0x01;
const MODULE_SRS = 0x02;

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

function checkCount(value: number | null, max: number, what: string): void {
  if (value !== null && !(Number.isInteger(value) && value >= 0 && value <= max)) {
    invalid(`${what} must be a whole number from 0 to ${max}`);
  }
}

function codeList(codes: string[], what: string): number[] {
  if (!Array.isArray(codes)) invalid(`${what} must be a list`);
  if (codes.length > MAX_CODES_PER_LIST) invalid(`${what}: at most ${MAX_CODES_PER_LIST} codes`);
  return [codes.length, ...codes.flatMap((c) => encodeTroubleCode(c))];
}

/** The four bytes A-D of service 01 PID 01 for the reading's light, code count and monitors. */
export function statusBytes(r: Reading): number[] {
  checkCount(r.storedCodeCount, 0x7f, 'storedCodeCount');
  if (r.ignition !== 'spark' && r.ignition !== 'compression')
    invalid('ignition must be spark or compression');
  const allowed = new Set(monitorsOf(r.ignition));
  for (const [name, state] of Object.entries(r.monitors ?? {})) {
    if (state?.supported && !allowed.has(name as MonitorName)) {
      invalid(`monitor ${name} does not exist on a ${r.ignition} ignition engine`);
    }
  }
  const flags = (name: MonitorName | null): { available: boolean; incomplete: boolean } => {
    const state: MonitorState | undefined = name ? r.monitors[name] : undefined;
    const available = state?.supported === true;
    return { available, incomplete: available && !state?.complete };
  };
  let b = r.ignition === 'compression' ? 0x08 : 0;
  CONTINUOUS_MONITORS.forEach((name, bit) => {
    const f = flags(name);
    if (f.available) b |= 1 << bit;
    if (f.incomplete) b |= 1 << (bit + 4);
  });
  let c = 0;
  let d = 0;
  (r.ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS).forEach((name, bit) => {
    const f = flags(name);
    if (f.available) c |= 1 << bit;
    if (f.incomplete) d |= 1 << bit;
  });
  return [(r.milOn ? 0x80 : 0) | r.storedCodeCount, b, c, d];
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

  const body = records.flatMap(([sid, ...payload]) => [sid, payload.length, ...payload]);
  const out = new Uint8Array(HEADER_SIZE + body.length + CRC_SIZE);
  out.set([...MAGIC, READING_FORMAT_VERSION, records.length]);
  out.set(body, HEADER_SIZE);
  const crc = crc16(out, out.length - CRC_SIZE);
  out.set([crc >> 8, crc & 0xff], out.length - CRC_SIZE);
  return out;
}

// ---------------------------------------------------------------- decoding

function garbled(message: string): never {
  throw new ReadingError('garbled', message);
}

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

function parseRecord(sid: number, p: Uint8Array, reading: Reading): RecordKey {
  if (p.length === 0) garbled(`record ${sid.toString(16)} is empty`);
  switch (sid) {
    case SID_CURRENT:
      switch (p[0]) {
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
    default:
      garbled(`unknown response ${sid.toString(16)}`);
  }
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
  if (bytes[2] !== READING_FORMAT_VERSION) {
    throw new ReadingError('unsupported-version', `Reading format version ${bytes[2]} is not supported`);
  }
  const end = bytes.length - CRC_SIZE;
  const reading = emptyReading(bytes[2]);
  const seen = new Set<RecordKey>();
  let at = HEADER_SIZE;
  for (let i = 0; i < bytes[3]; i++) {
    if (at + 2 > end) throw new ReadingError('truncated', 'The reading is cut short');
    const sid = bytes[at];
    const length = bytes[at + 1];
    if (at + 2 + length > end) throw new ReadingError('truncated', 'The reading is cut short');
    const key = parseRecord(sid, bytes.subarray(at + 2, at + 2 + length), reading);
    if (seen.has(key)) garbled(`response ${key} appears twice`);
    seen.add(key);
    at += 2 + length;
  }
  if (at !== end) throw new ReadingError('oversized', 'The reading carries bytes after its last response');
  if (crc16(bytes, end) !== ((bytes[end] << 8) | bytes[end + 1])) garbled('The reading failed its checksum');
  for (const required of ['41-1', '43', '47']) {
    if (!seen.has(required)) garbled(`response ${required} is missing`);
  }
  return reading;
}

export function decodeReading(bytes: Uint8Array): Reading {
  try {
    return parse(bytes);
  } catch (e) {
    if (e instanceof ReadingError) throw e;
    throw new ReadingError('garbled', 'The reading could not be read');
  }
}
