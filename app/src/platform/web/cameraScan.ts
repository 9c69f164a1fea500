/**
 * One scan with the browser's camera, from opening the view to the outcome. The camera, the
 * decoder, the view and the cancel keys come in as parts, so the order of things (the view
 * at once, the camera released on every way out, a late camera released when it arrives)
 * is plain logic that runs in Node.
 */
import { CANCELLED, ScanErrorText, cameraErrorText, formatName } from '../scanning';
import type { ScanOutcome } from '../types';

/** A running camera stream. */
export interface CameraFeed {
  /** Stops the stream: the camera and its light go off. */
  release(): void;
}

/** A barcode found in a frame: the decoder's symbology name and the decoded characters. */
export interface Decoded {
  symbology: string;
  text: string;
}

export type FrameDecoder<Frame> = (frame: Frame) => Promise<Decoded | null>;

/** The full-screen camera view. */
export interface CameraView<Feed, Frame> {
  /** Shows the running camera in the view. */
  attach(feed: Feed): void;
  /** The picture the camera shows now, or null while it has none yet. */
  grab(): Frame | null;
  close(): void;
}

export interface CameraScanParts<Feed extends CameraFeed, Frame> {
  openCamera(): Promise<Feed>;
  loadDecoder(): Promise<FrameDecoder<Frame>>;
  /** Draws the view at once, while the camera starts; its cancel control calls `onCancel`. */
  openView(onCancel: () => void): CameraView<Feed, Frame>;
  /**
   * Makes the back key, Escape and the browser's Back cancel the scan. Returns the undo,
   * which settles once the browser's history is as it was before the scan.
   */
  listenForCancel(onCancel: () => void): () => Promise<void>;
  wait(ms: number): Promise<void>;
}

/** Pause between two looks at the camera: a decode takes tens of ms, so about 10 looks a second. */
export const FRAME_GAP_MS = 50;

export async function runCameraScan<Feed extends CameraFeed, Frame>(
  parts: CameraScanParts<Feed, Frame>,
): Promise<ScanOutcome> {
  let finished = false;
  let cancel!: () => void;
  const cancelled = new Promise<ScanOutcome>((resolve) => (cancel = () => resolve(CANCELLED)));

  const view = parts.openView(cancel);
  const stopListening = parts.listenForCancel(cancel);
  // Both start together: the decoder's download runs while the user answers the camera prompt.
  const decoder = parts.loadDecoder();
  decoder.catch(() => {});
  let feed: Feed | null = null;
  const camera = parts.openCamera().then((f) => {
    // A camera that comes up after the scan ended is let go at once.
    if (finished) f.release();
    else feed = f;
    return f;
  });

  const reading = (async (): Promise<ScanOutcome> => {
    let f: Feed;
    let decode: FrameDecoder<Frame>;
    try {
      f = await camera;
    } catch (error) {
      return { error: cameraErrorText(error) };
    }
    try {
      decode = await decoder;
    } catch {
      return { error: ScanErrorText.decoderFailed };
    }
    if (finished) return CANCELLED;
    view.attach(f);
    while (!finished) {
      const frame = view.grab();
      if (frame !== null) {
        let found: Decoded | null;
        try {
          found = await decode(frame);
        } catch {
          return { error: ScanErrorText.decoderFailed };
        }
        if (found && !finished) {
          return { result: { cancelled: false, format: formatName(found.symbology), text: found.text } };
        }
      }
      await parts.wait(FRAME_GAP_MS);
    }
    return CANCELLED;
  })();

  const outcome = await Promise.race([reading, cancelled]);
  finished = true;
  (feed as Feed | null)?.release();
  view.close();
  await stopListening();
  return outcome;
}
