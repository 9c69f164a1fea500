import bwipjs from 'bwip-js/node';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * A one-frame video for Chromium's fake camera (it loops the frame): a white picture with,
 * when `vin` is given, its Code 39 barcode across the middle, bars 3 pixels per module.
 */
export function cameraVideo(vin?: string): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  if (vin) {
    const [{ sbs }] = bwipjs.raw('code39', vin, '') as unknown as { sbs: number[] }[];
    const scale = 3;
    const width = sbs.reduce((a, b) => a + b, 0) * scale;
    let x = Math.floor((WIDTH - width) / 2);
    const top = HEIGHT / 2 - 80;
    sbs.forEach((modules, i) => {
      const w = modules * scale;
      // Even entries are bars, odd ones the spaces between.
      if (i % 2 === 0) {
        for (let y = top; y < top + 160; y++) luma.fill(0, y * WIDTH + x, y * WIDTH + x + w);
      }
      x += w;
    });
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'rovanel-camera-')), vin ? 'vin.y4m' : 'blank.y4m');
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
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
