/*
 * Checks the byte and base64 forms of a car reading in both directions, and the scenarios that
 * supply sample readings. A reading is a header with a record count, then records that each carry
 * a type and a length, then a two-byte checksum. Round trips show that encoder and decoder agree
 * with each other, while byte arrays written by hand tie both to a fixed layout. Where a test aims
 * at a check other than the checksum, the altered bytes are sealed afresh, and errorOf turns the
 * expected failure into a value whose kind can be compared.
 */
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
  type MonitorState,
  type Reading,
  type ReadingErrorKind,
} from '../src/index.js';
import { crc16 } from '../src/codec.js';
import type { ContinuousMonitor } from '../src/reading.js';

const VIN = 'KM8K2CAB4PU001140';

/**
 * Returns the error that run throws, after asserting its class. The final throw stands outside the
 * try block, so a run that succeeds fails the test instead of being caught here and mistaken for
 * the expected error.
 */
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
  // The two zero bytes reserve room for the checksum, which covers everything before them and is
  // stored high byte first. A checksum of 0x29B1 would end the array with 29 B1.
  const out = Uint8Array.from([...bytes, 0, 0]);
  const crc = crc16(out, out.length - 2);
  out.set([crc >> 8, crc & 0xff], out.length - 2);
  return out;
}

/**
 * Two magic bytes, the ASCII letters R and V, then format version 1 and the number of records that
 * follow. The count must match the records appended, or the decoder stops at the count before it
 * reaches the check under test.
 */
const header = (count: number) => [0x52, 0x56, 0x01, count];
/**
 * A length byte counts what comes after it, here PID 01 and its four data bytes A to D. A is 00,
 * so the MIL is off with no codes; 07 in B marks the three continuous monitors as available and
 * complete.
 */
const status = [0x41, 0x05, 0x01, 0x00, 0x07, 0xe5, 0x00];
/**
 * These are two records, stored codes (43) and pending codes (47), each with a code count of 0.
 * Together with status they make the three required records, hence header(3) in the tests that add
 * nothing else.
 */
const noCodes = [0x43, 0x01, 0x00, 0x47, 0x01, 0x00];

