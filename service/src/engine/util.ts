import { makeKey } from '../data/makes.js';

/** Dollars to whole cents. */
export function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Years since the car went into service. Without the sale date we take 1 October of the
 * year before the model year, when most model years go on sale: the conservative choice
 * for warranties.
 */
export function serviceAgeYears(modelYear: number, at: Date): number {
  const start = Date.UTC(modelYear - 1, 9, 1);
  return Math.max(0, (at.getTime() - start) / (365.25 * 24 * 3600 * 1000));
}

/** The entry whose key is the longest prefix of the model's key ("CRV" for "CR-V Hybrid"). */
export function byModel<T>(table: Record<string, T> | undefined, model: string): T | undefined {
  if (!table) return undefined;
  const key = makeKey(model);
  let best: string | undefined;
  for (const candidate of Object.keys(table)) {
    if (key.startsWith(candidate) && (best === undefined || candidate.length > best.length)) best = candidate;
  }
  return best === undefined ? undefined : table[best];
}

/** Standard normal cumulative distribution (Abramowitz and Stegun 7.1.26, error below 1.5e-7). */
export function normalCdf(z: number): number {
  const t = 1 / (1 + 0.3275911 * (Math.abs(z) / Math.SQRT2));
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-(z * z) / 2);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}
