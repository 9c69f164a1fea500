/*
 * Pins which icon, tone or text the report shows for each service code, count and flag, and how
 * plain values are formatted. The drawn helper flattens a symbol into one short string, so a table
 * row can state the whole result. The rows mix known codes with absent, mistyped and out-of-range
 * values, because the fallback differs from one symbol function to the next.
 */
import { describe, expect, it } from 'vitest';
import { formatDollars, formatNumber, formatPercent, hoursUnit } from '../../src/api/displayFormat';
import {
  countSymbol,
  diagnosisSymbol,
  diagResultSymbol,
  emissionSymbol,
  fixSymbol,
  isGarageVehicle,
  isPremiumReport,
  warrantyStatusSymbol,
  warrantySymbol,
  type ReportSymbol,
} from '../../src/api/reportSymbols';

/** A symbol as "icon/tone", or the text it shows; "-" for nothing. */
const drawn = (s: ReportSymbol | null) =>
  s === null ? '-' : s.kind === 'icon' ? `${s.icon}/${s.tone}` : s.text;

describe('the code tables', () => {
  // Code 1 is the one row that differs in each column: the price text, a cross in the price tone,
  // a cross in the error tone. The text '1' draws nothing, so codes match by type as well as
  // value.
  it.each([
    [1, '$1,235', 'cross/price', 'cross/error'],
    [2, 'cross/error', 'cross/error', 'cross/error'],
    [3, 'warning/warning', 'warning/warning', 'warning/warning'],
    [4, 'check/checked', 'check/checked', 'check/checked'],
    [5, 'question/unknown', 'question/unknown', 'question/unknown'],
    [6, 'question/unknown', 'question/unknown', 'question/unknown'],
    [7, 'carVin/error', 'carVin/error', 'carVin/error'],
    [8, 'collapse/unknown', 'collapse/unknown', 'collapse/unknown'],
    [9, '-', '-', '-'],
    ['1', '-', '-', '-'],
  ])('code %j: fix symbol %s, diagnosis header %s, diag result %s', (code, fix, header, diag) => {
    // The cost matters for code 1 alone, where 1234.5 rounds to $1,235.
    expect(drawn(fixSymbol(code, 1234.5))).toBe(fix);
    expect(drawn(diagnosisSymbol(code))).toBe(header);
    expect(drawn(diagResultSymbol(code))).toBe(diag);
  });

  it('names every icon for screen readers', () => {
    for (const code of [1, 2, 3, 4, 5, 6, 7, 8]) {
      for (const s of [
        fixSymbol(code, 10),
        diagResultSymbol(code),
        emissionSymbol(code),
        countSymbol(code),
      ]) {
        // A null symbol yields undefined here, which fails the match, so this also proves that the
        // codes 1 to 8 each have a symbol.
        expect(s?.label).toMatch(/\w/);
      }
    }
  });

  it.each([
    [1, 'cross/error'],
    [2, 'check/checked'],
    [3, 'cross/error'],
    [4, 'cross/error'],
    [5, 'collapse/unknown'],
    [0, 'cross/error'],
    [undefined, 'cross/error'],
  ])('emissions %j: %s', (code, icon) => {
    expect(drawn(emissionSymbol(code))).toBe(icon);
  });

  // The status must match 'Active' exactly; lower-case 'active' draws the same cross as 'Expired'.
  it.each([
    [1, 'Active', 'check/checked', 'check/checked'],
    [0, 'Expired', 'cross/error', 'cross/error'],
    [2, 'active', 'cross/error', 'cross/error'],
  ])('warranty type %j and status %j', (type, status, typeIcon, statusIcon) => {
    expect(drawn(warrantySymbol(type))).toBe(typeIcon);
    expect(drawn(warrantyStatusSymbol(status))).toBe(statusIcon);
  });

  // Zero, an absent count and the text '3' share the collapse icon, while a negative count draws
  // nothing.
  it.each([
    [0, 'collapse/unknown'],
    [undefined, 'collapse/unknown'],
    ['3', 'collapse/unknown'],
    [3, '3'],
    [-1, '-'],
  ])('the count rule: %j shows %s', (count, shown) => {
    expect(drawn(countSymbol(count))).toBe(shown);
  });

  // Only 0 counts as a garage vehicle or a non-premium report; an absent value falls on the other
  // side.
  it.each([
    [0, false, true],
    [1, true, false],
    [2, true, false],
    [undefined, true, false],
  ])('report type / vehicle type %j: Health & History %s, in the garage %s', (v, premium, garage) => {
    expect(isPremiumReport(v)).toBe(premium);
    expect(isGarageVehicle(v)).toBe(garage);
  });
});

describe('display formats', () => {
  it.each([
    [1234.5, '$1,235', '1,234.5'],
    [0, '$0', '0'],
    [Number.NaN, '', ''],
    [{}, '', ''],
    [null, '', ''],
  ])('%j: dollars %j, number %j', (value, dollars, number) => {
    expect(formatDollars(value)).toBe(dollars);
    expect(formatNumber(value)).toBe(number);
  });

  it('percent and hour unit', () => {
    expect(formatPercent(0.456)).toBe('46%');
    expect(formatPercent('0.4')).toBe('');
    // The plural starts above 1, so 0 takes 'hr' and 1.5 takes 'hrs'.
    expect([0, 1, 1.5, 2].map(hoursUnit)).toEqual(['hr', 'hr', 'hrs', 'hrs']);
  });
});
