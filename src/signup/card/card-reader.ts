// Reading a photo of the identity card with the on-device recogniser: the card found in the photo
// and set flat at a fixed size (or, when no card is found, the photo set level), then the front's
// lines with their boxes and words, or the back's machine-readable zone, read from a crop and again
// from variants of it until its check digits pass and two reads agree on its names.
import { findCard, FINDER_SIZE, warpCard, type Quad } from '../../platform/card-finder';
import { textRecognizer, type RecognizedLine, type Rect, type TextRecognizer } from '../../platform/text-recognizer';
import { looksLikeIdCard, type TextLine } from './card-text';
import { acceptedZone, agreedNames, constrainZoneLine, skewOf, withConfirmedNames, zoneLinesOf, ZONE_ALPHABET, type ZoneVerdict } from './zone-reading';

/** Starts the recogniser's download and start-up, so that a card's first read does not wait for it. */
export function prepareCardReading(recognizer: TextRecognizer = textRecognizer()): Promise<void> {
  return recognizer.prepare();
}

type Canvas2D = OffscreenCanvasRenderingContext2D;

function context(canvas: OffscreenCanvas): Canvas2D {
  return canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D;
}

/** Below this tilt a photo is read as it is. */
const LEVEL_ENOUGH = (0.75 * Math.PI) / 180;
/** The tilt is measured on a copy this wide. */
const SKEW_WIDTH = 360;

/** A grey copy of the photo at most `size` pixels on its longer side (or wide, with `byWidth`). */
function grayCopy(bitmap: ImageBitmap, size: number, byWidth = false): { gray: Uint8Array; w: number; h: number } {
  const scale = Math.min(1, size / (byWidth ? bitmap.width : Math.max(bitmap.width, bitmap.height)));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const small = new OffscreenCanvas(w, h);
  const ctx = context(small);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, w, h);
  const rgba = ctx.getImageData(0, 0, w, h).data;
  const gray = new Uint8Array(w * h);
  for (let i = 0; i < gray.length; i++) gray[i] = (rgba[i * 4] * 77 + rgba[i * 4 + 1] * 150 + rgba[i * 4 + 2] * 29) >> 8;
  return { gray, w, h };
}

/** The photo's tilt, in radians, from the rows of its print. */
function tiltOf(bitmap: ImageBitmap): number {
  const { gray, w, h } = grayCopy(bitmap, SKEW_WIDTH, true);
  return skewOf(gray, w, h);
}

/** The photo turned level, on a canvas. */
function upright(bitmap: ImageBitmap): OffscreenCanvas {
  const angle = tiltOf(bitmap);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = context(canvas);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (Math.abs(angle) >= LEVEL_ENOUGH) {
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate(-angle);
    ctx.translate(-canvas.width / 2, -canvas.height / 2);
  }
  ctx.drawImage(bitmap, 0, 0);
  return canvas;
}

/** The card set flat is read at this size (the ID-1 card's ratio). */
export const CARD_WIDTH = 1011;
export const CARD_HEIGHT = 638;

/** Where the card lies in a photo, in the photo's pixels; null when no card is seen. */
function cardCorners(bitmap: ImageBitmap): Quad | null {
  const { gray, w, h } = grayCopy(bitmap, FINDER_SIZE);
  const found = findCard(gray, w, h);
  if (!found) return null;
  const sx = bitmap.width / w;
  const sy = bitmap.height / h;
  return found.corners.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Quad;
}

/** The card cut out of the photo and set flat, CARD_WIDTH × CARD_HEIGHT. */
function flatCard(bitmap: ImageBitmap, corners: Quad): OffscreenCanvas {
  const full = new OffscreenCanvas(bitmap.width, bitmap.height);
  const fctx = context(full);
  fctx.drawImage(bitmap, 0, 0);
  const photo = fctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const pixels = warpCard(photo, bitmap.width, bitmap.height, corners, CARD_WIDTH, CARD_HEIGHT);
  // The photo's pixels are not kept past this.
  photo.fill(0);
  const card = new OffscreenCanvas(CARD_WIDTH, CARD_HEIGHT);
  context(card).putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, CARD_WIDTH, CARD_HEIGHT), 0, 0);
  return card;
}

interface Views {
  /** The card set flat, when one was found in the photo. */
  card: OffscreenCanvas | null;
  /** The whole photo set level, made when first asked for. */
  photo: () => OffscreenCanvas;
}

/** The photo decoded, its card found; the decoded copy is let go once read. */
async function viewsOf(image: Blob): Promise<Views & { close: () => void }> {
  const bitmap = await createImageBitmap(image);
  let level: OffscreenCanvas | null = null;
  let closed = false;
  const corners = cardCorners(bitmap);
  const card = corners ? flatCard(bitmap, corners) : null;
  return {
    card,
    photo: () => {
      if (closed) throw new Error('photo closed');
      level ??= upright(bitmap);
      return level;
    },
    close: () => {
      closed = true;
      bitmap.close();
    },
  };
}

/** Where the card lies in a photo (the finder alone, as the benchmark times it). */
export async function cardInPhoto(image: Blob): Promise<Quad | null> {
  const bitmap = await createImageBitmap(image);
  try {
    return cardCorners(bitmap);
  } finally {
    bitmap.close();
  }
}

const asTextLine = ({ text, top, bottom, left, right, words }: RecognizedLine): TextLine => ({ text, top, bottom, left, right, words });

/**
 * The front: the card's lines when a card is found in the photo and reads as an identity card
 * front; otherwise (no card found, or a quadrilateral that was not the card) the whole photo's.
 */
