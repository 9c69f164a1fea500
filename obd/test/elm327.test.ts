/*
 * Checks that a car read through an ELM327 adapter gives the reading its scenario describes. Raw
 * answer texts are parsed first, then the whole client runs against a simulated adapter with
 * various quirks and failures, and finally over a local TCP connection. The simulator is told a
 * scenario by name and the expected reading is built from the same scenario, so a changed scenario
 * moves both sides together. Failed runs are judged by the kind of their error and, where a run
 * can be resumed, by the partial result it carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  monitorsOf,
  readingFromBase64,
  readingToBase64,
  scenarioReading,
  scenarios,
  type Reading,
} from '../src/index.js';
import {
  AdapterReadError,
  LinkError,
  PROMPTLESS_QUIET_MS,
  PromptBuffer,
  REQUESTS,
  SECOND_ECU_CODE,
  SIMULATED_FAILURES,
  parseAnswer,
  readCarThroughAdapter,
  simulatorLink,
  type AdapterProgress,
  type AdapterReadFailure,
  type BusFamily,
  type ReadingDraft,
  type SimulatorSettings,
} from '../src/elm327/index.js';
import { openTcpLink, startSimulatorServer, type SimulatorServer } from '../src/elm327/tcp.js';

/**
 * The raw 0902 answers below spell this VIN in hex (4B 4D 38 is "KM8"), so changing it means
 * changing them too. It must also match VIN_PATTERN, or the scenarios would report null.
 */
const VIN = 'KM8K2CAB4PU001140';
const BUSES: BusFamily[] = ['can11', 'can29', 'legacy'];
// Short, so that an answer that never ends costs little; the simulator answers at once otherwise.
const timeouts = { resetMs: 500, commandMs: 150, searchMs: 500 };

/** What the adapter gives for a scenario: the handheld's reading without the enhanced modules. */
function expected(name: Parameters<typeof scenarioReading>[0]): Reading {
  // The version set by scenarioReading still holds after this, because both emptied lists belong
  // to format version 1. The 'abs-srs' scenario therefore expects the same reading as 'healthy'.
  return { ...scenarioReading(name, VIN), absCodes: [], srsCodes: [] };
}

/** The older buses lay service 06 out otherwise: the simulated car answers it on CAN only. */
function expectedOn(bus: BusFamily, name: Parameters<typeof scenarioReading>[0]): Reading {
  const reading = expected(name);
  // toEqual treats an undefined field like an absent one. The version stays 2 because the
  // scenarios with test results also have permanent codes and drive cycle monitors.
  return bus === 'legacy' ? { ...reading, monitorTests: undefined } : reading;
}

function read(settings: Partial<SimulatorSettings>, chunkSize?: number): Promise<Reading> {
  const link = simulatorLink({ vin: VIN, ...settings }, { chunkSize });
  // The link is closed whether the read succeeds or fails, and finally passes the outcome through
  // unchanged.
  return readCarThroughAdapter(link, { timeouts }).finally(() => link.close());
}

async function failureOf(run: Promise<unknown>): Promise<AdapterReadFailure> {
  // Success is turned into null, so a run that unexpectedly works fails the instance check below
  // instead of slipping through.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AdapterReadError);
  return (error as AdapterReadError).kind;
}

/** One request's raw answer, read as the client reads it, into an empty reading. */
function decoded(command: string, text: string, family: BusFamily | null = null): Reading {
  // The baseline's VIN is the very one the raw answers spell, so it is blanked here; otherwise an
  // answer that was not understood would still seem to give the right VIN. The optional fields are
  // absent from the healthy reading, so finding one later shows that the answer supplied it.
  const draft: ReadingDraft = {
    reading: { ...expected('healthy'), vin: null, storedCodes: [], pendingCodes: [] },
    statusAnswered: false,
  };
  // A command that is not in REQUESTS stops the test here with a type error. With family left
  // null, the parser is given no bus and has just the text and the command to go by.
  REQUESTS.find((r) => r.command === command)!.read(parseAnswer(text, command, family).messages, draft);
  return draft.reading;
}

