/** Repairs likely within the next twelve months, from how long wear parts usually last. */
import { milesPerYear, wearItems, type WearItem } from '../data/maintenance.js';
import { jobCost } from './maintenance.js';
import { figuresFor } from './market.js';
import type { UpcomingRepairData } from '@rovanel/report-record';
import type { CarState } from './types.js';
import { normalCdf, serviceAgeYears } from './util.js';

const SHOWN_FROM = 0.15;
const MAX_SHOWN = 5;
const MAX_LIKELIHOOD = 0.95;

/**
 * Chance that a part with this life fails within the next `step`, given it has lasted to
 * `used`. A part past its usual life has most likely been replaced once already, so we
 * count from the last replacement.
 */
export function likelihood(item: Pick<WearItem, 'meanLife' | 'spread'>, used: number, step: number): number {
  const sinceNew = used > item.meanLife + item.spread ? used % item.meanLife : used;
  const reached = normalCdf((sinceNew - item.meanLife) / item.spread);
  const survived = 1 - reached;
  if (survived <= 1e-9) return MAX_LIKELIHOOD;
  const reachedNext = normalCdf((sinceNew + step - item.meanLife) / item.spread);
  return Math.min(MAX_LIKELIHOOD, Math.max(0, (reachedNext - reached) / survived));
}

export function isElectric(make: string, model: string): boolean {
  return figuresFor(make, model).class === 'electric';
}

export function upcomingRepairs({ make, model, year: modelYear, mileage, at }: CarState): UpcomingRepairData {
  const electric = isElectric(make, model);
  const age = serviceAgeYears(modelYear, at);
  const list = wearItems
    .filter((item) => !(electric && item.combustionOnly))
    .map((item) => ({
      name: item.name,
      totalCost: jobCost(make, item.partsCost, item.laborHours),
      predictiveDiagnosticPercentInMileage:
        Math.round(
          1000 * (item.by === 'years' ? likelihood(item, age, 1) : likelihood(item, mileage, milesPerYear)),
        ) / 1000,
    }))
    .filter((r) => r.predictiveDiagnosticPercentInMileage >= SHOWN_FROM)
    .sort((a, b) => b.predictiveDiagnosticPercentInMileage - a.predictiveDiagnosticPercentInMileage)
    .slice(0, MAX_SHOWN);
  return { upcomingRepairs: list };
}
