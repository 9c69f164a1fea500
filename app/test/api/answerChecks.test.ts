/*
 * Runs tables of good and bad values through the checks applied to an answer's fields, ids,
 * tickets and list pages. Each case calls `checks()` for the functions and the fake's log, then
 * compares results with its row. A refused field, id or ticket gives undefined, while a refused
 * list page gives null. Unusable entries inside an accepted page are left out and logged instead,
 * so those cases read the log after the call.
 */
import { describe, expect, it } from 'vitest';
import { loadApp } from '../harness';

type Checks = typeof import('../../src/api/answerChecks');

/**
 * The app is loaded before the module is imported. `logs` is handed over as the fake's own array,
 * not a copy, so lines written by later calls show up in it.
 */
async function checks() {
  const app = await loadApp();
  const mod: Checks = await import('../../src/api/answerChecks');
  return { ...mod, logs: app.fake.logs };
}

const obj = { a: 1 };

describe('one field of an answer', () => {
  // [value, asText, asShownText, asNumber, asCount]
  it.each<[string, unknown, unknown, unknown, unknown, unknown]>([
    ['text', 'Civic', 'Civic', 'Civic', undefined, undefined],
    ['a whole number', 2014, undefined, '2014', 2014, 2014],
    ['a fraction', 2.5, undefined, '2.5', 2.5, undefined],
    ['a negative number', -1, undefined, '-1', -1, undefined],
    ['numeric text', '12', '12', '12', undefined, undefined],
    ['NaN', NaN, undefined, undefined, undefined, undefined],
    ['Infinity', Infinity, undefined, undefined, undefined, undefined],
    ['a record', obj, undefined, undefined, undefined, undefined],
    ['a list', [1], undefined, undefined, undefined, undefined],
    ['true', true, undefined, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined, undefined],
    ['absent', undefined, undefined, undefined, undefined, undefined],
  ])('%s', async (_, value, text, shown, number, count) => {
    // One value goes through all four checks, which pins where they differ: 2.5 is a number but no
    // count, and the text '12' is not parsed into a number.
    const c = await checks();
    expect([c.asText(value), c.asShownText(value), c.asNumber(value), c.asCount(value)]).toEqual([
      text,
      shown,
      number,
      count,
    ]);
    // Accepts exactly what `asShownText` accepts but keeps the type: 2014 stays the number 2014
    // where `asShownText` gives '2014'.
    expect(c.asTextOrNumber(value)).toBe(shown === undefined ? undefined : value);
  });

  // [value, asNumeral, asId]: what a number shown as sent, and an id put into a path, accept.
  it.each<[string, unknown, unknown, unknown]>([
    ['a whole number', 2014, 2014, 2014],
    ['digits', '2014', '2014', '2014'],
    ['a decimal text', ' 0.8 ', ' 0.8 ', undefined],
    ['a fraction', 2.5, 2.5, undefined],
    ['a negative number', -1, -1, undefined],
    ['the text NaN', 'NaN', undefined, undefined],
    ['the text Infinity', 'Infinity', undefined, undefined],
    ['too big a number as text', '1e400', undefined, undefined],
    ['words after digits', '12 miles', undefined, undefined],
    ['hex digits', '0x1F', undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['a path in an id', '7/delete', undefined, undefined],
    ['twenty-one digits', '1'.repeat(21), '1'.repeat(21), undefined],
    ['an unsafe integer', 2 ** 53, 2 ** 53, undefined],
    ['a record', obj, undefined, undefined],
    ['a list', [7], undefined, undefined],
  ])('%s as a numeral and as an id', async (_, value, numeral, id) => {
    const c = await checks();
    // Accepted values come back as sent: ' 0.8 ' keeps its blanks as a numeral. An id is narrower,
    // so 2 ** 53 passes as a numeral but not as an id.
    expect([c.asNumeral(value), c.asId(value)]).toEqual([numeral, id]);
  });

  it('a record is a JSON object, not null, a list or text', async () => {
    const c = await checks();
    expect([obj, {}, null, [], 'x', 1, undefined].map((v) => c.asRecord(v) !== undefined)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('a usable ticket', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain ticket', 'T-1a2b', true],
    ['one character', 'x', true],
    ['blanks inside', 'a b\tc', true],
    ['every visible ASCII character', '!~"#$%&()*+,-./:;<=>?@[\\]^_`{|}', true],
    ['empty text', '', false],
    ['blanks only', '   ', false],
    ['a leading blank', ' T-1', false],
    ['a trailing blank', 'T-1 ', false],
    ['a line break', 'T-1\r\nX-Injected: 1', false],
    ['a NUL', 'T\u00001', false],
    ['a Latin-1 letter', 'Tésla', false],
    ['an emoji', 'T🚗', false],
    ['a number', 123, false],
    ['null', null, false],
    ['a record', { t: 'x' }, false],
    ['4096 characters', 'T'.repeat(4096), true],
    ['4097 characters', 'T'.repeat(4097), false],
  ])('%s', async (_, value, usable) => {
    const c = await checks();
    // A ticket is returned unchanged or refused, never trimmed: 'T-1 ' gives undefined. The length
    // limit is inclusive, at 4096 characters.
    expect(c.usableTicket(value)).toBe(usable ? value : undefined);
  });
});

describe('a list page', () => {
  const car = { id: 'V-1', make: 'Honda' };

  it.each<[string, unknown, unknown[] | null, number]>([
    ['a page with entries', { totalPage: 1, vehicles: [car] }, [car], 0],
    ['a page without the list', { totalVehicles: 0 }, [], 0],
    ['an empty list', { vehicles: [] }, [], 0],
    ['an entry that is null', { vehicles: [null, car] }, [car], 1],
    ['entries of every wrong kind', { vehicles: ['x', 3, [car], true, car] }, [car], 4],
    ['no body', undefined, null, 0],
    ['null', null, null, 0],
    ['a list instead of a record', [car], null, 0],
    ['text', 'Service Unavailable', null, 0],
    ['the list null', { totalVehicles: 12, vehicles: null }, null, 0],
    ['the list a record', { vehicles: { 0: car } }, null, 0],
    ['the list text', { vehicles: 'none' }, null, 0],
  ])('%s', async (_, body, entries, dropped) => {
    const c = await checks();
    const page = c.readListPage(body, 'vehicles', '$vehicleApi.list');
    // `page &&` lets a null page through to be compared with a null row. A record lacking the list
    // yields [], but a list that is present and null refuses the whole page.
    expect(page && page.entries).toEqual(entries);
    // `toBe` demands the very object passed in, so the page's other fields stay reachable through
    // it.
    if (page) expect(page.page).toBe(body);
    const lines = c.logs.filter((l) => l.line.includes('dropped vehicles['));
    // One warning per dropped entry: 'x', 3, [car] and true make four lines, while the valid car
    // is kept.
    expect(lines).toHaveLength(dropped);
    for (const l of lines)
      expect(l).toMatchObject({ level: 'warn', line: expect.stringContaining('[$vehicleApi.list]') });
  });

  it('a log line shows a short excerpt of a huge entry', async () => {
    const c = await checks();
    c.readListPage({ vehicles: ['x'.repeat(100_000)] }, 'vehicles', 'tag');
    // Index 0 relies on nothing being logged before this call. The entry has 100,000 characters,
    // so quoting it whole would break the limit.
    expect(c.logs[0]!.line.length).toBeLessThan(300);
  });
});
