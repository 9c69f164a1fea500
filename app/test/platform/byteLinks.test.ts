/*
 * Puts simulated adapters behind the byte links and checks that a car read through them gives the
 * expected result. What a link writes goes as text into an `ElmSimulator`, whose answers come back
 * as a notification, a characteristic event or a stream chunk. The relay is played by hand
 * instead, with a fake WebSocket and no simulator. Failures come in two kinds: an opening that
 * fails is `refused`, sometimes with a `refusal` reason, and a link that breaks after opening is
 * `lost`, also for a read already waiting.
 */
import { describe, expect, it } from 'vitest';
import { scenarioReading } from '@rovanel/obd';
import { ElmSimulator, readCarThroughAdapter, type SimulatorSettings } from '@rovanel/obd/elm327';
import {
  GATT_SERIAL_SERVICES,
  GATT_WRITE_BYTES,
  openGattSerialLink,
  uuid16,
  type GattDevice,
} from '../../src/platform/byteLink/gattSerial';
import { FakePlatform } from '../../src/platform/fake/fakePlatform';
import { webByteLinks } from '../../src/platform/web/webByteLinks';
import {
  openWebBluetoothLink,
  openWebLink,
  openRelayLink,
  openWebSerialLink,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebSerialPort,
} from '../../src/platform/web/webLinks';

const VIN = 'KM8K2CAB4PU001140';
const car: Partial<SimulatorSettings> = { scenario: 'pending-only', vin: VIN };
/**
 * The empty lists come after the spread, so they replace whatever the scenario holds in these two
 * fields: a read through the adapter is expected to report neither.
 */
const expected = { ...scenarioReading('pending-only', VIN), absCodes: [], srsCodes: [] };
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Turns a rejection into a value the tests can match on. A run that succeeds gives an empty
 * object, so `toMatchObject({ kind: 'refused' })` fails on it instead of passing unnoticed.
 */
async function rejection(run: Promise<unknown>): Promise<{ name?: string; kind?: string; refusal?: string }> {
  return run.then(
    () => ({}),
    (e: { name?: string; kind?: string; refusal?: string }) => e,
  );
}

/** A Bluetooth LE device with one serial service, an adapter behind it, and what went to it. */
function gattAdapter(services: string[], serial = GATT_SERIAL_SERVICES[0]) {
  const writes: { characteristic: string; bytes: number }[] = [];
  let notify: ((bytes: Uint8Array) => void) | null = null;
  let lose = () => {};
  // The timeout delivers the answer in a later task, not inside the `receive` call that caused it.
  // An answer sent before notifications are started is dropped.
  const simulator = new ElmSimulator(car, (t) =>
    setTimeout(() => notify?.(Uint8Array.from(t, (c) => c.charCodeAt(0))), 0),
  );
  const device: GattDevice & { drop(): void; connected: boolean } = {
    connected: false,
    async connect(onLost) {
      lose = onLost;
      this.connected = true;
    },
    serviceUuids: async () => services,
    async startNotifications(service, characteristic, onData) {
      expect([service, characteristic]).toEqual([serial.service, serial.notify]);
      notify = onData;
    },
    async write(service, characteristic, bytes) {
      writes.push({ characteristic, bytes: bytes.length });
      simulator.receive(text(bytes));
    },
    async disconnect() {
      this.connected = false;
    },
    drop: () => lose(),
  };
  return { device, writes };
}

describe('the Bluetooth LE serial link', () => {
  it.each(GATT_SERIAL_SERVICES.map((serial) => ({ serial, name: serial.service.slice(0, 8) })))(
    'reads a car over the service $name, notified on its own characteristic, written in small pieces',
    async ({ serial }) => {
      // Another service comes first and the serial one is in capitals, so the link has to search
      // the list and compare UUIDs without regard to case.
      const { device, writes } = gattAdapter([uuid16(0x1800), serial.service.toUpperCase()], serial);
      const link = await openGattSerialLink(device);
      expect(await readCarThroughAdapter(link)).toEqual(expected);
      expect(new Set(writes.map((w) => w.characteristic))).toEqual(new Set([serial.write]));
      // Empties the very array the fake device pushes to, so that the next check sees the pieces
      // of one write.
      writes.length = 0;
      await link.write(`${'AT@1 '.repeat(9)}\r`);
      // Nine times five characters and the carriage return make 46 bytes: two full pieces of 20
      // and a rest of 6.
      expect(writes.map((w) => w.bytes)).toEqual([GATT_WRITE_BYTES, GATT_WRITE_BYTES, 6]);
      await link.close();
      expect(device.connected).toBe(false);
    },
  );

  it('refuses a device without a serial service, and one that will not connect', async () => {
    const plain = gattAdapter([uuid16(0x180f)]).device;
    expect(await rejection(openGattSerialLink(plain))).toMatchObject({ kind: 'refused' });
    expect(plain.connected).toBe(false);
    const stubborn = {
      ...plain,
      connect: () => Promise.reject(new Error('out of range')),
    };
    expect(await rejection(openGattSerialLink(stubborn))).toMatchObject({ kind: 'refused' });
  });

  it('is lost when the connection drops', async () => {
    const { device } = gattAdapter([GATT_SERIAL_SERVICES[1].service], GATT_SERIAL_SERVICES[1]);
    const link = await openGattSerialLink(device);
    // Left waiting on purpose: the drop has to reject a read in progress, and a write started
    // afterwards has to fail as well.
    const answer = link.readUntilPrompt(1000);
    device.drop();
    expect(await rejection(answer)).toMatchObject({ kind: 'lost' });
    expect(await rejection(link.write('ATZ\r'))).toMatchObject({ kind: 'lost' });
  });
});

