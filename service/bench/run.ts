/**
 * Load figures of the service on this machine: start-up time with the VIN decoder loaded, and
 * requests per second with p99 latency for the vehicle list and for report creation. Everything
 * runs against a service started here on 127.0.0.1 with a database of its own, for a bounded time.
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchTicket, startService, stopService, unlimited } from './service.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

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
  const fresh = await startService(dbPath, unlimited);
  console.log(
    `start-up, new database (schema + demo data): ${fresh.ownStartMs} ms in the service, ${Math.round(fresh.wallStartMs)} ms from spawn`,
  );
  await stopService(fresh);
  // Report creation is measured, not its per-account and per-address limits: they are raised.
  const service = await startService(dbPath, unlimited);
  console.log(
    `start-up, existing database:                 ${service.ownStartMs} ms in the service, ${Math.round(service.wallStartMs)} ms from spawn`,
  );
  try {
    const ticket = await benchTicket(service.url);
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
    await stopService(service);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
