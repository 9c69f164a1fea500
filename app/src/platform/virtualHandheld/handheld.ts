import { encodeReading, readingToBase64, scenarioReading, scenarios, type ScenarioName } from '@rovanel/obd';
import type { NativeBridge } from '../types';

/** A device as the phone's Bluetooth stack lists it. */
export interface HandheldDevice {
  name: string;
  address: string;
}

export interface HandheldSettings {
  /** Whether the phone's Bluetooth is switched on. */
  bluetoothOn: boolean;
  /** Whether the user grants the request to switch Bluetooth on. */
  grantEnable: boolean;
  /** The devices paired with the phone, in the order the phone lists them. */
  paired: HandheldDevice[];
  /** The next this-many connection attempts fail. */
  connectFailures: number;
  /** The next raw-data subscription fails instead of delivering a reading. */
  failNextRead: boolean;
  /** The car the handheld reads. */
  scenario: ScenarioName;
  /** The VIN stored in the car; null: the VIN being reported. */
  vin: string | null;
  /** How long the phone takes to answer a simple request. */
  answerDelayMs: number;
  /** How long opening a connection takes. */
  connectDelayMs: number;
  /** How long the handheld takes from the subscription to its reading. */
  deliveryDelayMs: number;
}

export interface HandheldStatus {
  bluetoothOn: boolean;
  /** Address of the device the phone is connected to, or null. */
  connectedAddress: string | null;
  /** Whether someone listens for the handheld's raw data. */
  subscribed: boolean;
  /** Number of readings delivered since the last reset. */
  deliveries: number;
}

export interface HandheldCall {
  action: string;
  args: unknown[];
}

export const SERVICE_NAME = 'BluetoothPlugin';
export const TOOL_NAME = 'Zumig Mobile';
export const TOOL_ADDRESS = '00:1B:35:4D:7A:20';

const DEFAULT_PAIRED: HandheldDevice[] = [
  { name: 'Living Room Speaker', address: '5C:F3:70:12:8A:41' },
  { name: TOOL_NAME, address: TOOL_ADDRESS },
  { name: 'Car Audio', address: 'A4:C1:38:09:E2:7F' },
];

const IN_RANGE_UNPAIRED: HandheldDevice[] = [
  { name: 'Fitness Band', address: 'E8:2A:44:61:0C:9D' },
  { name: 'Kitchen Radio', address: '30:AE:A4:77:15:B2' },
];

export function defaultSettings(): HandheldSettings {
  return {
    bluetoothOn: true,
    grantEnable: true,
    paired: DEFAULT_PAIRED.map((d) => ({ ...d })),
    connectFailures: 0,
    failNextRead: false,
    scenario: 'healthy',
    vin: null,
    answerDelayMs: 30,
    connectDelayMs: 400,
    deliveryDelayMs: 1500,
  };
}

/** Long development sessions make many calls; the log keeps the latest. */
const MAX_LOGGED_CALLS = 500;
const SIGNAL_STRENGTH = -58;

type Success = (...results: unknown[]) => void;
type Failure = (error?: unknown) => void;
type Listener = () => void;

const SCENARIO_NAMES = new Set<string>(scenarios.map((s) => s.name));

function checkSettings(s: HandheldSettings): void {
  if (!SCENARIO_NAMES.has(s.scenario)) throw new Error(`unknown scenario "${s.scenario}"`);
  if (!Number.isInteger(s.connectFailures) || s.connectFailures < 0)
    throw new Error('connectFailures must be a whole number of 0 or more');
  if (
    !Array.isArray(s.paired) ||
    s.paired.some((d) => typeof d?.name !== 'string' || typeof d?.address !== 'string')
  )
    throw new Error('paired must be a list of { name, address } texts');
  for (const key of ['answerDelayMs', 'connectDelayMs', 'deliveryDelayMs'] as const)
    if (!(s[key] >= 0)) throw new Error(`${key} must be 0 or more`);
  if (s.vin !== null && typeof s.vin !== 'string') throw new Error('vin must be a text or null');
}

