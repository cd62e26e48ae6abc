/*
 * Checks how the app keeps, renews and loses a signed-in session, by driving the app object on the
 * page's window and reading the request log of a simulated server. Most tests start from a page
 * that has booted and signed in, make the tokens stale or script the refresh's answer, then look
 * at the app's state, often after a reload. The simulator is shared by the file, so it is reset
 * before each sign-in. The last two tests make the browser's own storage fail instead: first
 * localStorage, then IndexedDB.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const ID = 'VK01-100234';
const PASSWORD = 'Vesk2026!';

/**
 * Only the part of the app object these tests touch; it is a compile-time view, and nothing checks
 * it against the real object.
 */
interface AppHandle {
  loggedIn: boolean;
  sessionExpired: boolean;
  booting: boolean;
  offline: boolean;
  me: { member?: { first_name?: string } } | null;
  cart: Array<{ label: string }>;
  login(u: string, p: string): Promise<void>;
  addToCart(line: Record<string, unknown>): Promise<void>;
  api: { get(path: string): Promise<unknown> };
}
/**
 * Replaces the DOM's type of `window` within this module so that the page callbacks type-check. It
 * produces no code.
 */
declare const window: { __veskApp: AppHandle };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function signedInPage() {
  await h.sim.reset();
  const page = await h.newPage();
  // Init scripts run before the page's own scripts on every load, so the flag is there at the
  // first start and after each reload. It must be added before `goto`.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
  await page.goto(h.url);
  // The first half covers the moment before the app has put itself on window; reading `booting`
  // then would throw and end the wait.
  await page.waitForFunction(() => window.__veskApp && !window.__veskApp.booting);
  // The page comes back signed in, but the member may still be loading: tests that need `me` wait
  // for it themselves.
  await page.evaluate(([u, p]) => window.__veskApp.login(u, p), [ID, PASSWORD]);
  return page;
}

