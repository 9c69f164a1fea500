/**
 * Reads a car through a Wi-Fi ELM327 adapter (or the simulator) and prints the reading:
 *
 *   npm run read-car -w obd -- --tcp HOST:PORT [--base64]
 *
 * The decoded reading goes to standard output as JSON (or, with --base64, the text the report
 * request carries as rawData), progress to standard error; the exit code is 0 on a reading and
 * 1 with a one-line reason otherwise.
 */
import { parseArgs } from 'node:util';
import { readingToBase64 } from '../src/index.js';
import { readCarThroughAdapter } from '../src/elm327/index.js';
import { ADAPTER_PORT, openTcpLink } from '../src/elm327/tcp.js';

function fail(reason: string): never {
  process.stderr.write(`read-car: ${reason}\n`);
  process.exit(1);
}

const { values } = (() => {
  try {
    return parseArgs({ options: { tcp: { type: 'string' }, base64: { type: 'boolean', default: false } } });
  } catch (e) {
    return fail((e as Error).message);
  }
})();
if (!values.tcp) fail('say where the adapter is: --tcp HOST:PORT (a Wi-Fi adapter listens on port 35000)');
const match = /^(.+?)(?::(\d+))?$/.exec(values.tcp);
const host = match?.[1] ?? '';
const port = Number(match?.[2] ?? ADAPTER_PORT);
if (!host || !(port > 0 && port < 65536)) fail(`"${values.tcp}" is not HOST:PORT`);

const started = performance.now();
const elapsed = () => `${((performance.now() - started) / 1000).toFixed(2)} s`;
try {
  const link = await openTcpLink(host, port);
  process.stderr.write(`connected to ${host}:${port}\n`);
  try {
    const reading = await readCarThroughAdapter(link, {
      onProgress: ({ text }) => process.stderr.write(`${text}\n`),
    });
    process.stderr.write(`read in ${elapsed()}\n`);
    process.stdout.write(
      values.base64 ? `${readingToBase64(reading)}\n` : `${JSON.stringify(reading, null, 2)}\n`,
    );
  } finally {
    await link.close();
  }
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
