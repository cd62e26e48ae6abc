// Time to show one image on the media test page: with nothing cached (download, store, decode)
// and from the cache (read from disk, decode). Decoded images are dropped from memory before each
// run, so that the cached case measures the disk and the decoder, not a memory hit.
import type { Page } from 'playwright-core';
import type { MediaPage } from '../e2e/gallery/media';

declare const window: { __media: MediaPage };

const RUNS = 7;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function showOnce(page: Page, path: string): Promise<number> {
  const ms = await page.evaluate((p) => {
    window.__media.clearMemory();
    return window.__media.show(new URL(p, location.origin).toString());
  }, path);
  if (!Number.isFinite(ms)) throw new Error(`image not shown: ${path}`);
  return ms;
}

/** `page` is on the media test page (e2e/gallery/media.html). */
export async function benchMedia(page: Page): Promise<{ freshMs: number; cachedMs: number }> {
  await page.waitForFunction(() => Boolean(window.__media));
  // A version of its own for every run: never in the cache, nor in the browser's HTTP cache.
  const stamp = Date.now();
  const path = (i: number) => `/api/portal/media/club-hydra.png?v=bench-${stamp}-${i}`;
  await showOnce(page, path(-1)); // warm-up: connection, decoder
  const fresh: number[] = [];
  const cached: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    fresh.push(await showOnce(page, path(i)));
    cached.push(await showOnce(page, path(i)));
  }
  return { freshMs: median(fresh), cachedMs: median(cached) };
}
