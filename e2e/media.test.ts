// The media cache in a real browser: downloads shared between images, files kept in the Origin
// Private File System across reloads, and stale files revalidated with their ETag.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import type { MediaPage } from './gallery/media';

/**
 * Types the global for callbacks that run inside the browser. In the test process itself no such
 * object exists, so it may only be touched within evaluate and waitForFunction.
 */
declare const window: { __media: MediaPage };

/**
 * byUrl is keyed by path plus query string, without the origin. Status codes are string keys
 * because the counts arrive as JSON.
 */
interface MediaHits {
  total: number;
  byUrl: Record<string, { total: number; byStatus: Record<string, number> }>;
}

interface SeenResponse {
  url: string;
  status: number;
  ifNoneMatch: string | undefined;
}

/**
 * Shared by the whole file. Each test therefore resets the simulator first, since the assertions
 * on hits expect counts that start at zero.
 */
let h: Harness;

beforeAll(async () => {
  // Checked before the harness starts, so that a build without the page fails with its reason
  // instead of a timeout while waiting for images.
  if (!existsSync(resolve(import.meta.dirname, '../dist-e2e/e2e/gallery/media.html'))) {
    throw new Error('The e2e build has no e2e/gallery/media.html: it must be one of the e2e build inputs');
  }
  h = await startHarness();
});
afterAll(async () => {
  // If beforeAll threw, h is still undefined; the optional call keeps a second error from covering
  // the first.
  await h?.close();
});

const pagePath = (query: string) => `${h.url}e2e/gallery/media.html?${query}`;
const hits = async () => (await h.sim.get('/__sim/media-hits')) as MediaHits;

/**
 * Returns a live array that grows with each media response. It must be called before goto or the
 * first download is missed, and it goes on collecting across reloads of the same page.
 */
function watchMedia(page: Page): SeenResponse[] {
  const seen: SeenResponse[] = [];
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/portal/media/')) return;
    seen.push({ url: r.url(), status: r.status(), ifNoneMatch: r.request().headers()['if-none-match'] });
  });
  return seen;
}

/**
 * The length check matters: every() is true for an empty array, so without it the wait would end
 * before the images are drawn.
 */
async function bothShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const states = [...document.querySelectorAll('.row [data-state]')].slice(0, 2).map((e) => e.getAttribute('data-state'));
    return states.length === 2 && states.every((s) => s === 'loaded');
  });
}

/** Waits until the debounced index write has put the URL into index.json. */
async function indexed(page: Page, url: string): Promise<void> {
  // A missing directory, a missing file or unreadable JSON all count as "not yet", so the poll
  // tries again instead of failing. The URL is passed as an argument because the callback can't
  // see the test's variables.
  const stored = () =>
    page.evaluate(async (u) => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('images');
        const text = await (await (await dir.getFileHandle('index.json')).getFile()).text();
        return u in (JSON.parse(text) as { entries: Record<string, unknown> }).entries;
      } catch {
        return false;
      }
    }, url);
  await expect.poll(stored).toBe(true);
}

/**
 * Takes the first key, so it is only meaningful once an image is in the index and while that image
 * is the only one.
 */
async function sizedUrl(page: Page): Promise<string> {
  return page.evaluate(() => [...window.__media.cache.index.keys()][0]);
}

describe('media cache', () => {
  it('downloads an image shown twice once, and after a reload shows it from disk with no request while fresh', async () => {
    await h.sim.reset();
    const page = await h.newPage();
    const seen = watchMedia(page);
    // The image's own query is percent-encoded (%3Fv%3D3 for ?v=3), which keeps it inside the src
    // parameter.
    await page.goto(pagePath('clear=1&src=/api/portal/media/club-hydra.png%3Fv%3D3'));
    await bothShown(page);
    const url = await sizedUrl(page);
    expect(url).toMatch(/\/api\/portal\/media\/club-hydra\.png\?v=3&w=320$/); // max(160, 100 × 1.5) × 2
    expect(seen.map((s) => s.status)).toEqual([200]);
    expect((await hits()).total).toBe(1);
    await h.shot('media-shown-twice', page);

    // Reloading before the index is on disk could lose the entry, and the image would then be
    // downloaded again.
    await indexed(page, url);
    await page.reload();
    await bothShown(page);
    // The array covers both loads, so a length of one means the reload made no media request.
    expect(seen).toHaveLength(1);
    expect((await hits()).total).toBe(1);
  });

  it('revalidates a stale image with If-None-Match and keeps it on a 304', async () => {
    await h.sim.reset();
    await h.sim.post('/__sim/media', { name: 'stale-photo.png', maxAge: 1 });
    const page = await h.newPage();
    const seen = watchMedia(page);
    await page.goto(pagePath('clear=1&src=/api/portal/media/stale-photo.png%3Fv%3D1'));
    await bothShown(page);
    const url = await sizedUrl(page);
    await indexed(page, url);
    // Kept for comparison: its etag, file, size and time are checked against the state after the
    // revalidation.
    const first = await page.evaluate((u) => window.__media.cache.index.get(u)!, url);
    expect(first.maxAge).toBe(1);
    expect(first.etag).toMatch(/^".+"$/);

    await page.waitForTimeout(1_200); // past max-age=1
    await page.reload();
    await bothShown(page); // served from disk at once, revalidated behind
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toEqual({ url: seen[0].url, status: 304, ifNoneMatch: first.etag });
    // The 304 reaches the listener before the page has necessarily updated its entry, so the test
    // waits for a later fetchedAt before reading it.
    await page.waitForFunction(
      ([u, t]) => (window.__media.cache.index.get(u as string)?.fetchedAt ?? 0) > (t as number),
      [url, first.fetchedAt] as const,
    );
    const after = await page.evaluate((u) => window.__media.cache.index.get(u)!, url);
    expect(after).toMatchObject({ file: first.file, bytes: first.bytes, etag: first.etag });
    const counted = (await hits()).byUrl[new URL(url).pathname + new URL(url).search];
    expect(counted.byStatus).toEqual({ '200': 1, '304': 1 });
  });

  it.each([
    ['fr', 'ltr'],
    ['ar', 'rtl'],
  ])('shows the placeholder for a missing image and for none (%s), and keeps nothing of the 404', async (lang, dir) => {
    await h.sim.reset();
    const page = await h.newPage();
    const seen = watchMedia(page);
    await page.goto(pagePath(`clear=1&placeholders=1&dir=${dir}`));
    await bothShown(page);
    // Joining the states checks their number, order and values at once.
    await page.waitForFunction(() => {
      const states = [...document.querySelectorAll('.placeholders [data-state]')].map((e) => e.getAttribute('data-state'));
      return states.join() === 'failed,empty';
    });
    const missing = page.locator('.placeholders [data-state="failed"]');
    expect(await missing.getAttribute('aria-label')).toBe('Photo manquante');
    expect(await missing.locator('svg').count()).toBe(1);
    expect(await page.locator('.placeholders [data-state="empty"] svg').count()).toBe(1);
    // one request for the missing image, none for the empty URL
    expect(seen.filter((s) => s.url.includes('missing.png')).map((s) => s.status)).toEqual([404]);
    // One 200 for the image both rows share plus the one 404 makes two.
    expect(seen).toHaveLength(2);
    const keys = await page.evaluate(() => [...window.__media.cache.index.keys()]);
    expect(keys.some((k) => k.includes('missing.png'))).toBe(false);
    await h.shot(`media-placeholders-${lang}`, page);
  });
});