describe('raw adapter answers', () => {
  // In the CAN texts, 10 14 announces 0x14 = 20 bytes: 49 02 01 and the 17 characters of the VIN.
  // They arrive as 6 + 7 + 7 bytes, the later frames numbered 21 and 22, and the 55 that opens the
  // last one is the letter U, not filler. The older bus sends five messages of four bytes instead,
  // with three zeros before the VIN and a checksum at the end of each message.
  it.each([
    {
      shape: 'CAN multi-frame VIN with headers, frames filled with 55',
      command: '0902',
      text: '7E8 10 14 49 02 01 4B 4D 38\r7E8 21 4B 32 43 41 42 34 50\r7E8 22 55 30 30 31 31 34 30\r\r',
      vin: VIN,
    },
    {
      shape: 'CAN multi-frame VIN without headers: the length, then numbered lines',
      command: '0902',
      text: '014\r0: 49 02 01 4B 4D 38\r1: 4B 32 43 41 42 34 50\r2: 55 30 30 31 31 34 30\r\r',
      vin: VIN,
    },
    {
      shape: 'CAN 29-bit headers, no blanks, echo and SEARCHING... before it',
      command: '0902',
      text: '0902\rSEARCHING...\r18DAF11010144902014B4D38\r18DAF110214B324341423450\r18DAF1102255303031313430\r\r',
      vin: VIN,
    },
    {
      shape: 'older bus: five numbered messages with headers and checksums',
      command: '0902',
      text:
        'BUS INIT: ...OK\r48 6B 10 49 02 01 00 00 00 4B 5A\r48 6B 10 49 02 02 4D 38 4B 32 12\r' +
        '48 6B 10 49 02 03 43 41 42 34 0B\r48 6B 10 49 02 04 50 55 30 30 17\r48 6B 10 49 02 05 31 31 34 30 D9\r',
      vin: VIN,
    },
    {
      shape: 'a frame out of order loses the VIN rather than garbling it',
      command: '0902',
      text: '7E8 10 14 49 02 01 4B 4D 38\r7E8 22 55 30 30 31 31 34 30\r7E8 21 4B 32 43 41 42 34 50\r',
      vin: null,
    },
  ])('$shape', ({ command, text, vin }) => {
    // For the frames out of order, the null is the draft's starting value left untouched.
    expect(decoded(command, text).vin).toBe(vin);
  });

  // On CAN the byte after 43 counts the codes, while the older bus has no count and fills up with
  // 00 00. In the multi-frame row, 10 0A announces ten bytes: 43, the count 04 and four codes. Six
  // bytes come in the first frame and four in the second, so the trailing 55s fall outside the
  // length. The other ECU's frame in between must not break that sequence. C1 00 reads as U0100
  // because the top two bits of the first byte choose the letter.
  it.each([
    {
      shape: 'two ECUs answering 03, kept apart by sender, the engine first',
      text: '7E9 04 43 01 07 00 55 55 55\r7E8 06 43 02 03 01 03 00 55\r',
      codes: ['P0301', 'P0300', 'P0700'],
    },
    {
      shape: 'a multi-frame code list beside a single frame of a second ECU',
      text: '7E8 10 0A 43 04 03 01 03 00\r7E9 04 43 01 07 00 55 55 55\r7E8 21 04 20 01 71 55 55 55\r',
      codes: ['P0301', 'P0300', 'P0420', 'P0171', 'P0700'],
    },
    {
      shape: '29-bit headers',
      text: '18 DA F1 10 04 43 01 04 42 55 55 55\r18 DA F1 18 04 43 01 07 00 55 55 55\r',
      codes: ['P0442', 'P0700'],
    },
    {
      shape: 'older bus: three codes a message, 00 00 filling the last',
      text: '48 6B 10 43 03 01 03 00 04 20 31\r48 6B 10 43 01 71 00 00 00 00 78\r',
      codes: ['P0301', 'P0300', 'P0420', 'P0171'],
    },
    { shape: 'no codes on CAN', text: '7E8 02 43 00 55 55 55 55 55\r', codes: [] },
    { shape: 'headers off, blanks left in', text: '43 02 03 01 C1 00\r', codes: ['P0301', 'U0100'] },
  ])('$shape', ({ text, codes }) => {
    // The order counts in this comparison: the engine's codes come first even where the other ECU
    // answered first.
    expect(decoded('03', text).storedCodes).toEqual(codes);
  });

  // Each row checks just the fields in `part`; `absent` names a field that must not be there at
  // all. In the drive cycle row the bytes after 41 41 are 00 07 05 04. The 07 enables the three
  // continuous monitors, 05 sets bits 0 and 2 (catalyst and evaporative system), and 04 marks bit
  // 2 as not complete. Bit 7, the EGR system, is not set, so that monitor is unsupported.
  it.each<{ shape: string; command: string; text: string; part: Partial<Reading>; absent?: keyof Reading }>([
    {
      shape: 'permanent codes on the older bus, 00 00 filling the message',
      command: '0A',
      text: '48 6B 10 4A 04 20 00 00 00 00 31\r',
      part: { permanentCodes: ['P0420'] },
    },
    {
      shape: 'no permanent codes on CAN',
      command: '0A',
      text: '7E8 02 4A 00 55 55 55 55 55\r',
      part: { permanentCodes: [] },
    },
    {
      shape: 'permanent codes not answered',
      command: '0A',
      text: 'NO DATA\r',
      part: {},
      absent: 'permanentCodes',
    },
    {
      shape: "this drive cycle's monitors: evaporative system enabled, not complete",
      command: '0141',
      text: '7E8 06 41 41 00 07 05 04 55\r',
      part: {
        driveCycleMonitors: expect.objectContaining({
          misfire: { supported: true, complete: true },
          catalyst: { supported: true, complete: true },
          evaporativeSystem: { supported: true, complete: false },
          egrSystem: { supported: false, complete: false },
        }) as Reading['driveCycleMonitors'],
      },
    },
    {
      shape: 'the freeze frame stored by P0301',
      command: '020200',
      text: '7E8 05 42 02 00 03 01 55 55\r',
      part: {
        freezeFrame: expect.objectContaining({
          troubleCode: 'P0301',
          engineRpm: null,
        }) as Reading['freezeFrame'],
      },
    },
    {
      shape: 'no freeze frame: code 00 00',
      command: '020200',
      text: '7E8 05 42 02 00 00 00 55 55\r',
      part: {},
      absent: 'freezeFrame',
    },
  ])('$shape', ({ command, text, part, absent }) => {
    const reading = decoded(command, text);
    expect(reading).toMatchObject(part);
    // An empty `part` matches any reading, so absence needs a check of its own. It keeps "not
    // answered" apart from "answered with no codes", which is an empty list.
    if (absent) expect(reading).not.toHaveProperty(absent);
  });

  it.each(['NO DATA', 'CAN ERROR', 'BUFFER FULL', 'STOPPED', 'UNABLE TO CONNECT', '?'])(
    '"%s" is a failure word, never data',
    (word) => {
      // The echoed 03 is valid hex, and so are letters in words such as NO DATA, so a careless
      // parser could turn them into bytes. The failure is reported word for word.
      expect(parseAnswer(`03\rSEARCHING...\r${word}\r\r`, '03')).toEqual({
        messages: [],
        failure: word,
        family: null,
      });
    },
  );

  it('hands over lines split across reads whole, and what came of an answer whose prompt never did', async () => {
    const buffer = new PromptBuffer();
    const answer = buffer.readUntilPrompt(1000);
    // The pieces break in the middle of the byte 41, and the last one holds both the prompt and
    // the start of the next answer.
    for (const piece of ['7E8 06 4', '1 00 BE', ' 3E A8 13 55\r', '\r>7E8 03 43']) buffer.push(piece);
    // The length 06 cuts off the filler 55 and is not itself part of the bytes.
    expect(parseAnswer(await answer, '0100').messages).toEqual([
      { sender: '7E8', bytes: [0x41, 0x00, 0xbe, 0x3e, 0xa8, 0x13] },
    ]);
    // What followed the prompt was kept for this second read. No prompt comes within 20 ms, and
    // the error hands over the text received so far.
    const cut = await buffer.readUntilPrompt(20).catch((e: unknown) => e);
    expect(cut).toBeInstanceOf(LinkError);
    expect(cut).toMatchObject({ kind: 'timed-out', received: '7E8 03 43' });
  });
});

