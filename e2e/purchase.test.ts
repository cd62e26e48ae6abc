// Buying a plan in a real browser against the simulator: the complex, the person and the weekly
// slots of the plan detail, its two buttons, its failures, and the slot sheet on its test page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { settledFonts, type TestWindow } from './root-pages';
import { activitiesTab, openActivitiesTab, signedIn as signedInWith, topLayer } from './catalog-pages';
import type { SlotsPage } from './gallery/slots';

/**
 * One harness, and so one simulator, serves all the tests below; a scenario set in one test can
 * outlast it unless it is used up, cleared or reset.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Used both as the option value in the person list and as `member_id` in the slots request.
 */
const KARIM = 100240;

/** Signed in, on the plans catalogue (for a family member when `person` is given), then on a plan. */
async function openPlan(title: string, options: { person?: string; locale?: string } = {}): Promise<Page> {
  const page = await signedInWith(h, { locale: options.locale });
  await openActivitiesTab(page);
  // The person is picked on the activities tab, before the catalogue opens; the plan detail then
  // starts with that person selected, as the judo test checks.
  if (options.person) await activitiesTab(page).getByTestId('people-row').getByRole('button', { name: options.person }).click();
  await activitiesTab(page).getByRole('button', { name: /Voir toutes les formules|عرض كل الباقات/ }).click();
  await topLayer(page).getByTestId('plan-card').filter({ hasText: title }).first().click();
  // A plan detail may show the weekly slots, the included complexes or both. Without `first()`,
  // two matches would break Playwright's strict mode.
  await topLayer(page).getByTestId('weekly-slots').or(topLayer(page).getByText('Complexes inclus')).first().waitFor();
  return page;
}

/**
 * These are locators, looked up again at each use, so a test can keep the pair while the page
 * redraws. The names are French, so the helper suits French pages.
 */
const buttons = (page: Page) => ({
  add: topLayer(page).getByRole('button', { name: 'Ajouter au panier' }),
  pay: topLayer(page).getByRole('button', { name: 'Procéder au paiement' }),
});
const tile = (page: Page, text: string) => topLayer(page).getByTestId('slot-tile').filter({ hasText: text });
/**
 * Reads the cart as persisted, not as drawn. A missing key gives an empty array, so a test sees a
 * length of 0 instead of a parse error.
 */
const storedCart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as Array<Record<string, unknown>>);
/**
 * Changes the app's own flag and calls `notify` so that the screens follow. The browser's network
 * stays up, so this tests the offline state of the buttons and not a failing request.
 */
const setOffline = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as TestWindow).__veskApp as unknown as { offline: boolean; notify(): void };
    a.offline = true;
    a.notify();
  });