export async function readCardFront(image: Blob, recognizer: TextRecognizer = textRecognizer()): Promise<TextLine[]> {
  const views = await viewsOf(image);
  try {
    if (views.card) {
      const lines = (await recognizer.recognize(views.card, { model: 'text' })).map(asTextLine);
      if (lines.length >= 4 && looksLikeIdCard(lines.map((l) => l.text))) return lines;
    }
    return (await recognizer.recognize(views.photo(), { model: 'text' })).map(asTextLine);
  } finally {
    views.close();
  }
}

export interface BackReading {
  /** The lines for the card's parsing: the zone's three lines (checked when a read passed its check digits). */
  lines: TextLine[];
  /** The zone's three lines, when a read of it passed its check digits. */
  zone: [string, string, string] | null;
  /** How many reads it took. */
  reads: number;
}

/** The part of the photo around the zone-like lines read, with a margin; else its lower part. */
export function zoneRectangle(lines: readonly RecognizedLine[], width: number, height: number): Rect {
  const zoneLike = lines.filter((l) => {
    const c = constrainZoneLine(l.text);
    return c !== null && (c.includes('<') || /\d{6}/.test(c));
  });
  if (zoneLike.length >= 2) {
    const left = Math.min(...zoneLike.map((l) => l.left));
    const right = Math.max(...zoneLike.map((l) => l.right));
    const top = Math.min(...zoneLike.map((l) => l.top));
    const bottom = Math.max(...zoneLike.map((l) => l.bottom));
    const lineHeight = (bottom - top) / Math.max(3, zoneLike.length);
    const x0 = Math.max(0, left - 0.04 * width);
    const y0 = Math.max(0, top - lineHeight);
    return { left: x0, top: y0, width: Math.min(width, right + 0.04 * width) - x0, height: Math.min(height, bottom + lineHeight) - y0 };
  }
  const top = Math.round(height * 0.55);
  return { left: 0, top, width, height: height - top };
}

interface Variant {
  scale: number;
  filter: string;
}

/** Ways of showing the zone to the recogniser, tried in turn. */
const VARIANTS: readonly Variant[] = [
  { scale: 1, filter: 'grayscale(1)' },
  { scale: 1, filter: 'grayscale(1) contrast(2)' },
  { scale: 1.5, filter: 'grayscale(1) contrast(1.5)' },
  { scale: 0.8, filter: 'grayscale(1) brightness(1.2) contrast(1.6)' },
];

function crop(source: OffscreenCanvas, rect: Rect, v: Variant): OffscreenCanvas {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(rect.width * v.scale)), Math.max(1, Math.round(rect.height * v.scale)));
  const ctx = context(canvas);
  ctx.filter = v.filter;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, rect.left, rect.top, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The zone read from one view of the back: its lower part, else around its zone-like lines. */
async function readZone(level: OffscreenCanvas, recognizer: TextRecognizer, now: Date): Promise<BackReading> {
  const reads: Array<[string, string, string]> = [];
  let count = 0;
  let located: TextLine[] = [];
  const read = async (rect: Rect, v: Variant): Promise<void> => {
    const lines = await recognizer.recognize(crop(level, rect, v), { model: 'zone', alphabet: ZONE_ALPHABET, singleBlock: true });
    count++;
    const zone = zoneLinesOf(lines.map((l) => l.text));
    if (zone) reads.push(zone);
    // Back in the photo's pixels.
    const placed = lines.map((l) => ({ text: l.text, top: rect.top + l.top / v.scale, bottom: rect.top + l.bottom / v.scale }));
    if (zone || located.length === 0) located = placed;
  };
  const done = (verdict: ZoneVerdict | null) => verdict !== null && agreedNames(reads) !== null;

  let rect = zoneRectangle([], level.width, level.height);
  await read(rect, VARIANTS[0]);
  if (reads.length === 0) {
    const page = await recognizer.recognize(level, { model: 'zone', alphabet: ZONE_ALPHABET });
    count++;
    rect = zoneRectangle(page, level.width, level.height);
    await read(rect, VARIANTS[0]);
  }
  let verdict = acceptedZone(reads, now);
  for (const v of VARIANTS.slice(1)) {
    if (done(verdict)) break;
    await read(rect, v);
    verdict = acceptedZone(reads, now);
  }
  if (!verdict) return { lines: located, zone: null, reads: count };
  const zone = withConfirmedNames(verdict.lines, reads);
  const lines = zone.map((text, i) => ({ text, top: located[i]?.top ?? i, bottom: located[i]?.bottom ?? i + 1 }));
  return { lines, zone, reads: count };
}

/**
 * The back: its zone from the card set flat when a card is found in the photo; when that gives no
 * zone whose check digits pass (or no card is found), from the whole photo as it is.
 */
export async function readCardBack(image: Blob, recognizer: TextRecognizer = textRecognizer(), now: Date = new Date()): Promise<BackReading> {
  const views = await viewsOf(image);
  try {
    let fromCard: BackReading | null = null;
    if (views.card) {
      fromCard = await readZone(views.card, recognizer, now);
      if (fromCard.zone) return fromCard;
    }
    const fromPhoto = await readZone(views.photo(), recognizer, now);
    if (fromPhoto.zone || !fromCard) return { ...fromPhoto, reads: fromPhoto.reads + (fromCard?.reads ?? 0) };
    return { ...fromCard, reads: fromCard.reads + fromPhoto.reads };
  } finally {
    views.close();
  }
}
