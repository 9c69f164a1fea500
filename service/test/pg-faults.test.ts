import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PgDatabase, isDatabaseUnavailable, type Queries } from '../src/db/database.js';
import {
  VINS,
  fetchAnswer,
  rawData,
  spawnService,
  testEngine,
  type Loose,
  type ServiceProcess,
} from './helpers.js';

/**
 * The service against a PostgreSQL server that goes away under it: shut down under load and
 * started again, frozen past the time-outs, not yet up when the service starts. The server is a
 * cluster of this file's own, in a folder of its own (`.ci/postgres.sh`), so stopping and freezing
 * it touches no other test's database. It runs in the PostgreSQL pass, where the server is installed.
 */
const script = resolve(import.meta.dirname, '../../.ci/postgres.sh');
const installed = spawnSync('bash', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb']).status === 0;
const demo = { username: 'demo@rovanel.example', password: 'demo-garage-2024' };

describe.skipIf(testEngine !== 'postgres' || !installed)('PostgreSQL going away under the service', () => {
  let folder = '';
  let url = '';
  let databases = 0;
  const cluster = (action: 'start' | 'stop' | 'freeze' | 'thaw') =>
    execFileSync('bash', [script, action, folder], { encoding: 'utf8' }).trim().split('\n').pop()!;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'rovanel-faults-'));
    url = cluster('start');
  }, 120_000);

  afterAll(() => {
    spawnSync('bash', [script, 'thaw', folder]);
    spawnSync('bash', [script, 'stop', folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  const running: ServiceProcess[] = [];
  afterEach(() => {
    for (const { child } of running.splice(0))
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  /** A fresh database on the cluster, for one test's service. */
  async function freshDatabase(): Promise<string> {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const name = `faults_${++databases}`;
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const address = new URL(url);
    address.pathname = `/${name}`;
    return address.toString();
  }

  /** A service with time-outs of a second, so a frozen server is given up on soon. */
  function startService(db: string): ServiceProcess {
    const service = spawnService({
      ROVANEL_DB: db,
      ROVANEL_DB_POOL: '4',
      ROVANEL_DB_CONNECT_TIMEOUT_SECONDS: '1',
      ROVANEL_DB_STATEMENT_TIMEOUT_SECONDS: '1',
      ROVANEL_DB_IDLE_IN_TRANSACTION_SECONDS: '1',
      ROVANEL_REPORTS_PER_ACCOUNT: '100000',
      ROVANEL_REPORTS_PER_ADDRESS: '100000',
      ROVANEL_LOGIN_ATTEMPTS_PER_ADDRESS: '100000',
      LOG_LEVEL: 'warn',
    });
    running.push(service);
    return service;
  }

  async function listening(service: ServiceProcess): Promise<string> {
    return (await service.shown(/listening on (http:\/\/\S+)/))[1];
  }

  /** One request; an answer that never came (a refused or reset connection) is status 0. */
  const call = (base: string, method: string, path: string, body?: unknown, ticket?: string) =>
    fetchAnswer(base, method, path, body, ticket).catch(() => ({ status: 0, body: {} as Loose }));

  it('lives through a shutdown under load, answers "try again" meanwhile and serves again by itself', async () => {
    const service = startService(await freshDatabase());
    const base = await listening(service);
    const ticket = (await call(base, 'POST', 'user/login', demo)).body.ticket as string;
    const report = { reportType: 0, mileage: 42_000, vin: VINS.kona, rawData: rawData('healthy', VINS.kona) };
    const statuses = new Map<number, number>();
    const acknowledged: string[] = [];
    // The test moves on at what the answers show, never after a span of time.
    let waiting: { when: () => boolean; done: () => void } | null = null;
    const seen = (when: () => boolean) => new Promise<void>((done) => (waiting = { when, done }));
    let okAfterRestart = 0;
    let restarted = false;
    let loading = true;
    const load = async (n: number) => {
      while (loading) {
        const answer =
          n % 2 === 0
            ? await call(base, 'POST', 'report/create', report, ticket)
            : await call(base, 'GET', 'user/getUserInformation', undefined, ticket);
        if (answer.status === 503) expect(answer.body.message.code).toBe(503);
        if (answer.status === 200 && n % 2 === 0) acknowledged.push(answer.body.report.reportId as string);
        if (answer.status === 200 && restarted) okAfterRestart++;
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (waiting?.when()) {
          waiting.done();
          waiting = null;
        }
      }
    };
    const loads = Array.from({ length: 16 }, (_, n) => load(n));
    await seen(() => acknowledged.length >= 20);
    cluster('stop');
    await seen(() => (statuses.get(503) ?? 0) >= 20);
    cluster('start');
    restarted = true;
    await seen(() => okAfterRestart >= 20);
    loading = false;
    await Promise.all(loads);

    expect(service.child.exitCode).toBeNull();
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    expect(service.output()).not.toMatch(/Unhandled|\n\s+at /);
    for (const id of acknowledged)
      expect((await call(base, 'GET', `report/details/${id}`, undefined, ticket)).status).toBe(200);
  }, 120_000);

  it('answers "try again" while the server is frozen, and the write it gave up on is not made', async () => {
    const service = startService(await freshDatabase());
    const base = await listening(service);
    const account = { email: 'frozen@rovanel.example', zip: '95014', password: 'secret-1' };
    cluster('freeze');
    try {
      const answer = await call(base, 'POST', 'user/register', account);
      expect([answer.status, answer.body.message.code]).toEqual([503, 503]);
    } finally {
      cluster('thaw');
    }
    // Served again, the address is free: the registration was undone, not finished on waking.
    let again = await call(base, 'POST', 'user/register', account);
    while (again.status === 503) again = await call(base, 'POST', 'user/register', account);
    expect(again.status).toBe(200);
    expect(service.child.exitCode).toBeNull();
  }, 60_000);

  it.each<[string, (tx: Queries, freeze: () => void) => Promise<unknown>]>([
    [
      'after its statements',
      async (tx, freeze) => {
        await tx.run('INSERT INTO marks (id) VALUES (1)');
        // The commit goes out to a server that no longer reads.
        freeze();
      },
    ],
    [
      'with its last statements',
      async (tx, freeze) => {
        freeze();
        return tx.lastly((end) => end.run('INSERT INTO marks (id) VALUES (1)'));
      },
    ],
  ])(
    'rolls back a commit that a frozen server reads only when it wakes, sent %s',
    async (_, end) => {
      // The server's own idle time-out would end that session on waking; with a long one, only the
      // transaction's own time stands between the commit and the table.
      const db = new PgDatabase(await freshDatabase(), {
        poolSize: 2,
        timeouts: { connectMs: 1000, statementMs: 1000, idleInTransactionMs: 60_000 },
      });
      try {
        await db.exec('CREATE TABLE marks (id integer)');
        let backend = 0;
        const write = db.transaction(async (tx) => {
          backend = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!.pid;
          await end(tx, () => cluster('freeze'));
        });
        const failure = await write.then(
          () => null,
          (error: unknown) => error,
        );
        cluster('thaw');
        expect(isDatabaseUnavailable(failure)).toBe(true);
        // The old session reads what it was sent (the commit among it) before it sees the end.
        while (
          (await db.get<{ n: number }>('SELECT count(*) AS n FROM pg_stat_activity WHERE pid = ?', [
            backend,
          ]))!.n > 0
        );
        expect(await db.get('SELECT count(*) AS n FROM marks')).toEqual({ n: 0 });
      } finally {
        spawnSync('bash', [script, 'thaw', folder]);
        await db.close();
      }
    },
    60_000,
  );

  it('stops with one line when the server answers but refuses it', async () => {
    const missing = new URL(url);
    missing.pathname = '/no_such_database';
    const service = startService(missing.toString());
    // After its output is all read, not only after it ended.
    const code = await new Promise<number | null>((done) => service.child.once('close', done));
    expect([code, service.output()]).toEqual([
      1,
      `the database ${missing.toString()} refused the service (database "no_such_database" does not exist)\n`,
    ]);
  }, 60_000);

  it('waits for a server that is not up yet with one line, then starts by itself', async () => {
    const db = await freshDatabase();
    cluster('stop');
    try {
      const service = startService(db);
      await service.shown(/cannot be reached/);
      cluster('start');
      const base = await listening(service);
      expect((await call(base, 'POST', 'user/login', demo)).status).toBe(200);
      expect(service.output().match(/cannot be reached/g)).toHaveLength(1);
      expect(service.output()).not.toMatch(/\n\s+at /);
    } finally {
      if (!spawnSync('bash', ['-c', `test -f ${folder}/postmaster.pid`]).status) return;
      cluster('start');
    }
  }, 60_000);
});
