import { describe, expect, it } from 'vitest';
import { BoundedCache, expectedCheckDigit, vinProblem } from '../src/engine/vin.js';
import { VINS, sharedDecoder } from './helpers.js';

describe('VIN syntax and check digit', () => {
  it.each([
    [VINS.accord, null],
    ['1M8GDM9AXKP042788', null], // check digit X
    ['WVWZZZ1JZXW000001', null], // European: no check digit to hold
    ['1HGCM82643A004352', 'check-digit'],
    ['1HGCM82633A00435', 'length'],
    ['1HGCM82633A0043522', 'length'],
    ['1HGCM8263IA004352', 'characters'],
    ['1HGCM8263QA004352', 'characters'],
    ['1hgcm82633a004352', 'characters'],
  ])('%s: %s', (vin, problem) => {
    expect(vinProblem(vin)).toBe(problem);
  });

  it('computes the check digit over all sixteen other positions', () => {
    expect(expectedCheckDigit(VINS.accord)).toBe('3');
    expect(expectedCheckDigit('1M8GDM9AXKP042788')).toBe('X');
  });
});

describe('offline decoding', () => {
  it.each([
    [VINS.accord, 2003, 'Honda', 'Accord'],
    [VINS.kona, 2023, 'Hyundai', 'Kona'],
    [VINS.malibu, 2006, 'Chevrolet', 'Malibu'],
    [VINS.prius, 2009, 'Toyota', 'Prius'],
  ])('%s is a %s %s %s', async (vin, year, make, model) => {
    const decoder = await sharedDecoder();
    expect(await decoder.decode(vin)).toMatchObject({ vin, year, make, model });
  });

  it('makes no vehicle of a wrong check digit or an unknown maker', async () => {
    const decoder = await sharedDecoder();
    expect(await decoder.decode('1HGCM82643A004352')).toBeNull();
    expect(await decoder.decode('00000000000000000')).toBeNull();
  });
});

describe('the bounded cache', () => {
  it('drops the least recently used entry past its limit', () => {
    const cache = new BoundedCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.get('a');
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 2]);
  });
});
