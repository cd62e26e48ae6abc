// An image read through the media cache and decoded at the size of the box it fills, with a small
// in-memory cache of decoded images so that a list scrolled back shows its pictures at once.
import type { MediaCache } from './media-cache';

export type ImageFit = 'cover' | 'contain' | 'fill';

export interface BoxSize {
  /** Physical pixels. */
  width: number;
  height: number;
}

const cacheIds = new WeakMap<object, number>();
let nextCacheId = 1;

function cacheId(cache: object): number {
  let id = cacheIds.get(cache);
  if (id === undefined) {
    id = nextCacheId++;
    cacheIds.set(cache, id);
  }
  return id;
}

function sizeText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class StoredImage {
  constructor(
    readonly url: string,
    readonly cache: MediaCache,
    readonly box: BoxSize,
    readonly fit: ImageFit = 'cover',
  ) {}

  /** The fit is left out: one decoded image serves every fit. */
  equals(other: unknown): boolean {
    return (
      other instanceof StoredImage &&
      other.url === this.url &&
      other.cache === this.cache &&
      other.box.width === this.box.width &&
      other.box.height === this.box.height
    );
  }

  /** A text that two images share exactly when they are equal, for use in maps. */
  get key(): string {
    return `${cacheId(this.cache)}|${this.box.width}x${this.box.height}|${this.url}`;
  }

  toString(): string {
    return `StoredImage("${this.url}", box: Size(${sizeText(this.box.width)}, ${sizeText(this.box.height)}), fit: ${this.fit})`;
  }
}

/**
 * The width to decode an image of W × H at for a box of bw × bh physical pixels, or null for full
 * size. The image must still cover the box, and is never scaled up.
 */
export function decodeTargetSize(w: number, h: number, bw: number, bh: number): number | null {
  if (!(w > 0) || !(h > 0) || !Number.isFinite(bw) || !(bw > 0)) return null;
  const sx = bw / w;
  const sy = Number.isFinite(bh) && bh > 0 ? bh / h : sx;
  const s = Math.max(sx, sy);
  if (s >= 1) return null;
  return Math.max(1, Math.ceil(w * s));
}

export type DecodedImage =
  | { kind: 'bitmap'; bitmap: ImageBitmap; width: number; height: number }
  | { kind: 'url'; url: string; width: number; height: number };

export type ImageDecoder = (bytes: Uint8Array, box: BoxSize) => Promise<DecodedImage>;

/** Decodes at the target width with createImageBitmap where there is one, else as a blob URL. */
export async function decodeImageBytes(bytes: Uint8Array, box: BoxSize): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof createImageBitmap === 'function') {
    const full = await createImageBitmap(blob);
    const target = decodeTargetSize(full.width, full.height, box.width, box.height);
    if (target === null) return { kind: 'bitmap', bitmap: full, width: full.width, height: full.height };
    try {
      const resizeHeight = Math.max(1, Math.round((full.height * target) / full.width));
      const small = await createImageBitmap(full, { resizeWidth: target, resizeHeight, resizeQuality: 'medium' });
      return { kind: 'bitmap', bitmap: small, width: small.width, height: small.height };
    } finally {
      full.close();
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { kind: 'url', url, width: img.naturalWidth, height: img.naturalHeight };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

function release(image: DecodedImage): void {
  if (image.kind === 'bitmap') image.bitmap.close();
  else URL.revokeObjectURL(image.url);
}

interface Slot {
  promise: Promise<DecodedImage>;
  value: DecodedImage | null;
  cost: number;
}

/**
 * Decoded images by `StoredImage` key, least recently used first out. A failed key is dropped at
 * once so that the next render tries again; images still loading are never evicted.
 */
export class DecodedImageCache {
  decoder: ImageDecoder = decodeImageBytes;
  private readonly slots = new Map<string, Slot>();
  private cost = 0;

  constructor(
    readonly maxEntries = 100,
    /** Bytes of decoded pixels (4 per pixel). */
    readonly maxCost = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.slots.size;
  }

  /** The decoded image when it is already in memory. */
  peek(image: StoredImage): DecodedImage | null {
    const key = image.key;
    const slot = this.slots.get(key);
    if (!slot?.value) return null;
    this.slots.delete(key);
    this.slots.set(key, slot);
    return slot.value;
  }

  resolve(image: StoredImage): Promise<DecodedImage> {
    const key = image.key;
    const found = this.slots.get(key);
    if (found) {
      this.slots.delete(key);
      this.slots.set(key, found);
      return found.promise;
    }
    const slot: Slot = { promise: Promise.resolve(null as never), value: null, cost: 0 };
    slot.promise = (async () => {
      const bytes = await image.cache.load(image.url);
      try {
        return await this.decoder(bytes, image.box);
      } catch (e) {
        // A copy that does not decode would be served again and again (its revalidation answers
        // 304): it goes, so that the next load downloads the image whole.
        await image.cache.remove(image.url);
        throw e;
      }
    })().then(
      (value) => {
        if (this.slots.get(key) === slot) {
          slot.value = value;
          slot.cost = value.width * value.height * 4;
          this.cost += slot.cost;
          this.trim(key);
        }
        return value;
      },
      (error: unknown) => {
        if (this.slots.get(key) === slot) this.slots.delete(key);
        throw error;
      },
    );
    this.slots.set(key, slot);
    return slot.promise;
  }

  /** Drops one decoded image (the next render loads it again). */
  evict(image: StoredImage): void {
    this.drop(image.key);
  }

  /** Drops every decoded image that has finished loading. */
  clear(): void {
    for (const key of [...this.slots.keys()]) this.drop(key);
  }

  private drop(key: string): boolean {
    const slot = this.slots.get(key);
    if (!slot?.value) return false;
    this.slots.delete(key);
    this.cost -= slot.cost;
    release(slot.value);
    return true;
  }

  /** Keeps `fresh`, which its caller is about to show, even when it alone is over the bound. */
  private trim(fresh: string): void {
    while (this.slots.size > this.maxEntries || this.cost > this.maxCost) {
      let dropped = false;
      for (const key of this.slots.keys()) {
        if (key !== fresh && this.drop(key)) {
          dropped = true;
          break;
        }
      }
      if (!dropped) return;
    }
  }
}

/** The process-wide decoded-image cache that `RemoteImage` reads. */
export const decodedImages = new DecodedImageCache();
