// The root and the main shell in a real browser: start-up with a stored session, the avatar, tab
// requests from screens pushed over the shell, the browser's back, and Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import {
  booted,
  onboardingDone,
  recordRootPages,
  rootPages,
  settledFonts,
  signIn,
  type TestWindow,
} from './root-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A page whose session is stored, reloaded so that it starts from the stores. */
async function storedSession(options: Parameters<Harness['newPage']>[0] = {}): Promise<Page> {
  // The reset comes first, so a test must script its scenarios after this helper. The onboarding
  // flag and the recorder of root pages are set up before `goto`, to be in place when the app
  // starts.
  await h.sim.reset();
  const page = await h.newPage(options);
  await onboardingDone(page);
  await recordRootPages(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  // The record read by the tests covers the start from here on: they expect splash and shell,
  // without the sign-in screen of the first load.
  await page.reload();
  await booted(page);
  await page.getByTestId('main-shell').waitFor();
  return page;
}

/**
 * Sends `read` as text and rebuilds it in the page, where it gets the app object: `(a) => a.me`
 * runs as `return ((a) => a.me)(a)`. It therefore cannot use variables from the test around it,
 * and its result must be something that can be serialized.
 */
const app = <T>(page: Page, read: (a: TestWindow['__veskApp']) => T) =>
  page.evaluate((source) => {
    const fn = new Function('a', `return (${source})(a)`) as (a: unknown) => unknown;
    return fn((window as unknown as TestWindow).__veskApp);
  }, read.toString()) as Promise<T>;

/**
 * Counts what is there at that instant, without waiting; use expect.poll where a layer is still
 * opening or closing.
 */
const pushedLayers = (page: Page) => page.locator('[data-nav-layer="page"]').count();
/**
 * The position as text, from '0' for the first tab; '3' is the shop and '4' the cart. Two tabs
 * marked as current at once would make Playwright throw.
 */
const currentTab = (page: Page) => page.locator('[data-tab][data-current]').getAttribute('data-tab');
const avatar = (page: Page) => page.getByTestId('avatar');
const initial = (page: Page) => page.getByTestId('avatar-initial');

describe('main shell', () => {
  it('a stored session goes from the splash straight to the shell', async () => {
    const page = await storedSession();
    expect(await rootPages(page)).toEqual(['splash', 'shell']);
    expect(await currentTab(page)).toBe('0');
    await expect.poll(() => initial(page).textContent()).toBe('A');
  });

  it('the avatar shows "?" until the member is loaded', async () => {
    const page = await storedSession();
    // The delay keeps '?' on screen long enough to be seen, and removing the stored member below
    // keeps the letter from coming from there. Both are set after storedSession, which resets the
    // simulator and needs the member itself.
    await h.sim.scenario({ path: '/portal/me', delayMs: 1500 });
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.me'));
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await expect.poll(() => initial(page).textContent()).toBe('?');
    await expect.poll(() => initial(page).textContent()).toBe('A');
    await h.sim.clearScenarios();
  });

  it('announces the avatar with the unread notifications and opens the account screen', async () => {
    const page = await storedSession();
    await page.waitForFunction(() => (window as unknown as TestWindow).__veskApp.me !== null);
    const unread = await app(page, (a) => (a as unknown as { unreadNotificationCount: number }).unreadNotificationCount);
    // The expected label follows the app's own count: 0 gives the bare name, 1 the singular, 3
    // gives 'Mon compte, 3 notifications non lues'.
    const name = unread === 1 ? 'Mon compte, 1 notification non lue' : unread > 1 ? `Mon compte, ${unread} notifications non lues` : 'Mon compte';
    await expect.poll(() => avatar(page).getAttribute('aria-label')).toBe(name);
    await page.getByRole('button', { name }).click();
    await page.getByRole('heading', { name: 'Mon compte' }).waitFor();
    expect(await pushedLayers(page)).toBe(1);
    // The browser's back closes the screen; the shell below is as it was.
    await page.goBack();
    await expect.poll(() => pushedLayers(page)).toBe(0);
    expect(await page.getByTestId('main-shell').isVisible()).toBe(true);
    // The screen's own back button goes back in history once, and the history stays in step:
    // the next screen opens, and the browser's back closes it.
    await avatar(page).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => pushedLayers(page)).toBe(0);
    await avatar(page).click();
    await page.getByRole('heading', { name: 'Mon compte' }).waitFor();
    // A second, late step back in history would close the screen just opened. A poll would pass
    // before it came, so the test waits a moment and then looks once.
    await page.waitForTimeout(100);
    expect(await pushedLayers(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => pushedLayers(page)).toBe(0);
    expect(await rootPages(page)).toEqual(['splash', 'shell']);
  });

  it('openCartTab from a screen pushed over the shell closes it and shows the cart', async () => {
    const page = await storedSession();
    // Two rounds, because a request equal to the previous one could be mistaken for no change.
    for (const round of [1, 2]) {
      await avatar(page).click();
      await page.getByRole('heading', { name: 'Mon compte' }).waitFor();
      await page.evaluate(() => (window as unknown as TestWindow).__veskApp.openCartTab());
      await expect.poll(() => pushedLayers(page)).toBe(0);
      expect(await currentTab(page)).toBe('4');
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Panier');
      // The same request once more, after leaving the cart: it is acted on again.
      if (round === 1) await page.getByRole('button', { name: 'Accueil' }).click();
    }
  });

  it('a tab request made while the shell was not shown is dropped, and the next one is acted on', async () => {
    const page = await storedSession();
    await page.getByRole('button', { name: 'Boutique' }).click();
    // The app's fields these steps set directly. The type disappears on compiling, so it can be
    // used inside the page callbacks.
    type Flags = { mustChange: boolean; notify(): void; openCartTab(): void };
    // The shell goes (a password change is demanded) and has faded out; a screen asks for the cart meanwhile.
    await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as Flags;
      a.mustChange = true;
      // Changing the field alone shows nothing; the notification makes the screens read it again.
      a.notify();
    });
    // Waits until the shell has left the document: during the fade it would still be there to
    // receive the request.
    await expect.poll(() => page.getByTestId('main-shell').count()).toBe(0);
    await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as Flags;
      // Asked for before the flag is lifted and the shell returns; after that, the request would
      // be an ordinary one.
      a.openCartTab();
      a.mustChange = false;
      a.notify();
    });
    await page.getByTestId('main-shell').waitFor();
    // Neither '4', the dropped request, nor '3', the tab left behind: the shell that comes back
    // starts on its first tab.
    expect(await currentTab(page)).toBe('0');
    await page.evaluate(() => (window as unknown as TestWindow).__veskApp.openCartTab());
    await expect.poll(() => currentTab(page)).toBe('4');
  });

  it('switching to Arabic mirrors the shell without leaving it', async () => {
    const page = await storedSession();
    await page.getByRole('button', { name: 'Boutique' }).click();
    // Measured before the language changes, to compare the two sides.
    const before = await avatar(page).boundingBox();
    await page.evaluate(() => (window as unknown as TestWindow).__veskApp.setLanguage('ar'));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    // Still the same shell on the same tab; the avatar moved to the other side.
    expect(await currentTab(page)).toBe('3');
    const after = await avatar(page).boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the types
    // for the lines below.
    if (!before || !after) throw new Error('no avatar');
    // x is the avatar's left edge, and 195 the line between the two sides: right of it in French,
    // left of it in Arabic.
    expect(before.x).toBeGreaterThan(195);
    expect(after.x).toBeLessThan(195);
    const navItems = page.locator('nav button');
    // Read from right to left, the first tab stands on the right.
    const first = await navItems.first().boundingBox();
    expect(first && first.x > 195).toBe(true);
    // No further root page was recorded, so the shell was not replaced when the language changed.
    expect(await rootPages(page)).toEqual(['splash', 'shell']);
  });
});

