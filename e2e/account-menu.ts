// Opening a page of the account menu as the demo member, for the browser tests of those pages.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { booted, onboardingDone, signIn } from './root-pages';

/** A fresh simulator and page, signed in, on the account menu's row named `row`. */
export async function accountMenuPage(h: Harness, row: RegExp, locale?: string): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage({ locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  await page.waitForFunction(() => Boolean((window as unknown as { __veskApp: { me: unknown } }).__veskApp.me));
  await page.getByTestId('avatar').click();
  await page.getByRole('button', { name: row }).click();
  return page;
}
