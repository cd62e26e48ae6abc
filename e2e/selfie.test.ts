// The selfie's face check in the browser-test build: the app's detector on real photos, every
// model and wasm file fetched from the app's own origin.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePhoto } from './selfie-fixtures';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('face detection', () => {
  it('finds each face of a group photo, in its pixels, with the app’s own files', async () => {
    const page = await h.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto(`${h.url}e2e/gallery/selfie.html`);
    const photo = readFileSync(samplePhoto(3)).toString('base64');
    const run = (options: 'live' | 'photo') =>
      page.evaluate(([b64, o]) => window.__faces!.detect(b64, 'image/jpeg', o), [photo, options] as const);
    const still = await run('photo');
    // Three women side by side, faces about 360 pixels wide in a 1920 × 1350 photo.
    expect(still.faces).toHaveLength(3);
    for (const f of still.faces) {
      expect(f.right - f.left).toBeGreaterThan(250);
      expect(f.right).toBeLessThanOrEqual(1920);
      expect(f.bottom).toBeLessThanOrEqual(1350);
      expect(f.leftEyeOpenProbability).toBeUndefined();
    }
    const live = await run('live');
    expect(live.faces).toHaveLength(3);
    for (const f of live.faces) {
      expect(Math.abs(f.headEulerAngleY!)).toBeLessThan(30);
      expect(f.leftEyeOpenProbability).toBeGreaterThan(0.3);
      expect(f.rightEyeOpenProbability).toBeGreaterThan(0.3);
    }
    const engineFiles = fetched.filter((u) => /\.(wasm|bin)$|\/models\/|human/.test(u));
    expect(engineFiles.length).toBeGreaterThanOrEqual(5);
    expect(fetched.filter((u) => !u.startsWith(h.url))).toEqual([]);
  });
});
