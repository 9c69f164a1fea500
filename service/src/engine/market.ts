/** Market value and five-year cost of ownership. */
import {
  costModel,
  defaultFigures,
  makeFigures,
  modelFigures,
  referenceYear,
  retentionPerYear,
  type ModelFigures,
} from '../data/market.js';
import { milesPerYear } from '../data/maintenance.js';
import { makeKey } from '../data/makes.js';
import type { CarState, PolkVehicleStat } from './types.js';
import { byModel, serviceAgeYears } from './util.js';

export function figuresFor(make: string, model: string): ModelFigures {
  return byModel(modelFigures[makeKey(make)], model) ?? makeFigures[makeKey(make)] ?? defaultFigures;
}

/** Price when new, carried back from today's prices. */
function newPrice(figures: ModelFigures, modelYear: number): number {
  return figures.msrp * Math.pow(1 - costModel.priceInflation, referenceYear - modelYear);
}

/** Value of the car at this age and mileage. */
export function marketValue(figures: ModelFigures, modelYear: number, age: number, mileage: number): number {
  const price = newPrice(figures, modelYear);
  const retention = retentionPerYear[figures.class];
  const byAge =
    age < 1
      ? 1 - costModel.firstYearLoss * age
      : (1 - costModel.firstYearLoss) * Math.pow(retention, age - 1);
  const mileageShare = Math.min(
    0.25,
    Math.max(-0.35, -(mileage - age * milesPerYear) * costModel.mileageSharePerMile),
  );
  const value = price * (byAge + mileageShare * byAge);
  return Math.max(value, price * costModel.valueFloorShare, costModel.valueFloor);
}

export function vehicleStat({ make, model, year: modelYear, mileage, at }: CarState): PolkVehicleStat {
  const figures = figuresFor(make, model);
  const age = serviceAgeYears(modelYear, at);
  const now = marketValue(figures, modelYear, age, mileage);
  const later = marketValue(figures, modelYear, age + 5, mileage + 5 * milesPerYear);
  const energyPerMile =
    figures.class === 'electric' ? costModel.electricCostPerMile : costModel.fuelPricePerGallon / figures.mpg;
  let running = 0;
  for (let year = 0; year < 5; year++) {
    const ageThen = age + year;
    running +=
      milesPerYear * energyPerMile +
      costModel.insurancePerYear[figures.class] +
      costModel.feesPerYear +
      costModel.maintenancePerYear *
        (1 + costModel.maintenanceGrowth * Math.min(ageThen, costModel.maintenanceGrowthYears)) +
      Math.min(costModel.repairsCap, costModel.repairsBase + costModel.repairsPerYearOfAge * ageThen);
  }
  return {
    // Dealers quote values in steps of 25 dollars.
    currentMarketValue: Math.round(now / 25) * 25,
    fiveYearTCODollars: Math.round(now - later + running),
    fuelMPGCombined: figures.mpg,
  };
}
