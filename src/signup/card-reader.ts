// Reading a photo of the identity card with the on-device recogniser: the photo set level first,
// then the front's lines with their boxes, or the back's machine-readable zone, read from a crop
// and again from variants of it until its check digits pass and two reads agree on its names.
import { textRecognizer, type RecognizedLine, type Rect, type TextRecognizer } from '../platform/text-recognizer';
import type { TextLine } from './card-text';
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

/** The photo's tilt, in radians, from the rows of its print. */
function tiltOf(bitmap: ImageBitmap): number {
  const scale = Math.min(1, SKEW_WIDTH / bitmap.width);
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const small = new OffscreenCanvas(w, h);
  const ctx = context(small);
  ctx.filter = 'grayscale(1)';
  ctx.drawImage(bitmap, 0, 0, w, h);
  const rgba = ctx.getImageData(0, 0, w, h).data;
  const gray = new Uint8ClampedArray(w * h);
  for (let i = 0; i < gray.length; i++) gray[i] = rgba[i * 4];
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

/** The photo decoded and set level; the decoded copy is let go at once. */
async function levelPhoto(image: Blob): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(image);
  try {
    return upright(bitmap);
  } finally {
    bitmap.close();
  }
}

const asTextLine = ({ text, top, bottom }: RecognizedLine): TextLine => ({ text, top, bottom });

export async function readCardFront(image: Blob, recognizer: TextRecognizer = textRecognizer()): Promise<TextLine[]> {
  const level = await levelPhoto(image);
  return (await recognizer.recognize(level, { model: 'text' })).map(asTextLine);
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

/**
 * The back: its zone from the photo's lower part; when no zone-like lines are there (a photo with
 * much around the card), from around the zone-like lines of the whole photo.
 */
export async function readCardBack(image: Blob, recognizer: TextRecognizer = textRecognizer(), now: Date = new Date()): Promise<BackReading> {
  const level = await levelPhoto(image);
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
