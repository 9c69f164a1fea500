/*
 * Builds sample readings of a petrol car for a set of named situations. scenarioReading asks
 * situation for the content, which starts from a healthy baseline and overrides just what the
 * situation changes, and then derives the format version from the fields that ended up present.
 * One situation may build on another by calling scenarioReading again. The outcome depends on the
 * name and the VIN alone, but readings with a freeze frame share one frame object, so changing it
 * in one reading changes it in the others.
 */
import {
  formatVersionOf,
  monitorsOf,
  VIN_PATTERN,
  type FreezeFrame,
  type MonitorName,
  type MonitorTest,
  type Reading,
} from './reading.js';
import { testUnit } from './testUnits.js';

export type ScenarioName =
  | 'healthy'
  | 'check-engine-known-repair'
  | 'code-without-estimate'
  | 'pending-only'
  | 'recently-reset'
  | 'monitors-incomplete'
  | 'vin-mismatch'
  | 'abs-srs'
  | 'misfire-freeze-frame'
  | 'repaired-permanent-code'
  | 'catalyst-near-limit';

/**
 * The element type rejects a wrong name but not an omitted one. The adapter tests loop over this
 * list, so a scenario left out here is also left out there.
 */
export const scenarios: { name: ScenarioName; label: string }[] = [
  { name: 'healthy', label: 'Healthy car, all monitors complete' },
  { name: 'check-engine-known-repair', label: 'Check engine light: misfire on cylinder 1 (known repair)' },
  { name: 'code-without-estimate', label: 'Check engine light: code without a repair estimate' },
  { name: 'pending-only', label: 'Pending code only, light off' },
  { name: 'recently-reset', label: 'Codes recently cleared' },
  { name: 'monitors-incomplete', label: 'Readiness monitors incomplete' },
  { name: 'vin-mismatch', label: 'VIN in the car differs from the entered VIN' },
  { name: 'abs-srs', label: 'ABS and air bag codes, engine fine' },
  { name: 'misfire-freeze-frame', label: 'Check engine light: misfire, with its freeze frame' },
  { name: 'repaired-permanent-code', label: 'Repaired car: permanent code, light off' },
  { name: 'catalyst-near-limit', label: 'Catalyst close to its limit in the on-board tests, no code' },
];

/** The frame a misfire on cylinder 1 stored: 2,350 rpm at 93 km/h (58 mph), coolant 92 °C. */
const MISFIRE_FRAME: FreezeFrame = {
  troubleCode: 'P0301',
  engineLoadPct: 60,
  coolantC: 92,
  shortTermTrimBank1Pct: 3.9,
  longTermTrimBank1Pct: 2.3,
  shortTermTrimBank2Pct: null,
  longTermTrimBank2Pct: null,
  manifoldPressureKpa: 52,
  engineRpm: 2350,
  vehicleSpeedKmh: 93,
  intakeAirC: 31,
  throttlePct: 18,
};

/** On-board test results of a petrol car: an oxygen sensor, the catalyst and cylinder 1's misfires. */
function monitorTests(catalyst: number, misfires = 0): MonitorTest[] {
  const test = (
    componentId: number,
    testId: number,
    unitId: number,
    value: number,
    min: number,
    max: number,
  ) => {
    // The unit and scale come from the unit id, while the value and limits are given already
    // scaled: 0.45 under unit 0x0b is 0.45 V, or raw 450 at 0.001 V a step.
    const { unit, scale } = testUnit(unitId);
    return { componentId, testId, unitId, unit, scale, value, min, max };
  };
  return [
    test(0x01, 0x85, 0x0b, 0.45, 0.3, 0.6),
    test(0x21, 0x83, 0x03, catalyst, 0, 0.75),
    test(0xa2, 0x0b, 0x24, misfires, 0, 30),
  ];
}

/** A VIN other than `vin` with a valid check digit, so only the mismatch stands out. */
function otherVin(vin: string | null): string {
  // A null VIN also gets the first one, so the mismatch scenario reports a VIN even when the typed
  // text was none.
  return vin === '1HGCM82633A004352' ? '2T1BURHE0JC034461' : '1HGCM82633A004352';
}

