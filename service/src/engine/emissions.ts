/** Whether the car would pass an emissions ("smog") check today. */
import type { Reading } from '@rovanel/obd';
import { firstObd2Year } from '../data/dlcLocations.js';
import { incompleteMonitors, supportedMonitorCount } from './diagnosis.js';
import { EmissionTestType, type EmissionStatusData } from '@rovanel/report-record';

/** Most test programmes fail a car with two or more readiness monitors not complete. */
const FAILING_INCOMPLETE_MONITORS = 2;

export function emissionStatus(reading: Reading | null, modelYear: number): EmissionStatusData {
  if (!reading)
    return { emissionTestType: EmissionTestType.withoutTool, incompleteMonitors: [], milOn: null };
  const incomplete = incompleteMonitors(reading);
  let emissionTestType: EmissionTestType;
  // Without OBD-II monitors there is nothing a plug-in test could judge.
  if (modelYear < firstObd2Year || supportedMonitorCount(reading) === 0)
    emissionTestType = EmissionTestType.noInformation;
  else if (reading.milOn) emissionTestType = EmissionTestType.willNotPass;
  else if (incomplete.length >= FAILING_INCOMPLETE_MONITORS)
    emissionTestType = EmissionTestType.monitorsIncomplete;
  else emissionTestType = EmissionTestType.likelyToPass;
  return { emissionTestType, incompleteMonitors: incomplete, milOn: reading.milOn };
}
