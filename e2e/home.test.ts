// The home tab in a real browser against the simulator: greeting, the sign-up warning, the
// activity strip, the feed with its chips, paging and detail sheet, the pull and the failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { DEMO_ID, settledFonts, signedInShell } from './root-pages';
import { pullDown } from './pull';

/**
 * One harness serves both describes, so simulator state set by a test outlives its page; the tests
 * below prepare theirs through openHome's second argument.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startHarness rejects, h is still undefined, and the optional call keeps a second error
  // from covering the first.
  await h?.close();
});

const CATALOG = '/portal/catalog';

/** The demo member signed in, on the home tab; `before` runs on the fresh simulator. */
function openHome(options: Parameters<Harness['newPage']>[0] = {}, before?: () => Promise<unknown>): Promise<Page> {
  return signedInShell(h, options, before);
}

const newsCards = (page: Page) => page.getByTestId('news-card');
const activityCards = (page: Page) => page.getByTestId('home-activity');
/**
 * The element that scrolls carries no test id of its own: it is the last direct div child of
 * home-pull, so the order of those children matters here.
 */
const homeScroller = (page: Page) => page.getByTestId('home-pull').locator('> div').last();
/**
 * The prefix test also counts catalogue requests that carry a query string or a longer path. The
 * log holds earlier requests too, so callers compare two readings instead of expecting an absolute
 * number.
 */
const catalogRequests = async () => (await h.sim.log()).filter((e) => e.method === 'GET' && e.path.startsWith(CATALOG)).length;