describe('trouble codes', () => {
  // The top two bits of the first byte choose the letter in the order P, C, B, U, the next two
  // give the first digit, and the remaining twelve are three hex digits. For 0xC1 0x00 the bits 11
  // give U, 00 give 0, and 1 00 give 100, so the code is U0100.
  it.each([
    [0x03, 0x01, 'P0301'],
    [0x00, 0x16, 'P0016'],
    [0x00, 0xff, 'P00FF'],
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

  // Each text breaks one rule: the first digit has only two bits and so ends at 3, the letter must
  // be one of four in upper case, the length is exactly five, and the last three characters must
  // be hex digits.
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
    // Counting up from 0x1000 gives distinct codes P1000, P1001 and so on, always four hex digits
    // long, and none of them equals the 00 00 filler that the decoder would drop.
    const codes = Array.from(
      { length: MAX_CODES_PER_LIST },
      (_, i) => `P${(0x1000 + i).toString(16).toUpperCase()}`,
    );
    // This aims at the largest reading version 1 allows while the optional counters are null. The
    // value 127 fills the seven bits beside the MIL bit in byte A, so with the MIL on that byte
    // becomes FF. The ABS and SRS lists reuse the same digits under the letters C and B.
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
    // The status record directly follows the header, so the first 0x41 is its start. Byte A is
    // then 0x81, the MIL bit 0x80 plus a count of 1.
    const at = bytes.indexOf(0x41);
    // MIL on with one code; misfire, fuel, components available and complete; catalyst incomplete.
    expect([...bytes.subarray(at, at + 7)]).toEqual([0x41, 0x05, 0x01, 0x81, 0x07, 0xe5, 0x01]);
  });

  it('skips the 00 00 filler in a code list', () => {
    // The stored list announces two codes in five bytes: the count, the filler 00 00, and 03 01.
    // The filler is counted in the record but left out of the result. The status record still says
    // 0 codes, which the decoder accepts, so that count is not tied to the length of the list.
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

  it('keeps codes with a 00 byte, which are no filler, in every list', () => {
    // Only a pair with both bytes zero is filler. P0016 is 00 16 and P0100 is 01 00, so a check
    // that looked at just one byte of the pair would lose real codes.
    const codes = ['P0016', 'P00FF', 'P0100', 'P0001'];
    const reading: Reading = {
      ...scenarioReading('healthy', VIN),
      storedCodes: codes,
      pendingCodes: codes,
      absCodes: codes,
      srsCodes: codes,
    };
    expect(decodeReading(encodeReading(reading))).toEqual(reading);
  });

  describe('continuous monitors', () => {
    // Byte B of PID 01: bit n says monitor n is available, bit n + 4 that it is incomplete.
    const unsupported = { supported: false, complete: false };
    const complete = { supported: true, complete: true };
    const incomplete = { supported: true, complete: false };
    // An incomplete monitor sets both of its bits: fuelSystem is monitor 1, so available gives
    // 0x02, incomplete adds 0x20, and the byte is 0x22. An unsupported monitor leaves both bits
    // clear.
    const cases: [ContinuousMonitor, MonitorState, number][] = [
      ['misfire', unsupported, 0x00],
      ['misfire', complete, 0x01],
      ['misfire', incomplete, 0x11],
      ['fuelSystem', complete, 0x02],
      ['fuelSystem', incomplete, 0x22],
      ['components', complete, 0x04],
      ['components', incomplete, 0x44],
    ];
    // Holds the two remaining monitors at unsupported, so that byte B carries the bits of the
    // named monitor alone and a bit written to the wrong place shows up.
    const others = (name: ContinuousMonitor) =>
      Object.fromEntries(
        (['misfire', 'fuelSystem', 'components'] as const)
          .filter((m) => m !== name)
          .map((m) => [m, unsupported]),
      );

    it.each(cases)('the encoder writes %s %j as byte B %i', (name, state, byteB) => {
      // Bit 3 of byte B (0x08) marks compression ignition. Trying both kinds shows that it does
      // not disturb the monitor bits on either side of it: misfire incomplete is 0x11 for spark
      // and 0x19 for compression.
      for (const ignition of ['spark', 'compression'] as const) {
        const reading: Reading = {
          ...scenarioReading('healthy', VIN),
          ignition,
          monitors: { ...others(name), [name]: state },
        };
        const bytes = encodeReading(reading);
        // The status record follows the header: 41, its length, PID 01, then A B C D.
        expect(bytes[8]).toBe(byteB | (ignition === 'compression' ? 0x08 : 0));
      }
    });

    it.each(cases)('the decoder reads %s %j from byte B %i', (name, state, byteB) => {
      for (const diesel of [0, 0x08]) {
        // With C and D at zero no other monitor is available, and toMatchObject leaves those out
        // of the comparison, since their names depend on the ignition.
        const bytes = sealed([...header(3), 0x41, 0x05, 0x01, 0x00, byteB | diesel, 0x00, 0x00, ...noCodes]);
        expect(decodeReading(bytes).monitors).toMatchObject({ ...others(name), [name]: state });
      }
    });
  });
});

describe('readings written by hand', () => {
  // Bytes laid out from the format's description alone, with the checksum computed elsewhere,
  // so that a handheld or a service built apart from this encoder agrees with it.
  const vinBytes = [...'1HGCM82633A004352'].map((c) => c.charCodeAt(0));
  // The header announces nine records. The VIN record has length 0x13, or 19: two bytes of its own
  // and the 17 characters. The last two bytes are the checksum as a literal, so a mistake in crc16
  // cannot hide by being used on both sides.
  const full = [
    ...[0x52, 0x56, 0x01, 0x09],
    // MIL on, 2 codes; misfire incomplete, fuel and components complete; petrol;
    // catalyst, evaporative system, both oxygen sensor monitors and EGR available, catalyst incomplete.
    ...[0x41, 0x05, 0x01, 0x82, 0x17, 0xe5, 0x01],
    ...[0x41, 0x03, 0x21, 0x00, 0x7b], // 123 km with the MIL on
    ...[0x41, 0x02, 0x30, 0x0c], // 12 warm-ups
    ...[0x41, 0x03, 0x31, 0x04, 0xd2], // 1234 km since clear
    ...[0x43, 0x05, 0x02, 0x03, 0x01, 0x00, 0x16], // P0301, P0016
    ...[0x47, 0x03, 0x01, 0x00, 0xff], // P00FF
    ...[0x49, 0x13, 0x02, 0x01, ...vinBytes],
    ...[0x59, 0x04, 0x01, 0x01, 0x41, 0x23], // ABS: C0123
    ...[0x59, 0x04, 0x02, 0x01, 0x80, 0x01], // SRS: B0001
    ...[0xcd, 0xba],
  ];
  // Only the three required records: no VIN, counters, ABS or SRS.
  const bare = [
    ...[0x52, 0x56, 0x01, 0x03],
    ...[0x41, 0x05, 0x01, 0x00, 0x07, 0x00, 0x00],
    ...[0x43, 0x01, 0x00],
    ...[0x47, 0x01, 0x00],
    ...[0x11, 0xb6],
  ];
  const off = { supported: false, complete: false };
  const on = { supported: true, complete: true };

  it('names its checksum truly: CRC-16/CCITT-FALSE of "123456789" is 29B1', () => {
    // Without a second argument crc16 covers the whole array, whereas sealed passes a length to
    // leave out the reserved bytes.
    const check = Uint8Array.from([...'123456789'].map((c) => c.charCodeAt(0)));
    expect(crc16(check)).toBe(0x29b1);
  });

  it('decodes a full reading to its known values, and the encoder writes the same bytes', () => {
    // Byte C is 0xE5, bits 0, 2, 5, 6 and 7, which are catalyst, evaporative system, oxygen
    // sensor, its heater and EGR. Bit 0 of D marks the catalyst as incomplete. The counters are
    // big-endian: 04 D2 is 4 × 256 + 210 = 1234 km.
    const expected: Reading = {
      version: 1,
      vin: '1HGCM82633A004352',
      milOn: true,
      storedCodeCount: 2,
      ignition: 'spark',
      monitors: {
        misfire: { supported: true, complete: false },
        fuelSystem: on,
        components: on,
        catalyst: { supported: true, complete: false },
        heatedCatalyst: off,
        evaporativeSystem: on,
        secondaryAirSystem: off,
        acRefrigerant: off,
        oxygenSensor: on,
        oxygenSensorHeater: on,
        egrSystem: on,
      },
      warmUpsSinceClear: 12,
      distanceSinceClearKm: 1234,
      distanceMilOnKm: 123,
      storedCodes: ['P0301', 'P0016'],
      pendingCodes: ['P00FF'],
      absCodes: ['C0123'],
      srsCodes: ['B0001'],
    };
    expect(decodeReading(Uint8Array.from(full))).toEqual(expected);
    // Comparing whole arrays also fixes the order of the records, so moving one in the encoder
    // breaks this test even though the decoded values would stay the same.
    expect([...encodeReading(expected)]).toEqual(full);
  });

  it('decodes a reading without the optional records, ABS and SRS among them', () => {
    // A counter or VIN whose record is absent becomes null, which keeps it apart from a reported
    // 0, while absent ABS and SRS records become empty lists.
    const reading = decodeReading(Uint8Array.from(bare));
    expect(reading).toMatchObject({
      vin: null,
      milOn: false,
      storedCodeCount: 0,
      warmUpsSinceClear: null,
      distanceSinceClearKm: null,
      distanceMilOnKm: null,
      storedCodes: [],
      pendingCodes: [],
      absCodes: [],
      srsCodes: [],
    });
    expect(reading.monitors).toMatchObject({ misfire: on, fuelSystem: on, components: on, catalyst: off });
  });

  it('refuses a code changed without resealing (P0301 read as P0302)', () => {
    const changed = Uint8Array.from(full);
    // Index 29 is the low byte of the first stored code. P0302 is just as well formed as P0301, so
    // nothing but the checksum can tell that the byte has changed.
    changed[29] = 0x02;
    const error = errorOf(() => decodeReading(changed));
    expect([error.kind, error.message]).toEqual(['garbled', 'The reading failed its checksum']);
  });

  it('refuses a change of any one byte, wherever it is', () => {
    for (const bytes of [full, bare]) {
      for (let at = 0; at < bytes.length; at++) {
        // The masks flip the lowest bit, the highest bit and the whole byte. A 16-bit CRC detects
        // every error confined to 16 neighbouring bits, so no change of one byte can slip through.
        for (const mask of [0x01, 0x80, 0xff]) {
          const changed = Uint8Array.from(bytes);
          changed[at] ^= mask;
          // Only the class is asserted, because the kind depends on the byte: a changed version or
          // length can be refused for its own reason before the checksum matters.
          expect(() => decodeReading(changed), `byte ${at} ^ ${mask}`).toThrow(ReadingError);
        }
      }
    }
  });
});

describe('version 2 records written by hand', () => {
  const off = { supported: false, complete: false };
  const on = { supported: true, complete: true };
  // Five records that every version 2 case shares. They are valid in version 1 too, which lets the
  // version test below reuse them unchanged.
  const base = [
    ...[0x41, 0x05, 0x01, 0x81, 0x07, 0x65, 0x00], // MIL on, 1 code; catalyst, evap, both O2 monitors
    ...[0x43, 0x03, 0x01, 0x03, 0x01], // P0301
    ...[0x47, 0x01, 0x00],
    ...[0x59, 0x02, 0x01, 0x00],
    ...[0x59, 0x02, 0x02, 0x00],
  ];
  // Here count covers just the extra records; the five from base are added to it. It has to be the
  // number of records, not of bytes, or the decoder reports a wrong length instead of the fault
  // being tested.
  const v2 = (records: number[], count: number) => sealed([0x52, 0x56, 0x02, 5 + count, ...base, ...records]);

  // Each row gives a title, the extra record bytes, how many records those are, and the fields
  // they must decode to. A test result takes eight bytes after the component id: test id, unit id,
  // then value, minimum and maximum at two bytes each. One test therefore has length 9 and two
  // have 17 (0x11).
  it.each<[string, number[], number, Partial<Reading>]>([
    [
      'freeze frame: P0301 at 2,350 rpm, 93 km/h, coolant 92 °C',
      [
        ...[0x42, 0x04, 0x02, 0x00, 0x03, 0x01], // the code that stored it: P0301
        ...[0x42, 0x03, 0x04, 0x00, 0x99], // load 153 × 100/255 = 60 %
        ...[0x42, 0x03, 0x05, 0x00, 0x84], // coolant 132 - 40 = 92 °C
        ...[0x42, 0x03, 0x06, 0x00, 0x85], // short term trim (133 - 128) × 100/128 = 3.9 %
        ...[0x42, 0x03, 0x07, 0x00, 0x7b], // long term trim (123 - 128) × 100/128 = -3.9 %
        ...[0x42, 0x03, 0x0b, 0x00, 0x34], // manifold 52 kPa
        ...[0x42, 0x04, 0x0c, 0x00, 0x24, 0xb8], // 0x24B8 = 9400 / 4 = 2350 rpm
        ...[0x42, 0x03, 0x0d, 0x00, 0x5d], // 93 km/h
        ...[0x42, 0x03, 0x0f, 0x00, 0x47], // intake 71 - 40 = 31 °C
        ...[0x42, 0x03, 0x11, 0x00, 0x2e], // throttle 46 × 100/255 = 18 %
      ],
      10,
      {
        freezeFrame: {
          troubleCode: 'P0301',
          engineLoadPct: 60,
          coolantC: 92,
          shortTermTrimBank1Pct: 3.9,
          longTermTrimBank1Pct: -3.9,
          shortTermTrimBank2Pct: null,
          longTermTrimBank2Pct: null,
          manifoldPressureKpa: 52,
          engineRpm: 2350,
          vehicleSpeedKmh: 93,
          intakeAirC: 31,
          throttlePct: 18,
        },
      },
    ],
    [
      'permanent codes P0420 and P0171',
      [0x4a, 0x05, 0x02, 0x04, 0x20, 0x01, 0x71],
      1,
      { permanentCodes: ['P0420', 'P0171'] },
    ],
    [
      'this drive cycle: evaporative system enabled, not yet complete',
      [0x41, 0x05, 0x41, 0x00, 0x07, 0x05, 0x04],
      1,
      {
        driveCycleMonitors: {
          misfire: on,
          fuelSystem: on,
          components: on,
          catalyst: on,
          heatedCatalyst: off,
          evaporativeSystem: { supported: true, complete: false },
          secondaryAirSystem: off,
          acRefrigerant: off,
          oxygenSensor: off,
          oxygenSensorHeater: off,
          egrSystem: off,
        },
      },
    ],
    [
      'test results: catalyst bank 1 at 0.72 of 0.75, oxygen sensor at 0.45 V',
      [
        ...[0x46, 0x09, 0x21, 0x83, 0x03, 0x00, 0x48, 0x00, 0x00, 0x00, 0x4b], // 72, 0, 75 × 0.01
        ...[
          0x46,
          0x11,
          0x01,
          0x85,
          0x0b,
          0x01,
          0xc2,
          0x01,
          0x2c,
          0x02,
          0x58, // 450, 300, 600 mV as V
          0x86,
          0x0a,
          0x0e,
          0x69,
          0x00,
          0x00,
          0xff,
          0xff,
        ], // 3689 × 0.122 = 450.058 mV
      ],
      2,
      {
        monitorTests: [
          {
            componentId: 0x21,
            testId: 0x83,
            unitId: 0x03,
            unit: '',
            scale: 0.01,
            value: 0.72,
            min: 0,
            max: 0.75,
          },
          {
            componentId: 0x01,
            testId: 0x85,
            unitId: 0x0b,
            unit: 'V',
            scale: 0.001,
            value: 0.45,
            min: 0.3,
            max: 0.6,
          },
          {
            componentId: 0x01,
            testId: 0x86,
            unitId: 0x0a,
            unit: 'mV',
            scale: 0.122,
            value: 450.058,
            min: 0,
            max: 7995.27,
          },
        ],
      },
    ],
    [
      'test results in signed and offset units',
      [
        ...[
          0x46,
          0x11,
          0xa1,
          0x01,
          0x96,
          0xff,
          0x9c,
          0x80,
          0x00,
          0x7f,
          0xff, // -100, -32768, 32767 × 0.1 °C
          0x02,
          0x16,
          0x06,
          0x40,
          0x00,
          0x00,
          0x07,
          0xd0,
        ], // 1600 × 0.1 - 40 = 120 °C; -40; 160 °C
      ],
      1,
      {
        monitorTests: [
          {
            componentId: 0xa1,
            testId: 0x01,
            unitId: 0x96,
            unit: '°C',
            scale: 0.1,
            value: -10,
            min: -3276.8,
            max: 3276.7,
          },
          {
            componentId: 0xa1,
            testId: 0x02,
            unitId: 0x16,
            unit: '°C',
            scale: 0.1,
            value: 120,
            min: -40,
            max: 160,
          },
        ],
      },
    ],
  ])('%s', (_name, records, count, fields) => {
    const bytes = v2(records, count);
    const reading = decodeReading(bytes);
    expect(reading).toMatchObject({ version: 2, milOn: true, storedCodes: ['P0301'], ...fields });
    // Decoded values are rounded, yet they must lead back to the same raw bytes. A trim byte of
    // 133 gives 5 × 100/128 = 3.90625, kept as 3.9; on the way back 3.9 × 128/100 = 4.992 rounds
    // to 5, which is 133 again.
    expect([...encodeReading(reading)]).toEqual([...bytes]);
  });

  it('reads a version 1 reading as before: no version 2 parts, and refuses their records in it', () => {
    const v1 = decodeReading(sealed([0x52, 0x56, 0x01, 5, ...base]));
    expect(v1.version).toBe(1);
    for (const field of ['freezeFrame', 'permanentCodes', 'driveCycleMonitors', 'monitorTests'] as const) {
      // The fields have to be absent, not null or empty, so that a version 1 reading can be told
      // from a version 2 reading with nothing to report.
      expect(v1).not.toHaveProperty(field);
    }
    expect(encodeReading(v1)[2]).toBe(1);
    for (const record of [
      [0x4a, 0x01, 0x00],
      [0x41, 0x05, 0x41, 0x00, 0x07, 0x05, 0x04],
      [0x42, 0x04, 0x02, 0x00, 0x03, 0x01],
      [0x46, 0x09, 0x21, 0x83, 0x03, 0x00, 0x48, 0x00, 0x00, 0x00, 0x4b],
    ]) {
      // The count is raised to 6 and the checksum is fresh, so the refusal comes from the record
      // itself and not from the count or the seal.
      expect(errorOf(() => decodeReading(sealed([0x52, 0x56, 0x01, 6, ...base, ...record]))).kind).toBe(
        'garbled',
      );
    }
  });

  // The lengths and counts in these rows agree with their bytes, so each one fails on content. The
  // cut test, for example, has length 8 with all eight bytes present, but after the component id
  // only seven remain where a test needs eight.
  it.each<[string, number[], number]>([
    ['a freeze frame without its code', [0x42, 0x03, 0x05, 0x00, 0x84], 1],
    ['a freeze frame naming no code', [0x42, 0x04, 0x02, 0x00, 0x00, 0x00], 1],
    ['a frame other than 0', [0x42, 0x04, 0x02, 0x01, 0x03, 0x01], 1],
    ['a PID the frame does not keep', [0x42, 0x04, 0x02, 0x00, 0x03, 0x01, 0x42, 0x03, 0x0a, 0x00, 0x10], 2],
    ['test results cut inside a test', [0x46, 0x08, 0x21, 0x83, 0x03, 0x00, 0x48, 0x00, 0x00, 0x00], 1],
    ['results under a support id', [0x46, 0x09, 0x20, 0x83, 0x03, 0x00, 0x48, 0x00, 0x00, 0x00, 0x4b], 1],
    [
      'one monitor twice',
      [...Array(2)].flatMap(() => [0x46, 0x09, 0x21, 0x83, 0x03, 0, 0x48, 0, 0, 0, 0x4b]),
      2,
    ],
  ])('refuses %s', (_name, records, count) => {
    expect(errorOf(() => decodeReading(v2(records, count))).kind).toBe('garbled');
  });
});

describe('bad readings', () => {
  // The rows that damage this array without sealing it again also have a wrong checksum, so the
  // kind they expect shows which check comes first.
  const good = [...encodeReading(scenarioReading('abs-srs', VIN))];

  // The expected kinds pin the order of the checks. An oversized array of zeros is 'oversized'
  // although its magic is wrong too, and version 3 is 'unsupported-version' although its checksum
  // no longer fits. Missing bytes likewise count as 'truncated' before the checksum is judged.
  // Input of the wrong JavaScript type is 'invalid', which keeps a caller's mistake apart from
  // damaged data.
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
      () => decodeReading(Uint8Array.from([0x52, 0x56, 0x03, ...good.slice(3)])),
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
      'unknown module',
      () => decodeReading(sealed([...header(4), ...status, ...noCodes, 0x59, 0x02, 0x03, 0x00])),
      'garbled',
    ],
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
    // A small generator with a fixed seed, so a failure comes back with the same bytes on the next
    // run. The assignment keeps 31 bits as the state, and the outer mask returns the lowest eight.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
    for (let n = 0; n < 2000; n++) {
      // A byte is replaced only when the draw is below 8 out of 256, so most of a valid reading
      // survives and the deeper checks get exercised. The cut leaves at least the four header
      // bytes.
      const bytes = Uint8Array.from(
        good.map((b) => (next() < 8 ? next() : b)).slice(0, 4 + (next() % good.length)),
      );
      // Decoding without an error is allowed here, since a draw may leave the bytes as they were.
      // Only the class of what is thrown counts.
      try {
        decodeReading(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(ReadingError);
      }
    }
  });

  it('accepts base64 without padding and with line breaks', () => {
    const text = readingToBase64(scenarioReading('pending-only', VIN));
    // Strips the padding at the end and puts a line break after every 20 characters.
    const broken = text.replace(/=+$/, '').replace(/(.{20})/g, '$1\n');
    expect(readingFromBase64(broken)).toEqual(scenarioReading('pending-only', VIN));
  });

  // Each change is laid over a healthy reading, so it is the only thing wrong. Warm-ups are stored
  // in a single byte, which makes 255 the highest value and 256 the first one refused. The encoder
  // answers with 'invalid', while 'garbled' is kept for faults in received data.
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
    // A second VIN shows that the mismatch does not depend on the one used above.
    expect(scenarioReading('vin-mismatch', '1HGCM82633A004352').vin).not.toBe('1HGCM82633A004352');
  });

  it('treat a text that is no VIN as a car that reports none', () => {
    expect(scenarioReading('healthy', 'not a vin').vin).toBeNull();
    // Lower case is converted and not rejected, so a VIN typed that way is still stored in its
    // upper-case form.
    expect(scenarioReading('healthy', VIN.toLowerCase()).vin).toBe(VIN);
  });
});