describe.each([
  ['fr-FR', 'light'],
  ['fr-FR', 'dark'],
  ['ar-DZ', 'light'],
  ['ar-DZ', 'dark'],
] as const)('main shell in %s, %s', (locale, colorScheme) => {
  it('shows the top bar, the tabs and the badges (screenshots)', async () => {
    const page = await storedSession({ locale, colorScheme });
    await page.waitForFunction(() => (window as unknown as TestWindow).__veskApp.me !== null);
    await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as {
        cart: unknown[];
        notify(): void;
        offline: boolean;
      };
      // Written straight into the cart and the offline flag, so the pictures need neither a
      // product nor a lost connection; notify() then has them drawn.
      a.cart.push({ kind: 'produit', id: 1, label: 'Gourde', price: 900, quantity: 1 });
      a.offline = true;
      a.notify();
    });
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    // Text drawn before its font is ready would make the pictures differ from run to run.
    await settledFonts(page);
    // 'fr-FR' with 'dark' gives 'fr-dark', so the eight pictures have names of their own.
    const tag = `${locale.slice(0, 2)}-${colorScheme}`;
    await h.shot(`shell-home-${tag}`, page);
    // The fourth button, the shop, found by position because its name changes with the language.
    await page.locator('nav button').nth(3).click();
    await h.shot(`shell-shop-${tag}`, page);
  });
});
