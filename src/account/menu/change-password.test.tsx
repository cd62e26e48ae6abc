/*
 * Checks the password change at two levels: the call on the app state, and the form that makes
 * that call. A shared set-up builds a member who must change a temporary password, on top of a
 * fake HTTP layer whose answers a test can replace. The form tests then fill the fields by their
 * French labels, press the save button and wait for the alert, the state or the navigator to
 * change. Recorded requests show what was sent, or that nothing was. Language, capture protection,
 * message bar and host bridge are shared between tests, so they are reset before each one.
 */
import { testAppState } from '../../core/state/test-app-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api-client';
import { setUiLanguage } from '../../core/i18n/translate';
import { AppState } from '../../core/state/app-state';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { MemorySecureStore } from '../../core/storage/secure-store';
import { currentMessageBar, hideMessageBar, OverlayHost } from '../../core/ui/overlay-host';
import { resetSecureScreenForTests, SECURE_CHANNEL } from '../../core/ui/secure-screen';
import { Navigator } from '../../core/navigation/navigator';
import { BrowserHostStandIn, setHostBridge } from '../../platform/host-bridge';
import { ChangePasswordScreen } from './change-password-screen';

/**
 * Its token differs from the "t1" of the set-up, so a test can tell a session that was replaced
 * from one left alone.
 */
const NEW_SESSION = { token: 't2', refresh_token: 'r2', must_change: false };
/**
 * Eight characters, fewer than a new password needs: the form measures the new password and not
 * the current one.
 */
const TEMPORARY = 'Xa7kp9Q2';

