/** Maintenance due at the car's next service visit. */
import { makeIntervals, maintenanceSchedule, serviceStepMiles } from '../data/maintenance.js';
import { makeKey, makeTier, tierRates } from '../data/makes.js';
import type { MaintenanceDetail, MaintenanceEntry } from '@rovanel/report-record';
import { cents } from './util.js';

/** Cost of a part-and-labour job at the make's rates. */
export function jobCost(make: string, partsCost: number, laborHours: number): number {
  const { laborRate, partsFactor } = tierRates[makeTier(make)];
  return cents(partsCost * partsFactor + laborHours * laborRate);
}

export function maintenanceDue(make: string, mileage: number): MaintenanceDetail {
  const next = (Math.floor(mileage / serviceStepMiles) + 1) * serviceStepMiles;
  const overrides = makeIntervals[makeKey(make)] ?? {};
  const maintenances: MaintenanceEntry[] = [];
  for (const item of maintenanceSchedule) {
    // An interval of 0: the make's cars do not need the item (no engine oil on an electric car).
    const interval = overrides[item.id] ?? item.intervalMiles;
    if (interval > 0 && next % interval === 0) {
      maintenances.push({
        name: item.name,
        totalCost: jobCost(make, item.partsCost, item.laborHours),
        intervalMiles: interval,
      });
    }
  }
  return { numberOfMaintenanceItem: maintenances.length, nextMaintenanceMileage: next, maintenances };
}
