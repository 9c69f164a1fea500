/**
 * An ELM327 adapter plugged into a car, for tests, the command-line reader and development:
 * it takes command lines and answers as the adapter would, for a car of `scenarios.ts`,
 * framed for the chosen bus, with the switches of the awkward adapters met in the field.
 * Written from the adapter's documented command set; it speaks through `send` and takes
 * what arrives through `receive`, so a TCP socket or an in-process link can carry it.
 */
import { driveCycleBytes, statusBytes } from '../codec.js';
import { FREEZE_FRAME_PIDS, PID_FREEZE_FRAME_CODE, pidBytes } from '../freezeFrame.js';
import { testRaw } from '../testUnits.js';
import { encodeTroubleCode } from '../dtc.js';
import type { Reading } from '../reading.js';
import { scenarioReading, type ScenarioName } from '../scenarios.js';
import type { BusFamily } from './answers.js';

/** The failure words the car's side can give for a request, and `silent`: no answer and no prompt. */
export const SIMULATED_FAILURES = [
  'NO DATA',
  'UNABLE TO CONNECT',
  'CAN ERROR',
  'STOPPED',
  'BUFFER FULL',
  'silent',
] as const;
export type SimulatedFailure = (typeof SIMULATED_FAILURES)[number];

export interface SimulatorSettings {
  scenario: ScenarioName;
  /** The VIN stored in the car. */
  vin: string;
  bus: BusFamily;
  /** ATE0 is acknowledged but the adapter keeps echoing. */
  echoStaysOn: boolean;
  /** ATS0 is acknowledged but the bytes keep their blanks. */
  spacesStayOn: boolean;
  /** ATH1 is refused: answers come without headers. */
  headersOff: boolean;
  /** Each OBD answer takes this long. */
  slowEcuMs: number;
  /** No ECU answers anything: the adapter finds no bus. */
  silentEcu: boolean;
  /** A transmission ECU answers too, with a stored code of its own. */
  secondEcu: boolean;
  /** A clone that calls itself v1.5 and refuses ATAT1 and ATDPN. */
  clone: boolean;
  /** Commands whose answer ends without a prompt. */
  lostPrompt: string[];
  /** Every prompt comes twice. */
  doubledPrompt: boolean;
  /** Requests the car answers with a failure word, or not at all. */
  failures: Record<string, SimulatedFailure>;
  /** A command on which the adapter drops the connection. */
  hangUpOn: string | null;
}

export const DEFAULT_SIMULATOR_SETTINGS: SimulatorSettings = {
  scenario: 'healthy',
  vin: 'KM8K2CAB4PU001140',
  bus: 'can11',
  echoStaysOn: false,
  spacesStayOn: false,
  headersOff: false,
  slowEcuMs: 0,
  silentEcu: false,
  secondEcu: false,
  clone: false,
  lostPrompt: [],
  doubledPrompt: false,
  failures: {},
  hangUpOn: null,
};

/** What the second ECU reports: a transmission fault that asks for the light. */
export const SECOND_ECU_CODE = 'P0700';

interface Ecu {
  /** The sender's header bytes on each bus. */
  header: Record<BusFamily, number[]>;
  reading: Reading;
  /** The PIDs of service 01 this ECU answers. */
  pids: number[];
}

const ENGINE_HEADERS: Record<BusFamily, number[]> = {
  can11: [0x7e8],
  can29: [0x18, 0xda, 0xf1, 0x10],
  legacy: [0x48, 0x6b, 0x10],
};
const TRANSMISSION_HEADERS: Record<BusFamily, number[]> = {
  can11: [0x7e9],
  can29: [0x18, 0xda, 0xf1, 0x18],
  legacy: [0x48, 0x6b, 0x18],
};
const PROTOCOL_NUMBERS: Record<BusFamily, string> = { can11: '6', can29: '7', legacy: '3' };
const PROTOCOL_NAMES: Record<BusFamily, string> = {
  can11: 'ISO 15765-4 (CAN 11/500)',
  can29: 'ISO 15765-4 (CAN 29/500)',
  legacy: 'ISO 9141-2',
};

function engineOf(reading: Reading): Ecu {
  const pids = [0x01, 0x20, 0x40];
  if (reading.driveCycleMonitors) pids.push(0x41);
  if (reading.distanceMilOnKm !== null) pids.push(0x21);
  if (reading.warmUpsSinceClear !== null) pids.push(0x30);
  if (reading.distanceSinceClearKm !== null) pids.push(0x31);
  return { header: ENGINE_HEADERS, reading, pids };
}

