/**
 * Every device facility the app uses, as one small interface each. The app reaches the
 * device only through `Platform`; there is a Capacitor implementation for the phone,
 * a web implementation for the browser build and a fake for the Node tests.
 */

export type PlatformKind = 'ios' | 'ipad' | 'android' | 'web';

/** Text values under text keys that survive restarts of the app. */
export interface TextStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface BackKeySource {
  /** Called on every press of the hardware back key (Android), or its stand-in on the web. */
  listen(onPress: () => void): void;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>;
  close(): void;
}

export interface StatusBarFacility {
  setDefaultStyle(): Promise<void>;
}

export interface NetworkState {
  /** true or false when the device reports its connection; undefined when it cannot tell. */
  connected(): boolean | undefined;
}

export interface InAppBrowser {
  open(url: string): void;
}

export interface AlertDialogOptions {
  title: string;
  message: string;
  buttonTitle: string;
}

export interface AlertDialog {
  /** The platform's own alert; resolves when it is dismissed. */
  alert(options: AlertDialogOptions): Promise<void>;
}

export type LogLevel = 'log' | 'warn' | 'info' | 'error' | 'debug';
export type LogOutput = Record<LogLevel, (line: string) => void>;

/** The console, where both real platforms write their log lines (a phone's console reaches its system log). */
export const consoleLog: LogOutput = {
  log: (l) => console.log(l),
  warn: (l) => console.warn(l),
  info: (l) => console.info(l),
  error: (l) => console.error(l),
  debug: (l) => console.debug(l),
};

/** A Cordova-style call of a native service by action name. */
export interface NativeBridge {
  exec(
    service: string,
    action: string,
    args: unknown[],
    success: (...results: unknown[]) => void,
    failure: (error?: unknown) => void,
  ): void;
}

/** What a finished scan delivers; `format` is the symbology's name ("CODE_39" for Code 39). */
export interface ScanResult {
  cancelled: boolean;
  format: string;
  text: string;
}

/** A scan ends in a result or in an error value (shown to the user as JSON text). */
export type ScanOutcome = { result: ScanResult } | { error: unknown };

export interface BarcodeScanner {
  /** Opens the camera view until a barcode is read, the user cancels, or the scanner fails. */
  scan(): Promise<ScanOutcome>;
}

/**
 * What the transport reads of an answer; `receivedAt` (the page's `performance.now()`) is
 * when the page's request had its answer, which may be well before the app handles it.
 */
export type EarlyAnswer = Pick<Response, 'status' | 'text'> & { receivedAt?: number };

/** Requests the page sent before the app's script ran, which the app's first requests may take. */
export interface EarlyRequests {
  /**
   * The answer of the page's next early request when this is that very request (method,
   * address and headers alike, no body) and the answer is fresh, else undefined: the app's
   * first request may take the first, its second the second, and one that takes none drops
   * the rest. An abort of `signal` aborts the early request.
   */
  take(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<EarlyAnswer> | undefined;
}

/**
 * An open byte link to an OBD adapter: write a command, read until the adapter's prompt ">",
 * close. Every way it fails is a `LinkError` of `@rovanel/obd/elm327/link`: `refused` (it could
 * not be opened: no adapter chosen, none in reach, permission refused), `lost` (it broke while
 * open) and `timed-out` (an answer did not end in time).
 */
export type {
  AdapterLink as ByteLink,
  LinkErrorKind as ByteLinkErrorKind,
  LinkRefusal as ByteLinkRefusal,
} from '@rovanel/obd/elm327/link';
import type { AdapterLink } from '@rovanel/obd/elm327/link';

/**
 * How an adapter is reached: Bluetooth LE (a GATT serial service), a USB serial port, TCP
 * (Wi-Fi), or a WebSocket relay that joins the page to a Wi-Fi adapter (the browser, which
 * cannot open a socket), or the developer's simulated one in the page. `again`: the adapter picked last time, without the chooser, where the
 * platform still holds it (a retry after a lost link); else the chooser opens as usual.
 */
export type ByteLinkTarget =
  | { kind: 'bluetooth'; again?: boolean }
  | { kind: 'serial'; again?: boolean }
  | { kind: 'tcp'; host: string; port: number }
  | { kind: 'relay'; url: string }
  /** The developer's simulated adapter in the page (`?devtools=1`). */
  | { kind: 'in-page' };
export type ByteLinkKind = ByteLinkTarget['kind'];

export interface ByteLinks {
  /** The kinds of link this device can open. */
  kinds(): ByteLinkKind[];
  /**
   * Why neither Bluetooth nor a serial port is offered, where that is so: the page's address
   * is not a secure one (the browser hides both there), or the browser has neither.
   */
  missing(): 'insecure-address' | 'not-supported' | null;
  /** Finds the adapter (where the platform asks, the user picks it) and opens a link to it. */
  open(target: ByteLinkTarget): Promise<AdapterLink>;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly storage: TextStore;
  /** Protected storage for credentials, where the platform has one. */
  readonly secureStorage: TextStore | null;
  /** Runs `handler` once the device is ready: at once when it already is. */
  onReady(handler: () => void): void;
  readonly backKey: BackKeySource;
  exitApp(): void;
  /** Height of the screen in CSS pixels. */
  screenHeight(): number;
  readonly orientation: OrientationLock | null;
  readonly keyboard: KeyboardFacility | null;
  readonly statusBar: StatusBarFacility | null;
  readonly network: NetworkState;
  readonly browser: InAppBrowser;
  readonly dialog: AlertDialog;
  readonly log: LogOutput;
  /** The native Bluetooth service's call, or null when the device has none. */
  readonly nativeBridge: NativeBridge | null;
  /** The barcode scanner, or null where the device has none. */
  readonly scanner: BarcodeScanner | null;
  /** The page's own early request, where the app runs in a page that sends one. */
  readonly earlyRequests: EarlyRequests | null;
  /** Byte links to OBD adapters, or null where the device can open none. */
  readonly byteLinks: ByteLinks | null;
}

export const isIOS = (p: Platform): boolean => p.kind === 'ios' || p.kind === 'ipad';
export const isAndroid = (p: Platform): boolean => p.kind === 'android';
