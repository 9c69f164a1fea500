/**
 * Reads a car through a generic ELM327 adapter into the same `Reading` the maker's handheld
 * delivers. Written from the adapter's documented command set and the OBD-II services:
 *
 *   set-up    ATZ (reset), ATE0 (echo off), ATL0 (line feeds off), ATS0 (spaces off),
 *             ATH1 (headers on: answers are kept apart by sender), ATSP0 (find the
 *             protocol), ATAT1 (adaptive timing); an adapter that refuses one ("?") or
 *             ignores it is read all the same
 *   requests  the table `REQUESTS` below, one OBD-II request each, after the PIDs the car
 *             announces (01 00, 01 20, 01 40); an entry may ask further requests from its
 *             answer (the freeze frame's PIDs, the monitors' test results)
 *
 * A request the car does not answer (NO DATA, CAN ERROR, BUFFER FULL, no answer at all, ...)
 * leaves its part of the reading empty; a car that answers none is a failure, never an empty
 * reading. ABS and air bag codes are no part of generic OBD-II and stay empty.
 */
import { MAX_CODES_PER_LIST, MAX_TESTS_PER_MONITOR, monitorTestsOf, parseStatus } from '../codec.js';
import { decodeTroubleCode } from '../dtc.js';
import { FREEZE_FRAME_PIDS, emptyFreezeFrame, pidValue } from '../freezeFrame.js';
import { VIN_PATTERN, emptyReading, formatVersionOf, type MonitorTest, type Reading } from '../reading.js';
import {
  answerLines,
  familyOfProtocol,
  parseAnswer,
  textLines,
  type AdapterAnswer,
  type BusFamily,
  type EcuMessage,
} from './answers.js';
import { isLinkError, type AdapterLink } from './link.js';

export interface AdapterTimeouts {
  /** From ATZ to the adapter's greeting. */
  resetMs: number;
  /** Any other command. */
  commandMs: number;
  /** The first OBD request, during which the adapter searches the car's protocol. */
  searchMs: number;
}

export const DEFAULT_TIMEOUTS: AdapterTimeouts = { resetMs: 5000, commandMs: 3000, searchMs: 15000 };

export type AdapterReadFailure = 'no-adapter' | 'no-car' | 'link-lost' | 'stopped';

const FAILURE_TEXTS: Record<AdapterReadFailure, string> = {
  'no-adapter': 'The adapter did not answer',
  'no-car': 'The car answered none of the requests',
  'link-lost': 'The link to the adapter was lost',
  stopped: 'The reading was stopped',
};

export class AdapterReadError extends Error {
  readonly kind: AdapterReadFailure;
  /** A link lost after the car was found: what was read, to go on from on a new link. */
  readonly partial: PartialRead | undefined;
  constructor(kind: AdapterReadFailure, message = FAILURE_TEXTS[kind], partial?: PartialRead) {
    super(message);
    this.name = 'AdapterReadError';
    this.kind = kind;
    this.partial = partial;
  }
}

/**
 * How far a read came before its link was lost: the car's PIDs and bus, the requests answered
 * and the reading made of them. Given as `resume`, a read on a new link sets the adapter up
 * again and asks only what is left.
 */
export interface PartialRead {
  readonly supported: readonly number[] | null;
  readonly family: BusFamily | null;
  /** The requests of `REQUESTS` whose answers are in `draft`. */
  readonly asked: readonly string[];
  readonly draft: ReadingDraft;
  /** Whether the car answered anything. */
  readonly answered: boolean;
}

/**
 * Where a read is: `reset` (ATZ), `adapter` (it answered: `text` names it), `search` (the
 * first request, while the adapter finds the car's bus), `car` (found), `request` (one of
 * `REQUESTS`, named by `command`), `done`.
 */
export type AdapterStage = 'reset' | 'adapter' | 'search' | 'car' | 'request' | 'done';

export interface AdapterProgress {
  stage: AdapterStage;
  text: string;
  /** The request's command, for the `request` stage. */
  command?: string;
}

