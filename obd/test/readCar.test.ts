/*
 * Runs the command-line reader as a child process against simulated adapters on the local machine
 * and checks its exit code and both output streams. One simulator, started before the tests and
 * closed after them, serves the two successful runs, which build the address from the port it
 * reports. The failing runs need no adapter, except the silent car, which starts its own.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readingFromBase64, scenarioReading } from '../src/index.js';
import { startSimulatorServer, type SimulatorServer } from '../src/elm327/tcp.js';

const VIN = 'KM8K2CAB4PU001140';
const READER = fileURLToPath(new URL('../bin/read-car.ts', import.meta.url));

/** Runs the command-line reader to its end: exit code, standard output, standard error. */
function readCar(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The promise resolves on failure too, so a test can assert the exit code instead of catching
    // a rejection. An error that carries no code counts as 1.
    execFile(process.execPath, ['--import', 'tsx', READER, ...args], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('the command-line reader', () => {
  let server: SimulatorServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the tests then read from server.port.
    server = await startSimulatorServer({ scenario: 'pending-only', vin: VIN }, 0);
  });
  afterAll(() => server.close());
  const expected = { ...scenarioReading('pending-only', VIN), absCodes: [], srsCodes: [] };

  it('prints the reading as JSON, progress apart, and exits with 0', async () => {
    const { code, stdout, stderr } = await readCar('--tcp', `127.0.0.1:${server.port}`);
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(expected);
    expect(stderr).toContain('Reading pending codes');
  });

  it("prints the report request's rawData with --base64", async () => {
    const { code, stdout } = await readCar('--tcp', `127.0.0.1:${server.port}`, '--base64');
    expect(code).toBe(0);
    expect(readingFromBase64(stdout.trim())).toEqual(expected);
  });

  it.each([
    {
      why: 'no adapter listens',
      args: ['--tcp', '127.0.0.1:1'],
      says: /Could not connect to 127\.0\.0\.1:1/,
    },
    { why: 'no address is given', args: [], says: /--tcp HOST:PORT/ },
    { why: 'the address is no HOST:PORT', args: ['--tcp', 'adapter:99999'], says: /is not HOST:PORT/ },
  ])('exits with 1 and one line of reason when $why', async ({ args, says }) => {
    const { code, stdout, stderr } = await readCar(...args);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(says);
  });

  it('exits with 1 when the car answers nothing', async () => {
    const silent = await startSimulatorServer({ silentEcu: true }, 0);
    // Closing in finally frees the port even if the run rejects, and before an assertion can
    // throw.
    const { code, stderr } = await readCar('--tcp', `127.0.0.1:${silent.port}`).finally(() => silent.close());
    expect(code).toBe(1);
    // Progress lines may come first, so only the last line is compared.
    expect(stderr.trim().split('\n').at(-1)).toBe('read-car: The car answered none of the requests');
  });
});
