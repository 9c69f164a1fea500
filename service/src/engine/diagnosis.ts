/** The repair verdict and the diagnostic section, from the reading. */
import type { Reading } from '@rovanel/obd';
import { makeTier, tierRates } from '../data/makes.js';
import { repairEstimates, rootCauseAnalysisHours, shopFees } from '../data/repairs.js';
import { troubleCodeInfo } from '../data/troubleCodes.js';
import { FixType, type CodeEntry, type DiagData, type Dtc, type Fix } from '@rovanel/report-record';
import { cents } from './util.js';
import { freezeFrameRecord, type Units } from './freezeFrame.js';

/** Codes were cleared this recently: under 80 km (50 miles) or 5 warm-ups ago. */
const RESET_DISTANCE_KM = 80;
const RESET_WARM_UPS = 5;
/** Emissions tests accept at most one incomplete monitor on a recent car. */
const MAX_INCOMPLETE_MONITORS = 1;

/**
 * A monitor the car does not support is not counted as incomplete, since it can never finish; one
 * with no state at all is passed over too.
 */
export function incompleteMonitors(reading: Reading): string[] {
  return Object.entries(reading.monitors)
    .filter(([, state]) => state?.supported && !state.complete)
    .map(([name]) => name);
}

export function supportedMonitorCount(reading: Reading): number {
  return Object.values(reading.monitors).filter((state) => state?.supported).length;
}

/**
 * Either measure is enough on its own, and one the car did not report (null) counts as no
 * evidence: 79 km with unknown warm-ups is recent, 80 km with 5 warm-ups is not, and two nulls
 * give false.
 */
export function recentlyReset(reading: Reading): boolean {
  const { distanceSinceClearKm: km, warmUpsSinceClear: warmUps } = reading;
  return (km !== null && km < RESET_DISTANCE_KM) || (warmUps !== null && warmUps < RESET_WARM_UPS);
}

