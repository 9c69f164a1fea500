/*
 * Tests what a running service tells its operators: health and readiness, request ids and the
 * request log, and the metrics text. Most tests build a whole server over a fresh database wrapped
 * in a proxy, send it injected requests, and read the answers and the collected log lines. The
 * proxy lets a test break and mend the database under the live server. Two finer points of
 * readiness, its timeout and its reuse of a check, are tested on a bare Readiness with a stub
 * database instead.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/database.js';
import type { ServiceContext } from '../src/context.js';
import { Readiness } from '../src/health.js';
import { buildServer } from '../src/server.js';
import { VINS, freshDatabase, rawData, sharedDecoder, testEngine } from './helpers.js';

interface Observed {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** The JSON log lines written so far. */
  log: Record<string, unknown>[];
  /** Makes every query fail (`'fail'`), or answer again (`null`). */
  breakDatabase(how: 'fail' | null): void;
  ask(options: InjectOptions): Promise<{ status: number; headers: Record<string, unknown>; body: string }>;
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so a service closed after one test is not closed
  // again after the next.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** A service whose database can be made to fail, logging at info into `log`. */
async function observedService(settings: Partial<Config> = {}): Promise<Observed> {
  const config: Config = {
    ...loadConfig({ ROVANEL_DB: ':memory:', ROVANEL_APP_DIR: '/nonexistent' }),
    scryptCost: 1024,
    ...settings,
  };
  const { db, drop } = await freshDatabase();
  let broken: 'fail' | null = null;
  // The server is built once with this proxy and keeps it. `broken` is read at each call, not when
  // the method is fetched, so breakDatabase also works on a method the server took earlier.
  const failing = new Proxy(db, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function' || !['get', 'all', 'rows', 'column', 'run'].includes(String(name))) {
        // Other methods run with the real database as `this`, since a proxy does not carry private
        // fields. What such a method calls on `this` therefore goes past the proxy and does not
        // fail.
        return typeof value === 'function' ? value.bind(target) : value;
      }
      // The failure is a rejected promise, not a throw, as from an asynchronous query. Its `code`
      // is what the readiness reason shows in parentheses.
      return (...args: unknown[]) =>
        broken === 'fail'
          ? Promise.reject(
              Object.assign(new Error('connect ECONNREFUSED 10.9.9.9:5432'), { code: 'ECONNREFUSED' }),
            )
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  }) as Database;
  const log: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece, which
      // is skipped. Each chunk must end on a whole line, or JSON.parse throws.
      for (const line of chunk.toString().split('\n')) if (line) log.push(JSON.parse(line));
      done();
    },
  });
  const { app, ctx } = await buildServer({
    config,
    db: failing,
    vin: await sharedDecoder(),
    logger: { level: 'info', stream },
  });
  closers.push(async () => {
    // The app closes before its database is dropped, so that nothing in the server still uses the
    // database when it goes.
    await app.close();
    await drop();
  });
  return {
    app,
    ctx,
    log,
    breakDatabase: (how) => (broken = how),
    async ask(options) {
      const response = await app.inject(options);
      return { status: response.statusCode, headers: response.headers, body: response.body };
    },
  };
}

/**
 * Puts the HTTP status beside the fields of the body, so one comparison covers both: a ready
 * service gives `{ status: 200, ready: true }`.
 */
const ready = async (s: Observed) => {
  const answer = await s.ask({ method: 'GET', url: '/ready' });
  return { status: answer.status, ...(JSON.parse(answer.body) as { ready: boolean; reason?: string }) };
};

