/**
 * One account's repeated vehicle list while the service holds the kept answers of many other
 * accounts: 1,000, 10,000 and 100,000, each on a service of its own, the three and a
 * hello-world side by side on the bench core and loaded in interleaved rounds, so that a list
 * that grows dearer with the accounts held shows as a ratio between them. Each service first
 * lists the first N accounts of the same database once (every one of them a garage of its
 * own, so an answer of its own), then the bench account's list is loaded.
 *
 * Part of `npm run bench -w service`; alone: `npm run bench:accounts -w service`.
 */
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  addAccounts,
  connections,
  type Load,
  listUrl,
  load,
  printTable,
  roundSeconds,
  rounds,
  type Row,
  searchUrl,
  warmUp,
} from './loads.js';
import { copyDatabase } from './garages.js';
import { type Round, roundCells } from './rounds.js';
import {
  benchCore,
  benchTicket,
  benchDir,
  startServer,
  startService as startWith,
  stopService,
  unlimited,
  type Running,
} from './service.js';

const LEVELS = [1_000, 10_000, 100_000];

/** Resident memory of a process in MiB, now and at its peak, or null where /proc is not there. */
function residentMiB(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mib = (field: string) =>
      Math.round(Number(new RegExp(`^${field}:\\s*(\\d+)`, 'm').exec(status)?.[1]) / 1024);
    const [now, peak] = [mib('VmRSS'), mib('VmHWM')];
    return Number.isFinite(now) && Number.isFinite(peak) ? { now, peak } : null;
  } catch {
    return null;
  }
}

/** A load whose every request is the next account's, round the accounts and on from where the last load stopped. */
function eachAccount(url: string, tickets: string[]): Parameters<typeof autocannon>[0] {
  const at = turns.get(tickets) ?? { next: 0 };
  turns.set(tickets, at);
  return {
    url,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'api-auth-ticket': tickets[at.next++ % tickets.length] },
        }),
      },
    ],
  };
}
const turns = new WeakMap<string[], { next: number }>();

