// The memberships tab in a real browser against the simulator: the people of the account, the
// subscription cards in every status, renewing into the cart, the suspension request, the pull,
// and the tab offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addDays, algiersDate } from '../sim/common';
import { checkA11y, startHarness, type Harness } from './harness';
import { signedIn, topLayer } from './catalog-pages';
import { pullDown } from './pull';
import { settledFonts, type TestWindow } from './root-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The tab's number matches the position of its button in the navigation, where nth(2) is the third
 * one.
 */
const tab = (page: Page) => page.locator('section[data-tab="2"]');
const memberSelect = (page: Page) => tab(page).getByRole('combobox', { name: 'Membre' });
/**
 * The text filter matches any part of the card, so a short name such as 'Boxe' is enough. It must
 * fit a single card of the person shown, because clicks and text reads fail when several elements
 * match.
 */
const card = (page: Page, plan: string): Locator => tab(page).getByTestId('subscription-card').filter({ hasText: plan });
const messageBar = (page: Page) => page.getByTestId('message-bar');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Demander une suspension' });
/**
 * Reads the cart from storage and not from the screen, so it proves what was persisted. A key that
 * was never written reads as an empty cart.
 */
const storedCart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as Array<Record<string, unknown>>);
/**
 * Counts over the simulator's whole log, which already holds the loads made at sign-in. Tests
 * therefore take a count before the action and expect a difference of one.
 */
const meRequests = async () => (await h.sim.log()).filter((r) => r.method === 'GET' && r.path === '/portal/me').length;

/**
 * The full plan names, en dashes included. AQUAGYM is also the exact heading expected on the
 * sessions page.
 */
const AQUAGYM = 'Aquagym – 1 mois – 2 séances/sem';
const SILVER = 'Musculation Silver – 3 mois';

/**
 * Waits for the first card before returning, so that callers never read a tab that is still empty.
 * The options are passed on to the sign-in unchanged.
 */
async function openTab(options: Parameters<Harness['newPage']>[0] = {}): Promise<Page> {
  const page = await signedIn(h, options);
  await page.locator('nav button').nth(2).click();
  await tab(page).getByTestId('subscription-card').first().waitFor();
  return page;
}

/**
 * Waits until the select itself reports the new name, because the tab may redraw after the choice
 * and a test would otherwise look at the previous person's cards.
 */
async function choosePerson(page: Page, name: string): Promise<void> {
  await memberSelect(page).selectOption({ label: name });
  await expect.poll(async () => (await memberSelect(page).locator('option:checked').textContent()) ?? '').toBe(name);
}

/**
 * Works on the Silver card, the one that offers a suspension among the signed-in member's cards.
 * The wait on the date field shows that the dialog is drawn. The labels are French, so this helper
 * doesn't work on an Arabic page.
 */
async function openSuspension(page: Page): Promise<void> {
  await card(page, SILVER).getByRole('button', { name: 'Demander une suspension' }).click();
  await dialog(page).getByText('Date de reprise').waitFor();
}

