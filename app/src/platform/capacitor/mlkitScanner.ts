/**
 * The phone's barcode scanner: the native scanning screen of the ML Kit plugin, which
 * already names Code 39 "CODE_39". The plugin reports a cancel as a rejection; here it is
 * the cancelled result, and every other rejection an error value with the plugin's words.
 */
import { CANCELLED, errorWords } from '../scanning';
import type { BarcodeScanner, ScanOutcome } from '../types';

/** The plugin's calls this scanner uses. */
export interface MlkitPlugin {
  scan(): Promise<{ barcodes: { format: string; rawValue?: string; displayValue?: string }[] }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
}

/** The plugin's rejection when the user closes its scanning screen. */
const CANCEL_WORDS = 'scan canceled.';

export const SCANNER_BEING_INSTALLED =
  'The barcode scanner is being installed on this phone. Please try again in a minute, or type the VIN instead.';

/** The plugin's own words (a refused camera, ...) with what the user can do instead. */
export const scannerFailed = (words: string): string =>
  `The barcode scanner could not be opened (${words.replace(/\.$/, '')}). Please type the VIN instead.`;

export function mlkitScanner(plugin: MlkitPlugin, android: boolean): BarcodeScanner {
  return {
    async scan(): Promise<ScanOutcome> {
      try {
        // Android's scanning screen is a module of the phone's services, fetched on first use.
        if (android && !(await plugin.isGoogleBarcodeScannerModuleAvailable()).available) {
          void plugin.installGoogleBarcodeScannerModule().catch(() => {});
          return { error: SCANNER_BEING_INSTALLED };
        }
        const { barcodes } = await plugin.scan();
        const [first] = barcodes;
        if (!first) return CANCELLED;
        return {
          result: {
            cancelled: false,
            format: first.format,
            text: first.rawValue ?? first.displayValue ?? '',
          },
        };
      } catch (error) {
        const words = errorWords(error);
        return words.toLowerCase() === CANCEL_WORDS ? CANCELLED : { error: scannerFailed(words) };
      }
    },
  };
}
