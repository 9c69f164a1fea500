/*
 * Checks codeIn row by row: a table's own number comes back unchanged, anything else gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { codeIn, EmissionTestType, FixType, WarrantyType } from '../src/codes';

// Array includes does not convert types, so the text '2' matches no code although EmissionTestType
// holds 2.
describe('a code read from outside', () => {
  it.each<[string, Readonly<Record<string, number>>, unknown, number | undefined]>([
    ['a known verdict', FixType, 7, FixType.vinMismatch],
    ['a verdict of a newer service', FixType, 9, undefined],
    ['a code as text', EmissionTestType, '2', undefined],
    ['no code', EmissionTestType, undefined, undefined],
    ['the zero code', WarrantyType, 0, WarrantyType.notCovered],
  ])('%s', (_case, table, value, known) => {
    // The zero row guards against a truthiness test in codeIn: 0 must come back as 0, not
    // undefined.
    expect(codeIn(table, value)).toBe(known);
  });
});