export interface AdapterReadOptions {
  /** Each stage as it begins, with a line for a log ("Reading stored codes"). */
  onProgress?: (progress: AdapterProgress) => void;
  timeouts?: Partial<AdapterTimeouts>;
  /** Stops the read between two commands. */
  signal?: AbortSignal;
  /** Goes on from a read whose link was lost (its error's `partial`). */
  resume?: PartialRead;
}

/** What the reading is built from while the answers come in. */
export interface ReadingDraft {
  reading: Reading;
  /** The status answered (01 01), so the code count is the car's and not the list's length. */
  statusAnswered: boolean;
}

export interface AdapterRequest {
  command: string;
  progress: string;
  /** Service 01 PIDs are asked only when the car announces them. */
  pid?: number;
  /** Takes the request's messages (the engine's first) into the draft. */
  read(messages: EcuMessage[], draft: ReadingDraft): void;
  /** Requests this answer calls for, asked right after it. */
  then?(draft: ReadingDraft): AdapterRequest[];
}

const pidAnswers = (pid: number) => (m: EcuMessage) => m.bytes[0] === 0x41 && m.bytes[1] === pid;

type Counter = 'distanceMilOnKm' | 'warmUpsSinceClear' | 'distanceSinceClearKm';

/** A service 01 PID whose one- or two-byte value (high byte first) is a field of the reading. */
function counter(pid: number, size: 1 | 2, field: Counter, progress: string): AdapterRequest {
  return {
    command: `01${hexByte(pid)}`,
    pid,
    progress,
    read(messages, { reading }) {
      const m = messages.find(pidAnswers(pid));
      if (m && m.bytes.length >= 2 + size)
        reading[field] = size === 1 ? m.bytes[2] : (m.bytes[2] << 8) | m.bytes[3];
    },
  };
}

/** A code list: CAN answers carry a count byte, the older buses three codes a message (odd length). */
function codesOf(messages: EcuMessage[], sid: number): string[] {
  const codes: string[] = [];
  for (const m of messages) {
    if (m.bytes[0] !== sid) continue;
    const legacy = m.bytes.length % 2 === 1;
    const pairs = legacy ? m.bytes.slice(1) : m.bytes.slice(2, 2 + m.bytes[1] * 2);
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      if (pairs[i] === 0 && pairs[i + 1] === 0) continue;
      const code = decodeTroubleCode(pairs[i], pairs[i + 1]);
      if (!codes.includes(code)) codes.push(code);
    }
  }
  return codes.slice(0, MAX_CODES_PER_LIST);
}

/** The VIN from 09 02: one CAN message, or numbered messages of four bytes on the older buses. */
function vinOf(messages: EcuMessage[]): string | null {
  const own = messages.filter((m) => m.bytes[0] === 0x49 && m.bytes[1] === 0x02);
  const first = own[0]?.sender;
  const parts = own.filter((m) => m.sender === first);
  if (parts.length === 0) return null;
  const bytes =
    parts.length === 1 && parts[0].bytes.length > 7
      ? parts[0].bytes.slice(3)
      : [...parts].sort((a, b) => a.bytes[2] - b.bytes[2]).flatMap((m) => m.bytes.slice(3));
  const vin = String.fromCharCode(...bytes.filter((b) => b !== 0)).slice(-17);
  return VIN_PATTERN.test(vin) ? vin : null;
}

/** The engine's answer to a request of `sid` whose bytes after the SID begin with `lead`. */
function own(messages: EcuMessage[], sid: number, ...lead: number[]): EcuMessage | undefined {
  return messages.find((m) => m.bytes[0] === sid && lead.every((b, i) => m.bytes[1 + i] === b));
}

/** Which of the 32 ids after `base` a support answer's four bytes (from `at`) announce. */
function announced(bytes: number[], at: number, base: number): number[] {
  const ids: number[] = [];
  for (let bit = 0; bit < 32; bit++) {
    if (bytes[at + (bit >> 3)] & (0x80 >> (bit & 7))) ids.push(base + bit + 1);
  }
  return ids;
}