export interface VirtualHandheldOptions {
  /** The VIN the app is reporting, used while `vin` is null. */
  reportedVin?: () => string | undefined;
}

/**
 * The browser's stand-in for the phone's Bluetooth serial service with the handheld paired:
 * it answers the same actions, later, through the same callbacks, and delivers a reading
 * built from a vehicle scenario as bytes (an ArrayBuffer), as the phone's service does.
 */
export class VirtualHandheld implements NativeBridge {
  private config: HandheldSettings = defaultSettings();
  private connectedAddress: string | null = null;
  private rawSubscriber: { success: Success; failure: Failure } | null = null;
  private delivery: ReturnType<typeof setTimeout> | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private log: HandheldCall[] = [];
  private deliveries = 0;
  private listeners = new Set<Listener>();
  private readonly reportedVin: () => string | undefined;

  constructor(options: VirtualHandheldOptions = {}) {
    this.reportedVin = options.reportedVin ?? (() => undefined);
  }

  /** The scenario list, for pickers. */
  readonly scenarios = scenarios.map((s) => ({ ...s }));

  get settings(): HandheldSettings {
    return { ...this.config, paired: this.config.paired.map((d) => ({ ...d })) };
  }

  /** Changes some settings; an invalid value is refused whole. */
  configure(patch: Partial<HandheldSettings>): void {
    const next = { ...this.config, ...patch };
    if (patch.paired) next.paired = patch.paired.map((d) => ({ name: d.name, address: d.address }));
    checkSettings(next);
    this.config = next;
    this.changed();
  }

  setScenario(scenario: ScenarioName, vin: string | null = null): void {
    this.configure({ scenario, vin });
  }

  /** Defaults back, the connection closed, the call log emptied. */
  reset(): void {
    this.closeConnection();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.config = defaultSettings();
    this.log = [];
    this.deliveries = 0;
    this.changed();
  }

  status(): HandheldStatus {
    return {
      bluetoothOn: this.config.bluetoothOn,
      connectedAddress: this.connectedAddress,
      subscribed: this.rawSubscriber !== null,
      deliveries: this.deliveries,
    };
  }

  calls(): HandheldCall[] {
    return this.log.map((c) => ({ action: c.action, args: [...c.args] }));
  }

  /** The VIN the next reading carries: the set one, else the one being reported. */
  vin(): string {
    return this.config.vin ?? this.reportedVin() ?? '';
  }

  /** The current scenario and VIN's reading as base64 text, the form the app sends on. */
  reading(): string {
    return readingToBase64(scenarioReading(this.config.scenario, this.vin()));
  }

  /** The bytes the handheld delivers for the current scenario and VIN. */
  readingBytes(): ArrayBuffer {
    // A copy, so the buffer holds the reading and nothing else.
    return encodeReading(scenarioReading(this.config.scenario, this.vin())).slice().buffer;
  }

  /** Delivers a reading to the open subscription now; false when nobody listens. */
  deliver(): boolean {
    const sub = this.rawSubscriber;
    if (!sub) return false;
    this.cancelDelivery();
    this.deliveries++;
    sub.success(this.readingBytes());
    this.changed();
    return true;
  }

