import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import pg from 'pg';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/index.js';
import { openVinDecoder, type VinDecoder } from '../src/engine/vin.js';
import type { ServiceContext } from '../src/context.js';
import { buildServer } from '../src/server.js';
import { readingToBase64, scenarioReading, type ScenarioName } from '@rovanel/obd';

/** VINs with correct check digits that the shipped vehicle data decodes. */
export const VINS = {
  accord: '1HGCM82633A004352', // 2003 Honda Accord
  kona: 'KM8K2CAB4PU001140', // 2023 Hyundai Kona
  malibu: '1G1ZT53826F109149', // 2006 Chevrolet Malibu
  prius: 'JTDKB20U793463041', // 2009 Toyota Prius
} as const;

let decoder: Promise<VinDecoder> | undefined;
/** One decoder per test file: opening it is cheap once its database is unpacked. */
export function sharedDecoder(): Promise<VinDecoder> {
  decoder ??= openVinDecoder(loadConfig({}).dataDir);
  return decoder;
}

/** Answers are read loosely in tests: each assertion says what it expects of them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = Record<string, any>;

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  config: Config;
  /** Every method and path it answers. */
  routes: { method: string; url: string }[];
  /** Moves the service's clock on. */
  advance(ms: number): void;
  call(
    method: InjectOptions['method'],
    path: string,
    body?: unknown,
    ticket?: string | null,
  ): Promise<Answer>;
}

export interface Answer {
  status: number;
  body: Loose;
  text: string;
}

const started: (() => Promise<void>)[] = [];

// Every service a test starts is closed when the test ends, its database with it.
afterEach(async () => {
  await Promise.all(started.splice(0).map((close) => close()));
});

/** The engine this run of the suite tests: SQLite always, PostgreSQL in the run `ROVANEL_TEST_PG` adds. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.ROVANEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let schemas = 0;
let admin: pg.Pool | undefined;

/**
 * A fresh, empty, migrated database of the engine under test: SQLite in memory, or a schema of
 * its own on the PostgreSQL of `ROVANEL_TEST_PG`, dropped again by `drop`.
 */
export async function freshDatabase(): Promise<{ db: Database; drop: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const db = await openDatabase(':memory:');
    return { db, drop: () => db.close() };
  }
  const url = process.env.ROVANEL_TEST_PG;
  if (!url) throw new Error('ROVANEL_TEST_PG is not set');
  const schema = `test_${process.pid}_${++schemas}_${Math.random().toString(36).slice(2, 8)}`;
  const db = await openDatabase(url, { schema, poolSize: 4 });
  return {
    db,
    drop: async () => {
      await db.close();
      admin ??= new pg.Pool({ connectionString: url, max: 1 });
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** A service on a fresh database with settings suited to tests (cheap hashes). */
export async function startService(
  settings: Partial<Config> = {},
  parts: { vin?: VinDecoder } = {},
): Promise<TestService> {
  const config: Config = {
    ...loadConfig({ ROVANEL_DB: ':memory:', ROVANEL_APP_DIR: '/nonexistent' }),
    scryptCost: 1024,
    ...settings,
  };
  let now = Date.parse('2025-03-01T12:00:00Z');
  const { db, drop } = await freshDatabase();
  const { app, ctx, routes } = await buildServer({
    config,
    db,
    vin: parts.vin ?? (await sharedDecoder()),
    now: () => new Date(now),
  });
  started.push(async () => {
    await app.close();
    await drop();
  });
  return {
    app,
    ctx,
    config,
    routes,
    advance: (ms) => {
      now += ms;
    },
    async call(method, path, body, ticket) {
      const headers: Record<string, string> = {};
      if (ticket) headers['api-auth-ticket'] = ticket;
      const response = await app.inject({
        method,
        url: path.startsWith('/') ? path : `/v1.4/api/${path}`,
        headers,
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      });
      let parsed: Loose = {};
      try {
        parsed = response.body ? JSON.parse(response.body) : {};
      } catch {
        // an HTML page
      }
      return { status: response.statusCode, body: parsed, text: response.body };
    },
  };
}

/** The link of the newest outbox mail to `to` of a kind. */
export async function mailLink(service: TestService, to: string, kind: string): Promise<string> {
  const row = (await service.ctx.outbox.latest(100)).find((m) => m.to_address === to && m.kind === kind);
  if (!row) throw new Error(`no ${kind} mail to ${to}`);
  return (JSON.parse(row.links_json) as { url: string }[])[0].url;
}

/** The path and query of a link, for inject. */
export const localPath = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

/** Registers and verifies an account through its e-mail link; answers a ticket. */
export async function signUp(
  service: TestService,
  email: string,
  password = 'secret-1',
  zip = '95014',
): Promise<string> {
  const registered = await service.call('POST', 'user/register', { email, zip, password });
  if (registered.status !== 200) throw new Error(`register answered ${registered.text}`);
  const verified = await service.call('GET', localPath(await mailLink(service, email, 'verify')));
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  const login = await service.call('POST', 'user/login', { username: email, password });
  if (login.status !== 200) throw new Error(`login answered ${login.text}`);
  return login.body.ticket as string;
}

export const rawData = (scenario: ScenarioName, vin: string) =>
  readingToBase64(scenarioReading(scenario, vin));

/** Creates a report and answers the record; fails the test on any error answer. */
export async function makeReport(
  service: TestService,
  ticket: string,
  vin: string,
  reportType: 0 | 1 | 2 = 0,
  scenario: ScenarioName = 'healthy',
  mileage = 42_000,
): Promise<Loose> {
  const body = { reportType, mileage, vin, ...(reportType === 2 ? {} : { rawData: rawData(scenario, vin) }) };
  const answer = await service.call('POST', 'report/create', body, ticket);
  if (answer.status !== 200) throw new Error(`create answered ${answer.text}`);
  return answer.body;
}

/** One API request over HTTP to a service listening at `base`; its answer's status and JSON body. */
export async function fetchAnswer(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  ticket?: string,
) {
  const response = await fetch(`${base}/v1.4/api/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(ticket ? { 'api-auth-ticket': ticket } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Loose };
}

/** The service as a process of its own, as `npm start` runs it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** All it has written so far, standard output and error together. */
  output: () => string;
  /** The first match of `pattern` in its output, once it is there; fails if the process ends first. */
  shown: (pattern: RegExp) => Promise<RegExpExecArray>;
}

/** Starts the service's entry in a process of its own on a free port of 127.0.0.1, with `env` added. */
export function spawnService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const shown = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((done, fail) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) done(match);
      };
      look();
      child.stdout!.on('data', look);
      child.stderr!.on('data', look);
      child.once('exit', (code) => fail(new Error(`service ended (${code}):\n${output}`)));
    });
  return { child, output: () => output, shown };
}