function monitorStates(incomplete: MonitorName[]): Reading['monitors'] {
  // A typical petrol car: no secondary air pump, no A/C monitor, no heated catalyst.
  const unsupported = new Set<MonitorName>(['heatedCatalyst', 'secondaryAirSystem', 'acRefrigerant']);
  // Unsupported monitors get an entry too. With ['catalyst'], the eleven spark monitors come out
  // as three unsupported, the catalyst supported but incomplete, and seven complete. Listing an
  // unsupported monitor as incomplete changes nothing.
  return Object.fromEntries(
    monitorsOf('spark').map((name) => [
      name,
      unsupported.has(name)
        ? { supported: false, complete: false }
        : { supported: true, complete: !incomplete.includes(name) },
    ]),
  );
}

function healthy(vin: string | null): Reading {
  return {
    version: 1,
    vin,
    milOn: false,
    storedCodeCount: 0,
    ignition: 'spark',
    monitors: monitorStates([]),
    warmUpsSinceClear: 255,
    distanceSinceClearKm: 18_420,
    distanceMilOnKm: 0,
    storedCodes: [],
    pendingCodes: [],
    absCodes: [],
    srsCodes: [],
  };
}

/** A reading for the named situation, as the handheld would deliver it for the car `vin`. */
export function scenarioReading(name: ScenarioName, vin: string): Reading {
  const reading = situation(name, vin);
  // The version is worked out last, on the finished reading: the misfire frame scenario starts
  // from a version 1 reading and becomes version 2 through the fields it adds.
  return { ...reading, version: formatVersionOf(reading) };
}

function situation(name: ScenarioName, vin: string): Reading {
  // A text that is no VIN stands for a car that does not report one.
  const typed = String(vin ?? '')
    .trim()
    .toUpperCase();
  // Blanks around the VIN and small letters are accepted, but a text of 16 characters, or one with
  // an O in it, gives null.
  const r = healthy(VIN_PATTERN.test(typed) ? typed : null);
  // There is no default case, so under strict type checks a new scenario name without a case here
  // fails to compile.
  switch (name) {
    case 'healthy':
      return r;
    // The count is written by hand and has to match storedCodes; the pending P0300 is not part of
    // it.
    case 'check-engine-known-repair':
      return {
        ...r,
        milOn: true,
        storedCodeCount: 1,
        storedCodes: ['P0301'],
        pendingCodes: ['P0300'],
        distanceMilOnKm: 142,
        monitors: monitorStates(['catalyst']),
      };
    case 'code-without-estimate':
      return { ...r, milOn: true, storedCodeCount: 1, storedCodes: ['P0606'], distanceMilOnKm: 37 };
    case 'pending-only':
      return { ...r, pendingCodes: ['P0442'] };
    case 'recently-reset':
      return {
        ...r,
        warmUpsSinceClear: 3,
        distanceSinceClearKm: 21,
        monitors: monitorStates(['catalyst', 'evaporativeSystem', 'oxygenSensor', 'egrSystem']),
      };
    case 'monitors-incomplete':
      return {
        ...r,
        warmUpsSinceClear: 46,
        distanceSinceClearKm: 730,
        monitors: monitorStates(['catalyst', 'evaporativeSystem']),
      };
    case 'vin-mismatch':
      return { ...r, vin: otherVin(r.vin) };
    case 'abs-srs':
      return { ...r, absCodes: ['C0035'], srsCodes: ['B0001'] };
    // 41 misfires lie above the limit of 30, in keeping with the stored code.
    case 'misfire-freeze-frame':
      return {
        ...scenarioReading('check-engine-known-repair', vin),
        freezeFrame: MISFIRE_FRAME,
        permanentCodes: ['P0301'],
        driveCycleMonitors: monitorStates(['catalyst', 'oxygenSensor']),
        monitorTests: monitorTests(0.38, 41),
      };
    case 'repaired-permanent-code':
      // Repaired and cleared a week ago: the light is off, the car has not yet re-run its test.
      return {
        ...r,
        warmUpsSinceClear: 14,
        distanceSinceClearKm: 212,
        permanentCodes: ['P0420'],
        driveCycleMonitors: monitorStates(['catalyst']),
        monitorTests: monitorTests(0.41),
      };
    // An empty list says that permanent codes were read and none found, which differs from leaving
    // the field out. The catalyst's 0.72 is just inside its limit of 0.75.
    case 'catalyst-near-limit':
      return {
        ...r,
        permanentCodes: [],
        driveCycleMonitors: monitorStates([]),
        monitorTests: monitorTests(0.72),
      };
  }
}