/** Lists each of these accounts once, as fast as the service answers. */
async function listEach(url: string, tickets: string[]): Promise<void> {
  const result = await autocannon({
    connections,
    amount: tickets.length,
    ...eachAccount(listUrl(url), tickets),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`listing ${tickets.length} accounts: ${failed} failed`);
}

/**
 * The goals rows of the figure, on copies of `demoDb` (a database with the demo account, no
 * service open on it) made in `dir`.
 */
export async function heldAccountsRows(demoDb: string, dir: string): Promise<Row[]> {
  const base = copyDatabase(demoDb, join(dir, 'held-accounts.db'));
  const tickets = addAccounts(base, LEVELS.at(-1)!, (i) => `held${i}@bench.example`);
  const paths = LEVELS.map((level) => copyDatabase(base, join(dir, `held-${level}.db`)));
  const running: Running[] = [];
  try {
    const started = await Promise.all([
      startServer(join(benchDir, 'hello.ts'), {}),
      ...paths.map((path) => startWith(path, unlimited)),
    ]);
    running.push(...started);
    const [hello, ...services] = started;
    console.log(`one account's list beside the kept answers of ${LEVELS.join(', ')} accounts:`);
    const headers = await Promise.all(
      services.map(async (s) => ({ 'api-auth-ticket': await benchTicket(s.url) })),
    );
    for (const [i, service] of services.entries()) {
      await listEach(service.url, tickets.slice(0, LEVELS[i]));
      console.log(
        `  ${LEVELS[i]} accounts listed once; the service holds ${residentMiB(service.child.pid!)?.now ?? '-'} MiB resident`,
      );
      await warmUp(`the list, ${LEVELS[i]} accounts held`, {
        url: listUrl(service.url),
        headers: headers[i],
      });
    }
    const measured: Round<Load, Load>[][] = LEVELS.map(() => []);
    for (let r = 0; r < rounds; r++) {
      const name = (what: string) => (rounds === 1 ? what : `${what}, round ${r + 1}`);
      const anchor = await load(name('GET / hello-world'), { url: hello.url, duration: roundSeconds });
      for (const [i, service] of services.entries()) {
        const list = await load(
          name(`report/search, list, ${LEVELS[i]} accounts held`),
          { url: listUrl(service.url), headers: headers[i], duration: roundSeconds },
          service.child.pid,
        );
        measured[i].push({ anchor, now: list, ratio: list.rps / anchor.rps });
      }
    }
    const perSecond = (l: Load) => `${l.rps}, p99 ${l.p99} ms`;
    const fewest = measured[0];
    return [
      ...LEVELS.map((level, i) => ({
        figure: `report/search (list by page), ${level} accounts' answers held`,
        ...roundCells(measured[i], true, { anchor: 'hello-world', ratio: '' }, (round) => ({
          anchor: `${round.anchor.rps}`,
          now: perSecond(round.now),
          ratio: round.ratio.toFixed(2),
        })),
        goal: i === 0 ? '>= 0.4x, p99 < 5 ms' : `as at ${LEVELS[0]} (row below)`,
      })),
      ...LEVELS.slice(1).map((level, j) => ({
        figure: `the same list at ${level} beside at ${LEVELS[0]} accounts`,
        // Rounds of the same number against each other: measured within moments of each other.
        ...roundCells(
          measured[j + 1].map((round, r) => ({
            anchor: fewest[r].now,
            now: round.now,
            ratio: fewest[r].now.rps / round.now.rps,
          })),
          false,
          { anchor: `${LEVELS[0]}:`, ratio: ' slower' },
          (round) => ({
            anchor: perSecond(round.anchor),
            now: perSecond(round.now),
            ratio: round.ratio.toFixed(2),
          }),
        ),
        goal: '<= 1.2x slower, p99 < 5 ms',
      })),
    ];
  } finally {
    await Promise.all(running.map((server) => stopService(server)));
  }
}

/** Accounts, and vehicles in each, of the search and list asked account by account. */
const GARAGES = 100_000;
const GARAGE_VEHICLES = 12;

/**
 * The search and the list asked account by account, every request the next of 100,000
 * accounts of 12 vehicles, beside hello-world in interleaved rounds, and the service's resident
 * memory after: no answer is asked twice within the run, so neither is ever kept, and the
 * search index holds what its bound lets it of accounts read in turn.
 */
export async function manyGaragesRows(demoDb: string, dir: string): Promise<Row[]> {
  const path = copyDatabase(demoDb, join(dir, 'garages.db'));
  const tickets = addAccounts(path, GARAGES, (i) => `garage${i}@bench.example`, GARAGE_VEHICLES);
  const running: Running[] = [];
  try {
    running.push(
      ...(await Promise.all([startServer(join(benchDir, 'hello.ts'), {}), startWith(path, unlimited)])),
    );
    const [hello, service] = running;
    const pid = service.child.pid!;
    const kinds = [
      ['report/search, searchData=toyota', searchUrl(service.url)],
      ['report/search, list by page', listUrl(service.url)],
    ] as const;
    console.log(
      `the search and the list, account by account over ${GARAGES} accounts of ${GARAGE_VEHICLES} vehicles:`,
    );
    for (const [name, url] of kinds) await warmUp(`${name}, each account`, eachAccount(url, tickets));
    const measured: Round<Load, Load>[][] = kinds.map(() => []);
    for (let r = 0; r < rounds; r++) {
      const name = (what: string) => (rounds === 1 ? what : `${what}, round ${r + 1}`);
      const anchor = await load(name('GET / hello-world'), { url: hello.url, duration: roundSeconds });
      for (const [i, [what, url]] of kinds.entries()) {
        const now = await load(
          name(`${what}, each account`),
          { ...eachAccount(url, tickets), duration: roundSeconds },
          pid,
        );
        measured[i].push({ anchor, now, ratio: now.rps / anchor.rps });
      }
    }
    const memory = residentMiB(pid);
    console.log(
      `  the service holds ${memory?.now ?? '-'} MiB resident (at most ${memory?.peak ?? '-'} MiB)`,
    );
    const perSecond = (l: Load) => `${l.rps}, p99 ${l.p99} ms`;
    return [
      ...kinds.map(([what], i) => ({
        figure: `${what}, account by account, ${GARAGES} accounts of ${GARAGE_VEHICLES}`,
        ...roundCells(measured[i], true, { anchor: 'hello-world', ratio: '' }, (round) => ({
          anchor: `${round.anchor.rps}`,
          now: perSecond(round.now),
          ratio: round.ratio.toFixed(2),
        })),
        goal: '>= 0.4x, p99 < 10 ms',
      })),
      {
        figure: `the service's resident memory after, ${GARAGES} accounts`,
        anchor: '-',
        now: memory ? `${memory.now} MiB (peak ${memory.peak})` : '-',
        ratio: '-',
        goal: '< 400 MiB',
      },
    ];
  } finally {
    await Promise.all(running.map((server) => stopService(server)));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = mkdtempSync(join(tmpdir(), 'rovanel-bench-held-'));
  try {
    console.log(
      `pinned to core ${benchCore ?? '(none: no taskset)'}, ${connections} connections, ${rounds} rounds of ${roundSeconds.toFixed(1)} s`,
    );
    const demoDb = join(dir, 'demo.db');
    // A service lays down the schema and the demo account, then leaves the file.
    await stopService(await startWith(demoDb, unlimited));
    const rows = [...(await heldAccountsRows(demoDb, dir)), ...(await manyGaragesRows(demoDb, dir))];
    printTable(
      ['figure', 'anchor', 'now', 'ratio', 'goal'],
      rows.map((r) => Object.values(r)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
