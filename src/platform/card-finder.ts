// Finding an ID-1 card (85.60 × 53.98 mm) in a photo and setting it flat, on plain typed arrays:
// on a small grey copy, the edges (smoothed gradients thinned to their crests), straight lines
// through them (a Hough transform voting along each edge's own direction), the four lines whose
// quadrilateral has the card's proportions and lies best on edges all round, each side then fitted
// to its edge points; then a homography that maps a rectangle of the card's ratio onto those
// corners, by which the full-size photo is resampled. No library: the app's Content-Security-Policy
// forbids the evaluated code that the usual vision libraries build at start-up.

export interface Point {
  x: number;
  y: number;
}

/** Corners in the order top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

export interface FoundCard {
  corners: Quad;
}

/** The card's width over its height. */
export const CARD_RATIO = 85.6 / 53.98;

/** The finder works on a grey copy whose longer side is about this long. */
export const FINDER_SIZE = 640;

/** Below this share of its outline on edges, a quadrilateral is not taken for the card. */
const MIN_SUPPORT = 0.55;
/** What a side counts for when it is bright on the card's outside while the others are dark. */
const OVERLAID = 0.8;
/** The card covers at least this share of the photo. */
const MIN_AREA = 0.12;
/** Width over height of the card as seen, allowing for perspective. */
const MIN_RATIO = 1.2;
const MAX_RATIO = 2.1;
/** Lines kept from the transform, at most, for each of the two directions. */
const LINES_PER_DIRECTION = 9;

interface Line {
  /** Unit normal (cos θ, sin θ) and distance from the origin: x·cos θ + y·sin θ = rho. */
  theta: number;
  rho: number;
  votes: number;
}

interface EdgeMap {
  width: number;
  height: number;
  /** 1 on the crest of an edge. */
  edge: Uint8Array;
  /** The gradient's direction at each pixel, radians. */
  angle: Float32Array;
}

/** A 5-tap binomial blur in both directions, to quieten noise and textures before the gradient. */
function smooth(gray: Uint8Array | Uint8ClampedArray, w: number, h: number): Float32Array {
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  const k = [1, 4, 6, 4, 1];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let i = -2; i <= 2; i++) s += k[i + 2] * gray[row + Math.min(w - 1, Math.max(0, x + i))];
      tmp[row + x] = s / 16;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let i = -2; i <= 2; i++) s += k[i + 2] * tmp[Math.min(h - 1, Math.max(0, y + i)) * w + x];
      out[y * w + x] = s / 16;
    }
  }
  return out;
}

/** Edges: Sobel gradients kept where they are strong and at their crest across the edge. */
function edgesOf(gray: Uint8Array | Uint8ClampedArray, w: number, h: number): EdgeMap {
  const s = smooth(gray, w, h);
  const mag = new Float32Array(w * h);
  const angle = new Float32Array(w * h);
  const histogram = new Uint32Array(1024);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = s[i - w + 1] + 2 * s[i + 1] + s[i + w + 1] - s[i - w - 1] - 2 * s[i - 1] - s[i + w - 1];
      const gy = s[i + w - 1] + 2 * s[i + w] + s[i + w + 1] - s[i - w - 1] - 2 * s[i - w] - s[i - w + 1];
      const m = Math.hypot(gx, gy);
      mag[i] = m;
      angle[i] = Math.atan2(gy, gx);
      histogram[Math.min(1023, Math.floor(m))]++;
    }
  }
  // Strong: among the top tenth of the gradients, and never faint.
  const inner = (w - 2) * (h - 2);
  let seen = 0;
  let threshold = 1023;
  for (; threshold > 0; threshold--) {
    seen += histogram[threshold];
    if (seen >= inner * 0.1) break;
  }
  threshold = Math.max(threshold, 24);
  const edge = new Uint8Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const m = mag[i];
      if (m < threshold) continue;
      // Compare with the two neighbours along the gradient.
      const dx = Math.round(Math.cos(angle[i]));
      const dy = Math.round(Math.sin(angle[i]));
      if (m >= mag[i + dy * w + dx] && m > mag[i - dy * w - dx]) edge[i] = 1;
    }
  }
  return { width: w, height: h, edge, angle };
}

const THETA_BINS = 180;
/** Each edge votes for the directions this many degrees either side of its gradient's. */
const VOTE_SPREAD = 8;

