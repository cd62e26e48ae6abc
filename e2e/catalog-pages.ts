// Shared by the browser tests of the activities and plans screens: a signed-in demo member and
// the screen on top of the stack.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { signedInShell } from './root-pages';

/** A fresh page with the demo member signed in, on the main shell; `seed` fills the simulator first. */
export function signedIn(h: Harness, options: Parameters<Harness['newPage']>[0] = {}, seed?: () => Promise<void>): Promise<Page> {
  return signedInShell(h, options, seed);
}

export const activitiesTab = (page: Page) => page.locator('[data-tab="1"]');

/** The pushed screen on top. */
export const topLayer = (page: Page) => page.locator('[data-nav-layer="page"]').last();

export async function openActivitiesTab(page: Page): Promise<void> {
  await page.locator('nav button').nth(1).click();
  await activitiesTab(page).getByTestId('category-tile').first().waitFor();
}
