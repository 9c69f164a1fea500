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
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  warmUp,
} from './loads.js';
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

/** Resident memory of a process in MiB, or null where /proc is not there. */
function rssMiB(pid: number): number | null {
  try {
    const kib = /^VmRSS:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? Math.round(Number(kib) / 1024) : null;
  } catch {
    return null;
  }
}

/** Lists each of these accounts once, as fast as the service answers. */
async function listEach(url: string, tickets: string[]): Promise<void> {
  let next = 0;
  const result = await autocannon({
    url: listUrl(url),
    connections,
    amount: tickets.length,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'api-auth-ticket': tickets[next++ % tickets.length] },
        }),
      },
    ],
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`listing ${tickets.length} accounts: ${failed} failed`);
}

/**
 * The goals rows of the figure, on copies of `demoDb` (a database with the demo account, no
 * service open on it) made in `dir`.
 */
export async function heldAccountsRows(demoDb: string, dir: string): Promise<Row[]> {
  const copy = (from: string, to: string) => {
    copyFileSync(from, to);
    if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${to}-wal`);
    return to;
  };
  const base = copy(demoDb, join(dir, 'held-accounts.db'));
  const tickets = addAccounts(base, LEVELS.at(-1)!, (i) => `held${i}@bench.example`);
  const paths = LEVELS.map((level) => copy(base, join(dir, `held-${level}.db`)));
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
        `  ${LEVELS[i]} accounts listed once; the service holds ${rssMiB(service.child.pid!) ?? '-'} MiB resident`,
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = mkdtempSync(join(tmpdir(), 'rovanel-bench-held-'));
  try {
    console.log(
      `pinned to core ${benchCore ?? '(none: no taskset)'}, ${connections} connections, ${rounds} rounds of ${roundSeconds.toFixed(1)} s`,
    );
    const demoDb = join(dir, 'demo.db');
    // A service lays down the schema and the demo account, then leaves the file.
    await stopService(await startWith(demoDb, unlimited));
    const rows = await heldAccountsRows(demoDb, dir);
    printTable(
      ['figure', 'anchor', 'now', 'ratio', 'goal'],
      rows.map((r) => Object.values(r)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
