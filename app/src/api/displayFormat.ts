/**
 * Display formats shared by the screens: grouped numbers, whole dollars, percentages and the
 * hour unit. A value of the wrong type (text where a number belongs, NaN, an object) shows
 * as nothing rather than as "NaN" or "[object Object]".
 */

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const wholeDollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** A finite number, else undefined. */
export function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** 123456 shows as "123,456"; text is shown as it is; anything else as nothing. */
export function formatNumber(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = finite(value);
  return n === undefined ? '' : grouped.format(n);
}

/** Rounded to whole dollars with a "$" and grouping: 1234.5 shows as "$1,235". */
export function formatDollars(value: unknown): string {
  const n = finite(value);
  return n === undefined ? '' : wholeDollars.format(n);
}

/** The sum of dollar amounts as the screens add them: a missing amount counts 0. */
export function addDollars(...values: unknown[]): number {
  return values.reduce<number>((sum, v) => sum + (finite(v) ?? 0), 0);
}

/** A share from 0 to 1 as a whole percentage: 0.456 shows as "46%". */
export function formatPercent(share: unknown): string {
  const n = finite(share);
  return n === undefined ? '' : `${Math.round(n * 100)}%`;
}

/** "hrs" for more than one hour, else "hr" (0 and 1 included). */
export function hoursUnit(hours: unknown): 'hr' | 'hrs' {
  return (finite(hours) ?? 0) > 1 ? 'hrs' : 'hr';
}

/** A value the service sends to be shown as it is (a model year, a recall number). */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = finite(value);
  return n === undefined ? '' : String(n);
}
