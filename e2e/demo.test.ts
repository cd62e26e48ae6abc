// The build with every feature on demo data: the repositories answer without the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * The slice of the app object that this test drives directly through window, without going through
 * the screens.
 */
interface DemoApp {
  booting: boolean;
  pendingTerms: { version: string } | null;
  login(u: string, p: string): Promise<void>;
  repositories: {
    checkout: {
      deliveryZones(): Promise<Array<{ name: string; fee: number }>>;
      quote(items: unknown[], promo: string | null, fulfilment: unknown, group: unknown): Promise<{ total: number; simulated: boolean; discountTotal: number }>;
    };
    preferences: { notificationPreferences(): Promise<Record<string, boolean>> };
  };
}
declare const window: { __veskApp: DemoApp };

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ build: 'e2e-demo' });
});
afterAll(async () => {
  await h?.close();
});

describe('demo build', () => {
  it('answers the features from demo data, not from the server', async () => {
    const page = h.page;
    // Must be registered before goto: the script runs ahead of the page's own code, so the app
    // finds the flag when it starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
    await page.goto(h.url);
    // The object may not exist yet on the first polls, so its presence is tested before booting.
    await page.waitForFunction(() => window.__veskApp && !window.__veskApp.booting);
    const zones = await page.evaluate(() => window.__veskApp.repositories.checkout.deliveryZones());
    expect(zones.map((z) => z.name)).toEqual(['Alger centre', 'Wilaya d’Alger', 'Autres wilayas']);
    const quote = await page.evaluate(() =>
      window.__veskApp.repositories.checkout.quote([{ kind: 'abonnement', plan_id: 1, quantity: 1, label: 'x' }], 'vesk10', null, null),
    );
    expect(quote.simulated).toBe(true);
    const prefs = await page.evaluate(() => window.__veskApp.repositories.preferences.notificationPreferences());
    // Comparing the key list as an array also fixes the order of the keys.
    expect(Object.keys(prefs)).toEqual(['promotions', 'publicites', 'abonnements', 'informations']);

    await page.evaluate(() => window.__veskApp.login('VK01-100234', 'Vesk2026!'));
    // The terms are awaited separately, so the test doesn't depend on them being set when login
    // resolves.
    await page.waitForFunction(() => window.__veskApp.pendingTerms !== null);
    expect(await page.evaluate(() => window.__veskApp.pendingTerms?.version)).toBe('2026-10');

    // Read last, so the log covers the calls made above. Only these four path fragments are ruled
    // out, and the second argument of expect names the one that was found.
    const paths = (await h.sim.log()).map((r) => r.path);
    for (const p of ['delivery-zones', 'cart/quote', 'notification-preferences', '/portal/contract']) {
      expect(paths.some((x) => x.includes(p)), p).toBe(false);
    }
  });
});
