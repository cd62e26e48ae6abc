import { testAppState } from '../../core/state/test-app-state';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setUiLanguage } from '../../core/i18n/translate';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { OverlayHost } from '../../core/ui/overlay-host';
import { resetSecureScreenForTests, SECURE_CHANNEL } from '../../core/ui/secure-screen';
import { Navigator } from '../../core/navigation/navigator';
import { BrowserHostStandIn, HostError, setHostBridge } from '../../platform/host-bridge';
import { SMS_CHANNEL, SMS_EVENTS_CHANNEL, smsInbox } from '../../platform/sms';
import { LoginScreen } from './login-screen';

/**
 * A sample credentials SMS. The tests expect the reader to pick out the member ID and the
 * temporary password and to leave the surrounding sentence and full stops behind.
 */
const SMS = 'VESK : Identifiant : VK01-100234. Mot de passe provisoire : Xa7kp9Q2. À changer dès la connexion.';
/**
 * Serves both as the body of the fake answer and as the sentence looked for in the sheet, so the
 * two cannot drift apart.
 */
const FORGOT_ANSWER = { message: 'Si ce compte existe, un mot de passe provisoire vient d’être envoyé par SMS.' };

let host: BrowserHostStandIn;

beforeEach(() => {
  // Fields and buttons are found by their French text, so the language has to be fixed before
  // anything renders.
  setUiLanguage('fr');
  resetSecureScreenForTests();
  // The answers are scripted before the host is installed as the bridge, so no call can reach it
  // unprepared. The app hash given here is the one expected later as sms_hash.
  host = new BrowserHostStandIn();
  host.setAnswer(SMS_CHANNEL, 'start', null);
  host.setAnswer(SMS_CHANNEL, 'stop', null);
  host.setAnswer(SMS_CHANNEL, 'appHash', 'HASH12345ab');
  setHostBridge(host);
});

afterEach(() => {
  setHostBridge(new BrowserHostStandIn());
});

/**
 * Renders the screen for a member who is past start-up and onboarding. By default the login
 * succeeds and the forgotten-password request gets its normal answer; a test passes routes to
 * change either one.
 */
function setup(routes: Record<string, FakeAnswer> = {}) {
  const http = new FakeHttp();
  http.on('POST /portal/auth/login', { body: { token: 't1', refresh_token: 'r1', must_change: true } });
  http.on('POST /portal/auth/forgot', { body: FORGOT_ANSWER });
  // The test's own routes come after the defaults: the refusal tests depend on the later answer
  // for a route taking the place of the earlier one.
  for (const [route, answer] of Object.entries(routes)) http.on(route, answer);
  const app = testAppState(http);
  app.booting = false;
  app.onboardingDone = true;
  // The navigator is needed for the sheet and the sign-up page, and its key lets a test close them
  // with popToRoot().
  const view = render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <LoginScreen />
      </Navigator>
      <OverlayHost />
    </AppStateProvider>,
  );
  // These are functions, not lists, so each call looks at the requests recorded up to that moment.
  const logins = () => http.requests.filter((r) => r.path === '/portal/auth/login').map((r) => r.body);
  const forgots = () => http.requests.filter((r) => r.path === '/portal/auth/forgot').map((r) => r.body);
  return { app, http, view, logins, forgots };
}

/**
 * The open sheet has a field with the same label. The screen's field comes first in the document,
 * hence the index.
 */
const identifierField = () => screen.getAllByLabelText('Téléphone ou identifiant VESK')[0] as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Mot de passe', { selector: 'input' }) as HTMLInputElement;
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Joins the text of every alert region. The screen keeps its region in place even without an
 * error, so "no error" reads as an empty string.
 */
const errorText = () => screen.getAllByRole('alert').map((e) => e.textContent).join('');
/**
 * Counts the starts in "retriever" mode alone; a start in "consent" mode, as after an
 * "unavailable" error, does not change the number.
 */
const retrieverStarts = () => host.callsOn(SMS_CHANNEL).filter((c) => c.method === 'start' && c.args === 'retriever').length;
const sheet = () => document.querySelector('dialog[data-nav-layer="sheet"]') as HTMLElement | null;