function transmission(): Ecu {
  const reading: Reading = {
    ...scenarioReading('healthy', ''),
    milOn: true,
    storedCodeCount: 1,
    monitors: {},
    storedCodes: [SECOND_ECU_CODE],
  };
  return { header: TRANSMISSION_HEADERS, reading, pids: [0x01] };
}

const codeBytes = (codes: string[]): number[] => codes.flatMap((c) => encodeTroubleCode(c));
const word = (n: number): number[] => [n >> 8, n & 0xff];

/** The messages an ECU answers `command` with on `bus`, or null when it does not answer. */
function answerOf(ecu: Ecu, command: string, bus: BusFamily): number[][] | null {
  const { reading } = ecu;
  const legacy = bus === 'legacy';
  const codeMessages = (sid: number, codes: string[]): number[][] => {
    if (!legacy) return [[sid, codes.length, ...codeBytes(codes)]];
    // The older buses send three codes a message, the last filled with 00 00.
    const out: number[][] = [];
    for (let i = 0; i === 0 || i < codes.length; i += 3) {
      const bytes = codeBytes(codes.slice(i, i + 3));
      out.push([sid, ...bytes, ...Array(6 - bytes.length).fill(0)]);
    }
    return out;
  };
  if (command.startsWith('01') && command.length === 4) {
    const pid = parseInt(command.slice(2), 16);
    if (pid % 0x20 === 0) {
      const bits = ecu.pids.filter((p) => p > pid && p <= pid + 0x20);
      if (pid > 0 && bits.length === 0 && !ecu.pids.includes(pid)) return null;
      let mask = 0;
      for (const p of bits) mask |= 1 << (0x20 - (p - pid));
      return [[0x41, pid, (mask >>> 24) & 0xff, (mask >>> 16) & 0xff, (mask >>> 8) & 0xff, mask & 0xff]];
    }
    if (!ecu.pids.includes(pid)) return null;
    switch (pid) {
      case 0x01:
        return [[0x41, pid, ...statusBytes(reading)]];
      case 0x21:
        return [[0x41, pid, ...word(reading.distanceMilOnKm ?? 0)]];
      case 0x30:
        return [[0x41, pid, reading.warmUpsSinceClear ?? 0]];
      case 0x31:
        return [[0x41, pid, ...word(reading.distanceSinceClearKm ?? 0)]];
      case 0x41:
        return [[0x41, pid, ...driveCycleBytes(reading.driveCycleMonitors ?? {}, reading.ignition)]];
    }
    return null;
  }
  if (command === '03') return codeMessages(0x43, reading.storedCodes);
  if (command === '0A') return reading.permanentCodes ? codeMessages(0x4a, reading.permanentCodes) : null;
  if (/^02[0-9A-F]{2}00$/.test(command)) return freezeFrameAnswer(reading, parseInt(command.slice(2, 4), 16));
  // The older buses lay service 06 out otherwise; this car answers it on CAN only.
  if (/^06[0-9A-F]{2}$/.test(command) && !legacy) return testAnswer(reading, parseInt(command.slice(2), 16));
  if (command === '07') return codeMessages(0x47, reading.pendingCodes);
  if (command === '0902' && reading.vin && ecu.header === ENGINE_HEADERS) {
    const chars = [...reading.vin].map((c) => c.charCodeAt(0));
    if (!legacy) return [[0x49, 0x02, 0x01, ...chars]];
    // Five numbered messages of four bytes, the first led by three zero bytes.
    const padded = [0, 0, 0, ...chars];
    return [0, 1, 2, 3, 4].map((i) => [0x49, 0x02, i + 1, ...padded.slice(i * 4, i * 4 + 4)]);
  }
  return null;
}

/** Service 02 frame 0: the support bits (PID 00), the code that stored it (02), or a PID's data. */
function freezeFrameAnswer(reading: Reading, pid: number): number[][] | null {
  const frame = reading.freezeFrame;
  if (!frame) return pid === PID_FREEZE_FRAME_CODE ? [[0x42, pid, 0, 0, 0]] : null;
  const stored = FREEZE_FRAME_PIDS.filter((p) => frame[p.field] !== null);
  if (pid === 0) {
    let mask = 1 << (0x20 - PID_FREEZE_FRAME_CODE);
    for (const p of stored) mask |= 1 << (0x20 - p.pid);
    return [[0x42, 0, 0, (mask >>> 24) & 0xff, (mask >>> 16) & 0xff, (mask >>> 8) & 0xff, mask & 0xff]];
  }
  if (pid === PID_FREEZE_FRAME_CODE) return [[0x42, pid, 0, ...encodeTroubleCode(frame.troubleCode)]];
  const p = stored.find((q) => q.pid === pid);
  return p ? [[0x42, pid, 0, ...pidBytes(p, frame[p.field]!)!]] : null;
}

