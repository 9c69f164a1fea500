import { scenarioReading, type Reading, type ScenarioName } from '@rovanel/obd';
import type { ReportInput, VehicleProfile } from '../../src/engine/index.js';

/** The car the engine's report tests read. */
export const kona: VehicleProfile = { vin: 'KM8K2CAB4PU001140', year: 2023, make: 'Hyundai', model: 'Kona' };

/** A report of the Kona at 47,210 miles, on a June evening of 2025, with `change` laid over it. */
export function konaInput(reading: Reading | null, change: Partial<ReportInput> = {}): ReportInput {
  return {
    reportId: 'R-1',
    vehicleId: 7,
    reportType: 1,
    mileage: 47_210,
    vehicle: kona,
    reading,
    createdAt: new Date('2025-06-01T19:00:00Z'),
    ...change,
  };
}

/** A scenario's reading of the Kona, with `change` laid over it. */
export const konaReading = (name: ScenarioName, change: Partial<Reading> = {}): Reading => ({
  ...scenarioReading(name, kona.vin),
  ...change,
});
