// The sign-in screen in a real browser against the simulator: validation, the server's refusals,
// no server at all, the forgotten password read back from the SMS, the forced change and an
// expired session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEMP_MEMBER } from '../sim/seed';
import { startHarness, type Harness } from './harness';
import { DEMO_ID, DEMO_PASSWORD, booted, onboardingDone, settledFonts, signIn } from './root-pages';

/**
 * Page-side double of the phone's host, reached through `window.__veskHost`. `setAnswer` scripts
 * the reply for one channel and method, `pushEvent` sends the app an event as the phone would, and
 * `calls` lets a test check what the app asked for.
 */
interface HostStandIn {
  pushEvent(channel: string, event: unknown): void;
  setAnswer(channel: string, method: string, answer: unknown): void;
  calls: Array<{ channel: string; method: string; args: unknown }>;
}
type HostWindow = { __veskHost: HostStandIn };

interface SentSms {
  to: string;
  text: string;
  reason: string;
  sms_hash: string | null;
}

/**
 * Shared by the whole file: one browser and one simulator serve the tests in turn, so each test
 * has to go through `signInPage`, which resets the simulator before anything is counted.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still undefined when `startHarness` rejects; the optional call keeps that first error
  // from being joined by a second one here.
  await h?.close();
});

/**
 * Reset comes first because the tests compare exact lists of requests and SMS. `onboardingDone`
 * has to run before the navigation so that the app starts past the welcome pages. The final wait
 * is for the French heading, so a test in Arabic switches language after this returns.
 */
async function signInPage(options: Parameters<Harness['newPage']>[0] = {}): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage(options);
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  return page;
}

/**
 * The forgotten-password sheet has a field with the same label; `first()` keeps the locator on one
 * element when both are in the page.
 */
const identifier = (page: Page) => page.getByLabel('Téléphone ou identifiant VESK').first();
/**
 * Label matching is by substring unless `exact` is set, and labels such as "Mot de passe
 * provisoire (SMS)" contain this one.
 */
const password = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
/**
 * Alert regions without visible text are filtered out, so waiting on this locator means waiting
 * for a message.
 */
const errorLine = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ });
const shell = (page: Page) => page.getByTestId('main-shell');

