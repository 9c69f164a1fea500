/** Display formats shared by the screens: grouped numbers and whole dollars. */

const grouped = new Intl.NumberFormat('en-US');
const wholeDollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Shorter forms for a figure too wide for its place: "1.2M", then "1.2E21". */
const short = { minimumFractionDigits: 0, maximumFractionDigits: 1 } as const;
const shorter = {
  number: [
    new Intl.NumberFormat('en-US', { ...short, notation: 'compact' }),
    new Intl.NumberFormat('en-US', { ...short, notation: 'scientific' }),
  ],
  dollars: [
    new Intl.NumberFormat('en-US', { ...short, style: 'currency', currency: 'USD', notation: 'compact' }),
    new Intl.NumberFormat('en-US', { ...short, style: 'currency', currency: 'USD', notation: 'scientific' }),
  ],
};

function asNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The full form when it takes at most `maxChars` characters, else the first shorter one that does. */
function fitted(n: number, full: Intl.NumberFormat, forms: Intl.NumberFormat[], maxChars?: number): string {
  let text = full.format(n);
  if (maxChars === undefined) return text;
  for (const form of forms) {
    if (text.length <= maxChars) break;
    text = form.format(n);
  }
  return text;
}

/**
 * 123456 shows as "123,456"; a value that is no number shows as it is. With `maxChars`, a
 * figure wider than that is shortened: "1.2B", or "1E21" when even that is too wide.
 */
export function formatNumber(value: unknown, maxChars?: number): string {
  const n = asNumber(value);
  return n === null ? String(value ?? '') : fitted(n, grouped, shorter.number, maxChars);
}

/**
 * Rounded to whole dollars with a "$" and grouping: 1234.5 shows as "$1,235"; a value that
 * is no number shows nothing. With `maxChars`, shortened as `formatNumber`: "$1.2M", "$1E21".
 */
export function formatDollars(value: unknown, maxChars?: number): string {
  const n = asNumber(value);
  return n === null ? '' : fitted(n, wholeDollars, shorter.dollars, maxChars);
}
