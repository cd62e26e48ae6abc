// Builds one of the benchmark pages beside this file, serves it, and opens it in headless
// Chromium with the CPU slowed 4×, as a phone would run it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { translationTables } from '../src/core/i18n/translation-tables.plugin';

export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `run` on the benchmark page `name` (of the folder pages/), once its `window.__bench` is there. */
export async function withBenchPage<T>(name: string, run: (page: Page) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `vesk-${name}-`));
  await build({
    root: resolve(import.meta.dirname, 'pages'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), translationTables(resolve(import.meta.dirname, '../src/core/i18n'))],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  const server = await startSim({ port: 0, staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url.replace(/\/?$/, '/')}?page=${encodeURIComponent(name)}`);
    await page.waitForFunction(() => (window as unknown as { __bench?: object }).__bench !== undefined);
    return await run(page);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
