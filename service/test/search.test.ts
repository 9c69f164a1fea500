import { describe, expect, it } from 'vitest';
import { AccountStore } from '../src/db/accounts.js';
import { GarageStore } from '../src/db/garage.js';
import { type Db, openDatabase } from '../src/db/index.js';

/**
 * The vehicle search as it was first written: every word, its LIKE wildcards escaped, in one of
 * the VIN, make, model, year, name, or make and model. The indexed search must list the same.
 */
function searchByLike(db: Db, userId: number, words: string[]): number[] {
  const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const match = `(v.vin LIKE ? ESCAPE '\\' OR v.make LIKE ? ESCAPE '\\' OR v.model LIKE ? ESCAPE '\\'
    OR CAST(v.year AS TEXT) LIKE ? ESCAPE '\\' OR v.name LIKE ? ESCAPE '\\'
    OR (v.make || ' ' || v.model) LIKE ? ESCAPE '\\')`;
  const where = ['v.user_id = ?', 'v.deleted_at IS NULL', ...words.map(() => match)].join(' AND ');
  const rows = db
    .prepare(`SELECT id FROM vehicles v WHERE ${where} ORDER BY v.last_report_at DESC, v.id DESC`)
    .all(userId, ...words.flatMap((w) => Array<string>(6).fill(like(w)))) as { id: number }[];
  return rows.map((r) => r.id);
}

const GARAGE = [
  { vin: 'JTDKB20U793463041', year: 2009, make: 'Toyota', model: 'Prius', name: 'Commuter' },
  { vin: '1HGCM82633A004352', year: 2003, make: 'Honda', model: 'Accord', name: null },
  { vin: '1FTFW1ET9DFC10312', year: 2013, make: 'FORD', model: 'F-150', name: 'Work truck 50%' },
  { vin: 'KM8K2CAB4PU001140', year: 2023, make: 'Hyundai', model: 'Kona', name: "Sam's_car" },
  { vin: '5YJ3E1EA2KF317000', year: 2019, make: 'Tesla', model: 'Model 3', name: 'Émile' },
  { vin: '1G1ZT53826F109149', year: 2006, make: 'Chevrolet', model: 'Malibu', name: 'back\\slash' },
  { vin: '2T1BURHE8JC123456', year: 2018, make: 'Toyota', model: 'Corolla', name: 'toyota too' },
];

const SEARCHES = [
  'toyota',
  'TOYOTA prius',
  'prius toyota',
  'honda accord',
  'hondaaccord',
  'da ac',
  'f-150',
  'f-1',
  '50%',
  '%',
  '_',
  's_c',
  "sam's",
  'back\\slash',
  '\\',
  'émile',
  'Émile',
  'ÉMILE',
  'mile',
  '2009',
  '20',
  '0',
  '3',
  'model 3',
  'jtdkb20u',
  '1hgcm8',
  'too',
  'toy truck',
  'zzz',
  'a',
  'ab',
  'abc',
  'ota',
  '\u001f',
  'to\u001fyota',
];

describe('the vehicle search', () => {
  it.each(SEARCHES)('lists what the word-by-word LIKE search lists for %j', (searchData) => {
    const db = openDatabase(':memory:');
    const user = new AccountStore(db).createUser('a@example.com', '95014', 'x', true, new Date());
    const other = new AccountStore(db).createUser('b@example.com', '95014', 'x', true, new Date());
    const garage = new GarageStore(db);
    GARAGE.forEach((vehicle, i) => {
      for (const owner of [user, other]) {
        const added = garage.addVehicle(owner.id, vehicle, new Date(Date.UTC(2025, 0, 1 + i)));
        db.prepare('UPDATE vehicles SET last_report_at = ? WHERE id = ?').run(added.created_at, added.id);
      }
    });
    // A deleted vehicle is never listed; a renamed one is found by its new name only.
    garage.markDeleted(garage.activeVehicle(user.id, GARAGE[1].vin)!.id, new Date());
    db.prepare('UPDATE vehicles SET name = ? WHERE vin = ? AND user_id = ?').run(
      'Old faithful',
      GARAGE[0].vin,
      user.id,
    );

    const words = searchData.trim().split(/\s+/).filter(Boolean);
    const expected = searchByLike(db, user.id, words);
    const all = garage.vehiclePage(user.id, words, 50, 0);
    expect(all.rows.map((r) => r.id)).toEqual(expected);
    expect(all.total).toBe(expected.length);
    // Paging cuts the same list, and a page past its end still counts it.
    const second = garage.vehiclePage(user.id, words, 2, 2);
    expect([second.rows.map((r) => r.id), second.total]).toEqual([expected.slice(2, 4), expected.length]);
    expect(garage.vehiclePage(user.id, words, 8, 80).total).toBe(expected.length);
    db.close();
  });
});
