// Adding a family member in a real browser against the simulator, from the test page that opens
// the sheet: the link's outcomes and failures, and the way into a relative's sign-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { LINKABLE_ADULT, LINKABLE_MINOR } from '../sim/seed';
import { startHarness, type Harness } from './harness';
import { signedIn } from './catalog-pages';
import { settledFonts, type TestWindow } from './root-pages';

/**
 * One harness serves every test here, so its simulator, request log and scenarios are shared
 * state. Tests that count requests slice the log from a length taken beforehand, and tests that
 * set a scenario clear it at their end.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness throws, h is still unset; the optional call keeps the teardown from adding an
  // error of its own.
  await h?.close();
});

const LINK = '/portal/family/link';
const sheet = (page: Page): Locator => page.getByTestId('add-member-sheet');
const errorText = (page: Page) => page.getByTestId('add-member-error');

type Me = { family?: Array<{ first_name?: string }>; requests?: Array<{ kind?: string; payload?: { first_name?: string } }> };
/**
 * Reads the app state that the test page puts on window. The result is a copy serialised out of
 * the browser, so call it again after each link rather than keeping an earlier value.
 */
const me = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__veskApp.me as Me);

/** The demo member signed in, then the test page with the sheet open. */
async function openSheet(lang = 'fr'): Promise<Page> {
  // Signing in comes first because the test page has no login of its own: it restores the member
  // from the storage of this same origin.
  const page = await signedIn(h);
  await page.goto(`${h.url}e2e/gallery/family.html?lang=${lang}`);
  await page.getByTestId('family-root').getByRole('button').click();
  await sheet(page).getByRole('heading').waitFor();
  return page;
}

/**
 * Finds the fields by their French labels, so it needs a sheet opened with the default language.
 * It returns right after the click; the caller waits for the outcome.
 */
async function link(page: Page, identifier: string, password: string): Promise<void> {
  await sheet(page).getByLabel('Son identifiant VESK ou son téléphone').fill(identifier);
  await sheet(page).getByLabel('Son mot de passe').fill(password);
  await sheet(page).getByRole('button', { name: 'Lier à mon compte' }).click();
}

/**
 * A success has two signs, the message and the sheet leaving the DOM. Waiting for the second also
 * lets a test press the page's own button again straight away.
 */
async function closedWith(page: Page, message: string): Promise<void> {
  await page.getByTestId('message-bar').getByText(message).waitFor();
  await sheet(page).waitFor({ state: 'detached' });
}

