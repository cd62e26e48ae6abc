/*
 * Checks the pure arithmetic behind the portrait on plain numbers and pixel arrays, so it needs no
 * canvas, worker or JPEG. The cases follow the order of the work: the crop around the face, the
 * size it is scaled to, then the averaging. Expected values are exact, so a change to a ratio or a
 * rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { boxResize, portraitCropBox, portraitSize } from './portrait';

describe('portraitCropBox', () => {
  it.each([
    // face (left, top, width, height), photo W × H, crop (x, y, width, height)
    ['a face in a tall photo', [1200, 1200, 600, 700], 3000, 4000, [1020, 974, 960, 1280]],
    ['a face at the left edge', [10, 1200, 600, 700], 3000, 4000, [0, 974, 960, 1280]],
    ['a face near the bottom', [1200, 3500, 600, 480], 3000, 4000, [1020, 2720, 960, 1280]],
    ['a face wider than the photo over 1.6', [100, 200, 2500, 2600], 3000, 4000, [0, 0, 3000, 4000]],
    ['a landscape photo', [1600, 200, 800, 700], 4000, 1000, [1625, 0, 750, 1000]],
  ] as const)('%s', (_name, [left, top, width, height], W, H, expected) => {
    // First row: w = 1.6 × 600 = 960, h = 1280, x = 1200 + 300 − 480 = 1020, y = 1200 + 350 − 576
    // = 974.
    const box = portraitCropBox({ left, top, width, height }, W, H);
    expect([box.x, box.y, box.width, box.height]).toEqual(expected);
  });

  it('stays inside the photo when the position and the size both round up', () => {
    // w = 640.5 against the right edge: x = 360.5 and w would both round up, to 1002 > 1001.
    const right = portraitCropBox({ left: 700, top: 100, width: 400.3125, height: 400 }, 1001, 2000);
    expect(right.width).toBe(641);
    expect(right.x + right.width).toBeLessThanOrEqual(1001);
    // The same against the bottom edge: h = 1000.5 and y = 499.5.
    const bottom = portraitCropBox({ left: 500, top: 1400, width: 468.984375, height: 100 }, 2000, 1500);
    // y rounds to 500, then is held to 1500 − 1001 = 499.
    expect([bottom.y, bottom.height]).toEqual([499, 1001]);
    for (const W of [999, 1000, 1001, 1003]) {
      // A step of 0.3125 moves the crop's width by half a pixel (1.6 × 0.3125), so the sweep keeps
      // meeting the halves where rounding matters.
      for (let fw = 300; fw < 620; fw += 0.3125) {
        const b = portraitCropBox({ left: W - fw, top: 1000, width: fw, height: fw }, W, 1500);
        expect(b.x + b.width).toBeLessThanOrEqual(W);
        expect(b.y + b.height).toBeLessThanOrEqual(1500);
        expect(b.x).toBeGreaterThanOrEqual(0);
      }
    }
  });
});

describe('portraitSize', () => {
  it.each([
    [960, 1280, 675, 900],
    [675, 900, 675, 900],
    [600, 800, 600, 800],
    [750, 1000, 675, 900],
    [3000, 4000, 675, 900],
  ])('a %i × %i crop gives a %i × %i portrait', (w, h, pw, ph) => {
    // A crop of 900 high or less keeps its size and is never enlarged; 750 × 1000 gives 750 × 900
    // / 1000 = 675.
    expect(portraitSize({ width: w, height: h })).toEqual({ width: pw, height: ph });
  });
});

describe('boxResize', () => {
  const image = (w: number, h: number, at: (x: number, y: number) => number) => {
    const px = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([at(x, y), at(x, y), at(x, y), 255], (y * w + x) * 4);
    return px;
  };
  // Reads the red channel only, which is enough because `image` writes the same value to all three
  // colours.
  const grey = (px: Uint8ClampedArray) => Array.from({ length: px.length / 4 }, (_, i) => px[i * 4]);

  it('averages each target pixel over the whole source area it covers', () => {
    // 4 × 2 halved: each target pixel is the mean of a 2 × 2 block.
    const src = image(4, 2, (x, y) => [0, 40, 80, 120][x] + 100 * y);
    // First block: (0 + 40 + 100 + 140) / 4 = 70.
    expect(grey(boxResize(src, 4, 2, 2, 1))).toEqual([70, 150]);
  });

  it('counts a partly covered source pixel for its part', () => {
    // 3 across into 2: the middle pixel is split in halves between the two.
    const src = image(3, 1, (x) => [0, 90, 180][x]);
    // Each target covers 1.5 source pixels: 0 × 2/3 + 90 × 1/3 = 30.
    expect(grey(boxResize(src, 3, 1, 2, 1))).toEqual([30, 150]);
  });

  it('keeps a flat image flat and opaque, as no canvas scaling would guarantee at the edges', () => {
    // 960 / 675 is not whole, so this fails if the fractional weights of a target stop adding up
    // to 1.
    const out = boxResize(image(960, 1280, () => 200), 960, 1280, 675, 900);
    expect(out.length).toBe(675 * 900 * 4);
    expect(out.every((v, i) => v === (i % 4 === 3 ? 255 : 200))).toBe(true);
  });
});
