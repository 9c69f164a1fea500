/**
 * New-vehicle warranty terms by make, as the makers publish them for recent US models.
 * `maxMiles` null: no mileage limit. A term that is not transferable ends when the car
 * changes hands (the makers then grant a shorter coverage to the next owner).
 */
export interface WarrantyTerm {
  name: string;
  maxYears: number;
  maxMiles: number | null;
  isTransferable: boolean;
}

/**
 * Terms can be transferred unless the caller says otherwise. The two-value tuples that `terms`
 * spreads in for basic and corrosion cover leave the fourth argument out and so rely on this
 * default.
 */
const term = (
  name: string,
  maxYears: number,
  maxMiles: number | null,
  isTransferable = true,
): WarrantyTerm => ({
  name,
  maxYears,
  maxMiles,
  isTransferable,
});

/**
 * Builds one make's list, in the fixed order basic, powertrain, corrosion. Only the powertrain
 * tuple can carry a transfer flag: `[10, 100_000, false]` becomes 10 years, 100,000 miles, not
 * transferable, while `[5, 60_000]` has no third value and gets true. `??` replaces only a missing
 * flag, so an explicit false survives, which `||` would turn into true.
 */
const terms = (
  basic: [number, number],
  powertrain: [number, number, boolean?],
  corrosion: [number, number | null],
): WarrantyTerm[] => [
  term('Basic (bumper-to-bumper)', ...basic),
  term('Powertrain', powertrain[0], powertrain[1], powertrain[2] ?? true),
  term('Corrosion perforation', ...corrosion),
];

/**
 * Has the same three-term shape as an entry of `warrantiesByMake`, but belongs to no make.
 */
export const defaultWarranty = terms([3, 36_000], [5, 60_000], [5, null]);

/**
 * Keys are upper case without spaces or hyphens (LANDROVER, MERCEDESBENZ), so a make has to be in
 * that form to match. A make with no entry gives undefined at run time, since `Record<string,
 * ...>` does not check that a key exists.
 */
export const warrantiesByMake: Record<string, WarrantyTerm[]> = {
  ACURA: terms([4, 50_000], [6, 70_000], [5, null]),
  AUDI: terms([4, 50_000], [4, 50_000], [12, null]),
  BMW: terms([4, 50_000], [4, 50_000], [12, null]),
  BUICK: terms([4, 50_000], [6, 70_000], [6, 100_000]),
  CADILLAC: terms([4, 50_000], [6, 70_000], [6, 100_000]),
  CHEVROLET: terms([3, 36_000], [5, 60_000], [6, 100_000]),
  CHRYSLER: terms([3, 36_000], [5, 60_000], [5, null]),
  DODGE: terms([3, 36_000], [5, 60_000], [5, null]),
  FORD: terms([3, 36_000], [5, 60_000], [5, null]),
  GENESIS: terms([5, 60_000], [10, 100_000, false], [7, null]),
  GMC: terms([3, 36_000], [5, 60_000], [6, 100_000]),
  HONDA: terms([3, 36_000], [5, 60_000], [5, null]),
  HYUNDAI: terms([5, 60_000], [10, 100_000, false], [7, null]),
  INFINITI: terms([4, 60_000], [6, 70_000], [7, null]),
  JAGUAR: terms([5, 60_000], [5, 60_000], [6, null]),
  JEEP: terms([3, 36_000], [5, 60_000], [5, null]),
  KIA: terms([5, 60_000], [10, 100_000, false], [5, 100_000]),
  LANDROVER: terms([4, 50_000], [4, 50_000], [6, null]),
  LEXUS: terms([4, 50_000], [6, 70_000], [6, null]),
  LINCOLN: terms([4, 50_000], [6, 70_000], [5, null]),
  MAZDA: terms([3, 36_000], [5, 60_000], [5, null]),
  MERCEDESBENZ: terms([4, 50_000], [4, 50_000], [4, 50_000]),
  MINI: terms([4, 50_000], [4, 50_000], [12, null]),
  MITSUBISHI: terms([5, 60_000], [10, 100_000, false], [7, 100_000]),
  NISSAN: terms([3, 36_000], [5, 60_000], [5, null]),
  PORSCHE: terms([4, 50_000], [4, 50_000], [12, null]),
  RAM: terms([3, 36_000], [5, 60_000], [5, null]),
  SUBARU: terms([3, 36_000], [5, 60_000], [5, null]),
  TESLA: terms([4, 50_000], [8, 100_000], [12, null]),
  TOYOTA: terms([3, 36_000], [5, 60_000], [5, null]),
  VOLKSWAGEN: terms([4, 50_000], [4, 50_000], [7, 100_000]),
  VOLVO: terms([4, 50_000], [4, 50_000], [12, null]),
};
