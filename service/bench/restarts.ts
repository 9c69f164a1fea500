/**
 * Requests refused or lost while the service restarts under a steady load (32 clients asking
 * for the vehicle list, every fourth request a report creation, on kept-alive connections):
 *
 * - a stop: one process, SIGTERM. New connections are refused once it stops listening, which
 *   no single process can avoid; what counts is what it held: requests answered with an error
 *   (a 503 while closing, say) and requests lost with their connection;
 * - a restart of every worker of `ROVANEL_WORKERS=2` on PostgreSQL: SIGHUP to the primary, or,
 *   for a service without a rolling restart (`RESTARTS_BY=kill`, or an older copy measured with
 *   `BENCH_SERVICE_DIR`), SIGTERM to each worker in turn, the primary starting its successor.
 *
 * Everything runs on 127.0.0.1 with databases of its own; PostgreSQL as the bench finds it
 * (`BENCH_PG`, `ROVANEL_TEST_PG` or a cluster of its own).
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPostgres } from './postgres.js';
import { benchTicket, serviceDir, startService, stopService, unlimited, type Running } from './service.js';

const clients = 32;
const deadline = setTimeout(() => {
  console.error('restarts: no result within 240 s');
  process.exit(1);
}, 240_000);

const vin = 'KM8K2CAB4PU001140';
const created = JSON.stringify({
  reportType: 0,
  mileage: 42_000,
  vin,
  rawData: readingToBase64(scenarioReading('healthy', vin)),
});

interface Tally {
  answered: number;
  /** Answered, but not 200. */
  errors: Record<string, number>;
  /** No answer: refused connections apart from the rest. */
  refused: number;
  lost: Record<string, number>;
}

function steadyLoad(url: string, ticket: string) {
  const tally: Tally = { answered: 0, errors: {}, refused: 0, lost: {} };
  let running = true;
  const waiting: { count: number; done: () => void }[] = [];
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let n = client; running; n++) {
      const create = n % 4 === 0;
      try {
        const response = await fetch(
          `${url}/v1.4/api/${create ? 'report/create' : 'report/search?currentPage=1&pageSize=8'}`,
          create
            ? {
                method: 'POST',
                headers: { 'content-type': 'application/json', 'api-auth-ticket': ticket },
                body: created,
              }
            : { headers: { 'api-auth-ticket': ticket } },
        );
        await response.arrayBuffer();
        tally.answered++;
        if (response.status !== 200) tally.errors[response.status] = (tally.errors[response.status] ?? 0) + 1;
      } catch (error) {
        const code = (error as { cause?: { code?: string } }).cause?.code ?? String(error);
        if (code === 'ECONNREFUSED') tally.refused++;
        else tally.lost[code] = (tally.lost[code] ?? 0) + 1;
        // A refused client tries again a moment later, as a client would, not in a tight loop.
        if (code === 'ECONNREFUSED') await new Promise((resume) => setTimeout(resume, 5));
      }
      for (const waiter of waiting.filter((w) => tally.answered >= w.count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.done();
      }
    }
  });
  return {
    tally,
    answers: (more: number) =>
      new Promise<void>((done) => waiting.push({ count: tally.answered + more, done })),
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return tally;
    },
  };
}

const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
const shown = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([what, n]) => `${n} ${what}`)
    .join(', ') || 'none';

function report(name: string, tally: Tally) {
  console.log(
    `${name.padEnd(44)} ${String(tally.answered).padStart(6)} answered; errors: ${shown(tally.errors)}; ` +
      `refused: ${tally.refused}; lost: ${shown(tally.lost)} (${sum(tally.errors) + sum(tally.lost)} refused or lost in flight)`,
  );
}

/** The service's own output so far: the bench's starter keeps only what it needs. */
function waitForLines(service: Running, pattern: RegExp, count: number): Promise<void> {
  let seen = 0;
  return new Promise((done) => {
    service.child.stdout!.on('data', (chunk: Buffer) => {
      seen += (chunk.toString().match(pattern) ?? []).length;
      if (seen >= count) done();
    });
  });
}

/** The pids of the primary's workers, from /proc (Linux). */
function workersOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  return children.filter((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

const dir = mkdtempSync(join(tmpdir(), 'rovanel-restarts-'));
try {
  console.log(`service: ${serviceDir}; ${clients} clients, a quarter of their requests report creations`);
  {
    const service = await startService(join(dir, 'stop.db'), unlimited);
    const load = steadyLoad(service.url, await benchTicket(service.url));
    await load.answers(2000);
    await stopService(service, 'SIGTERM');
    report('SIGTERM, one process (SQLite)', await load.stop());
  }
  const postgres = benchPostgres();
  if (postgres) {
    try {
      const service = await startService(
        await postgres.freshDatabase(),
        {
          ...unlimited,
          ROVANEL_WORKERS: '2',
          ROVANEL_DB_POOL: '8',
        },
        2,
      );
      await waitForLines(service, /listening on/g, 1);
      const load = steadyLoad(service.url, await benchTicket(service.url));
      await load.answers(2000);
      const byKill = process.env.RESTARTS_BY === 'kill' || !!process.env.BENCH_SERVICE_DIR;
      if (byKill) {
        for (const worker of workersOf(service.child.pid!)) {
          const replaced = waitForLines(service, /listening on/g, 1);
          process.kill(worker, 'SIGTERM');
          await replaced;
          await load.answers(500);
        }
      } else {
        const replaced = waitForLines(service, /replaced by/g, 2);
        service.child.kill('SIGHUP');
        await replaced;
      }
      await load.answers(2000);
      report(
        byKill ? 'each worker stopped in turn, 2 workers (PG)' : 'SIGHUP rolling restart, 2 workers (PG)',
        await load.stop(),
      );
      await stopService(service);
    } finally {
      await postgres.close();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  clearTimeout(deadline);
}