/** Straight lines through the edges, strongest first. */
function linesOf(edges: EdgeMap): Line[] {
  const { width: w, height: h, edge, angle } = edges;
  const diag = Math.ceil(Math.hypot(w, h));
  const rhoBins = 2 * diag + 1;
  const acc = new Float32Array(THETA_BINS * rhoBins);
  const cos = new Float64Array(THETA_BINS);
  const sin = new Float64Array(THETA_BINS);
  for (let t = 0; t < THETA_BINS; t++) {
    cos[t] = Math.cos((t * Math.PI) / THETA_BINS);
    sin[t] = Math.sin((t * Math.PI) / THETA_BINS);
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!edge[i]) continue;
      // The line's normal is the gradient, up to its sign: vote near it only.
      let a = angle[i];
      if (a < 0) a += Math.PI;
      const centre = Math.round((a / Math.PI) * THETA_BINS);
      // The gradient's direction wanders by several degrees on a textured background.
      for (let d = -VOTE_SPREAD; d <= VOTE_SPREAD; d++) {
        const t = (((centre + d) % THETA_BINS) + THETA_BINS) % THETA_BINS;
        const rho = Math.round(x * cos[t] + y * sin[t]) + diag;
        acc[t * rhoBins + rho] += 1 - Math.abs(d) / (VOTE_SPREAD + 1);
      }
    }
  }
  // Local maxima, a few degrees and pixels apart.
  const minVotes = Math.min(w, h) * 0.08;
  const peaks: Line[] = [];
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 0; r < rhoBins; r++) {
      const v = acc[t * rhoBins + r];
      if (v < minVotes) continue;
      let isPeak = true;
      for (let dt = -4; dt <= 4 && isPeak; dt++) {
        const tt = t + dt;
        // Across θ = 0/180 the line is the same with rho negated.
        const wrapped = tt < 0 || tt >= THETA_BINS;
        const t2 = (tt + THETA_BINS) % THETA_BINS;
        for (let dr = -6; dr <= 6; dr++) {
          if (dt === 0 && dr === 0) continue;
          const r2 = wrapped ? 2 * diag - (r + dr) : r + dr;
          if (r2 < 0 || r2 >= rhoBins) continue;
          const u = acc[t2 * rhoBins + r2];
          if (u > v || (u === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ theta: (t * Math.PI) / THETA_BINS, rho: r - diag, votes: v });
    }
  }
  return peaks.sort((a, b) => b.votes - a.votes);
}

function intersect(a: Line, b: Line): Point | null {
  const [c1, s1, c2, s2] = [Math.cos(a.theta), Math.sin(a.theta), Math.cos(b.theta), Math.sin(b.theta)];
  const det = c1 * s2 - s1 * c2;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * s2 - b.rho * s1) / det, y: (c1 * b.rho - c2 * a.rho) / det };
}

const dist = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

/** Twice the signed area of a polygon. */
function area2(q: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < q.length; i++) {
    const p = q[i];
    const n = q[(i + 1) % q.length];
    s += p.x * n.y - n.x * p.y;
  }
  return s;
}

