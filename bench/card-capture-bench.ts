// npm run bench, card capture: the time from the in-app camera's shutter to the card screen's
// verdict (photo encoded, stored, read back, recognised, judged, deleted), for a clean card of the
// corpus in a camera frame of each resolution preset, front and back, in headless Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import { RESOLUTION_PRESETS, PRESET_SIZES } from '../src/platform/camera';
import { median } from './bench-page';
import { renderCorpus } from './card-corpus';

const RUNS = 3;

export async function benchCardCapture(): Promise<void> {
  const h = await startHarness({ staticDir: benchBuild('e2e') });
  const dir = mkdtempSync(join(tmpdir(), 'card-capture-'));
  try {
    const [card] = await renderCorpus(h.browser, dir, 1, ['clean']);
    const page = await h.newPage();
    await page.goto(new URL('e2e/gallery/card-reading.html', h.url).toString());
    await page.waitForFunction(() => Boolean(window.__cardCapture && window.__cardReading));
    await page.evaluate(() => window.__cardReading!.prepare());
    console.log(`Card capture, shutter to verdict (median of ${RUNS}, headless Chromium):`);
    for (const preset of RESOLUTION_PRESETS) {
      const { long, short } = PRESET_SIZES[preset];
      const cells: string[] = [];
      for (const side of ['recto', 'verso'] as const) {
        const b64 = readFileSync(side === 'recto' ? card.recto : card.verso).toString('base64');
        const times: number[] = [];
        let accepted = 0;
        for (let i = 0; i < RUNS; i++) {
          const v = await page.evaluate(([b, p, s]) => window.__cardCapture!.shutterToVerdict(b, 'image/png', p, s), [b64, preset, side] as const);
          times.push(v.ms);
          if (v.accepted) accepted++;
        }
        cells.push(`${side} ${Math.round(median(times))} ms (${accepted}/${RUNS} accepted)`);
      }
      console.log(`  ${preset.padEnd(9)} ${short}×${long}  ${cells.join(', ')}`);
    }
  } finally {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
