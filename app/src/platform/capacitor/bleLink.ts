/**
 * The phone's Bluetooth LE link to an OBD adapter, through the Capacitor Bluetooth LE plugin;
 * loaded when the first link opens.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { LinkError, type AdapterLink } from '@rovanel/obd/elm327/link';
import {
  errorMessage,
  GATT_SERIAL_SERVICES,
  openGattSerialLink,
  type GattDevice,
} from '../byteLink/gattSerial';

/** The adapter picked last, so that a retry reaches it without the chooser. */
let lastDeviceId: string | null = null;

export async function openBleLink(again = false): Promise<AdapterLink> {
  try {
    await BleClient.initialize({ androidNeverForLocation: true });
    if (!(await BleClient.isEnabled())) throw new Error('Bluetooth is switched off');
  } catch (e) {
    throw LinkError.refused('bluetooth-off', `Bluetooth is off or not allowed: ${errorMessage(e)}`);
  }
  let deviceId: string;
  try {
    // The plugin's own chooser: the user picks the adapter among the devices in reach.
    ({ deviceId } =
      again && lastDeviceId
        ? { deviceId: lastDeviceId }
        : await BleClient.requestDevice({ optionalServices: GATT_SERIAL_SERVICES.map((s) => s.service) }));
  } catch (e) {
    throw LinkError.refused('not-chosen', `No adapter was chosen: ${errorMessage(e)}`);
  }
  lastDeviceId = deviceId;
  // Characteristics that take writes only with a response, as some adapters' do.
  const answeredWrites = new Set<string>();
  const device: GattDevice = {
    connect: (onLost) => BleClient.connect(deviceId, () => onLost()),
    async serviceUuids() {
      const services = await BleClient.getServices(deviceId);
      for (const s of services) {
        for (const c of s.characteristics) {
          if (!c.properties.writeWithoutResponse) answeredWrites.add(`${s.uuid}/${c.uuid}`);
        }
      }
      return services.map((s) => s.uuid);
    },
    startNotifications: (service, characteristic, onData) =>
      BleClient.startNotifications(deviceId, service, characteristic, (value) =>
        onData(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      ),
    write(service, characteristic, bytes) {
      const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return answeredWrites.has(`${service}/${characteristic}`)
        ? BleClient.write(deviceId, service, characteristic, value)
        : BleClient.writeWithoutResponse(deviceId, service, characteristic, value);
    },
    disconnect: () => BleClient.disconnect(deviceId),
  };
  return openGattSerialLink(device);
}
