// Orders and receipts in a real browser against the simulator: the list with every status, a paid
// order's receipt, a receipt of the member's data, an empty account, and the failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LINKABLE_ADULT } from '../sim/seed';
import { startHarness, type Harness } from './harness';
import { booted, onboardingDone, settledFonts } from './root-pages';

/**
 * The tests share one harness, so what one of them sets in the simulator is still there for the
 * next; ordersPage resets it before it builds a page.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The `?.` matters when startHarness rejects: h is then unassigned, and a plain call would add a
  // TypeError to the real failure.
  await h?.close();
});

type AppWindow = { __veskApp: { me: unknown; login(u: string, p: string): Promise<unknown> } };

/** A fresh page signed in as `who`, on "Mes commandes et reçus". */
async function ordersPage(
  options: { locale?: string; colorScheme?: 'light' | 'dark'; who?: { memberCode: string; password: string }; seed?: () => Promise<void> } = {},
) {
  // The seed builds on the reset state and has finished before the page is created, so a scenario
  // it sets is in place for the page's first request.
  await h.sim.reset();
  await options.seed?.();
  const page = await h.newPage({ locale: options.locale, colorScheme: options.colorScheme });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  const who = options.who ?? { memberCode: 'VK01-100234', password: 'Vesk2026!' };
  // Signs in through the app object instead of a form. The function runs in the browser and cannot
  // see `who`, so the code and password travel as its argument.
  await page.evaluate(([u, p]) => (window as unknown as AppWindow).__veskApp.login(u, p), [who.memberCode, who.password]);
  await page.waitForFunction(() => Boolean((window as unknown as AppWindow).__veskApp.me));
  await page.getByTestId('avatar').click();
  // The button is found by its words, so they must follow the locale: "ar-DZ" takes the Arabic
  // label, "fr-FR" or no locale the French one.
  await page.getByRole('button', { name: options.locale?.startsWith('ar') ? 'طلبياتي وإيصالاتي' : 'Mes commandes et reçus' }).click();
  return page;
}

/**
 * hasText matches any part of the text, so callers pass the whole number with its "VK-"; the
 * digits alone could also match a receipt such as R-2026-00412.
 */
const order = (page: Page, number: string) => page.locator('li').filter({ hasText: number });

/** `count` orders as the server lists them, newest first, every other one paid. */
function manyOrders(count: number): unknown[] {
  // Numbers run down while the index runs up. With a count of 2000, index 0 gives VK-2026-02000,
  // paid; index 1998 gives 00002, paid; index 1999 gives 00001, unpaid and with a null receipt.
  return Array.from({ length: count }, (_, i) => {
    const n = String(count - i).padStart(5, '0');
    const paid = i % 2 === 0;
    return {
      order_number: `VK-2026-${n}`,
      amount: 1500,
      created_at: '2026-11-02T10:15:00+01:00',
      lines: [{ description: 'Gourde VESK 750 ml' }],
      status: paid ? 'paye' : 'cree',
      receipt: paid ? `R-2026-${n}` : null,
    };
  });
}