  /** Fails the open subscription now, as a lost link would; false when nobody listens. */
  failRead(error: unknown = 'Device connection was lost'): boolean {
    const sub = this.rawSubscriber;
    if (!sub) return false;
    this.cancelDelivery();
    this.rawSubscriber = null;
    sub.failure(error);
    this.changed();
    return true;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exec(service: string, action: string, args: unknown[], success: Success, failure: Failure): void {
    this.log.push({ action, args: [...args] });
    if (this.log.length > MAX_LOGGED_CALLS) this.log.splice(0, this.log.length - MAX_LOGGED_CALLS);
    if (service !== SERVICE_NAME) {
      this.later(0, () => failure(`Unknown service ${service}`));
      return;
    }
    const handler = this.actions[action];
    if (!handler) {
      this.later(0, () => failure(`Unknown action ${action}`));
      return;
    }
    handler(args, success, failure);
  }

  private readonly actions: Record<string, (args: unknown[], success: Success, failure: Failure) => void> = {
    isEnabled: (_a, ok, fail) =>
      this.answer(() => (this.config.bluetoothOn ? ok(true) : fail('Bluetooth is disabled.'))),
    enable: (_a, ok, fail) =>
      this.answer(() => {
        if (!this.config.grantEnable && !this.config.bluetoothOn) {
          fail('User did not enable Bluetooth');
          return;
        }
        this.config.bluetoothOn = true;
        this.changed();
        ok();
      }),
    list: (_a, ok, fail) =>
      this.answer(() =>
        this.config.bluetoothOn ? ok(this.settings.paired) : fail('Bluetooth is disabled.'),
      ),
    discoverUnpaired: (_a, ok, fail) =>
      this.later(this.config.connectDelayMs, () =>
        this.config.bluetoothOn
          ? ok(IN_RANGE_UNPAIRED.map((d) => ({ ...d })))
          : fail('Bluetooth is disabled.'),
      ),
    connect: (args, ok, fail) => this.openConnection(String(args[0]), ok, fail),
    connectInsecure: (args, ok, fail) => this.openConnection(String(args[0]), ok, fail),
    disconnect: (_a, ok) =>
      this.answer(() => {
        this.closeConnection();
        this.changed();
        ok();
      }),
    isConnected: (_a, ok, fail) => this.whenConnected(fail, () => ok()),
    subscribeRaw: (_a, ok, fail) =>
      this.whenConnected(fail, () => {
        this.cancelDelivery();
        this.rawSubscriber = { success: ok, failure: fail };
        const failing = this.config.failNextRead;
        this.config.failNextRead = false;
        this.delivery = this.later(this.config.deliveryDelayMs, () => {
          this.delivery = null;
          if (failing) this.failRead();
          else this.deliver();
        });
        this.changed();
      }),
    unsubscribeRaw: (_a, ok) =>
      this.answer(() => {
        this.cancelDelivery();
        this.rawSubscriber = null;
        this.changed();
        ok();
      }),
    // The handheld speaks only through its raw subscription: its text channel stays empty.
    available: (_a, ok, fail) => this.whenConnected(fail, () => ok(0)),
    read: (_a, ok, fail) => this.whenConnected(fail, () => ok('')),
    readUntil: (_a, ok, fail) => this.whenConnected(fail, () => ok('')),
    subscribe: (_a, _ok, fail) => this.whenConnected(fail, () => {}),
    unsubscribe: (_a, ok) => this.answer(() => ok()),
    write: (_a, ok, fail) => this.whenConnected(fail, () => ok()),
    clear: (_a, ok) => this.answer(() => ok()),
    readRSSI: (_a, ok, fail) => this.whenConnected(fail, () => ok(SIGNAL_STRENGTH)),
    showBluetoothSettings: (_a, ok) => this.answer(() => ok()),
  };

  private openConnection(address: string, ok: Success, fail: Failure): void {
    this.later(this.config.connectDelayMs, () => {
      if (!this.config.bluetoothOn) return fail('Bluetooth is disabled.');
      if (!this.config.paired.some((d) => d.address === address)) return fail('Device could not be found');
      if (this.config.connectFailures > 0) {
        this.config.connectFailures--;
        this.changed();
        return fail('Unable to connect to device');
      }
      this.closeConnection();
      this.connectedAddress = address;
      this.changed();
      ok('connected');
    });
  }

  private whenConnected(fail: Failure, run: () => void): void {
    this.answer(() => (this.connectedAddress ? run() : fail('Not connected.')));
  }

  private closeConnection(): void {
    this.cancelDelivery();
    this.rawSubscriber = null;
    this.connectedAddress = null;
  }

  private cancelDelivery(): void {
    if (this.delivery === null) return;
    clearTimeout(this.delivery);
    this.timers.delete(this.delivery);
    this.delivery = null;
  }

  /** Native answers always arrive later, never inside the call. */
  private answer(run: () => void): void {
    this.later(this.config.answerDelayMs, run);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
