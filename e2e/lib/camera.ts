import bwipjs from 'bwip-js/node';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How a VIN label sits in the camera's picture. */
export interface LabelPlacement {
  /** The camera's picture size; 1280×720 unless given. */
  frame?: { width: number; height: number };
  /** Width of the bars from first to last, in the picture's pixels; 3 pixels a module unless given. */
  width?: number;
  /** Turn of the label in degrees, clockwise; 0 unless given. */
  tilt?: number;
}

export interface LumaFrame {
  width: number;
  height: number;
  /** One byte of brightness a pixel, row by row. */
  luma: Buffer;
}

/** Quiet zone on each side of the bars, and white above and below them, in modules. */
const QUIET_MODULES = 10;
const MARGIN_MODULES = 4;
/** Bars' height over their width, as on the VIN labels of cars. */
const BAR_HEIGHT_SHARE = 0.15;
/** The surface round the label: a mid grey, as a door pillar. */
const SURROUND = 140;
/** Samples per pixel along each axis: the edges come out soft, as through a lens. */
const SAMPLES = 4;

/**
 * A camera's picture of a white Code 39 label of `vin` at the middle of a grey surface,
 * placed and turned as asked, its edges antialiased.
 */
export function labelFrame(vin: string | undefined, placement: LabelPlacement = {}): LumaFrame {
  const { width: W, height: H } = placement.frame ?? { width: 1280, height: 720 };
  const luma = Buffer.alloc(W * H, vin ? SURROUND : 255);
  if (!vin) return { width: W, height: H, luma };
  const [{ sbs }] = bwipjs.raw('code39', vin, '') as unknown as { sbs: number[] }[];
  const modules = sbs.reduce((a, b) => a + b, 0);
  const module = (placement.width ?? modules * 3) / modules;
  // Edges of the bars along the label, in modules from the first bar.
  const edges: number[] = [0];
  for (const w of sbs) edges.push(edges[edges.length - 1] + w);
  const barsHalfWidth = modules / 2;
  const barsHalfHeight = (modules * BAR_HEIGHT_SHARE) / 2;
  const labelHalfWidth = barsHalfWidth + QUIET_MODULES;
  const labelHalfHeight = barsHalfHeight + MARGIN_MODULES;
  /** Brightness at a point given in modules from the label's centre. */
  const at = (u: number, v: number): number => {
    if (Math.abs(u) > labelHalfWidth || Math.abs(v) > labelHalfHeight) return SURROUND;
    if (Math.abs(u) >= barsHalfWidth || Math.abs(v) >= barsHalfHeight) return 255;
    const x = u + barsHalfWidth;
    let lo = 0;
    let hi = edges.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (edges[mid] <= x) lo = mid;
      else hi = mid;
    }
    // Even runs are bars, odd ones the spaces between.
    return lo % 2 === 0 ? 0 : 255;
  };
  const turn = ((placement.tilt ?? 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const cx = W / 2;
  const cy = H / 2;
  const reach = Math.hypot(labelHalfWidth, labelHalfHeight) * module + 2;
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(H, Math.ceil(cy + reach)); y++) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(W, Math.ceil(cx + reach)); x++) {
      let sum = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SAMPLES - cx;
          const dy = y + (sy + 0.5) / SAMPLES - cy;
          // Back from the picture into the label: turn the other way, then into modules.
          sum += at((dx * cos + dy * sin) / module, (-dx * sin + dy * cos) / module);
        }
      }
      luma[y * W + x] = Math.round(sum / (SAMPLES * SAMPLES));
    }
  }
  return { width: W, height: H, luma };
}

/**
 * A one-frame video for Chromium's fake camera (it loops the frame): a blank white picture,
 * or, when `vin` is given, its label placed as asked (`labelFrame`).
 */
export function cameraVideo(vin?: string, placement: LabelPlacement = {}): string {
  const { width, height, luma } = labelFrame(vin, placement);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'rovanel-camera-')), vin ? 'vin.y4m' : 'blank.y4m');
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}

/** Chromium's switches for a camera that shows `video` and is allowed without asking. */
export const fakeCamera = (video: string, allow = true): string[] => [
  ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

/** Keeps every camera stream the page opens, so a test can tell whether it was released. */
export const recordStreams = (): void => {
  const w = window as unknown as { cameraStreams: MediaStream[] };
  w.cameraStreams = [];
  const open = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (!open) return;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    w.cameraStreams.push(stream);
    return stream;
  };
};
