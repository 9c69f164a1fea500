/**
 * The browser build's barcode scanner. What it can tell at once (no secure address, no
 * camera interface) it tells without loading anything; the camera and its decoder come in
 * their own chunk when the first scan starts.
 */
import { CANCELLED, ScanErrorText } from '../scanning';
import type { BarcodeScanner, ScanOutcome } from '../types';

export interface ScannerWindow {
  isSecureContext: boolean;
  navigator: { mediaDevices?: { getUserMedia?: unknown } };
}

export function webScanner(
  win: ScannerWindow = window,
  load: () => Promise<{ scanWithCamera(): Promise<ScanOutcome> }> = () => import('./cameraScanner'),
): BarcodeScanner {
  let running: Promise<ScanOutcome> | null = null;
  const scanOnce = async (): Promise<ScanOutcome> => {
    // Browsers give the camera only to https and localhost addresses.
    if (!win.isSecureContext) return { error: ScanErrorText.notSecure };
    if (typeof win.navigator.mediaDevices?.getUserMedia !== 'function')
      return { error: ScanErrorText.noCameraAccess };
    let camera: { scanWithCamera(): Promise<ScanOutcome> };
    try {
      camera = await load();
    } catch {
      return { error: ScanErrorText.decoderFailed };
    }
    return camera.scanWithCamera();
  };
  return {
    scan() {
      // One camera view at a time: a second tap while it opens counts as nothing.
      if (running) return Promise.resolve(CANCELLED);
      running = scanOnce().finally(() => (running = null));
      return running;
    },
  };
}
