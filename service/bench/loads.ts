/** The loads of the bench's scripts: autocannon's runs, their figures and their warm-up, and the accounts they sign in with. */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { secretHash } from '../src/accounts/secrets.js';
import { grownVehicles, VEHICLE_COLUMNS } from './garages.js';

export const seconds = Number(process.env.BENCH_SECONDS ?? 5);
export const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
export const rounds = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 3)));
/** The length of one round's load of a ratio figure. */
export const roundSeconds = seconds / rounds;

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/** CPU time (user and system) of a process so far, in µs; null where /proc is not there. */
export function cpuMicros(pid: number): number | null {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return null;
  }
}
/** Linux's clock ticks a second in /proc (USER_HZ), 100 on every common build. */
export const CLOCK_TICKS = 100;

/** Loads a server; with `pid`, also prints that process's CPU time a request meanwhile. */
export async function load(
  name: string,
  options: Parameters<typeof autocannon>[0],
  pid?: number,
): Promise<Load> {
  const cpuBefore = pid === undefined ? null : cpuMicros(pid);
  // Sampled every 100 ms so that a round's load of a fraction of a second ends on time (a load
  // ends at the first sample after its duration); the rate is then over the load's whole length.
  const result = await autocannon({ connections, duration: seconds, sampleInt: 100, ...options });
  const cpuAfter = pid === undefined ? null : cpuMicros(pid);
  const figures = {
    rps: Math.round(result.requests.total / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
  const cpu =
    cpuBefore === null || cpuAfter === null
      ? ''
      : `, ${Math.round((cpuAfter - cpuBefore) / Math.max(1, result.requests.total))} µs CPU a request`;
  console.log(
    `  ${name.padEnd(48)} ${String(figures.rps).padStart(6)} req/s   p50 ${figures.p50} ms   p99 ${figures.p99} ms   (${result.requests.total} requests, ${figures.failed} failed${cpu})`,
  );
  return figures;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;

/**
 * Loads a server in half-second slices until it has answered 10,000 requests in 2 s or more and
 * its rate has settled (a slice within a tenth of the one before), 10 s at most, so that the
 * first round's figure is not a cold start's: a new service creating reports runs at a fifth to
 * a third of its rate for its first few thousand requests (the code's first compilation, on the
 * one core it shares), and on a busy machine its first slices can be as slow as each other. The
 * slices are printed, cold start and all.
 */
export async function warmUp(name: string, options: Parameters<typeof autocannon>[0]): Promise<void> {
  const rates: number[] = [];
  let answered = 0;
  while (rates.length < 20) {
    const result = await autocannon({ connections, duration: 0.5, sampleInt: 100, ...options });
    rates.push(Math.round(result.requests.total / result.duration));
    answered += result.requests.total;
    const [before, last] = rates.slice(-2);
    if (rates.length >= 4 && answered >= 10_000 && Math.abs(last - before) <= before / 10) break;
  }
  console.log(`  ${`${name}, warm-up`.padEnd(48)} ${rates.join(', ')} req/s (0.5 s each)`);
}

/** Accounts with a ticket each, `email` naming the i-th, as rows for either engine. */
export function benchAccounts(
  count: number,
  email: (i: number) => string,
): { email: string; ticket: string; hash: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const ticket = `bench-${i}-${randomUUID()}`;
    return { email: email(i), ticket, hash: secretHash(ticket) };
  });
}

/**
 * Adds accounts to a SQLite database no service has open, each with `vehicles` vehicles of its
 * own; answers their tickets.
 */
export function addAccounts(
  dbPath: string,
  count: number,
  email: (i: number) => string,
  vehicles = 0,
): string[] {
  const db = new Database(dbPath);
  const accounts = benchAccounts(count, email);
  const at = new Date().toISOString();
  const user = db.prepare(
    "INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES (?, '95014', 'x', 1, ?)",
  );
  const ticket = db.prepare('INSERT INTO tickets (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)');
  const vehicle = db.prepare(
    `INSERT INTO vehicles (${VEHICLE_COLUMNS}) VALUES (${Array(12).fill('?').join(', ')})`,
  );
  db.transaction(() => {
    const ids = accounts.map((a) => {
      const id = Number(user.run(a.email, at).lastInsertRowid);
      ticket.run(a.hash, id, at, at);
      return id;
    });
    for (const values of grownVehicles(ids, vehicles, () => 0)) vehicle.run(...values);
  })();
  db.close();
  return accounts.map((a) => a.ticket);
}

/** The search that every search figure asks for: the first page of one word's matches. */
export const SEARCH_PATH = 'report/search?searchData=toyota&currentPage=1&pageSize=8';
/** The address of that search on the service at `url`. */
export const searchUrl = (url: string) => `${url}/v1.4/api/${SEARCH_PATH}`;

/** The vehicle list's first page, the request of every list figure. */
export const listUrl = (url: string) =>
  `${url}/v1.4/api/report/search?fromDate=635872032000000000&currentPage=1&pageSize=8`;

/** A row of the goals table. */
export interface Row {
  figure: string;
  anchor: string;
  now: string;
  ratio: string;
  goal: string;
}

export function printTable(heads: string[], cells: string[][]): void {
  const widths = heads.map((head, i) => Math.max(head.length, ...cells.map((r) => r[i].length)));
  const line = (row: string[]) => `| ${row.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${line(heads)}`);
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of cells) console.log(line(row));
}
