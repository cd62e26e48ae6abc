// The production build served by the simulator with its large catalogue (300 activities, 1,000
// plans, 500 products), in headless Chromium, with a stored session: what the benchmarks of taps
// under that catalogue run in.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { CPU_SLOWDOWN } from './bench-page';
import { benchBuild } from './builds';
import { signedInContext } from './startup-bench';

/** Runs `run` with a signed-in browser context on the app's address; everything is closed after. */
export async function withLargeCatalogueApp<T>(run: (context: BrowserContext, url: string) => Promise<T>): Promise<T> {
  const dist = benchBuild('production');
  const sim = await startSim({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let context: BrowserContext | null = null;
  try {
    const seeded = await fetch(`${sim.url}/__sim/large-catalogue`, { method: 'POST' });
    if (!seeded.ok) throw new Error(`the large catalogue could not be seeded: ${seeded.status}`);
    const url = sim.url.replace(/\/?$/, '/');
    context = await signedInContext(browser, url);
    return await run(context, url);
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await sim.close();
  }
}

/**
 * A new page on the app, its shell shown with the member's data and the catalogue in, and its CPU
 * slowed as a phone's; `run` measures on it, the page is closed after.
 */
export async function onSlowedShell<T>(context: BrowserContext, url: string, run: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('[data-root-page="shell"]:not([data-leaving])').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await run(page, cdp);
  } finally {
    await page.close();
  }
}
