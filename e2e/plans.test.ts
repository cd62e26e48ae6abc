// The plans catalogue and the activity detail in a real browser against the simulator: the
// filters, the sessions of an activity sold by the session and their way into the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ageOn, algiersDate } from '../sim/common';
import { startHarness, type Harness } from './harness';
import { settledFonts, type TestWindow } from './root-pages';
import { openActivitiesTab, signedIn as signedInWith, topLayer } from './catalog-pages';

/**
 * Also the source of the tests' time: ages and session dates are worked out from h.now(), not from
 * the clock of the machine.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Adds the activities tab to the shared sign-in, which is where openPlans and openPadel begin. The
 * seed is passed through for tests that need other data in the simulator.
 */
async function signedIn(options: Parameters<Harness['newPage']>[0] = {}, seed?: () => Promise<void>): Promise<Page> {
  const page = await signedInWith(h, options, seed);
  await openActivitiesTab(page);
  return page;
}

/**
 * `exact` keeps "Femme" from also matching "Homme / Femme". A chip's name is its current value, so
 * after a click it must be looked up under its new name.
 */
const chip = (page: Page, name: string | RegExp) => topLayer(page).getByTestId('plan-filters').getByRole('button', { name, exact: true });
/**
 * getAttribute waits for a chip of that name to exist, so this also waits for a label to change.
 * The attribute itself is read once.
 */
const pressed = async (page: Page, name: string) => (await chip(page, name).getAttribute('aria-pressed')) === 'true';
const cardTitles = (page: Page) => topLayer(page).getByTestId('plan-name').allTextContents();

/** The demo member's age today (born 12 April 1990). */
const demoAge = (): number => ageOn('1990-04-12', algiersDate(h.now()));

async function openPlans(page: Page): Promise<void> {
  // Looks inside tab 1 only, so a button of the same name elsewhere in the document cannot be
  // pressed by mistake.
  await page.locator('[data-tab="1"]').getByRole('button', { name: 'Voir toutes les formules' }).click();
  await topLayer(page).getByRole('heading', { name: 'Abonnements et formules' }).waitFor();
  // The heading does not prove that the plans have arrived; the first card does, and the tests
  // read the cards straight afterwards.
  await topLayer(page).getByTestId('plan-card').first().waitFor();
}

async function openPadel(page: Page): Promise<void> {
  // The pattern is tied to the start only, because the tile's name may go on after these words.
  await page.locator('[data-tab="1"]').getByRole('button', { name: /^Autres activités/ }).click();
  await topLayer(page).getByRole('heading', { name: 'Autres activités' }).waitFor();
  await topLayer(page).getByTestId('activity-card').filter({ hasText: 'Padel' }).click();
  await topLayer(page).getByRole('heading', { name: 'Padel' }).waitFor();
}

