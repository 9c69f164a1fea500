/**
 * Reference prices and fuel economy for the market value and five-year cost model.
 * `msrp`: typical base price of a current (2024) model in dollars; `mpg`: EPA combined
 * figure of its usual engine (MPGe for electric cars).
 */
export type VehicleClass = 'car' | 'suv' | 'truck' | 'luxury' | 'electric';

export interface ModelFigures {
  msrp: number;
  mpg: number;
  class: VehicleClass;
}

/** The `msrp` figures are prices of the middle of this year. */
export const referenceYear = 2024;

/** Keys: makeKey of the make, then a model key (a vehicle's model matches the longest key it starts with, see byModel). */
export const modelFigures: Record<string, Record<string, ModelFigures>> = {
  HONDA: {
    ACCORD: { msrp: 28_400, mpg: 32, class: 'car' },
    CIVIC: { msrp: 24_250, mpg: 36, class: 'car' },
    CRV: { msrp: 30_100, mpg: 30, class: 'suv' },
    PILOT: { msrp: 40_000, mpg: 22, class: 'suv' },
    ODYSSEY: { msrp: 38_800, mpg: 22, class: 'suv' },
  },
  TOYOTA: {
    CAMRY: { msrp: 27_000, mpg: 32, class: 'car' },
    COROLLA: { msrp: 22_300, mpg: 35, class: 'car' },
    RAV4: { msrp: 29_000, mpg: 30, class: 'suv' },
    PRIUS: { msrp: 28_000, mpg: 56, class: 'car' },
    HIGHLANDER: { msrp: 39_500, mpg: 24, class: 'suv' },
    TACOMA: { msrp: 31_500, mpg: 21, class: 'truck' },
    TUNDRA: { msrp: 40_100, mpg: 20, class: 'truck' },
  },
  FORD: {
    F150: { msrp: 36_600, mpg: 22, class: 'truck' },
    ESCAPE: { msrp: 29_500, mpg: 30, class: 'suv' },
    EXPLORER: { msrp: 38_800, mpg: 24, class: 'suv' },
    FUSION: { msrp: 24_100, mpg: 26, class: 'car' },
    FOCUS: { msrp: 18_800, mpg: 30, class: 'car' },
    MUSTANG: { msrp: 31_900, mpg: 25, class: 'car' },
  },
  CHEVROLET: {
    MALIBU: { msrp: 25_100, mpg: 30, class: 'car' },
    SILVERADO1500: { msrp: 37_600, mpg: 20, class: 'truck' },
    SILVERADO: { msrp: 37_600, mpg: 20, class: 'truck' },
    EQUINOX: { msrp: 27_800, mpg: 28, class: 'suv' },
    CRUZE: { msrp: 18_900, mpg: 32, class: 'car' },
    IMPALA: { msrp: 28_100, mpg: 22, class: 'car' },
    TAHOE: { msrp: 58_200, mpg: 18, class: 'suv' },
    BOLT: { msrp: 27_500, mpg: 120, class: 'electric' },
  },
  NISSAN: {
    ALTIMA: { msrp: 26_400, mpg: 32, class: 'car' },
    SENTRA: { msrp: 20_600, mpg: 34, class: 'car' },
    ROGUE: { msrp: 28_800, mpg: 33, class: 'suv' },
    LEAF: { msrp: 28_100, mpg: 111, class: 'electric' },
  },
  HYUNDAI: {
    ELANTRA: { msrp: 21_600, mpg: 36, class: 'car' },
    SONATA: { msrp: 27_500, mpg: 32, class: 'car' },
    TUCSON: { msrp: 27_900, mpg: 28, class: 'suv' },
    KONA: { msrp: 24_600, mpg: 31, class: 'suv' },
    SANTAFE: { msrp: 33_500, mpg: 24, class: 'suv' },
  },
  KIA: {
    OPTIMA: { msrp: 24_000, mpg: 29, class: 'car' },
    K5: { msrp: 26_500, mpg: 31, class: 'car' },
    FORTE: { msrp: 20_300, mpg: 34, class: 'car' },
    SOUL: { msrp: 20_500, mpg: 30, class: 'car' },
    SORENTO: { msrp: 31_900, mpg: 26, class: 'suv' },
  },
  SUBARU: {
    OUTBACK: { msrp: 29_200, mpg: 28, class: 'suv' },
    FORESTER: { msrp: 27_700, mpg: 29, class: 'suv' },
    LEGACY: { msrp: 24_900, mpg: 30, class: 'car' },
  },
  JEEP: {
    GRANDCHEROKEE: { msrp: 39_000, mpg: 22, class: 'suv' },
    WRANGLER: { msrp: 32_000, mpg: 20, class: 'suv' },
  },
  RAM: { '1500': { msrp: 40_000, mpg: 21, class: 'truck' } },
  MAZDA: {
    '3': { msrp: 24_200, mpg: 31, class: 'car' },
    MAZDA3: { msrp: 24_200, mpg: 31, class: 'car' },
    CX5: { msrp: 29_300, mpg: 28, class: 'suv' },
  },
  VOLKSWAGEN: {
    JETTA: { msrp: 21_900, mpg: 33, class: 'car' },
    GOLF: { msrp: 32_000, mpg: 28, class: 'car' },
    TIGUAN: { msrp: 28_500, mpg: 26, class: 'suv' },
  },
  BMW: {
    '3SERIES': { msrp: 45_500, mpg: 30, class: 'luxury' },
    X5: { msrp: 65_700, mpg: 24, class: 'luxury' },
  },
  MERCEDESBENZ: {
    CCLASS: { msrp: 47_000, mpg: 29, class: 'luxury' },
    GLE: { msrp: 62_000, mpg: 23, class: 'luxury' },
  },
  LEXUS: {
    RX: { msrp: 49_500, mpg: 25, class: 'luxury' },
    ES: { msrp: 43_200, mpg: 28, class: 'luxury' },
  },
  TESLA: {
    MODEL3: { msrp: 39_000, mpg: 132, class: 'electric' },
    MODELY: { msrp: 44_000, mpg: 123, class: 'electric' },
  },
};

