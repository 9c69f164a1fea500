import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { SearchIndex } from '../src/db/search-index.js';
import { expectedCheckDigit } from '../src/engine/vin.js';
import { makeReport, signUp, startService, VINS, type TestService } from './helpers.js';

/**
 * VINs the shipped data decodes, so that a report on each adds or notes a vehicle: more than an
 * account's index takes in before it lays its buckets out again.
 */
const POOL = [
  ...Object.values(VINS),
  '1FTFW1ET9DFC10312',
  '2T1BURHE8JC123456',
  '5YJ3E1EA2KF317000',
  '1N4AL3AP1FC123456',
].flatMap((vin) =>
  Array.from({ length: 6 }, (_, serial) => {
    const draft = `${vin.slice(0, 14)}${serial}${vin.slice(15)}`;
    return `${draft.slice(0, 8)}${expectedCheckDigit(draft)}${draft.slice(9)}`;
  }),
);
const SEARCHES = [
  'toyota',
  'TOYOTA prius',
  'honda accord',
  'pri',
  'ota',
  'ord',
  '20',
  '2009',
  'f-150',
  'zzz',
  'jtdkb',
  'o',
];

/** A time as the app sends its installation time: 100 ns ticks since the year 1. */
const ticksOf = (ms: number) => String(BigInt(ms) * 10_000n + 621_355_968_000_000_000n);

/** A small seeded random, so that a failure repeats. */
function randomOf(seed: number) {
  return (below: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * below);
  };
}

/**
 * Random writes through the routes, each write path among them (reports on new and listed
 * vehicles, several in one commit, at the same time or later; the garage flag both ways; a
 * delete; a change the index did not follow, noted only by the garage version, with times the
 * index leaves to the database), and after each a search and a list of both accounts: the page
 * the search index gives is the page the database's query gives, entries, order and count.
 */
describe('the search index', () => {
  // Some hundred requests each: more than the default time on a busy machine.
  // The last with room for about one account: reads, drops and second searches all the while.
  it.each([
    [1, undefined],
    [2, undefined],
    [3, undefined],
    [4, 12_000],
  ])(
    'answers as the query over random writes (seed %i, bound %s bytes)',
    { timeout: 30_000 },
    async (seed, searchIndexBytes) => {
      const s: TestService = await startService({
        reportsPerAccount: 1_000_000,
        reportsPerAddress: 1_000_000,
        ...(searchIndexBytes === undefined ? {} : { searchIndexBytes }),
      });
      const tickets = [await signUp(s, 'ann@example.com'), await signUp(s, 'bob@example.com')];
      const users = await Promise.all(
        ['ann@example.com', 'bob@example.com'].map(
          async (email) => (await s.ctx.accounts.userByEmail(email))!,
        ),
      );
      const random = randomOf(seed);
      const pick = <T>(list: readonly T[]) => list[random(list.length)];
      const vehiclesOf = (userId: number) =>
        s.ctx.db.all<{ id: number; in_garage: number }>(
          'SELECT id, in_garage FROM vehicles WHERE user_id = ? AND deleted_at IS NULL',
          [userId],
        );

      for (let step = 0; step < 150; step++) {
        const who = random(2);
        const ticket = tickets[who];
        const vehicles = await vehiclesOf(users[who].id);
        // Near the end, a time the index leaves to the database (it stays).
        const oddTime = step === 140;
        const action = oddTime ? 19 : random(20);
        if (action < 10 || vehicles.length === 0) {
          // One report, or several asked at once (one commit), at the same time or later.
          const reports = 1 + random(3);
          await Promise.all(
            Array.from({ length: reports }, () => makeReport(s, ticket, pick(POOL), pick([0, 2] as const))),
          );
          s.advance(random(3) * 1000);
        } else if (action < 15) {
          const vehicle = pick(vehicles);
          const path = vehicle.in_garage === 1 ? 'removefromgarage' : 'addtogarage';
          expect((await s.call('PUT', `vehicle/${vehicle.id}/${path}`, undefined, ticket)).status).toBe(200);
        } else if (action < 19) {
          const vehicle = pick(vehicles);
          await s.call('PUT', `vehicle/${vehicle.id}/removefromgarage`, undefined, ticket);
          expect((await s.call('PUT', `vehicle/${vehicle.id}/delete`, undefined, ticket)).status).toBe(200);
        } else {
          await s.ctx.db.run('UPDATE vehicles SET name = ?, last_report_at = ? WHERE id = ?', [
            pick(['Toyota too', 'ord', null]),
            // No report (listed last), an old one, or one JavaScript would order otherwise.
            oddTime ? '2020-01-01T00:00:00.000Z\u00e9' : pick([null, '2020-01-01T00:00:00.000Z']),
            pick(vehicles).id,
          ]);
          await s.ctx.garage.noteChange(users[who].id);
        }

        for (const user of users) {
          const { garage_version: version } = (await s.ctx.db.get<{ garage_version: number }>(
            'SELECT garage_version FROM users WHERE id = ?',
            [user.id],
          ))!;
          const words = pick(SEARCHES).split(' ');
          const size = 1 + random(4);
          const offset = random(4) * size;
          expect(await s.ctx.garage.writtenPage(user.id, words, size, offset, version)).toEqual(
            await s.ctx.garage.writtenPage(user.id, words, size, offset),
          );
          expect(await s.ctx.garage.vehiclePage(user.id, words, 50, 0, version)).toEqual(
            await s.ctx.garage.vehiclePage(user.id, words, 50, 0),
          );
          // The list, with no words: the same through the index as through the query (whose
          // rows carry the count after the entry, which the answer's writer passes over).
          const listed = async (at?: number) => {
            const page = await s.ctx.garage.writtenPage(user.id, [], size, offset, at);
            return page && { ...page, rows: page.rows.map(([head, dtc]) => [head, dtc]) };
          };
          expect(await listed(version)).toEqual(await listed());
          expect(await s.ctx.garage.vehiclePage(user.id, [], 50, 0, version)).toEqual(
            await s.ctx.garage.vehiclePage(user.id, [], 50, 0),
          );
        }
        // The list's route, whatever installation time it is sent: before every report, between
        // them, after all, none. It names no vehicle the query's page leaves out, nor the reverse.
        const user = users[who];
        const count = (await vehiclesOf(user.id)).length;
        const size = 1 + random(6);
        const offset = random(3) * size;
        const expected = await s.ctx.garage.vehiclePage(user.id, [], size, offset);
        const reported = expected.rows.flatMap((v) =>
          v.last_report_at ? [Date.parse(v.last_report_at)] : [],
        );
        const between = reported.length > 0 ? Math.min(...reported) + 1 : s.ctx.now().getTime();
        for (const fromDate of ['0', ticksOf(between), ticksOf(s.ctx.now().getTime() + 86_400_000), '']) {
          const page = `report/search?fromDate=${fromDate}&currentPage=${offset / size + 1}&pageSize=${size}`;
          const answer = await s.call('GET', page, undefined, ticket);
          expect(answer.status).toBe(200);
          expect({
            total: answer.body.totalVehicles,
            ids: (answer.body.vehicles as { id: number }[]).map((v) => v.id),
          }).toEqual({ total: count, ids: expected.rows.map((v) => v.id) });
        }
      }
    },
  );
});

