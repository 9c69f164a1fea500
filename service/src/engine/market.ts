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
import type { PolkVehicleStat } from '@rovanel/report-record';
import type { CarState } from './types.js';
import { byModel, serviceAgeYears } from './util.js';

/**
 * Tries the longest matching model prefix, then the make's own figures, then the defaults, so a
 * caller gets figures even for an unknown make.
 */
export function figuresFor(make: string, model: string): ModelFigures {
  return byModel(modelFigures[makeKey(make)], model) ?? makeFigures[makeKey(make)] ?? defaultFigures;
}

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

/** What a new one costs at `at`: the mid-2024 price carried forward (or back) to that date. */
export function newPrice(figures: ModelFigures, at: Date): number {
  // Months count from 0, so 6 is July. A date before the reference point gives negative years, and
  // the power below then lowers the price.
  const years = (at.getTime() - Date.UTC(referenceYear, 6, 1)) / YEAR_MS;
  return figures.msrp * Math.pow(1 + costModel.priceInflation, years);
}

/** Value at this age and mileage of a car whose new price is `price`. */
export function marketValue(figures: ModelFigures, price: number, age: number, mileage: number): number {
  const retention = retentionPerYear[figures.class];
  // The two branches meet at age 1: with a first-year loss of 0.2, half a year leaves 0.9 of the
  // price and a full year 0.8 by either formula.
  let byAge =
    age < 1
      ? 1 - costModel.firstYearLoss * age
      : (1 - costModel.firstYearLoss) * Math.pow(retention, age - 1);
  if (age > costModel.wearFromYears) {
    byAge *= Math.pow(costModel.wearRetentionPerYear, age - costModel.wearFromYears);
  }
  // Miles above the average for the age lower the value and miles below raise it, held between -35
  // % and +25 % of the age-based value.
  const mileageShare = Math.min(
    0.25,
    Math.max(-0.35, -(mileage - age * milesPerYear) * costModel.mileageSharePerMile),
  );
  const value = price * (byAge + mileageShare * byAge);
  return Math.max(value, price * costModel.valueFloorShare, costModel.valueFloor);
}

export function vehicleStat({ make, model, year: modelYear, mileage, at }: CarState): PolkVehicleStat {
  const figures = figuresFor(make, model);
  // Age and price level both come from the report's date.
  const age = serviceAgeYears(modelYear, at);
  const price = newPrice(figures, at);
  const now = marketValue(figures, price, age, mileage);
  // The same new price serves both values, so their difference holds no inflation. Five average
  // years of driving leave the car's distance from average mileage, and so its mileage share,
  // unchanged.
  const later = marketValue(figures, price, age + 5, mileage + 5 * milesPerYear);
  const energyPerMile =
    figures.class === 'electric' ? costModel.electricCostPerMile : costModel.fuelPricePerGallon / figures.mpg;
  let running = 0;
  // Year 0 uses today's age. Maintenance stops growing at a set age and repairs stop at their cap.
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
    fuelEconomyUnit: figures.class === 'electric' ? 'MPGe' : 'MPG',
  };
}