const hexByte = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** Freeze frame 0's PIDs, as the car announced them in 02 00 (all of them when it did not say). */
function freezeFramePids(supported: number[] | null): AdapterRequest[] {
  return FREEZE_FRAME_PIDS.filter((p) => !supported || supported.includes(p.pid)).map((p) => ({
    command: `02${hexByte(p.pid)}00`,
    progress: 'Reading the freeze frame',
    read(messages, { reading }) {
      const m = own(messages, 0x42, p.pid, 0x00);
      if (m && reading.freezeFrame && m.bytes.length >= 3 + p.bytes) {
        reading.freezeFrame[p.field] = pidValue(p, m.bytes.slice(3));
      }
    },
  }));
}

/** Service 06 as CAN cars answer it: 46, the monitor id, then 8 bytes a test. */
function testsOf(m: EcuMessage | undefined, componentId: number): MonitorTest[] {
  if (!m || (m.bytes.length - 2) % 8 !== 0) return [];
  return monitorTestsOf(componentId, m.bytes.slice(2), MAX_TESTS_PER_MONITOR);
}

/** 06 00, 06 20, ...: the monitor ids the car has results for, then one request each. */
function testSupport(base: number): AdapterRequest {
  let ids: number[] = [];
  return {
    command: `06${hexByte(base)}`,
    progress: 'Reading the on-board test results',
    read(messages, { reading }) {
      const m = own(messages, 0x46, base);
      ids = m && m.bytes.length >= 6 ? announced(m.bytes, 2, base) : [];
      if (m) reading.monitorTests ??= [];
    },
    then() {
      const next = ids.includes(base + 0x20) && base + 0x20 < 0x100 ? [testSupport(base + 0x20)] : [];
      return [
        ...ids
          .filter((id) => id % 0x20 !== 0)
          .map((id): AdapterRequest => ({
            command: `06${hexByte(id)}`,
            progress: 'Reading the on-board test results',
            read(messages, { reading }) {
              reading.monitorTests?.push(...testsOf(own(messages, 0x46, id), id));
            },
          })),
        ...next,
      ];
    },
  };
}

/** The requests after the PIDs' support, in the order they are asked. */
export const REQUESTS: AdapterRequest[] = [
  {
    command: '0101',
    pid: 0x01,
    progress: 'Reading the check engine light and monitors',
    read(messages, draft) {
      const status = messages.filter(pidAnswers(0x01)).filter((m) => m.bytes.length >= 6);
      if (status.length === 0) return;
      parseStatus(Uint8Array.from(status[0].bytes.slice(2, 6)), draft.reading);
      // Each ECU counts its own codes and may ask for the light.
      draft.reading.milOn = status.some((m) => (m.bytes[2] & 0x80) !== 0);
      draft.reading.storedCodeCount = Math.min(
        0x7f,
        status.reduce((n, m) => n + (m.bytes[2] & 0x7f), 0),
      );
      draft.statusAnswered = true;
    },
  },
  counter(0x21, 2, 'distanceMilOnKm', 'Reading the distance with the light on'),
  counter(0x30, 1, 'warmUpsSinceClear', 'Reading the warm-ups since the codes were cleared'),
  counter(0x31, 2, 'distanceSinceClearKm', 'Reading the distance since the codes were cleared'),
  {
    command: '03',
    progress: 'Reading stored codes',
    read(messages, { reading }) {
      reading.storedCodes = codesOf(messages, 0x43);
    },
  },
  {
    command: '07',
    progress: 'Reading pending codes',
    read(messages, { reading }) {
      reading.pendingCodes = codesOf(messages, 0x47);
    },
  },
  {
    command: '0902',
    progress: 'Reading the VIN',
    read(messages, { reading }) {
      reading.vin = vinOf(messages);
    },
  },
  {
    command: '0141',
    pid: 0x41,
    progress: "Reading this drive cycle's monitors",
    read(messages, { reading }) {
      const m = messages.find(pidAnswers(0x41));
      if (!m || m.bytes.length < 6) return;
      // Bytes C and D name the monitors of the engine's ignition, which 01 01 told.
      const cycle = emptyReading();
      const b = (m.bytes[3] & ~0x08) | (reading.ignition === 'compression' ? 0x08 : 0);
      parseStatus(Uint8Array.of(0, b, m.bytes[4], m.bytes[5]), cycle);
      reading.driveCycleMonitors = cycle.monitors;
    },
  },
  {
    command: '0A',
    progress: 'Reading permanent codes',
    read(messages, { reading }) {
      if (messages.some((m) => m.bytes[0] === 0x4a)) reading.permanentCodes = codesOf(messages, 0x4a);
    },
  },
  {
    command: '020200',
    progress: 'Reading the freeze frame',
    read(messages, { reading }) {
      const m = own(messages, 0x42, 0x02, 0x00);
      // 00 00: the car holds no frame.
      if (m && m.bytes.length >= 5 && (m.bytes[3] || m.bytes[4])) {
        reading.freezeFrame = emptyFreezeFrame(decodeTroubleCode(m.bytes[3], m.bytes[4]));
      }
    },
    then({ reading }) {
      if (!reading.freezeFrame) return [];
      let supported: number[] | null = null;
      return [
        {
          command: '020000',
          progress: 'Reading the freeze frame',
          read(messages) {
            const m = own(messages, 0x42, 0x00, 0x00);
            if (m && m.bytes.length >= 7) supported = announced(m.bytes, 3, 0);
          },
          then: () => freezeFramePids(supported),
        },
      ];
    },
  },
  testSupport(0x00),
];

