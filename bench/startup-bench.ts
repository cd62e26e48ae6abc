// Start-up timings in headless Chromium with the CPU slowed 4×: the splash's first paint and the
// welcome pages on a first start, the shell with a stored session, against the first paint of an
// empty React page built by the same toolchain. Medians of 5 runs; the HTTP cache is off in every
// run, so each one loads the app as a first visit does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { benchBuild } from './builds';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const DEMO = { id: 'VK01-100234', password: 'Vesk2026!' };

export interface StartupFigures {
  /** First contentful paint of a first start, which is the splash. */
  splashPaintMs: number;
  /** The welcome pages on screen, first start. */
  welcomeReadyMs: number;
  /** The main shell on screen, start with a stored session. */
  shellReadyMs: number;
  /** First contentful paint of an empty React page. */
  floorPaintMs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
    reducedMotion: 'reduce',
  });
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The kinds of root page in the order they appeared, to check that the splash painted first.
  await page.addInitScript(() => {
    const w = window as unknown as { __rootPages: string[] };
    w.__rootPages = [];
    new MutationObserver(() => {
      const kind = document.querySelector('[data-root-page]:not([data-leaving])')?.getAttribute('data-root-page');
      if (kind && w.__rootPages[w.__rootPages.length - 1] !== kind) w.__rootPages.push(kind);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return page;
}

/** Milliseconds from navigation start to the first frame in which `selector` is in the page. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((s) => document.querySelector(s) !== null && performance.now(), selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? false,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function rootPagesOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rootPages: string[] }).__rootPages);
}

async function firstStart(browser: Browser, url: string): Promise<{ paint: number; welcome: number }> {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const welcome = await shownAt(page, '[data-root-page="welcome"]:not([data-leaving])');
    const paint = await firstPaint(page);
    const pages = await rootPagesOf(page);
    if (pages[0] !== 'splash') throw new Error(`the first page shown was ${pages[0] ?? 'none'}, not the splash`);
    return { paint, welcome };
  } finally {
    await context.close();
  }
}

/** A context whose session is stored: signed in once through the sign-in screen. */
/** A phone that has been through the welcome pages and answered the notifications offer. */
export async function asReturningPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_done', 'true');
    localStorage.setItem('CapacitorStorage.notifications_asked', 'true');
  });
}

export async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(browser);
  await asReturningPhone(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Téléphone ou identifiant VESK').fill(DEMO.id);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('[data-root-page="shell"]').waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

async function storedSessionStart(context: BrowserContext, url: string): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shell = await shownAt(page, '[data-root-page="shell"]:not([data-leaving])');
    const pages = await rootPagesOf(page);
    if (pages.join(',') !== 'splash,shell') throw new Error(`pages shown: ${pages.join(', ')}`);
    return shell;
  } finally {
    await page.close();
  }
}

async function floorPaint(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, 'floor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

export async function benchStartup(): Promise<StartupFigures> {
  const dist = benchBuild('production');
  const floorDir = mkdtempSync(join(tmpdir(), 'vesk-floor-'));
  const app = await startSim({ port: 0, staticDir: dist });
  const floor = await startSim({ port: 0, staticDir: floorDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await buildFloor(floorDir);
    const appUrl = app.url.replace(/\/?$/, '/');
    const floorUrl = floor.url.replace(/\/?$/, '/');
    const paints: number[] = [];
    const welcomes: number[] = [];
    const shells: number[] = [];
    const floors: number[] = [];
    // One warm-up of each, so that the first measured run does not pay for the browser's own start.
    await floorPaint(browser, floorUrl);
    await firstStart(browser, appUrl);
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorPaint(browser, floorUrl));
      const first = await firstStart(browser, appUrl);
      paints.push(first.paint);
      welcomes.push(first.welcome);
    }
    const session = await signedInContext(browser, appUrl);
    try {
      await storedSessionStart(session, appUrl);
      for (let i = 0; i < RUNS; i++) shells.push(await storedSessionStart(session, appUrl));
    } finally {
      await session.close();
    }
    const figures: StartupFigures = {
      splashPaintMs: median(paints),
      welcomeReadyMs: median(welcomes),
      shellReadyMs: median(shells),
      floorPaintMs: median(floors),
    };
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const ratio = (n: number) => `${(n / figures.floorPaintMs).toFixed(2)}× the floor`;
    console.log(`Start-up (CPU ${CPU_SLOWDOWN}× slower, no HTTP cache, median of ${RUNS}):`);
    console.log(`  empty React page, first paint  ${ms(figures.floorPaintMs)}`);
    console.log(`  splash, first paint            ${ms(figures.splashPaintMs)}  (${ratio(figures.splashPaintMs)})`);
    console.log(`  welcome pages shown            ${ms(figures.welcomeReadyMs)}  (${ratio(figures.welcomeReadyMs)})`);
    console.log(`  shell shown, stored session    ${ms(figures.shellReadyMs)}  (${ratio(figures.shellReadyMs)})`);
    return figures;
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
    await floor.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchStartup();
}
