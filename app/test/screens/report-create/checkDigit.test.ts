/*
 * Checks the hint shown for a VIN whose 9th character disagrees with the weighted sum of the
 * others, modulo 11.
 */
import { describe, expect, it } from 'vitest';
import { checkDigitLine } from '../../../src/screens/report-create/checkDigit';

const ninth = (c: string) =>
  `Check the 9th character, "${c}": it does not match the others. If it is right, check the rest against the label.`;

describe('the check digit line', () => {
  // For 1HGCM82633A004352 the sum is 311, and 311 mod 11 is 3, its 9th character. Typing N for M
  // makes it 315, remainder 7, so the line quotes the correct "3" although the slip is elsewhere.
  it.each<[string, string, string | null]>([
    ['a VIN that adds up', '1HGCM82633A004352', null],
    ['another, with letters of every value', '1G1ZT53826F109149', null],
    ['one whose check digit is X (for 10)', '1M8GDM9AXKP042788', null],
    ['the 9th character mistyped', '1HGCM82643A004352', ninth('4')],
    ['a letter mistyped elsewhere', '1HGCN82633A004352', ninth('3')],
    ['an X where a digit belongs', '1HGCM826X3A004352', ninth('X')],
    ['a car from outside North America, whose 9th character is free', 'KM8K2CAB4PU001141', null],
    ['a letter that is never in a VIN', '1HGCM82633A0Q4352', null],
    ['too short', '1HGCM82633A00435', null],
  ])('%s', (_, vin, line) => {
    expect(checkDigitLine(vin)).toBe(line);
  });
});