/** Opens the calendar and takes the day it opens on. */
async function pickOfferedDate(page: Page): Promise<void> {
  // Accepts the day already selected. The picker is a dialog above the suspension dialog, so it
  // has to be gone before the form beneath can be used again.
  await dialog(page).getByText('Date de reprise').click();
  const picker = page.locator('dialog.vk-date-picker');
  await picker.waitFor();
  await picker.getByRole('button', { name: 'Valider' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('the memberships tab', () => {
  it('lists the people with "moi", and the waiting link on each; every card reads as its status says', async () => {
    const page = await openTab();
    // Hidden options are left out, and the order is part of the check: the member first, then the
    // others, and last the entry that opens a sheet instead of naming a person.
    expect(await memberSelect(page).locator('option:not([hidden])').allTextContents()).toEqual([
      'Amina Benali (moi)',
      'Karim Benali',
      'Yasmine Benali',
      'Ajouter un adhérent',
    ]);
    const waiting = tab(page).getByTestId('waiting-links');
    await waiting.getByText('Liaison en attente de validation par l’accueil').waitFor();
    expect(await waiting.getByText('Mehdi Benali').count()).toBe(1);

    const aquagym = card(page, AQUAGYM);
    await expect.poll(() => aquagym.locator('.vk-pill').textContent()).toBe('Bientôt expiré');
    await expect.poll(() => aquagym.locator('[data-line="days"]').textContent()).toBe('3 jours restants');
    await expect.poll(() => aquagym.getByRole('button').allTextContents()).toEqual(['Mes créneaux et séances', 'Renouveler', 'Payer maintenant']);
    await expect.poll(() => card(page, SILVER).getByRole('button').allTextContents()).toEqual(['Mes séances', 'Demander une suspension']);
    const cancelled = card(page, 'Musculation – 1 mois (VESK Hydra)');
    await expect.poll(() => cancelled.locator('.vk-pill').textContent()).toBe('Annulé');
    // The pill has already been read, so the card is complete and a count of zero buttons means
    // the cancelled subscription really offers none.
    expect(await cancelled.getByRole('button').count()).toBe(0);
    await checkA11y(page);

    await choosePerson(page, 'Karim Benali');
    // The pending link doesn't belong to one person: it has to be there again after each change of
    // person.
    await waiting.getByText('Mehdi Benali').waitFor();
    const boxing = card(page, 'Boxe – 3 mois – 3 séances/sem');
    await expect.poll(() => boxing.locator('.vk-pill').textContent()).toBe('Suspendu');
    // The date moves with the day of the run, so only its form is checked. The anchors make sure
    // nothing else stands on that line.
    await expect.poll(() => boxing.locator('[data-line="suspension"]').textContent()).toMatch(/^Suspendu jusqu’au \d{2}\/\d{2}\/\d{4}$/);
    expect(await boxing.getByRole('button').count()).toBe(0);
    await expect.poll(() => card(page, 'Yoga – 10 séances').locator('[data-line="sessions"]').textContent()).toBe('4/10 séances');

    await choosePerson(page, 'Yasmine Benali');
    await waiting.getByText('Mehdi Benali').waitFor();
    const judo = card(page, 'Judo enfants – 12 mois');
    await judo.getByText('Choisissez vos créneaux habituels').waitFor();
    await expect.poll(() => judo.locator('.vk-pill').textContent()).toBe('Actif');
    await expect.poll(() => judo.locator('[data-line="days"]').textContent()).toBe('355 jours restants');
    await expect.poll(() => card(page, 'Natation enfants – 6 mois').locator('.vk-pill').textContent()).toBe('Expiré');
  });

  it('"Renouveler" confirms the current slots, the line starting the day after the end; "Payer maintenant" lands on the cart', async () => {
    const page = await openTab();
    const aquagym = card(page, AQUAGYM);
    await aquagym.getByRole('button', { name: 'Renouveler' }).click();
    const sheet = page.getByTestId('slot-sheet');
    await sheet.getByRole('button', { name: 'Valider mes créneaux' }).waitFor();
    // Nothing has been clicked in the sheet yet, so the tiles found here are those it ticked by
    // itself from the current subscription.
    const ticked = sheet.getByTestId('slot-tile').filter({ has: page.locator('input:checked') });
    await expect.poll(() => ticked.count()).toBe(2);
    // The text of nested elements is joined without spaces, so the first word may carry more than
    // the day. The pattern checks only how it begins.
    await expect.poll(async () => (await ticked.allTextContents()).map((t) => t.split(' ')[0])).toEqual([expect.stringMatching(/^Lundi/), expect.stringMatching(/^Samedi/)]);
    await sheet.getByRole('button', { name: 'Valider mes créneaux' }).click();
    await messageBar(page).getByText('Ajouté au panier').waitFor();
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    const cart = await storedCart(page);
    // The card shows 3 days left, so the subscription ends on today + 3 and the renewal must start
    // on today + 4, with no overlap and no gap. Today is counted in Algiers, not in the time zone
    // of the test machine. toMatchObject ignores further fields but still requires exactly one
    // line.
    expect(cart).toMatchObject([
      {
        kind: 'abonnement',
        id: 103,
        beneficiaryId: 100234,
        beneficiaryName: 'Amina Benali',
        startDate: addDays(algiersDate(h.now()), 4),
        complexId: 1,
        complexName: 'VESK Hydra',
      },
    ]);
    expect((cart[0].slots as Array<{ label: string }>).map((s) => s.label)).toEqual(['Lundi 10:00 · Aquagym', 'Samedi 18:00 · Aquagym']);

    // Leaving the sheet adds nothing.
    await aquagym.getByRole('button', { name: 'Payer maintenant' }).click();
    // The sheet must be open before Escape is pressed, otherwise the key would reach the page
    // beneath and the sheet would open afterwards.
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Still the line from "Renouveler": opening the sheet is not enough, only its confirm button
    // writes to the cart.
    expect(await storedCart(page)).toHaveLength(1);

    await aquagym.getByRole('button', { name: 'Payer maintenant' }).click();
    await sheet.getByRole('button', { name: 'Valider mes créneaux' }).click();
    // Both buttons go through the same slot sheet, but this one then moves to the cart's tab. The
    // badge rises to 2 because a second renewal is a line of its own and isn't merged with the
    // first.
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('2');
  });

  it('sends a suspension only with a date and a reason; the simulator holds the chosen day (screenshots)', async () => {
    // The Arabic pass ends after its screenshot and the direction check, since the steps below
    // look for French labels. The request is therefore sent once.
    for (const lang of ['fr', 'ar']) {
      const page = await openTab({ locale: lang === 'ar' ? 'ar-DZ' : 'fr-FR' });
      await settledFonts(page);
      await h.shot(`memberships-tab-${lang}`, page);
      if (lang === 'ar') {
        expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        continue;
      }
      await openSuspension(page);
      const send = dialog(page).getByRole('button', { name: 'Envoyer la demande' });
      expect(await send.isDisabled()).toBe(true);
      await dialog(page).getByLabel('Motif').fill('Voyage');
      // A reason without a date is not enough. The later check with a date and a blank reason
      // covers the other half of the rule.
      expect(await send.isDisabled()).toBe(true);
      await dialog(page).getByText('Date de reprise').click();
      const picker = page.locator('dialog.vk-date-picker');
      await picker.waitFor();
      // Today is never offered.
      const today = picker.locator('.vk-dp-day[aria-current="date"]');
      // Today may not be drawn at all: the offered day is 7 days ahead, so near the end of a month
      // the calendar can open on the next one.
      if ((await today.count()) > 0) expect(await today.isDisabled()).toBe(true);
      await picker.getByRole('button', { name: 'Valider' }).click();
      await picker.waitFor({ state: 'detached' });
      // The calendar opens on today + 7 and that day is accepted as it stands. The value is kept
      // as year-month-day for the payload; reversing its parts gives the day/month/year form shown
      // in the dialog.
      const until = addDays(algiersDate(h.now()), 7);
      await dialog(page).getByText(until.split('-').reverse().join('/')).waitFor();
      // Spaces alone count as no reason, even now that a date is chosen.
      await dialog(page).getByLabel('Motif').fill('   ');
      expect(await send.isDisabled()).toBe(true);
      // The outer spaces are deliberate: the payload checked at the end must hold the reason
      // without them.
      await dialog(page).getByLabel('Motif').fill(' Voyage professionnel ');
      await settledFonts(page);
      await h.shot('memberships-suspension-fr', page);
      // Taken just before sending, so the only extra load counted is the one that follows the
      // accepted request.
      const before = await meRequests();
      await send.click();
      await messageBar(page).getByText('Demande envoyée : l’accueil vous répondra dans l’application.').waitFor();
      await expect.poll(meRequests).toBe(before + 1);
      const state = (await h.sim.get('/__sim/state')) as { suspension_requests: Array<{ payload: Record<string, unknown> }> };
      // Compares the full list, so a request sent twice or an extra field in the payload would
      // fail here.
      expect(state.suspension_requests.map((r) => r.payload)).toEqual([{ subscription_id: 9001, until, reason: 'Voyage professionnel' }]);
    }
  });

  it('draws the suspension dialog in Arabic (screenshot)', async () => {
    const page = await openTab({ locale: 'ar-DZ' });
    // The button is found by its class because its label is Arabic here. The plan's name stays as
    // it is in both languages.
    await card(page, 'Musculation Silver').locator('.vk-btn-text').click();
    await page.locator('dialog.vk-dialog form').waitFor();
    await settledFonts(page);
    await h.shot('memberships-suspension-ar', page);
  });

  // Each row holds a title, a scripted answer and the expected message. With an answer the
  // server's own error text is shown; with a dropped request there is none, so the app uses its
  // own wording.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal shows the server’s message', { method: 'POST', path: '/portal/requests', status: 409, body: { error: 'Une demande est déjà en cours.', code: 'PENDING' } }, 'Une demande est déjà en cours.'],
    ['no server shows "Erreur réseau"', { method: 'POST', path: '/portal/requests', drop: true }, 'Erreur réseau'],
  ])('%s', async (_, scenario, message) => {
    const page = await openTab();
    await h.sim.scenario(scenario);
    await openSuspension(page);
    await pickOfferedDate(page);
    await dialog(page).getByLabel('Motif').fill('Voyage');
    await dialog(page).getByRole('button', { name: 'Envoyer la demande' }).click();
    await messageBar(page).getByText(message).waitFor();
    // Neither failure leaves a request in the simulator, and the card must keep its status instead
    // of showing a suspension nobody accepted.
    expect(((await h.sim.get('/__sim/state')) as { suspension_requests: unknown[] }).suspension_requests).toEqual([]);
    await expect.poll(() => card(page, SILVER).locator('.vk-pill').textContent()).toBe('Actif');
  });

  it('a pull reloads the member data; "Ajouter un adhérent" leaves the person chosen', async () => {
    const page = await openTab();
    await choosePerson(page, 'Karim Benali');
    const before = await meRequests();
    await pullDown(page, tab(page).getByTestId('memberships-pull'));
    await expect.poll(meRequests).toBe(before + 1);

    // This entry sits in the list of people but acts as a command, so the select must go back to
    // the person chosen before.
    await memberSelect(page).selectOption({ label: 'Ajouter un adhérent' });
    const sheet = page.getByTestId('add-member-sheet');
    await sheet.getByRole('heading').waitFor();
    // The option's value is the person's number, here Karim's. It must be back while the sheet is
    // still open, and the label is checked again after closing.
    await expect.poll(() => memberSelect(page).inputValue()).toBe('100240');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => memberSelect(page).locator('option:checked').textContent()).toBe('Karim Benali');
    await card(page, 'Boxe').waitFor();
  });

  it('"Nouvel abonnement" opens the activities for the chosen person; a card’s sessions page reloads the member data when left', async () => {
    const page = await openTab();
    await choosePerson(page, 'Yasmine Benali');
    await tab(page).getByRole('button', { name: 'Nouvel abonnement' }).click();
    await topLayer(page).getByRole('heading', { name: 'Activités' }).waitFor();
    // The person chosen in the tab is carried over and is already pressed on the activities page.
    await expect.poll(() => topLayer(page).getByTestId('people-row').locator('[aria-pressed="true"]').textContent()).toMatch(/^Yasmine/);
    await topLayer(page).getByRole('button', { name: 'Retour' }).click();
    // The page above has to be gone before the tab's select can be used again.
    await topLayer(page).waitFor({ state: 'detached' });

    await choosePerson(page, 'Amina Benali (moi)');
    await card(page, AQUAGYM).getByRole('button', { name: 'Mes créneaux et séances' }).click();
    await topLayer(page).getByRole('heading', { name: AQUAGYM }).waitFor();
    // Taken while the sessions page is open, so loads made on the way in aren't counted. Leaving
    // the page must add exactly one.
    const before = await meRequests();
    await topLayer(page).getByRole('button', { name: 'Retour' }).click();
    await expect.poll(meRequests).toBe(before + 1);
  });

  it('offline, the stored cards show, and only what needs no server stays enabled', async () => {
    const page = await openTab();
    // Set only after the first load, because the cards shown offline come from what that load
    // stored. The pattern covers the portal's calls alone, so the app itself can still be
    // reloaded.
    await h.sim.scenario({ path: '/portal/*', drop: true });
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await page.getByText('Hors ligne : données enregistrées sur le téléphone.').waitFor();
    await page.locator('nav button').nth(2).click();
    const aquagym = card(page, AQUAGYM);
    await aquagym.waitFor();
    expect(await tab(page).getByRole('button', { name: 'Nouvel abonnement' }).isDisabled()).toBe(true);
    expect(await aquagym.getByRole('button', { name: 'Payer maintenant' }).isDisabled()).toBe(true);
    expect(await aquagym.getByRole('button', { name: 'Mes créneaux et séances' }).isDisabled()).toBe(true);
    // Renewing only fills the cart on the phone, so its button stays enabled while paying and the
    // sessions page are disabled.
    expect(await aquagym.getByRole('button', { name: 'Renouveler' }).isDisabled()).toBe(false);
    // Renewing needs the plan's slots: without a server it says so and adds nothing.
    await aquagym.getByRole('button', { name: 'Renouveler' }).click();
    await messageBar(page).getByText('Erreur réseau').waitFor();
    expect(await storedCart(page)).toEqual([]);
    await h.sim.clearScenarios();
    // Failed calls must not end the session: an unreachable server is not the same as a refused
    // sign-in.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp.loggedIn)).toBe(true);
  });
});