/**
 * Opens the sheet, waits for its dialog, types into it and presses send. It returns without
 * waiting for the server's answer, so callers must wait for what they check. Lookups stay within
 * the dialog because the screen behind has the same label.
 */
async function askTemporaryPassword(identifier: string) {
  press('Mot de passe oublié ?');
  const dialog = await waitFor(() => {
    const d = sheet();
    if (!d) throw new Error('no sheet');
    return d;
  });
  type(within(dialog).getByLabelText('Téléphone ou identifiant VESK'), identifier);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Recevoir un mot de passe par SMS' }));
  return dialog;
}

describe('LoginScreen: signing in', () => {
  it.each([
    ['both fields empty', '', ''],
    ['an identifier of spaces only', '   ', 'secret'],
    ['no password', 'VK01-100234', ''],
  ])('%s: the sentence, and nothing is sent', async (_name, id, pw) => {
    // The identifier of three spaces is the telling case: it is trimmed to nothing and so counts
    // as empty, although the password is filled in.
    const { logins } = setup();
    type(identifierField(), id);
    type(passwordField(), pw);
    press('Se connecter');
    await waitFor(() => expect(errorText()).toBe('Saisissez votre identifiant et votre mot de passe.'));
    expect(logins()).toEqual([]);
  });

  it('sends the identifier without surrounding spaces, not normalised, and the password as typed', async () => {
    const { logins, app } = setup();
    // Typed with spaces inside and around: the outer ones go, the inner ones stay. The
    // forgotten-password sheet, by contrast, would turn this same number into its national form.
    type(identifierField(), '  +213 555 12 34 56 ');
    type(passwordField(), ' Vesk 2026!  ');
    press('Se connecter');
    await waitFor(() => expect(app.loggedIn).toBe(true));
    expect(logins()).toEqual([{ username: '+213 555 12 34 56', password: ' Vesk 2026!  ' }]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the server’s message', { status: 401, body: { error: 'Identifiant ou mot de passe incorrect' } }, 'Identifiant ou mot de passe incorrect'],
    ['no answer', { fail: true }, 'Serveur injoignable : vérifiez votre connexion.'],
  ])('a refusal shows %s under the fields, and the fields keep their text', async (_name, answer, sentence) => {
    // The two cases cover both kinds of failure: an answer with an error status, whose own
    // sentence is shown, and a request that gets no answer, for which the fixed sentence is used.
    const { app } = setup({ 'POST /portal/auth/login': answer });
    type(identifierField(), 'VK01-100234');
    type(passwordField(), 'wrong-one');
    press('Se connecter');
    await waitFor(() => expect(errorText()).toBe(sentence));
    expect(app.loggedIn).toBe(false);
    expect(identifierField().value).toBe('VK01-100234');
    expect(passwordField().value).toBe('wrong-one');
  });

  it('the eye button shows and hides the password', () => {
    setup();
    expect(passwordField().type).toBe('password');
    press('Afficher le mot de passe');
    expect(passwordField().type).toBe('text');
    press('Masquer le mot de passe');
    expect(passwordField().type).toBe('password');
  });

  it('shows the expired-session note', () => {
    const { app } = setup();
    expect(screen.queryByText('Votre session a expiré : reconnectez-vous.')).toBeNull();
    act(() => {
      // The flag is set by hand and announced with notify(), inside act so that the resulting
      // render is done before the note is looked up.
      app.sessionExpired = true;
      app.notify();
    });
    expect(screen.getByText('Votre session a expiré : reconnectez-vous.')).toBeTruthy();
  });

  it('asks for the non-strict capture protection while shown, and lifts it when it goes', async () => {
    host.setAnswer(SECURE_CHANNEL, 'protect', null);
    host.setAnswer(SECURE_CHANNEL, 'enable', null);
    const { view } = setup();
    // Keeps the argument of each protect call next to its name, so the comparison covers the order
    // and the non-strict value together.
    const messages = () => host.callsOn(SECURE_CHANNEL).map((c) => (c.method === 'protect' ? `protect ${String(c.args)}` : c.method));
    await waitFor(() => expect(messages()).toEqual(['protect false', 'enable']));
    view.unmount();
    await waitFor(() => expect(messages()).toEqual(['protect false', 'enable', 'protect false']));
  });

  it('"Je m’inscris" opens the sign-up start', async () => {
    setup();
    press('Je m’inscris');
    const page = await waitFor(() => {
      const p = document.querySelector('[data-nav-layer="page"]');
      if (!p) throw new Error('no page');
      return p as HTMLElement;
    });
    // The screen's code is fetched on demand, which a loaded machine can make slow.
    await waitFor(() => expect(within(page).getByRole('heading', { name: 'Inscription' })).toBeTruthy(), { timeout: 10_000 });
  });
});

describe('LoginScreen: forgotten password', () => {
  it.each([
    ['a mobile number goes in its national form', '+213 555 12 34 56', '0555123456'],
    ['a member ID goes unchanged', ' VK01-100234 ', 'VK01-100234'],
  ])('%s', async (_name, typed, sent) => {
    // The first row is a number typed with country code and spaces, which goes out as ten digits;
    // the second loses its outer spaces and nothing else.
    const { forgots } = setup();
    const dialog = await askTemporaryPassword(typed);
    await waitFor(() => expect(within(dialog).getByText(FORGOT_ANSWER.message)).toBeTruthy());
    expect(forgots()).toEqual([{ username: sent, sms_hash: 'HASH12345ab' }]);
  });

  it.each<[string, (h: BrowserHostStandIn) => void]>([
    ['a host without the channel', (h) => h.clearAnswer(SMS_CHANNEL, 'appHash')],
    ['a host error', (h) => h.setAnswer(SMS_CHANNEL, 'appHash', new HostError('ERR', 'no'))],
  ])('without an app hash (%s) the request goes without sms_hash', async (_name, script) => {
    // Changes the host made in beforeEach, before the screen renders. Both ways of having no hash
    // must still let the request through and open the wait.
    script(host);
    const { forgots, app } = setup();
    const dialog = await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(within(dialog).getByText(FORGOT_ANSWER.message)).toBeTruthy());
    expect(forgots()).toEqual([{ username: 'VK01-100234' }]);
    expect(app.awaitingSms).toBe(true);
  });

  it('an empty field sends nothing and says nothing', async () => {
    const { forgots } = setup();
    const dialog = await askTemporaryPassword('   ');
    // Lets pending promises run first; without this the checks below could pass merely because a
    // request had not gone out yet.
    await act(async () => undefined);
    expect(forgots()).toEqual([]);
    expect(within(dialog).getByRole('status').textContent).toBe('');
  });

  it('the sheet starts with the sign-in field’s text', async () => {
    setup();
    type(identifierField(), 'VK01-100234');
    press('Mot de passe oublié ?');
    await waitFor(() => expect((within(sheet()!).getByLabelText('Téléphone ou identifiant VESK') as HTMLInputElement).value).toBe('VK01-100234'));
  });

  it('a refusal shows its message in the sheet, and no wait is opened', async () => {
    // The refused request rejects inside the screen's forgotPassword, before the line that would
    // start a reading, so the reader is never asked to start.
    const { app } = setup({ 'POST /portal/auth/forgot': { status: 429, body: { error: 'Trop de demandes' } } });
    const dialog = await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(within(dialog).getByText('Trop de demandes')).toBeTruthy());
    expect(app.awaitingSms).toBe(false);
    expect(retrieverStarts()).toBe(0);
  });
});

