// The activities catalogue in a real browser against the simulator: tiles and counts, the
// "Pour qui ?" and complex chips, a category screen, an activity card, loading and offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { pullDown } from './pull';
import { booted, settledFonts } from './root-pages';
import { activitiesTab as tab, openActivitiesTab, signedIn as signedInWith, topLayer } from './catalog-pages';

/**
 * Follows the catalogue from the tab's tiles to a category's cards and an activity, comparing
 * labels whole and in order so that a wrong count, a missing tile or a changed order fails.
 * Lookups are scoped either to the tab or to the top pushed screen, because both can carry the
 * same chips and labels. The catalogue kept in local storage decides what a reload can show: the
 * failure tests remove it first, and the offline test waits until it is there. Planted server
 * failures are limited to one use, which lets the next request succeed.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Reads `h` when called, not when defined, so it can stand here before beforeAll has run. Its
 * options take their type from newPage and follow any change there.
 */
const signedIn = (options: Parameters<Harness['newPage']>[0] = {}) => signedInWith(h, options);

/** The tiles' accessible names, in order: "<title>, <count>". */
const tiles = (scope: ReturnType<Page['locator']>) =>
  scope.getByTestId('category-tile').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('activities tab', () => {
  it('lists the demo member\'s categories with their counts; the people chips change what is listed', async () => {
    const page = await signedIn();
    await openActivitiesTab(page);
    const t = tab(page);
    // Listed categories in the catalogue's order, then one it does not list, then the rest.
    await expect.poll(() => tiles(t)).toEqual(['Fitness, 3 activités', 'Aquatique, 2 activités', 'Bien-être, 1 activité', 'Autres activités, 2 activités']);
    const people = t.getByTestId('people-row');
    await expect.poll(() => people.getByRole('button').allTextContents()).toEqual(['Amina', 'Karim', 'Yasmine']);
    // The first person is chosen from the start, so the tiles above are Amina's.
    expect(await people.getByRole('button', { name: 'Amina' }).getAttribute('aria-pressed')).toBe('true');

    // For Karim, Fitness goes from 3 to 2 and Aquatique from 2 to 1, while Sports de combat
    // appears: a category has a tile only when it holds something for the chosen person.
    await people.getByRole('button', { name: 'Karim' }).click();
    await expect.poll(() => tiles(t)).toEqual([
      'Fitness, 2 activités',
      'Aquatique, 1 activité',
      'Sports de combat, 1 activité',
      'Bien-être, 1 activité',
      'Autres activités, 2 activités',
    ]);
    // The tile for activities without a category follows the same rule and is gone when none suits
    // her.
    await people.getByRole('button', { name: 'Yasmine' }).click();
    await expect.poll(() => tiles(t)).toEqual(['Enfants, 2 activités']);
  });

  it('a complex hides what it does not offer; a tile opens its category on all complexes', async () => {
    const page = await signedIn();
    await openActivitiesTab(page);
    const t = tab(page);
    const complexes = t.getByTestId('complex-row');
    expect(await complexes.getByRole('button').allTextContents()).toEqual([
      'Tous les complexes',
      'VESK Hydra',
      'VESK Bab Ezzouar',
      'VESK Oran Front de Mer',
      'VESK Oran Akid Lotfi',
    ]);
    await complexes.getByRole('button', { name: 'VESK Bab Ezzouar' }).click();
    // Aquatique and the uncategorised activities are not offered here, so their tiles go, and
    // Fitness drops from 3 to 2.
    await expect.poll(() => tiles(t)).toEqual(['Fitness, 2 activités', 'Bien-être, 1 activité']);
    // A second tap keeps the choice.
    await complexes.getByRole('button', { name: 'VESK Bab Ezzouar' }).click();
    expect(await complexes.getByRole('button', { name: 'VESK Bab Ezzouar' }).getAttribute('aria-pressed')).toBe('true');

    await t.getByRole('button', { name: 'Fitness, 2 activités' }).click();
    const screen = topLayer(page);
    await screen.getByRole('heading', { name: 'Fitness' }).waitFor();
    expect(await screen.getByTestId('people-row').count()).toBe(0);
    // The category screen starts from its own choice of complex, not from the one made on the tab.
    expect(await screen.getByTestId('complex-row').getByRole('button', { name: 'Tous les complexes' }).getAttribute('aria-pressed')).toBe('true');
    // Takes the span that stands second inside another span, where the title follows the category
    // line. This depends on the card's markup and has to change with it.
    const names = () => screen.getByTestId('activity-card').locator('span > span:nth-child(2)').allTextContents();
    // Three cards although the tapped tile said 2: the tile counted for VESK Bab Ezzouar, the
    // screen lists all complexes.
    await expect.poll(names).toEqual(['Musculation', 'Cardio-fitness femmes', 'Yoga']);
    await page.goBack();
    // The top layer is looked up afresh at each use, so the closing screen must be gone before
    // another is opened.
    await screen.waitFor({ state: 'detached' });

    // The activities without a category open a screen of their own.
    await t.getByTestId('complex-row').getByRole('button', { name: 'Tous les complexes' }).click();
    // This tile exists only with all complexes chosen; under VESK Bab Ezzouar it was absent.
    await t.getByRole('button', { name: 'Autres activités, 2 activités' }).click();
    await topLayer(page).getByRole('heading', { name: 'Autres activités' }).waitFor();
  });

  it('a card shows the lowest plan price and the session price, and opens the activity', async () => {
    const page = await signedIn();
    await openActivitiesTab(page);
    // The count is left open, since this test is about the card alone.
    await tab(page).getByRole('button', { name: /^Fitness/ }).click();
    const card = topLayer(page).getByTestId('activity-card').first();
    await card.waitFor();
    // innerText gives the text as styled, capitals included. `\s` also covers no-break spaces, so
    // a price grouped with one, such as 4 500, compares equal to plain spaces.
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    expect(text).toBe('FITNESS Musculation Formules dès 4 500 DA Séance : 800 DA');
    await card.click();
    await topLayer(page).getByRole('heading', { name: 'Musculation' }).waitFor();
  });

  it('"Voir toutes les formules" opens the plans catalogue', async () => {
    const page = await signedIn();
    await openActivitiesTab(page);
    await tab(page).getByRole('button', { name: 'Voir toutes les formules' }).click();
    await topLayer(page).getByRole('heading', { name: 'Abonnements et formules' }).waitFor();
  });

  it('after a failed first load of the catalogue, its sentence with "Réessayer" in place of the placeholders for good; a retry or a pull loads it', async () => {
    const page = await signedIn();
    // With a stored catalogue the reload would have something to list, and the first load would
    // not be the one that fails.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.catalog'));
    // Held back first, so that the placeholders show while the load runs.
    await h.sim.scenario({ path: '/portal/catalog', delayMs: 1500, status: 500, body: { error: 'Erreur interne', code: 'SERVER' }, times: 1 });
    // The load starts with the reload, so the scenario has to be in place before it.
    await page.reload();
    await booted(page);
    await page.getByTestId('main-shell').waitFor();
    // The second button opens the tab marked `data-tab="1"`.
    await page.locator('nav button').nth(1).click();
    // Has to be seen within the 1.5 seconds for which the answer is held back.
    await tab(page).getByTestId('activities-loading').waitFor();
    await tab(page).getByText('Erreur interne').waitFor();
    // Counted once, after the sentence is shown: the failure replaces the placeholders instead of
    // standing beside them.
    expect(await tab(page).locator('.vk-skeleton').count()).toBe(0);
    // A failed load must not read as an empty catalogue.
    expect(await tab(page).getByText('Aucune activité pour le moment.').count()).toBe(0);
    // The planted failure was good for one request, so this one gets the simulator's ordinary
    // answer.
    await tab(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => tiles(tab(page))).toContain('Fitness, 3 activités');

    // Once more without the stored catalogue: a pull on the failure loads it too.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.catalog'));
    // No delay this time, as the placeholders are not looked at again.
    await h.sim.scenario({ path: '/portal/catalog', status: 500, body: { error: 'Erreur interne', code: 'SERVER' }, times: 1 });
    await page.reload();
    await booted(page);
    await page.locator('nav button').nth(1).click();
    await tab(page).getByText('Erreur interne').waitFor();
    await pullDown(page, tab(page).getByTestId('activities-pull'));
    await expect.poll(() => tiles(tab(page))).toContain('Fitness, 3 activités');
  });

  it('without a server lists the stored catalogue under the offline strip', async () => {
    const page = await signedIn();
    // The catalogue must be stored before the connection is cut, or the reload would have nothing
    // to list.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.catalog') !== null);
    // Only the API is cut off; the app's own files still load, and the route stays in force
    // through the reload.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await booted(page);
    await page.getByTestId('main-shell').waitFor();
    await page.getByText('Hors ligne : données enregistrées sur le téléphone.').waitFor();
    await openActivitiesTab(page);
    await expect.poll(() => tiles(tab(page))).toContain('Fitness, 3 activités');
  });
});

