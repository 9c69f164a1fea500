import { checkDigitWrong } from '@rovanel/obd/vin';

/**
 * A typing error anywhere in a North American VIN shows as a 9th character (its check digit)
 * that does not match the others; which character is wrong cannot be known: trying look-alikes
 * (S for 5, B for 8) finds a swap that adds up by chance in most VINs. So the line names the
 * 9th and asks for the rest to be checked too.
 */

/** The line under the VIN field after the check digit failed; null where it does not apply or holds. */
export function checkDigitLine(vin: string): string | null {
  if (!checkDigitWrong(vin)) return null;
  return `Check the 9th character, "${vin[8]}": it does not match the others. If it is right, check the rest against the label.`;
}