/** Service 06: support bits of the monitor ids after `mid` (a multiple of 20), or its results. */
function testAnswer(reading: Reading, mid: number): number[][] | null {
  const tests = reading.monitorTests;
  if (!tests) return null;
  const ids = [...new Set(tests.map((t) => t.componentId))];
  if (mid % 0x20 === 0) {
    let mask = 0;
    for (const id of ids) if (id > mid && id <= mid + 0x20) mask |= 1 << (0x20 - (id - mid));
    // A later support id is announced when results lie beyond it.
    if (ids.some((id) => id > mid + 0x20)) mask |= 1;
    if (mid > 0 && mask === 0) return null;
    return [[0x46, mid, (mask >>> 24) & 0xff, (mask >>> 16) & 0xff, (mask >>> 8) & 0xff, mask & 0xff]];
  }
  const own = tests.filter((t) => t.componentId === mid);
  if (own.length === 0) return null;
  return [
    [
      0x46,
      mid,
      ...own.flatMap((t) => [
        t.testId,
        t.unitId,
        ...[t.value, t.min, t.max].flatMap((v) => word(testRaw(t.unitId, v) ?? 0)),
      ]),
    ],
  ];
}

const hex = (n: number, digits = 2) => n.toString(16).toUpperCase().padStart(digits, '0');

export class ElmSimulator {
  readonly settings: SimulatorSettings;
  private echo = true;
  private linefeeds = true;
  private spaces = true;
  private headers = false;
  private searched = false;
  private input = '';
  /** The rest of a line that stopped a running request is lost with it. */
  private discarding = false;
  private busy: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly ecus: Ecu[];

  constructor(
    settings: Partial<SimulatorSettings>,
    private readonly send: (text: string) => void,
    private readonly hangUp: () => void = () => {},
  ) {
    this.settings = { ...DEFAULT_SIMULATOR_SETTINGS, ...settings };
    const reading = scenarioReading(this.settings.scenario, this.settings.vin);
    this.ecus = [engineOf(reading), ...(this.settings.secondEcu ? [transmission()] : [])];
  }

  /** Bytes from the app, as text; each command ends with a carriage return. */
  receive(text: string): void {
    if (this.closed) return;
    for (const ch of text) {
      if (this.busy) {
        // Anything that arrives while a request runs stops it; the character is lost.
        clearTimeout(this.busy);
        this.busy = null;
        this.input = '';
        this.discarding = ch !== '\r';
        this.reply('', ['STOPPED']);
        continue;
      }
      if (this.discarding) {
        this.discarding = ch !== '\r';
        continue;
      }
      if (ch === '\r') {
        const command = this.input.replace(/\s/g, '').toUpperCase();
        this.input = '';
        this.run(command);
      } else if (ch !== '\n') {
        this.input += ch;
      }
    }
  }

  close(): void {
    this.closed = true;
    if (this.busy) clearTimeout(this.busy);
  }

  private run(command: string): void {
    if (command === this.settings.hangUpOn) {
      this.close();
      this.hangUp();
      return;
    }
    if (command.startsWith('AT')) {
      this.reply(command, this.at(command.slice(2)));
      return;
    }
    if (!/^([0-9A-F]{2})+$/.test(command)) {
      this.reply(command, ['?']);
      return;
    }
    const failure = this.settings.failures[command];
    if (failure === 'silent') {
      if (this.echo) this.send(`${command}\r`);
      return;
    }
    const answer = () =>
      this.reply(command, [...this.searching(), ...(failure ? [failure] : this.obd(command))]);
    if (this.settings.slowEcuMs > 0) {
      this.busy = setTimeout(() => {
        this.busy = null;
        answer();
      }, this.settings.slowEcuMs);
    } else {
      answer();
    }
  }

  /** What the adapter prints before its first answer while it looks for the bus. */
  private searching(): string[] {
    if (this.searched) return [];
    if (!this.settings.silentEcu) this.searched = true;
    return [this.settings.bus === 'legacy' ? 'BUS INIT: ...OK' : 'SEARCHING...'];
  }

