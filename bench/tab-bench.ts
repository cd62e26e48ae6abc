// Tab switching in headless Chromium with the CPU slowed 4× and a large catalogue (300
// activities, 1,000 plans, 500 products): from a tap on a tab to its screen painted, for each tab
// that has a screen (a tab that still shows only its placeholder is listed, not measured). Each
// run starts the app afresh from a stored session and taps every tab once, so that a tab that
// builds its screen when first shown is measured doing so. Median of 5 runs; the good bound of an
// interaction is 200 ms. The figures are printed, never judged.
import { resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median, signedInContext } from './startup-bench';
import { benchBuild } from './builds';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOOD_INTERACTION_MS = 200;
/** The order of the taps: away from the home tab shown at start, then back to it. */
const TAP_ORDER = [1, 2, 3, 4, 0];

export interface TabFigure {
  tab: number;
  label: string;
  /** Median milliseconds from the tap to the screen painted; null for a tab that shows only its placeholder. */
  medianMs: number | null;
}

async function oneRun(context: BrowserContext, url: string): Promise<Map<number, { ms: number; placeholder: boolean; label: string }>> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('[data-root-page="shell"]:not([data-leaving])').waitFor({ timeout: 60_000 });
    // The member's data and the catalogue are in before the first tap.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const out = new Map<number, { ms: number; placeholder: boolean; label: string }>();
    const tabs = page.locator('nav.vk-navbar button');
    for (const index of TAP_ORDER) {
      if (index >= (await tabs.count())) continue;
      const button = tabs.nth(index);
      const label = ((await button.textContent()) ?? '').trim();
      // The tap's time as the page saw it, then the first frame in which the screen is settled.
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number | null };
        w.__tapAt = null;
        document.addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true, once: true });
      });
      await button.tap();
      // Settled: the tab is the current one and nothing in it is loading; a placeholder tab shows
      // only its empty state.
      const settled = await page.waitForFunction(
        (i) => {
          const tapAt = (window as unknown as { __tapAt: number | null }).__tapAt;
          const section = document.querySelector(`[data-tab="${i}"][data-current]`);
          if (tapAt === null || !section || section.childElementCount === 0 || section.querySelector('[aria-busy="true"]')) return false;
          const only = section.children.length === 1 ? section.children[0] : null;
          return { placeholder: only !== null && only.classList.contains('vk-empty'), ms: performance.now() - tapAt };
        },
        index,
        { polling: 'raf', timeout: 60_000 },
      );
      const { ms, placeholder } = (await settled.jsonValue()) as { ms: number; placeholder: boolean };
      out.set(index, { ms, placeholder, label });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return out;
  } finally {
    await page.close();
  }
}

export async function benchTabs(): Promise<TabFigure[]> {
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
    // A warm-up run, so that the first measured one does not pay for the browser's own start.
    await oneRun(context, url);
    const runs: Array<Awaited<ReturnType<typeof oneRun>>> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(context, url));
    const figures: TabFigure[] = [...TAP_ORDER].sort((a, b) => a - b).flatMap((tab) => {
      const seen = runs.map((r) => r.get(tab)).filter((x) => x !== undefined);
      if (seen.length === 0) return [];
      const placeholder = seen.some((x) => x.placeholder);
      return [{ tab, label: seen[0].label, medianMs: placeholder ? null : median(seen.map((x) => x.ms)) }];
    });
    console.log(`Tab tap to screen painted (CPU ${CPU_SLOWDOWN}× slower, 300 activities, 1,000 plans, 500 products, median of ${RUNS}; good: ${GOOD_INTERACTION_MS} ms or less):`);
    for (const f of figures) {
      const name = `${f.tab} ${f.label}`.padEnd(18);
      if (f.medianMs === null) console.log(`  ${name} placeholder, not measured`);
      else console.log(`  ${name} ${f.medianMs.toFixed(0)} ms${f.medianMs > GOOD_INTERACTION_MS ? '  (above the good bound)' : ''}`);
    }
    return figures;
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await sim.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchTabs();
}
