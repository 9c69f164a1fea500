import pairDevicesAndroid from '../../assets/check-bluetooth-pair-devices-android.svg';
import pairDevicesIos from '../../assets/check-bluetooth-pair-devices-ios.svg';
import genericConnector from '../../assets/dlc/generic.svg';
import gettingReport from '../../assets/getting-report.svg';
import scanVin from '../../assets/scan-vin.svg';
import setup from '../../assets/setup.svg';
import vinBarcode from '../../assets/vin-barcode.svg';
import vinLocation from '../../assets/vin-location.svg';

/** The wizard's pictures, shipped with the app. */
export const pictures = {
  setup,
  scanVin,
  vinLocation,
  vinBarcode,
  pairDevicesAndroid,
  pairDevicesIos,
  gettingReport,
};

/** The connector-location pictures by the location numbers the service answers (1 to 9). */
const connectors = import.meta.glob<string>('../../assets/dlc/[1-9].svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const genericConnectorPicture = (): string => genericConnector;

/** The picture of a location number; a number without one has none. */
export function connectorPicture(locationNumber: number): string | undefined {
  return Number.isInteger(locationNumber) ? connectors[`../../assets/dlc/${locationNumber}.svg`] : undefined;
}
