/**
 * The browser's byte links, loaded when the first one opens (see webByteLinks.ts). The
 * interfaces below are the few members of the browser's Bluetooth and serial objects used here.
 */
import { LinkError, PromptBuffer, type AdapterLink } from '@rovanel/obd/elm327/link';
import {
  errorMessage,
  GATT_SERIAL_SERVICES,
  openGattSerialLink,
  type GattDevice,
} from '../byteLink/gattSerial';
import type { ByteLinkTarget } from '../types';

/** What of the page's navigator the links use: present only where the browser offers them. */
export interface LinkNavigator {
  bluetooth?: unknown;
  serial?: unknown;
}

interface WebCharacteristic extends EventTarget {
  value?: DataView;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue(data: Uint8Array): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}
interface WebGattServer {
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
  getPrimaryService(uuid: string): Promise<WebService>;
}
export interface WebBluetoothDevice extends EventTarget {
  gatt?: WebGattServer;
}
export interface WebBluetooth {
  requestDevice(options: {
    filters: ({ services: string[] } | { namePrefix: string })[];
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebSerialPort {
  open(options: { baudRate: number }): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  close(): Promise<void>;
}
export interface WebSerial {
  requestPort(): Promise<WebSerialPort>;
}

/** ELM327 adapters talk at 38400 baud unless set otherwise. */
export const SERIAL_BAUD_RATE = 38400;

const SERVICES = GATT_SERIAL_SERVICES.map((s) => s.service);
/** Adapters that advertise no service are found by the names they usually carry. */
const NAME_PREFIXES = ['OBD', 'ELM', 'Vlink', 'V-LINK'];

/** A device the user picked in the browser's Bluetooth chooser, as the GATT serial link reaches it. */
export function webGattDevice(device: WebBluetoothDevice): GattDevice {
  let server: WebGattServer | null = null;
  const characteristics = new Map<string, Promise<WebCharacteristic>>();
  const characteristic = (service: string, uuid: string) => {
    const key = `${service}/${uuid}`;
    if (!characteristics.has(key)) {
      characteristics.set(
        key,
        server!.getPrimaryService(service).then((s) => s.getCharacteristic(uuid)),
      );
    }
    return characteristics.get(key)!;
  };
  return {
    async connect(onLost) {
      if (!device.gatt) throw new Error('The device has no GATT server');
      device.addEventListener('gattserverdisconnected', () => onLost(), { once: true });
      server = await device.gatt.connect();
    },
    async serviceUuids() {
      return (await server!.getPrimaryServices()).map((s) => s.uuid);
    },
    async startNotifications(service, uuid, onData) {
      const c = await characteristic(service, uuid);
      c.addEventListener('characteristicvaluechanged', () => {
        if (c.value) onData(new Uint8Array(c.value.buffer, c.value.byteOffset, c.value.byteLength));
      });
      await c.startNotifications();
    },
    async write(service, uuid, bytes) {
      const c = await characteristic(service, uuid);
      await (c.writeValueWithoutResponse ? c.writeValueWithoutResponse(bytes) : c.writeValue(bytes));
    },
    async disconnect() {
      server?.disconnect();
    },
  };
}

/** The adapter picked last, so that a retry reaches it without the chooser. */
let lastDevice: WebBluetoothDevice | null = null;
let lastPort: WebSerialPort | null = null;

/** The chooser's refusals: closed by the user, or no Bluetooth to choose with. */
function chooserRefusal(e: unknown): LinkError {
  const text = errorMessage(e);
  return /adapter not available|bluetooth.*(off|disabled|unavailable)|globally disabled/i.test(text)
    ? LinkError.refused('bluetooth-off', `Bluetooth is off: ${text}`)
    : LinkError.refused('not-chosen', `No adapter was chosen: ${text}`);
}

export async function openWebBluetoothLink(bluetooth: WebBluetooth, again = false): Promise<AdapterLink> {
  if (again && lastDevice) return openGattSerialLink(webGattDevice(lastDevice));
  let device: WebBluetoothDevice;
  try {
    device = await bluetooth.requestDevice({
      filters: [
        ...SERVICES.map((s) => ({ services: [s] })),
        ...NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
      ],
      optionalServices: SERVICES,
    });
  } catch (e) {
    // The chooser closed without a device, or Bluetooth is off or not allowed.
    throw chooserRefusal(e);
  }
  lastDevice = device;
  return openGattSerialLink(webGattDevice(device));
}

export async function openWebSerialLink(
  serial: WebSerial,
  baudRate = SERIAL_BAUD_RATE,
  again = false,
): Promise<AdapterLink> {
  let port: WebSerialPort;
  try {
    port = again && lastPort ? lastPort : await serial.requestPort();
  } catch (e) {
    throw LinkError.refused('not-chosen', `No adapter's port was chosen: ${errorMessage(e)}`);
  }
  try {
    await port.open({ baudRate });
  } catch (e) {
    throw LinkError.refused('unreachable', `The adapter's port did not open: ${errorMessage(e)}`);
  }
  lastPort = port;
  const { readable, writable } = port;
  if (!readable || !writable) throw new LinkError('refused', "The adapter's port cannot be read and written");
  const buffer = new PromptBuffer();
  const reader = readable.getReader();
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value) buffer.push(value);
      }
    } catch {
      // Unplugged: the read fails, and the link is lost below.
    }
    buffer.lose('The adapter was unplugged');
  })();
  return {
    async write(text) {
      if (buffer.isLost) throw buffer.lostError();
      const writer = writable.getWriter();
      try {
        await writer.write(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff));
      } catch (e) {
        throw new LinkError('lost', `Could not send to the adapter: ${errorMessage(e)}`);
      } finally {
        writer.releaseLock();
      }
    },
    readUntilPrompt: (timeoutMs, ended) => buffer.readUntilPrompt(timeoutMs, ended),
    async close() {
      buffer.lose('The link is closed');
      await reader.cancel().catch(() => {});
      reader.releaseLock();
      await port.close().catch(() => {});
    },
  };
}

