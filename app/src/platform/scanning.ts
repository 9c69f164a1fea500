/**
 * What every barcode scanner shares: the symbology names the app compares with, the
 * cancelled outcome, and the words of a scanner error. The VIN step shows an error value
 * after "Unable to read VIN: ", so each text tells the user what to do instead.
 */
import type { ScanOutcome } from './types';

export const CANCELLED: ScanOutcome = { result: { cancelled: true, format: '', text: '' } };

/** The camera decoder's symbology names, as the phone's scanner names them. */
const FORMAT_NAMES: Readonly<Record<string, string>> = {
  Aztec: 'AZTEC',
  Codabar: 'CODABAR',
  Code39: 'CODE_39',
  Code93: 'CODE_93',
  Code128: 'CODE_128',
  DataMatrix: 'DATA_MATRIX',
  EAN8: 'EAN_8',
  EAN13: 'EAN_13',
  EANUPC: 'EAN_13',
  ITF: 'ITF',
  PDF417: 'PDF_417',
  QRCode: 'QR_CODE',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
};

/** "Code39" → "CODE_39"; a name without an entry is spelt the same way ("DataBar" → "DATA_BAR"). */
export function formatName(decoderName: string): string {
  return (
    FORMAT_NAMES[decoderName] ??
    decoderName
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .replace(/([A-Za-z])(\d)/g, '$1_$2')
      .toUpperCase()
  );
}

export const ScanErrorText = {
  notSecure: 'The camera can only be used on a secure (https) address. Please type the VIN instead.',
  noCameraAccess: 'This browser gives no access to a camera. Please type the VIN instead.',
  refused: 'Camera access was refused. Allow the camera for this app, or type the VIN instead.',
  noCamera: 'No camera was found. Please type the VIN instead.',
  cameraBusy: 'The camera is in use by another app or could not be started. Please type the VIN instead.',
  cameraFailed: 'The camera could not be started. Please type the VIN instead.',
  decoderFailed: 'The barcode reader could not be loaded. Please type the VIN instead.',
} as const;

/** The words for a failed camera start, by the name of the error the browser gave. */
export function cameraErrorText(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return ScanErrorText.refused;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return ScanErrorText.noCamera;
    case 'NotReadableError':
    case 'AbortError':
      return ScanErrorText.cameraBusy;
    default:
      return ScanErrorText.cameraFailed;
  }
}

/** An error's own words where it has them (a plugin's rejection, an Error), else its text. */
export function errorWords(error: unknown): string {
  if (typeof error === 'string') return error;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
