/**
 * Durability under a crash: a service on 127.0.0.1 takes parallel report creations and is killed
 * with SIGKILL mid-load, DURABILITY_ROUNDS (3) times on the same file. After each kill the file
 * must pass SQLite's integrity check and hold every report whose creation was answered 200.
 * With `DURABILITY_ENGINE=postgres`, the service is on a PostgreSQL cluster of this run's own
 * (`.ci/postgres.sh`), and the server is the one that crashes (stopped without a checkpoint, so
 * that it recovers from its log when started again), under the same service: every report
 * answered 200 must be there once it is up again.
 * Exits with status 1 on any loss; the whole run is bounded by a time-out.
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { benchDir, benchTicket, startService, stopService, unlimited } from './service.js';

const rounds = Number(process.env.DURABILITY_ROUNDS ?? 3);
const writers = 32;
const deadline = setTimeout(() => {
  console.error('durability check: no result within 120 s');
  process.exit(1);
}, 120_000);

const vins = ['1HGCM82633A004352', 'KM8K2CAB4PU001140', '1G1ZT53826F109149', 'JTDKB20U793463041'];
const bodies = vins.map((vin) =>
  JSON.stringify({
    reportType: 0,
    mileage: 50_000,
    vin,
    rawData: readingToBase64(scenarioReading('check-engine-known-repair', vin)),
  }),
);

/** Creates reports until the service goes away; answers the ids it acknowledged. */
async function writer(url: string, ticket: string, index: number, acknowledged: string[]): Promise<void> {
  for (let i = index; ; i++) {
    try {
      const response = await fetch(`${url}/v1.4/api/report/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-auth-ticket': ticket },
        body: bodies[i % bodies.length],
      });
      const answer = (await response.json()) as { report?: { reportId?: string } };
      if (response.status !== 200 || !answer.report?.reportId) throw new Error(`answered ${response.status}`);
      acknowledged.push(answer.report.reportId);
    } catch {
      return; // the service was killed: what was answered before is what counts
    }
  }
}

/** Whether every acknowledged report is stored; prints the round's line. */
function missingOf(everAcknowledged: string[], stored: Set<string>): string[] {
  return everAcknowledged.filter((id) => !stored.has(id));
}

const dir = mkdtempSync(join(tmpdir(), 'rovanel-durability-'));
let failed = false;
try {
  if (process.env.DURABILITY_ENGINE === 'postgres') failed = await onPostgres();
  else failed = await onSqlite();
} finally {
  clearTimeout(deadline);
  rmSync(dir, { recursive: true, force: true });
}

async function onSqlite(): Promise<boolean> {
  let lost = false;
  const dbPath = join(dir, 'durability.db');
  const everAcknowledged: string[] = [];
  for (let round = 1; round <= rounds; round++) {
    const service = await startService(dbPath, unlimited);
    const ticket = await benchTicket(service.url);
    const acknowledged: string[] = [];
    const load = Promise.all(
      Array.from({ length: writers }, (_, i) => writer(service.url, ticket, i, acknowledged)),
    );
    await sleep(1000 + Math.random() * 1500);
    await stopService(service, 'SIGKILL');
    await load;
    everAcknowledged.push(...acknowledged);

    const db = new Database(dbPath);
    try {
      const integrity = db.pragma('integrity_check', { simple: true });
      const stored = new Set(db.prepare<[], string>('SELECT id FROM reports').pluck().all());
      const missing = missingOf(everAcknowledged, stored);
      lost ||= integrity !== 'ok' || missing.length > 0;
      console.log(
        `round ${round}: killed after ${acknowledged.length} acknowledged reports; ` +
          `integrity ${String(integrity)}; ${missing.length} of ${everAcknowledged.length} acknowledged missing`,
      );
    } finally {
      db.close();
    }
  }
  return lost;
}

async function onPostgres(): Promise<boolean> {
  const script = join(benchDir, '..', '..', '.ci', 'postgres.sh');
  // A folder of its own: the script hands it to the server's user, who may not enter `dir`.
  const cluster = mkdtempSync(join(tmpdir(), 'rovanel-durability-pg-'));
  const run = (action: string) =>
    execFileSync('bash', [script, action, cluster], { encoding: 'utf8' }).trim().split('\n').pop()!;
  const url = run('start');
  let lost = false;
  const service = await startService(url, unlimited);
  try {
    const ticket = await benchTicket(service.url);
    const everAcknowledged: string[] = [];
    for (let round = 1; round <= rounds; round++) {
      const acknowledged: string[] = [];
      const load = Promise.all(
        Array.from({ length: writers }, (_, i) => writer(service.url, ticket, i, acknowledged)),
      );
      await sleep(1000 + Math.random() * 1500);
      run('crash');
      await load;
      everAcknowledged.push(...acknowledged);
      run('start');
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      try {
        const stored = new Set(
          (await db.query<{ id: string }>('SELECT id FROM reports')).rows.map((row) => row.id),
        );
        const missing = missingOf(everAcknowledged, stored);
        lost ||= missing.length > 0;
        console.log(
          `round ${round}: the server crashed after ${acknowledged.length} acknowledged reports; ` +
            `${missing.length} of ${everAcknowledged.length} acknowledged missing`,
        );
      } finally {
        await db.end();
      }
    }
  } finally {
    await stopService(service);
    run('stop');
    rmSync(cluster, { recursive: true, force: true });
  }
  return lost;
}

console.log(failed ? 'durability check FAILED' : 'durability check passed');
process.exit(failed ? 1 : 0);
