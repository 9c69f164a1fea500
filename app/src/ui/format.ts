/** Display formats shared by the screens: grouped numbers and whole dollars. */

const grouped = new Intl.NumberFormat('en-US');
const wholeDollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

function asNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** 123456 shows as "123,456"; a value that is no number shows as it is. */
export function formatNumber(value: unknown): string {
  const n = asNumber(value);
  return n === null ? String(value ?? '') : grouped.format(n);
}

/** Rounded to whole dollars with a "$" and grouping: 1234.5 shows as "$1,235". */
export function formatDollars(value: unknown): string {
  const n = asNumber(value);
  return n === null ? '' : wholeDollars.format(n);
}
