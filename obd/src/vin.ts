/**
 * The VIN's check digit, as the app checks a typed VIN and the service a requested one. North
 * American VINs (first character 1 to 5) carry one: the 9th character is worked out from the
 * other sixteen (each character's value times its position's weight, summed, modulo 11; 10 is
 * written X). Elsewhere the 9th character is the maker's own.
 */
import { VIN_PATTERN } from './reading.js';

export { VIN_PATTERN };

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const LETTER_VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
}; // prettier-ignore

/** The check digit (position 9) that the other sixteen characters call for. */
export function expectedCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i];
    sum += (c >= '0' && c <= '9' ? Number(c) : (LETTER_VALUES[c] ?? 0)) * WEIGHTS[i];
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

/** North American VINs (first character 1 to 5) must carry a correct check digit. */
export function carriesCheckDigit(vin: string): boolean {
  return vin[0] >= '1' && vin[0] <= '5';
}

/** A well-formed North American VIN whose 9th character does not match the others. */
export function checkDigitWrong(vin: string): boolean {
  return VIN_PATTERN.test(vin) && carriesCheckDigit(vin) && vin[8] !== expectedCheckDigit(vin);
}