describe('plans catalogue', () => {
  it('opens on the member\'s gender and age; the gender cycles; "Silver" keeps multi-site plans; a bad age clears the filter', async () => {
    const page = await signedIn();
    await openPlans(page);
    const age = `${demoAge()} ans`;
    expect(await pressed(page, 'Femme')).toBe(true);
    expect(await pressed(page, age)).toBe(true);
    expect(await topLayer(page).getByTestId('plan-filters').getByRole('button').allTextContents()).toEqual([
      'Toutes les activités',
      'Tous les complexes',
      'Silver',
      'Femme',
      age,
    ]);
    // Not the children's, not the men's.
    expect(await cardTitles(page)).toEqual([
      'MUSCULATION',
      'MUSCULATION SILVER',
      'AQUAGYM',
      'PASS GOLD',
      'YOGA – 10 SÉANCES',
      'FITNESS',
      'PADEL',
      'CARDIO-FITNESS FEMMES ILLIMITÉ',
      'PILATES',
    ]);

    // The chip goes from "Femme" to "Homme / Femme" to "Homme". The middle value filters nothing,
    // so it must not count as pressed.
    await chip(page, 'Femme').click();
    expect(await pressed(page, 'Homme / Femme')).toBe(false);
    await chip(page, 'Homme / Femme').click();
    expect(await pressed(page, 'Homme')).toBe(true);
    // AQUAGYM was in the list for women, so its absence shows that the cards follow the chip and
    // not just its label.
    await expect.poll(() => cardTitles(page)).not.toContain('AQUAGYM');

    await chip(page, 'Silver').click();
    await expect.poll(() => cardTitles(page)).toEqual(['MUSCULATION SILVER']);
    // Pressed a second time to switch the filter off; left on, it would hide BOXE from the last
    // check.
    await chip(page, 'Silver').click();

    await chip(page, age).click();
    const dialog = page.getByRole('dialog', { name: 'Âge' });
    await dialog.getByRole('textbox').fill('abc');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    // A text that is not a number removes the age: the chip goes back to its plain label, and
    // BOXE, missing from the first list, can appear.
    expect(await pressed(page, 'Âge')).toBe(false);
    await expect.poll(() => cardTitles(page)).toContain('BOXE');
  });

  it('the activity sheet and the gender leave no plan: the empty message', async () => {
    const page = await signedIn();
    await openPlans(page);
    await chip(page, 'Toutes les activités').click();
    const sheet = page.getByRole('dialog', { name: 'Toutes les activités' });
    await sheet.getByRole('listitem').filter({ hasText: 'Aquagym' }).click();
    // Waits until the sheet has left the document, so that the chips behind it can be pressed
    // again.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => cardTitles(page)).toEqual(['AQUAGYM']);
    // Two presses lead from women to men, and no Aquagym plan is left for them: each filter has
    // matches by itself, but the two together have none.
    await chip(page, 'Femme').click();
    await chip(page, 'Homme / Femme').click();
    await topLayer(page).getByText('Aucune formule ne correspond à ces filtres.').waitFor();

    // The complex sheet: subtitles, and "Tous les complexes" clears the choice.
    await chip(page, 'Tous les complexes').click();
    const complexes = page.getByRole('dialog', { name: 'Tous les complexes' });
    // innerText keeps the line break between a name and its subtitle, which textContent would run
    // together.
    expect(await complexes.getByRole('listitem').allInnerTexts()).toEqual([
      'Tous les complexes',
      'VESK Hydra\nAlger',
      // Known by its address only: no city under its name.
      'VESK Bab Ezzouar',
      'VESK Oran Front de Mer\nOran',
      'VESK Oran Akid Lotfi\nOuverture prochaine',
    ]);
    await complexes.getByRole('listitem').filter({ hasText: 'VESK Bab Ezzouar' }).click();
    expect(await pressed(page, 'VESK Bab Ezzouar')).toBe(true);
  });
});

/** The plan card at the middle of the screen: its name, its place in the list and its top on the screen. */
async function cardAtMiddle(page: Page): Promise<{ name: string; place: number; top: number } | null> {
  return page.evaluate(() => {
    // elementFromPoint takes screen coordinates and returns the innermost element, so closest
    // climbs from there to the card.
    const card = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="plan-card"]');
    // The point may fall between two cards or on something else; null lets the caller tell that
    // apart from a card.
    if (!card) return null;
    return {
      name: card.querySelector('[data-testid="plan-name"]')?.textContent ?? '',
      place: Number(card.closest('[aria-posinset]')?.getAttribute('aria-posinset')),
      top: Math.round(card.getBoundingClientRect().top),
    };
  });
}

/**
 * `void` drops the simulator's answer, so the function fits the Promise<void> that a seed has to
 * return.
 */
const largeCatalogue = async () => void (await h.sim.post('/__sim/large-catalogue', {}));

