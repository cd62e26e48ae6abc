// npm run bench, selfie: in headless Chromium, through the browser tests' page of the selfie, the
// frames the live check analyses per second on the fake camera showing one face (480 × 640), the
// still check's time on the camera's still, and the portrait crop's time on a 12-megapixel photo.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import { fakeCameraArgs, oneFacePhoto, oneFaceVideo } from '../e2e/selfie-fixtures';

/** Frames analysed per second that the live check should reach on this machine's processor. */
const LIVE_GOAL_FPS = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runSelfieBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selfie-bench-'));
  const h = await startHarness({ staticDir: benchBuild('e2e'), browserArgs: fakeCameraArgs(oneFaceVideo(dir)) });
  try {
    const page = await h.newPage();
    await page.goto(new URL('e2e/gallery/selfie.html', h.url).toString());
    await page.waitForFunction(() => Boolean(window.__faces));
    const firstUse = await page.evaluate(() => window.__faces!.prepare());
    const live = await page.evaluate(() => window.__faces!.liveRate(5000));

    const still = readFileSync(oneFacePhoto(dir, 480, 640)).toString('base64');
    const stills: number[] = [];
    for (let i = 0; i < 7; i++) stills.push((await page.evaluate(([b64]) => window.__faces!.detect(b64, 'image/jpeg', 'photo'), [still] as const)).ms);

    const big = readFileSync(oneFacePhoto(dir, 3000, 4000)).toString('base64');
    const face = { left: 1000, top: 1300, width: 1200, height: 1300 };
    const crops: number[] = [];
    let size = '';
    for (let i = 0; i < 5; i++) {
      const r = await page.evaluate(([b64, f]) => window.__faces!.crop(b64, f), [big, face] as const);
      crops.push(r.ms);
      size = `${r.box.width} × ${r.box.height} -> ${r.width} × ${r.height}`;
    }
    console.log('Selfie:');
    console.log(`  engine and models, first use: ${firstUse.toFixed(0)} ms`);
    console.log(
      `  live check: ${live.fps.toFixed(1)} frames/s analysed (${live.frames} frames of ${live.width} × ${live.height}; goal ${LIVE_GOAL_FPS})${live.fps < LIVE_GOAL_FPS ? ' below goal' : ''}`,
    );
    console.log(`  still check (480 × 640): median ${median(stills).toFixed(0)} ms of ${stills.length}`);
    console.log(`  portrait crop of a 3000 × 4000 photo (${size}): median ${median(crops).toFixed(0)} ms of ${crops.length}`);
  } finally {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
