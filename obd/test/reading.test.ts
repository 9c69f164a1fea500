import { describe, expect, it } from 'vitest';
import {
  MAX_CODES_PER_LIST,
  MAX_READING_BYTES,
  ReadingError,
  decodeReading,
  decodeTroubleCode,
  encodeReading,
  encodeTroubleCode,
  readingFromBase64,
  readingToBase64,
  scenarioReading,
  scenarios,
  type Reading,
  type ReadingErrorKind,
} from '../src/index.js';
import { crc16 } from '../src/codec.js';

const VIN = 'KM8K2CAB4PU001140';

function errorOf(run: () => unknown): ReadingError {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(ReadingError);
    return e as ReadingError;
  }
  throw new Error('expected a ReadingError');
}

/** Re-seal bytes after tampering, so a test reaches the check it aims at rather than the checksum. */
function sealed(bytes: number[]): Uint8Array {
  const out = Uint8Array.from([...bytes, 0, 0]);
  const crc = crc16(out, out.length - 2);
  out.set([crc >> 8, crc & 0xff], out.length - 2);
  return out;
}

const header = (count: number) => [0x52, 0x56, 0x01, count];
const status = [0x41, 0x05, 0x01, 0x00, 0x07, 0xe5, 0x00];
const noCodes = [0x43, 0x01, 0x00, 0x47, 0x01, 0x00];

describe('trouble codes', () => {
  it.each([
    [0x03, 0x01, 'P0301'],
    [0x41, 0x23, 'C0123'],
    [0x01, 0x71, 'P0171'],
    [0x04, 0x20, 'P0420'],
    [0x16, 0x06, 'P1606'],
    [0x80, 0x01, 'B0001'],
    [0xc1, 0x00, 'U0100'],
    [0x2a, 0xbc, 'P2ABC'],
    [0xff, 0xff, 'U3FFF'],
  ])('%i %i -> %s and back', (high, low, code) => {
    expect(decodeTroubleCode(high, low)).toBe(code);
    expect(encodeTroubleCode(code)).toEqual([high, low]);
  });

  it.each(['P4301', 'X0301', 'p0301', 'P030', 'P03011', 'P03G1'])('refuses %s', (code) => {
    expect(errorOf(() => encodeTroubleCode(code)).kind).toBe('invalid');
  });
});

describe('round trips', () => {
  it.each(scenarios.map((s) => s.name))('scenario %s survives bytes and base64', (name) => {
    const reading = scenarioReading(name, VIN);
    expect(decodeReading(encodeReading(reading))).toEqual(reading);
    expect(readingFromBase64(readingToBase64(reading))).toEqual(reading);
  });

  it('keeps a diesel car, missing optional PIDs and every list at its limit', () => {
    const codes = Array.from(
      { length: MAX_CODES_PER_LIST },
      (_, i) => `P${(0x1000 + i).toString(16).toUpperCase()}`,
    );
    const reading: Reading = {
      ...scenarioReading('healthy', VIN),
      vin: null,
      ignition: 'compression',
      monitors: {
        misfire: { supported: true, complete: true },
        fuelSystem: { supported: true, complete: true },
        components: { supported: true, complete: true },
        nmhcCatalyst: { supported: true, complete: false },
        noxAftertreatment: { supported: true, complete: true },
        boostPressure: { supported: false, complete: false },
        exhaustGasSensor: { supported: true, complete: true },
        particulateFilter: { supported: true, complete: false },
        egrVvtSystem: { supported: true, complete: true },
      },
      warmUpsSinceClear: null,
      distanceSinceClearKm: null,
      distanceMilOnKm: null,
      milOn: true,
      storedCodeCount: 127,
      storedCodes: codes,
      pendingCodes: codes,
      absCodes: codes.map((c) => 'C' + c.slice(1)),
      srsCodes: codes.map((c) => 'B' + c.slice(1)),
    };
    const bytes = encodeReading(reading);
    expect(bytes.length).toBeLessThanOrEqual(MAX_READING_BYTES);
    expect(decodeReading(bytes)).toEqual(reading);
  });

  it('lays the monitor status out as PID 01 does', () => {
    const reading = scenarioReading('check-engine-known-repair', VIN);
    const bytes = encodeReading(reading);
    const at = bytes.indexOf(0x41);
    // MIL on with one code; misfire, fuel, components available and complete; catalyst incomplete.
    expect([...bytes.subarray(at, at + 7)]).toEqual([0x41, 0x05, 0x01, 0x81, 0x07, 0xe5, 0x01]);
  });

  it('skips the 00 00 filler in a code list', () => {
    const bytes = sealed([
      ...header(3),
      ...status,
      0x43,
      0x05,
      0x02,
      0x00,
      0x00,
      0x03,
      0x01,
      0x47,
      0x01,
      0x00,
    ]);
    expect(decodeReading(bytes).storedCodes).toEqual(['P0301']);
  });
});