describe('LoginScreen: the credentials SMS', () => {
  it('an SMS while the sheet is open closes it, fills both fields and signs in', async () => {
    const { app, logins } = setup();
    await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(screen.getByTestId('sms-note')).toBeTruthy());
    expect(screen.getByText(/Vous allez recevoir un mot de passe provisoire par SMS/)).toBeTruthy();
    // The reading has to be running before the event is pushed, as nothing would be listening for
    // it otherwise.
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS }));
    await waitFor(() => expect(app.loggedIn).toBe(true));
    expect(logins()).toEqual([{ username: 'VK01-100234', password: 'Xa7kp9Q2' }]);
    expect(sheet()).toBeNull();
    expect(identifierField().value).toBe('VK01-100234');
    expect(passwordField().value).toBe('Xa7kp9Q2');
    expect(app.awaitingSms).toBe(false);
  });

  it('"Saisir à la main" hides the note; an SMS read afterwards still fills the fields and signs in', async () => {
    const { app, logins } = setup();
    await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    // Closes the sheet so that the note's button on the screen behind can be pressed.
    act(() => app.navigatorKey.current?.popToRoot());
    press('Saisir à la main');
    expect(screen.queryByTestId('sms-note')).toBeNull();
    // The button hides the note but neither stops the reader nor closes the screen's own wait, so
    // this SMS is still used. It enters through smsInbox, not the host's event channel.
    act(() => smsInbox.add(SMS));
    await waitFor(() => expect(app.loggedIn).toBe(true));
    expect(logins()).toEqual([{ username: 'VK01-100234', password: 'Xa7kp9Q2' }]);
  });

  it.each([
    ['after a host time-out', () => act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { error: 'timeout' }))],
    ['after "Saisir à la main"', () => press('Saisir à la main')],
  ])('a second request %s starts the reader again', async (_name, interrupt) => {
    // The two interruptions take different paths to the second start. A time-out leaves
    // awaitingSms true, so no new wait is seen and the screen's forgotPassword starts the reading.
    // The button sets it to false, so the next request shows up as a new wait.
    const { app } = setup();
    const dialog = await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    act(() => app.navigatorKey.current?.popToRoot());
    // The old dialog must have left the document, or the helper's lookup could pick it up in place
    // of the new sheet.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    interrupt();
    await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(retrieverStarts()).toBe(2));
    // One reading at a time.
    expect(host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(1);
    act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS }));
    await waitFor(() => expect(app.loggedIn).toBe(true));
  });

  it('reader errors show nothing and the note stays', async () => {
    setup();
    await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { error: 'unavailable' }));
    // The "consent" start shows that the error has been handled, so the checks that follow are not
    // made too early.
    await waitFor(() => expect(host.callsOn(SMS_CHANNEL).some((c) => c.args === 'consent')).toBe(true));
    expect(screen.getByTestId('sms-note')).toBeTruthy();
    expect(errorText()).toBe('');
  });

  it('an SMS signs in once per wait: a later one, with no new wait, is ignored', async () => {
    // The login is refused so that the screen stays signed out, which would make a second attempt
    // possible if the wait were not used up.
    const { logins } = setup({ 'POST /portal/auth/login': { status: 401, body: { error: 'Identifiant ou mot de passe incorrect' } } });
    await askTemporaryPassword('VK01-100234');
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS }));
    await waitFor(() => expect(errorText()).toBe('Identifiant ou mot de passe incorrect'));
    // Carries a different password on purpose: had it been accepted, the field would have changed
    // as well as the number of logins.
    act(() => host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS.replace('Xa7kp9Q2', 'Other123') }));
    act(() => smsInbox.add(SMS));
    await act(async () => undefined);
    expect(logins()).toHaveLength(1);
    expect(passwordField().value).toBe('Xa7kp9Q2');
  });

  it('without a wait nothing is read', async () => {
    const { logins } = setup();
    act(() => smsInbox.add(SMS));
    await act(async () => undefined);
    expect(retrieverStarts()).toBe(0);
    expect(logins()).toEqual([]);
    expect(identifierField().value).toBe('');
  });

  it('a wait open when the screen appears (accepted sign-up) starts the reader with the sign-up note; closing the screen stops it', async () => {
    const app = testAppState();
    // The wait has to be open before the first render, which setup() leaves no room for, so the
    // tree is built here. The false argument gives the sign-up wording of the note.
    app.awaitSmsCredentials(false);
    const view = render(
      <AppStateProvider state={app}>
        <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
          <LoginScreen />
        </Navigator>
      </AppStateProvider>,
    );
    expect(screen.getByText(/Inscription acceptée : vous allez recevoir votre identifiant/)).toBeTruthy();
    await waitFor(() => expect(retrieverStarts()).toBe(1));
    expect(host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(1);
    view.unmount();
    // Stopping is asynchronous, so the last host call is polled for, and the listener count is
    // checked after it.
    await waitFor(() => expect(host.callsOn(SMS_CHANNEL).at(-1)?.method).toBe('stop'));
    expect(host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(0);
  });
});