describe('an answer without its prompt', () => {
  // The next test waits in real time, so the fake clock must be removed even when the test that
  // set it fails.
  afterEach(() => vi.useRealTimers());

  it('is taken once it has ended and the adapter has been quiet a while', async () => {
    vi.useFakeTimers();
    const buffer = new PromptBuffer();
    let answer: string | null = null;
    // Not awaited, since the promise settles only once the fake clock is moved on. The callback
    // tells when the text looks finished, and the limit of 60 seconds lies far beyond the times
    // used here, so a time-out cannot be what ends the read.
    void buffer.readUntilPrompt(60_000, (text) => text.endsWith('\r\r')).then((a) => (answer = a));
    buffer.push('43 01 03 01\r');
    // Quiet alone is not enough: the text ends in a single return, so the callback still says no.
    await vi.advanceTimersByTimeAsync(PROMPTLESS_QUIET_MS);
    expect(answer).toBeNull();
    buffer.push('\r');
    // One millisecond short of the quiet time, so the null below shows that a finished text alone
    // is not enough either.
    await vi.advanceTimersByTimeAsync(PROMPTLESS_QUIET_MS - 1);
    buffer.push('');
    expect(answer).toBeNull();
    // A full quiet time passes after the empty piece, so the answer is due whether or not that
    // piece restarted the wait.
    await vi.advanceTimersByTimeAsync(PROMPTLESS_QUIET_MS);
    expect(answer).toBe('43 01 03 01\r\r');
  });

  it('lets a car be read through an adapter that loses every prompt, long before any time-out', async () => {
    // The set-up commands are listed by hand; one added to the client but not here would keep its
    // prompt and go untested.
    const every = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATSP0', 'ATAT1', 'ATDPN', '0100', '0120', '0140'];
    const link = simulatorLink({ vin: VIN, lostPrompt: [...every, ...REQUESTS.map((r) => r.command)] });
    // Each limit is longer than the 30 seconds this test may take, so waiting out a single one
    // fails it.
    const slow = { resetMs: 60_000, commandMs: 60_000, searchMs: 60_000 };
    expect(await readCarThroughAdapter(link, { timeouts: slow })).toEqual(expected('healthy'));
    // A quiet wait for each of its answers; the time-outs would take minutes.
  }, 30_000);
});