describe('bad readings', () => {
  const good = [...encodeReading(scenarioReading('abs-srs', VIN))];

  it.each<[string, () => unknown, ReadingErrorKind]>([
    ['empty', () => decodeReading(new Uint8Array(0)), 'truncated'],
    ['header only', () => decodeReading(Uint8Array.from([0x52, 0x56, 0x01])), 'truncated'],
    ['cut in a record', () => decodeReading(Uint8Array.from(good.slice(0, 30))), 'truncated'],
    ['last byte missing', () => decodeReading(Uint8Array.from(good.slice(0, -1))), 'truncated'],
    [
      'more records announced',
      () => decodeReading(sealed([...header(4), ...status, ...noCodes])),
      'truncated',
    ],
    [
      'bytes after the last record',
      () => decodeReading(sealed([...header(3), ...status, ...noCodes, 0x00])),
      'oversized',
    ],
    ['larger than the limit', () => decodeReading(new Uint8Array(MAX_READING_BYTES + 1)), 'oversized'],
    ['huge base64 text', () => readingFromBase64('A'.repeat(1_000_000)), 'oversized'],
    ['wrong magic', () => decodeReading(Uint8Array.from([0x50, ...good.slice(1)])), 'garbled'],
    [
      'future version',
      () => decodeReading(Uint8Array.from([0x52, 0x56, 0x02, ...good.slice(3)])),
      'unsupported-version',
    ],
    [
      'flipped bit',
      () => decodeReading(Uint8Array.from(good.map((b, i) => (i === 12 ? b ^ 0x04 : b)))),
      'garbled',
    ],
    [
      'unknown response',
      () => decodeReading(sealed([...header(4), ...status, ...noCodes, 0x4a, 0x01, 0x00])),
      'garbled',
    ],
    [
      'unknown PID',
      () => decodeReading(sealed([...header(4), ...status, ...noCodes, 0x41, 0x02, 0x0c, 0x00])),
      'garbled',
    ],
    [
      'status too short',
      () => decodeReading(sealed([...header(3), 0x41, 0x04, 0x01, 0, 0, 0, ...noCodes])),
      'garbled',
    ],
    [
      'code count off',
      () => decodeReading(sealed([...header(3), ...status, 0x43, 0x02, 0x02, 0x03, 0x47, 0x01, 0x00])),
      'garbled',
    ],
    [
      'record twice',
      () => decodeReading(sealed([...header(4), ...status, ...noCodes, 0x43, 0x01, 0x00])),
      'garbled',
    ],
    ['no status record', () => decodeReading(sealed([...header(2), ...noCodes])), 'garbled'],
    [
      'VIN with an O',
      () =>
        decodeReading(
          sealed([
            ...header(4),
            ...status,
            ...noCodes,
            0x49,
            19,
            0x02,
            0x01,
            ...[...'1HGCM8263OA004352'].map((c) => c.charCodeAt(0)),
          ]),
        ),
      'garbled',
    ],
    ['not base64', () => readingFromBase64('UlYB!!!!'), 'garbled'],
    ['base64 of one stray character', () => readingFromBase64('UlYBA'), 'garbled'],
    ['base64 of something else', () => readingFromBase64('aGVsbG8gd29ybGQ='), 'garbled'],
    ['not a text', () => readingFromBase64(42 as unknown as string), 'invalid'],
    ['not bytes', () => decodeReading([1, 2, 3] as unknown as Uint8Array), 'invalid'],
  ])('%s', (_name, run, kind) => {
    const error = errorOf(run);
    expect(error.kind).toBe(kind);
    expect(error.message).not.toBe('');
  });

  it('never throws anything but a ReadingError on random bytes', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
    for (let n = 0; n < 2000; n++) {
      const bytes = Uint8Array.from(
        good.map((b) => (next() < 8 ? next() : b)).slice(0, 4 + (next() % good.length)),
      );
      try {
        decodeReading(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(ReadingError);
      }
    }
  });

  it('accepts base64 without padding and with line breaks', () => {
    const text = readingToBase64(scenarioReading('pending-only', VIN));
    const broken = text.replace(/=+$/, '').replace(/(.{20})/g, '$1\n');
    expect(readingFromBase64(broken)).toEqual(scenarioReading('pending-only', VIN));
  });

  it.each<[string, Partial<Reading>]>([
    ['a code that is no code', { storedCodes: ['P03'] }],
    ['a VIN of 16 characters', { vin: '1HGCM82633A00435' }],
    ['a negative distance', { distanceSinceClearKm: -1 }],
    ['warm-ups above a byte', { warmUpsSinceClear: 256 }],
    ['too many codes', { pendingCodes: Array(MAX_CODES_PER_LIST + 1).fill('P0300') }],
    [
      'a diesel monitor on a petrol car',
      { monitors: { particulateFilter: { supported: true, complete: true } } },
    ],
  ])('the encoder refuses %s', (_name, change) => {
    expect(errorOf(() => encodeReading({ ...scenarioReading('healthy', VIN), ...change })).kind).toBe(
      'invalid',
    );
  });
});

describe('scenarios', () => {
  it('store the VIN given, except vin-mismatch', () => {
    for (const { name } of scenarios) {
      const stored = scenarioReading(name, VIN).vin;
      if (name === 'vin-mismatch') expect(stored).not.toBe(VIN);
      else expect(stored).toBe(VIN);
    }
    expect(scenarioReading('vin-mismatch', '1HGCM82633A004352').vin).not.toBe('1HGCM82633A004352');
  });

  it('treat a text that is no VIN as a car that reports none', () => {
    expect(scenarioReading('healthy', 'not a vin').vin).toBeNull();
    expect(scenarioReading('healthy', VIN.toLowerCase()).vin).toBe(VIN);
  });
});