describe('the browser links', () => {
  it('reach the chosen Web Bluetooth device through its GATT server', async () => {
    const serial = GATT_SERIAL_SERVICES[3];
    const { device: adapter } = gattAdapter([serial.service], serial);
    const device = Object.assign(new EventTarget(), {
      gatt: {
        // The loss callback is empty because a browser reports a lost device by the
        // `gattserverdisconnected` event, which the test dispatches further down.
        connect: async () => {
          await adapter.connect(() => {});
          return device.gatt;
        },
        disconnect: () => void adapter.disconnect(),
        getPrimaryServices: async () => [{ uuid: serial.service }],
        getPrimaryService: async (service: string) => ({
          uuid: service,
          getCharacteristic: async (uuid: string) => {
            const c = Object.assign(new EventTarget(), {
              value: undefined as DataView | undefined,
              startNotifications: () =>
                adapter.startNotifications(service, uuid, (bytes) => {
                  // The value is set before the event goes out, since a listener reads it from the
                  // characteristic. `Uint8Array.from` gave the bytes a buffer of their own, so the
                  // view covers exactly this answer.
                  c.value = new DataView(bytes.buffer);
                  c.dispatchEvent(new Event('characteristicvaluechanged'));
                }),
              writeValue: (bytes: Uint8Array) => adapter.write(service, uuid, bytes),
            });
            return c;
          },
        }),
      },
    }) as unknown as WebBluetoothDevice & { gatt: unknown };
    const asked: unknown[] = [];
    const bluetooth: WebBluetooth = {
      requestDevice: async (options) => (asked.push(options), device),
    };
    const link = await openWebBluetoothLink(bluetooth);
    expect(await readCarThroughAdapter(link)).toEqual(expected);
    expect(asked[0]).toMatchObject({ optionalServices: GATT_SERIAL_SERVICES.map((s) => s.service) });

    const read = link.readUntilPrompt(1000);
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(await rejection(read)).toMatchObject({ kind: 'lost' });

    // Trying again reaches the device picked, without the chooser.
    const again = await openWebBluetoothLink(bluetooth, true);
    expect(asked).toHaveLength(1);
    await again.close();

    // The browser's words for a closed chooser and for Bluetooth off.
    for (const [words, refusal] of [
      ['User cancelled the requestDevice() chooser.', 'not-chosen'],
      ['Bluetooth adapter not available.', 'bluetooth-off'],
    ]) {
      // Both are plain Errors, so the message is all that tells a closed chooser from Bluetooth
      // being off.
      const refused: WebBluetooth = { requestDevice: () => Promise.reject(new Error(words)) };
      expect(await rejection(openWebBluetoothLink(refused))).toMatchObject({ kind: 'refused', refusal });
    }
  });

  /** A USB adapter on a Web Serial port; `unplug` ends its stream as pulling the cable does. */
  function serialAdapter() {
    // Set by `start`, which the stream constructor runs at once, so it is there before the
    // simulator has anything to answer.
    let output!: ReadableStreamDefaultController<Uint8Array>;
    const simulator = new ElmSimulator(car, (t) =>
      output.enqueue(Uint8Array.from(t, (c) => c.charCodeAt(0))),
    );
    const opened: number[] = [];
    const port: WebSerialPort = {
      open: async ({ baudRate }) => void opened.push(baudRate),
      readable: new ReadableStream<Uint8Array>({ start: (c) => void (output = c) }),
      writable: new WritableStream<Uint8Array>({ write: (bytes) => simulator.receive(text(bytes)) }),
      close: async () => {},
    };
    return { port, opened, unplug: () => output.close() };
  }

  it('reach a USB adapter through Web Serial, lost when it is unplugged', async () => {
    const { port, opened, unplug } = serialAdapter();
    const link = await openWebSerialLink({ requestPort: async () => port });
    expect(await readCarThroughAdapter(link)).toEqual(expected);
    expect(opened).toEqual([38400]);
    const read = link.readUntilPrompt(1000);
    unplug();
    expect(await rejection(read)).toMatchObject({ kind: 'lost' });

    const none = { requestPort: () => Promise.reject(new Error('No port selected by the user')) };
    expect(await rejection(openWebSerialLink(none))).toMatchObject({ kind: 'refused' });
  });

  it('offer what the browser has, and refuse the rest', async () => {
    // The kinds follow from which properties exist, so empty objects are enough. The relay appears
    // when the page has a WebSocket, and the third argument gives `in-page` even with nothing else
    // present.
    expect(webByteLinks({ bluetooth: {}, serial: {} }, {}).kinds()).toEqual(['bluetooth', 'serial']);
    expect(webByteLinks({ serial: {} }, { WebSocket: {} }).kinds()).toEqual(['serial', 'relay']);
    expect(webByteLinks({}, {}, true).kinds()).toEqual(['in-page']);
    // A browser page has no plain TCP sockets, and this one has serial but no Bluetooth, so both
    // targets are refused.
    for (const target of [{ kind: 'tcp', host: 'adapter', port: 35000 }, { kind: 'bluetooth' }] as const) {
      expect(await rejection(openWebLink({ serial: {} }, target))).toMatchObject({ kind: 'refused' });
    }
  });
});