describe('plans catalogue with a large catalogue', () => {
  it('draws only the cards near the screen; one far down opens its plan, and "Retour" finds the list where it was', async () => {
    const page = await signedIn({}, largeCatalogue);
    await openPlans(page);
    const list = topLayer(page).locator('[aria-setsize]').first();
    // The list's full length comes from the attribute, as counting elements would give just the
    // few cards that are drawn.
    const listed = Number(await list.getAttribute('aria-setsize'));
    expect(listed).toBeGreaterThan(500);
    expect(await topLayer(page).getByTestId('plan-card').count()).toBeLessThan(20);

    // Halfway down: the cards there are drawn, in their places of the whole list.
    await topLayer(page)
      .locator('> div')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // After a jump the middle can be empty until the cards there are drawn, and cardAtMiddle would
    // then return null.
    await page.waitForFunction(() => {
      const card = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="plan-card"]');
      return card !== null && card !== undefined;
    });
    const before = await cardAtMiddle(page);
    // A third leaves slack for cards of unequal height: in a list of 600, half the scroll height
    // need not be card 300, but it has to be past 200.
    expect(before?.place).toBeGreaterThan(listed / 3);
    expect(await topLayer(page).getByTestId('plan-card').count()).toBeLessThan(20);

    // Clicks a point instead of a locator, since a locator's click may scroll the card first and
    // the list would no longer be where `before` measured it.
    await page.mouse.click(page.viewportSize()!.width / 2, page.viewportSize()!.height / 2);
    const detail = topLayer(page).getByRole('heading', { level: 1 });
    // The card and the detail may write the name in different case, so the heading is put in
    // capitals before it is compared.
    await expect.poll(() => detail.textContent().then((t) => t?.toUpperCase())).toBe(before?.name);
    await topLayer(page).getByRole('button', { name: 'Retour' }).click();
    await topLayer(page).getByRole('heading', { name: 'Abonnements et formules' }).waitFor();
    // Name, place and top must all agree, so a list that comes back to the right card but at
    // another height fails. The top is rounded, which hides differences below a pixel.
    expect(await cardAtMiddle(page)).toEqual(before);
  });

  it('the keyboard moves from card to card past the ones drawn at first, each saying its place', async () => {
    const page = await signedIn({}, largeCatalogue);
    await openPlans(page);
    await topLayer(page).getByTestId('plan-card').first().focus();
    // Starting on card 1, 25 presses reach card 26 when each card is one stop. Fewer than 20 are
    // drawn on opening, so the list has to draw more as the focus moves on.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return { card: el?.getAttribute('data-testid'), place: el?.closest('[aria-posinset]')?.getAttribute('aria-posinset') };
    });
    expect(focused).toEqual({ card: 'plan-card', place: '26' });
  });
});

