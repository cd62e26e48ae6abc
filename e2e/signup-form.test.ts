// The sign-up form, its contract and its result in a real browser against the simulator, from the
// test page that opens the form over a fixed identity-check result (photo road, chip road, a
// minor's card): an accepted request back to sign-in and signed in by its SMS, a pending one, a
// refusal, a number taken meanwhile, a server error, no server, and leaving the contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIGNUP_OUTCOME_PHONES } from '../sim/seed';
import { startHarness, type Harness } from './harness';
import { booted, onboardingDone, settledFonts } from './root-pages';
import { drawSignature } from './signature';
import { signContract } from './signup-pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is undefined when the harness failed to start; the optional call then closes nothing and
  // leaves the first error visible.
  await h?.close();
});

type Road = 'photos' | 'chip' | 'minor';
/**
 * The hooks these tests reach on the page's window: one opens the form, the other plays the
 * phone's native side, by answering method calls or pushing events. The casts in the evaluate
 * calls exist because the standard Window type knows neither.
 */
type TestWindow = {
  __signupForm: { open(road: Road, phone?: string): Promise<void> };
  __veskHost: { setAnswer(channel: string, method: string, answer: unknown): void; pushEvent(channel: string, event: unknown): void };
};
/**
 * What the simulator keeps of each message it would have sent; sms_hash is null when the app gave
 * no hash.
 */
interface SentSms {
  to: string;
  text: string;
  sms_hash: string | null;
}

/**
 * The simulator accepts a request made with this number. The numbers in SIGNUP_OUTCOME_PHONES lead
 * to the other outcomes, so a test picks its result through the phone it passes to formPage.
 */
const FREE = '0698765432';

/** The shown screen (the layers under it stay mounted). */
const top = (page: Page) => page.locator('[data-nav-layer="page"]:not([data-covered])');
/**
 * Anchored at both ends and written in the three languages, so the same helper serves each locale.
 */
const sendButton = (page: Page) => top(page).getByRole('button', { name: /^(Envoyer ma demande|إرسال طلبي|Send my request)$/ });
/**
 * Looks for the French label, so it only suits the tests that run in French.
 */
const phoneField = (page: Page) => top(page).getByLabel('Téléphone mobile');
/**
 * The exact path leaves out the contract requests, which share its beginning and are counted by
 * the next helper.
 */