describe('plan detail', () => {
  it('asks for a complex first; a full slot cannot be ticked; two ticks make a line with both slots', async () => {
    const page = await openPlan('AQUAGYM');
    const { add, pay } = buttons(page);
    expect(await add.isDisabled()).toBe(true);
    expect(await pay.isDisabled()).toBe(true);
    await topLayer(page).getByRole('combobox', { name: 'Un complexe au choix' }).selectOption({ label: 'VESK Hydra' });
    await topLayer(page).getByTestId('slot-picker').waitFor();
    await expect.poll(() => topLayer(page).getByRole('heading', { name: /^Choisissez 2/ }).textContent()).toBe('Choisissez 2 créneaux par semaine (0/2)');

    const wednesday = tile(page, 'Mercredi');
    expect(await wednesday.getByText('Complet').count()).toBe(1);
    expect(await wednesday.getByRole('checkbox').isDisabled()).toBe(true);
    // One tick of the two required must leave the button off; the second, on Saturday, turns it
    // on.
    await tile(page, 'Lundi').getByRole('checkbox').check();
    expect(await add.isDisabled()).toBe(true);
    await tile(page, 'Samedi').getByRole('checkbox').check();
    expect(await add.isDisabled()).toBe(false);

    // Access hours: a closed day and a day of two openings.
    const hours = topLayer(page).getByTestId('access-hours');
    expect(await hours.getByText('Fermé').count()).toBe(1);
    await hours.getByText('08:00–12:00, 14:00–20:00').waitFor();

    await add.click();
    // The message and the return to the catalogue are awaited before storage is read, so the cart
    // is not inspected halfway through the add.
    await page.getByText('Ajouté au panier').waitFor();
    await topLayer(page).getByRole('heading', { name: 'Abonnements et formules' }).waitFor();
    const cart = await storedCart(page);
    expect(cart).toHaveLength(1);
    // No person was chosen, so the line goes to the signed-in member, 100234. `toMatchObject`
    // ignores any further fields of the line.
    expect(cart[0]).toMatchObject({ kind: 'abonnement', id: 103, complexId: 1, complexName: 'VESK Hydra', beneficiaryId: 100234 });
    expect((cart[0].slots as Array<{ label: string }>).map((s) => s.label)).toEqual(['Lundi 10:00 · Aquagym', 'Samedi 18:00 · Aquagym']);
  });

  it('ticks a whole judo group for Yasmine; paying lands on the cart, and offline only the cart button works', async () => {
    const page = await openPlan('JUDO ENFANTS', { person: 'Yasmine' });
    await expect.poll(() => topLayer(page).getByRole('combobox', { name: 'Pour qui ?' }).inputValue()).toBe('100241');
    await topLayer(page).getByRole('combobox', { name: 'Un complexe au choix' }).selectOption({ label: 'VESK Bab Ezzouar' });
    // A single tick on a group takes all its weekly sessions: the heading goes straight to 2/2,
    // and the other group is then locked because the quota is used up.
    await tile(page, 'Groupe A').getByRole('checkbox').check();
    await topLayer(page).getByRole('heading', { name: /\(2\/2\)$/ }).waitFor();
    expect(await tile(page, 'Groupe B').getByRole('checkbox').isDisabled()).toBe(true);

    const { add, pay } = buttons(page);
    await setOffline(page);
    await expect.poll(() => pay.isDisabled()).toBe(true);
    expect(await add.isDisabled()).toBe(false);
    await page.evaluate(() => {
      const a = (window as unknown as TestWindow).__veskApp as unknown as { offline: boolean; notify(): void };
      a.offline = false;
      a.notify();
    });
    await expect.poll(() => pay.isDisabled()).toBe(false);
    // Two taps at once add one line.
    await pay.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    // Paying must also close the catalogue and detail pages, not just switch the tab underneath
    // them.
    expect(await page.locator('[data-nav-layer="page"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    const cart = await storedCart(page);
    // Matching against an array checks its length too, so a second line from the double tap would
    // fail here.
    expect(cart).toMatchObject([{ id: 108, beneficiaryId: 100241, beneficiaryName: 'Yasmine Benali', complexId: 2 }]);
    expect((cart[0].slots as unknown[]).length).toBe(2);
  });

  it('a failed slots load shows "Erreur réseau" with both buttons off; its retry loads the picker', async () => {
    await h.sim.reset();
    const page = await openPlan('AQUAGYM');
    // Set after the plan has opened and before a complex is chosen, so it hits the slots load.
    // With `times: 1` it is used up by that failure, and the retry gets the normal answer.
    await h.sim.scenario({ path: '/portal/plans/103/slots', status: 500, times: 1 });
    await topLayer(page).getByRole('combobox', { name: 'Un complexe au choix' }).selectOption({ label: 'VESK Hydra' });
    const retry = topLayer(page).getByRole('button', { name: 'Erreur réseau' });
    await retry.waitFor();
    expect(await buttons(page).add.isDisabled()).toBe(true);
    expect(await buttons(page).pay.isDisabled()).toBe(true);
    await retry.click();
    await topLayer(page).getByTestId('slot-picker').waitFor();

    // Without an answer at all, the same.
    await page.route('**/api/portal/plans/**', (route) => route.abort('internetdisconnected'));
    // Choosing another complex starts a new slots load, which the aborted route leaves without any
    // response. `retry` is looked up afresh, so it finds the new error button.
    await topLayer(page).getByRole('combobox', { name: 'Un complexe au choix' }).selectOption({ label: 'VESK Oran Front de Mer' });
    await retry.waitFor();
    await page.unroute('**/api/portal/plans/**');
  });

  it('a late failure for the person chosen before shows nothing over the new choice', async () => {
    const page = await openPlan('AQUAGYM');
    const combo = topLayer(page).getByRole('combobox', { name: 'Un complexe au choix' });
    await combo.selectOption({ label: 'VESK Hydra' });
    await topLayer(page).getByTestId('slot-picker').waitFor();
    // The query limits the scenario to Karim's request and leaves the first member's load alone.
    // The same string is matched against the end of the URL below, so the order of the parameters
    // matters.
    const karimPath = `/portal/plans/103/slots?member_id=${KARIM}&complex_id=1`;
    // The delay keeps this failure in flight while the test switches to Karim and back to 100234.
    await h.sim.scenario({ path: karimPath, delayMs: 1500, status: 500 });
    // The wait is registered before Karim is selected, so his answer cannot slip by unnoticed.
    const karimAnswer = page.waitForResponse((r) => r.url().endsWith(karimPath));
    const person = topLayer(page).getByRole('combobox', { name: 'Pour qui ?' });
    await person.selectOption(String(KARIM));
    await person.selectOption('100234');
    await topLayer(page).getByTestId('slot-picker').waitFor();
    // The checks below mean something only once the late failure has arrived; before that, the
    // absence of an error would prove nothing.
    expect((await karimAnswer).status()).toBe(500);
    await tile(page, 'Lundi').getByRole('checkbox').check();
    expect(await topLayer(page).getByRole('button', { name: 'Erreur réseau' }).count()).toBe(0);
    expect(await tile(page, 'Lundi').getByRole('checkbox').isChecked()).toBe(true);
    // The simulator is shared, so Karim's failing request is removed for the tests that follow.
    await h.sim.clearScenarios();
  });

  it('a plan with weekly slots and no timetable yet is bought without slots', async () => {
    const page = await openPlan('PILATES');
    await topLayer(page).getByText('Planning pas encore disponible : vous choisirez vos créneaux après l’achat.').waitFor();
    // Neither a complex nor a tick is needed here: with no timetable to choose from, the slot
    // count must not hold the button back.
    expect(await buttons(page).add.isDisabled()).toBe(false);
  });
});

describe('slot sheet', () => {
  // Builds one timetable entry; `extra` is spread last so that it overrides the defaults. Weekday
  // 1 reads as Lundi and 6 as Samedi in the labels expected below.
  const opt = (schedule: number, weekday: number, extra: Record<string, unknown> = {}) => ({
    schedule_id: schedule,
    complex_id: 1,
    complex_name: 'VESK Hydra',
    activity_id: 4,
    activity: 'Aquagym',
    weekday,
    start_time: '10:00',
    end_time: '10:45',
    gender: 'femme',
    room: 'Bassin',
    coach: 'Amel',
    remaining: 4,
    full: false,
    group_name: null,
    ...extra,
  });
  const options = [opt(31, 1), opt(32, 3, { full: true, remaining: 0 }), opt(33, 6, { start_time: '18:00', end_time: '18:45' })];

  async function slotsPage(lang = 'fr'): Promise<Page> {
    const page = await h.newPage({ locale: lang === 'ar' ? 'ar-DZ' : 'fr-FR' });
    await page.goto(`${h.url}e2e/gallery/slots.html?lang=${lang}`);
    // `open` calls `window.__slots` directly, so the page is handed over only once its script has
    // set it.
    await page.waitForFunction(() => Boolean(window.__slots));
    return page;
  }
  const open = (page: Page, requireComplete: boolean, preselected: string[]) =>
    page.evaluate(
      ([o, r, p]) => {
        const w = window as unknown as { __result?: unknown; __slots: SlotsPage };
        // The sheet's promise settles when the member answers, so it is not awaited: the script
        // would hang until then. The answer is parked on the window, and "pending" wipes the
        // previous one and tells "not answered yet" from null.
        w.__result = 'pending';
        void w.__slots.open({ title: r ? 'Valider mes créneaux' : 'Enregistrer mes créneaux', preselected: p, options: o, slotsPerWeek: 2, requireComplete: r }).then((v) => (w.__result = v));
      },
      [options, requireComplete, preselected] as const,
    );
  const result = (page: Page) => page.evaluate(() => (window as unknown as { __result?: unknown }).__result);

  it('drops a preselected full slot, confirms once complete, and answers nothing when left', async () => {
    const page = await slotsPage();
    // The keys pair a schedule with a complex: "32:1" is schedule 32 in complex 1. That slot is
    // full and gets dropped, so the count starts at 1/2 instead of 2/2.
    await open(page, true, ['32:1', '31:1']);
    const sheet = page.getByTestId('slot-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByRole('heading').textContent()).toBe('Choisissez 2 créneaux par semaine (1/2)');
    const confirm = sheet.getByRole('button', { name: 'Valider mes créneaux' });
    expect(await confirm.isDisabled()).toBe(true);
    await sheet.getByTestId('slot-tile').filter({ hasText: 'Samedi' }).getByRole('checkbox').check();
    await confirm.click();
    await expect.poll(() => result(page)).toEqual([
      { schedule_id: 31, complex_id: 1, label: 'Lundi 10:00 · Aquagym' },
      { schedule_id: 33, complex_id: 1, label: 'Samedi 18:00 · Aquagym' },
    ]);

    // Even when a complete choice is not required, an empty one cannot be saved. Leaving with
    // Escape must then turn "pending" into null.
    await open(page, false, []);
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: 'Enregistrer mes créneaux' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => result(page)).toBeNull();
  });

  it.each(['fr', 'ar'])('draws the sheet in %s (screenshot)', async (lang) => {
    const page = await slotsPage(lang);
    await open(page, true, ['31:1']);
    await page.getByTestId('slot-sheet').waitFor();
    // Waits for the fonts to load, so that the screenshot is not taken in a fallback face.
    await settledFonts(page);
    await h.shot(`slot-sheet-${lang}`, page);
  });
});

describe.each(['fr-FR', 'ar-DZ'] as const)('plan detail in %s (screenshot)', (locale) => {
  it('draws the plan detail with its slots', async () => {
    const page = await openPlan('AQUAGYM', { locale });
    // The list is picked by position because its name and options change with the language.
    await topLayer(page).getByRole('combobox').first().selectOption({ index: 1 });
    await topLayer(page).getByTestId('slot-picker').waitFor();
    await settledFonts(page);
    const lang = locale.slice(0, 2);
    await h.shot(`plan-detail-${lang}`, page);
    await topLayer(page).getByTestId('weekly-slots').scrollIntoViewIfNeeded();
    await h.shot(`plan-detail-slots-${lang}`, page);
  });
});
