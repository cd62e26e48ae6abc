/*
 * Tests the finder and the warp against pictures whose geometry is known beforehand. For the
 * finder, a scene with given corners is painted into a grey array, and the corners found are
 * compared with those it was painted from. For the warp, the photo's colours encode their own
 * coordinates, so an output pixel shows where it was sampled. The noise comes from a seeded
 * generator, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { CARD_RATIO, findCard, homography, warpCard, type Point, type Quad } from './card-finder';


/** A small deterministic generator, so that every run draws the same scene. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact. The seed must not be 0, which
    // would stay 0; seed 7 gives 117649 first, or about 0.00005 after the division.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * Works for convex polygons of either winding: the point must lie on the same side of every edge.
 * A zero cross product, a point on an edge's line, leaves the decision to the other edges.
 */
function inside(q: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < q.length; i++) {
    const a = q[i];
    const b = q[(i + 1) % q.length];
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * Corners follow the finder's order, since both the print and the comparison rely on it. The noise
 * is a full width: 40 adds up to 20 either way.
 */
interface Scene {
  width: number;
  height: number;
  card: Quad;
  /** Other shapes on the table: a receipt, say. */
  others?: Array<{ quad: Point[]; grey: number }>;
  /** Shapes lying over the card. */
  over?: Array<{ quad: Point[]; grey: number }>;
  table?: number;
  noise?: number;
}

/** A grey photo: a textured table, other paper, and a light card with dark print on it. */
function draw(s: Scene): Uint8Array {
  const r = random(7);
  const gray = new Uint8Array(s.width * s.height);
  // Print on the card: a photo box and rows of text, in the card's own coordinates.
  const print = (u: number, v: number) =>
    (u > 0.05 && u < 0.28 && v > 0.2 && v < 0.65) || (u > 0.33 && u < 0.9 && [0.22, 0.34, 0.46, 0.58].some((row) => v > row && v < row + 0.05) && Math.sin(u * 90) > -0.2);
  // Three corners are enough for an affine frame; with a tapered card the print is slightly off,
  // but the outline stays exact.
  const [tl, tr, , bl] = s.card;
  for (let y = 0; y < s.height; y++) {
    for (let x = 0; x < s.width; x++) {
      // Wood grain: stripes that wander.
      let v = (s.table ?? 110) + 18 * Math.sin(y / 3 + 2 * Math.sin(x / 40)) + (r() - 0.5) * 20;
      for (const o of s.others ?? []) if (inside(o.quad, x, y)) v = o.grey + (r() - 0.5) * 10;
      if (inside(s.card, x, y)) {
        // Affine guess of the card's own coordinates, enough to place the print.
        const ax = tr.x - tl.x;
        const ay = tr.y - tl.y;
        const bx = bl.x - tl.x;
        const by = bl.y - tl.y;
        const det = ax * by - ay * bx;
        // Solves point - tl = u·(tr - tl) + w·(bl - tl) by Cramer's rule. On a level card 330 wide
        // centred at x = 240, tl.x is 75, so x = 240 gives u = 165 / 330 = 0.5.
        const u = ((x - tl.x) * by - (y - tl.y) * bx) / det;
        const w = ((y - tl.y) * ax - (x - tl.x) * ay) / det;
        v = print(u, w) ? 60 : 215;
      }
      // Painted after the card so that these shapes hide it, whereas the others are painted before
      // and lie beneath it.
      for (const o of s.over ?? []) if (inside(o.quad, x, y)) v = o.grey + (r() - 0.5) * 10;
      v += (r() - 0.5) * (s.noise ?? 0);
      // A Uint8Array wraps instead of clamping: without the limits, 256 would become a black pixel
      // in a bright sheet.
      gray[y * s.width + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return gray;
}

/** A card of the ID-1 ratio, `width` wide, turned by `degrees`, its far side narrower by `taper`. */
function cardAt(cx: number, cy: number, width: number, degrees: number, taper = 0): Quad {
  // The taper is taken off both ends of the top side: 320 wide with a taper of 22 leaves a top of
  // 276. With y pointing down, positive degrees turn clockwise on the screen.
  const h = width / CARD_RATIO;
  const a = (degrees * Math.PI) / 180;
  const pts: Array<[number, number]> = [
    [-width / 2 + taper, -h / 2],
    [width / 2 - taper, -h / 2],
    [width / 2, h / 2],
    [-width / 2, h / 2],
  ];
  return pts.map(([x, y]) => ({ x: cx + x * Math.cos(a) - y * Math.sin(a), y: cy + x * Math.sin(a) + y * Math.cos(a) })) as Quad;
}

/**
 * Corners are compared index by index, so the right points in the wrong order fail too.
 */
const farthest = (a: Quad, b: Quad) => Math.max(...a.map((p, i) => Math.hypot(p.x - b[i].x, p.y - b[i].y)));

describe('findCard', () => {
  it.each<[string, Scene]>([
    ['level, on a table', { width: 480, height: 270, card: cardAt(240, 135, 330, 0) }],
    ['turned by 8 degrees', { width: 480, height: 270, card: cardAt(235, 140, 300, 8) }],
    ['turned the other way, in perspective', { width: 480, height: 270, card: cardAt(250, 130, 320, -6, 22) }],
    ['beside a receipt', { width: 480, height: 270, card: cardAt(290, 140, 280, 3), others: [{ quad: cardAt(70, 135, 230, 88).slice() as Point[], grey: 235 }] }],
    ['on a noisy, darker table', { width: 480, height: 270, card: cardAt(240, 135, 340, -3), table: 80, noise: 40 }],
    ['a portrait photo', { width: 270, height: 480, card: cardAt(135, 240, 240, 2) }],
  ])('finds the corners of a card %s, within two pixels', (_name, scene) => {
    const found = findCard(draw(scene), scene.width, scene.height);
    expect(found).not.toBeNull();
    expect(farthest(found!.corners, scene.card)).toBeLessThanOrEqual(2);
  });

  it('finds a card whose edge lies under a sheet brighter than it: the part of it in sight', () => {
    const card = cardAt(290, 140, 300, 0);
    // The card's left side is at 290 - 150 = 140 and the sheet reaches 144, so the visible side
    // has its brighter part outside, unlike the other three. This exercises the one reversed side
    // that the scoring allows at a cost.
    const sheet = [{ x: 40, y: 0 }, { x: 144, y: 0 }, { x: 144, y: 270 }, { x: 40, y: 270 }];
    const found = findCard(draw({ width: 480, height: 270, card, over: [{ quad: sheet, grey: 250 }] }), 480, 270);
    expect(found).not.toBeNull();
    const inSight: Quad = [{ ...card[0], x: 144 }, card[1], card[2], { ...card[3], x: 144 }];
    expect(farthest(found!.corners, inSight)).toBeLessThanOrEqual(2);
  });

  // The first card lies wholly off the photo, leaving only the table's grain. The small one covers
  // about 7 % of the photo, under the 12 % minimum, and the square's ratio of 1 is under the
  // minimum of 1.2.
  it.each<[string, Scene]>([
    ['no card at all', { width: 480, height: 270, card: [{ x: -10, y: -10 }, { x: -9, y: -10 }, { x: -9, y: -9 }, { x: -10, y: -9 }] }],
    ['a card too small to read', { width: 480, height: 270, card: cardAt(240, 135, 120, 0) }],
    ['a square sheet, not a card', { width: 480, height: 270, card: [{ x: 140, y: 40 }, { x: 340, y: 40 }, { x: 340, y: 240 }, { x: 140, y: 240 }] }],
  ])('finds nothing in %s', (_name, scene) => {
    expect(findCard(draw(scene), scene.width, scene.height)).toBeNull();
  });

  it('finds nothing in a photo that is all card (a scanner’s crop): it is read as it is', () => {
    const gray = new Uint8Array(480 * 302).fill(215);
    // Five bars form a block 280 by 174, a ratio near 1.6 over a third of the photo, so size and
    // shape alone would not rule it out. Its left and right sides have edges only where a bar
    // ends.
    for (let y = 60; y < 240; y += 40) for (let x = 160; x < 440; x++) for (let d = 0; d < 14; d++) gray[(y + d) * 480 + x] = 50;
    expect(findCard(gray, 480, 302)).toBeNull();
  });
});

describe('warpCard', () => {
  it('sets a card in perspective flat: each point of the card lands where the card has it', () => {
    const w = 200;
    const h = 150;
    const corners: Quad = [{ x: 30, y: 20 }, { x: 170, y: 30 }, { x: 180, y: 130 }, { x: 20, y: 120 }];
    // A photo whose red holds x and whose green holds y, so that a pixel tells where it came from.
    const rgba = new Uint8ClampedArray(w * h * 4);
    // Both sizes are below 256, so each coordinate fits in a byte.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([x, y, 0, 255], (y * w + x) * 4);
    const out = warpCard(rgba, w, h, corners, 100, 63);
    const at = (x: number, y: number) => [out[(y * 100 + x) * 4], out[(y * 100 + x) * 4 + 1]];
    const map = homography(corners, 100, 63);
    for (const [x, y] of [[0, 0], [99, 0], [99, 62], [0, 62], [50, 31], [10, 50]]) {
      // Pixels are sampled at their centres, hence the added 0.5. The colour read is about p -
      // 0.5, and rounding to a byte adds at most another 0.5, hence the tolerance of 1.
      const p = map(x + 0.5, y + 0.5);
      const [red, green] = at(x, y);
      expect(Math.abs(red - p.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(green - p.y)).toBeLessThanOrEqual(1);
    }
    // The loop above uses the same mapping as the warp, so the mapping itself is pinned here to
    // two known corners.
    expect([map(0, 0), map(100, 63)]).toEqual([corners[0], corners[2]]);
  });

  it('fills what lies outside the photo with white', () => {
    const rgba = new Uint8ClampedArray(10 * 10 * 4).fill(0);
    // The first output pixel falls near -49, outside the photo, and the last near 3, inside it.
    // The source is transparent, yet the last pixel is expected opaque, because the warp sets
    // alpha itself.
    const out = warpCard(rgba, 10, 10, [{ x: -50, y: -50 }, { x: 5, y: -50 }, { x: 5, y: 5 }, { x: -50, y: 5 }], 20, 20);
    expect([...out.slice(0, 4)]).toEqual([255, 255, 255, 255]);
    expect([...out.slice(-4)]).toEqual([0, 0, 0, 255]);
  });
});
