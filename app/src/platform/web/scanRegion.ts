/**
 * What the browser's scanner decodes of each camera picture: only the part under the guide
 * box, so the user frames exactly what is read, and, on alternate looks, a turned or
 * widened copy of it for labels the decoder misses as they are.
 *
 * The decoder reads a bar code along rows (and, by itself, at quarter turns). A label turned
 * a little further than its bars are high leaves no row that crosses all of it, so the
 * region is turned back by a few set angles. A small label puts about one picture pixel on
 * each narrow bar: the lens blurs a bar that straddles two pixels into two grey ones, which
 * the decoder's thresholds read as one wide bar or none. The widened copy gives each pixel
 * four, with its share of ink laid next to its darker neighbour, which is where the edge
 * between them lies.
 *
 * Plain arithmetic on pixel arrays: no DOM, so it runs in Node too.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture in RGBA bytes, as a canvas gives it and the decoder takes it. */
export interface Rgba {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A picture in one brightness byte a pixel, row by row. */
export interface Luma {
  luma: Uint8Array;
  width: number;
  height: number;
}

/**
 * The part of the camera's picture (`video` pixels) that shows under `guide`, when the
 * picture fills `view` as `object-fit: cover` draws it: scaled to cover the view, centred,
 * its overflow cut off. Both boxes are in the page's pixels. Clipped to the picture.
 */
export function coveredRegion(video: { width: number; height: number }, view: Rect, guide: Rect): Rect {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  // Where the picture's top left corner lands in the page.
  const left = view.x + (view.width - video.width * scale) / 2;
  const top = view.y + (view.height - video.height * scale) / 2;
  const x0 = Math.max(0, Math.floor((guide.x - left) / scale));
  const y0 = Math.max(0, Math.floor((guide.y - top) / scale));
  const x1 = Math.min(video.width, Math.ceil((guide.x + guide.width - left) / scale));
  const y1 = Math.min(video.height, Math.ceil((guide.y + guide.height - top) / scale));
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

export function lumaOf(picture: Rgba): Luma {
  const { data, width, height } = picture;
  const luma = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    luma[i] = (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29) >> 8;
  }
  return { luma, width, height };
}

export function rgbaOf(picture: Luma): Rgba {
  const { luma, width, height } = picture;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    data[p] = data[p + 1] = data[p + 2] = luma[i];
    data[p + 3] = 255;
  }
  return { data, width, height };
}

/**
 * The picture turned by `degrees` (clockwise) about its centre, the same size; corners
 * that come from outside it are white. Each pixel is taken whole from the nearest one, so
 * its grey keeps meaning how much of it is ink.
 */
export function turned(picture: Luma, degrees: number): Luma {
  const { luma, width, height } = picture;
  const out = new Uint8Array(width * height).fill(255);
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - cy;
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - cx;
      // The source pixel: this one turned back the other way.
      const sx = Math.floor(cx + dx * cos + dy * sin);
      const sy = Math.floor(cy - dx * sin + dy * cos);
      if (sx >= 0 && sy >= 0 && sx < width && sy < height) out[y * width + x] = luma[sy * width + sx];
    }
  }
  return { luma: out, width, height };
}

/** Pixels each picture pixel becomes across a widened row. */
export const WIDEN_BY = 4;

/**
 * Each row `WIDEN_BY` times as wide, in black and white: a pixel's share of ink (its
 * darkness between the row's lightest and darkest) becomes as many black sub-pixels, laid
 * against its darker neighbour (centred between equal ones).
 */
export function widened(picture: Luma): Luma {
  const { luma, width, height } = picture;
  const k = WIDEN_BY;
  const out = new Uint8Array(width * k * height).fill(255);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let light = 0;
    let dark = 255;
    for (let x = 0; x < width; x++) {
      const v = luma[row + x];
      if (v > light) light = v;
      if (v < dark) dark = v;
    }
    const span = Math.max(1, light - dark);
    for (let x = 0; x < width; x++) {
      const ink = Math.round(((light - luma[row + x]) / span) * k);
      if (ink === 0) continue;
      const before = x > 0 ? luma[row + x - 1] : light;
      const after = x < width - 1 ? luma[row + x + 1] : light;
      const start = before < after ? 0 : before > after ? k - ink : (k - ink) >> 1;
      out.fill(0, (row + x) * k + start, (row + x) * k + start + ink);
    }
  }
  return { luma: out, width: width * k, height };
}

/** One way of looking at the region: turned by `turn` degrees, widened or not. */
export interface Look {
  turn: number;
  widen: boolean;
}

/**
 * The looks tried in turn, one a camera picture: the region as it is on every other
 * picture, so a straight label is read at the first; between them its copies, widened
 * straight, then turned both ways by steps that leave any label up to about 15 degrees
 * within a few degrees of straight.
 */
export const LOOKS: readonly Look[] = [0, 5, -5, 10, -10, 15, -15].flatMap((turn) => [
  { turn: 0, widen: false },
  { turn, widen: true },
]);

/** The look for the `n`th picture of a scan. */
export function lookFor(n: number): Look {
  return LOOKS[n % LOOKS.length];
}

/** The region as the `look` sees it, ready for the decoder. */
export function regionFor(region: Rgba, look: Look): Rgba {
  if (look.turn === 0 && !look.widen) return region;
  let picture = lumaOf(region);
  if (look.turn !== 0) picture = turned(picture, look.turn);
  if (look.widen) picture = widened(picture);
  return rgbaOf(picture);
}
