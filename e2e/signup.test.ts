// The start of the self-service sign-up in a real browser against the simulator: the pages for
// a phone without and with NFC, the complex choice and its memory, and the phone step's answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIGNUP_PHONES } from '../sim/seed';
import { startHarness, type Harness } from './harness';
import { booted, settledFonts } from './root-pages';
import { current, currentTitle, mainButton, openSignup, scriptNfc, signInPage as signIn, toLastPage, withScanner } from './signup-pages';

/**
 * Walks the sign-up from the sign-in screen to the phone step, with one browser harness and one
 * simulator shared by the whole file. Tests begin by resetting the simulator, because scenarios,
 * complexes and the request log live there and not in the page. A page then goes through the
 * helpers in a fixed order: sign-in screen, sign-up opened, last page reached, complex chosen,
 * number typed. What a test scripts on the host or the simulator has to be in place before the
 * step that depends on it, which is why those calls sit between the helpers.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h stays undefined when startHarness rejects; the optional call keeps the close from adding a
  // second error to that one.
  await h?.close();
});

/**
 * These sentences are compared in full with toBe, so a changed word, space or apostrophe in the
 * app's text fails the tests below.
 */
const INVALID = 'Numéro mobile algérien attendu : 05, 06 ou 07 suivi de 8 chiffres.';
const REFUSED = 'Votre demande d’inscription a été refusée : présentez-vous à l’accueil avec votre pièce d’identité.';
const MEMBER = 'Ce numéro est déjà associé à un compte VESK. Utilisez « Mot de passe oublié » sur l’écran de connexion.';
const PENDING =
  'Une demande d’inscription avec ce numéro est déjà en attente : présentez-vous à l’accueil avec votre pièce d’identité pour la valider.';

/**
 * An arrow function, because h is assigned only in beforeAll and must be read at call time. Tests
 * that need a hook before the first load call signIn directly.
 */
const signInPage = (options: Parameters<Harness['newPage']>[0] = {}) => signIn(h, options);

/**
 * Brings a page from the French sign-in screen to the phone field. It returns only after the phone
 * heading shows, so the caller can fill the field at once.
 */
async function phoneStep(page: Page): Promise<void> {
  await openSignup(page);
  await toLastPage(page);
  await current(page).getByText('VESK Hydra').click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('heading', { name: 'Votre numéro de téléphone' }).waitFor();
}

/** A complex chosen on an earlier visit: VESK Hydra. */
async function rememberHydra(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on each load, so the stored choice is there
  // when the app first reads it. It has to be registered before goto, hence its use as signIn's
  // beforeLoad hook.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pickup_complex_id', '1'));
}

/**
 * Types a number, sends it and returns the error shown. Only for numbers expected to fail: an
 * accepted one shows no alert and the wait would time out. Call it once per page, since an alert
 * already on screen would satisfy the wait with its old text.
 */
async function checkPhone(page: Page, typed: string): Promise<string> {
  const field = page.getByLabel('Téléphone mobile');
  await field.fill(typed);
  await page.getByRole('button', { name: 'Continuer' }).click();
  // Keeps alerts that hold at least one visible character, so an empty alert element waiting for
  // its text is not taken for the answer.
  const error = page.locator('[role="alert"]').filter({ hasText: /\S/ });
  await error.waitFor();
  return (await error.textContent()) ?? '';
}