/** Waits until no picture of the top pushed screen, or else of the activities tab, is still loading. */
const picturesSettled = (page: Page) =>
  page.waitForFunction(() => {
    // The layers stand in document order, so the last one is on top.
    const layers = document.querySelectorAll('[data-nav-layer="page"]');
    const scope = layers.length > 0 ? layers[layers.length - 1] : document.querySelector('[data-tab="1"]');
    // A picture that failed counts as settled too, once its state is no longer "loading". While
    // the scope is missing, the wait goes on.
    return scope !== null && scope.querySelectorAll('[data-state="loading"]').length === 0;
  });

describe.each(['fr-FR', 'ar-DZ'] as const)('activities screens in %s (screenshots)', (locale) => {
  it('draws the tab and a category screen', async () => {
    const page = await signedIn({ locale });
    await openActivitiesTab(page);
    await settledFonts(page);
    // 'fr-FR' gives 'fr' and 'ar-DZ' gives 'ar', which keeps the two languages' screenshots apart.
    const lang = locale.slice(0, 2);
    await picturesSettled(page);
    await h.shot(`activities-tab-${lang}`, page);
    // Found by test id and position, so the same step works in both languages.
    await tab(page).getByTestId('category-tile').first().click();
    await topLayer(page).getByTestId('activity-card').first().waitFor();
    await settledFonts(page);
    // Waited for again because the new screen brings pictures of its own; one still loading would
    // make the screenshot vary from run to run.
    await picturesSettled(page);
    await h.shot(`activities-category-${lang}`, page);
  });

  it('draws the failure of the catalogue’s first load', async () => {
    const page = await signedIn({ locale });
    const lang = locale.slice(0, 2);
    // The server's sentence comes in the member's language.
    const sentence = lang === 'ar' ? 'الخدمة غير متوفرة مؤقتاً.' : 'Service momentanément indisponible.';
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.catalog'));
    // The app is expected to show this text as it was sent, so the scenario and the wait below
    // share one constant.
    await h.sim.scenario({ path: '/portal/catalog', status: 503, body: { error: sentence, code: 'UNAVAILABLE' }, times: 1 });
    await page.reload();
    await booted(page);
    await page.locator('nav button').nth(1).click();
    await tab(page).getByText(sentence).waitFor();
    await tab(page).getByRole('button', { name: lang === 'ar' ? 'إعادة المحاولة' : 'Réessayer' }).waitFor();
    await settledFonts(page);
    await h.shot(`activities-failed-${lang}`, page);
  });
});
