import { pageEarlyRequests } from '../web/earlyRequest';
import { LinkError, simulatorLink, type AdapterLink, type SimulatorSettings } from '@rovanel/obd/elm327';
import type {
  AlertDialogOptions,
  BarcodeScanner,
  ByteLinkKind,
  ByteLinkRefusal,
  ByteLinks,
  ByteLinkTarget,
  LogLevel,
  NativeBridge,
  Platform,
  PlatformKind,
  ScanOutcome,
  TextStore,
} from '../types';

/** An in-memory store that the test can read and seed. */
export class MemoryStore implements TextStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export interface FakePlatformOptions {
  kind?: PlatformKind;
  storage?: Record<string, string>;
  /** Give the fake a protected store (as the phones have). */
  secureStorage?: Record<string, string> | boolean;
  /** Whether the device is ready before start-up. */
  ready?: boolean;
  screenHeight?: number;
  connected?: boolean | undefined;
  withOrientation?: boolean;
  withKeyboard?: boolean;
  withStatusBar?: boolean;
  nativeBridge?: NativeBridge | null;
  /** Give the fake a barcode scanner (default: one). */
  withScanner?: boolean;
  /** The kinds of byte link the fake opens (default: all); none gives it no byte links. */
  byteLinkKinds?: ByteLinkKind[];
}

/**
 * Byte links to a simulated adapter: each `open` connects to a fresh one with the settings of
 * `adapter`, or is refused while `adapter` is null. `links` holds every link opened.
 */
export class FakeByteLinks implements ByteLinks {
  adapter: Partial<SimulatorSettings> | null = {};
  /** Why the next `open` is refused, where the test says (else it opens while `adapter` is set). */
  refuseNext: ByteLinkRefusal | null = null;
  /** What `missing()` answers. */
  missingReason: ReturnType<ByteLinks['missing']> = null;
  readonly targets: ByteLinkTarget[] = [];
  readonly links: ReturnType<typeof simulatorLink>[] = [];

  constructor(private readonly available: ByteLinkKind[]) {}

  kinds(): ByteLinkKind[] {
    return [...this.available];
  }

  missing(): ReturnType<ByteLinks['missing']> {
    return this.missingReason;
  }

  async open(target: ByteLinkTarget): Promise<AdapterLink> {
    this.targets.push(target);
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal) throw LinkError.refused(refusal, `Refused: ${refusal}`);
    if (!this.adapter || !this.available.includes(target.kind)) {
      throw new LinkError('refused', `No adapter answers on ${target.kind}`);
    }
    const link = simulatorLink(this.adapter);
    this.links.push(link);
    return link;
  }
}

/**
 * A scanner whose scans the test answers: each `scan()` waits until the test calls
 * `deliver` (or `cancel`, `fail`); `opened` counts the scans started.
 */
export class FakeScanner implements BarcodeScanner {
  opened = 0;
  private pending: ((outcome: ScanOutcome) => void)[] = [];

  scan(): Promise<ScanOutcome> {
    this.opened++;
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Whether a scan is open, waiting for its outcome. */
  get isOpen(): boolean {
    return this.pending.length > 0;
  }

  deliver(text: string, format = 'CODE_39'): void {
    this.pending.shift()?.({ result: { cancelled: false, format, text } });
  }

  cancel(): void {
    this.pending.shift()?.({ result: { cancelled: true, format: '', text: '' } });
  }

  fail(error: unknown): void {
    this.pending.shift()?.({ error });
  }
}

/** The platform for Node tests: records what the app asked of the device. */
export class FakePlatform implements Platform {
  readonly kind: PlatformKind;
  readonly storage: MemoryStore;
  readonly secureStorage: MemoryStore | null;
  readonly calls: string[] = [];
  readonly logs: { level: LogLevel; line: string }[] = [];
  readonly opened: string[] = [];
  readonly dialogs: { options: AlertDialogOptions; dismiss: () => void }[] = [];
  exited = 0;
  connectedState: boolean | undefined;
  height: number;
  nativeBridge: NativeBridge | null;
  readonly scanner: FakeScanner | null;
  /** As in the page: a test stubs the page's early request on `window`. */
  readonly earlyRequests = pageEarlyRequests;
  readonly byteLinks: FakeByteLinks | null;
  private ready: boolean;
  private readyHandlers: (() => void)[] = [];
  private backListeners: (() => void)[] = [];

  readonly orientation;
  readonly keyboard;
  readonly statusBar;

  constructor(o: FakePlatformOptions = {}) {
    this.kind = o.kind ?? 'web';
    this.storage = new MemoryStore(o.storage);
    this.secureStorage =
      o.secureStorage === undefined || o.secureStorage === false
        ? null
        : new MemoryStore(o.secureStorage === true ? {} : o.secureStorage);
    this.ready = o.ready ?? false;
    this.height = o.screenHeight ?? 844;
    this.connectedState = 'connected' in o ? o.connected : true;
    this.nativeBridge = o.nativeBridge ?? null;
    this.scanner = o.withScanner === false ? null : new FakeScanner();
    const kinds = o.byteLinkKinds ?? ['bluetooth', 'serial', 'tcp'];
    this.byteLinks = kinds.length > 0 ? new FakeByteLinks(kinds) : null;
    this.orientation = o.withOrientation
      ? { lockPortrait: async () => void this.calls.push('orientation.lockPortrait') }
      : null;
    this.keyboard = o.withKeyboard
      ? {
          hideAccessoryBar: async () => void this.calls.push('keyboard.hideAccessoryBar'),
          close: () => void this.calls.push('keyboard.close'),
        }
      : null;
    this.statusBar = o.withStatusBar
      ? { setDefaultStyle: async () => void this.calls.push('statusBar.setDefaultStyle') }
      : null;
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  /** The device reports ready. */
  fireReady(): void {
    this.ready = true;
    const handlers = this.readyHandlers.splice(0);
    handlers.forEach((h) => h());
  }

  readonly backKey = { listen: (onPress: () => void) => void this.backListeners.push(onPress) };

  /** A press of the hardware back key. */
  pressBack(): void {
    this.backListeners.forEach((l) => l());
  }

  exitApp(): void {
    this.exited++;
  }

  screenHeight(): number {
    return this.height;
  }

  readonly network = { connected: () => this.connectedState };
  readonly browser = { open: (url: string) => void this.opened.push(url) };
  readonly dialog = {
    alert: (options: AlertDialogOptions) =>
      new Promise<void>((resolve) => this.dialogs.push({ options, dismiss: resolve })),
  };

  readonly log = Object.fromEntries(
    (['log', 'warn', 'info', 'error', 'debug'] as const).map((level) => [
      level,
      (line: string) => void this.logs.push({ level, line }),
    ]),
  ) as Platform['log'];
}