function convex(q: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [a, b, c] = [q[i], q[(i + 1) % 4], q[(i + 2) % 4]];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** The angle between two directions, 0 to π. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/** Gradients within this angle of a side's normal count as running along the side. */
const ALONG = 0.3;
/** The ends of a side left out of its support: the card's rounded corners. */
const CORNER = 0.045;

/**
 * The shares of a side (of a quadrilateral turning clockwise on the screen) that lie on edges
 * running along it, brighter inside and brighter outside: sampled between its corners, each
 * sample counting when an edge pixel within two pixels across the side has a gradient square to
 * it, pointing in or out.
 */
function sideSupport(edges: EdgeMap, a: Point, b: Point): { inward: number; outward: number } {
  const { width: w, height: h, edge, angle } = edges;
  const len = dist(a, b);
  const n = Math.max(8, Math.round(len / 2));
  const ux = (b.x - a.x) / len;
  const uy = (b.y - a.y) / len;
  const inwardNormal = Math.atan2(ux, -uy);
  let inward = 0;
  let outward = 0;
  for (let k = 0; k < n; k++) {
    const f = CORNER + ((1 - 2 * CORNER) * k) / (n - 1);
    const px = a.x + (b.x - a.x) * f;
    const py = a.y + (b.y - a.y) * f;
    let isIn = false;
    let isOut = false;
    for (let d = -2; d <= 2; d++) {
      const x = Math.round(px - uy * d);
      const y = Math.round(py + ux * d);
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const i = y * w + x;
      if (!edge[i]) continue;
      const diff = angleBetween(angle[i], inwardNormal);
      if (diff < ALONG) isIn = true;
      else if (diff > Math.PI - ALONG) isOut = true;
    }
    if (isIn) inward++;
    if (isOut) outward++;
  }
  return { inward: inward / n, outward: outward / n };
}

/** The four corners ordered from two near-horizontal and two near-vertical lines. */
function quadOf(h1: Line, h2: Line, v1: Line, v2: Line, w: number, hgt: number): Quad | null {
  const cx = w / 2;
  const cy = hgt / 2;
  // Which is above and which is left, measured through the image's centre.
  const yAt = (l: Line) => (l.rho - cx * Math.cos(l.theta)) / Math.sin(l.theta);
  const xAt = (l: Line) => (l.rho - cy * Math.sin(l.theta)) / Math.cos(l.theta);
  const [top, bottom] = yAt(h1) < yAt(h2) ? [h1, h2] : [h2, h1];
  const [left, right] = xAt(v1) < xAt(v2) ? [v1, v2] : [v2, v1];
  const tl = intersect(top, left);
  const tr = intersect(top, right);
  const br = intersect(bottom, right);
  const bl = intersect(bottom, left);
  if (!tl || !tr || !br || !bl) return null;
  return [tl, tr, br, bl];
}

interface Candidate {
  quad: Quad;
  support: number;
  score: number;
}

function judge(edges: EdgeMap, quad: Quad): Candidate | null {
  const { width: w, height: h } = edges;
  const margin = 0.04 * Math.max(w, h);
  if (quad.some((p) => p.x < -margin || p.y < -margin || p.x > w + margin || p.y > h + margin)) return null;
  if (!convex(quad)) return null;
  const area = Math.abs(area2(quad)) / 2;
  if (area < MIN_AREA * w * h) return null;
  const [tl, tr, br, bl] = quad;
  const across = (dist(tl, tr) + dist(bl, br)) / 2;
  const down = (dist(tl, bl) + dist(tr, br)) / 2;
  const ratio = across / down;
  if (ratio < MIN_RATIO || ratio > MAX_RATIO) return null;
  // The card is brighter than what is around it all round, or darker all round: the outline of
  // a card and of the paper beside it, met at their edges, is neither. One side may be the other
  // way, at a cost: where a sheet brighter than the card lies over its edge.
  const sides = [sideSupport(edges, tl, tr), sideSupport(edges, tr, br), sideSupport(edges, br, bl), sideSupport(edges, bl, tl)];
  const of = (shares: number[]) => (shares.reduce((s, v) => s + v, 0) / 4 + Math.min(...shares)) / 2;
  const polarity = (along: number[], against: number[]) => {
    let best = of(along);
    for (let k = 0; k < 4; k++) {
      if (against[k] <= along[k]) continue;
      best = Math.max(best, of(along.map((v, i) => (i === k ? against[k] * OVERLAID : v))));
    }
    return best;
  };
  const inward = sides.map((s) => s.inward);
  const outward = sides.map((s) => s.outward);
  const support = Math.max(polarity(inward, outward), polarity(outward, inward));
  // Among quadrilaterals on edges, the card's proportions and a larger one (not a box printed on
  // the card) win.
  const shape = 1 - Math.min(1, Math.abs(Math.log(ratio / CARD_RATIO)) / Math.log(MAX_RATIO / CARD_RATIO)) * 0.3;
  const size = 0.75 + 0.25 * Math.sqrt(area / (w * h));
  return { quad, support, score: support * shape * size };
}

/** Fits a side's line again, by least squares, to the edge points along it. */
function refit(edges: EdgeMap, a: Point, b: Point): Line | null {
  const { width: w, height: h, edge, angle } = edges;
  const len = dist(a, b);
  const ux = (b.x - a.x) / len;
  const uy = (b.y - a.y) / len;
  const normal = Math.atan2(ux, -uy);
  const xs: number[] = [];
  const ys: number[] = [];
  const minX = Math.max(0, Math.floor(Math.min(a.x, b.x) - 4));
  const maxX = Math.min(w - 1, Math.ceil(Math.max(a.x, b.x) + 4));
  const minY = Math.max(0, Math.floor(Math.min(a.y, b.y) - 4));
  const maxY = Math.min(h - 1, Math.ceil(Math.max(a.y, b.y) + 4));
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const i = y * w + x;
      if (!edge[i]) continue;
      const along = (x - a.x) * ux + (y - a.y) * uy;
      const off = (x - a.x) * -uy + (y - a.y) * ux;
      if (along < CORNER * len || along > (1 - CORNER) * len || Math.abs(off) > 2.5) continue;
      const diff = angleBetween(angle[i], normal);
      if (diff >= ALONG && diff <= Math.PI - ALONG) continue;
      xs.push(x);
      ys.push(y);
    }
  }
  if (xs.length < 10) return null;
  const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
  const my = ys.reduce((s, v) => s + v, 0) / ys.length;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < xs.length; i++) {
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  // The normal is the direction of least spread.
  const theta = 0.5 * Math.atan2(2 * sxy, sxx - syy) + Math.PI / 2;
  return { theta, rho: mx * Math.cos(theta) + my * Math.sin(theta), votes: xs.length };
}