describe('what the browser says is missing', () => {
  it.each([
    ['Bluetooth and serial', { bluetooth: {}, serial: {} }, { isSecureContext: true }, null],
    ['neither, on an insecure address', {}, { isSecureContext: false }, 'insecure-address'],
    ['neither, on a secure one', {}, { isSecureContext: true }, 'not-supported'],
  ] as const)('%s', (_case, nav, page, missing) => {
    expect(webByteLinks(nav, page).missing()).toBe(missing);
  });
});

/** A WebSocket the test plays the relay's side of. */
class RelaySocket extends EventTarget {
  /**
   * The link makes its socket itself, so the newest one is kept here for the test to get hold of.
   * It has to be made during the `openRelayLink` call, as the tests read it before awaiting.
   */
  static last: RelaySocket;
  readonly OPEN = 1;
  /**
   * Open from the start and without an `open` event, so the relay's `connected` text is what the
   * opening waits for.
   */
  readyState = 1;
  /**
   * `blob` is the browser's default, and a blob can be read only asynchronously, so the link has
   * to switch to `arraybuffer`.
   */
  binaryType = 'blob';
  readonly sent: string[] = [];
  constructor(readonly url: string) {
    super();
    RelaySocket.last = this;
  }
  send(bytes: Uint8Array) {
    this.sent.push(text(bytes));
  }
  close() {
    this.closeWith(1000);
  }
  receive(data: string | ArrayBuffer) {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  closeWith(code: number) {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code }));
  }
}
const relay = RelaySocket as unknown as typeof WebSocket;

describe('the relay link', () => {
  it('opens once the relay says connected, then carries bytes both ways until it closes', async () => {
    const opening = openRelayLink('ws://service/dev/adapter-relay', relay);
    const socket = RelaySocket.last;
    socket.receive('connected');
    const link = await opening;
    expect(socket.binaryType).toBe('arraybuffer');
    await link.write('ATZ\r');
    expect(socket.sent).toEqual(['ATZ\r']);
    socket.receive(Uint8Array.from('ELM327 v1.5\r\r>', (c) => c.charCodeAt(0)).buffer);
    // The prompt `>` ends the read and is left out of the text; both carriage returns before it
    // stay.
    expect(await link.readUntilPrompt(1000)).toBe('ELM327 v1.5\r\r');
    const read = link.readUntilPrompt(1000);
    socket.closeWith(4004);
    expect(await rejection(read)).toMatchObject({ kind: 'lost' });
  });

  // Before `connected`, a close is a refusal, and its code picks the reason. 1006 is what a
  // browser reports when the connection ended without a close frame, and it counts as unreachable
  // like 4002.
  it.each([
    [4002, 'unreachable'],
    [4003, 'busy'],
    [1006, 'unreachable'],
  ])('a relay that closes with %i before it connects refuses the link as %s', async (code, refusal) => {
    const opening = openRelayLink('ws://service/dev/adapter-relay', relay);
    RelaySocket.last.closeWith(code);
    expect(await rejection(opening)).toMatchObject({ kind: 'refused', refusal });
  });
});

describe('the fake platform', () => {
  it('opens links to a simulated adapter, and refuses while none answers', async () => {
    const links = new FakePlatform().byteLinks!;
    links.adapter = car;
    const link = await links.open({ kind: 'bluetooth' });
    expect(await readCarThroughAdapter(link)).toEqual(expected);
    links.adapter = null;
    expect(await rejection(links.open({ kind: 'serial' }))).toMatchObject({ kind: 'refused' });
    expect(new FakePlatform({ byteLinkKinds: [] }).byteLinks).toBeNull();
  });
});