const registrations = async () => (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/registration');
const contractRequests = async () => (await h.sim.log()).filter((r) => r.path.startsWith('/portal/registration/contract'));

/** The sign-in screen of a fresh visitor, then the form over the identity check of `road`. */
async function formPage(road: Road, options: { locale?: string; phone?: string } = {}): Promise<Page> {
  // Resetting first empties the log, so the exact counts of registrations and contract requests
  // below concern this form alone, even when one test calls formPage several times.
  await h.sim.reset();
  const page = await h.newPage({ locale: options.locale });
  await onboardingDone(page);
  await page.goto(`${h.url}e2e/gallery/signup-form.html`);
  await booted(page);
  // Set before the form is opened, so the SMS channel already has its answers when the app first
  // calls it.
  await page.evaluate(() => {
    const host = (window as unknown as TestWindow).__veskHost;
    // A phone whose host reads SMS, without an app hash (as in a browser).
    host.setAnswer('dz.veskora/sms', 'start', null);
    host.setAnswer('dz.veskora/sms', 'stop', null);
  });
  // The test page's script sets the hook in its own time; calling open before it exists would
  // throw.
  await page.waitForFunction(() => Boolean((window as unknown as Partial<TestWindow>).__signupForm));
  // evaluate passes a single argument, hence the pair. Without a phone in the options the form
  // gets FREE, the accepted number.
  await page.evaluate(([r, p]) => (window as unknown as TestWindow).__signupForm.open(r as Road, p), [road, options.phone ?? FREE]);
  await top(page).locator('h1').filter({ hasText: /^(Vos informations|معلوماتك|Your details)$/ }).waitFor();
  return page;
}


const result = (page: Page) => page.getByTestId('signup-result');

describe('the sign-up form', () => {
  it('photo road: a signed request is accepted, returns to sign-in waiting for the SMS, and that SMS signs in', async () => {
    const page = await formPage('photos');
    const form = top(page);
    // Both sides of the card agree: the name is locked and says where it comes from.
    await form.getByText('Recto et verso concordants').waitFor();
    // readonly is an attribute without a meaningful value: getAttribute gives text when it is
    // present and null when it is not. exact is needed because 'Nom' would also match a label such
    // as 'Prénom'.
    expect(await form.getByLabel('Nom', { exact: true }).getAttribute('readonly')).not.toBeNull();
    expect(await form.getByText('Lu sur votre carte (recto et verso).').count()).toBe(4);
    await expect.poll(() => form.locator('details summary').textContent()).toBe('Détails techniques');
    await settledFonts(page);
    await h.shot('signup-form-photos-fr', page);

    // Three spaces pass for an empty address: the request below must carry email as null, not as
    // blanks.
    await form.getByLabel('Adresse e-mail (facultatif)').fill('   ');
    await sendButton(page).click();
    await top(page).getByRole('heading', { name: 'Contrat d’adhésion' }).waitFor();
    await settledFonts(page);
    await h.shot('signup-contract-fr', page);
    await signContract(page);
    await result(page).getByRole('heading', { name: 'Inscription acceptée' }).waitFor();
    // This screen leaves by itself, so it has to be captured before anything else is checked.
    await result(page).getByText('Retour à l’écran de connexion…', { exact: false }).waitFor();
    await h.shot('signup-result-accepted-fr', page);

    const [sent] = await registrations();
    const body = sent.body as Record<string, unknown>;
    // Comparing arrays of keys fixes both the set of fields and their order; a field added,
    // dropped or moved fails here.
    expect(Object.keys(body)).toEqual([
      'session_id', 'selfie', 'ocr', 'last_name', 'first_name', 'birth_date', 'gender', 'email', 'phone',
      'pickup_complex_id', 'lang', 'link_to_current_account', 'channel', 'contract',
    ]);
    expect(body).toMatchObject({ last_name: 'BENSALAH', birth_date: '1994-03-12', gender: 'F', email: null, phone: FREE });
    expect(body.ocr).toMatchObject({ method: 'photos', photo: 'selfie', front_back_match: true, mrz_checks_ok: true });
    expect(Object.keys(body.contract as object)).toEqual(['version', 'lang', 'terms', 'data_processing', 'signature']);

    // Back on the sign-in screen by itself, reading the SMS the server sent.
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    expect(await result(page).count()).toBe(0);
    const sms = (await h.sim.get('/__sim/sms')) as SentSms[];
    // One message only, to the number in the form. Its hash is null because the host answered null
    // to 'start' in formPage.
    expect(sms.map((s) => [s.to, s.sms_hash])).toEqual([[FREE, null]]);
    // The text the simulator really sent goes in through the host's event channel, as if the phone
    // had received it. Reaching the password screen proves that the app read it and signed in
    // without typing.
    await page.evaluate((text) => (window as unknown as TestWindow).__veskHost.pushEvent('dz.veskora/sms/events', { message: text }), sms[0].text);
    await page.getByRole('heading', { name: 'Changer mon mot de passe' }).waitFor();
  });

  it('chip road: the chip’s verdict and photo, and a request left pending shows its summary', async () => {
    // This number makes the simulator leave the request pending, so no SMS sign-in follows and the
    // visitor closes the result by hand.
    const page = await formPage('chip', { phone: SIGNUP_OUTCOME_PHONES.pending });
    const form = top(page);
    await form.getByText('Informations lues dans la puce de la carte').waitFor();
    expect(await form.getByText('Lu dans la puce de la carte.').count()).toBe(4);
    await form.getByText('La photo enregistrée dans la puce de votre carte', { exact: false }).waitFor();
    await settledFonts(page);
    await h.shot('signup-form-chip-fr', page);
    await sendButton(page).click();
    await signContract(page);
    await result(page).getByRole('heading', { name: 'Demande d’inscription envoyée' }).waitFor();
    const summary = result(page).getByTestId('registration-summary');
    // textContent runs the blocks together, hence 'inscriptionVESK Hydra' without a space; '.*'
    // skips the details between the three headings while keeping their order. Only the start of
    // the file number is checked.
    await expect.poll(() => summary.textContent()).toMatch(/Complexe où valider votre inscriptionVESK Hydra.*Numéro de votre dossierVK0.*À apporterVotre carte d’identité/);
    await h.shot('signup-result-pending-fr', page);
    const body = (await registrations())[0].body as { ocr: Record<string, unknown> };
    // With a chip there are no two sides to compare, so front_back_match is null where the photo
    // road sends true. The nfc part lists the names of the fields read.
    expect(body.ocr).toMatchObject({ method: 'nfc', photo: 'chip', front_back_match: null, nfc: { fields: ['birth_date', 'first_name', 'last_name', 'sex'] } });
    // The whole body is turned into text so that none of these values can slip in at any depth,
    // nested objects included.
    expect(JSON.stringify(body)).not.toMatch(/205318746|109940312004812345|BOUADOU/);
    await result(page).getByRole('button', { name: 'Terminer' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  });

  it('a refusal shows its reason, the attempts left and "Réessayer"', async () => {
    const page = await formPage('photos', { phone: SIGNUP_OUTCOME_PHONES.refused });
    await sendButton(page).click();
    await signContract(page);
    await result(page).getByRole('heading', { name: 'Demande refusée' }).waitFor();
    await result(page).getByText('Le portrait ne correspond pas à la photo de votre pièce d’identité.').waitFor();
    expect(await result(page).getByText('Essais restants : 2').count()).toBe(1);
    await result(page).getByRole('button', { name: 'Réessayer' }).waitFor();
    await h.shot('signup-result-refused-fr', page);
  });

  it('a number taken meanwhile shows under the phone field; resent unchanged it skips the contract, another number asks again', async () => {
    // The simulator refuses this number only when the request is sent, after the contract has been
    // signed, so the error has to come back to the form.
    const page = await formPage('photos', { phone: SIGNUP_OUTCOME_PHONES.takenMeanwhile });
    await sendButton(page).click();
    await signContract(page);
    const taken = 'Ce numéro vient d’être utilisé pour une autre inscription : choisissez-en un autre.';
    await top(page).getByText(taken).waitFor();
    expect(await phoneField(page).getAttribute('aria-invalid')).toBe('true');
    await sendButton(page).click();
    // The second request leaves without signContract being called again, which shows that the
    // signed contract is used a second time.
    await expect.poll(async () => (await registrations()).length).toBe(2);
    await top(page).getByText(taken).waitFor();
    // Two registrations, one contract request: the number did not change in between.
    expect(await contractRequests()).toHaveLength(1);

    // Changing the number makes the signed contract unusable: sending leads through the contract
    // again, and its requests go from one to two.
    await phoneField(page).fill(FREE);
    await sendButton(page).click();
    await signContract(page);
    await result(page).getByRole('heading', { name: 'Inscription acceptée' }).waitFor();
    expect(await contractRequests()).toHaveLength(2);
  });

  it('a server error and no server show above the send button; the form keeps what was typed', async () => {
    const page = await formPage('photos');
    await top(page).getByLabel('Adresse e-mail (facultatif)').fill('samia@example.dz');
    // Serves one request; the next scenario takes over for the second attempt.
    await h.sim.scenario({ method: 'POST', path: '/portal/registration', status: 500, body: { error: 'Service indisponible.' }, times: 1 });
    await sendButton(page).click();
    await signContract(page);
    await top(page).getByText('Service indisponible.').waitFor();
    // Every attempt dropped: the browser may send a request again on a connection that closed.
    await h.sim.scenario({ method: 'POST', path: '/portal/registration', drop: true });
    // Same details as before, so this goes straight to the server without the contract.
    await sendButton(page).click();
    await top(page).getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    await h.sim.clearScenarios();
    // The address must have survived both failures and the trip through the contract screen.
    await expect.poll(() => top(page).getByLabel('Adresse e-mail (facultatif)').inputValue()).toBe('samia@example.dz');
    // An answer that cannot be read, after the server has registered, is not silence.
    await h.sim.scenario({ method: 'POST', path: '/portal/registration', malformed: true, times: 1 });
    await sendButton(page).click();
    await top(page).getByText('Une erreur est survenue.').waitFor();
    // Three sends with unchanged details, one contract request.
    expect(await contractRequests()).toHaveLength(1);
  });

  it('leaving the contract with the back action sends nothing', async () => {
    const page = await formPage('photos');
    await sendButton(page).click();
    // Going back before the contract is up would act on the form instead and raise its leave
    // question.
    await top(page).getByRole('heading', { name: 'Contrat d’adhésion' }).waitFor();
    await page.goBack();
    await sendButton(page).waitFor();
    expect(await registrations()).toEqual([]);
    // A status region may be mounted while empty; /./ keeps only those with some text, so no
    // message may be showing.
    expect(await top(page).locator('[role="status"]').filter({ hasText: /./ }).count()).toBe(0);
  });

  it('the back and the app bar’s arrow ask before dropping the form: "Continuer" keeps it, "Abandonner" leaves', async () => {
    // Each pass opens a page of its own and closes it at the end. An undefined locale leaves the
    // harness's default, which is French here.
    for (const [locale, lang] of [
      [undefined, 'fr'],
      ['ar-DZ', 'ar'],
    ] as const) {
      const page = await formPage('photos', { locale });
      // Found by its type rather than its label, since the same steps run in both languages.
      await top(page).locator('input[type="email"]').fill('samia@exemple.dz');
      await page.goBack();
      const dialog = page.getByRole('dialog');
      await dialog.locator('h2').waitFor();
      // The wording is checked in French only; in Arabic the buttons are reached by position, the
      // first keeping the form and the last leaving it.
      if (lang === 'fr') {
        await dialog.getByText('Abandonner l’inscription ?').waitFor();
        await dialog.getByText('Les photos ne sont pas conservées : il faudra tout recommencer.').waitFor();
      }
      await settledFonts(page);
      await h.shot(`signup-form-quit-${lang}`, page);
      // "Continuer": the form as it was.
      await dialog.locator('button').first().click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => top(page).locator('input[type="email"]').inputValue()).toBe('samia@exemple.dz');
      await expect.poll(() => top(page).locator('h1').textContent()).toMatch(/^(Vos informations|معلوماتك)$/);
      // The arrow asks the same; "Abandonner" goes back.
      await top(page).locator('header button').first().click();
      await dialog.locator('button').last().click();
      await page.getByRole('heading', { name: /^(Connexion|تسجيل الدخول)$/ }).waitFor();
      // Searched in the whole page, not just in the top layer: a form merely covered by sign-in
      // would still be counted, so zero means it was removed.
      expect(await page.locator('input[type="email"]').count()).toBe(0);
      await page.close();
    }
  });

  it('a minor’s card shows the age notice with "Fermer" in place of the fields', async () => {
    const page = await formPage('minor');
    await top(page).getByText('L’inscription en ligne est réservée aux personnes de 19 ans et plus.', { exact: false }).waitFor();
    // The notice replaces the form, so neither the send button nor the name field may exist.
    expect(await sendButton(page).count()).toBe(0);
    expect(await top(page).getByLabel('Nom', { exact: true }).count()).toBe(0);
    await settledFonts(page);
    await h.shot('signup-form-minor-fr', page);
    await top(page).getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  });

  it.each(['photos', 'chip', 'minor'] as const)('in Arabic, right to left: the %s road', async (road) => {
    const page = await formPage(road, { locale: 'ar-DZ' });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Text drawn before its font is ready would make the screenshot differ from run to run.
    await settledFonts(page);
    await h.shot(`signup-form-${road}-ar`, page);
  });

  it('in Arabic: the contract and the results', async () => {
    // The phone decides the outcome and the second value is the data-status expected for it, used
    // for the screenshot's name too.
    for (const [phone, name] of [
      [FREE, 'accepted'],
      [SIGNUP_OUTCOME_PHONES.pending, 'pending'],
      [SIGNUP_OUTCOME_PHONES.refused, 'refused'],
    ] as const) {
      const page = await formPage('photos', { locale: 'ar-DZ', phone });
      await sendButton(page).click();
      await top(page).getByTestId('terms-text').waitFor();
      if (name === 'accepted') {
        await settledFonts(page);
        await h.shot('signup-contract-ar', page);
      }
      // The terms are scrolled to their end before the boxes are ticked, in the order a reader
      // would follow. Test ids and positions stand in for labels, so no Arabic wording is needed
      // here.
      await top(page).getByTestId('terms-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await top(page).getByRole('checkbox').nth(0).check();
      await top(page).getByRole('checkbox').nth(1).check();
      // A signature has to be drawn before the last filled button, which sends the request.
      await drawSignature(page, top(page).locator('canvas').first());
      await top(page).locator('.vk-btn-filled').last().click();
      await result(page).waitFor();
      // Waiting for the result alone would accept any outcome; the status tells the three apart
      // without reading the Arabic text.
      expect(await result(page).getAttribute('data-status')).toBe(name);
      await settledFonts(page);
      await h.shot(`signup-result-${name}-ar`, page);
    }
  });
});
