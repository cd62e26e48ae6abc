// Planning and bookings in a real browser against the simulator: a free class booked and
// cancelled, a priced class bought or booked, a rental sent to the cart, refusals and failures;
// my subscription's credit, habitual slots, extra booking and cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { pullDown } from './pull';
import { booted, onboardingDone, settledFonts, signIn, type TestWindow } from './root-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Both helpers return locators, which are looked up again at each use, so they follow the page as
 * it redraws.
 */
const bar = (page: Page) => page.getByTestId('message-bar');
const sessionCards = (page: Page) => page.getByTestId('planning-session');

/** A fresh simulator (with `prepare` run on it) and a signed-in page on the account menu's row. */
async function rowPage(row: string, locale?: string, prepare?: () => Promise<void>): Promise<Page> {
  await h.sim.reset();
  // Runs after the reset, so that it works on the fresh simulator, and before the page exists, so
  // that its scripted answers are ready for the first requests.
  await prepare?.();
  const page = await h.newPage({ locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  // Waits until the app holds the signed-in member, not merely until the sign-in call has
  // returned; the account menu is opened after that.
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__veskApp.me));
  await page.getByTestId('avatar').click();
  await page.getByRole('button', { name: row }).click();
  return page;
}

/**
 * One title serves twice: as the name of the menu row to press and as the heading that proves the
 * page has opened. A locale beginning with "ar" picks the Arabic title; any other, or none, picks
 * the French one.
 */
async function planningPage(locale?: string, prepare?: () => Promise<void>): Promise<Page> {
  const title = locale?.startsWith('ar') ? 'الجدول والحجوزات' : 'Planning et réservations';
  const page = await rowPage(title, locale, prepare);
  await page.getByRole('heading', { name: title }).waitFor();
  return page;
}

/** The first card of `activity` whose action button reads `action`. */
async function cardWith(page: Page, activity: string, action: string): Promise<{ card: Locator; id: string }> {
  await sessionCards(page).first().waitFor();
  // The exact name matters: by default a role name matches as a substring, so "Réserver" would
  // also accept a longer label that contains it.
  const card = sessionCards(page).filter({ hasText: activity }).filter({ has: page.getByRole('button', { name: action, exact: true }) }).first();
  await card.waitFor();
  // The card is pinned by its position among the drawn cards. A locator filtered on "Réserver"
  // would jump to another card as soon as a booking turns this card's button into "Annuler".
  const index = await card.evaluate((el) => [...document.querySelectorAll('[data-testid="planning-session"]')].indexOf(el));
  // The position holds as long as the same cards stay drawn in the same order, so a test that
  // scrolls the list should not go on using it. The id is that position as text, not the session's
  // own id.
  return { card: sessionCards(page).nth(index), id: String(index) };
}

async function bookPosts(): Promise<Array<{ method: string; path: string; body: unknown }>> {
  // The pattern takes bookings and cancellations alike, since both use the same path and differ in
  // their method. The simulator is reset for each page, so the list starts with that page's own
  // requests.
  return (await h.sim.log()).filter((r) => /\/portal\/sessions\/\d+\/book/.test(r.path));
}

/** `count` free classes as the server lists them, thirty a day from the 1st of February 2027. */
function manySessions(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    // Thirty sessions make a day: i = 29 is still the 1st, i = 30 opens the 2nd, and 300 sessions
    // end on the 10th. More than 840 would run past the 28th and give dates that do not exist.
    const day = String(1 + Math.floor(i / 30)).padStart(2, '0');
    // Sessions start every 20 minutes from 07:00: i = 0 gives 07:00, and i = 29 gives 420 + 580 =
    // 1000 minutes, or 16:40. No day runs past midnight.
    const minutes = 7 * 60 + (i % 30) * 20;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return {
      id: 90_000 + i,
      starts_at: `2027-02-${day}T${time}:00+01:00`,
      activity: `Séance ${i + 1}`,
      complex_name: 'VESK Hydra',
      coach: null,
      session_price: null,
      rental: false,
      remaining: 5,
      my_bookings: [],
    };
  });
}

