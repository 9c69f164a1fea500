/**
 * A byte link over a Bluetooth LE "serial" service, as OBD adapters offer one: the adapter
 * notifies what it sends on one characteristic and takes what it is sent on another (or the
 * same). The browser's and the phone's Bluetooth stacks each reach a device through
 * `GattDevice`; the link above it is this one.
 */
import { LinkError, PromptBuffer, type AdapterLink } from '@rovanel/obd/elm327/link';

export interface GattSerialService {
  service: string;
  /** Where the adapter's answers arrive. */
  notify: string;
  /** Where commands go. */
  write: string;
}

/** A 16-bit Bluetooth UUID in its 128-bit text form. */
export const uuid16 = (n: number): string =>
  `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** The serial services adapters offer, in the order they are looked for. */
export const GATT_SERIAL_SERVICES: GattSerialService[] = [
  { service: uuid16(0xffe0), notify: uuid16(0xffe1), write: uuid16(0xffe1) },
  { service: uuid16(0xfff0), notify: uuid16(0xfff1), write: uuid16(0xfff2) },
  { service: uuid16(0x18f0), notify: uuid16(0x2af0), write: uuid16(0x2af1) },
  // The Nordic UART service: the adapter sends on TX (…0003) and receives on RX (…0002).
  {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
];

/** The most one write carries: the smallest payload every Bluetooth LE link allows. */
export const GATT_WRITE_BYTES = 20;

/** One chosen device, as a Bluetooth LE stack reaches it. */
export interface GattDevice {
  /** Connects; `onLost` runs when the connection ends later. */
  connect(onLost: () => void): Promise<void>;
  /** The UUIDs (lower case) of the services the device offers. */
  serviceUuids(): Promise<string[]>;
  startNotifications(
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void>;
  write(service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/** What a failure says, for the text of the link error it becomes. */
export const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Connects to `device` and opens the link over the first serial service it offers. */
export async function openGattSerialLink(device: GattDevice): Promise<AdapterLink> {
  const buffer = new PromptBuffer();
  try {
    await device.connect(() => buffer.lose());
  } catch (e) {
    throw LinkError.refused('unreachable', `Could not connect to the adapter: ${errorMessage(e)}`);
  }
  let serial: GattSerialService | undefined;
  try {
    const offered = (await device.serviceUuids()).map((u) => u.toLowerCase());
    serial = GATT_SERIAL_SERVICES.find((s) => offered.includes(s.service));
    if (serial) await device.startNotifications(serial.service, serial.notify, (bytes) => buffer.push(bytes));
  } catch (e) {
    await device.disconnect().catch(() => {});
    throw LinkError.refused('unreachable', `The adapter's serial service did not open: ${errorMessage(e)}`);
  }
  if (!serial) {
    await device.disconnect().catch(() => {});
    throw LinkError.refused('unreachable', 'The device offers no serial service an adapter uses');
  }
  const { service, write } = serial;
  return {
    async write(text) {
      if (buffer.isLost) throw buffer.lostError();
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
      try {
        for (let at = 0; at < bytes.length; at += GATT_WRITE_BYTES) {
          await device.write(service, write, bytes.subarray(at, at + GATT_WRITE_BYTES));
        }
      } catch (e) {
        throw new LinkError('lost', `Could not send to the adapter: ${errorMessage(e)}`);
      }
    },
    readUntilPrompt: (timeoutMs, ended) => buffer.readUntilPrompt(timeoutMs, ended),
    async close() {
      if (buffer.isLost) return;
      buffer.lose('The link is closed');
      await device.disconnect().catch(() => {});
    },
  };
}
