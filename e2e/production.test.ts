// The production build, as `npm start` serves it: the app draws its root and leaves the splash.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ build: 'production' });
});
afterAll(async () => {
  await h?.close();
});

it('draws the app root and shows the welcome pages on a first start', async () => {
  const errors: string[] = [];
  h.page.on('pageerror', (e) => errors.push(e.message));
  await h.page.goto(h.url);
  await h.page.waitForSelector('#root [data-root-page="welcome"]');
  expect(await h.page.title()).toBe('VESK Vedorazu Club');
  expect(await h.page.evaluate(() => 'undefined' === typeof (window as unknown as { __veskApp?: unknown }).__veskApp)).toBe(true);
  expect(errors).toEqual([]);
});
