/*
 * Builds sample car readings for named situations, for showing or testing without a car. The
 * requested VIN is cleaned up first and goes into a healthy petrol baseline, and a switch then
 * returns that baseline or a copy with the fields that make up the situation replaced. The
 * baseline and its monitor table are built anew on each call, so changing one result does not
 * alter the next.
 */
import {
  monitorsOf,
  READING_FORMAT_VERSION,
  VIN_PATTERN,
  type MonitorName,
  type Reading,
} from './reading.js';

export type ScenarioName =
  | 'healthy'
  | 'check-engine-known-repair'
  | 'code-without-estimate'
  | 'pending-only'
  | 'recently-reset'
  | 'monitors-incomplete'
  | 'vin-mismatch'
  | 'abs-srs';

/**
 * The type rejects a misspelt name here but not a left-out one, so a new ScenarioName needs its
 * entry added by hand.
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
];

/** A VIN other than `vin` with a valid check digit, so only the mismatch stands out. */
function otherVin(vin: string | null): string {
  return vin === '1HGCM82633A004352' ? '2T1BURHE0JC034461' : '1HGCM82633A004352';
}

function monitorStates(incomplete: MonitorName[]): Reading['monitors'] {
  // A typical petrol car: no secondary air pump, no A/C monitor, no heated catalyst.
  const unsupported = new Set<MonitorName>(['heatedCatalyst', 'secondaryAirSystem', 'acRefrigerant']);
  // Unsupported wins over `incomplete`: naming heatedCatalyst there changes nothing. With
  // ['catalyst'], catalyst becomes supported but not complete, while misfire stays complete.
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
    version: READING_FORMAT_VERSION,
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
  // A text that is no VIN stands for a car that does not report one.
  const typed = String(vin ?? '')
    .trim()
    .toUpperCase();
  const r = healthy(VIN_PATTERN.test(typed) ? typed : null);
  // There is no default: under strict null checks, a ScenarioName without a case is a compile
  // error, because the function could then end without a Reading.
  switch (name) {
    case 'healthy':
      return r;
    case 'check-engine-known-repair':
      // The spread comes first so that the keys after it win. Nothing derives storedCodeCount from
      // storedCodes, so the two are kept in step by hand; the pending P0300 is not counted.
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
      // A car without a VIN gets one here too, since otherVin(null) returns its default.
      return { ...r, vin: otherVin(r.vin) };
    case 'abs-srs':
      return { ...r, absCodes: ['C0035'], srsCodes: ['B0001'] };
  }
}
