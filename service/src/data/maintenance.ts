/**
 * Maintenance schedule by mileage, on 5,000-mile service visits. Intervals follow the
 * common "normal driving" schedules of owner's manuals; a few makers run longer oil
 * intervals on synthetic oil.
 */
export interface MaintenanceItem {
  id: string;
  name: string;
  /** Due at every multiple of this many miles; a multiple of `serviceStepMiles`. */
  intervalMiles: number;
  /** Reference parts cost, mainstream car, dollars. */
  partsCost: number;
  laborHours: number;
}

export const serviceStepMiles = 5_000;

export const maintenanceSchedule: MaintenanceItem[] = [
  { id: 'oil', name: 'Engine oil and filter change', intervalMiles: 5_000, partsCost: 42.5, laborHours: 0.4 },
  {
    id: 'rotation',
    name: 'Tire rotation and inspection',
    intervalMiles: 10_000,
    partsCost: 0,
    laborHours: 0.5,
  },
  { id: 'brakeInspection', name: 'Brake inspection', intervalMiles: 10_000, partsCost: 0, laborHours: 0.3 },
  {
    id: 'airFilter',
    name: 'Engine air filter replacement',
    intervalMiles: 15_000,
    partsCost: 21.99,
    laborHours: 0.2,
  },
  {
    id: 'cabinFilter',
    name: 'Cabin air filter replacement',
    intervalMiles: 15_000,
    partsCost: 25.99,
    laborHours: 0.3,
  },
  {
    id: 'brakeFluid',
    name: 'Brake fluid exchange',
    intervalMiles: 30_000,
    partsCost: 23.98,
    laborHours: 0.9,
  },
  {
    id: 'transmissionFluid',
    name: 'Automatic transmission fluid exchange',
    intervalMiles: 60_000,
    partsCost: 62.93,
    laborHours: 1.0,
  },
  {
    id: 'coolant',
    name: 'Engine coolant replacement',
    intervalMiles: 60_000,
    partsCost: 45.98,
    laborHours: 1.0,
  },
  {
    id: 'sparkPlugs',
    name: 'Spark plug replacement',
    intervalMiles: 100_000,
    partsCost: 49.96,
    laborHours: 1.2,
  },
  {
    id: 'driveBelt',
    name: 'Drive belt replacement',
    intervalMiles: 90_000,
    partsCost: 32.99,
    laborHours: 0.8,
  },
];

/** Per make: longer intervals for items by id. */
export const makeIntervals: Record<string, Partial<Record<string, number>>> = {
  TOYOTA: { oil: 10_000, coolant: 100_000, sparkPlugs: 120_000 },
  LEXUS: { oil: 10_000, coolant: 100_000, sparkPlugs: 120_000 },
  BMW: { oil: 10_000, brakeFluid: 30_000, transmissionFluid: 100_000 },
  MERCEDESBENZ: { oil: 10_000, transmissionFluid: 60_000 },
  AUDI: { oil: 10_000 },
  VOLKSWAGEN: { oil: 10_000 },
  PORSCHE: { oil: 10_000 },
  VOLVO: { oil: 10_000 },
  HONDA: { coolant: 100_000, sparkPlugs: 100_000 },
  TESLA: { oil: 0, airFilter: 0, transmissionFluid: 0, coolant: 0, sparkPlugs: 0, driveBelt: 0 },
};

/** Wear parts and how long they usually last, for the repairs likely to come. */
export interface WearItem {
  name: string;
  /** Typical life, miles, or years for parts that age rather than wear. */
  meanLife: number;
  spread: number;
  by: 'miles' | 'years';
  partsCost: number;
  laborHours: number;
  /** Not on electric cars. */
  combustionOnly?: boolean;
}

export const wearItems: WearItem[] = [
  {
    name: 'Front brake pads and rotors',
    meanLife: 50_000,
    spread: 15_000,
    by: 'miles',
    partsCost: 168.98,
    laborHours: 1.5,
  },
  {
    name: 'Rear brake pads',
    meanLife: 65_000,
    spread: 18_000,
    by: 'miles',
    partsCost: 64.99,
    laborHours: 1.1,
  },
  {
    name: 'Tires (set of four)',
    meanLife: 55_000,
    spread: 12_000,
    by: 'miles',
    partsCost: 639.96,
    laborHours: 1.0,
  },
  { name: '12-volt battery', meanLife: 5, spread: 1.3, by: 'years', partsCost: 184.99, laborHours: 0.4 },
  {
    name: 'Front struts (pair)',
    meanLife: 90_000,
    spread: 25_000,
    by: 'miles',
    partsCost: 319.98,
    laborHours: 2.5,
  },
  {
    name: 'Serpentine belt and tensioner',
    meanLife: 95_000,
    spread: 25_000,
    by: 'miles',
    partsCost: 94.98,
    laborHours: 1.0,
    combustionOnly: true,
  },
  {
    name: 'Water pump',
    meanLife: 110_000,
    spread: 30_000,
    by: 'miles',
    partsCost: 128.99,
    laborHours: 2.8,
    combustionOnly: true,
  },
  {
    name: 'Front wheel bearing',
    meanLife: 120_000,
    spread: 35_000,
    by: 'miles',
    partsCost: 109.99,
    laborHours: 1.5,
  },
  {
    name: 'Upstream oxygen sensor',
    meanLife: 100_000,
    spread: 30_000,
    by: 'miles',
    partsCost: 79.99,
    laborHours: 0.6,
    combustionOnly: true,
  },
  {
    name: 'Alternator',
    meanLife: 130_000,
    spread: 35_000,
    by: 'miles',
    partsCost: 289.99,
    laborHours: 1.6,
    combustionOnly: true,
  },
  {
    name: 'Starter motor',
    meanLife: 140_000,
    spread: 40_000,
    by: 'miles',
    partsCost: 219.99,
    laborHours: 1.5,
    combustionOnly: true,
  },
  {
    name: 'Catalytic converter',
    meanLife: 170_000,
    spread: 40_000,
    by: 'miles',
    partsCost: 1049,
    laborHours: 1.6,
    combustionOnly: true,
  },
];

/** Miles a car typically covers in a year (FHWA averages are about 13,500; we take a round figure). */
export const milesPerYear = 12_000;