describe('orders and receipts', () => {
  it('lists the orders with their statuses and opens a paid order’s receipt', async () => {
    const page = await ordersPage();
    await order(page, 'VK-2026-00431').waitFor();
    for (const [number, label] of [
      ['VK-2026-00431', 'En cours'],
      ['VK-2026-00425', 'en_preparation'],
      ['VK-2026-00412', 'Payé'],
      ['VK-2026-00398', 'Échec'],
      ['VK-2026-00377', 'Annulé'],
      ['VK-2026-00350', 'Remboursé'],
    ]) {
      // toBe compares the whole label, so en_preparation is expected as the bare status code,
      // while the other rows expect French words.
      await expect.poll(() => order(page, number).locator('.vk-pill-label').textContent()).toBe(label);
    }
    // An order without a receipt is not a button.
    expect(await order(page, 'VK-2026-00431').getByRole('button').count()).toBe(0);
    // Without `exact`, the name would match as a part and in any case, so a heading like "Mes
    // commandes et reçus" would satisfy it too.
    await page.getByRole('heading', { name: 'Reçus', exact: true }).waitFor();
    await settledFonts(page);
    await h.shot('orders-fr-light', page);

    await order(page, 'VK-2026-00412').getByRole('button').click();
    const paper = page.getByTestId('receipt-paper');
    await paper.waitFor();
    const text = (await paper.textContent()) ?? '';
    expect(text).toContain('SARL VESK Sport Algérie');
    expect(text).toContain('Gourde VESK 750 ml × 2');
    expect(text).toContain('Total');
    // A full SHA-256 has 64 hex digits; the paper shows the first 16 it prints followed by an
    // ellipsis.
    expect(text).toMatch(/SHA-256 [0-9a-f]{16}…/);
    expect(text).toContain('CIB SAT-88412');
    await h.shot('receipt-fr-light', page);
  });

  it('opens a desk receipt without legal name from "Reçus", white in the dark theme and in Arabic', async () => {
    const page = await ordersPage({ locale: 'ar-DZ', colorScheme: 'dark' });
    await page.getByRole('button').filter({ hasText: 'R-2026-00287' }).waitFor();
    await settledFonts(page);
    await h.shot('orders-ar-dark', page);
    await page.getByRole('button').filter({ hasText: 'R-2026-00287' }).click();
    const paper = page.getByTestId('receipt-paper');
    await paper.waitFor();
    await expect.poll(() => paper.textContent()).toContain('VESK Vedorazu Club');
    // Computed colours come back as rgb() strings whatever form the stylesheet uses. White paper
    // and near-black text, on a page opened in the dark scheme, show that the receipt keeps its
    // own colours.
    const colours = await paper.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(30, 30, 32)']);
    await h.shot('receipt-ar-dark', page);
  });

  it('of 2,000 orders draws those near the screen; at the end of the list the last one, then the receipts below it', async () => {
    const page = await ordersPage({ seed: () => h.sim.scenario({ method: 'GET', path: '/portal/orders', body: manyOrders(2000) }) });
    await order(page, 'VK-2026-02000').waitFor();
    // The ARIA attributes carry the size of the whole list and the place in it, which the number
    // of elements in the document no longer tells.
    expect(await page.locator('li[aria-setsize="2000"]').first().getAttribute('aria-posinset')).toBe('1');
    expect(await page.getByTestId('order-tile').count()).toBeLessThan(40);
    const scroller = page.locator('[data-nav-layer="page"]').last().locator('> div');
    // Scrolled to the end, again while the tiles measured on the way change the list's height.
    await page.waitForFunction(() => {
      // Lower screens stay in the document under the open one, so the last layer is the one to
      // scroll.
      const layers = document.querySelectorAll('[data-nav-layer="page"] > div');
      const el = layers[layers.length - 1] as HTMLElement;
      el.scrollTo({ top: el.scrollHeight });
      return [...document.querySelectorAll('[data-testid="order-tile"]')].some((t) => t.textContent?.includes('VK-2026-00001'));
    });
    // At 80 pixels a tile, 2000 orders need 160,000 pixels: the list must keep room for the tiles
    // it has not drawn.
    expect(await scroller.evaluate((el) => el.scrollHeight > 2000 * 80)).toBe(true);
    // Both boxes are measured from the same viewport with no scrolling in between, so their y
    // values can be compared directly.
    const last = await order(page, 'VK-2026-00001').boundingBox();
    const receipts = await page.getByRole('heading', { name: 'Reçus', exact: true }).boundingBox();
    expect(receipts!.y).toBeGreaterThanOrEqual(last!.y + last!.height);
    expect(await page.getByTestId('order-tile').count()).toBeLessThan(40);
    // A paid order far down opens its receipt's screen, as one at the top does.
    const layers = page.locator('[data-nav-layer="page"]');
    // Counted before the click, so the check below asks for one more layer and does not depend on
    // how many screens led here.
    const shown = await layers.count();
    // 00002 is the lowest paid number of the seed; 00001, just below it, has no receipt and so no
    // button to press.
    await order(page, 'VK-2026-00002').getByRole('button').click();
    await expect.poll(() => layers.count()).toBe(shown + 1);
  });

  it('shows "Rien pour le moment." to a member without orders or receipts', async () => {
    const page = await ordersPage({ who: LINKABLE_ADULT });
    await page.getByText('Rien pour le moment.').waitFor();
  });

  it('retries the orders after a failure, and shows a missing receipt without retry', async () => {
    await h.sim.reset();
    const page = await ordersPage();
    await order(page, 'VK-2026-00431').waitFor();
    await page.goBack();
    // `times: 1` spends the failure on the next load, so the retry reaches the simulator's normal
    // answer.
    await h.sim.scenario({ method: 'GET', path: '/portal/orders', status: 500, body: { error: 'Service indisponible.' }, times: 1 });
    await page.getByRole('button', { name: 'Mes commandes et reçus' }).click();
    await page.getByText('Service indisponible.').waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await order(page, 'VK-2026-00431').waitFor();

    // The receipt is requested by its own number, R- in place of VK-. Here the message must come
    // without the retry button that the 500 above brought.
    await h.sim.scenario({ method: 'GET', path: '/portal/receipts/R-2026-00412', status: 404, body: { error: 'Reçu introuvable.' }, times: 1 });
    await order(page, 'VK-2026-00412').getByRole('button').click();
    await page.getByText('Reçu introuvable.').waitFor();
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
  });

  // With the fr-light and ar-dark shots taken by the tests above, these two complete the four
  // pairs of language and theme.
  it.each([
    { locale: 'fr-FR', colorScheme: 'dark' as const, tag: 'fr-dark' },
    { locale: 'ar-DZ', colorScheme: 'light' as const, tag: 'ar-light' },
  ])('screenshots of the orders and a receipt, $tag', async ({ locale, colorScheme, tag }) => {
    const page = await ordersPage({ locale, colorScheme });
    await order(page, 'VK-2026-00412').getByRole('button').waitFor();
    await settledFonts(page);
    await h.shot(`orders-${tag}`, page);
    await order(page, 'VK-2026-00412').getByRole('button').click();
    await page.getByTestId('receipt-paper').waitFor();
    await settledFonts(page);
    await h.shot(`receipt-${tag}`, page);
  });
});