/** When the model is not in the table. */
export const makeFigures: Record<string, ModelFigures> = {
  ACURA: { msrp: 42_000, mpg: 26, class: 'luxury' },
  AUDI: { msrp: 48_000, mpg: 26, class: 'luxury' },
  BMW: { msrp: 52_000, mpg: 26, class: 'luxury' },
  BUICK: { msrp: 31_000, mpg: 26, class: 'suv' },
  CADILLAC: { msrp: 52_000, mpg: 22, class: 'luxury' },
  CHEVROLET: { msrp: 30_000, mpg: 26, class: 'car' },
  CHRYSLER: { msrp: 38_000, mpg: 22, class: 'car' },
  DODGE: { msrp: 34_000, mpg: 21, class: 'car' },
  FORD: { msrp: 34_000, mpg: 24, class: 'car' },
  GENESIS: { msrp: 50_000, mpg: 24, class: 'luxury' },
  GMC: { msrp: 42_000, mpg: 20, class: 'truck' },
  HONDA: { msrp: 29_000, mpg: 30, class: 'car' },
  HYUNDAI: { msrp: 26_000, mpg: 30, class: 'car' },
  INFINITI: { msrp: 46_000, mpg: 24, class: 'luxury' },
  JAGUAR: { msrp: 55_000, mpg: 23, class: 'luxury' },
  JEEP: { msrp: 35_000, mpg: 22, class: 'suv' },
  KIA: { msrp: 26_000, mpg: 30, class: 'car' },
  LANDROVER: { msrp: 60_000, mpg: 21, class: 'luxury' },
  LEXUS: { msrp: 46_000, mpg: 27, class: 'luxury' },
  LINCOLN: { msrp: 50_000, mpg: 22, class: 'luxury' },
  MAZDA: { msrp: 28_000, mpg: 29, class: 'car' },
  MERCEDESBENZ: { msrp: 55_000, mpg: 25, class: 'luxury' },
  MINI: { msrp: 32_000, mpg: 30, class: 'car' },
  MITSUBISHI: { msrp: 24_000, mpg: 29, class: 'car' },
  NISSAN: { msrp: 27_000, mpg: 30, class: 'car' },
  PORSCHE: { msrp: 85_000, mpg: 21, class: 'luxury' },
  RAM: { msrp: 42_000, mpg: 20, class: 'truck' },
  SUBARU: { msrp: 28_000, mpg: 28, class: 'suv' },
  TESLA: { msrp: 45_000, mpg: 125, class: 'electric' },
  TOYOTA: { msrp: 30_000, mpg: 30, class: 'car' },
  VOLKSWAGEN: { msrp: 28_000, mpg: 29, class: 'car' },
  VOLVO: { msrp: 47_000, mpg: 26, class: 'luxury' },
};

