// Remaining instalments in a real browser against the simulator: the list with its due dates, the
// payment of one through the bank page (the cart left as it was), an overdue instalment, a failed
// payment request and no server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays } from '../sim/common';
import { DEMO_MEMBER } from '../sim/seed';
import { gourde } from './cart-pages';
import { startHarness, type Harness } from './harness';
import { settledFonts, signedInShell, type TestWindow } from './root-pages';

/**
 * Drives the remaining-instalments screen in browser pages opened from one harness, which every
 * test shares. Each test signs in, reaches the list through the account menu or the home card,
 * then checks what the screen shows. Simulator calls set the data and the failures, and its
 * request log tells what the app really sent. Faults have to be set before the click or load they
 * are meant to hit. Texts that may still change are polled, while counts and styles are read once
 * after something on the page has been waited for.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, `h` is still undefined here; a plain call would add a second
  // error on top of the real one.
  await h?.close();
});

const ACCEPTED_CARD = '6280000000000001';
/**
 * Two instalments that differ in what matters to the list: one overdue with an ISO date, one not
 * overdue whose `due_date` is free text and has to be shown as it stands.
 */
const OVERDUE = {
  member_code: DEMO_MEMBER.memberCode,
  installments: [
    { id: 751, seq: 2, count: 2, remaining: 6000, label: 'Natation adultes – 2 mois', due_date: '2020-01-05', overdue: true },
    { id: 752, seq: 1, count: 3, remaining: 3500, label: 'Yoga – 3 mois', due_date: 'fin du mois', overdue: false },
  ],
};

/**
 * The page options follow the harness's own signature; `before` is not one of them and is split
 * off again in `instalmentsPage`.
 */
type Options = Parameters<Harness['newPage']>[0] & { before?: (page: Page) => Promise<unknown> };

/**
 * No locale means French: 'ar-DZ' gives the Arabic row, while 'fr-FR' and undefined both fall
 * through to the French one.
 */
const menuRow = (locale?: string) => (locale?.startsWith('ar') ? 'الدفعات المتبقية' : 'Paiements restants');

/** The demo member's page on "Paiements restants", opened from the account menu. */
async function instalmentsPage(options: Options = {}): Promise<Page> {
  const { before, ...pageOptions } = options;
  const page = await signedInShell(h, pageOptions, before);
  // The menu is opened only once the app holds the member.
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__veskApp.me));
  await page.getByTestId('avatar').click();
  await page.getByRole('button', { name: menuRow(options.locale) }).click();
  return page;
}

const instalments = (page: Page) => page.getByTestId('instalment');
/**
 * Matches the French label, so the Arabic screenshots wait on the `instalment` test id instead.
 */
const payButtons = (page: Page) => page.getByRole('button', { name: 'Payer en ligne (CIB / Edahabia)' });
/**
 * '2020-01-05' splits into 2020, 01, 05 and comes back as '05/01/2020'.
 */
const ddmmyyyy = (iso: string) => iso.split('-').reverse().join('/');

