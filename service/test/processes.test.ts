/*
 * Runs the service as child processes and checks from outside what holds when several share a
 * database, when one is killed, and when one is stopped or restarted under load. Tests start a
 * service, wait for a line in its output that shows the state they need, and only then send
 * requests or signals. Children started through spawnService are kept in one list, which is
 * emptied and killed off after each test. PostgreSQL databases are numbered by a counter, which
 * the closing hook walks again to drop them. The engine under test decides which suites run.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { VINS, fetchAnswer, rawData, spawnService, testEngine } from './helpers.js';

/**
 * Several service processes on one PostgreSQL database, as real processes on 127.0.0.1: what
 * one writes the other reads, limits count across both, and a process killed mid-write loses
 * nothing it acknowledged.
 */
const serviceDir = resolve(import.meta.dirname, '..');
const demo = { username: 'demo@rovanel.example', password: 'demo-garage-2024' };

interface Running {
  child: ChildProcess;
  url: string;
}

const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` hands over the children and empties the list, so the next test begins with none.
  // Both codes must be looked at: a child ended by a signal has a null `exitCode` and its
  // `signalCode` set.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Resolves once the process has printed the address it listens on, so a caller can send at once.
 * `env` is spread last and wins over the defaults: the drain test sets LOG_LEVEL to `info` this
 * way.
 */
async function startService(db: string, env: Record<string, string> = {}): Promise<Running & Shown> {
  const service = spawnService({
    ROVANEL_DB: db,
    ROVANEL_DB_POOL: '4',
    ROVANEL_DEMO_EMAIL: demo.username,
    ROVANEL_DEMO_PASSWORD: demo.password,
    LOG_LEVEL: 'warn',
    ...env,
  });
  // Listed before the wait below, so that a process that never gets to listen is still killed
  // after the test.
  children.push(service.child);
  const [, url] = await service.shown(/listening on (http:\/\/\S+)/);
  return { child: service.child, url, shown: service.shown, output: service.output };
}

type Shown = Pick<ReturnType<typeof spawnService>, 'shown' | 'output'>;

const call = (service: Running, method: string, path: string, body?: unknown, ticket?: string) =>
  fetchAnswer(service.url, method, path, body, ticket);

const url = process.env.ROVANEL_TEST_PG ?? '';
/**
 * Made on the first call of freshDatabase, so a run that needs no PostgreSQL database opens no
 * connection, and the closing hook has to allow for its absence.
 */
let admin: pg.Pool | undefined;
let databases = 0;

/** A fresh database on the test server, for the processes of one test. */
async function freshDatabase(): Promise<string> {
  admin ??= new pg.Pool({ connectionString: url, max: 1 });
  // The process id keeps test processes running at the same time apart, the counter keeps tests
  // apart: the second database of process 4711 is `processes_4711_2`. The drop below clears one
  // left behind under the same id.
  const name = `processes_${process.pid}_${++databases}`;
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

afterAll(async () => {
  for (let n = 1; n <= databases; n++) {
    // PostgreSQL refuses to drop a database that still has sessions; FORCE ends them first. The
    // numbers start at 1 because freshDatabase raises the counter before it uses it.
    await admin?.query(`DROP DATABASE IF EXISTS processes_${process.pid}_${n} WITH (FORCE)`);
  }
  await admin?.end();
}, 60_000);

const reportBody = (vin: string) => ({
  reportType: 0,
  mileage: 42_000,
  vin,
  rawData: rawData('healthy', vin),
});

describe.skipIf(testEngine !== 'postgres')('two service processes on one PostgreSQL database', () => {
  // With no answers kept, the other's search index answers its searches: under the version too.
  it.each([
    ['', {}],
    [', no answers kept', { ROVANEL_ANSWER_CACHE_MB: '0' }],
  ])(
    'reads through one what was written through the other, the demo laid down once%s',
    async (_, settings) => {
      const db = await freshDatabase();
      // Started together on purpose: both find the database empty, so they compete to lay down the
      // demo garage.
      const [a, b] = await Promise.all([startService(db, settings), startService(db, settings)]);
      const ticket = (await call(a, 'POST', 'user/login', demo)).body.ticket as string;
      const kona = 'report/search?searchData=kona&currentPage=1&pageSize=8';
      // Read through the other before the write: the answer it keeps must not outlive the write.
      const before = await call(b, 'GET', kona, undefined, ticket);
      const created = await call(a, 'POST', 'report/create', reportBody(VINS.kona), ticket);
      expect(created.status).toBe(200);
      const id = created.body.report.reportId as string;
      expect(before.body.vehicles[0].lastReportId).not.toBe(id);
      expect((await call(b, 'GET', `report/details/${id}`, undefined, ticket)).status).toBe(200);
      const found = await call(b, 'GET', kona, undefined, ticket);
      expect(found.body.vehicles.map((v: { lastReportId: string }) => v.lastReportId)).toEqual([id]);
      // Both started on an empty database; the demo account and its garage are there once.
      const all = await call(b, 'GET', 'report/search?currentPage=1&pageSize=50', undefined, ticket);
      // A garage laid down twice would show as a total above the number of distinct VINs, say 6
      // against 3. The comparison needs the whole list on one page, hence the page size of 50.
      expect(all.body.totalVehicles).toBe(new Set(all.body.vehicles.map((v: { vin: string }) => v.vin)).size);
    },
    60_000,
  );

  it('limits a login burst split across both as one', async () => {
    const db = await freshDatabase();
    // All 24 logins come from one address, so its limit is lifted well above that and the
    // account's limit of 5 failures is the one that refuses.
    const settings = { ROVANEL_LOGIN_FAILURES_PER_ACCOUNT: '5', ROVANEL_LOGIN_ATTEMPTS_PER_ADDRESS: '1000' };
    const [a, b] = await Promise.all([startService(db, settings), startService(db, settings)]);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'POST', 'user/login', { ...demo, password: `wrong-${i}` }),
      ),
    );
    const codes = answers.map((answer) => answer.body.message.code as number);
    // Five password checks ran, wherever they landed; the rest were refused before one.
    expect(codes.filter((code) => code === 101)).toHaveLength(5);
    // 24 attempts less the 5 checked. Were each process to count alone, each would check 5 of its
    // 12, which gives 10 and 14.
    expect(codes.filter((code) => code === 120)).toHaveLength(19);
  }, 60_000);

  it("counts an address's requests to the mail and report routes across both as one", async () => {
    const db = await freshDatabase();
    // The reports of this test belong to one account, so that limit is raised out of the way and
    // the address's limit of 3 is the one reached.
    const settings = {
      ROVANEL_MAIL_REQUESTS_PER_ADDRESS: '3',
      ROVANEL_REPORTS_PER_ADDRESS: '3',
      ROVANEL_REPORTS_PER_ACCOUNT: '1000',
    };
    const [a, b] = await Promise.all([startService(db, settings), startService(db, settings)]);
    const ticket = (await call(a, 'POST', 'user/login', demo)).body.ticket as string;
    // Sends one after the other, in turn to `a` and `b`, so the order of the statuses is fixed.
    // Each process gets 3 of the 6 requests: counted apart, none would pass the limit and all six
    // would be 200.
    const statuses = async (send: (service: Running) => Promise<{ status: number }>) => {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await send(i % 2 === 0 ? a : b)).status);
      return answers;
    };
    const recover = (service: Running) =>
      call(service, 'PUT', 'user/RecoverPassword', { email: demo.username });
    const create = (service: Running) =>
      call(service, 'POST', 'report/create', reportBody(VINS.kona), ticket);
    expect(await statuses(recover)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(await statuses(create)).toEqual([200, 200, 200, 429, 429, 429]);
  }, 60_000);

  it('loses no acknowledged report when one is killed with SIGKILL mid-write', async () => {
    const db = await freshDatabase();
    const settings = { ROVANEL_REPORTS_PER_ACCOUNT: '100000', ROVANEL_REPORTS_PER_ADDRESS: '100000' };
    const [a, b] = await Promise.all([startService(db, settings), startService(db, settings)]);
    const ticket = (await call(a, 'POST', 'user/login', demo)).body.ticket as string;
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (service: Running, vin: string) => {
      while (writing) {
        try {
          const answer = await call(service, 'POST', 'report/create', reportBody(vin), ticket);
          // An id is noted after its 200 has arrived, so the list holds just what the service
          // promised to have stored. A request cut off by the kill leaves no id here.
          if (answer.status === 200) acknowledged.push(answer.body.report.reportId as string);
        } catch {
          if (service === a) return; // its connection went with it
        }
      }
    };
    const vins = Object.values(VINS);
    // Two writers for each VIN go to the process that will be killed and one to the other, so
    // writes are under way on both when the signal comes.
    const writers = vins.flatMap((vin) => [writer(a, vin), writer(a, vin), writer(b, vin)]);
    await new Promise((done) => setTimeout(done, 800));
    // Taken right before the kill: the later comparison shows that reports were still being
    // acknowledged after it.
    const before = acknowledged.length;
    a.child.kill('SIGKILL');
    await new Promise((done) => setTimeout(done, 500));
    writing = false;
    await Promise.all(writers);
    expect(before).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(before);
    // Reads the table over a connection of its own, so the ids come from the database and not from
    // anything a service process holds in memory.
    const check = new pg.Client({ connectionString: db });
    await check.connect();
    try {
      const stored = new Set(
        (await check.query<{ id: string }>('SELECT id FROM reports')).rows.map((row) => row.id),
      );
      // Compared in one direction: a report that was stored but whose answer got lost in the kill
      // is allowed, an acknowledged one that is not stored is an error.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await check.end();
    }
    // The other process went on serving.
    expect((await call(b, 'GET', 'user/getUserInformation', undefined, ticket)).status).toBe(200);
  }, 60_000);

  it('starts a process that ended soon after its start again after a pause that doubles', async () => {
    const service = spawnService({
      ROVANEL_DB: await freshDatabase(),
      ROVANEL_WORKERS: '2',
      LOG_LEVEL: 'warn',
    });
    children.push(service.child);
    // Process ids in the order the processes announced themselves: the first two entries are the
    // original workers, the third is the replacement. `process.kill` is used because the test has
    // a handle on the parent and not on its workers.
    const banners = () =>
      [...service.output().matchAll(/\(process (\d+), one of 2\)/g)].map((m) => Number(m[1]));
    await service.shown(/one of 2\)[^]*one of 2\)/);
    process.kill(banners()[0], 'SIGKILL');
    await service.shown(/ended \(SIGKILL\); starting another in 0\.25 s/);
    // Waits for a third banner, since before it `banners()[2]` is undefined. Killing that
    // replacement soon after its start is what doubles the pause from 0.25 to 0.50 seconds.
    await service.shown(/one of 2\)[^]*one of 2\)[^]*one of 2\)/);
    process.kill(banners()[2], 'SIGKILL');
    await service.shown(/ended \(SIGKILL\); starting another in 0\.50 s/);
  }, 60_000);

  it('runs ROVANEL_WORKERS processes on one port, and ends them all on SIGTERM', async () => {
    const db = await freshDatabase();
    const service = await startService(db, { ROVANEL_WORKERS: '2' });
    expect((await call(service, 'POST', 'user/login', demo)).status).toBe(200);
    const ended = new Promise<number | null>((done) => service.child.once('exit', done));
    service.child.kill('SIGTERM');
    expect(await ended).toBe(0);
  }, 60_000);
});

// Neither needs a database server: they run once, in the SQLite pass.
describe.skipIf(testEngine !== 'sqlite')('several processes that cannot serve', () => {
  // Blocks until the process has ended by itself, so it suits settings under which the service
  // must refuse to run. Port 0 lets the system choose a free one.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('refuse to start on SQLite with one clear line', () => {
    const started = start({ ROVANEL_DB: ':memory:', ROVANEL_WORKERS: '2' });
    // The whole of stderr is compared, so a stack trace or a second line fails the test as well.
    expect([started.status, started.stderr]).toEqual([
      1,
      'ROVANEL_WORKERS=2 needs a PostgreSQL database: a SQLite file has one owner, so one process serves it\n',
    ]);
  }, 60_000);

  it('wait for a database they cannot reach with one line each, rather than start again and again', async () => {
    // Port 1 on this machine: nothing listens there, every connection is refused at once.
    const service = spawnService({ ROVANEL_DB: 'postgres://nobody@127.0.0.1:1/none', ROVANEL_WORKERS: '2' });
    children.push(service.child);
    // The phrase must show twice, once for each worker, before the signal is sent; `[^]*` also
    // matches across line ends.
    await service.shown(/cannot be reached[^]*cannot be reached/);
    const ended = new Promise<number | null>((done) => service.child.once('exit', done));
    service.child.kill('SIGTERM');
    await ended;
    expect(service.output()).toMatch(
      /^the database postgres:\/\/nobody@127\.0\.0\.1:1\/none cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:1\); trying again/m,
    );
    // `starting another` is what the parent prints when it replaces an ended worker, so its
    // absence shows that both stayed alive and waited.
    expect(service.output()).not.toMatch(/starting another|\n\s+at /);
  }, 60_000);
});

/** What a steady load of requests met: answers by status, and failures that got no answer. */
interface LoadResult {
  statuses: Record<number, number>;
  /** Requests that got no answer, by what the client saw (a connection refused, reset, ...). */
  failures: string[];
}

/**
 * `connections` loops, each sending `request` again as soon as its answer is in, until `stop`
 * is called: the load a restart must not notice.
 */
function steadyLoad(url: string, connections: number, request: () => { path: string; init: RequestInit }) {
  const result: LoadResult = { statuses: {}, failures: [] };
  let running = true;
  let answered = 0;
  // Each waiter holds a total to reach, not a number left to go: asking for 200 more when 350 are
  // answered waits for 550. Failures do not count, so the wait goes on for as long as nothing
  // answers.
  const waiting: { count: number; done: () => void }[] = [];
  const loops = Array.from({ length: connections }, async () => {
    while (running) {
      const { path, init } = request();
      try {
        const response = await fetch(`${url}/v1.4/api/${path}`, init);
        // Reading the body to its end lets the connection be used again, and makes one that breaks
        // off halfway count as a failure and not as an answer.
        await response.arrayBuffer();
        result.statuses[response.status] = (result.statuses[response.status] ?? 0) + 1;
        answered++;
        // `filter` returns a new array, so taking waiters out of `waiting` inside the loop skips
        // none.
        for (const waiter of waiting.filter((w) => answered >= w.count)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.done();
        }
      } catch (error) {
        // Node's fetch rejects with a general error and puts the network's own in `cause`, where a
        // code such as ECONNREFUSED is found. The loop then goes straight on to its next request.
        const cause = (error as { cause?: { code?: string; message?: string } }).cause;
        result.failures.push(cause?.code ?? cause?.message ?? String(error));
      }
    }
  });
  return {
    result,
    /** Resolves once `more` further requests have been answered. */
    answers: (more: number) => new Promise<void>((done) => waiting.push({ count: answered + more, done })),
    // Each loop finishes the request it has in hand before it ends, so the result no longer
    // changes once this resolves.
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return result;
    },
  };
}

describe('stopping and restarting under load', () => {
  const listAndCreate = (ticket: string) => {
    // One counter for all connections together: requests 4, 8, 12 and so on create a report, the
    // others search.
    let n = 0;
    return (): { path: string; init: RequestInit } =>
      ++n % 4 === 0
        ? {
            path: 'report/create',
            init: {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'api-auth-ticket': ticket },
              body: JSON.stringify(reportBody(VINS.kona)),
            },
          }
        : {
            path: 'report/search?currentPage=1&pageSize=8',
            init: { headers: { 'api-auth-ticket': ticket } },
          };
  };

  /** A service with its report limits lifted, `connections` clients on it and 200 answers in. */
  async function underLoad(db: string, env: Record<string, string>, connections: number) {
    const service = await startService(db, {
      ROVANEL_REPORTS_PER_ACCOUNT: '100000',
      ROVANEL_REPORTS_PER_ADDRESS: '100000',
      ROVANEL_SEARCHES_PER_ACCOUNT: '1000000',
      ...env,
    });
    const { ticket } = (await call(service, 'POST', 'user/login', demo)).body as { ticket: string };
    const load = steadyLoad(service.url, connections, listAndCreate(ticket));
    await load.answers(200);
    return { service, ticket, load };
  }

  it('answers on SIGTERM what it holds, a request half sent included, then closes and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rovanel-drain-'));
    const db = testEngine === 'postgres' ? await freshDatabase() : join(dir, 'drain.db');
    const { service, ticket, load } = await underLoad(db, { LOG_LEVEL: 'info' }, 8);

    // A report request whose body has not all arrived when the signal comes.
    const body = JSON.stringify(reportBody(VINS.prius));
    // A raw socket, since the test has to decide when each part of the body leaves.
    const { port } = new URL(service.url);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const closed = new Promise((done) => socket.once('close', done));
    await new Promise((done) => socket.once('connect', done));
    // Content-Length announces the whole body but 100 characters of it are sent, so the service
    // must keep the request open for the rest.
    socket.write(
      `POST /v1.4/api/report/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `api-auth-ticket: ${ticket}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 100)}`,
    );
    // The held request is the process's once the service has answered a request sent after it.
    expect((await call(service, 'GET', 'user/getUserInformation', undefined, ticket)).status).toBe(200);

    const ended = new Promise<number | null>((done) => service.child.once('exit', done));
    service.child.kill('SIGTERM');
    // The rest of the body is held back until the service says it is draining; sent earlier, the
    // request could be finished before the signal took effect.
    await service.shown(/SIGTERM: draining/);
    // Written, not ended: a client that half-closes its side gets no answer from Node's server.
    socket.write(body.slice(100));
    // The test does not end the socket itself, so this waits for the service to close it after its
    // answer.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain(`"vin":"${VINS.prius}"`);
    expect(await ended).toBe(0);

    const result = await load.stop();
    // Once the process stopped listening, new connections are refused: nothing else went wrong.
    expect(result.failures.filter((failure) => failure !== 'ECONNREFUSED')).toEqual([]);
    // Object keys are strings, hence '200'. Any other status met by the load would show here as a
    // second key.
    expect(Object.keys(result.statuses)).toEqual(['200']);
  }, 60_000);

  it.skipIf(testEngine !== 'postgres')(
    'replaces every worker on SIGHUP, one at a time, with no request refused or lost',
    async () => {
      const db = await freshDatabase();
      const { service, ticket, load } = await underLoad(db, { ROVANEL_WORKERS: '2' }, 16);

      service.child.kill('SIGHUP');
      // Two such lines, one for each worker. The 200 answers awaited after them are therefore
      // given once both replacements have been reported.
      await service.shown(/replaced by \d+\n(.|\n)*replaced by \d+\n/);
      await load.answers(200);
      const result = await load.stop();
      // Stricter than the drain test: even a refused connection fails here, because the port has
      // to stay open throughout the change of workers.
      expect(result.failures).toEqual([]);
      expect(Object.keys(result.statuses)).toEqual(['200']);
      // The new processes serve: the service still answers, and stops cleanly.
      expect((await call(service, 'GET', 'user/getUserInformation', undefined, ticket)).status).toBe(200);
      const ended = new Promise<number | null>((done) => service.child.once('exit', done));
      service.child.kill('SIGTERM');
      expect(await ended).toBe(0);
    },
    90_000,
  );
});
