/**
 * Durability under a crash: a service on 127.0.0.1 takes parallel report creations and is killed
 * with SIGKILL mid-load, DURABILITY_ROUNDS (3) times on the same file. After each kill the file
 * must pass SQLite's integrity check and hold every report whose creation was answered 200.
 * Exits with status 1 on any loss; the whole run is bounded by a time-out.
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { benchTicket, startService, stopService, unlimited } from './service.js';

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

const dir = mkdtempSync(join(tmpdir(), 'rovanel-durability-'));
let failed = false;
try {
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
      const has = db.prepare<[string], number>('SELECT 1 FROM reports WHERE id = ?').pluck();
      const missing = everAcknowledged.filter((id) => has.get(id) === undefined);
      const ok = integrity === 'ok' && missing.length === 0;
      failed ||= !ok;
      console.log(
        `round ${round}: killed after ${acknowledged.length} acknowledged reports; ` +
          `integrity ${String(integrity)}; ${missing.length} of ${everAcknowledged.length} acknowledged missing`,
      );
    } finally {
      db.close();
    }
  }
} finally {
  clearTimeout(deadline);
  rmSync(dir, { recursive: true, force: true });
}
console.log(failed ? 'durability check FAILED' : 'durability check passed');
process.exit(failed ? 1 : 0);
