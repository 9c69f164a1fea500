import { asNumber, asNumeral, asShownText } from './answerChecks';
import { clipText } from '../shell/clipText';

/**
 * Display formats shared by the screens: grouped numbers, whole dollars, percentages and the
 * hour unit. A value of the wrong type (text where a number belongs, NaN, an object) shows
 * as nothing rather than as "NaN" or "[object Object]".
 */

type Format = () => Intl.NumberFormat;

/** A number format made on first use: each takes milliseconds to make, on a phone more. */
function format(options: Intl.NumberFormatOptions): Format {
  let made: Intl.NumberFormat | undefined;
  return () => (made ??= new Intl.NumberFormat('en-US', options));
}

const grouped = format({ maximumFractionDigits: 2 });
const wholeDollars = format({
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Shorter forms for a figure too wide for its place: "1.2M", then "1.2E21". */
const short = { minimumFractionDigits: 0, maximumFractionDigits: 1 } as const;
const shorter = {
  number: [format({ ...short, notation: 'compact' }), format({ ...short, notation: 'scientific' })],
  dollars: [
    format({ ...short, style: 'currency', currency: 'USD', notation: 'compact' }),
    format({ ...short, style: 'currency', currency: 'USD', notation: 'scientific' }),
  ],
};

/**
 * Makes the full number and dollar formats now: a page calls it in idle time before its
 * figures come, so that drawing them does not wait for the formats (the first one made
 * takes the engine tens of milliseconds on a cold start).
 */
export function prepareFormats(): void {
  grouped();
  wholeDollars();
}

/** A finite number, else undefined. */
export const finite = asNumber;

/** A dollar amount: a finite number of at least 0. A negative one is no amount and counts as absent. */
export function amount(value: unknown): number | undefined {
  const n = finite(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** The full form when it takes at most `maxChars` characters, else the first shorter one that does. */
function fitted(n: number, full: Format, forms: Format[], maxChars?: number): string {
  let text = full().format(n);
  if (maxChars === undefined) return text;
  for (const form of forms) {
    if (text.length <= maxChars) break;
    text = form().format(n);
  }
  return text;
}

/**
 * 123456 shows as "123,456" (a number sent as its digits too); anything that is no finite
 * number ("NaN", "12 miles", a record) shows as nothing. With `maxChars`, a figure wider
 * than that is shortened: "1.2B", or "1E21" when even that is too wide.
 */
export function formatNumber(value: unknown, maxChars?: number): string {
  const numeral = asNumeral(value);
  return numeral === undefined ? '' : fitted(Number(numeral), grouped, shorter.number, maxChars);
}

/**
 * Rounded to whole dollars with a "$" and grouping: 1234.5 shows as "$1,235"; a value that
 * is no amount (no number, or negative) shows nothing. With `maxChars`, shortened as
 * `formatNumber`: "$1.2M", "$1E21".
 */
export function formatDollars(value: unknown, maxChars?: number): string {
  const n = amount(value);
  return n === undefined ? '' : fitted(n, wholeDollars, shorter.dollars, maxChars);
}

/**
 * Amounts and shares are decimal, but arithmetic on them drifts in the last binary digit:
 * 128.7 + 80.45 + 45.35 gives 254.49999999999997 and 0.285 * 100 gives 28.499999999999996,
 * which would round down. A result is read back to 15 significant digits (more than any
 * amount or share carries) before it is rounded for show.
 */
function decimal(n: number): number {
  return Number(n.toPrecision(15));
}

/** The exact sum of dollar amounts as the screens add them: a missing (or negative) amount counts 0. */
export function addDollars(...values: unknown[]): number {
  return decimal(values.reduce<number>((sum, v) => sum + (amount(v) ?? 0), 0));
}

/** A share from 0 to 1 as a whole percentage: 0.456 shows as "46%", 0.285 as "29%". */
export function formatPercent(share: unknown): string {
  const n = finite(share);
  return n === undefined ? '' : `${Math.round(decimal(n * 100))}%`;
}

/** "hrs" for more than one hour, else "hr" (0 and 1 included). */
export function hoursUnit(hours: unknown): 'hr' | 'hrs' {
  return (finite(hours) ?? 0) > 1 ? 'hrs' : 'hr';
}

/**
 * Texts from the service are shown to at most this many characters: a description fits
 * easily, while a page of text sent as a field cannot push the rest of a screen out of reach.
 */
export const TEXT_CHARS = 2000;
/** A name (a make, a model) is shown to at most this many characters. */
export const NAME_CHARS = 100;

export { clipText };

/** A value the service sends to be shown as it is (a name, a recall number), clipped to `max`. */
export function shownText(value: unknown, max = TEXT_CHARS): string {
  return clipText(asShownText(value) ?? '', max);
}

/** A number shown as it was sent, without grouping (a model year, hours, a rating); "" when it is none. */
export function shownNumeral(value: unknown): string {
  const numeral = asNumeral(value);
  return numeral === undefined ? '' : String(numeral);
}
