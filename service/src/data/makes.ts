/**
 * What a car's maker changes in the estimates: parts and labour cost more at premium
 * brands' dealers and specialists.
 */
export type MakeTier = 'standard' | 'premium';

const PREMIUM = new Set([
  'ACURA',
  'ALFAROMEO',
  'AUDI',
  'BMW',
  'CADILLAC',
  'GENESIS',
  'INFINITI',
  'JAGUAR',
  'LANDROVER',
  'LEXUS',
  'LINCOLN',
  'MASERATI',
  'MERCEDESBENZ',
  'MINI',
  'PORSCHE',
  'TESLA',
  'VOLVO',
]);

export interface TierRates {
  /** Technician rate, dollars per hour (typical independent-shop rates in the US, 2024). */
  laborRate: number;
  /** Multiplier on the reference part prices. */
  partsFactor: number;
}

export const tierRates: Record<MakeTier, TierRates> = {
  standard: { laborRate: 118, partsFactor: 1 },
  premium: { laborRate: 152, partsFactor: 1.38 },
};

/** Make names as keys: upper case, letters and digits only ("Mercedes-Benz" -> "MERCEDESBENZ"). */
export function makeKey(make: string): string {
  let key = keys.get(make);
  if (key === undefined) {
    key = make.toUpperCase().replace(/[^A-Z0-9]/g, '');
    // A report asks for its make's and model's keys a few dozen times; names are few, but come
    // from outside: the memo is emptied rather than grown past a bound.
    if (keys.size >= 4096) keys.clear();
    keys.set(make, key);
  }
  return key;
}

const keys = new Map<string, string>();

export function makeTier(make: string): MakeTier {
  return PREMIUM.has(makeKey(make)) ? 'premium' : 'standard';
}