const SETUP = ['ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATSP0', 'ATAT1'];
/** The support PIDs: each announces the 32 after it, its last bit the next support PID. */
const SUPPORT_PIDS = [0x00, 0x20, 0x40];

/** An answer with a line of its own, closed by the blank line the adapter ends every answer with. */
function answerEnded(text: string, command: string): boolean {
  return /(\r\n?){2}$/.test(text) && answerLines(text, command).length > 0;
}

/** One session with the adapter: commands out, answers in, over one link. */
class AdapterSession {
  private readonly timeouts: AdapterTimeouts;
  private searched = false;
  family: BusFamily | null = null;

  constructor(
    private readonly link: AdapterLink,
    private readonly options: AdapterReadOptions,
  ) {
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  progress(stage: AdapterStage, text: string, command?: string): void {
    this.options.onProgress?.(command ? { stage, text, command } : { stage, text });
  }

  /**
   * The text the adapter answered to `command`. A blank answer is a stray prompt (some adapters
   * send two) and is read past; an answer whose prompt never comes is taken as it stands.
   */
  async exchange(command: string, timeoutMs: number): Promise<string> {
    if (this.options.signal?.aborted) throw new AdapterReadError('stopped');
    const deadline = Date.now() + timeoutMs;
    try {
      await this.link.write(`${command}\r`);
      let text = '';
      for (;;) {
        text += `${await this.link.readUntilPrompt(Math.max(1, deadline - Date.now()), (t) => answerEnded(text + t, command))}\r`;
        if (answerLines(text, command).length > 0) return text;
      }
    } catch (e) {
      if (isLinkError(e) && e.kind === 'timed-out') return e.received;
      if (isLinkError(e)) throw new AdapterReadError('link-lost', e.message);
      throw e;
    }
  }

  /** An OBD request's answer; one the adapter stopped (a late answer was cut short) is asked again. */
  async ask(command: string): Promise<AdapterAnswer> {
    const timeout = this.searched ? this.timeouts.commandMs : this.timeouts.searchMs;
    let answer = parseAnswer(await this.exchange(command, timeout), command, this.family);
    if (answer.failure === 'STOPPED') {
      answer = parseAnswer(await this.exchange(command, timeout), command, this.family);
    }
    if (answer.messages.length > 0) this.searched = true;
    this.family ??= answer.family;
    return answer;
  }
}

/** Reads the car behind the adapter on `link`; the link stays open for its owner to close. */
export async function readCarThroughAdapter(
  link: AdapterLink,
  options: AdapterReadOptions = {},
): Promise<Reading> {
  const session = new AdapterSession(link, options);
  const { resetMs, commandMs } = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  session.progress('reset', 'Resetting the adapter');
  let greeting = textLines(await session.exchange('ATZ', resetMs), 'ATZ');
  if (greeting.length === 0) greeting = textLines(await session.exchange('ATI', commandMs), 'ATI');
  if (greeting.length === 0) throw new AdapterReadError('no-adapter');
  const version = greeting.find((line) => line.includes('ELM'));
  session.progress('adapter', `Adapter: ${version ?? greeting[0]}`);
  for (const command of SETUP) await session.exchange(command, commandMs);

  session.progress('search', 'Looking for the car');
  const { resume } = options;
  const draft: ReadingDraft = resume
    ? { reading: structuredClone(resume.draft.reading), statusAnswered: resume.draft.statusAnswered }
    : { reading: emptyReading(), statusAnswered: false };
  let answered = resume?.answered ?? false;
  let supported: Set<number> | null = resume?.supported ? new Set(resume.supported) : null;
  const asked: string[] = [...(resume?.asked ?? [])];
  /** Once the car is found, a lost link keeps what was read. */
  let found = resume !== undefined;
  const lost = (e: unknown): never => {
    if (found && e instanceof AdapterReadError && e.kind === 'link-lost') {
      const partial: PartialRead = {
        supported: supported ? [...supported] : null,
        family: session.family,
        asked: [...asked],
        draft: { reading: structuredClone(draft.reading), statusAnswered: draft.statusAnswered },
        answered,
      };
      throw new AdapterReadError('link-lost', e.message, partial);
    }
    throw e;
  };
  if (resume) {
    session.family = resume.family;
    session.progress('car', `Found the car${session.family ? ` (${session.family})` : ''}`);
  }
  try {
    for (const pid of resume ? [] : SUPPORT_PIDS) {
      if (pid !== 0 && !supported?.has(pid)) break;
      const command = `01${hexByte(pid)}`;
      const answer = await session.ask(command);
      if (pid === 0 && answer.failure === 'UNABLE TO CONNECT') throw new AdapterReadError('no-car');
      const own = answer.messages.filter(pidAnswers(pid));
      if (own.length === 0) break;
      answered = true;
      found = true;
      supported ??= new Set();
      for (const m of own) for (const id of announced(m.bytes, 2, pid)) supported.add(id);
      if (pid === 0) {
        // Which bus the car is on settles what a header-less answer means.
        const [protocol] = answerLines(await session.exchange('ATDPN', commandMs), 'ATDPN');
        session.family = (protocol && familyOfProtocol(protocol)) || session.family;
        session.progress('car', `Found the car${session.family ? ` (${session.family})` : ''}`);
      }
    }
    const queue = [...REQUESTS];
    for (let request = queue.shift(); request; request = queue.shift()) {
      // Asked before the link was lost: its answer is in the draft, and so are its follow-ups' grounds.
      if (asked.includes(request.command)) {
        queue.unshift(...(request.then?.(draft) ?? []));
        continue;
      }
      // A car that did not announce its PIDs is asked for all of them.
      if (request.pid !== undefined && supported && !supported.has(request.pid)) continue;
      session.progress('request', request.progress, request.command);
      const answer = await session.ask(request.command);
      if (answer.messages.length > 0) {
        answered = true;
        found = true;
      }
      request.read(answer.messages, draft);
      asked.push(request.command);
      queue.unshift(...(request.then?.(draft) ?? []));
    }
  } catch (e) {
    lost(e);
  }
  if (!answered) throw new AdapterReadError('no-car');
  const { reading } = draft;
  if (!draft.statusAnswered) {
    // Without the status: the codes the car listed, the light not known to be on, no monitor known.
    parseStatus(Uint8Array.of(Math.min(0x7f, reading.storedCodes.length), 0, 0, 0), reading);
  }
  reading.version = formatVersionOf(reading);
  session.progress('done', 'Read the car');
  return reading;
}