describe('sign-up start', () => {
  it('without NFC: three card pages, then the complex choice, finished only once chosen', async () => {
    await h.sim.reset();
    const page = await signInPage();
    await openSignup(page);
    // Playwright refuses to wait on a locator with several matches; first() allows for this
    // heading being present more than once.
    await page.getByRole('heading', { name: 'Inscription', level: 1 }).first().waitFor();
    const titles: string[] = [];
    // The title is stored before the button is checked, so the last page is in the list too: three
    // presses of "Suivant" give four titles.
    for (;;) {
      titles.push((await currentTitle(page)) ?? '');
      if ((await mainButton(page).textContent()) !== 'Suivant') break;
      await mainButton(page).click();
    }
    expect(titles).toEqual(['Photo du recto de votre carte', 'Photo du verso de votre carte', 'Prenez-vous en selfie', 'Choisissez votre complexe']);
    const done = page.getByRole('button', { name: 'Terminer' });
    // No complex has been chosen on this fresh page, so the step cannot be finished until the
    // click on a card below.
    expect(await done.isDisabled()).toBe(true);
    // Opening soon: not offered.
    expect(await current(page).getByRole('radio').count()).toBe(3);
    expect(await current(page).getByText('VESK Oran Akid Lotfi').count()).toBe(0);
    // Known by its address only.
    await current(page).getByText('Centre commercial Bab Ezzouar, Alger').waitFor();
    await current(page).getByText('VESK Bab Ezzouar').click();
    expect(await done.isEnabled()).toBe(true);
    await done.click();
    await page.getByRole('heading', { name: 'Votre numéro de téléphone' }).waitFor();
  });

  // Both rows run the same path. The boolean picks the host's answer and the expected wording on
  // the three screens, so a new sentence has to be added for both cases.
  it.each([
    ['without the system scanner, the start page, the phone step and the card step say the visitor takes the photo', false],
    ['with it, they say the scanner takes it by itself', true],
  ])('%s', async (_name, scanner) => {
    await h.sim.reset();
    const page = await signInPage();
    // Comes after the page has loaded, because the script goes through the host object on window,
    // and before the sign-up opens, so that its first page already meets the scripted status.
    if (scanner) await withScanner(page);
    await openSignup(page);
    const front = current(page).locator('p');
    const sentence = scanner
      ? 'Le scanner détecte la carte et prend la photo tout seul.'
      : 'Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo.';
    // The app's text may hold no-break spaces; they are turned into plain ones so that the
    // expected sentence can be typed normally. Polling allows the wording to settle after the page
    // opens.
    await expect.poll(async () => (await front.textContent())?.replace(/\u00a0/g, ' ')).toContain(sentence);
    await toLastPage(page);
    await current(page).getByText('VESK Hydra').click();
    await mainButton(page).click();
    await page
      .getByText(scanner ? 'Les photos sont prises automatiquement.' : 'Vous prenez vous-même les photos de la carte ; le selfie est pris automatiquement.', { exact: false })
      .waitFor();
    // A free number is needed here: the other seeded ones are answered with an error and would
    // never reach the card step.
    await page.locator('input[type="tel"]').fill(SIGNUP_PHONES.free.phone);
    await mainButton(page).click();
    await page.getByRole('heading', { name: 'Étape 1 : photo du recto de la carte' }).waitFor();
    await page.getByText(sentence, { exact: false }).waitFor();
    if (!scanner) await page.getByRole('button', { name: 'Photographier le recto' }).waitFor();
    // The wording of the other case must be absent. The search covers the whole page, so the start
    // and phone screens still mounted underneath are checked as well; it runs after the wait
    // above, once the card step has its text.
    expect(await page.getByText(scanner ? 'Cadrez la carte' : 'tout seul', { exact: false }).count()).toBe(0);
  });

  it('remembers the choice across a reload and preselects it', async () => {
    await h.sim.reset();
    const page = await signInPage();
    await openSignup(page);
    await toLastPage(page);
    // The reload follows the click directly, without "Terminer", so the choice has to be stored
    // when the card is pressed and not when the step is finished.
    await current(page).getByText('VESK Oran Front de Mer').click();
    await page.reload();
    await booted(page);
    await openSignup(page);
    await toLastPage(page);
    const chosen = current(page).getByRole('radio', { checked: true });
    await chosen.waitFor();
    // The card is found through the checked radio inside its label, which ties the name read below
    // to the selected complex and not merely to a listed one.
    const card = current(page).locator('label').filter({ has: page.getByRole('radio', { checked: true }) });
    await expect.poll(() => card.textContent()).toContain('VESK Oran Front de Mer');
    // Enabled without any click in this visit: the preselected complex counts as a choice.
    expect(await page.getByRole('button', { name: 'Terminer' }).isEnabled()).toBe(true);
  });

  // A chip reader that exists but is switched off still gets the chip pages; only the text
  // differs, asking the visitor to turn it on.
  it.each([
    ['ready', { available: true, enabled: true }, 'Étape 1 : scannez le verso de la carte, posée à plat'],
    ['switched off', { available: true, enabled: false }, 'Activez le NFC dans les réglages du téléphone'],
  ])('with NFC %s: two chip pages, then the complex choice', async (_name, status, text) => {
    await h.sim.reset();
    const page = await signInPage();
    await scriptNfc(page, status);
    await openSignup(page);
    await current(page).getByRole('heading', { name: 'Votre téléphone lit la puce de votre carte' }).waitFor();
    // Spaces before ":" are kept on the word's line.
    await expect.poll(async () => (await current(page).textContent())?.replace(/\u00a0/g, ' ')).toContain(text);
    // Two chip pages and the complex choice make three steps, against four on a phone without NFC.
    expect(await page.getByTestId('pager-dots').getAttribute('aria-label')).toBe('Étape 1 / 3');
    await mainButton(page).click();
    expect(await currentTitle(page)).toBe('Posez le téléphone sur la carte');
    await current(page).getByRole('img', { name: 'Illustration : le téléphone est posé sur la carte pour lire sa puce' }).waitFor();
  });

  it('says the complexes cannot be listed offline when none are known', async () => {
    await h.sim.reset();
    // Dropped before the page is opened, so no request for the list can succeed at any point of
    // this visit.
    await h.sim.scenario({ path: '/portal/clubs', drop: true });
    const page = await signInPage();
    await openSignup(page);
    await toLastPage(page);
    await current(page)
      .getByText('Liste des complexes indisponible hors ligne. Connectez-vous à Internet puis réessayez.')
      .waitFor();
    // Neither a list nor a remembered complex: there is nothing to go on with, so the step stays
    // closed.
    expect(await page.getByRole('button', { name: 'Terminer' }).isDisabled()).toBe(true);
    await h.sim.clearScenarios();
  });

  it('offline with a remembered complex and no list: says it will be used; "Réessayer" brings the list with it chosen', async () => {
    // The same steps run in French, then in Arabic. An undefined locale leaves the harness's
    // default, under which the pages are read in French.
    for (const [locale, lang] of [
      [undefined, 'fr'],
      ['ar-DZ', 'ar'],
    ] as const) {
      await h.sim.reset();
      await h.sim.scenario({ path: '/portal/clubs', drop: true });
      const page = await signIn(h, { locale }, rememberHydra);
      await openSignup(page, lang === 'fr' ? 'Je m’inscris' : 'سجّل الآن');
      await toLastPage(page);
      const retry = current(page).getByRole('button', { name: lang === 'fr' ? 'Réessayer' : 'إعادة المحاولة' });
      await retry.waitFor();
      // The wording is checked in French only; the Arabic pass checks the controls and takes its
      // picture.
      if (lang === 'fr') {
        await current(page).getByText('Le complexe choisi précédemment sera utilisé.').waitFor();
        // The title reads before what it asks for.
        await expect.poll(() => current(page).locator('h1, button').first().textContent()).toBe('Choisissez votre complexe');
      }
      // The remembered id is enough to go on even though no list was received, unlike in the test
      // above where nothing was stored.
      expect(await mainButton(page).isEnabled()).toBe(true);
      await settledFonts(page);
      await h.shot(`signup-complex-offline-${lang}`, page);
      // The drop has to be lifted before the retry is pressed, or the second request would fail
      // like the first.
      await h.sim.clearScenarios();
      await retry.click();
      await current(page).getByRole('radio', { checked: true }).waitFor();
      const card = current(page).locator('label').filter({ has: page.getByRole('radio', { checked: true }) });
      await expect.poll(() => card.textContent()).toContain('VESK Hydra');
      await page.close();
    }
  });

  it('no complex open: the remembered one is named above the offline sentence’s retry', async () => {
    for (const [locale, lang] of [
      [undefined, 'fr'],
      ['ar-DZ', 'ar'],
    ] as const) {
      await h.sim.reset();
      // The first test counts three complexes on offer; marking ids 1 to 3 as opening soon leaves
      // none to choose. The list itself still arrives, so the app can name the remembered complex,
      // which it cannot do when the request is dropped.
      for (const id of [1, 2, 3]) await h.sim.post('/__sim/club', { id, opening_soon: true });
      const page = await signIn(h, { locale }, rememberHydra);
      await openSignup(page, lang === 'fr' ? 'Je m’inscris' : 'سجّل الآن');
      await toLastPage(page);
      const named = current(page).getByText('VESK Hydra');
      await named.waitFor();
      if (lang === 'fr') {
        // The name has an element of its own inside the sentence. Going up to its parent gives the
        // whole sentence, compared to the final full stop.
        await expect.poll(async () => (await named.locator('xpath=..').textContent())?.replace(/\u00a0/g, ' ')).toBe('Le complexe choisi précédemment sera utilisé : VESK Hydra.');
      }
      expect(await mainButton(page).isEnabled()).toBe(true);
      await settledFonts(page);
      await h.shot(`signup-complex-named-${lang}`, page);
      await page.close();
    }
  });
});

