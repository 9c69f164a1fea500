/*
 * Checks the geometry and pixel work that go before decoding a camera picture. The guide box drawn
 * in the page is mapped to a region of the video, and `lookFor` picks by picture number whether
 * the decoder gets that region as it is, widened or turned. The tests use tiny pictures of
 * brightness values, 0 for black and 255 for white, so results can be compared pixel by pixel.
 */
import { describe, expect, it } from 'vitest';
import {
  LOOKS,
  coveredRegion,
  lookFor,
  lumaOf,
  regionFor,
  rgbaOf,
  turned,
  widened,
  WIDEN_BY,
  type Luma,
} from '../../src/platform/web/scanRegion';

/** A picture from rows of brightness values. */
const picture = (rows: number[][]): Luma => ({
  luma: Uint8Array.from(rows.flat()),
  width: rows[0].length,
  height: rows.length,
});
const rowsOf = (p: Luma) =>
  Array.from({ length: p.height }, (_, y) => [...p.luma.subarray(y * p.width, (y + 1) * p.width)]);

describe('the part of the camera picture under the guide box', () => {
  it.each([
    [
      'a phone held upright: only a middle strip of a wide picture shows',
      { width: 1920, height: 1080 },
      { x: 0, y: 0, width: 390, height: 844 },
      { x: 11.5, y: 347, width: 367, height: 150 },
      // The picture is scaled by 844/1080 and centred: 1500 px wide in the page, 555 cut off each side.
      { x: 725, y: 444, width: 470, height: 192 },
    ],
    [
      'a window as wide as the picture: the box maps one to one',
      { width: 1280, height: 720 },
      { x: 0, y: 0, width: 1280, height: 720 },
      { x: 280, y: 260, width: 720, height: 200 },
      { x: 280, y: 260, width: 720, height: 200 },
    ],
    [
      'a box reaching past the picture: clipped to it',
      { width: 640, height: 480 },
      { x: 0, y: 0, width: 320, height: 240 },
      { x: -20, y: 200, width: 400, height: 80 },
      { x: 0, y: 400, width: 640, height: 80 },
    ],
  ])('%s', (_case, video, view, guide, region) => {
    // In the last case the scale is 0.5, so the box spans -40 to 760 across and 400 to 560 down;
    // cut to the 640 by 480 picture, 640 by 80 are left.
    expect(coveredRegion(video, view, guide)).toEqual(region);
  });
});

describe('the copies of the region', () => {
  it('widens each pixel into four, its ink laid against its darker neighbour', () => {
    // White, a pixel three quarters ink beside black, black, a quarter ink beside white on both sides.
    const wide = widened(picture([[255, 64, 0, 255, 191, 255]]));
    expect(wide.width).toBe(6 * WIDEN_BY);
    expect(
      rowsOf(wide)[0]
        .map((v) => (v === 0 ? '#' : '.'))
        .join(''),
    ).toBe('....' + '.###' + '####' + '....' + '.#..' + '....');
  });

  it('turns about the centre by whole pixels, white where nothing comes from', () => {
    const p = picture([
      [0, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
    ]);
    // The black pixel goes from the top left to the top right, so a positive angle turns
    // clockwise.
    expect(rowsOf(turned(p, 90))).toEqual([
      [255, 255, 0],
      [255, 255, 255],
      [255, 255, 255],
    ]);
    expect(rowsOf(turned(p, 0))).toEqual(rowsOf(p));
  });

  it('hands the decoder the region itself on every other picture, a copy between', () => {
    const looks = Array.from({ length: LOOKS.length }, (_, n) => lookFor(n));
    expect(looks.filter((_, n) => n % 2 === 0).every((l) => l.turn === 0 && !l.widen)).toBe(true);
    expect(looks.filter((_, n) => n % 2 === 1).map((l) => l.turn)).toEqual([0, 5, -5, 10, -10, 15, -15]);
    // After the last look the sequence starts over.
    expect(lookFor(LOOKS.length)).toEqual(lookFor(0));
    const region = rgbaOf(picture([[0, 255]]));
    // `toBe` asks for the same object: the plain look must not copy the picture.
    expect(regionFor(region, lookFor(0))).toBe(region);
    expect(lumaOf(regionFor(region, lookFor(1))).width).toBe(2 * WIDEN_BY);
  });
});
