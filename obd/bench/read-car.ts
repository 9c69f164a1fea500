/**
 * How long reading a car takes through the TCP simulator, from the link's opening (the
 * adapter's set-up included) to the reading, for each bus and each awkward adapter, and
 * whether the reading is the scenario's. Times, never pass or fail: `npm run bench -w obd`.
 */
import { readingToBase64, scenarioReading } from '../src/index.js';
import {
  AdapterReadError,
  SECOND_ECU_CODE,
  readCarThroughAdapter,
  type BusFamily,
  type SimulatorSettings,
} from '../src/elm327/index.js';
import { openTcpLink, startSimulatorServer } from '../src/elm327/tcp.js';

const VIN = 'KM8K2CAB4PU001140';
/** Reads of each adapter: this many, or fewer (three at least) once they have taken BUDGET_MS. */
const RUNS = 15;
const BUDGET_MS = 5000;
const scenario = 'check-engine-known-repair';
/**
 * What a plain read should give. The ABS and SRS lists are emptied, so a read that returned codes
 * in either would be judged wrong.
 */
const misfire = { ...scenarioReading(scenario, VIN), absCodes: [], srsCodes: [] };

/**
 * Each entry's settings are spread over the scenario, VIN and bus when its server starts, so an
 * entry that named one of those would override it.
 */
const adapters: { name: string; settings: Partial<SimulatorSettings> }[] = [
  { name: 'a plain adapter', settings: {} },
  { name: 'echo left on', settings: { echoStaysOn: true } },
  { name: 'blanks left in', settings: { spacesStayOn: true } },
  { name: 'headers refused', settings: { headersOff: true } },
  { name: 'a slow ECU (50 ms an answer)', settings: { slowEcuMs: 50 } },
  { name: 'a clone (v1.5, no ATAT1, no ATDPN)', settings: { clone: true } },
  {
    name: 'every prompt lost',
    settings: {
      lostPrompt: [
        'ATE0',
        'ATL0',
        'ATS0',
        'ATH1',
        'ATSP0',
        'ATAT1',
        'ATDPN',
        '0100',
        '0120',
        '0140',
        '0101',
        '0121',
        '0130',
        '0131',
        '03',
        '07',
        '0902',
      ],
    },
  },
  { name: 'doubled prompts', settings: { doubledPrompt: true } },
  {
    name: 'a second ECU',
    settings: { secondEcu: true },
  },
  {
    name: 'the VIN not answered (NO DATA)',
    settings: { failures: { '0902': 'NO DATA' } },
  },
  { name: 'a silent ECU', settings: { silentEcu: true } },
];

/**
 * A failed read arrives here as a value, not an exception: an AdapterReadError shows as its kind,
 * so an adapter that cannot be read still gets its row.
 */
function verdict(settings: Partial<SimulatorSettings>, outcome: unknown): string {
  if (outcome instanceof AdapterReadError) return outcome.kind;
  if (outcome instanceof Error) return `error: ${outcome.message}`;
  let want = misfire;
  if (settings.secondEcu) {
    want = { ...misfire, storedCodes: [...misfire.storedCodes, SECOND_ECU_CODE], storedCodeCount: 2 };
  }
  // This starts again from misfire, so it would drop the second ECU's code if an entry set both;
  // no entry does.
  if (settings.failures?.['0902']) want = { ...misfire, vin: null };
  return readingToBase64(outcome as typeof misfire) === readingToBase64(want)
    ? 'the reading expected'
    : 'a WRONG reading';
}

/**
 * Sorts a copy, leaving the times in run order. An even count takes the upper middle: of 4 times,
 * index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(
  `Reading a car through the TCP simulator, ${RUNS} reads each, median from opening the link to the reading`,
);
console.log('| bus | adapter | median ms | gave |');
console.log('|---|---|---|---|');
for (const bus of ['can11', 'can29', 'legacy'] as BusFamily[]) {
  for (const { name, settings } of adapters) {
    // Port 0 asks the system for a free port; the link below uses the one the server reports.
    const server = await startSimulatorServer({ scenario, vin: VIN, bus, ...settings }, 0);
    const times: number[] = [];
    let outcome: unknown;
    const begun = performance.now();
    // The budget is checked only before a read starts: at 1 s a read the sixth finds 5000 ms
    // spent, so five run; at 3 s a read three still run.
    for (let i = 0; i < RUNS && (i < 3 || performance.now() - begun < BUDGET_MS); i++) {
      const started = performance.now();
      const link = await openTcpLink('127.0.0.1', server.port);
      // A rejected read becomes the outcome and is timed like any other. Each read replaces the
      // last one's outcome, so the verdict covers only the final read.
      outcome = await readCarThroughAdapter(link).catch((e: unknown) => e);
      times.push(performance.now() - started);
      // Closed after the time is taken, so closing is not measured.
      await link.close();
    }
    await server.close();
    console.log(`| ${bus} | ${name} | ${median(times).toFixed(1)} | ${verdict(settings, outcome)} |`);
  }
}