  private at(rest: string): string[] {
    const { settings } = this;
    const version = settings.clone ? 'ELM327 v1.5' : 'ELM327 v2.1';
    const flag = (on: string) => rest.slice(on.length) === '1';
    if (rest === 'Z' || rest === 'WS' || rest === 'D') {
      this.echo = true;
      this.linefeeds = true;
      this.spaces = true;
      this.headers = false;
      this.searched = false;
      return rest === 'D' ? ['OK'] : ['', version];
    }
    if (rest === 'I') return [version];
    if (rest === '@1') return ['OBDII to RS232 Interpreter'];
    if (rest === 'RV') return ['12.6V'];
    if (/^E[01]$/.test(rest)) {
      if (!settings.echoStaysOn) this.echo = flag('E');
      return ['OK'];
    }
    if (/^L[01]$/.test(rest)) {
      this.linefeeds = flag('L');
      return ['OK'];
    }
    if (/^S[01]$/.test(rest)) {
      if (!settings.spacesStayOn) this.spaces = flag('S');
      return ['OK'];
    }
    if (/^H[01]$/.test(rest)) {
      if (settings.headersOff && flag('H')) return ['?'];
      this.headers = flag('H');
      return ['OK'];
    }
    if (/^SPA?[0-9A-C]$/.test(rest)) {
      this.searched = false;
      return ['OK'];
    }
    if (/^AT[012]$/.test(rest)) return settings.clone ? ['?'] : ['OK'];
    if (rest === 'DPN') return settings.clone ? ['?'] : [`A${PROTOCOL_NUMBERS[settings.bus]}`];
    if (rest === 'DP') return [`AUTO, ${PROTOCOL_NAMES[settings.bus]}`];
    return ['?'];
  }

  private obd(command: string): string[] {
    if (this.settings.silentEcu) return ['UNABLE TO CONNECT'];
    const lines: string[] = [];
    for (const ecu of this.ecus) {
      for (const message of answerOf(ecu, command, this.settings.bus) ?? []) {
        lines.push(...this.frames(ecu.header[this.settings.bus], message));
      }
    }
    return lines.length > 0 ? lines : ['NO DATA'];
  }

  private bytes(bytes: number[]): string {
    return bytes.map((b) => hex(b)).join(this.spaces ? ' ' : '');
  }

  /** One message as the adapter shows it: framed for the bus, with or without headers. */
  private frames(header: number[], message: number[]): string[] {
    const { bus } = this.settings;
    const join = (parts: string[]) => parts.join(this.spaces ? ' ' : '');
    if (bus === 'legacy') {
      if (!this.headers) return [this.bytes(message)];
      const all = [...header, ...message];
      return [this.bytes([...all, all.reduce((n, b) => n + b, 0) & 0xff])];
    }
    const head = bus === 'can11' ? hex(header[0], 3) : this.bytes(header);
    // Real ECUs fill a frame to eight bytes; the length byte says what counts.
    const filled = (frame: number[]) => [...frame, ...Array(8 - frame.length).fill(0x55)];
    if (message.length <= 7) {
      return [
        this.headers ? join([head, this.bytes(filled([message.length, ...message]))]) : this.bytes(message),
      ];
    }
    if (!this.headers) {
      const lines = [hex(message.length, 3), `0: ${this.bytes(message.slice(0, 6))}`];
      for (let at = 6, n = 1; at < message.length; at += 7, n++) {
        lines.push(`${hex(n & 0xf, 1)}: ${this.bytes(message.slice(at, at + 7))}`);
      }
      return lines;
    }
    const lines = [
      join([head, this.bytes([0x10 | (message.length >> 8), message.length & 0xff, ...message.slice(0, 6)])]),
    ];
    for (let at = 6, n = 1; at < message.length; at += 7, n++) {
      lines.push(join([head, this.bytes(filled([0x20 | (n & 0xf), ...message.slice(at, at + 7)]))]));
    }
    return lines;
  }

  /** Echo, the answer's lines, a blank line and the prompt, as the adapter's settings make them. */
  private reply(command: string, lines: string[]): void {
    const eol = this.linefeeds ? '\r\n' : '\r';
    const prompt = this.settings.lostPrompt.includes(command)
      ? ''
      : this.settings.doubledPrompt
        ? '>\r>'
        : '>';
    this.send(`${this.echo && command ? `${command}\r` : ''}${lines.join(eol)}${eol}${eol}${prompt}`);
  }
}
