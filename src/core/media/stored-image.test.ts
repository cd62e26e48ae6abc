/*
 * Checks how wide an image is decoded, when two requests count as the same image, and how decoded
 * images are kept in memory. No network or real decoder takes part: each test supplies the bytes
 * through `cacheWith` and the picture through `decoder`, then watches what `resolve`, `peek` and
 * eviction make of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFolder } from '../../platform/files';
import { MediaCache } from './media-cache';
import { DecodedImageCache, StoredImage, decodeTargetSize, type DecodedImage } from './stored-image';

/**
 * `load` is replaced on the instance, so `resolve` takes its bytes straight from the test's
 * function and does not wait on the first constructor promise, which never settles.
 */
function cacheWith(load: (url: string) => Promise<Uint8Array>): MediaCache {
  const cache = new MediaCache(new Promise(() => undefined), null, Promise.resolve(new MemoryFolder()));
  cache.load = load;
  return cache;
}

describe('decodeTargetSize', () => {
  // The larger of the two scales wins because the image must cover the box: 4000 × 3000 in 100 ×
  // 1500 gives 0.025 and 0.5, so the width is 4000 × 0.5 = 2000. A scale of 1 or more gives null,
  // as nothing is scaled up.
  it.each([
    ['large image for a wide box', 4000, 3000, 1029, 480, 1029],
    ['tall box wins over wide', 4000, 3000, 100, 1500, 2000],
    ['smaller than the box: full size', 800, 600, 1029, 480, null],
    ['exactly the box: full size', 1029, 480, 1029, 480, null],
    ['no box height: width decides', 4000, 3000, 1000, NaN, 1000],
    ['no box width: full size', 4000, 3000, Infinity, 480, null],
    ['zero box width: full size', 4000, 3000, 0, 480, null],
    ['unknown image size: full size', 0, 3000, 1029, 480, null],
    ['never below one pixel', 4000, 3000, 0.0001, 0.0001, 1],
  ])('%s', (_name, w, h, bw, bh, expected) => {
    expect(decodeTargetSize(w, h, bw, bh)).toBe(expected);
  });
});

describe('StoredImage', () => {
  // The two caches behave alike and differ only as objects, which is what `equals` and the number
  // at the front of `key` go by.
  const cache = cacheWith(async () => new Uint8Array());
  const other = cacheWith(async () => new Uint8Array());
  const box = { width: 1029, height: 480 };

  it('is equal with the same URL, cache and box, whatever the fit', () => {
    const a = new StoredImage('u', cache, box, 'cover');
    const b = new StoredImage('u', cache, { width: 1029, height: 480 }, 'contain');
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
  });

  it.each([
    ['another URL', new StoredImage('v', cache, box)],
    ['another cache', new StoredImage('u', other, box)],
    ['another box width', new StoredImage('u', cache, { width: 1030, height: 480 })],
    ['another box height', new StoredImage('u', cache, { width: 1029, height: 481 })],
  ])('differs with %s', (_name, b) => {
    const a = new StoredImage('u', cache, box);
    expect(a.equals(b)).toBe(false);
    expect(a.key).not.toBe(b.key);
  });

  it('has a readable text form', () => {
    expect(String(new StoredImage('https://h/api/portal/media/a.png?w=1280', cache, { width: 1029, height: 480.5 }))).toBe(
      'StoredImage("https://h/api/portal/media/a.png?w=1280", box: Size(1029.0, 480.5), fit: cover)',
    );
  });
});

describe('DecodedImageCache', () => {
  const box = { width: 100, height: 100 };
  const decoded = (url: string, width = 10, height = 10): DecodedImage => ({ kind: 'url', url, width, height });

  it('loads once, shares the pending load and answers from memory afterwards', async () => {
    const load = vi.fn(async () => new Uint8Array([1]));
    const images = new DecodedImageCache();
    images.decoder = async () => decoded('blob:a');
    const img = new StoredImage('a', cacheWith(load), box);
    expect(images.peek(img)).toBeNull();
    // The second request asks for another fit while the first is still loading. Its key is the
    // same, so it finds the first slot and gets that slot's promise.
    const [x, y] = await Promise.all([images.resolve(img), images.resolve(new StoredImage('a', img.cache, box, 'fill'))]);
    expect(x).toBe(y);
    expect(images.peek(img)).toBe(x);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a failed key so that the next render tries again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('Image indisponible (500)');
      return new Uint8Array([1]);
    });
    const images = new DecodedImageCache();
    images.decoder = async () => decoded('blob:a');
    const img = new StoredImage('a', cacheWith(load), box);
    await expect(images.resolve(img)).rejects.toThrow('Image indisponible (500)');
    // The slot is deleted before the rejection reaches the caller. If it stayed, every later
    // `resolve` would be handed the same failed promise and `load` would not run again.
    expect(images.size).toBe(0);
    fail = false;
    await expect(images.resolve(img)).resolves.toMatchObject({ url: 'blob:a' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('evicts the least recently used beyond its bounds and revokes their URLs', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const images = new DecodedImageCache(2, 10_000);
    images.decoder = async (bytes) => decoded(`blob:${bytes[0]}`, 40, 40); // 6,400 bytes each
    // The URL's number becomes the only byte and then the blob's name, so a revoked URL tells
    // which image was evicted.
    const cache = cacheWith(async (url) => new Uint8Array([Number(url)]));
    const a = new StoredImage('1', cache, box);
    const b = new StoredImage('2', cache, box);
    await images.resolve(a);
    await images.resolve(b); // over the byte bound: a goes
    expect(revoke).toHaveBeenCalledWith('blob:1');
    expect(images.peek(a)).toBeNull();
    expect(images.peek(b)).not.toBeNull();
    // This one costs 100 × 100 × 4 = 40,000 bytes against a bound of 10,000. Image 2 is dropped,
    // and trimming then stops because only the fresh key is left.
    const big = new StoredImage('3', cache, box);
    images.decoder = async () => decoded('blob:big', 100, 100); // alone over the bound: kept for its caller
    await expect(images.resolve(big)).resolves.toMatchObject({ url: 'blob:big' });
    expect(images.peek(big)).not.toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:2');
    revoke.mockRestore();
  });
});
