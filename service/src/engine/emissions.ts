/** Whether the car would pass an emissions ("smog") check today. */
import { componentName, testRange, type MonitorTest, type Reading } from '@rovanel/obd';
import { firstObd2Year } from '../data/dlcLocations.js';
import { codeEntry, incompleteMonitors, supportedMonitorCount } from './diagnosis.js';
import { EmissionTestType, type AtRiskTest, type EmissionStatusData } from '@rovanel/report-record';

/** Most test programmes fail a car with two or more readiness monitors not complete. */
const FAILING_INCOMPLETE_MONITORS = 2;
/** A result this close to a limit, as a share of the limit, is a part about to fail its test. */
const NEAR_LIMIT_SHARE = 0.1;

/**
 * A result outside its limits, or within a tenth of one. A limit at the unit's very end is
 * no limit (misfire counts from 0, say) and is never near.
 */
export function atRisk(test: MonitorTest): AtRiskTest | null {
  const { lowest, highest } = testRange(test.unitId);
  const outside = test.value < test.min || test.value > test.max;
  const near = (limit: number, open: boolean) =>
    !open && Math.abs(test.value - limit) <= NEAR_LIMIT_SHARE * Math.abs(limit);
  if (!outside && !near(test.min, test.min <= lowest) && !near(test.max, test.max >= highest)) return null;
  const name = componentName(test.componentId);
  return {
    component: name
      ? name[0].toUpperCase() + name.slice(1)
      : `On-board monitor ${test.componentId.toString(16).toUpperCase().padStart(2, '0')}`,
    value: test.value,
    min: test.min,
    max: test.max,
    unit: test.unit,
    outside,
  };
}

export function emissionStatus(reading: Reading | null, modelYear: number): EmissionStatusData {
  if (!reading)
    return { emissionTestType: EmissionTestType.withoutTool, incompleteMonitors: [], milOn: null };
  const incomplete = incompleteMonitors(reading);
  const permanent = [...new Set(reading.permanentCodes ?? [])];
  let emissionTestType: EmissionTestType;
  // Without OBD-II monitors there is nothing a plug-in test could judge.
  if (modelYear < firstObd2Year || supportedMonitorCount(reading) === 0)
    emissionTestType = EmissionTestType.noInformation;
  else if (reading.milOn) emissionTestType = EmissionTestType.willNotPass;
  // A permanent code fails a plug-in test even with the light off, until the car's own test passes.
  else if (incomplete.length >= FAILING_INCOMPLETE_MONITORS || permanent.length > 0)
    emissionTestType = EmissionTestType.monitorsIncomplete;
  else emissionTestType = EmissionTestType.likelyToPass;
  const status: EmissionStatusData = {
    emissionTestType,
    incompleteMonitors: incomplete,
    milOn: reading.milOn,
  };
  if (permanent.length > 0) status.permanentCodes = permanent.map(codeEntry);
  const risks = (reading.monitorTests ?? []).map(atRisk).filter((r): r is AtRiskTest => r !== null);
  if (risks.length > 0) status.atRiskTests = risks;
  return status;
}