describe('health and readiness', () => {
  // A loaded database server may take a while over the check; the test waits for the state.
  const patience = { timeout: 15_000, interval: 50 };

  it(
    'goes from starting to ready, down with the database and back, then drains',
    { timeout: 30_000 },
    async () => {
      const s = await observedService();
      expect(await ready(s)).toEqual({ status: 503, ready: false, reason: 'starting' });

      // The database already answers here; until `serve()` is called the state stays at starting
      // all the same.
      s.ctx.readiness.serve();
      await vi.waitFor(async () => expect(await ready(s)).toEqual({ status: 200, ready: true }), patience);

      // A check's result is reused for a moment, so the first polls after a break or a repair may
      // still show the old state. That is why both are waited for.
      s.breakDatabase('fail');
      await vi.waitFor(
        async () =>
          expect(await ready(s)).toEqual({
            status: 503,
            ready: false,
            reason: 'the database is not answering (ECONNREFUSED)',
          }),
        patience,
      );
      // The process itself lives: a process manager has no cause to kill it.
      expect((await s.ask({ method: 'GET', url: '/health' })).status).toBe(200);

      s.breakDatabase(null);
      await vi.waitFor(async () => expect((await ready(s)).status).toBe(200), patience);

      // Draining must show at the very next poll, without a wait. The database is up again by now,
      // so the 503 comes from draining alone.
      s.ctx.readiness.drain();
      expect(await ready(s)).toMatchObject({ status: 503, reason: expect.stringMatching(/^draining/) });
      expect(await s.ask({ method: 'GET', url: '/health' })).toMatchObject({
        status: 200,
        body: '{"status":"ok"}',
      });
      // Neither is logged per call: a balancer polls them every second.
      expect(s.log.filter((line) => line.msg === 'answered')).toEqual([]);
    },
  );

  it('counts a database that does not answer in time as down', async () => {
    // This promise never settles, so only the 5 ms limit can end the check.
    const hanging = { get: () => new Promise(() => undefined) } as unknown as Database;
    const readiness = new Readiness(hanging, () => true, { checkTimeoutMs: 5 });
    readiness.serve();
    expect(await readiness.state()).toEqual({
      ready: false,
      reason: 'the database did not answer within 5 ms',
    });
  });

  it('asks the database once for many polls at a time, and not again for a moment', async () => {
    const get = vi.fn(async () => ({ up: 1 }));
    let now = 0;
    const readiness = new Readiness({ get } as unknown as Database, () => true, {
      checkReuseMs: 500,
      clock: () => now,
    });
    readiness.serve();
    // All 20 calls start before the first query can resolve, so they have to share the one that is
    // pending.
    const states = await Promise.all(Array.from({ length: 20 }, () => readiness.state()));
    expect(states.every((state) => state.ready)).toBe(true);
    // The result serves for less than 500 ms: at 499 the first query still answers, at 500 a
    // second one is made.
    now = 499;
    await readiness.state();
    expect(get).toHaveBeenCalledTimes(1);
    now = 500;
    await readiness.state();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('is not ready while its VIN decoder is not running', async () => {
    // The stub database answers, so the `false` from the second argument is the only thing that
    // holds readiness back.
    const readiness = new Readiness({ get: async () => ({}) } as unknown as Database, () => false);
    readiness.serve();
    expect(await readiness.state()).toEqual({ ready: false, reason: 'the VIN decoder is not running' });
  });
});

describe('request ids and the request log', () => {
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  // Columns: the case, the trusted proxies, the address the request comes from, the header it
  // sends, and whether that id is kept. When it is not, the answer must carry an id in UUID form
  // instead.
  it.each([
    ['no proxy is trusted', [], '127.0.0.1', 'from-proxy-1', false],
    ['it comes from the trusted proxy', ['127.0.0.1'], '127.0.0.1', 'from-proxy-1', true],
    ['it comes from another address', ['127.0.0.1'], '10.0.0.7', 'from-proxy-1', false],
    ['it holds a space', ['127.0.0.1'], '127.0.0.1', 'two words', false],
    ['it is too long for a log line', ['127.0.0.1'], '127.0.0.1', 'x'.repeat(129), false],
  ])('takes the x-request-id header only when %s', async (_case, proxies, from, given, kept) => {
    const s = await observedService({ trustedProxies: proxies });
    const answer = await s.ask({
      method: 'GET',
      url: '/v1.4/api/user/nothing',
      remoteAddress: from,
      headers: { 'x-request-id': given },
    });
    if (kept) expect(answer.headers['x-request-id']).toBe(given);
    else expect(answer.headers['x-request-id']).toMatch(uuid);
  });

  it('writes the id on every line of its request, and one line for its answer', async () => {
    const s = await observedService({ trustedProxies: ['127.0.0.1'] });
    s.breakDatabase('fail');
    const answer = await s.ask({
      method: 'POST',
      url: '/v1.4/api/user/login',
      headers: { 'x-request-id': 'trace-42' },
      payload: { username: 'a@b.co', password: 'secret' },
    });
    expect(answer.status).toBe(503);
    const lines = s.log.filter((line) => line.reqId === 'trace-42');
    // The failure is logged before the answer, and both lines carry the id taken from the header.
    expect(lines.map((line) => line.msg)).toEqual(['unavailable', 'answered']);
    // Level 30 is pino's info: the answer is logged at info even when its status is 503.
    expect(lines[1]).toMatchObject({
      level: 30,
      method: 'POST',
      route: '/v1.4/api/user/login',
      status: 503,
      ms: expect.any(Number),
    });
    // This counts over the whole log, so a second answer line under another id, or with none,
    // would also fail the test.
    expect(s.log.filter((line) => line.msg === 'answered')).toHaveLength(1);
  });

  it('logs an address without its query, where e-mail links carry their tokens', async () => {
    const s = await observedService();
    await s.ask({ method: 'GET', url: '/account/verify?token=secret-token' });
    const line = s.log.find((entry) => entry.msg === 'answered')!;
    expect(line).toMatchObject({ route: '/account/verify', url: '/account/verify?…' });
    // Searches every line, not just the answer's, since the token could slip out through any of
    // them.
    expect(JSON.stringify(s.log)).not.toContain('secret-token');
  });
});

/** The value of one series in a Prometheus text answer. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels left out of `labels` are not compared, and the first series that fits wins. Asking for
  // `{ status: "404" }` on `x{method="GET",status="404"} 2` gives 2. A series that is absent gives
  // undefined, not 0.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Comment lines start with `#` and do not match. Labels are split at commas, so a label value
    // that holds a comma cannot be found, nor can a metric name with a digit.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const present = (match[2] ?? '').split(',');
    if (wanted.every((pair) => present.includes(pair))) return Number(match[3]);
  }
  return undefined;
}

describe('metrics', () => {
  it('counts known requests by route and status, with their latency, decodes, reports and mails', async () => {
    const s = await observedService({ metrics: true });
    const login = { username: 'nobody@example.com', password: 'x' };
    // Two logins to an account that does not exist; with the successful one further down, the
    // login route is answered three times.
    for (let i = 0; i < 2; i++) await s.ask({ method: 'POST', url: '/v1.4/api/user/login', payload: login });
    await s.ask({ method: 'GET', url: '/v1.4/api/report/details/123' });
    await s.ask({ method: 'GET', url: '/v1.4/api/no/such/thing' });
    const reg = { email: 'm@example.com', zip: '95014', password: 'pw-1' };
    await s.ask({ method: 'POST', url: '/v1.4/api/user/register', payload: reg });
    const user = (await s.ctx.accounts.userByEmail('m@example.com'))!;
    // Verifies the account directly instead of following the mailed link. The mail itself is
    // queued by registering and counted below.
    await s.ctx.accounts.markVerified(user.id);
    const { ticket } = JSON.parse(
      (
        await s.ask({
          method: 'POST',
          url: '/v1.4/api/user/login',
          payload: { username: reg.email, password: reg.password },
        })
      ).body,
    ) as { ticket: string };
    const created = await s.ask({
      method: 'POST',
      url: '/v1.4/api/report/create',
      headers: { 'api-auth-ticket': ticket },
      payload: { reportType: 0, mileage: 42_000, vin: VINS.kona, rawData: rawData('healthy', VINS.kona) },
    });
    expect(created.status).toBe(200);

    // Scraped once, after all the traffic, so that every figure below comes from the same text.
    const scraped = await s.ask({ method: 'GET', url: '/metrics' });
    expect(scraped.status).toBe(200);
    expect(scraped.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = scraped.body;
    const requests = (route: string, method: string, status: string) =>
      series(text, 'rovanel_http_requests_total', { method, route, status });
    // No such account: 404 with code 7.
    expect(requests('/v1.4/api/user/login', 'POST', '404')).toBe(2);
    expect(requests('/v1.4/api/user/login', 'POST', '200')).toBe(1);
    // The label is the route's pattern, not the address asked for, so report 123 adds no series of
    // its own. The request carried no ticket, hence the 401.
    expect(requests('/v1.4/api/report/details/:id', 'GET', '401')).toBe(1);
    // An unknown address is one series, whatever was asked for.
    expect(requests('none', 'GET', '404')).toBe(1);
    expect(text).not.toContain('/no/such/thing');
    expect(
      series(text, 'rovanel_http_request_duration_seconds_count', {
        method: 'POST',
        route: '/v1.4/api/user/login',
      }),
    ).toBe(3);
    // Buckets are cumulative and `+Inf` takes every observation, so it must equal the count above:
    // 2 failed logins and 1 good one.
    expect(
      series(text, 'rovanel_http_request_duration_seconds_bucket', {
        method: 'POST',
        route: '/v1.4/api/user/login',
        le: '+Inf',
      }),
    ).toBe(3);
    expect(series(text, 'rovanel_reports_made_total', { report_type: '0' })).toBe(1);
    expect(series(text, 'rovanel_mails_queued_total', { kind: 'verify' })).toBe(1);
    expect(series(text, 'rovanel_mails_queued_total', { kind: 'report' })).toBe(1);
    // A lower bound only: the test does not fix how many decodes one report takes.
    expect(series(text, 'rovanel_vin_decodes_total', { outcome: 'vehicle' })).toBeGreaterThanOrEqual(1);
    expect(series(text, 'rovanel_process_resident_memory_bytes')).toBeGreaterThan(0);
    // The pool figures are checked only when the suite runs on PostgreSQL.
    if (testEngine === 'postgres') {
      expect(series(text, 'rovanel_db_pool_connections', { pool: 'queries', state: 'open' })).toBeGreaterThan(
        0,
      );
    }
  });

  it('counts the requests a database failure broke', async () => {
    const s = await observedService({ metrics: true });
    s.breakDatabase('fail');
    await s.ask({
      method: 'POST',
      url: '/v1.4/api/user/login',
      payload: { username: 'a@b.co', password: 'x' },
    });
    // Mended before the scrape, so that the one error counted is the login's.
    s.breakDatabase(null);
    const text = (await s.ask({ method: 'GET', url: '/metrics' })).body;
    expect(series(text, 'rovanel_db_errors_total', { kind: 'query' })).toBe(1);
  });

  it.each<[string, Partial<Config>, Partial<InjectOptions>, number]>([
    ['a loopback client', {}, { remoteAddress: '127.0.0.1' }, 200],
    ['another address', {}, { remoteAddress: '10.1.2.3' }, 404],
    ['an address of an allowed range', { metricsAllow: ['10.1.2.0/24'] }, { remoteAddress: '10.1.2.3' }, 200],
    [
      'a client behind a trusted proxy on loopback',
      { trustedProxies: ['127.0.0.1'] },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' } },
      404,
    ],
    [
      'an allowed client behind a trusted proxy',
      { trustedProxies: ['10.0.0.2'], metricsAllow: ['203.0.113.5'] },
      { remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '203.0.113.5' } },
      200,
    ],
  ])('answers /metrics, or not, to %s', async (_case, settings, from, status) => {
    const s = await observedService({ metrics: true, ...settings });
    const answer = await s.ask({ method: 'GET', url: '/metrics', ...from });
    expect(answer.status).toBe(status);
  });

  it('serves no figures unless turned on', async () => {
    const s = await observedService();
    // Makes a request first, so that there would be something to count if metrics were on.
    await s.ask({ method: 'GET', url: '/v1.4/api/user/nothing' });
    expect((await s.ask({ method: 'GET', url: '/metrics' })).body).not.toContain(
      'rovanel_http_requests_total',
    );
  });
});