beforeEach(() => {
  // Fields and buttons are found by their French texts, so the language has to be fixed before
  // anything renders.
  setUiLanguage('fr');
  resetSecureScreenForTests();
  hideMessageBar();
  setHostBridge(new BrowserHostStandIn());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A member signed in with the temporary password from the SMS: the change is demanded. */
function signedIn(routes: Record<string, FakeAnswer> = {}) {
  const http = new FakeHttp();
  http.on('POST /portal/auth/change-password', { body: NEW_SESSION });
  http.on('GET /portal/me', { body: { member: { id: 7, first_name: 'Amina' } } });
  // Registered after the defaults, so that a test's answer for the same route takes the place of
  // the usual one.
  for (const [route, answer] of Object.entries(routes)) http.on(route, answer);
  const secure = new MemorySecureStore();
  const app = testAppState(http, { secureStore: secure });
  // The flags are set directly instead of going through a sign-in, so the request log starts empty
  // and the counts concern the password change alone.
  app.booting = false;
  app.onboardingDone = true;
  app.loggedIn = true;
  app.mustChange = true;
  app.api.token = 't1';
  app.temporaryPassword = TEMPORARY;
  // A function and not a list, because the requests are made after the set-up returns and must be
  // read at the time of the check.
  const changes = () => http.requests.filter((r) => r.path === '/portal/auth/change-password').map((r) => r.body);
  return { app, http, secure, changes };
}

describe('AppState.changePassword', () => {
  it('sends both passwords, takes the new session and loads the member', async () => {
    const { app, http, secure, changes } = signedIn();
    await app.changePassword(TEMPORARY, 'Nouveau2026x');
    // Comparing the whole list also proves that exactly one change was sent.
    expect(changes()).toEqual([{ current_password: TEMPORARY, new_password: 'Nouveau2026x' }]);
    expect(app.api.token).toBe('t2');
    // The new token must reach the secure store as well as the API client, or the two would hold
    // different sessions.
    expect(secure.data.get('token')).toBe('t2');
    expect(app.mustChange).toBe(false);
    expect(app.temporaryPassword).toBeNull();
    expect(http.count('GET /portal/me')).toBe(1);
  });

  it('a failed load of the member’s data after the change is not a failed change', async () => {
    const { app } = signedIn();
    // By the time this load fails, the server has accepted the new password and the session is
    // replaced. Rejecting would tell the member that the change had failed and invite a retry with
    // a password that no longer holds.
    vi.spyOn(app, 'loadMemberData').mockRejectedValue(new ApiException(0, 'Serveur injoignable : vérifiez votre connexion', 'NETWORK'));
    await expect(app.changePassword(TEMPORARY, 'Nouveau2026x')).resolves.toBeUndefined();
    expect(app.mustChange).toBe(false);
    expect(app.temporaryPassword).toBeNull();
    expect(app.api.token).toBe('t2');
  });

  it('member endpoints that do not answer do not fail the change either', async () => {
    // Here the failure starts in the HTTP layer and passes through the real loadMemberData, which
    // the previous test replaces with a mock.
    const { app } = signedIn({ 'GET /portal/me': { fail: true }, 'GET /portal/clubs': { fail: true }, 'GET /portal/config': { fail: true } });
    await expect(app.changePassword(TEMPORARY, 'Nouveau2026x')).resolves.toBeUndefined();
    expect(app.mustChange).toBe(false);
  });

  it('an answer that still demands a change loads nothing', async () => {
    // The later must_change overrides the false spread in from NEW_SESSION. The count of zero
    // shows that member data waits until no change is demanded.
    const { app, http } = signedIn({ 'POST /portal/auth/change-password': { body: { ...NEW_SESSION, must_change: true } } });
    await app.changePassword(TEMPORARY, 'Nouveau2026x');
    expect(app.mustChange).toBe(true);
    expect(http.count('GET /portal/me')).toBe(0);
  });

  // The second case is an answer that succeeds but carries no session, which has to count as a
  // failure with status 0. Matching is partial, so that case says nothing about the message.
  it.each([
    ['a refusal', { status: 400, body: { error: 'Mot de passe actuel incorrect.' } }, { status: 400, message: 'Mot de passe actuel incorrect.' }],
    ['an answer without a session', { body: { ok: true } }, { status: 0 }],
  ])('%s propagates and leaves the temporary password and the demand as they were', async (_name, answer, failure) => {
    const { app } = signedIn({ 'POST /portal/auth/change-password': answer });
    await expect(app.changePassword('wrong', 'Nouveau2026x')).rejects.toMatchObject(failure);
    // Keeping the temporary password lets the forced form be filled in again, and the old token
    // stays in use because no new session was accepted.
    expect(app.temporaryPassword).toBe(TEMPORARY);
    expect(app.mustChange).toBe(true);
    expect(app.api.token).toBe('t1');
  });
});

/**
 * The navigator uses the state's own navigatorKey, so the app state and the screen act on the same
 * stack. The overlay host stands beside it, where message bars are drawn.
 */
function showForced(app: AppState) {
  return render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <ChangePasswordScreen forced />
      </Navigator>
      <OverlayHost />
    </AppStateProvider>,
  );
}

/**
 * A string label is matched in full, so "Nouveau mot de passe" does not also find "Confirmer le
 * nouveau mot de passe".
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Sets the whole value in one event, so no key handler runs; these tests save through the button
 * and not with Enter.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
const errorText = () => screen.getByRole('alert').textContent;

describe('ChangePasswordScreen', () => {
  // The first pair is both different and too short, which pins the order of the checks. The second
  // has nine matching characters with letters and digits, so length is the one rule it can break.
  it.each([
    ['a mismatch is reported before the length', 'abc', 'abd', 'Les deux mots de passe ne correspondent pas.'],
    ['nine characters are too few', 'abcde1234', 'abcde1234', 'Au moins 10 caractères, avec des lettres et des chiffres.'],
  ])('%s, and nothing is sent', async (_name, next, confirmation, sentence) => {
    const { app, changes } = signedIn();
    showForced(app);
    type('Nouveau mot de passe', next);
    type('Confirmer le nouveau mot de passe', confirmation);
    save();
    // The save action is asynchronous, so the sentence may appear after the click has returned.
    await waitFor(() => expect(errorText()).toBe(sentence));
    expect(changes()).toEqual([]);
  });

  it('forced: starts with the temporary password, and a change leads on without a message', async () => {
    const { app, changes } = signedIn();
    showForced(app);
    expect(screen.getByText(/Votre mot de passe reçu par SMS est provisoire/)).toBeTruthy();
    expect(field('Mot de passe provisoire (SMS)').value).toBe(TEMPORARY);
    // queryByRole gives null for a missing element where getByRole would throw, so it suits a
    // check for absence.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    type('Nouveau mot de passe', 'abcdefghij');
    type('Confirmer le nouveau mot de passe', 'abcdefghij');
    save();
    // Waits on the state because the forced form has no visible ending of its own: it neither
    // shows a message nor pops.
    await waitFor(() => expect(app.mustChange).toBe(false));
    // Ten letters without a digit are sent: that rule is the server's.
    expect(changes()).toEqual([{ current_password: TEMPORARY, new_password: 'abcdefghij' }]);
    expect(currentMessageBar()).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the server’s refusal',
      { status: 400, body: { error: 'Le nouveau mot de passe doit compter au moins 10 caractères, avec des lettres et des chiffres.' } },
      'Le nouveau mot de passe doit compter au moins 10 caractères, avec des lettres et des chiffres.',
    ],
    ['no answer', { fail: true }, 'Serveur injoignable : vérifiez votre connexion.'],
  ])('shows %s under the fields; the fields keep their text', async (_name, answer, sentence) => {
    const { app } = signedIn({ 'POST /portal/auth/change-password': answer });
    showForced(app);
    type('Nouveau mot de passe', 'abcdefghij');
    type('Confirmer le nouveau mot de passe', 'abcdefghij');
    save();
    await waitFor(() => expect(errorText()).toBe(sentence));
    // The typed text must survive both kinds of failure, so the member can try again without
    // filling in the form anew.
    expect(field('Nouveau mot de passe').value).toBe('abcdefghij');
    expect(app.mustChange).toBe(true);
  });

  it('forced: the screen asks for the non-strict capture protection; the sign-out action signs out at once', async () => {
    // This test keeps its own host so that it can read the recorded calls. It is installed before
    // rendering, since the screen asks for protection as it appears.
    const host = new BrowserHostStandIn();
    host.setAnswer(SECURE_CHANNEL, 'protect', null);
    host.setAnswer(SECURE_CHANNEL, 'enable', null);
    setHostBridge(host);
    const { app } = signedIn();
    showForced(app);
    await waitFor(() => expect(host.callsOn(SECURE_CHANNEL).map((c) => c.method)).toEqual(['protect', 'enable']));
    // The false comes from the strict={false} that the screen passes to SecureScreen.
    expect(host.callsOn(SECURE_CHANNEL)[0].args).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // No dialog is answered between the click and this wait: unlike the row in the account menu,
    // this button signs out without asking.
    await waitFor(() => expect(app.loggedIn).toBe(false));
    expect(app.mustChange).toBe(false);
  });

  it('voluntary: an empty current password is sent as it is; a change shows the message and closes the screen', async () => {
    const { app, changes } = signedIn();
    // Undoes the demand made by the set-up, since this form is opened by choice.
    app.mustChange = false;
    // Held on purpose: with a temporary password available, the empty field below proves that the
    // prefill depends on forced and not merely on there being nothing to fill in.
    app.temporaryPassword = TEMPORARY;
    // The navigator starts on a plain page and the form is pushed above it, so that closing the
    // form has somewhere to return to.
    render(
      <AppStateProvider state={app}>
        <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
          <p>Compte</p>
        </Navigator>
        <OverlayHost />
      </AppStateProvider>,
    );
    const nav = app.navigatorKey.current as unknown as { push(render: () => unknown): Promise<unknown>; depth: number };
    // The void keeps the promise of push away from act, which therefore stays synchronous and has
    // rendered the form before the next line looks for its fields.
    act(() => void nav.push(() => <ChangePasswordScreen forced={false} />));
    // The temporary password fills only the forced form.
    expect(field('Mot de passe actuel').value).toBe('');
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    // Fourteen characters including the outer spaces, so the length check passes. The expected
    // request shows that those spaces are sent untouched.
    type('Nouveau mot de passe', ' Nouveau 2026 ');
    type('Confirmer le nouveau mot de passe', ' Nouveau 2026 ');
    save();
    // Depth counts the pages above the first one, so 0 means that the form has closed itself.
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(changes()).toEqual([{ current_password: '', new_password: ' Nouveau 2026 ' }]);
    expect(currentMessageBar()).toMatchObject({ text: 'Mot de passe modifié.', error: false });
  });
});