export async function openWebLink(nav: LinkNavigator, target: ByteLinkTarget): Promise<AdapterLink> {
  if (target.kind === 'bluetooth' && nav.bluetooth)
    return openWebBluetoothLink(nav.bluetooth as WebBluetooth, target.again);
  if (target.kind === 'serial' && nav.serial)
    return openWebSerialLink(nav.serial as WebSerial, SERIAL_BAUD_RATE, target.again);
  if (target.kind === 'relay') return openRelayLink(target.url);
  throw new LinkError('refused', `This browser cannot open a ${target.kind} link`);
}

/** The relay's close codes (service/src/routes/adapter-relay.ts). */
const RELAY_UNREACHABLE = 4002;
const RELAY_BUSY = 4003;

/**
 * A link through the service's relay to a Wi-Fi adapter: the socket opens, the relay says
 * "connected" once the adapter's address has answered, then bytes go both ways.
 */
export function openRelayLink(url: string, Socket: typeof WebSocket = WebSocket): Promise<AdapterLink> {
  return new Promise((resolve, reject) => {
    let socket: WebSocket;
    try {
      socket = new Socket(url);
    } catch (e) {
      reject(LinkError.refused('unreachable', `The relay cannot be reached: ${errorMessage(e)}`));
      return;
    }
    socket.binaryType = 'arraybuffer';
    const buffer = new PromptBuffer();
    let open = false;
    socket.addEventListener('message', (event: MessageEvent<ArrayBuffer | string>) => {
      if (typeof event.data !== 'string') buffer.push(new Uint8Array(event.data));
      else if (!open && event.data === 'connected') {
        open = true;
        resolve(link);
      }
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      buffer.lose('The relay closed the link to the adapter');
      if (open) return;
      reject(
        event.code === RELAY_BUSY
          ? LinkError.refused('busy', 'Another page holds the adapter')
          : LinkError.refused(
              'unreachable',
              event.code === RELAY_UNREACHABLE ? 'The adapter did not answer' : 'The relay is not on',
            ),
      );
    });
    const link: AdapterLink = {
      async write(text) {
        if (buffer.isLost || socket.readyState !== socket.OPEN) throw buffer.lostError();
        socket.send(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff));
      },
      readUntilPrompt: (timeoutMs, ended) => buffer.readUntilPrompt(timeoutMs, ended),
      async close() {
        buffer.lose('The link is closed');
        socket.close();
      },
    };
  });
}
