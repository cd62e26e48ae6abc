// Shared by the browser tests of the root pages: the demo member, and a record of every top-level
// page the root shows, in order, from the first paint on.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';

export const DEMO_ID = 'VK01-100234';
export const DEMO_PASSWORD = 'Vesk2026!';

export interface AppHandle {
  booting: boolean;
  loggedIn: boolean;
  onboardingDone: boolean;
  language: string;
  me: unknown;
  login(u: string, p: string): Promise<void>;
  openCartTab(): void;
  setLanguage(code: string): Promise<void>;
  setThemeMode(mode: string): Promise<void>;
}

export type TestWindow = { __veskApp: AppHandle; __rootPages: string[] };

/** Records the kinds of root page shown, before the app's own script runs. */
export async function recordRootPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __rootPages: string[] };
    w.__rootPages = [];
    const look = () => {
      const kind = document.querySelector('[data-root-page]:not([data-leaving])')?.getAttribute('data-root-page');
      if (kind && w.__rootPages[w.__rootPages.length - 1] !== kind) w.__rootPages.push(kind);
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-root-page'],
    });
  });
}

export async function rootPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__rootPages);
}

export async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = (window as unknown as Partial<TestWindow>).__veskApp;
    return Boolean(app && !app.booting);
  });
}

/** Skips the welcome pages on every load of this page. */
export async function onboardingDone(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
}

/** Opens a session through the app state, as the sign-in screen does. */
export async function signIn(page: Page): Promise<void> {
  await page.evaluate(([u, p]) => (window as unknown as TestWindow).__veskApp.login(u, p), [DEMO_ID, DEMO_PASSWORD]);
}

export async function settledFonts(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A fresh page of the demo member in the shell: the simulator reset, `before` run on it, the
 * welcome pages skipped, signed in through the app state.
 */
export async function signedInShell(
  h: Pick<Harness, 'sim' | 'newPage' | 'url'>,
  options: Parameters<Harness['newPage']>[0] = {},
  before?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage(options);
  await before?.(page);
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  await page.getByTestId('main-shell').waitFor();
  return page;
}
