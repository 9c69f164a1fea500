/** 100-nanosecond intervals from 0001-01-01 to 1970-01-01. */
const EPOCH_TICKS = 621355968000000000n;

/** The instant as ticks since 0001-01-01T00:00:00 UTC, in decimal digits (exact integer arithmetic). */
export function toTicks(epochMilliseconds: number): string {
  return (BigInt(Math.trunc(epochMilliseconds)) * 10000n + EPOCH_TICKS).toString();
}
