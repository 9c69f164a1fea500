/**
 * Load figures of the service on this machine: start-up time with the VIN decoder loaded, and
 * requests per second with p99 latency for the vehicle list and for report creation. Everything
 * runs against a service started here on 127.0.0.1 with a database of its own, for a bounded time.
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const serviceDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const password = 'bench-password';
const email = 'bench@rovanel.example';

interface Running {
  child: ChildProcess;
  url: string;
  /** What the service itself reported, in ms, from its first line to listening. */
  ownStartMs: number;
  /** From spawning the process (tsx included) to its first answer. */
  wallStartMs: number;
}

function start(dbPath: string): Promise<Running> {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ROVANEL_DB: dbPath,
      ROVANEL_DEMO_EMAIL: email,
      ROVANEL_DEMO_PASSWORD: password,
      ROVANEL_OUTBOX_PAGE: 'off',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 120 s:\n${output}`)), 120_000);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}):\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s]+)/.exec(output);
      const own = /started in (\d+) ms/.exec(output);
      if (listening && own) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolvePromise({
          child,
          url: listening[1],
          ownStartMs: Number(own[1]),
          wallStartMs: performance.now() - began,
        });
      }
    });
  });
}

function stop(running: Running): Promise<void> {
  return new Promise((done) => {
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
  });
}

async function api(url: string, method: string, path: string, body?: unknown, ticket?: string) {
  const response = await fetch(`${url}/v1.4/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(ticket ? { 'api-auth-ticket': ticket } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

async function load(name: string, options: Parameters<typeof autocannon>[0]) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(8)} ${Math.round(result.requests.average).toString().padStart(6)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   (${result.requests.total} requests, ${failed} failed)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'rovanel-bench-'));
try {
  const dbPath = join(dir, 'bench.db');
  const fresh = await start(dbPath);
  console.log(
    `start-up, new database (schema + demo data): ${fresh.ownStartMs} ms in the service, ${Math.round(fresh.wallStartMs)} ms from spawn`,
  );
  await stop(fresh);
  const service = await start(dbPath);
  console.log(
    `start-up, existing database:                 ${service.ownStartMs} ms in the service, ${Math.round(service.wallStartMs)} ms from spawn`,
  );
  try {
    const { ticket } = (await api(service.url, 'POST', 'user/login', { username: email, password })) as {
      ticket: string;
    };
    const headers = { 'api-auth-ticket': ticket, 'content-type': 'application/json' };
    console.log(`load: ${connections} connections, ${seconds} s each, one core for the service`);
    await load('search', {
      url: `${service.url}/v1.4/api/report/search?fromDate=635872032000000000&currentPage=1&pageSize=8`,
      headers,
    });
    await load('search*', {
      url: `${service.url}/v1.4/api/report/search?searchData=toyota&currentPage=1&pageSize=8`,
      headers,
    });
    const vin = '1HGCM82633A004352';
    await load('create', {
      url: `${service.url}/v1.4/api/report/create`,
      method: 'POST',
      headers,
      body: JSON.stringify({
        reportType: 0,
        mileage: 50_000,
        vin,
        rawData: readingToBase64(scenarioReading('check-engine-known-repair', vin)),
      }),
    });
  } finally {
    await stop(service);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
