/**
 * The wizard's pictures, shipped with the app. Found by name so that a picture missing
 * from a build shows as an empty frame rather than breaking it.
 */
const shipped = import.meta.glob<string>('../../assets/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});
const connectors = import.meta.glob<string>('../../assets/dlc/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function picture(name: string): string {
  return shipped[`../../assets/${name}.svg`] ?? '';
}

export const pictures = {
  setup: picture('setup'),
  scanVin: picture('scan-vin'),
  vinLocation: picture('vin-location'),
  vinBarcode: picture('vin-barcode'),
  pairDevicesAndroid: picture('check-bluetooth-pair-devices-android'),
  pairDevicesIos: picture('check-bluetooth-pair-devices-ios'),
  gettingReport: picture('getting-report'),
};

export const genericConnectorPicture = (): string => connectors['../../assets/dlc/generic.svg'] ?? '';

/** The connector-location picture of a location number (1 to 9); others have none. */
export function connectorPicture(locationNumber: number): string | undefined {
  return Number.isInteger(locationNumber) ? connectors[`../../assets/dlc/${locationNumber}.svg`] : undefined;
}
