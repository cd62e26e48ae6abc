// The member's portrait from the selfie: the upright photo cropped to a 3:4 head-and-shoulders
// frame around the face, scaled down to at most 900 pixels high by averaging, as a JPEG. The
// pure parts are here; the work runs on a background worker (portrait-crop.ts).

/** A face's box, in pixels of the upright photo. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A crop, in whole pixels of the upright photo. */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PORTRAIT_MAX_HEIGHT = 900;
export const PORTRAIT_JPEG_QUALITY = 0.88;

/** Halves away from zero. */
const round = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The 3:4 crop around `face` in a photo `W` × `H`: 1.6 times the face's width (at most the photo's),
 * centred on the face across, with the face's centre at 45 % of the crop's height. The box is
 * rounded to whole pixels as a whole, so it never reaches past the photo's edges.
 */
export function portraitCropBox(face: FaceBox, W: number, H: number): CropBox {
  let w = Math.min(1.6 * face.width, W);
  let h = (w * 4) / 3;
  if (h > H) {
    h = H;
    w = (h * 3) / 4;
  }
  const x = clamp(face.left + face.width / 2 - w / 2, 0, W - w);
  const y = clamp(face.top + face.height / 2 - 0.45 * h, 0, H - h);
  const width = Math.max(1, Math.min(W, round(w)));
  const height = Math.max(1, Math.min(H, round(h)));
  return { x: clamp(round(x), 0, W - width), y: clamp(round(y), 0, H - height), width, height };
}

/** The portrait's size for a crop: the crop itself up to 900 high, else 900 high in its proportions. */
export function portraitSize(crop: { width: number; height: number }): { width: number; height: number } {
  if (crop.height <= PORTRAIT_MAX_HEIGHT) return { width: crop.width, height: crop.height };
  return { width: Math.max(1, round((crop.width * PORTRAIT_MAX_HEIGHT) / crop.height)), height: PORTRAIT_MAX_HEIGHT };
}

/** For each target pixel along one axis, the source pixels it covers and how much of each. */
function coverage(from: number, to: number): { first: Int32Array; count: Int32Array; weights: Float32Array; stride: number } {
  const scale = from / to;
  const stride = Math.ceil(scale) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Float32Array(to * stride);
  for (let t = 0; t < to; t++) {
    const a = t * scale;
    const b = Math.min(from, (t + 1) * scale);
    const i0 = Math.floor(a);
    const i1 = Math.min(from, Math.ceil(b));
    first[t] = i0;
    count[t] = i1 - i0;
    for (let i = i0; i < i1; i++) weights[t * stride + (i - i0)] = (Math.min(i + 1, b) - Math.max(i, a)) / (b - a);
  }
  return { first, count, weights, stride };
}

/**
 * RGBA pixels `sw` × `sh` scaled down to `dw` × `dh` by averaging: each target pixel is the mean of
 * the source area it covers, partly covered source pixels counting for their part.
 */
export function boxResize(src: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray {
  const cx = coverage(sw, dw);
  const cy = coverage(sh, dh);
  // Across first, into floats, then down.
  const across = new Float32Array(dw * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let x = 0; x < dw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const n = cx.count[x];
      const i0 = cx.first[x];
      const wo = x * cx.stride;
      for (let k = 0; k < n; k++) {
        const w = cx.weights[wo + k];
        const p = row + (i0 + k) * 4;
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
      }
      const o = (y * dw + x) * 4;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
    }
  }
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    const n = cy.count[y];
    const j0 = cy.first[y];
    const wo = y * cy.stride;
    for (let x = 0; x < dw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < n; k++) {
        const w = cy.weights[wo + k];
        const p = ((j0 + k) * dw + x) * 4;
        r += across[p] * w;
        g += across[p + 1] * w;
        b += across[p + 2] * w;
      }
      const o = (y * dw + x) * 4;
      out[o] = Math.round(r);
      out[o + 1] = Math.round(g);
      out[o + 2] = Math.round(b);
      out[o + 3] = 255;
    }
  }
  return out;
}

export interface Portrait {
  bytes: Uint8Array;
  box: CropBox;
}

/**
 * The portrait of a JPEG photo: decoded with its EXIF orientation applied, cropped around the
 * face, scaled down by averaging, encoded at quality 88. Needs OffscreenCanvas (a worker has it).
 */
export async function makePortrait(bytes: Uint8Array, face: FaceBox): Promise<Portrait> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  let crop: OffscreenCanvas;
  let box: CropBox;
  try {
    box = portraitCropBox(face, bitmap.width, bitmap.height);
    crop = new OffscreenCanvas(box.width, box.height);
    crop.getContext('2d')!.drawImage(bitmap, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  } finally {
    bitmap.close();
  }
  const size = portraitSize(box);
  let out = crop;
  if (size.height !== box.height) {
    const pixels = crop.getContext('2d')!.getImageData(0, 0, box.width, box.height).data;
    const scaled = boxResize(pixels, box.width, box.height, size.width, size.height);
    out = new OffscreenCanvas(size.width, size.height);
    out.getContext('2d')!.putImageData(new ImageData(scaled as Uint8ClampedArray<ArrayBuffer>, size.width, size.height), 0, 0);
  }
  const jpeg = await out.convertToBlob({ type: 'image/jpeg', quality: PORTRAIT_JPEG_QUALITY });
  return { bytes: new Uint8Array(await jpeg.arrayBuffer()), box };
}
