// Shared by the browser tests of the activities and plans screens: a signed-in demo member and
// the screen on top of the stack.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { booted, onboardingDone, signIn } from './root-pages';

/** A fresh page with the demo member signed in, on the main shell; `seed` fills the simulator first. */
export async function signedIn(h: Harness, options: Parameters<Harness['newPage']>[0] = {}, seed?: () => Promise<void>): Promise<Page> {
  await h.sim.reset();
  await seed?.();
  const page = await h.newPage(options);
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  await page.getByTestId('main-shell').waitFor();
  return page;
}

export const activitiesTab = (page: Page) => page.locator('[data-tab="1"]');

/** The pushed screen on top. */
export const topLayer = (page: Page) => page.locator('[data-nav-layer="page"]').last();

export async function openActivitiesTab(page: Page): Promise<void> {
  await page.locator('nav button').nth(1).click();
  await activitiesTab(page).getByTestId('category-tile').first().waitFor();
}
