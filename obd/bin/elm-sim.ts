/**
 * A simulated ELM327 adapter on a car, served over TCP as a Wi-Fi adapter is:
 *
 *   npm run elm-sim -w obd -- --port 35000 --scenario check-engine-known-repair
 *
 * Options: --host (127.0.0.1), --port (35000), --scenario (healthy), --vin, --bus (can11,
 * can29 or legacy), and the awkward adapters: --echo-stays-on, --spaces-stay-on,
 * --headers-off, --slow-ecu MS, --silent-ecu, --second-ecu, --clone, --lost-prompt CMD
 * (repeatable), --doubled-prompt, --fail CMD=WORD (repeatable; WORD is NO DATA, CAN ERROR,
 * STOPPED, BUFFER FULL, UNABLE TO CONNECT or silent).
 */
import { parseArgs } from 'node:util';
import { scenarios, type ScenarioName } from '../src/index.js';
import {
  DEFAULT_SIMULATOR_SETTINGS,
  SIMULATED_FAILURES,
  type SimulatedFailure,
  type SimulatorSettings,
} from '../src/elm327/index.js';
import { ADAPTER_PORT, startSimulatorServer } from '../src/elm327/tcp.js';

/** Short names for the scenarios, as people say them. */
const ALIASES: Record<string, ScenarioName> = {
  misfire: 'check-engine-known-repair',
  pending: 'pending-only',
};

function fail(reason: string): never {
  process.stderr.write(`elm-sim: ${reason}\n`);
  process.exit(1);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: String(ADAPTER_PORT) },
        scenario: { type: 'string', default: 'healthy' },
        vin: { type: 'string', default: DEFAULT_SIMULATOR_SETTINGS.vin },
        bus: { type: 'string', default: 'can11' },
        'echo-stays-on': { type: 'boolean', default: false },
        'spaces-stay-on': { type: 'boolean', default: false },
        'headers-off': { type: 'boolean', default: false },
        'slow-ecu': { type: 'string', default: '0' },
        'silent-ecu': { type: 'boolean', default: false },
        'second-ecu': { type: 'boolean', default: false },
        clone: { type: 'boolean', default: false },
        'lost-prompt': { type: 'string', multiple: true, default: [] },
        'doubled-prompt': { type: 'boolean', default: false },
        fail: { type: 'string', multiple: true, default: [] },
      },
    });
  } catch (e) {
    return fail((e as Error).message);
  }
})();

const scenario = (ALIASES[values.scenario] ?? values.scenario) as ScenarioName;
if (!scenarios.some((s) => s.name === scenario)) {
  fail(
    `no scenario "${values.scenario}"; there are: misfire, pending, ${scenarios.map((s) => s.name).join(', ')}`,
  );
}
if (!['can11', 'can29', 'legacy'].includes(values.bus)) fail('--bus is can11, can29 or legacy');
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`"${values.port}" is not a port`);
const failures: SimulatorSettings['failures'] = {};
for (const entry of values.fail) {
  const [command, word] = entry.split('=');
  if (!command || !SIMULATED_FAILURES.includes(word as SimulatedFailure))
    fail(`--fail ${entry}: say CMD=WORD, WORD one of ${SIMULATED_FAILURES.join(', ')}`);
  failures[command.toUpperCase()] = word as SimulatedFailure;
}

const settings: Partial<SimulatorSettings> = {
  scenario,
  vin: values.vin,
  bus: values.bus as SimulatorSettings['bus'],
  echoStaysOn: values['echo-stays-on'],
  spacesStayOn: values['spaces-stay-on'],
  headersOff: values['headers-off'],
  slowEcuMs: Number(values['slow-ecu']) || 0,
  silentEcu: values['silent-ecu'],
  secondEcu: values['second-ecu'],
  clone: values.clone,
  lostPrompt: values['lost-prompt'].map((c) => c.toUpperCase()),
  doubledPrompt: values['doubled-prompt'],
  failures,
};
try {
  const server = await startSimulatorServer(settings, port, values.host);
  process.stderr.write(
    `ELM327 simulator: ${scenario} on ${values.bus}, listening on ${values.host}:${server.port}\n`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  fail((e as Error).message);
}