describe('the client against the simulated adapter', () => {
  // Three buses times eleven scenarios give 33 runs.
  it.each(BUSES.flatMap((bus) => scenarios.map((s) => ({ bus, scenario: s.name }))))(
    '$scenario on $bus gives the reading the scenario describes',
    async ({ bus, scenario }) => {
      expect(await read({ bus, scenario })).toEqual(expectedOn(bus, scenario));
    },
  );

  // The expected reading for the switches that name none of their own. It fits the older bus as it
  // stands, because this scenario has no on-board test results. The second ECU adds its code after
  // the engine's and raises the count from 1 to 2.
  const misfire = expected('check-engine-known-repair');
  const switches: {
    name: string;
    settings: Partial<SimulatorSettings>;
    chunkSize?: number;
    reading?: Reading;
  }[] = [
    { name: 'echo left on', settings: { echoStaysOn: true } },
    { name: 'blanks left in', settings: { spacesStayOn: true } },
    { name: 'headers refused', settings: { headersOff: true } },
    { name: 'a slow ECU', settings: { slowEcuMs: 20 } },
    { name: 'a clone (v1.5) refusing ATAT1 and ATDPN', settings: { clone: true } },
    { name: 'the clone with headers refused', settings: { clone: true, headersOff: true } },
    { name: 'a lost prompt', settings: { lostPrompt: ['ATE0', '0101', '0902'] } },
    { name: 'doubled prompts', settings: { doubledPrompt: true } },
    { name: 'answers in pieces of three characters', settings: {}, chunkSize: 3 },
    {
      name: 'a second ECU with a code of its own',
      settings: { secondEcu: true },
      reading: {
        ...misfire,
        storedCodes: [...misfire.storedCodes, SECOND_ECU_CODE],
        storedCodeCount: misfire.storedCodeCount + 1,
      },
    },
  ];
  it.each(BUSES.flatMap((bus) => switches.map((s) => ({ bus, ...s }))))(
    '$name on $bus still reads the car',
    async ({ bus, settings, chunkSize, reading }) => {
      // The switch's settings are spread last, so they win over the scenario and bus given here.
      expect(await read({ bus, scenario: 'check-engine-known-repair', ...settings }, chunkSize)).toEqual(
        reading ?? misfire,
      );
    },
  );

  /** What each request's part of the reading is when the car does not answer it. */
  const without: Record<string, (r: Reading) => Reading> = {
    '0101': (r) => ({
      ...r,
      milOn: false,
      storedCodeCount: r.storedCodes.length,
      monitors: Object.fromEntries(
        monitorsOf('spark').map((m) => [m, { supported: false, complete: false }]),
      ),
    }),
    '0121': (r) => ({ ...r, distanceMilOnKm: null }),
    '0130': (r) => ({ ...r, warmUpsSinceClear: null }),
    '0131': (r) => ({ ...r, distanceSinceClearKm: null }),
    '03': (r) => ({ ...r, storedCodes: [] }),
    '07': (r) => ({ ...r, pendingCodes: [] }),
    '0902': (r) => ({ ...r, vin: null }),
    '0141': (r) => ({ ...r, driveCycleMonitors: undefined }),
    '0A': (r) => ({ ...r, permanentCodes: undefined }),
    '020200': (r) => ({ ...r, freezeFrame: undefined }),
    '0600': (r) => ({ ...r, monitorTests: undefined }),
  };
  // The car with every part of the reading, each request's part to miss.
  const full = expected('misfire-freeze-frame');
  // Each command in REQUESTS needs an entry in `without`, so a new request fails here until its
  // effect on the reading is written down. For 0101, the count of stored codes falls back to the
  // length of the list that service 03 gave.
  it.each(REQUESTS.flatMap((r) => SIMULATED_FAILURES.map((failure) => ({ command: r.command, failure }))))(
    '$command answered "$failure" leaves only its part out',
    async ({ command, failure }) => {
      const reading = await read({ scenario: 'misfire-freeze-frame', failures: { [command]: failure } });
      // The full reading has all four of the optional parts and a failure takes away at most one,
      // so the expected version stays 2.
      expect(reading).toEqual(without[command](full));
      // A reading with a gap must also survive encoding, with the gap still a gap afterwards.
      expect(readingFromBase64(readingToBase64(reading))).toEqual(reading);
    },
  );

  it('asks for every PID when the car does not announce them', async () => {
    // This scenario's 3 warm-ups and 21 km differ from the healthy values, so they can only match
    // if those PIDs were asked for despite the failed 0100.
    expect(await read({ scenario: 'recently-reset', failures: { '0100': 'NO DATA' } })).toEqual(
      expected('recently-reset'),
    );
  });

  // NO DATA to 0100 alone is survivable, as the test above shows; it takes the same answer to the
  // other requests as well to make it 'no-car'. UNABLE TO CONNECT on 0100 is enough by itself.
  it.each<{ name: string; settings: Partial<SimulatorSettings>; kind: AdapterReadFailure }>([
    { name: 'a car that answers nothing', settings: { silentEcu: true }, kind: 'no-car' },
    {
      name: 'a car that answers no request',
      settings: {
        failures: Object.fromEntries(['0100', ...REQUESTS.map((r) => r.command)].map((c) => [c, 'NO DATA'])),
      },
      kind: 'no-car',
    },
    {
      name: 'no bus found on the first request',
      settings: { failures: { '0100': 'UNABLE TO CONNECT' } },
      kind: 'no-car',
    },
    { name: 'the adapter hanging up midway', settings: { hangUpOn: '03' }, kind: 'link-lost' },
  ])('$name is a clear failure', async ({ settings, kind }) => {
    expect(await failureOf(read(settings))).toBe(kind);
  });

  it('goes on after a lost link from where it was, asking only what is left', async () => {
    const settings = { scenario: 'check-engine-known-repair' as const, vin: VIN };
    // The catch turns the error into a value, because the partial result it carries is needed for
    // the second run.
    const error = await readCarThroughAdapter(simulatorLink({ ...settings, hangUpOn: '07' })).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ kind: 'link-lost' });
    const partial = (error as AdapterReadError).partial!;
    expect(partial.asked).toContain('03');
    // The request during which the link broke does not count as asked, so the resumed run repeats
    // it.
    expect(partial.asked).not.toContain('07');
    expect(partial.draft.reading.storedCodes).toEqual(['P0301']);

    const progress: AdapterProgress[] = [];
    // A new link to the same car, this time without the hang-up; `resume` brings the earlier draft
    // along.
    const reading = await readCarThroughAdapter(simulatorLink(settings), {
      resume: partial,
      onProgress: (p) => progress.push(p),
    });
    // Compared with an uninterrupted run, so anything lost or read twice across the break would
    // show.
    expect(reading).toEqual(await readCarThroughAdapter(simulatorLink(settings)));
    const asked = progress.filter((p) => p.stage === 'request').map((p) => p.command);
    // 0141 is left out because this scenario has no drive cycle monitors to ask for.
    expect(asked).toEqual(
      REQUESTS.map((r) => r.command).filter((c) => !partial.asked.includes(c) && c !== '0141'),
    );
    expect(asked[0]).toBe('07');
  });

  it('keeps nothing of a link lost before the car was found', async () => {
    // 0100 is the request that looks for the car, so at this point there is no draft worth
    // resuming.
    const error = await readCarThroughAdapter(simulatorLink({ hangUpOn: '0100' })).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'link-lost', partial: undefined });
  });

  it('fails clearly on a link where no adapter answers', async () => {
    const link = simulatorLink();
    // Closed before the read starts, so not even the reset gets an answer. This is told apart from
    // a link that breaks later, which is 'link-lost'.
    link.simulator.close();
    expect(await failureOf(readCarThroughAdapter(link, { timeouts }))).toBe('no-adapter');
  });

  it('stops between two commands when asked to', async () => {
    const stop = new AbortController();
    const link = simulatorLink({ vin: VIN });
    const progress: string[] = [];
    const reading = readCarThroughAdapter(link, {
      timeouts,
      signal: stop.signal,
      onProgress: ({ command }) => {
        // Stages without a command are recorded as an empty text, which keeps the list made of
        // strings.
        progress.push(command ?? '');
        // Aborting from within the callback fixes the moment: 03 has been announced and 07, which
        // comes after it, has not.
        if (command === '03') stop.abort();
      },
    });
    expect(await failureOf(reading)).toBe('stopped');
    expect(progress).not.toContain('07');
  });
});