export function sameVin(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/**
 * The optional fields are left out, not written empty, when nothing is known for the code.
 */
export function codeEntry(code: string): CodeEntry {
  const info = troubleCodeInfo(code);
  const entry: CodeEntry = {
    errorCode: code,
    definition: info.definition,
    laymanDescription: info.laymanDescription,
  };
  if (info.possibleCauses.length) entry.possibleCauses = info.possibleCauses;
  if (info.conditionForSettingTheCode) entry.conditionForSettingTheCode = info.conditionForSettingTheCode;
  return entry;
}

/** The priced repair for a code, or null when the code needs a technician's diagnosis first. */
export function priceFix(code: string, make: string): Fix | null {
  const estimate = repairEstimates[code];
  if (!estimate) return null;
  const { laborRate, partsFactor } = tierRates[makeTier(make)];
  const fixParts = estimate.parts.map((p) => {
    // The unit price is rounded before it is multiplied, so a line's subtotal agrees with the
    // price shown beside it.
    const price = cents(p.price * partsFactor);
    return { name: p.name, price, quantity: p.quantity, subTotal: cents(price * p.quantity) };
  });
  const partsCost = cents(fixParts.reduce((sum, p) => sum + p.subTotal, 0));
  const laborCost = cents(laborRate * estimate.laborHours);
  // A share of the labor cost, raised to the minimum and then held to the maximum, so a repair
  // with little labor still pays the minimum fee.
  const additionalCost = cents(
    Math.min(shopFees.maximum, Math.max(shopFees.minimum, laborCost * shopFees.shareOfLabor)),
  );
  return {
    errorCode: code,
    fixName: estimate.fixName,
    fixParts,
    laborRate,
    labor: estimate.laborHours,
    laborCost,
    additionalCost,
    totalCost: cents(partsCost + laborCost + additionalCost),
    partsCost,
    fixRating: estimate.difficulty,
  };
}

/** One fix per distinct repair: two codes with the same usual fix need it once. */
function fixesFor(codes: string[], make: string): Fix[] {
  const fixes: Fix[] = [];
  for (const code of unique(codes)) {
    const fix = priceFix(code, make);
    // The first code to bring a repair keeps it, so its `errorCode` stands for later codes with
    // the same `fixName`. Codes without an estimate drop out here.
    if (fix && !fixes.some((f) => f.fixName === fix.fixName)) fixes.push(fix);
  }
  return fixes;
}

/**
 * A Set keeps first-seen order, which `diagnose` relies on when it takes the first stored code as
 * primary.
 */
function unique(codes: string[]): string[] {
  return [...new Set(codes)];
}

export interface Diagnosis {
  dtc: Dtc;
  diagData: DiagData;
}

const noRepair = (fixType: FixType): Dtc => ({ fixType, fixCost: 0, fixRepairTime: 0 });

/** What a report made without the handheld says. */
export function diagnosisWithoutTool(): Diagnosis {
  const dtc = noRepair(FixType.withoutTool);
  return { dtc, diagData: { dtc: { ...dtc, fix: '', mismatchedVin: false }, rootCauseAnalysis: 0 } };
}

/**
 * Settles the verdict first, then builds the section around it. The same `dtc` goes into both
 * parts of the result, so they cannot disagree.
 */
export function diagnose(
  reading: Reading,
  requestVin: string,
  make: string,
  units: Units = 'metric',
): Diagnosis {
  const stored = unique(reading.storedCodes);
  // A code both stored and pending is reported as stored only: stored A, B with pending B, C
  // leaves C pending.
  const pending = unique(reading.pendingCodes).filter((c) => !stored.includes(c));
  // A car that reported no VIN is not a mismatch; its codes are priced as usual.
  const mismatchedVin = reading.vin !== null && !sameVin(reading.vin, requestVin);
  const rootCauseAnalysis = cents(tierRates[makeTier(make)].laborRate * rootCauseAnalysisHours);

  // The check engine light's code is the first one the car confirmed; without the light,
  // every stored code is history.
  const primary = reading.milOn && stored.length > 0 ? stored[0] : undefined;
  const history = stored.filter((c) => c !== primary);

  // On a mismatch the codes belong to some other vehicle than the one asked about, so no repair is
  // priced for them.
  const engineFixes = mismatchedVin ? [] : fixesFor(stored, make);
  let fixType: FixType;
  // The order is the precedence: a mismatch outranks codes, stored codes or the light outrank
  // pending ones, and the reset and monitor checks count only when there are no engine codes. The
  // light on with no stored code has nothing to price, so it ends in further investigation.
  if (mismatchedVin) fixType = FixType.vinMismatch;
  else if (stored.length > 0 || reading.milOn) {
    fixType = engineFixes.length > 0 ? FixType.likelyRepair : FixType.furtherInvestigation;
  } else if (pending.length > 0) fixType = FixType.possibleIssue;
  else if (recentlyReset(reading)) fixType = FixType.recentlyReset;
  else if (incompleteMonitors(reading).length > MAX_INCOMPLETE_MONITORS) fixType = FixType.monitorsIncomplete;
  else fixType = FixType.noRepairNeeded;

  // The first stored code that could be priced, which need not be the primary one.
  const likely = fixType === FixType.likelyRepair ? engineFixes[0] : undefined;
  // The cost includes the analysis: 100 for it and a repair of 250 give a `fixCost` of 350. Other
  // verdicts cost 0 here, though `rootCauseAnalysis` is still reported below.
  const dtc: Dtc = likely
    ? { fixType, fixCost: cents(rootCauseAnalysis + likely.totalCost), fixRepairTime: likely.labor }
    : noRepair(fixType);
  const diagData: DiagData = {
    dtc: { ...dtc, fix: likely?.errorCode ?? '', mismatchedVin },
    rootCauseAnalysis,
  };
  if (engineFixes.length) diagData.engineFixes = engineFixes;
  // A mismatch withholds the ABS and SRS repairs as well, but the code lists below are still
  // filled in.
  if (!mismatchedVin) {
    const absFixes = fixesFor(reading.absCodes, make);
    const srsFixes = fixesFor(reading.srsCodes, make);
    if (absFixes.length) diagData.absFixes = absFixes;
    if (srsFixes.length) diagData.srsFixes = srsFixes;
  } else if (reading.vin) diagData.vehicleReportedVin = reading.vin;
  if (primary) diagData.primaryCheckEngineLightCode = codeEntry(primary);
  if (history.length) diagData.primaryDiagnosticCodes = history.map(codeEntry);
  if (pending.length) diagData.secondaryDiagnosticCodes = pending.map(codeEntry);
  if (reading.absCodes.length) diagData.absCodes = unique(reading.absCodes).map(codeEntry);
  if (reading.srsCodes.length) diagData.srsCodes = unique(reading.srsCodes).map(codeEntry);
  if (reading.freezeFrame) diagData.freezeFrame = freezeFrameRecord(reading.freezeFrame, units, primary);
  return { dtc, diagData };
}
