/** The freeze frame in words and the units a car owner reads: miles and °F in the US. */
import type { FreezeFrame } from '@rovanel/obd';
import type { FreezeFrameRecord, FreezeFrameValue } from '@rovanel/report-record';

/** Which units the report speaks in: the account's country's, where it is known. */
export type Units = 'us' | 'metric';

/** A US zip code (the only kind an account holds today) means miles and °F. */
export function unitsForZip(zip: string | null | undefined): Units {
  return typeof zip === 'string' && /^\d{5}(-\d{4})?$/.test(zip.trim()) ? 'us' : 'metric';
}

const KM_PER_MILE = 1.609344;
const KPA_PER_INHG = 3.386389;

const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const tenths = (n: number) => (Math.round(n * 10) / 10).toLocaleString('en-US', { maximumFractionDigits: 1 });
const signed = (n: number) => `${n > 0 ? '+' : ''}${tenths(n)} %`;

function speed(kmh: number, units: Units): string {
  return units === 'us' ? `${whole(kmh / KM_PER_MILE)} mph` : `${whole(kmh)} km/h`;
}

function temperature(c: number, units: Units): string {
  return units === 'us' ? `${whole((c * 9) / 5 + 32)} °F` : `${whole(c)} °C`;
}

function pressure(kpa: number, units: Units): string {
  return units === 'us' ? `${tenths(kpa / KPA_PER_INHG)} inHg` : `${whole(kpa)} kPa`;
}

/** The values of the frame the car stored, in the order a mechanic reads them. */
function values(f: FreezeFrame, units: Units): FreezeFrameValue[] {
  const rows: [string, number | null, (n: number) => string][] = [
    ['Engine speed', f.engineRpm, (n) => `${whole(n)} rpm`],
    ['Vehicle speed', f.vehicleSpeedKmh, (n) => speed(n, units)],
    ['Coolant temperature', f.coolantC, (n) => temperature(n, units)],
    ['Engine load', f.engineLoadPct, (n) => `${whole(n)} %`],
    ['Throttle', f.throttlePct, (n) => `${whole(n)} %`],
    ['Intake air temperature', f.intakeAirC, (n) => temperature(n, units)],
    ['Manifold pressure', f.manifoldPressureKpa, (n) => pressure(n, units)],
    ['Short-term fuel trim, bank 1', f.shortTermTrimBank1Pct, signed],
    ['Long-term fuel trim, bank 1', f.longTermTrimBank1Pct, signed],
    ['Short-term fuel trim, bank 2', f.shortTermTrimBank2Pct, signed],
    ['Long-term fuel trim, bank 2', f.longTermTrimBank2Pct, signed],
  ];
  return rows.filter(([, n]) => n !== null).map(([label, n, show]) => ({ label, value: show(n!) }));
}

/**
 * The frame as the report shows it. `lightCode` is the code that lit the check engine light:
 * a frame stored by it is "when the light came on", one stored by another code when that code was set.
 */
export function freezeFrameRecord(
  f: FreezeFrame,
  units: Units,
  lightCode: string | undefined,
): FreezeFrameRecord {
  const when = f.troubleCode === lightCode ? 'when the light came on' : `when ${f.troubleCode} was set`;
  const parts = [
    f.engineRpm === null ? null : `${whole(f.engineRpm)} rpm`,
    f.vehicleSpeedKmh === null ? null : speed(f.vehicleSpeedKmh, units),
    f.coolantC === null ? null : `coolant ${temperature(f.coolantC, units)}`,
  ].filter((p): p is string => p !== null);
  const summary = parts.length > 0 ? `Engine at ${parts.join(', ')} ${when}.` : `Conditions stored ${when}:`;
  return { errorCode: f.troubleCode, summary, values: values(f, units) };
}
