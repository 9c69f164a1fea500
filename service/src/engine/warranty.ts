/** Which of the maker's warranties still cover the car. */
import { makeKey } from '../data/makes.js';
import { defaultWarranty, warrantiesByMake } from '../data/warranties.js';
import { WarrantyType, type WarrantyEntry, type WarrantyStatusData } from '@rovanel/report-record';
import { type CarState } from './types.js';
import { serviceAgeYears } from './util.js';

export function warrantyStatus({ make, year: modelYear, mileage, at }: CarState): WarrantyStatusData {
  const age = serviceAgeYears(modelYear, at);
  // Both limits are strict and either one ends coverage: with 3 years and 36,000 miles, a car aged
  // 2 at exactly 36,000 miles is Expired. A null `maxMiles` leaves age alone to decide. The
  // default list stands in only for a make without an entry; an empty list stays empty.
  const entries: WarrantyEntry[] = (warrantiesByMake[makeKey(make)] ?? defaultWarranty).map((t) => ({
    name: t.name,
    maxYears: t.maxYears,
    maxMiles: t.maxMiles,
    status: age < t.maxYears && (t.maxMiles === null || mileage < t.maxMiles) ? 'Active' : 'Expired',
    isTransferable: t.isTransferable,
  }));
  // Coverage still running first: the summary sentence speaks of the first entry.
  const warranties = [
    ...entries.filter((w) => w.status === 'Active'),
    ...entries.filter((w) => w.status !== 'Active'),
  ];
  // One Active entry is enough; an empty list gives false, hence `notCovered`.
  const covered = warranties.some((w) => w.status === 'Active');
  return { warrantyType: covered ? WarrantyType.covered : WarrantyType.notCovered, warranties };
}