/** Fills the fields and presses "Se connecter". */
async function submit(page: Page, id: string, pw: string): Promise<void> {
  await identifier(page).fill(id);
  await password(page).fill(pw);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

describe('sign-in', () => {
  it('empty fields give the sentence and send nothing', async () => {
    const page = await signInPage();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Waiting for the sentence first means the press has been handled by the time the log is read;
    // an empty log read earlier would prove nothing.
    await expect.poll(() => errorLine(page).textContent()).toBe('Saisissez votre identifiant et votre mot de passe.');
    const log = await h.sim.log();
    expect(log.filter((r) => r.path.endsWith('/portal/auth/login'))).toEqual([]);
  });

  it('a wrong password shows the server’s message under the fields', async () => {
    const page = await signInPage();
    await submit(page, DEMO_ID, 'pas-le-bon');
    await expect.poll(() => errorLine(page).textContent()).toBe('Identifiant ou mot de passe incorrect');
    // A refusal leaves the typed password in its field, so the member can correct it.
    await expect.poll(() => password(page).inputValue()).toBe('pas-le-bon');
  });

  it('the demo member signs in, the identifier trimmed, and reaches the shell', async () => {
    const page = await signInPage();
    await submit(page, `  ${DEMO_ID} `, DEMO_PASSWORD);
    await shell(page).waitFor();
    // The log is requested with its secrets because the comparison below includes the password
    // itself. Comparing the whole list also proves that a single login was sent.
    const logins = (await h.sim.log({ secrets: true })).filter((r) => r.path.endsWith('/portal/auth/login'));
    expect(logins.map((r) => r.body)).toEqual([{ username: DEMO_ID, password: DEMO_PASSWORD }]);
  });

  it('the keyboard’s done action on the password signs in', async () => {
    const page = await signInPage();
    await identifier(page).fill(DEMO_ID);
    await identifier(page).press('Enter');
    // `keyboard.type` writes into whichever element has the focus, so the move to the password
    // field must be complete before typing starts.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await shell(page).waitFor();
  });

  it('no server gives "Serveur injoignable : vérifiez votre connexion."', async () => {
    const page = await signInPage();
    await h.sim.scenario({ path: '/portal/auth/login', drop: true });
    await submit(page, DEMO_ID, DEMO_PASSWORD);
    await expect.poll(() => errorLine(page).textContent()).toBe('Serveur injoignable : vérifiez votre connexion.');
    await h.sim.clearScenarios();
  });

  it('a forgotten password: the SMS fills both fields and signs in; the forced change refuses 9 characters, then leads to the shell', async () => {
    const page = await signInPage();
    await page.evaluate(() => {
      const host = (window as unknown as HostWindow).__veskHost;
      // A phone whose host reads SMS: the hash goes with the request, the reader starts.
      host.setAnswer('dz.veskora/sms', 'appHash', 'Vk7hashAb12');
      host.setAnswer('dz.veskora/sms', 'start', null);
      host.setAnswer('dz.veskora/sms', 'stop', null);
    });
    await identifier(page).fill('+213 551 23 45 67');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const sheet = page.locator('dialog[data-nav-layer="sheet"]');
    await sheet.getByRole('heading', { name: 'Mot de passe oublié ?' }).waitFor();
    // The sheet takes over the identifier exactly as typed, spaces and prefix included; it is
    // rewritten when the request is sent.
    await expect.poll(() => sheet.getByLabel('Téléphone ou identifiant VESK').inputValue()).toBe('+213 551 23 45 67');
    await sheet.getByRole('button', { name: 'Recevoir un mot de passe par SMS' }).click();
    await sheet.getByText('Si ce compte existe', { exact: false }).waitFor();
    await page.getByText('Vous allez recevoir un mot de passe provisoire par SMS.', { exact: false }).waitFor();

    const forgot = (await h.sim.log()).filter((r) => r.path.endsWith('/portal/auth/forgot'));
    // The number is sent in national form: "+213 551 23 45 67" loses its spaces, and +213 becomes
    // a leading 0, giving "0551234567". The hash is the one scripted for `appHash` above.
    expect(forgot.map((r) => r.body)).toEqual([{ username: '0551234567', sms_hash: 'Vk7hashAb12' }]);
    const sms = (await h.sim.get('/__sim/sms')) as SentSms[];
    expect(sms).toHaveLength(1);
    expect(sms[0].sms_hash).toBe('Vk7hashAb12');
    // The reader is started asynchronously, hence the poll. Passing this point before pushing the
    // SMS ensures the app has already asked the host to listen.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as HostWindow).__veskHost.calls.some((c) => c.channel === 'dz.veskora/sms' && c.method === 'start' && c.args === 'retriever'),
        ),
      )
      .toBe(true);

    // The host hands over the SMS as the phone received it.
    await page.evaluate((text) => (window as unknown as HostWindow).__veskHost.pushEvent('dz.veskora/sms/events', { message: text }), sms[0].text);
    await page.getByRole('heading', { name: 'Changer mon mot de passe' }).waitFor();
    expect(await sheet.count()).toBe(0);
    const logins = (await h.sim.log({ secrets: true })).filter((r) => r.path.endsWith('/portal/auth/login'));
    // The test never presses "Se connecter", so this one login is the app's own, made from the
    // SMS.
    expect(logins).toHaveLength(1);
    const temporary = (logins[0].body as { password: string }).password;
    // A phone number was typed, yet the login carries the member code. The password is compared
    // with itself here; the next line is what ties it to the SMS.
    expect(logins[0].body).toEqual({ username: DEMO_ID, password: temporary });
    expect(sms[0].text).toContain(temporary);

    // The forced change starts with the temporary password.
    await expect.poll(() => page.getByLabel('Mot de passe provisoire (SMS)').inputValue()).toBe(temporary);
    // "Court2026" has 5 letters and 4 digits: it meets the letters-and-digits rule and misses the
    // minimum of 10 by one, so length alone causes the refusal.
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('Court2026');
    await page.getByLabel('Confirmer le nouveau mot de passe').fill('Court2026');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('Au moins 10 caractères, avec des lettres et des chiffres.');
    // The refusal comes from the page itself: no change request has reached the simulator.
    expect((await h.sim.log()).filter((r) => r.path.endsWith('/portal/auth/change-password'))).toEqual([]);
    await settledFonts(page);
    await h.shot('change-password-forced-fr', page);

    // Twelve characters with letters and digits, so both parts of the rule are met.
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('Nouveau2026x');
    await page.getByLabel('Confirmer le nouveau mot de passe').fill('Nouveau2026x');
    await page.getByLabel('Confirmer le nouveau mot de passe').press('Enter');
    await shell(page).waitFor();
    // The shell shows what the page believes; the simulator's state confirms that the change was
    // recorded for the member.
    const state = (await h.sim.get('/__sim/state')) as { members: Array<{ member_code: string; must_change: boolean }> };
    expect(state.members.find((m) => m.member_code === DEMO_ID)?.must_change).toBe(false);
  });

  it('an expired session returns to sign-in with the notice', async () => {
    const page = await signInPage();
    await signIn(page);
    await shell(page).waitFor();
    // The app is closed first: a request of the running app meeting the refused refresh would sign
    // out before the reload, which would then find no session to restore.
    await page.goto('about:blank');
    // Stale access tokens make the restarted app ask for a refresh, which the scenario below
    // answers with 401. Both are set up while the page is blank, before the app restores its
    // session.
    await h.sim.post('/__sim/expire-tokens');
    await h.sim.scenario({ path: '/portal/auth/refresh', status: 401, body: { error: 'Session expirée : reconnectez-vous.' } });
    await page.goto(h.url);
    // This is the app's own wording, different from the error text in the 401 body.
    await page.getByText('Votre session a expiré : reconnectez-vous.').waitFor();
    expect(await page.getByRole('heading', { name: 'Connexion' }).count()).toBe(1);
    await h.sim.clearScenarios();
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', 'FR'],
    ['ar', 'عربي'],
  ])('the sign-in screen and the sheet in %s', async (code, segment) => {
    const page = await signInPage();
    await page.getByRole('button', { name: segment }).click();
    // The language switch must have reached the document before the fields are filled and the
    // screenshot taken.
    await page.waitForFunction((c) => document.documentElement.lang === c, code);
    // The state is set directly on the app object, which spares this screenshot test a real expiry
    // and a real SMS request.
    await page.evaluate(() => {
      const app = (window as unknown as { __veskApp: { sessionExpired: boolean; awaitSmsCredentials(reset: boolean): void } }).__veskApp;
      app.sessionExpired = true;
      app.awaitSmsCredentials(true);
    });
    // From here most fields and buttons are found by attribute or class, so the same steps serve
    // both languages.
    await page.locator('input[name="password"]').fill('secret');
    await settledFonts(page);
    await h.shot(`login-${code}`, page);
    await page.getByRole('button', { name: code === 'fr' ? 'Je m’inscris' : 'سجّل الآن' }).scrollIntoViewIfNeeded();
    await h.shot(`login-bottom-${code}`, page);
    await page.locator('form button.vk-btn-text').last().click();
    await page.locator('dialog[data-nav-layer="sheet"] h2').waitFor();
    await page.locator('dialog[data-nav-layer="sheet"] input').fill('0551234567');
    await page.locator('dialog[data-nav-layer="sheet"] button').click();
    // The status region must hold visible text, so the screenshot shows the sheet after its
    // answer.
    await page.locator('dialog[data-nav-layer="sheet"] [role="status"]').filter({ hasText: /\S/ }).waitFor();
    await settledFonts(page);
    await h.shot(`login-sheet-${code}`, page);
  });

  it('the forced password change in ar', async () => {
    const page = await signInPage();
    await page.getByRole('button', { name: 'عربي' }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    // The seeded member whose password is a temporary one.
    await page.locator('input[name="username"]').fill(TEMP_MEMBER.memberCode);
    await page.locator('input[name="password"]').fill(TEMP_MEMBER.password);
    await page.locator('form button.vk-btn-filled').click();
    const fields = page.locator('input[type="password"]');
    // Temporary password, new password and confirmation: three fields mean the forced change has
    // replaced the sign-in form, and `nth` below relies on that order.
    await expect.poll(() => fields.count()).toBe(3);
    await expect.poll(() => fields.nth(0).inputValue()).toBe(TEMP_MEMBER.password);
    // The two entries differ and each has 9 characters, so the form must refuse them; the wait
    // below accepts any message, since the screenshot is the result here.
    await fields.nth(1).fill('Court2026');
    await fields.nth(2).fill('Autre2026');
    await page.locator('form button.vk-btn-filled').click();
    await errorLine(page).waitFor();
    await settledFonts(page);
    await h.shot('change-password-forced-ar', page);
  });
});
