// The app's ground in a real browser: the server's sentences in the member's language, and a
// screen whose code fails to load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { DEMO_ID, booted, onboardingDone } from './root-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function signInPage(locale: string): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage({ locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await page.locator('input[name="password"]').waitFor();
  return page;
}

describe('the server’s sentences', () => {
  it.each([
    ['ar', 'دخول', 'المعرّف أو كلمة المرور غير صحيحة'],
    ['en-GB', 'Sign in', 'Incorrect ID or password'],
  ])('in %s, a wrong password shows the simulator’s sentence under the fields', async (locale, signIn, sentence) => {
    const page = await signInPage(locale);
    await page.locator('input[name="username"]').fill(DEMO_ID);
    await page.locator('input[name="password"]').fill('pas-le-bon');
    await page.getByRole('button', { name: signIn, exact: true }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: /\S/ }).textContent()).toBe(sentence);
    const login = (await h.sim.log()).find((r) => r.path === '/portal/auth/login');
    expect(login?.headers['accept-language']).toBe(locale.slice(0, 2));
    await h.shot(`ground-wrong-password-${locale}`, page);
  });
});