async function scrollHomeToEnd(page: Page): Promise<void> {
  await homeScroller(page).evaluate(async (el) => {
    // scrollHeight lies beyond the largest possible scroll offset, and the browser clamps it to
    // the very end.
    el.scrollTo({ top: el.scrollHeight });
    // Scroll events are dispatched with a frame, so two frames let the page's handlers run before
    // the caller looks at the feed.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

function oneKind(count: number, kind = 'actualite') {
  // All items share one kind, which is what leaves the feed without chips; the numbered titles,
  // "Nouvelle 1" to "Nouvelle 20" for a count of 20, keep the cards distinct.
  return Array.from({ length: count }, (_, i) => ({ kind, title: `Nouvelle ${i + 1}`, excerpt: `Texte ${i + 1}` }));
}

describe('home tab', () => {
  it('greets the member, shows the strip with prices, the chips, and opens the detail sheet', async () => {
    const page = await openHome();
    await page.getByRole('heading', { name: 'Bonjour Amina' }).waitFor();
    await expect.poll(() => activityCards(page).count()).toBeGreaterThan(0);
    const first = await activityCards(page).first().textContent();
    // \s also matches the non-breaking spaces used to group French thousands: in "dès 2 500 DA"
    // the class takes " 500" and the last \s takes the space before DA.
    expect(first).toMatch(/dès \d[\d\s]*\sDA/);
    expect(first).toContain('Découvrir');
    const chips = page.getByTestId('news-chips').getByRole('button');
    // toEqual on the whole list fixes the order of the chips as well as their labels, with "Tout"
    // first.
    await expect.poll(() => chips.allTextContents()).toEqual(['Tout', 'Actualités', 'Promotions', 'Événements', 'Offres']);
    expect(await newsCards(page).count()).toBe(5);
    // Programmes belong elsewhere.
    expect(await page.getByText('Programme débutant').count()).toBe(0);

    await chips.filter({ hasText: 'Promotions' }).click();
    // Waiting for a single card matters for the next line too: textContent throws when its locator
    // matches several elements.
    await expect.poll(() => newsCards(page).count()).toBe(1);
    await expect.poll(() => newsCards(page).textContent()).toContain('-20 % sur le Pass Gold');
    await chips.filter({ hasText: 'Tout' }).click();
    await expect.poll(() => newsCards(page).count()).toBe(5);

    // The excerpt's tags are not shown, neither on the card nor in the sheet.
    const akid = newsCards(page).filter({ hasText: 'Akid Lotfi' });
    await expect.poll(() => akid.textContent()).toContain('Un nouveau complexe à Oran avec piscine');
    await akid.click();
    const sheet = page.getByTestId('news-detail');
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('Un nouveau complexe à Oran avec piscine et terrains de padel.');
    await expect.poll(() => sheet.textContent()).not.toContain('<b>');
    // The extent is a share of the height written with three decimals; the sheet opens at three
    // quarters, and the drag test further down brings it to 1.000.
    expect(await sheet.getAttribute('data-extent')).toBe('0.750');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('"Tout voir" shows the Abonnements tab; an activity card opens its page', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Tout voir' }).click();
    // The attribute is text, hence '2' and not 2. The locator must match one element, so two tabs
    // marked current at once would fail here as well.
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('2');
    await page.locator('nav').getByRole('button', { name: 'Accueil' }).click();
    const card = activityCards(page).first();
    // The name comes from the picture's label, so the test follows whichever activity is listed
    // first. A missing label becomes an empty string, refused below because it would not tell
    // which page opened.
    const name = (await card.getByRole('img').getAttribute('aria-label')) ?? '';
    expect(name).not.toBe('');
    await card.click();
    await page.getByRole('heading', { level: 1, name }).waitFor();
  });

  it('a pending member sees the sign-up warning', async () => {
    // The status changes before the member signs in, so the first load already carries it.
    const page = await openHome({}, () => h.sim.post('/__sim/account-status', { member_code: DEMO_ID, status: 'en_attente' }));
    await page.getByText('Inscription en attente de validation').waitFor();
    expect(await page.getByText('Présentez-vous à l’accueil de votre complexe avec votre pièce d’identité.').count()).toBe(1);
  });

  it('20 contents of one kind show 8, then 16, then 20 by scrolling, with no chips', async () => {
    const page = await openHome({}, () => h.sim.post('/__sim/contents', { contents: oneKind(20) }));
    // The 20 contents arrive in steps of 8, 8 and 4, giving 8, 16 and 20 cards.
    await expect.poll(() => newsCards(page).count()).toBe(8);
    expect(await page.getByTestId('news-chips').count()).toBe(0);
    await scrollHomeToEnd(page);
    // This wait must stand between the two scrolls: the second one reads scrollHeight, which has
    // to include the new cards to reach the new end.
    await expect.poll(() => newsCards(page).count()).toBe(16);
    await scrollHomeToEnd(page);
    await expect.poll(() => newsCards(page).count()).toBe(20);
  });

  it('a pull asks for the catalogue again, and a kind removed meanwhile gives way to "Tout"', async () => {
    const page = await openHome();
    await expect.poll(() => newsCards(page).count()).toBe(5);
    const chips = page.getByTestId('news-chips').getByRole('button');
    await chips.filter({ hasText: 'Promotions' }).click();
    await expect.poll(() => newsCards(page).count()).toBe(1);
    // Read once the feed is drawn, so the sign-in's own catalogue requests are already in the
    // count and the pull accounts for the difference of exactly one.
    const before = await catalogRequests();
    await h.sim.post('/__sim/contents', { drop_kind: 'promotion' });
    await pullDown(page, page.getByTestId('home-pull'));
    await expect.poll(() => catalogRequests()).toBe(before + 1);
    // Four is the 5 cards minus the promotion. With the removed kind still selected the feed would
    // be empty, so this also shows that the filter was dropped.
    await expect.poll(() => newsCards(page).count()).toBe(4);
    await expect.poll(() => chips.allTextContents()).toEqual(['Tout', 'Actualités', 'Événements', 'Offres']);
    expect(await chips.filter({ hasText: 'Tout' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a catalogue answering 500 at the first sign-in ends in "Rien pour le moment."', async () => {
    // The failure is in place before the first sign-in, so no earlier catalogue is stored to fall
    // back on, unlike in the offline test below.
    const page = await openHome({}, () => h.sim.scenario({ path: '/portal/catalog', status: 500 }));
    await page.getByRole('heading', { name: 'Bonjour Amina' }).waitFor();
    await expect.poll(() => page.getByText('Rien pour le moment.').count()).toBe(2);
    // A skeleton left behind would mean that the tab still waits for an answer that has already
    // failed.
    expect(await page.getByTestId('home-pull').locator('.vk-skeleton').count()).toBe(0);
    // A pull that brings the catalogue fills the tab.
    await h.sim.clearScenarios();
    await pullDown(page, page.getByTestId('home-pull'), 'mouse');
    await expect.poll(() => newsCards(page).count()).toBe(5);
  });

  it('with no server, the stored catalogue stays under the offline strip', async () => {
    const page = await openHome();
    await expect.poll(() => newsCards(page).count()).toBe(5);
    // The order matters: the cards are on screen before the server goes away, so the reload has a
    // stored catalogue to show.
    await h.sim.scenario({ path: '/portal/*', drop: true });
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await page.getByText('Hors ligne : données enregistrées sur le téléphone.').waitFor();
    await expect.poll(() => newsCards(page).count()).toBe(5);
    expect(await activityCards(page).count()).toBeGreaterThan(0);
    // The simulator is shared by the file, and a dropped /portal would otherwise reach the next
    // test.
    await h.sim.clearScenarios();
  });

  it('the sheet follows a drag up to the full height, and closes when pulled down to its minimum', async () => {
    const page = await openHome();
    await newsCards(page).first().click();
    const sheet = page.getByTestId('news-detail');
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    if (!box) throw new Error('no sheet');
    const x = box.x + box.width / 2;
    const y = box.y + 300;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 40 px lift the pointer by 400 px, from 300 px below the sheet's top edge to 100
    // px above it. Small steps give the page a series of moves to follow, as a finger would.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 40);
    await page.mouse.up();
    expect(await sheet.getAttribute('data-extent')).toBe('1.000');
    await page.mouse.move(x, 400);
    await page.mouse.down();
    // Twenty moves of 40 px carry the pointer 800 px down, from 400 to 1200, twice the distance of
    // the upward drag.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, 400 + i * 40);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', 'fr-FR', 'light'],
    ['fr', 'fr-FR', 'dark'],
    ['ar', 'ar-DZ', 'light'],
    ['ar', 'ar-DZ', 'dark'],
  ] as const)('the tab and the sheet in %s, %s', async (lang, locale, theme) => {
    const page = await openHome({ locale, colorScheme: theme });
    await expect.poll(() => newsCards(page).count()).toBe(5);
    // every is true on an empty list, so this says nothing before the elements exist; that is why
    // the cards, and later the sheet, are waited for first.
    const loaded = () =>
      page.waitForFunction(() => [...document.querySelectorAll('[data-state]')].every((e) => e.getAttribute('data-state') !== 'loading'));
    await loaded();
    await settledFonts(page);
    await h.shot(`home-${lang}-${theme}`, page);
    await newsCards(page).first().click();
    await page.getByTestId('news-detail').waitFor();
    // The sheet may bring pictures of its own, so the wait is repeated after it opens.
    await loaded();
    await h.shot(`home-sheet-${lang}-${theme}`, page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  });
});