describe('session', () => {
  it('a stored session restores without signing in and loads the member', async () => {
    const page = await signedInPage();
    await page.reload();
    await page.waitForFunction(() => window.__veskApp && !window.__veskApp.booting);
    expect(await page.evaluate(() => window.__veskApp.loggedIn)).toBe(true);
    await page.waitForFunction(() => Boolean(window.__veskApp.me?.member?.first_name));
    const log = await h.sim.log();
    // The one sign-in is the helper's own. A reload that signed in again, rather than using the
    // stored session, would make it two.
    expect(log.filter((r) => r.path === '/api/portal/auth/login' || r.path === '/portal/auth/login')).toHaveLength(1);
  });

  it('concurrent requests refused with a stale token share one refresh and all succeed', async () => {
    const page = await signedInPage();
    await page.waitForFunction(() => Boolean(window.__veskApp.me));
    await h.sim.post('/__sim/expire-tokens');
    // Marks the end of the log after the tokens went stale, so that only the requests made from
    // here on are counted.
    const before = (await h.sim.log()).length;
    const results = await page.evaluate(async () => {
      const api = window.__veskApp.api;
      // All four requests start before any is answered, so each can meet the stale token. Awaited
      // one by one, the later ones would already have the new token and prove nothing.
      const all = await Promise.all(['/portal/me', '/portal/balances', '/portal/notifications', '/portal/clubs'].map((p) => api.get(p)));
      // typeof null is 'object' too, hence the separate null check.
      return all.map((r) => r !== null && typeof r === 'object');
    });
    expect(results).toEqual([true, true, true, true]);
    const refreshes = (await h.sim.log()).slice(before).filter((r) => r.path.endsWith('/portal/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    expect(await page.evaluate(() => window.__veskApp.loggedIn)).toBe(true);
  });

  it('a refused refresh signs out with the expired flag', async () => {
    const page = await signedInPage();
    await page.waitForFunction(() => Boolean(window.__veskApp.me));
    await h.sim.post('/__sim/expire-tokens');
    await h.sim.scenario({ path: '/portal/auth/refresh', status: 401, body: { error: 'Session expirée' } });
    // Turns both outcomes into a value. A rejection that left the page would reach the test as a
    // new error without its `status`.
    const failed = await page.evaluate(() =>
      window.__veskApp.api.get('/portal/me').then(
        () => 'ok',
        (e: { status: number }) => e.status,
      ),
    );
    expect(failed).toBe(401);
    await page.waitForFunction(() => !window.__veskApp.loggedIn);
    expect(await page.evaluate(() => window.__veskApp.sessionExpired)).toBe(true);
    // The reload shows that the stored session is gone too; had it been kept, this start would
    // restore it as in the first test.
    await page.reload();
    await page.waitForFunction(() => window.__veskApp && !window.__veskApp.booting);
    expect(await page.evaluate(() => window.__veskApp.loggedIn)).toBe(false);
  });

  it('a refresh whose connection drops keeps the member signed in, offline, with the cart; the next one answered loads again', async () => {
    const page = await signedInPage();
    await page.waitForFunction(() => Boolean(window.__veskApp.me));
    // One line with quantity 1: the badge must still show 1 after the reload, which means the cart
    // was kept outside the page's memory.
    await page.evaluate(() =>
      window.__veskApp.addToCart({
        kind: 'produit',
        id: 11,
        label: 'Gourde VESK 750 ml',
        price: 1200,
        quantity: 1,
        beneficiaryId: null,
        beneficiaryName: null,
        startDate: null,
        variantId: null,
        variantLabel: null,
        slots: null,
        complexId: null,
        complexName: null,
      }),
    );
    await h.sim.post('/__sim/expire-tokens');
    // A dropped connection, unlike the 401 of the previous test, says nothing about the session,
    // so the member must not be signed out.
    await h.sim.scenario({ path: '/portal/auth/refresh', drop: true });
    // The member opens the app again: every load meets the stale token, and the refresh no answer.
    await page.reload();
    const strip = page.getByRole('status').filter({ hasText: 'Hors ligne : données enregistrées sur le téléphone.' });
    await strip.waitFor();
    await page.getByTestId('main-shell').waitFor();
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    expect(await page.evaluate(() => [window.__veskApp.loggedIn, window.__veskApp.sessionExpired])).toEqual([true, false]);
    // Proves that the refresh was really tried, and that the offline state is not there for want
    // of an attempt.
    expect((await h.sim.log()).some((r) => r.path.endsWith('/portal/auth/refresh'))).toBe(true);
    // A screen that needs the server meets the same dropped refresh and offers its retry.
    await page.locator('nav').getByRole('button', { name: 'Boutique' }).click();
    const shop = page.getByRole('region', { name: 'Boutique' });
    const retry = shop.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    await shop.getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    await h.shot('session-refresh-dropped-fr', page);

    // Must come before the retry, which would otherwise be dropped again. The access token is
    // still stale, so the retry succeeds only through a refresh that is answered.
    await h.sim.clearScenarios();
    await retry.click();
    await shop.getByTestId('product-card').first().waitFor();
    expect(await page.evaluate(() => [window.__veskApp.loggedIn, window.__veskApp.cart.length])).toEqual([true, 1]);
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
  });

  it('a sign-in whose session the phone cannot store opens the shell and says so once, in Arabic', async () => {
    await h.sim.reset();
    const page = await h.newPage({ locale: 'ar-DZ' });
    // Only keys starting with 'vesk_secure.' fail, as if the storage were full; the rest go to the
    // original method with the right `this`. The onboarding flag is set before the method is
    // replaced.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_done', 'true');
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('vesk_secure.')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto(h.url);
    await page.waitForFunction(() => window.__veskApp && !window.__veskApp.booting);
    await page.evaluate(([u, p]) => window.__veskApp.login(u, p), [ID, PASSWORD]);
    await page.getByTestId('main-shell').waitFor();
    const bar = page.getByTestId('message-bar');
    await expect.poll(() => bar.textContent()).toBe('تعذّر حفظ جلستك على هذا الهاتف: سيتعيّن عليك تسجيل الدخول من جديد عند التشغيل القادم.');
    expect(await bar.count()).toBe(1);
    // The session still works from memory: the member loads although nothing could be stored.
    await page.waitForFunction(() => Boolean(window.__veskApp.me?.member?.first_name));
    await h.shot('session-not-stored-ar', page);
  });

  it('boots to the sign-in screen when IndexedDB never answers, and the stored session comes back once it does', async () => {
    const page = await signedInPage();
    await page.waitForFunction(() => Boolean(window.__veskApp.me));
    // Opened in the same context, so it shares the first page's storage, including the session and
    // the onboarding flag.
    const hung = await h.context.newPage();
    // An open request that never answers, as a hung IndexedDB gives.
    await hung.addInitScript(() => {
      // A plain object fires no success or error event, so whoever waits on the request waits
      // without end.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    await page.close();
    await hung.goto(h.url);
    await hung.getByRole('heading', { name: 'Connexion' }).waitFor();
    const sealed = await hung.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vesk_secure.')).sort());
    // Showing the sign-in screen must not erase what could not be read: the entries are still
    // needed by the page opened next.
    expect(sealed).toEqual(['vesk_secure.must_change', 'vesk_secure.refresh_token', 'vesk_secure.session_id', 'vesk_secure.token']);
    await hung.close();
    // The replaced `open` belonged to the closed page only; here IndexedDB answers again.
    const later = await h.context.newPage();
    await later.goto(h.url);
    await later.getByTestId('main-shell').waitFor();
    expect(await later.evaluate(() => window.__veskApp.loggedIn)).toBe(true);
  });
});