describe('remaining instalments', () => {
  it('pays one instalment through the bank page: it leaves the list, the cart stays as it was', async () => {
    const page = await signedInShell(h);
    // The cart is filled through the app object rather than the shop. The line travels as an
    // argument because the callback runs in the browser and cannot see the test's variables.
    await page.evaluate(async (l) => (window as unknown as { __veskApp: { addToCart(l: unknown): Promise<void> } }).__veskApp.addToCart(l), gourde(1));
    await page.getByTestId('avatar').click();
    await page.getByRole('button', { name: 'Paiements restants' }).click();

    // The simulator's day, not this machine's, is the base of the due date expected below, 12 days
    // later.
    const today = ((await h.sim.get('/__sim/state')) as { today: string }).today;
    await instalments(page).first().waitFor();
    // Two instalments make 8 000 DA, and 4 000 DA is left once one is paid. The character classes
    // accept ordinary and no-break spaces, whichever the number format puts in.
    await expect.poll(() => page.getByTestId('balances-summary').textContent()).toMatch(/Reste à payer : 8[\s\u202f\u00a0]000[\s\u00a0]DA/);
    expect(await instalments(page).count()).toBe(2);
    const first = instalments(page).first();
    await expect.poll(() => first.textContent()).toContain('Échéance 2/3');
    await expect.poll(() => first.getByTestId('due-line').textContent()).toBe(`À régler avant le ${ddmmyyyy(addDays(today, 12))}`);

    await payButtons(page).first().click();
    // The card form sits in an iframe, which locators of the page itself do not enter.
    const frame = page.frameLocator('[data-testid="payment-web-view"] iframe');
    await frame.locator('#pan').fill(ACCEPTED_CARD);
    await frame.locator('#pay').click();
    const result = page.getByTestId('payment-result');
    await result.getByText('Paiement confirmé').waitFor();
    await result.getByText('Votre échéance est réglée. Le reçu est disponible dans votre compte.').waitFor();
    await result.getByRole('button', { name: /^Voir le reçu R-/ }).waitFor();

    // Back on the list, only the last instalment is left.
    await page.goBack();
    await expect.poll(() => instalments(page).count()).toBe(1);
    await expect.poll(() => instalments(page).first().textContent()).toContain('Échéance 3/3');
    await expect.poll(() => page.getByTestId('balances-summary').textContent()).toMatch(/Reste à payer : 4[\s\u202f\u00a0]000[\s\u00a0]DA/);

    // The instalment's receipt is among the member's, and the cart still holds its product.
    const app = () => page.evaluate(() => {
      const a = (window as unknown as { __veskApp: { cart: Array<{ label: string }>; pendingPayment: unknown } }).__veskApp;
      return { cart: a.cart.map((l) => l.label), pending: a.pendingPayment };
    });
    // The cart is read after the pending payment is gone; read earlier, it would not show whether
    // finishing the payment empties it.
    await expect.poll(async () => (await app()).pending).toBeNull();
    expect((await app()).cart).toEqual(['Gourde isotherme 750 ml']);
    await page.evaluate(() => (window as unknown as TestWindow).__veskApp.openCartTab());
    await page.locator('section[data-tab="4"]').getByTestId('cart-line').waitFor();
    // The path carries the instalment's id and the body has no amount. Without such a request
    // `pay` is undefined and the comparison fails.
    const pay = (await h.sim.log()).find((r) => r.method === 'POST' && r.path === '/portal/balances/701/pay');
    expect(pay?.body).toEqual({ channel: 'app', lang: 'fr', return_url: 'veskora://payment' });
  });

  it('an overdue instalment blocks access: the cards say so and its due line is in the danger colour', async () => {
    const page = await signedInShell(h, {}, () => h.sim.post('/__sim/installments', OVERDUE));
    // The home card is a second way to the list, without the account menu.
    const homeCard = page.getByRole('button', { name: /Échéance dépassée : accès bloqué jusqu’au règlement\./ });
    await homeCard.click();
    await page.getByText('Une échéance est dépassée : l’accès au club est bloqué jusqu’au règlement.').waitFor();
    const lines = page.getByTestId('due-line');
    // The ISO date is turned round, while 'fin du mois' is put into the sentence unchanged.
    await expect.poll(() => lines.allTextContents()).toEqual(['À régler avant le 05/01/2020', 'À régler avant le fin du mois']);
    // Computed styles give what the browser applies, with colours as `rgb(...)` strings.
    const look = (n: number) => lines.nth(n).evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    expect(await look(0)).toEqual(['rgb(179, 38, 30)', '800']);
    expect((await look(1))[0]).not.toBe('rgb(179, 38, 30)');
  });

  it('a failed pay request shows its message under the list, and the buttons come back', async () => {
    const page = await instalmentsPage();
    await instalments(page).first().waitFor();
    // Limited to POST below `/portal/balances/`, so the list itself still loads and just the
    // payment fails.
    await h.sim.scenario({ method: 'POST', path: '/portal/balances/*', status: 500, body: { error: 'Paiement indisponible pour le moment.' } });
    await payButtons(page).first().click();
    await page.getByText('Paiement indisponible pour le moment.').waitFor();
    await expect.poll(() => payButtons(page).first().isEnabled()).toBe(true);
    // Checked after the error message has shown, when a bank page would have had its chance to
    // open.
    expect(await page.locator('[data-testid="payment-web-view"]').count()).toBe(0);
  });

  it('with no server: a failed reload keeps the list, and the pay buttons are disabled offline', async () => {
    // The menu shows the row once the balances came; the screen's own load of them then fails.
    const page = await signedInShell(h);
    await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__veskApp.me));
    await page.getByTestId('avatar').click();
    const row = page.getByRole('button', { name: menuRow() });
    await row.waitFor();
    // Counts the requests logged so far; a higher number after the click proves that the screen
    // sent its own load and did not merely show what the menu had.
    const balancesRequests = async () => (await h.sim.log()).filter((r) => r.path.startsWith('/portal/balances')).length;
    const before = await balancesRequests();
    await h.sim.scenario({ path: '/portal/balances', drop: true });
    await row.click();
    await expect.poll(balancesRequests).toBeGreaterThan(before);
    await instalments(page).first().waitFor();
    expect(await instalments(page).count()).toBe(2);
    // One dropped load does not put the app offline, so paying stays possible.
    await expect.poll(() => payButtons(page).first().isEnabled()).toBe(true);
    await h.sim.clearScenarios();

    // The server goes away: once the app knows it is offline, no instalment can be paid.
    await h.sim.scenario({ path: '/portal/*', drop: true });
    // Makes the app send a request that is dropped, which is how it learns that the server is
    // gone.
    await page.evaluate(() => (window as unknown as { __veskApp: { loadMe(): Promise<void> } }).__veskApp.loadMe());
    await expect.poll(() => page.evaluate(() => (window as unknown as { __veskApp: { offline: boolean } }).__veskApp.offline)).toBe(true);
    const buttons = await payButtons(page).all();
    // Guards the loop below, which would check nothing on an empty list.
    expect(buttons).toHaveLength(2);
    for (const b of buttons) expect(await b.isDisabled()).toBe(true);
  });

  it.each([
    { locale: 'fr-FR', colorScheme: 'light' as const, name: 'instalments-fr-light' },
    { locale: 'fr-FR', colorScheme: 'dark' as const, name: 'instalments-fr-dark' },
    { locale: 'ar-DZ', colorScheme: 'light' as const, name: 'instalments-ar-light' },
    { locale: 'ar-DZ', colorScheme: 'dark' as const, name: 'instalments-ar-dark' },
  ])('screenshot $name', async ({ locale, colorScheme, name }) => {
    const page = await instalmentsPage({ locale, colorScheme, before: () => h.sim.post('/__sim/installments', OVERDUE) });
    // `nth` counts from zero, so this waits for the second instalment, and with it the full list.
    await instalments(page).nth(1).waitFor();
    await settledFonts(page);
    await h.shot(name, page);
  });
});
