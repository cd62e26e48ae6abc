// Runs the media benchmark on the browser tests' media page (CPU at full speed: this compares a
// cached image with a fresh download on the same machine).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHarness } from '../e2e/harness';
import { benchMedia } from './media-bench';

export async function runMediaBench(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const h = await startHarness({ build: 'e2e' });
  try {
    await h.page.goto(new URL('e2e/gallery/media.html', h.url).toString());
    const { freshMs, cachedMs } = await benchMedia(h.page);
    console.log('Image shown (median of 7):');
    console.log(`  fresh download ${freshMs.toFixed(1)} ms, from the cache ${cachedMs.toFixed(1)} ms (${(freshMs / Math.max(cachedMs, 0.001)).toFixed(1)}× faster)`);
  } finally {
    await h.close();
  }
}
