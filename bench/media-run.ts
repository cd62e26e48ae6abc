// Runs the media benchmark on the browser tests' media page (CPU at full speed: this compares a
// cached image with a fresh download on the same machine).
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import { benchMedia } from './media-bench';

export async function runMediaBench(): Promise<void> {
  const h = await startHarness({ staticDir: benchBuild('e2e') });
  try {
    await h.page.goto(new URL('e2e/gallery/media.html', h.url).toString());
    const { freshMs, cachedMs } = await benchMedia(h.page);
    console.log('Image shown (median of 7):');
    console.log(`  fresh download ${freshMs.toFixed(1)} ms, from the cache ${cachedMs.toFixed(1)} ms (${(freshMs / Math.max(cachedMs, 0.001)).toFixed(1)}× faster)`);
  } finally {
    await h.close();
  }
}
