/*
 * Pins the exact text that amounts and counts turn into, with and without a width limit, and
 * checks that the price verdict keeps to the same limit. Without a width the digits are grouped in
 * full; with one, a number too long for it shortens to a suffix such as T, or to an exponent.
 */
import { describe, expect, it } from 'vitest';
import { formatDollars, formatNumber } from '../../src/api/displayFormat';
import { fixSymbol, PRICE_WIDTH } from '../../src/api/reportSymbols';

describe('number formats', () => {
  it.each<[unknown, number | undefined, string]>([
    [123456, undefined, '123,456'],
    [1e21, undefined, '1,000,000,000,000,000,000,000'],
    [123456, 12, '123,456'],
    [12_345_678_901_234, 12, '12.3T'],
    [1e21, 12, '1E21'],
    [-1e21, 12, '-1E21'],
    ['8000', 12, '8,000'],
    ['n/a', undefined, ''],
    ['NaN', undefined, ''],
    ['Infinity', 12, ''],
    [{ a: 1 }, undefined, ''],
  ])('formatNumber(%j, %j) is %j', (value, width, text) => {
    expect(formatNumber(value, width)).toBe(text);
  });

  it.each<[unknown, number | undefined, string]>([
    [1234.5, undefined, '$1,235'],
    [999_999, PRICE_WIDTH, '$999,999'],
    [1_234_567, PRICE_WIDTH, '$1.2M'],
    [999_999_999_999, PRICE_WIDTH, '$1T'],
    [1e21, PRICE_WIDTH, '$1E21'],
    [1.79e308, PRICE_WIDTH, '$1.8E308'],
    [{ a: 1 }, PRICE_WIDTH, ''],
  ])('formatDollars(%j, %j) is %j', (value, width, text) => {
    expect(formatDollars(value, width)).toBe(text);
    // Rows without a width compare against Infinity, so only PRICE_WIDTH rows limit the length.
    expect(text.length).toBeLessThanOrEqual(width ?? Infinity);
  });
});

describe('the price verdict', () => {
  it('fits its column, and a cost of the wrong type shows no price', () => {
    expect(fixSymbol(1, 1e21)).toMatchObject({ kind: 'text', text: '$1E21', tone: 'price' });
    // The text '250' gives no price, although formatNumber accepts numeric text such as '8000'.
    for (const cost of [undefined, null, '250', { a: 1 }, NaN]) expect(fixSymbol(1, cost)).toBeNull();
  });
});