describe('phone step', () => {
  it('refuses a number that is not an Algerian mobile without asking the server', async () => {
    await h.sim.reset();
    const page = await signInPage();
    await phoneStep(page);
    // Ten digits, but starting with 08, where 05, 06 or 07 is required: the prefix alone makes it
    // invalid.
    expect(await checkPhone(page, '0812345678')).toBe(INVALID);
    // Read after checkPhone has seen the error. An empty list shows that the format is judged in
    // the page, before any request.
    const checks = (await h.sim.log()).filter((r) => r.path.includes('phone-available'));
    expect(checks).toEqual([]);
  });

  // The waiting and refused cases add the complex's name in parentheses after the sentence,
  // telling the visitor which desk to go to; the member's sentence stands alone.
  it.each([
    ['a member’s number', SIGNUP_PHONES.member.phone, MEMBER],
    ['a sign-up waiting at a desk', SIGNUP_PHONES.pending.phone, `${PENDING} (${SIGNUP_PHONES.pending.complex})`],
    ['a refused sign-up', SIGNUP_PHONES.refused.phone, `${REFUSED} (${SIGNUP_PHONES.refused.complex})`],
  ])('shows the sentence for %s', async (_name, phone, sentence) => {
    await h.sim.reset();
    const page = await signInPage();
    await phoneStep(page);
    expect(await checkPhone(page, phone)).toBe(sentence);
  });

  // The third row answers with status 200 and an array: the request succeeds and only the shape of
  // the body is wrong, so the app must check the body as well as the status.
  it.each([
    ['a server error shows its message', { status: 500, body: { error: 'Service momentanément indisponible.' } }, 'Service momentanément indisponible.'],
    ['no server shows the offline sentence', { drop: true }, 'Hors ligne : cette action nécessite le serveur.'],
    ['an unreadable answer shows that something went wrong', { status: 200, body: [] }, 'Une erreur est survenue.'],
  ])('%s', async (_name, scenario, sentence) => {
    await h.sim.reset();
    const page = await signInPage();
    await phoneStep(page);
    // Set only once the phone field is showing, just before the request it replaces. The path
    // leaves out the ?phone= query that the real request carries.
    await h.sim.scenario({ path: '/portal/registration/phone-available', ...scenario });
    // The simulator would accept this number, so the error can come only from the scenario.
    expect(await checkPhone(page, SIGNUP_PHONES.free.phone)).toBe(sentence);
    await h.sim.clearScenarios();
  });

  it('sends a free number typed with +213 and spaces in its national form, and keeps it typed after the identity check', async () => {
    await h.sim.reset();
    const page = await signInPage();
    await phoneStep(page);
    // The prefix +213 becomes a leading 0 and the spaces go: "+213 698 76 54 32" is sent as
    // 0698765432.
    await page.getByLabel('Téléphone mobile').fill('+213 698 76 54 32');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('heading', { name: 'Vérification d’identité' }).waitFor();
    const checks = (await h.sim.log()).filter((r) => r.path.includes('phone-available'));
    // The whole list is compared, so a second check of the same number would fail the test too.
    expect(checks.map((r) => r.path)).toEqual(['/portal/registration/phone-available?phone=0698765432']);
    await page.getByRole('button', { name: 'Abandonner' }).click();
    // The screen's button and the dialog's confirmation share the name "Abandonner"; searching
    // inside the dialog picks the one that really leaves.
    await page.getByRole('dialog').getByRole('button', { name: 'Abandonner' }).click();
    await page.getByRole('heading', { name: 'Votre numéro de téléphone' }).waitFor();
    // The field gives back the text as typed, with its prefix and spaces, and not the form that
    // was sent.
    await expect.poll(() => page.getByLabel('Téléphone mobile').inputValue()).toBe('+213 698 76 54 32');
    expect(await page.locator('[role="alert"]').filter({ hasText: /\S/ }).count()).toBe(0);
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', 'Je m’inscris'],
    ['ar', 'سجّل الآن'],
  ])('the card, chip, complex and phone pages in %s', async (code, label) => {
    await h.sim.reset();
    const page = await signInPage({ locale: code === 'ar' ? 'ar-DZ' : 'fr-FR' });
    // The label searched for next exists in one language only, so the page must have switched
    // first. The code is passed as an argument because the function runs in the browser and cannot
    // see the test's variables.
    await page.waitForFunction((c) => document.documentElement.lang === c, code);
    await openSignup(page, label);
    await settledFonts(page);
    await h.shot(`signup-card-page-${code}`, page);
    await mainButton(page).click();
    await settledFonts(page);
    await h.shot(`signup-verso-page-${code}`, page);
    await toLastPage(page);
    await current(page).getByRole('radio').first().waitFor();
    // Taken by position, not by name, so that the same line serves both languages.
    await current(page).getByRole('radio').first().click();
    await settledFonts(page);
    await h.shot(`signup-complex-page-${code}`, page);
    await mainButton(page).click();
    // A refused number is used to bring up an error for the picture; the field is found by its
    // type because its label is translated.
    await page.locator('input[type="tel"]').fill(SIGNUP_PHONES.refused.phone);
    await mainButton(page).click();
    await page.locator('[role="alert"]').filter({ hasText: /\S/ }).waitFor();
    await settledFonts(page);
    await h.shot(`signup-phone-error-${code}`, page);

    // One step back leaves the phone screen and the next leaves the start pages. The wait then
    // makes sure no sign-up layer is left, so that openSignup starts afresh.
    await page.goBack();
    await page.goBack();
    await page.locator('[data-nav-layer="page"]').waitFor({ state: 'detached' });
    // Switched on only now: the same page has already been pictured without NFC, and the sign-up
    // opened next shows the chip pages instead.
    await scriptNfc(page, { available: true, enabled: true });
    await openSignup(page, label);
    // The illustration of the phone lying on the card is on the second chip page.
    await mainButton(page).click();
    await current(page).getByRole('img').first().waitFor();
    await settledFonts(page);
    await h.shot(`signup-chip-page-${code}`, page);
  });
});