describe('planning and bookings', () => {
  it('a planning of 300 sessions draws the rows near the screen and scrolls with its page to the last one', async () => {
    const page = await planningPage(undefined, () => h.sim.scenario({ method: 'GET', path: '/portal/sessions', body: manySessions(300) }));
    // The text filter matches substrings, so "Séance 1" also finds "Séance 10" or "Séance 100";
    // first() keeps the locator to one element.
    await sessionCards(page).filter({ hasText: 'Séance 1' }).first().waitFor();
    // 300 cards under 10 day headings.
    expect(await page.getByTestId('planning-list').locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('310');
    // Of 300 sessions, fewer than 40 are in the document, which shows that rows far from the
    // screen are not drawn.
    expect(await sessionCards(page).count()).toBeLessThan(40);
    // At the end of the page (again while the rows measured on the way change its height), the
    // last session shows whole on the screen.
    await page.waitForFunction(() => {
      // The predicate runs again until it returns true, and it scrolls on each run. One jump would
      // not be enough: rows replace their estimated height when drawn, so the end of the page
      // moves.
      const layers = document.querySelectorAll('[data-nav-layer="page"] > div');
      const el = layers[layers.length - 1] as HTMLElement;
      el.scrollTo({ top: el.scrollHeight });
      const last = [...document.querySelectorAll('[data-testid="planning-session"]')].find((c) => c.textContent?.includes('Séance 300'));
      // A card that is not drawn yet is undefined and counts as not reached. A drawn one must have
      // its bottom edge inside the window, not just its top.
      return last !== undefined && last.getBoundingClientRect().bottom <= innerHeight;
    });
    // Checked again at the far end: rows passed on the way must have been removed, not piled up.
    expect(await sessionCards(page).count()).toBeLessThan(40);
  });

  it('books a free class with an empty body, then cancels it (screenshots in French)', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Yoga', 'Réserver');
    await settledFonts(page);
    await h.shot('planning-fr', page);
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Réservation confirmée' }).waitFor();
    // The card's own button changes from "Réserver" to "Annuler", seen through the locator pinned
    // by cardWith.
    await card.getByRole('button', { name: 'Annuler' }).waitFor();
    const [post] = await bookPosts();
    expect(post).toMatchObject({ method: 'POST', body: {} });

    await card.getByRole('button', { name: 'Annuler' }).click();
    await bar(page).filter({ hasText: 'Réservation annulée' }).waitFor();
    await card.getByRole('button', { name: 'Réserver' }).waitFor();
    // The log is read anew because the first list was a snapshot. Entry 0 is the booking and entry
    // 1 the cancellation.
    const requests = await bookPosts();
    expect(requests[1]).toMatchObject({ method: 'DELETE' });
    // A missing body may be logged as undefined or as null; both are accepted, but an empty object
    // is not.
    expect(requests[1].body ?? null).toBeNull();
  });

  it('offers both ways for a priced class and buys it into the cart', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Cardio-fitness femmes', 'Réserver');
    await card.getByRole('button', { name: 'Réserver' }).click();
    const sheet = page.locator('dialog[open]');
    await sheet.getByRole('button', { name: 'Réserver avec mon abonnement' }).waitFor();
    // \s lets a no-break space stand between the amount and the currency, and the anchors make the
    // whole label match.
    const buy = sheet.getByRole('button', { name: /^Acheter cette séance — 700\sDA$/ });
    await buy.waitFor();
    await h.shot('planning-buy-sheet-fr', page);
    await buy.click();
    await bar(page).filter({ hasText: 'Ajouté au panier' }).waitFor();
    // The purchase ends on the cart's tab. The next check makes sure that the planning page no
    // longer lies on top of it.
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    expect(await page.locator('[data-nav-layer="page"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    // Buying goes through the cart alone: no booking request may have left for the server.
    expect(await bookPosts()).toEqual([]);
  });

  it('sends a priced rental straight to the cart, with the session’s day and the member', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Padel', 'Louer');
    await card.getByRole('button', { name: 'Louer' }).click();
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('4');
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, under a
    // "CapacitorStorage." prefix. A missing key reads as an empty cart, so the comparison below
    // fails with a clear difference rather than a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as Array<Record<string, unknown>>);
    // On an array, toMatchObject requires the same length but allows extra properties: there must
    // be exactly one line in the cart, with at least these values.
    expect(stored).toMatchObject([{ kind: 'seance', label: 'Location : Padel', price: 3000, beneficiaryId: 100234 }]);
    expect(String(stored[0].startDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows a full rental as rented and a full class as full, without a button', async () => {
    const page = await planningPage();
    await sessionCards(page).first().waitFor();
    const rented = sessionCards(page).filter({ hasText: 'Padel' }).filter({ has: page.locator('.vk-pill') }).first();
    await expect.poll(() => rented.locator('.vk-pill-label').textContent()).toBe('Loué');
    // The pill stands in place of the action button, so a full rental offers nothing to press.
    expect(await rented.getByRole('button').count()).toBe(0);
    const full = sessionCards(page).filter({ hasText: 'Aquagym' }).filter({ has: page.locator('.vk-pill') }).first();
    await expect.poll(() => full.locator('.vk-pill-label').textContent()).toBe('Complet');
  });

  it('shows a refusal’s message and the list unchanged, and "Erreur réseau" without a server', async () => {
    const page = await planningPage();
    const { card } = await cardWith(page, 'Yoga', 'Réserver');
    // With times set to 1, this refusal answers a single request. It is scripted after the card
    // has been found, so the planning itself loads normally.
    await h.sim.scenario({ method: 'POST', path: '/portal/sessions/*', status: 409, body: { error: 'Séance complète.', code: 'FULL' }, times: 1 });
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Séance complète.' }).waitFor();
    expect(await card.getByRole('button', { name: 'Réserver' }).isEnabled()).toBe(true);
    const loads = (await h.sim.log()).filter((r) => r.method === 'GET' && r.path === '/portal/sessions');
    // A single load in the log means that the list stayed as it was after the refusal, rather than
    // being fetched again.
    expect(loads).toHaveLength(1);

    // The browser may send a request again on a dropped connection: every attempt is dropped.
    await h.sim.scenario({ method: 'POST', path: '/portal/sessions/*', drop: true });
    await card.getByRole('button', { name: 'Réserver' }).click();
    await bar(page).filter({ hasText: 'Erreur réseau' }).waitFor();
    await card.getByRole('button', { name: 'Réserver' }).waitFor();
    // The dropped connection was scripted without a limit, so it stays in force until it is
    // cleared.
    await h.sim.clearScenarios();
  });

  it('shows the server’s message and a retry on a failed first load (screenshot in Arabic)', async () => {
    // The failure must be in place before the planning is opened, as it is meant for the first
    // load. It is used up by that load, so the retry gets the simulator's normal answer.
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

/**
 * The demo member signed in, then, on the memberships tab, the page of the subscription named
 * `plan` of the person `person`.
 */
async function subscriptionPage(plan: string, options: { person?: string; button?: string; locale?: string; prepare?: () => Promise<void> } = {}): Promise<Page> {
  await h.sim.reset();
  // Same order as in rowPage: reset, then prepare, then the page, so that scripted answers are
  // there before the first request.
  await options.prepare?.();
  const page = await h.newPage({ locale: options.locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  await page.getByTestId('main-shell').waitFor();
  await page.locator('nav button').nth(2).click();
  const tab = page.locator('section[data-tab="2"]');
  await tab.getByTestId('subscription-card').first().waitFor();
  // Without a person, the tab keeps the choice it opens with. The cards are filtered after the
  // choice, so the plan is sought among that person's subscriptions.
  if (options.person) await tab.getByRole('combobox').selectOption({ label: options.person });
  const card = tab.getByTestId('subscription-card').filter({ hasText: plan });
  // "Mes créneaux et séances" for a plan with weekly slots, "Mes séances" otherwise.
  await card.getByRole('button', { name: options.button ?? 'Mes créneaux et séances' }).click();
  await page.locator('[data-nav-layer="page"]').getByRole('heading', { name: plan, level: 1 }).waitFor();
  return page;
}

const upcomingCards = (page: Page) => page.getByTestId('upcoming-booking');

/** The app's own request, as the signed-in member. */
function apiGet(page: Page, path: string): Promise<unknown> {
  // Calls the app's own client inside the page, so the request carries the member's session. The
  // result crosses back to the test and must therefore be serialisable.
  return page.evaluate((p) => (window as unknown as { __veskApp: { api: { get(p: string): Promise<unknown> } } }).__veskApp.api.get(p), path);
}

describe('my subscription', () => {
  const AQUAGYM = 'Aquagym – 1 mois – 2 séances/sem';

  it('shows the aquagym’s chosen slots, preselected when they are changed, and saves a new choice (screenshot)', async () => {
    const page = await subscriptionPage(AQUAGYM);
    const slots = page.getByTestId('habitual-slot');
    await slots.first().waitFor();
    // textContent joins neighbouring elements without a space, which is why the time runs straight
    // into the activity's name.
    await expect.poll(() => slots.allTextContents()).toEqual(['Lundi 10:00Aquagym · VESK Hydra', 'Samedi 18:00Aquagym · VESK Hydra']);
    await settledFonts(page);
    await h.shot('my-subscription-fr', page);
    await page.getByRole('button', { name: 'Changer mes créneaux' }).click();
    const sheet = page.getByTestId('slot-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('checkbox', { name: /Lundi 10:00/ }).isChecked()).toBe(true);
    expect(await sheet.getByRole('checkbox', { name: /Samedi 18:00/ }).isChecked()).toBe(true);
    // The plan allows two slots a week and two are checked, so a third is disabled. Unchecking
    // Monday below leaves one, and the save accepts fewer slots than the plan allows.
    expect(await sheet.getByRole('checkbox', { name: /Mercredi 10:00/ }).isDisabled()).toBe(true);
    await sheet.getByRole('checkbox', { name: /Lundi 10:00/ }).click();
    await sheet.getByRole('button', { name: 'Enregistrer mes créneaux' }).click();
    await bar(page).filter({ hasText: 'Créneaux enregistrés : vos séances sont réservées dans quelques instants.' }).waitFor();
    const put = (await h.sim.log()).find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/portal/subscriptions/9002/slots');
    expect((put?.body as { slots: unknown[] }).slots).toHaveLength(1);
    // The page's clock is driven by the test: moving it 3000 ms sets off the delayed reload
    // without a real wait, and the list then shows the single slot left.
    await page.clock.runFor(3000);
    await expect.poll(() => page.getByTestId('habitual-slot').allTextContents()).toEqual(['Samedi 18:00Aquagym · VESK Hydra']);
  });

  it('saves the slots chosen, and lists their sessions 3 s later by the page’s clock', async () => {
    const page = await subscriptionPage('Judo enfants – 12 mois', { person: 'Yasmine Benali' });
    await page.getByTestId('choose-slots').getByText('Choisissez vos créneaux (2 par semaine)').waitFor();
    await page.getByText('Aucune réservation à venir.').waitFor();
    await page.getByRole('button', { name: 'Choisir mes créneaux' }).click();
    const sheet = page.getByTestId('slot-sheet');
    await sheet.getByRole('checkbox', { name: /Samedi 10:00/ }).click();
    await sheet.getByRole('checkbox', { name: /Mercredi 17:30/ }).click();
    await sheet.getByRole('button', { name: 'Enregistrer mes créneaux' }).click();
    await bar(page).filter({ hasText: 'Créneaux enregistrés : vos séances sont réservées dans quelques instants.' }).waitFor();
    const put = (await h.sim.log()).find((r) => r.method === 'PUT');
    const sent = (put?.body as { slots: Array<Record<string, unknown>> }).slots;
    expect(sent).toHaveLength(2);
    // The keys are compared as a complete sorted list, so a slot sent with any further field fails
    // as well as one lacking a field.
    for (const slot of sent) expect(Object.keys(slot).sort()).toEqual(['complex_id', 'schedule_id']);

    // The server books the sessions a moment later; the page reloads 3 s after the message.
    await expect
      .poll(async () => ((await apiGet(page, '/portal/subscriptions/9005/slots')) as { upcoming: unknown[] }).upcoming.length)
      .toBeGreaterThan(0);
    // The server already has the sessions, yet the page shows none: its reload hangs on the page's
    // clock, which has not been moved forward yet. This proves that the cards below come from the
    // delayed reload.
    expect(await upcomingCards(page).count()).toBe(0);
    await page.clock.runFor(3000);
    await upcomingCards(page).first().waitFor();
    await expect.poll(() => page.getByTestId('habitual-slot').allTextContents()).toEqual(['Samedi 10:00Judo enfants · VESK Oran Front de Mer', 'Mercredi 17:30Judo enfants · VESK Oran Front de Mer']);
    for (const text of await upcomingCards(page).allTextContents()) expect(text).toContain('Judo enfants · VESK Oran Front de Mer');
  });

  it('books one more session from the sheet, then cancels it with the member’s id', async () => {
    const page = await subscriptionPage('Yoga – 10 séances', { person: 'Karim Benali', button: 'Mes séances' });
    const credit = page.getByTestId('credit-card');
    await credit.waitFor();
    // The figures add up: 4 used + 1 reserved + 5 available = 10. The one reserved is the single
    // upcoming card counted next.
    await expect.poll(() => credit.textContent()).toBe('5 séances disponibles4 utilisées · 1 réservée · 10 au total');
    expect(await upcomingCards(page).count()).toBe(1);

    await page.getByRole('button', { name: 'Réserver un autre créneau' }).click();
    const sheet = page.getByTestId('sessions-sheet');
    await sheet.getByRole('heading', { name: 'Séances des 14 prochains jours' }).waitFor();
    const rows = sheet.getByRole('button');
    await rows.first().waitFor();
    await settledFonts(page);
    await h.shot('sessions-sheet-fr', page);
    // The session booked already is not offered.
    const offered = ((await apiGet(page, '/portal/subscriptions/9006/sessions')) as { sessions: Array<{ booked_by_me: boolean }> }).sessions;
    // The expected number comes from the server's answer, so the test does not depend on how many
    // sessions the simulator lists.
    expect(await rows.count()).toBe(offered.filter((o) => !o.booked_by_me).length);
    // Guards the check above: if no session were already booked, leaving such sessions out would
    // go unproven.
    expect(offered.some((o) => o.booked_by_me)).toBe(true);
    const free = sheet.getByRole('button', { disabled: false }).first();
    // The part of the label before "Yoga" tells this session from the others. It is read before
    // the click and used afterwards to find the new card among the two upcoming ones.
    const picked = ((await free.locator('span').first().textContent()) ?? '').split('Yoga')[0];
    await free.click();
    await bar(page).filter({ hasText: 'Séance réservée' }).waitFor();
    await expect.poll(() => upcomingCards(page).count()).toBe(2);
    await expect.poll(() => credit.textContent()).toContain('2 réservées');
    const post = (await h.sim.log()).find((r) => r.method === 'POST' && /\/book$/.test(r.path));
    // Unlike a booking from the planning, whose body is empty, this one names the member and the
    // subscription it is taken from.
    expect(post?.body).toEqual({ member_id: 100240, subscription_id: 9006 });

    const added = upcomingCards(page).filter({ hasText: picked.trim() });
    await added.getByRole('button', { name: 'Annuler' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.getByRole('heading', { name: 'Annuler cette séance ?' }).waitFor();
    await dialog.getByText('La séance vous est rendue : vous pourrez réserver un autre créneau.').waitFor();
    await dialog.getByRole('button', { name: 'Oui, annuler' }).click();
    await expect.poll(() => upcomingCards(page).count()).toBe(1);
    const del = (await h.sim.log()).find((r) => r.method === 'DELETE');
    // The cancellation carries the member's id in the query string; the dialog has to be confirmed
    // before the request is sent.
    expect(del?.path).toMatch(/^\/portal\/sessions\/\d+\/book\?member_id=100240$/);
  });

  it('disables the booking with its note when no session is left; no weekly slots, no such section', async () => {
    const page = await subscriptionPage('Yoga – 10 séances', {
      person: 'Karim Benali',
      button: 'Mes séances',
      // The credit is used up by 9 used + 1 reserved = 10, leaving 0, and the empty options mean
      // that the plan has no weekly slots.
      prepare: () =>
        h.sim.scenario({
          method: 'GET',
          path: '/portal/subscriptions/9006/slots',
          body: { credit: { limit: 10, used: 9, reserved: 1, left: 0 }, options: [], chosen: [], upcoming: [] },
        }),
    });
    const book = page.getByRole('button', { name: 'Réserver un autre créneau' });
    await book.waitFor();
    expect(await book.isDisabled()).toBe(true);
    await page.getByText('Toutes vos séances sont utilisées ou réservées : annulez une réservation pour en choisir une autre.').waitFor();
    await page.getByText('Aucune réservation à venir.').waitFor();
    // count() does not wait, so it would also be 0 on a page still loading; the waits above make
    // sure that the page has been drawn first.
    expect(await page.getByText('Mes créneaux habituels').count()).toBe(0);
  });

  // The two rows split the two ways of loading again between the languages: French presses the
  // button, Arabic pulls the page down. The fields also fill $by and $lang in the test's name.
  it.each([
    { lang: 'fr', locale: 'fr-FR', button: 'Mes créneaux et séances', sentence: 'Abonnement introuvable.', retry: 'Réessayer', by: 'button' },
    { lang: 'ar', locale: 'ar-DZ', button: 'مواعيدي وحصصي', sentence: 'الاشتراك غير موجود.', retry: 'إعادة المحاولة', by: 'pull' },
  ])('a failed first load shows the server’s sentence with "Réessayer"; its $by loads the page ($lang screenshot)', async (row) => {
    const page = await subscriptionPage(AQUAGYM, {
      locale: row.locale,
      button: row.button,
      // A single failure: the first load uses it up, and the button or the pull then receives the
      // real slots.
      prepare: () =>
        h.sim.scenario({ method: 'GET', path: '/portal/subscriptions/9002/slots', status: 404, body: { error: row.sentence, code: 'NOT_FOUND' }, times: 1 }),
    });
    const screen = page.locator('[data-nav-layer="page"]');
    await screen.getByText(row.sentence).waitFor();
    const retry = screen.getByRole('button', { name: row.retry });
    await retry.waitFor();
    await settledFonts(page);
    await h.shot(`my-subscription-failed-${row.lang}`, page);
    if (row.by === 'button') await retry.click();
    else await pullDown(page, screen.getByText(row.sentence));
    await screen.getByTestId('habitual-slot').first().waitFor();
    // The error must give way to the slots, not stay on the screen beside them.
    expect(await screen.getByText(row.sentence).count()).toBe(0);
  });

  it('shows a refused booking’s message (Arabic screenshot)', async () => {
    const page = await subscriptionPage('Yoga – 10 séances', { person: 'Karim Benali', button: 'حصصي', locale: 'ar-DZ' });
    await page.getByTestId('credit-card').waitFor();
    await settledFonts(page);
    await h.shot('my-subscription-ar', page);
    // Scripted once the page has loaded. The pattern covers any session's booking, so it does not
    // matter which row of the sheet is pressed.
    await h.sim.scenario({ method: 'POST', path: '/portal/sessions/*', status: 409, body: { error: 'Plus aucune séance disponible sur cet abonnement.' } });
    await page.getByRole('button', { name: 'حجز موعد آخر' }).click();
    await page.getByTestId('sessions-sheet').getByRole('button', { disabled: false }).first().waitFor();
    await h.shot('sessions-sheet-ar', page);
    await page.getByTestId('sessions-sheet').getByRole('button', { disabled: false }).first().click();
    // The server's sentence is shown as it was sent: it stays French on an Arabic page.
    await bar(page).filter({ hasText: 'Plus aucune séance disponible sur cet abonnement.' }).waitFor();
    // The refusal leaves the upcoming bookings as they were: one, as before the attempt.
    expect(await upcomingCards(page).count()).toBe(1);
  });
});
