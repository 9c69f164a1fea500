/**
 * Bytes a create flood from one signed-in account adds to the database: FLOOD_SECONDS (15) of
 * report creation at FLOOD_CONNECTIONS (200), against a service on 127.0.0.1 with a database of
 * its own and its default limits (set ROVANEL_REPORTS_PER_* to see it unlimited).
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchTicket, startService, stopService } from './service.js';

const seconds = Number(process.env.FLOOD_SECONDS ?? 15);
const connections = Number(process.env.FLOOD_CONNECTIONS ?? 200);

function bytesOnDisk(dbPath: string): number {
  let total = 0;
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      total += statSync(dbPath + suffix).size;
    } catch {
      // not there
    }
  }
  return total;
}

const dir = mkdtempSync(join(tmpdir(), 'rovanel-flood-'));
try {
  const dbPath = join(dir, 'flood.db');
  const service = await startService(dbPath);
  let before = 0;
  try {
    const ticket = await benchTicket(service.url);
    before = bytesOnDisk(dbPath);
    const vin = '1HGCM82633A004352';
    const result = await autocannon({
      url: `${service.url}/v1.4/api/report/create`,
      method: 'POST',
      connections,
      duration: seconds,
      headers: { 'api-auth-ticket': ticket, 'content-type': 'application/json' },
      body: JSON.stringify({
        reportType: 0,
        mileage: 50_000,
        vin,
        rawData: readingToBase64(scenarioReading('check-engine-known-repair', vin)),
      }),
    });
    console.log(
      `create flood: ${connections} connections, ${seconds} s: ${result.requests.total} requests, ${result.requests.total - result.non2xx} stored, ${result.non2xx} refused`,
    );
  } finally {
    await stopService(service);
  }
  const after = bytesOnDisk(dbPath);
  console.log(`database grew by ${((after - before) / 1e6).toFixed(2)} MB (${before} -> ${after} bytes)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