/**
 * The card in a grey image: its four corners in the image's pixels, or null when no quadrilateral
 * of the card's proportions lies on edges well enough.
 */
export function findCard(gray: Uint8Array | Uint8ClampedArray, width: number, height: number): FoundCard | null {
  const edges = edgesOf(gray, width, height);
  const lines = linesOf(edges);
  // Near-horizontal lines have a normal near the vertical.
  const horizontal = lines.filter((l) => Math.abs(Math.sin(l.theta)) > Math.SQRT1_2).slice(0, LINES_PER_DIRECTION);
  const vertical = lines.filter((l) => Math.abs(Math.sin(l.theta)) <= Math.SQRT1_2).slice(0, LINES_PER_DIRECTION);
  let best: Candidate | null = null;
  for (let a = 0; a < horizontal.length; a++) {
    for (let b = a + 1; b < horizontal.length; b++) {
      for (let c = 0; c < vertical.length; c++) {
        for (let d = c + 1; d < vertical.length; d++) {
          const quad = quadOf(horizontal[a], horizontal[b], vertical[c], vertical[d], width, height);
          const judged = quad && judge(edges, quad);
          if (judged && (!best || judged.score > best.score)) best = judged;
        }
      }
    }
  }
  if (!best || best.support < MIN_SUPPORT) return null;
  // Each side fitted again to its own edge points, for corners finer than the transform's steps.
  const q = best.quad;
  const fitted = [refit(edges, q[0], q[1]), refit(edges, q[1], q[2]), refit(edges, q[2], q[3]), refit(edges, q[3], q[0])];
  if (fitted.every((l) => l !== null)) {
    const [top, right, bottom, left] = fitted as Line[];
    const corners = [intersect(top, left), intersect(top, right), intersect(bottom, right), intersect(bottom, left)];
    if (corners.every((p) => p !== null)) {
      const refined = judge(edges, corners as Quad);
      if (refined && refined.support >= best.support - 0.05) return { corners: refined.quad };
    }
  }
  return { corners: best.quad };
}

// ---------- the warp ----------

/** The 3×3 matrix (row by row, last entry 1) that maps the unit square's corners onto a quad. */
function squareToQuad(q: Quad): number[] {
  const [p0, p1, p2, p3] = q;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x, p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y, g, h, 1];
}

/** Where a point of the rectangle `width` × `height` falls in the photo, for a card at `corners`. */
export function homography(corners: Quad, width: number, height: number): (x: number, y: number) => Point {
  const m = squareToQuad(corners);
  return (x, y) => {
    const u = x / width;
    const v = y / height;
    const z = m[6] * u + m[7] * v + m[8];
    return { x: (m[0] * u + m[1] * v + m[2]) / z, y: (m[3] * u + m[4] * v + m[5]) / z };
  };
}

/**
 * The card cut out of an RGBA photo and set flat, `width` × `height`: each pixel sampled
 * (bilinearly) where the homography puts it; outside the photo, white.
 */
export function warpCard(rgba: Uint8ClampedArray, photoWidth: number, photoHeight: number, corners: Quad, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  const m = squareToQuad(corners);
  // homography()'s mapping written out: calling it, with a point made per pixel, makes the warp
  // some 4 % slower.
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      const z = m[6] * u + m[7] * v + m[8];
      const sx = (m[0] * u + m[1] * v + m[2]) / z - 0.5;
      const sy = (m[3] * u + m[4] * v + m[5]) / z - 0.5;
      const o = (y * width + x) * 4;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= photoWidth || y0 + 1 >= photoHeight) {
        out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 255;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * photoWidth + x0) * 4;
      const i10 = i00 + 4;
      const i01 = i00 + photoWidth * 4;
      const i11 = i01 + 4;
      for (let c = 0; c < 3; c++) {
        const top = rgba[i00 + c] + (rgba[i10 + c] - rgba[i00 + c]) * fx;
        const bottom = rgba[i01 + c] + (rgba[i11 + c] - rgba[i01 + c]) * fx;
        out[o + c] = top + (bottom - top) * fy;
      }
      out[o + 3] = 255;
    }
  }
  return out;
}
