/**
 * The check digit of a North American VIN (first character 1 to 5): the 9th character is
 * worked out from the other sixteen, so a typing error anywhere shows as a 9th character that
 * does not match. Which character is wrong cannot be known: trying look-alikes (S for 5, B for
 * 8) finds a swap that adds up by chance in most VINs, so the line names the 9th and asks for
 * the rest to be checked too.
 */

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const LETTER_VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
}; // prettier-ignore
/** The characters a VIN may hold: digits and capitals but I, O and Q. */
const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

const valueOf = (c: string) => (c >= '0' && c <= '9' ? Number(c) : (LETTER_VALUES[c] ?? 0));

/** The 9th character the other sixteen call for. */
export function expectedCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += valueOf(vin[i]) * WEIGHTS[i];
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

/** Only North American VINs must carry a check digit. */
export function carriesCheckDigit(vin: string): boolean {
  return vin[0] >= '1' && vin[0] <= '5';
}

/** True for a well-formed North American VIN whose 9th character does not match the others. */
export function checkDigitWrong(vin: string): boolean {
  return VIN_PATTERN.test(vin) && carriesCheckDigit(vin) && vin[8] !== expectedCheckDigit(vin);
}

/** The line under the VIN field after the check digit failed; null where it does not apply or holds. */
export function checkDigitLine(vin: string): string | null {
  if (!checkDigitWrong(vin)) return null;
  return `Check the 9th character, "${vin[8]}": it does not match the others. If it is right, check the rest against the label.`;
}
