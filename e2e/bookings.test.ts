// Planning and bookings in a real browser against the simulator: a free class booked and
// cancelled, a priced class bought or booked, a rental sent to the cart, refusals and failures;
// my subscription's credit, habitual slots, extra booking and cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, startHarness, type Harness } from './harness';
import { booted, onboardingDone, settledFonts, signIn, type TestWindow } from './root-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const bar = (page: Page) => page.getByTestId('message-bar');
const sessionCards = (page: Page) => page.getByTestId('planning-session');

/** A fresh simulator (with `prepare` run on it) and a signed-in page on the account menu's row. */
async function rowPage(row: string, locale?: string, prepare?: () => Promise<void>): Promise<Page> {
  await h.sim.reset();
  await prepare?.();
  const page = await h.newPage({ locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__veskApp.me));
  await page.getByTestId('avatar').click();
  await page.getByRole('button', { name: row }).click();
  return page;
}

async function planningPage(locale?: string, prepare?: () => Promise<void>): Promise<Page> {
  const title = locale?.startsWith('ar') ? 'الجدول والحجوزات' : 'Planning et réservations';
  const page = await rowPage(title, locale, prepare);
  await page.getByRole('heading', { name: title }).waitFor();
  return page;
}

/** The first card of `activity` whose action button reads `action`. */
async function cardWith(page: Page, activity: string, action: string): Promise<{ card: Locator; id: string }> {
  await sessionCards(page).first().waitFor();
  const card = sessionCards(page).filter({ hasText: activity }).filter({ has: page.getByRole('button', { name: action, exact: true }) }).first();
  await card.waitFor();
  const index = await card.evaluate((el) => [...document.querySelectorAll('[data-testid="planning-session"]')].indexOf(el));
  return { card: sessionCards(page).nth(index), id: String(index) };
}

async function bookPosts(): Promise<Array<{ method: string; path: string; body: unknown }>> {
  return (await h.sim.log()).filter((r) => /\/portal\/sessions\/\d+\/book/.test(r.path));
}

describe('planning and bookings', () => {
  it('books a free class with an empty body, then cancels it (screenshots in French)', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Yoga', 'Réserver');
    await settledFonts(page);
    await h.shot('planning-fr', page);
    await checkA11y(page);
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Réservation confirmée' }).waitFor();
    await card.getByRole('button', { name: 'Annuler' }).waitFor();
    const [post] = await bookPosts();
    expect(post).toMatchObject({ method: 'POST', body: {} });

    await card.getByRole('button', { name: 'Annuler' }).click();
    await bar(page).filter({ hasText: 'Réservation annulée' }).waitFor();
    await card.getByRole('button', { name: 'Réserver' }).waitFor();
    const requests = await bookPosts();
    expect(requests[1]).toMatchObject({ method: 'DELETE' });
    expect(requests[1].body ?? null).toBeNull();
  });

  it('offers both ways for a priced class and buys it into the cart', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Cardio-fitness femmes', 'Réserver');
    await card.getByRole('button', { name: 'Réserver' }).click();
    const sheet = page.locator('dialog[open]');
    await sheet.getByRole('button', { name: 'Réserver avec mon abonnement' }).waitFor();
    const buy = sheet.getByRole('button', { name: /^Acheter cette séance — 700\sDA$/ });
    await buy.waitFor();
    await h.shot('planning-buy-sheet-fr', page);
    await buy.click();
    await bar(page).filter({ hasText: 'Ajouté au panier' }).waitFor();
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    expect(await page.locator('[data-nav-layer="page"]').count()).toBe(0);
    expect(await page.getByTestId('cart-badge').textContent()).toBe('1');
    expect(await bookPosts()).toEqual([]);
  });

  it('sends a priced rental straight to the cart, with the session’s day and the member', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Padel', 'Louer');
    await card.getByRole('button', { name: 'Louer' }).click();
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    expect(await page.getByTestId('cart-badge').textContent()).toBe('1');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as Array<Record<string, unknown>>);
    expect(stored).toMatchObject([{ kind: 'seance', label: 'Location : Padel', price: 3000, beneficiaryId: 100234 }]);
    expect(String(stored[0].startDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows a full rental as rented and a full class as full, without a button', async () => {
    const page = await planningPage();
    await sessionCards(page).first().waitFor();
    const rented = sessionCards(page).filter({ hasText: 'Padel' }).filter({ has: page.locator('.vk-pill') }).first();
    expect(await rented.locator('.vk-pill-label').textContent()).toBe('Loué');
    expect(await rented.getByRole('button').count()).toBe(0);
    const full = sessionCards(page).filter({ hasText: 'Aquagym' }).filter({ has: page.locator('.vk-pill') }).first();
    expect(await full.locator('.vk-pill-label').textContent()).toBe('Complet');
  });

  it('shows a refusal’s message and the list unchanged, and "Erreur réseau" without a server', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Yoga', 'Réserver');
    await h.sim.scenario({ method: 'POST', path: '/portal/sessions/*', status: 409, body: { error: 'Séance complète.', code: 'FULL' }, times: 1 });
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Séance complète.' }).waitFor();
    expect(await card.getByRole('button', { name: 'Réserver' }).isEnabled()).toBe(true);
    const loads = (await h.sim.log()).filter((r) => r.method === 'GET' && r.path === '/portal/sessions');
    expect(loads).toHaveLength(1);

    // The browser may send a request again on a dropped connection: every attempt is dropped.
    await h.sim.scenario({ method: 'POST', path: '/portal/sessions/*', drop: true });
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Erreur réseau' }).waitFor();
    await card.getByRole('button', { name: 'Réserver' }).waitFor();
    await h.sim.clearScenarios();
  });

  it('shows the server’s message and a retry on a failed first load (screenshot in Arabic)', async () => {
    const page = await planningPage(undefined, () =>
      h.sim.scenario({ method: 'GET', path: '/portal/sessions', status: 500, body: { error: 'Planning indisponible.' }, times: 1 }),
    );
    await page.getByText('Planning indisponible.').waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await sessionCards(page).first().waitFor();

    const ar = await planningPage('ar-DZ');
    await sessionCards(ar).first().waitFor();
    await settledFonts(ar);
    await h.shot('planning-ar', ar);
  });
});
