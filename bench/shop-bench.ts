// The shop grid: time to append one page of ten products to a grid that already holds 10, 200
// and 1,000, in headless Chromium with the CPU slowed 4× (median of 5 runs each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SIZES = [10, 200, 1000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchShopGrid(): Promise<Record<number, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'vesk-shop-grid-'));
  await build({
    root: resolve(import.meta.dirname, 'shop-grid'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  const server = await startSim({ port: 0, staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url.replace(/\/?$/, '/'));
    await page.waitForFunction(() => 'appendPage' in ((window as unknown as { __bench?: object }).__bench ?? {}));
    const append = (n: number) => page.evaluate((k) => (window as unknown as { __bench: { appendPage(k: number): Promise<number> } }).__bench.appendPage(k), n);
    await append(10);
    const figures: Record<number, number> = {};
    console.log(`Shop grid, one page of 10 appended (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await append(size));
      figures[size] = median(runs);
      console.log(`  after ${String(size).padStart(5)} products  ${figures[size].toFixed(1)} ms`);
    }
    return figures;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
