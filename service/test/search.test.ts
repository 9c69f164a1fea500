/*
 * Checks the garage store's vehicle search against a plain in-memory filter, with a new database
 * for each search text. A case adds the same vehicles to two accounts, deletes one and renames
 * another in the first account, then reads all rows back and lets searchByWords work out the ids
 * to expect. The store's page must hold those ids in that order, with the same total, and its
 * smaller pages must be slices of the same list.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore } from '../src/db/accounts.js';
import { GarageStore } from '../src/db/garage.js';
import { freshDatabase } from './helpers.js';

/**
 * The rows come straight from the vehicles table. last_report_at can be typed as a plain string
 * because the test fills it for each vehicle; a null there would make the sort in searchByWords
 * throw.
 */
interface Listed {
  id: number;
  vin: string;
  year: number;
  make: string;
  model: string;
  name: string | null;
  last_report_at: string;
  deleted_at: string | null;
}

/**
 * The vehicle search as it was first written, the same on every engine: every word, in any case
 * of A to Z, within one of the VIN, make, model, year, name, or make and model.
 */
function searchByWords(
  vehicles: Listed[],
  userId: number,
  words: string[],
  owner: Map<number, number>,
): number[] {
  // Accented letters keep their case: 'ÉMILE' folds to 'Émile' and finds the Tesla, while 'émile'
  // stays as it is and finds nothing.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return vehicles
    .filter((v) => owner.get(v.id) === userId && v.deleted_at === null)
    .filter((v) =>
      words.every((word) =>
        [v.vin, v.make, v.model, String(v.year), v.name ?? '', `${v.make} ${v.model}`].some((field) =>
          fold(field).includes(fold(word)),
        ),
      ),
    )
    .sort((a, b) => b.last_report_at.localeCompare(a.last_report_at) || b.id - a.id)
    .map((v) => v.id);
}

/**
 * One name is null, and others hold %, _, a quote, a backslash or an accented letter, which a
 * search built on SQL patterns or strings could easily mistreat.
 */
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
  it.each(SEARCHES)('lists what the word-by-word search lists for %j', async (searchData) => {
    const { db, drop } = await freshDatabase();
    try {
      const accounts = new AccountStore(db);
      const user = await accounts.createUser('a@example.com', '95014', 'x', true, new Date());
      const other = await accounts.createUser('b@example.com', '95014', 'x', true, new Date());
      const garage = new GarageStore(db);
      for (const [i, vehicle] of GARAGE.entries()) {
        for (const owner of [user, other]) {
          // Each vehicle gets its own day, 1 to 7 January, so the order by last report is fixed
          // within an account.
          const added = await garage.addVehicle(owner.id, vehicle, new Date(Date.UTC(2025, 0, 1 + i)));
          await db.run('UPDATE vehicles SET last_report_at = ? WHERE id = ?', [added.created_at, added.id]);
        }
      }
      // A deleted vehicle is never listed; a renamed one is found by its new name only.
      await garage.markDeleted(user.id, (await garage.activeVehicle(user.id, GARAGE[1].vin))!.id, new Date());
      // The user id keeps the rename to one account, as the other holds the same VIN.
      await db.run('UPDATE vehicles SET name = ? WHERE vin = ? AND user_id = ?', [
        'Old faithful',
        GARAGE[0].vin,
        user.id,
      ]);

      const words = searchData.trim().split(/\s+/).filter(Boolean);
      const vehicles = await db.all<Listed & { user_id: number }>('SELECT * FROM vehicles');
      // The rows of both accounts are in the list, so a search that leaked the other account's
      // vehicles would differ from the expected ids.
      const owner = new Map(vehicles.map((v) => [v.id, v.user_id]));
      const expected = searchByWords(vehicles, user.id, words, owner);
      const all = await garage.vehiclePage(user.id, words, 50, 0);
      expect(all.rows.map((r) => r.id)).toEqual(expected);
      expect(all.total).toBe(expected.length);
      // Paging cuts the same list, and a page past its end still counts it.
      const second = await garage.vehiclePage(user.id, words, 2, 2);
      // 'toyota' matches two vehicles, so this page from offset 2 is empty, yet its total is still
      // 2.
      expect([second.rows.map((r) => r.id), second.total]).toEqual([expected.slice(2, 4), expected.length]);
      expect((await garage.vehiclePage(user.id, words, 8, 80)).total).toBe(expected.length);
    } finally {
      // Runs after a failed expectation too, so no database is left behind.
      await drop();
    }
  });
});
