import { platform } from '../platform/current';

/** The native service every operation of the bridge calls. */
export const NATIVE_SERVICE = 'BluetoothPlugin';

export type Success = (result?: unknown) => void;
export type Failure = (error?: unknown) => void;

/** A paired or discovered device, as `list` and `discoverUnpaired` deliver it. */
export interface DeviceEntry {
  name: string;
  address: string;
  [field: string]: unknown;
}

/** What `write` accepts: text, a list of numbers, bytes or a buffer (anything else as it is). */
export type WriteData = string | number[] | Uint8Array | ArrayBuffer | unknown;

/**
 * Turns `write` data into the binary buffer the native service sends: text and number lists
 * become one byte per character or number (modulo 256), a byte array its whole buffer.
 */
export function toWriteBuffer(data: WriteData): unknown {
  if (typeof data === 'string') {
    const bytes = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i) % 256;
    return bytes.buffer;
  }
  // Uint8Array keeps the low byte of every number, which is the value modulo 256.
  if (Array.isArray(data)) return new Uint8Array(data as number[]).buffer;
  if (data instanceof Uint8Array) return data.buffer;
  return data;
}

/** A bare number from the raw subscription is one byte; everything else is passed on as it came. */
export function wrapRawData(data: unknown): unknown {
  return typeof data === 'number' ? new Uint8Array([data]).buffer : data;
}

/** True when the device has the native Bluetooth service (the phone's plugin or the virtual handheld). */
export function zumigtoolPresent(): boolean {
  return platform().nativeBridge !== null;
}

function exec(action: string, args: unknown[], success: Success, failure: Failure): void {
  const bridge = platform().nativeBridge;
  if (!bridge) {
    failure(`${NATIVE_SERVICE} is not available`);
    return;
  }
  bridge.exec(NATIVE_SERVICE, action, args, success, failure);
}

/**
 * The app's only way to the phone's Bluetooth link to the handheld. Stateless: each operation
 * is one native call whose answer comes back later through `success` or `failure`.
 */
export const zumigtool = {
  connect(address: string, success: Success, failure: Failure): void {
    exec('connect', [address], success, failure);
  },
  /** Android only: connects without the secure pairing step. */
  connectInsecure(address: string, success: Success, failure: Failure): void {
    exec('connectInsecure', [address], success, failure);
  },
  disconnect(success: Success, failure: Failure): void {
    exec('disconnect', [], success, failure);
  },
  list(success: Success, failure: Failure): void {
    exec('list', [], success, failure);
  },
  isEnabled(success: Success, failure: Failure): void {
    exec('isEnabled', [], success, failure);
  },
  /** Asks the phone to switch Bluetooth on. */
  enable(success: Success, failure: Failure): void {
    exec('enable', [], success, failure);
  },
  isConnected(success: Success, failure: Failure): void {
    exec('isConnected', [], success, failure);
  },
  /** Success receives how many received bytes wait in the buffer. */
  available(success: Success, failure: Failure): void {
    exec('available', [], success, failure);
  },
  read(success: Success, failure: Failure): void {
    exec('read', [], success, failure);
  },
  readUntil(delimiter: string, success: Success, failure: Failure): void {
    exec('readUntil', [delimiter], success, failure);
  },
  write(data: WriteData, success: Success, failure: Failure): void {
    exec('write', [toWriteBuffer(data)], success, failure);
  },
  subscribe(delimiter: string, success: Success, failure: Failure): void {
    exec('subscribe', [delimiter], success, failure);
  },
  unsubscribe(success: Success, failure: Failure): void {
    exec('unsubscribe', [], success, failure);
  },
  /** Success is called with the tool's data on every delivery until the subscription ends. */
  subscribeRawData(success: Success, failure: Failure): void {
    exec('subscribeRaw', [], (data) => success(wrapRawData(data)), failure);
  },
  unsubscribeRawData(success: Success, failure: Failure): void {
    exec('unsubscribeRaw', [], success, failure);
  },
  clear(success: Success, failure: Failure): void {
    exec('clear', [], success, failure);
  },
  readRSSI(success: Success, failure: Failure): void {
    exec('readRSSI', [], success, failure);
  },
  showBluetoothSettings(success: Success, failure: Failure): void {
    exec('showBluetoothSettings', [], success, failure);
  },
  discoverUnpaired(success: Success, failure: Failure): void {
    exec('discoverUnpaired', [], success, failure);
  },
};

export type ZumigTool = typeof zumigtool;