describe('activity detail', () => {
  it('a rental activity lists 20 sessions with "Louer"; renting puts a line in the cart and shows the cart tab', async () => {
    const page = await signedIn();
    await openPadel(page);
    const screen = topLayer(page);
    await screen.getByTestId('session-tile').first().waitFor();
    expect(await screen.getByTestId('session-tile').count()).toBe(20);
    expect(await screen.getByText('Location à la séance').count()).toBe(1);
    // Runs of white space become one plain space, because the formatted price may hold no-break
    // spaces that look the same but do not compare equal.
    await expect.poll(async () => (await screen.getByText(/^Sans abonnement/).innerText()).replace(/\s+/g, ' ')).toBe('Sans abonnement : 3 000 DA la séance');
    // The plan without sites names its complex in its bracket.
    await screen.getByTestId('plan-card').filter({ hasText: 'VESK Hydra' }).first().waitFor();

    // Asks through the app's own api object, so the request is made as the signed-in member. The
    // activity id must be that of the screen opened above, or the dates compared later would not
    // agree.
    const planning = await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as { api: { get(path: string): Promise<unknown> } };
      return a.api.get('/portal/planning?activity_id=8&days=14') as Promise<Array<{ starts_at: string; remaining: number }>>;
    });
    // Full sessions are not drawn as tiles, so the first tile belongs to the first entry with
    // places left, not to the first entry.
    const first = planning.find((s) => s.remaining > 0);
    await screen.getByTestId('session-tile').first().getByRole('button', { name: 'Louer' }).click();
    await page.getByText('Ajouté au panier').waitFor();
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    // Showing the cart tab is not enough: the activity's screens must be closed too, or they would
    // cover it.
    expect(await page.locator('[data-nav-layer="page"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, under this
    // prefix.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as unknown[]);
    expect(stored).toMatchObject([
      { kind: 'seance', label: 'Location : Padel', price: 3000, quantity: 1, beneficiaryId: 100234, startDate: first?.starts_at.slice(0, 10) },
    ]);
  });

  it('shows a session late at night in UTC at the phone\'s time, and dates its line as sent', async () => {
    const page = await signedIn();
    const day = new Date(h.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    // Three sessions that differ in their places: one left, none left, and no `remaining` at all.
    // Just the first may become a tile.
    await h.sim.scenario({
      path: '/portal/planning',
      body: [
        { id: 7001, starts_at: `${day}T23:30:00Z`, complex_name: 'VESK Hydra', remaining: 1 },
        { id: 7002, starts_at: `${day}T10:00:00Z`, complex_name: 'VESK Hydra', remaining: 0 },
        { id: 7003, starts_at: `${day}T11:00:00Z`, complex_name: 'VESK Hydra' },
      ],
    });
    await openPadel(page);
    const tiles = topLayer(page).getByTestId('session-tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(1);
    // Starts from noon UTC, well away from midnight, and adds a day. If `day` is 2026-11-05, 23:30
    // UTC is 00:30 on the 6th in Algiers, so the tile must read 06/11/2026.
    const next = new Date(`${day}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    const [y, m, d] = next.toISOString().slice(0, 10).split('-');
    await expect.poll(async () => (await tiles.first().innerText()).split('\n')[0]).toBe(`${d}/${m}/${y} · 00:30`);
    await tiles.first().getByRole('button', { name: 'Louer' }).click();
    await page.getByText('Ajouté au panier').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as Array<{ startDate: string }>);
    // The line keeps the date of the string the server sent, `day`, although the tile shows the
    // day after.
    expect(stored.map((l) => l.startDate)).toEqual([day]);
    // The simulator is shared, so this planning would otherwise stay in place for whatever runs
    // next.
    await h.sim.clearScenarios();
  });

  it('a planning failure shows the server\'s message and "Réessayer", which loads again', async () => {
    const page = await signedIn();
    // One failure only: the retry has to reach the normal planning.
    await h.sim.scenario({ path: '/portal/planning', status: 500, body: { error: 'Planning indisponible.', code: 'SERVER' }, times: 1 });
    await openPadel(page);
    const screen = topLayer(page);
    await screen.getByText('Planning indisponible.').waitFor();
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await screen.getByTestId('session-tile').first().waitFor();
  });

  it('without an answer shows the offline sentence while the plans stay usable; offline, "Louer" is disabled', async () => {
    const page = await signedIn();
    // Cuts this one request inside the browser, so the simulator never sees it, while the plans on
    // the same screen load as usual.
    await page.route('**/api/portal/planning**', (route) => route.abort('internetdisconnected'));
    await openPadel(page);
    const screen = topLayer(page);
    await screen.getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    // Needs the same pattern as the route above to remove it; the retry then goes through.
    await page.unroute('**/api/portal/planning**');
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    const rent = screen.getByTestId('session-tile').first().getByRole('button', { name: 'Louer' });
    await rent.waitFor();
    // Sets the app's own offline flag and notifies it, while the real connection stays up: the
    // button has to follow the flag, not a failed request.
    await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as { offline: boolean; notify(): void };
      a.offline = true;
      a.notify();
    });
    await expect.poll(() => rent.isDisabled()).toBe(true);
    await screen.getByTestId('plan-card').first().click();
    // The list of activities, the activity and now the plan make three layers, so the plan opened
    // even with the flag set.
    await expect.poll(() => page.locator('[data-nav-layer="page"]').count()).toBe(3);
  });
});

describe.each(['fr-FR', 'ar-DZ'] as const)('plans screens in %s (screenshots)', (locale) => {
  it('draws the plans catalogue and the activity detail', async () => {
    const page = await signedIn({ locale });
    const lang = locale.slice(0, 2);
    await page.locator('[data-tab="1"]').getByRole('button', { name: lang === 'ar' ? 'عرض كل الباقات' : 'Voir toutes les formules' }).click();
    await topLayer(page).getByTestId('plan-card').first().waitFor();
    await settledFonts(page);
    // Counts what is still loading in the page layers, so the shot does not catch half-drawn
    // cards.
    await page.waitForFunction(() => document.querySelectorAll('[data-nav-layer="page"] [data-state="loading"]').length === 0);
    await h.shot(`plans-catalogue-${lang}`, page);
    await page.goBack();
    // The first tile and first card are taken by test id, so the path works in both languages
    // without their names.
    await page.locator('[data-tab="1"]').getByTestId('category-tile').first().click();
    await topLayer(page).getByTestId('activity-card').first().click();
    await topLayer(page).getByTestId('session-tile').first().waitFor();
    await settledFonts(page);
    // Looks at the top layer alone: the list left underneath may still be loading things that the
    // shot does not show.
    await page.waitForFunction(() => {
      const layers = document.querySelectorAll('[data-nav-layer="page"]');
      return layers[layers.length - 1].querySelectorAll('[data-state="loading"]').length === 0;
    });
    await h.shot(`activity-detail-${lang}`, page);
    // The sessions may lie below the fold of the shot above, so they are brought into view for one
    // of their own.
    await topLayer(page).getByTestId('session-section').scrollIntoViewIfNeeded();
    await h.shot(`activity-detail-sessions-${lang}`, page);
  });
});