describe('through a TCP link', () => {
  let server: SimulatorServer | null = null;
  // Runs after failed tests too, so no server stays open. Setting it to null keeps a server from
  // being closed twice.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it.each(BUSES)('reads the misfire on %s and encodes it as the report request carries it', async (bus) => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the number is
    // then read from the server.
    server = await startSimulatorServer({ scenario: 'check-engine-known-repair', vin: VIN, bus }, 0);
    const link = await openTcpLink('127.0.0.1', server.port);
    const progress: AdapterProgress[] = [];
    const reading = await readCarThroughAdapter(link, { onProgress: (p) => progress.push(p) });
    // Closed before the checks, so a failed expectation does not leave the connection open.
    await link.close();
    expect(readingFromBase64(readingToBase64(reading))).toEqual(expected('check-engine-known-repair'));
    // The exact texts count here, including the version the simulated adapter gives for itself and
    // the bus the client detected.
    expect(progress.slice(0, 4)).toEqual([
      { stage: 'reset', text: 'Resetting the adapter' },
      { stage: 'adapter', text: 'Adapter: ELM327 v2.1' },
      { stage: 'search', text: 'Looking for the car' },
      { stage: 'car', text: `Found the car (${bus})` },
    ]);
    // This car announces no PID 41, holds no freeze frame and has no test results to follow up.
    expect(progress.filter((p) => p.stage === 'request').map((p) => p.command)).toEqual(
      REQUESTS.map((r) => r.command).filter((c) => c !== '0141'),
    );
    expect(progress.at(-1)?.stage).toBe('done');
  });

  it('refuses a port nobody listens on, and loses a link the adapter closes', async () => {
    server = await startSimulatorServer({ hangUpOn: 'ATZ' }, 0);
    // Kept apart because the server is gone by the time the port is tried again.
    const { port } = server;
    const link = await openTcpLink('127.0.0.1', port);
    expect(await failureOf(readCarThroughAdapter(link, { timeouts }))).toBe('link-lost');
    // Closing the server just before gives a port that is known to have had a listener and now has
    // none. The null tells afterEach that there is nothing left to close.
    await server.close();
    server = null;
    expect(await openTcpLink('127.0.0.1', port).catch((e: unknown) => e)).toMatchObject({ kind: 'refused' });
  });
});