describe('adding a family member', () => {
  it('empty fields ask for both, with no request; screenshots of the sheet empty and with an error', async () => {
    for (const lang of ['fr', 'ar']) {
      const page = await openSheet(lang);
      await settledFonts(page);
      await h.shot(`add-member-empty-${lang}`, page);
      const before = (await h.sim.log()).length;
      // Spaces alone must count as empty. The field and button are found by name and class, since
      // their labels change with the language of the loop.
      await sheet(page).locator('input[name="relative-username"]').fill('   ');
      await sheet(page).locator('.vk-btn-filled').click();
      // The pattern needs at least one character, so the text is not read while the error element
      // is still blank.
      await errorText(page).filter({ hasText: /./ }).waitFor();
      if (lang === 'fr') expect(await errorText(page).textContent()).toBe('Saisissez l’identifiant et le mot de passe de la personne.');
      await h.shot(`add-member-error-${lang}`, page);
      expect((await h.sim.log()).slice(before).filter((r) => r.path.endsWith(LINK))).toHaveLength(0);
    }
  });

  it('the seeded adult links and shows in the next member data; the seeded minor waits for a desk agent', async () => {
    const page = await openSheet();
    await link(page, LINKABLE_ADULT.mobile, LINKABLE_ADULT.password);
    await closedWith(page, 'Adhérent ajouté à votre compte.');
    expect((await me(page)).family?.map((p) => p.first_name)).toContain('Sofiane');

    await page.getByTestId('family-root').getByRole('button').click();
    // The same page and session are reused for the second link. The spaces around the code are
    // part of the test: the request must be recorded despite them.
    await link(page, ` ${LINKABLE_MINOR.memberCode} `, LINKABLE_MINOR.password);
    await closedWith(page, 'Demande enregistrée : en attente de validation par un agent d’accueil.');
    // A minor's link is looked for among the pending requests, where the adult's was looked for in
    // the family list.
    const requests = (await me(page)).requests ?? [];
    expect(requests.some((r) => r.kind === 'liaison' && r.payload?.first_name === 'Lina')).toBe(true);
  });

  it('a wrong password shows the server’s message and keeps what was typed', async () => {
    const page = await openSheet();
    await link(page, LINKABLE_ADULT.memberCode, 'faux');
    await errorText(page).getByText('Identifiant ou mot de passe incorrect').waitFor();
    await expect.poll(() => sheet(page).getByLabel('Son identifiant VESK ou son téléphone').inputValue()).toBe(LINKABLE_ADULT.memberCode);
    await expect.poll(() => sheet(page).getByLabel('Son mot de passe').inputValue()).toBe('faux');
  });

  it('a 401 of the link is the relative’s refusal: the message under the fields, the member still signed in after a reload', async () => {
    const page = await openSheet();
    // Forces the status that an expired session would also give, so the app has to tell a refused
    // relative from a signed-out member.
    await h.sim.scenario({ method: 'POST', path: LINK, status: 401, body: { error: 'Identifiant ou mot de passe incorrect' } });
    await link(page, LINKABLE_ADULT.memberCode, 'faux');
    await errorText(page).getByText('Identifiant ou mot de passe incorrect').waitFor();
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp.loggedIn)).toBe(true);
    await h.sim.clearScenarios();
    // The flag checked above lives in memory only; loading the app afresh shows that the stored
    // session survived too.
    await page.goto(h.url);
    await page.getByTestId('main-shell').waitFor();
  });

  it('with expired tokens the link succeeds after one refresh', async () => {
    const page = await openSheet();
    await h.sim.post('/__sim/expire-tokens');
    const before = (await h.sim.log()).length;
    await link(page, LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    await closedWith(page, 'Adhérent ajouté à votre compte.');
    const paths = (await h.sim.log()).slice(before).map((r) => r.path);
    expect(paths.filter((p) => p.endsWith('/portal/auth/refresh'))).toHaveLength(1);
    // The first link request is refused for its expired token, one refresh follows, and the link
    // is sent again: two link requests around a single refresh.
    expect(paths.filter((p) => p.endsWith(LINK))).toHaveLength(2);
  });

  it('no server: "Hors ligne : cette action nécessite le serveur."', async () => {
    const page = await openSheet();
    await h.sim.scenario({ method: 'POST', path: LINK, drop: true });
    await link(page, LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    await errorText(page).getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    await h.sim.clearScenarios();
  });

  it('an answer that cannot be read: "Une erreur est survenue."', async () => {
    const page = await openSheet();
    await h.sim.scenario({ method: 'POST', path: LINK, body: 'pas du JSON' });
    await link(page, LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    await errorText(page).getByText('Une erreur est survenue.').waitFor();
    await h.sim.clearScenarios();
  });

  it('"Inscrire un proche majeur" opens the sign-up start for a relative; the sheet is gone on the way back', async () => {
    const page = await openSheet();
    await sheet(page).getByRole('button', { name: 'Inscrire un proche majeur' }).click();
    await page.getByRole('heading', { name: 'Inscrire un proche majeur' }).waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /retour/i }).first().click();
    await page.getByTestId('family-root').waitFor();
    // count() answers at once without waiting, so the sign-up screen must be gone before the sheet
    // is counted.
    await page.getByRole('heading', { name: 'Inscrire un proche majeur' }).waitFor({ state: 'detached' });
    expect(await sheet(page).count()).toBe(0);
  });
});