export const defaultFigures: ModelFigures = { msrp: 30_000, mpg: 26, class: 'car' };

/**
 * Yearly share of value kept after the first year, by class. Fitted to the reference points
 * of the service README (used-car guide values of late 2025): within 10 % of each.
 */
export const retentionPerYear: Record<VehicleClass, number> = {
  truck: 0.95,
  suv: 0.94,
  car: 0.94,
  luxury: 0.87,
  electric: 0.9,
};

export const costModel = {
  /** Share of the price lost in the first year. */
  firstYearLoss: 0.14,
  /** From this age on, wear takes a further share of the value each year. */
  wearFromYears: 7,
  wearRetentionPerYear: 0.94,
  /** Never below this share of the new price, nor below `valueFloor` dollars. */
  valueFloorShare: 0.1,
  valueFloor: 900,
  /** Value change per mile above or below the expected mileage, as a share of the value. */
  mileageSharePerMile: 0.2 / 60_000,
  /**
   * Yearly rise of new-car prices, to carry the mid-2024 prices to the report's date. A used
   * car is priced against what a new one costs now, not against its own first price.
   */
  priceInflation: 0.025,
  fuelPricePerGallon: 3.45,
  /** Dollars per mile of electricity at home charging rates. */
  electricCostPerMile: 0.045,
  insurancePerYear: { car: 1_650, suv: 1_700, truck: 1_750, luxury: 2_300, electric: 2_100 } as Record<
    VehicleClass,
    number
  >,
  feesPerYear: 380,
  /** Maintenance and repairs grow with age (maintenance up to `maintenanceGrowthYears`). */
  maintenancePerYear: 620,
  maintenanceGrowth: 0.08,
  maintenanceGrowthYears: 12,
  repairsBase: 150,
  repairsPerYearOfAge: 95,
  repairsCap: 1_900,
};

/**
 * What the model is fitted to: typical values in the common used-car price guides in late
 * 2025 (average condition, private sale), for an ordinary trim. The engine tests hold every
 * value within 15 % of its point; the service README lists them.
 */
export const marketReferencePoints: readonly {
  make: string;
  model: string;
  year: number;
  mileage: number;
  value: number;
}[] = [
  { make: 'Hyundai', model: 'Kona', year: 2023, mileage: 15_000, value: 19_500 },
  { make: 'Tesla', model: 'Model 3', year: 2019, mileage: 39_000, value: 20_000 },
  { make: 'Toyota', model: 'Camry', year: 2020, mileage: 45_000, value: 20_000 },
  { make: 'Honda', model: 'Civic', year: 2018, mileage: 60_000, value: 16_000 },
  { make: 'Ford', model: 'F-150', year: 2017, mileage: 90_000, value: 22_000 },
  { make: 'Honda', model: 'CR-V', year: 2015, mileage: 100_000, value: 13_500 },
  { make: 'Toyota', model: 'Camry', year: 2012, mileage: 130_000, value: 8_500 },
  { make: 'Toyota', model: 'Prius', year: 2009, mileage: 148_000, value: 5_500 },
  { make: 'BMW', model: '3 Series', year: 2021, mileage: 35_000, value: 26_000 },
  { make: 'Ford', model: 'F-150', year: 2013, mileage: 96_000, value: 14_500 },
  { make: 'Chevrolet', model: 'Tahoe', year: 2018, mileage: 80_000, value: 30_000 },
];

/** The date the reference points were read. */
export const marketReferenceDate = '2025-11-15';
