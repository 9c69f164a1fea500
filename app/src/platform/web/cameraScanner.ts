/**
 * The browser's scanner, loaded only when a scan starts: the camera through getUserMedia,
 * decoded by zxing's reader, each picture's guide region as it is or, on alternate
 * pictures, a turned or widened copy of it (`scanRegion.ts`). Its .wasm file is one of the
 * build's own assets; nothing is fetched from anywhere else.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanOutcome } from '../types';
import { takeBack } from './backTakeover';
import { runCameraScan, type CameraFeed, type FrameDecoder } from './cameraScan';
import { openCameraView } from './cameraView';
import { lookFor, regionFor, type Rgba } from './scanRegion';

const READER_OPTIONS: ReaderOptions = {
  // VIN labels carry Code 39; the other common symbologies are read too, as on the phone.
  formats: [
    'Code39',
    'Code128',
    'Code93',
    'Codabar',
    'ITF',
    'EAN13',
    'EAN8',
    'UPCA',
    'UPCE',
    'QRCode',
    'DataMatrix',
    'PDF417',
  ],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

let decoderReady: Promise<FrameDecoder<Rgba>> | null = null;

function loadDecoder(): Promise<FrameDecoder<Rgba>> {
  decoderReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).then(
    () => {
      let looks = 0;
      return async (region: Rgba) => {
        const picture = regionFor(region, lookFor(looks++));
        const [found] = await readBarcodes(picture as ImageData, READER_OPTIONS);
        return found && found.isValid ? { symbology: found.symbology, text: found.text } : null;
      };
    },
    (error: unknown) => {
      // A failed download may succeed on the next scan.
      decoderReady = null;
      throw error;
    },
  );
  return decoderReady;
}

type StreamFeed = MediaStream & CameraFeed;

async function openCamera(): Promise<StreamFeed> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    // The guide box shows a part of the picture (in portrait, a middle strip): the more
    // pixels the camera gives, the smaller a label it can read.
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  });
  return Object.assign(stream, { release: () => stream.getTracks().forEach((t) => t.stop()) });
}

export function scanWithCamera(): Promise<ScanOutcome> {
  return runCameraScan<StreamFeed, Rgba>({
    openCamera,
    loadDecoder,
    openView: (onCancel) => openCameraView(onCancel),
    listenForCancel: takeBack,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