describe('the search index within its bound', () => {
  /** Three accounts of three vehicles alike, and what one of them takes held. */
  async function threeAccounts() {
    const s = await startService();
    const db = s.ctx.database;
    const ids: number[] = [];
    for (const name of ['a', 'b', 'c']) {
      const { id } = (await db.get<{ id: number }>(
        "INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES (?, '95014', 'x', 1, ?) RETURNING id",
        [`${name}@example.com`, new Date().toISOString()],
      ))!;
      for (let v = 0; v < 3; v++)
        await db.run(
          "INSERT INTO vehicles (user_id, vin, year, make, model, mileage, in_garage, created_at) VALUES (?, ?, 2010, 'Toyota', 'Prius', 1, 1, ?)",
          [id, `JTDKB20U0${name}${v}0000000`.slice(0, 17).toUpperCase(), new Date().toISOString()],
        );
      ids.push(id);
    }
    const probe = new SearchIndex(1_000_000);
    await probe.search(db, ids[0], 0, ['toyota'], 0, 10);
    return { db, ids, account: probe.heldBytes };
  }

  it('drops the accounts searched or listed least recently first, and reads a dropped one again', async () => {
    const { db, ids, account } = await threeAccounts();
    const [a, b, c] = ids;
    // Room for two accounts and a half: it has room still for a third, which drops one.
    const index = new SearchIndex(Math.round(account * 2.5));
    const held = () => ids.map((id) => index.list(id, 0, 0, 10)?.total ?? null);
    for (const id of [a, b]) expect((await index.search(db, id, 0, ['toyota'], 0, 10))?.total).toBe(3);
    index.list(a, 0, 0, 10);
    await index.search(db, c, 0, ['prius'], 0, 10);
    expect(held()).toEqual([3, null, 3]);
    expect((await index.search(db, b, 0, ['toyota'], 0, 10))?.total).toBe(3);
    expect(held()).toEqual([null, 3, 3]);
  });

  it('once full, reads an account in only at its second search, and the one it dropped at once', async () => {
    const { db, ids, account } = await threeAccounts();
    const [a, b, c] = ids;
    const index = new SearchIndex(Math.round(account * 2.05));
    const held = () => ids.map((id) => index.list(id, 0, 0, 10)?.total ?? null);
    for (const id of [a, b]) await index.search(db, id, 0, ['toyota'], 0, 10);
    // Full: the database answers c's first search, and nothing is dropped for it.
    expect(await index.search(db, c, 0, ['toyota'], 0, 10)).toBeNull();
    expect(held()).toEqual([3, 3, null]);
    expect((await index.search(db, c, 0, ['prius'], 0, 10))?.total).toBe(3);
    expect(held()).toEqual([null, 3, 3]);
    // a was held until dropped for room: its next search reads it in again at once.
    expect((await index.search(db, a, 0, ['toyota'], 0, 10))?.total).toBe(3);
    expect(held()).toEqual([3, null, 3]);
  });

  it('holds no account larger than its bound, and the database answers it', async () => {
    const { db, ids, account } = await threeAccounts();
    const index = new SearchIndex(account - 1);
    expect(await index.search(db, ids[0], 0, ['toyota'], 0, 10)).toBeNull();
    expect(index.heldBytes).toBe(0);
  });
});

describe('the search index bound', () => {
  it.each([
    [{}, 64_000_000],
    [{ ROVANEL_SEARCH_INDEX_MB: '0' }, 0],
    [{ ROVANEL_SEARCH_INDEX_MB: '8' }, 8_000_000],
    // The older count of vehicles, alone.
    [{ ROVANEL_SEARCH_INDEX_VEHICLES: '0' }, 0],
    [{ ROVANEL_SEARCH_INDEX_VEHICLES: '200000' }, 90_000_000],
    [{ ROVANEL_SEARCH_INDEX_MB: '8', ROVANEL_SEARCH_INDEX_VEHICLES: '0' }, 8_000_000],
  ])('is read from %o as %i bytes', (env, bytes) => {
    expect(loadConfig(env).searchIndexBytes).toBe(bytes);
  });
});
