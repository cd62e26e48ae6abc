// The plans catalogue under a large catalogue (300 activities, 1,000 plans, 500 products), on the
// production build in headless Chromium with the CPU slowed 4×: from the tap on "Voir toutes les
// formules" to the list painted, from the tap on a plan card (the list scrolled a third of the
// way down, its pictures there shown) to the plan detail's heading painted, from "Retour" to the
// list painted again at the same place, and a second plan card opened. Each run starts the app afresh from a stored session;
// median of 5 runs against the 200 ms bound of a good interaction. The figures are printed, never
// judged; a list that comes back at another scroll position fails the benchmark.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { CPU_SLOWDOWN, median } from './bench-page';
import { onSlowedShell, withLargeCatalogueApp } from './large-catalogue-app';

const RUNS = Number(process.env.RUNS ?? 5);
const GOOD_INTERACTION_MS = 200;
const STEPS = ['Voir toutes les formules', 'plan card', 'Retour', 'second plan card'] as const;

export type PlanDetailFigures = Record<(typeof STEPS)[number], number> & { cardsListed: number };

/**
 * Marks the next pointerdown's time, then resolves with the milliseconds from it to the first frame
 * painted after `shown` (a function of the page, as text) answers true. The frames are watched from
 * before the tap, so that no round trip of the harness counts.
 */
async function tapUntil(page: Page, tap: () => Promise<void>, shown: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapped = new Promise((resolve) => {
      const shown = ${shown};
      let tapAt = null;
      document.addEventListener('pointerdown', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true });
      const give = setTimeout(() => resolve(-1), 60000);
      // Checked in each frame before it is drawn; the figure is taken in the task that follows
      // the frame's painting.
      const look = () => {
        if (tapAt !== null && shown()) {
          clearTimeout(give);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapAt);
          channel.port2.postMessage(0);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
  await tap();
  const ms = (await page.evaluate('window.__tapped')) as number;
  if (ms < 0) throw new Error('the screen never showed');
  return ms;
}

/** The top page layer, when it is a plans catalogue with cards drawn. */
const PLANS_SHOWN = `() => {
  const layers = document.querySelectorAll('[data-nav-layer="page"]');
  const top = layers[layers.length - 1];
  return !!top && !top.hasAttribute('data-covered') && top.querySelector('h1')?.textContent === 'Abonnements et formules' &&
    top.querySelector('[data-testid="plan-card"]') !== null;
}`;

/** A page layer above the plans catalogue, with its heading drawn (the plan's name, uncut). */
const DETAIL_SHOWN = `() => {
  const layers = document.querySelectorAll('[data-nav-layer="page"]');
  const top = layers[layers.length - 1];
  const h1 = top && top.querySelector('h1');
  return !!h1 && h1.textContent !== 'Abonnements et formules' && h1.textContent !== '' && h1.offsetParent !== null;
}`;

/** The plans page's scrolling area. */
const plansLayer = (page: Page) =>
  page.locator('[data-nav-layer="page"]').filter({ has: page.getByRole('heading', { name: 'Abonnements et formules' }) }).locator('> div');

function middleOf(page: Page): { x: number; y: number } {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  return { x: width / 2, y: height / 2 };
}

/** The plan card at the middle of the screen: its text and where its top is on the screen. */
async function cardAtMiddle(page: Page): Promise<{ text: string; top: number } | null> {
  return page.evaluate(({ x, y }) => {
    const card = document.elementFromPoint(x, y)?.closest('[data-testid="plan-card"]');
    return card ? { text: card.textContent ?? '', top: Math.round(card.getBoundingClientRect().top) } : null;
  }, middleOf(page));
}

/** A tap on the plan card at the middle of the screen. */
async function middleCard(page: Page): Promise<() => Promise<void>> {
  if ((await cardAtMiddle(page)) === null) throw new Error('no plan card at the middle of the screen');
  const at = middleOf(page);
  return () => page.touchscreen.tap(at.x, at.y);
}

async function oneRun(context: BrowserContext, url: string): Promise<PlanDetailFigures> {
  return onSlowedShell(context, url, async (page, cdp) => {
    await page.getByRole('navigation').getByRole('button', { name: /Activités$/ }).tap();
    const seeAll = page.getByRole('button', { name: 'Voir toutes les formules' });
    await seeAll.waitFor({ timeout: 60_000 });
    const figures = {} as PlanDetailFigures;
    figures['Voir toutes les formules'] = await tapUntil(page, () => seeAll.tap(), PLANS_SHOWN);
    const layer = plansLayer(page);
    // A third of the way down: the detail opens over hundreds of cards above and below.
    await layer.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 3;
    });
    // The member sees the cards there before tapping one: their pictures have come.
    await page.waitForFunction(
      () => {
        const layers = document.querySelectorAll('[data-nav-layer="page"]');
        const top = layers[layers.length - 1];
        return top.querySelector('[data-testid="plan-card"]') !== null && top.querySelectorAll('[data-state="loading"]').length === 0;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    await page.waitForFunction(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
    figures.cardsListed = await layer.evaluate((el) => {
      const list = el.querySelector('[aria-setsize]');
      return Number(list?.getAttribute('aria-setsize') ?? el.querySelectorAll('[data-testid="plan-card"]').length);
    });
    const before = await cardAtMiddle(page);
    figures['plan card'] = await tapUntil(page, await middleCard(page), DETAIL_SHOWN);
    figures.Retour = await tapUntil(page, () => page.getByRole('button', { name: 'Retour' }).last().tap(), PLANS_SHOWN);
    const after = await cardAtMiddle(page);
    if (after?.text !== before?.text || after?.top !== before?.top) throw new Error('the list came back at another place');
    figures['second plan card'] = await tapUntil(page, await middleCard(page), DETAIL_SHOWN);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  });
}

export async function benchPlanDetail(): Promise<PlanDetailFigures> {
  return withLargeCatalogueApp(async (context, url) => {
    // A warm-up run, so that the first measured one does not pay for the browser's own start.
    await oneRun(context, url);
    const runs: PlanDetailFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(context, url));
    const figures = { cardsListed: runs[0].cardsListed } as PlanDetailFigures;
    for (const step of STEPS) figures[step] = median(runs.map((r) => r[step]));
    console.log(
      `Plans catalogue, ${figures.cardsListed} plans listed (production build, CPU ${CPU_SLOWDOWN}× slower, large catalogue, median of ${RUNS}; good: ${GOOD_INTERACTION_MS} ms or less):`,
    );
    for (const step of STEPS) {
      const ms = figures[step];
      console.log(`  ${step.padEnd(26)} ${ms.toFixed(0)} ms${ms > GOOD_INTERACTION_MS ? '  (above the good bound)' : ''}`);
    }
    return figures;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchPlanDetail();
}
