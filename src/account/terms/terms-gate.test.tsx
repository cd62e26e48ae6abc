/*
 * Tests the gate page with its real form and state over a fake HTTP client, then the state method
 * on its own. The page cases seed a signed-in state with pending terms, go through the form as a
 * member would, and compare both the state and the screen afterwards. The form's element sizes and
 * its button and checkbox lookups come from a shared helper, set up once at module level.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api-client';
import { Navigator } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { testAppState } from '../../core/state/test-app-state';
import { sign, TEST_SIGNATURE } from '../../core/ui/signature-test-pad';
import { clearButton, consents, layOutTermsFormEachTest, submit } from '../../core/ui/terms-test-form';
import { MembershipContractScreen } from './terms-gate-screen';

const TERMS = { version: '2026.2', title: 'Conditions générales d’adhésion', body: 'Article 1.', lang: 'fr' };
const NEWER = { version: '2026.3', title: 'Conditions générales d’adhésion', body: 'Article 1 revu.', lang: 'fr', accepted_version: '2026.1' };

layOutTermsFormEachTest();

describe('MembershipContractScreen', () => {
  // The routes and the optional repository fault are in place before the render, and the state is
  // filled in directly instead of going through a sign-in. Both state and http are returned, as
  // the cases check what is pending as well as what was sent.
  function showGate(accept: FakeAnswer | null, fail: unknown = null) {
    const http = new FakeHttp();
    if (accept) http.on('POST /portal/contract/accept', accept);
    http.on('GET /portal/contract?lang=fr&signature=1', { body: NEWER });
    const state: AppState = testAppState(http);
    Object.assign(state, { booting: false, onboardingDone: true, loggedIn: true, pendingTerms: TERMS });
    state.api.token = 't1';
    if (fail !== null) vi.spyOn(state.repositories.contract, 'acceptTerms').mockRejectedValue(fail);
    render(
      <AppStateProvider state={state}>
        <Navigator withHistory={false}>
          <MembershipContractScreen />
        </Navigator>
      </AppStateProvider>,
    );
    return { state, http };
  }

  // Waits first, because the consents are not enabled at once and a click on a disabled checkbox
  // would change nothing. The submit comes last, since it needs both ticks and the signature.
  async function acceptAll() {
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    sign(12);
    fireEvent.click(submit());
  }

  // On success the test returns before it reads the last two columns, so they count for the
  // failure rows only. The "no server" row fails in the HTTP client, while the last row fails in
  // the repository with an error that is no ApiException and gets the general sentence.
  const cases: Array<[string, FakeAnswer | null, unknown, string | null, string, boolean]> = [
    ['accepted', { body: { accepted_version: '2026.2' } }, null, null, '2026.2', false],
    [
      'a version published meanwhile',
      { status: 409, body: { error: 'Une nouvelle version a été publiée.', code: 'CONTRACT_CHANGED' } },
      null,
      'Une nouvelle version a été publiée.',
      '2026.3',
      true,
    ],
    ['another refusal', { status: 409, body: { error: 'Refusé.', code: 'OTHER' } }, null, 'Refusé.', '2026.2', false],
    ['no server', { fail: true }, null, 'Hors ligne : cette action nécessite le serveur.', '2026.2', false],
    ['a fault of ours', null, new TypeError('boom'), 'Une erreur est survenue.', '2026.2', false],
  ];
  it.each(cases)('%s', async (name, answer, fail, message, version, restarted) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, http } = showGate(answer, fail);
    await acceptAll();
    if (message === null) {
      // The accepted terms leave the state, which is what takes the form off the page.
      await waitFor(() => expect(state.pendingTerms).toBeNull());
      const sent = http.requests.find((r) => r.path === '/portal/contract/accept')?.body as Record<string, unknown>;
      expect(Object.keys(sent)).toEqual(['version', 'lang', 'accepted_at', 'terms', 'data_processing', 'signature']);
      expect(sent).toMatchObject({ version: '2026.2', lang: 'fr', terms: true, data_processing: true, signature: TEST_SIGNATURE });
      return;
    }
    await screen.findByText(message);
    // Checks the state, and the next line the page: after CONTRACT_CHANGED both must move from
    // 2026.2 to 2026.3, so that the member signs the text that is shown.
    expect(state.pendingTerms?.version, name).toBe(version);
    screen.getByText(`Version ${version}`);
    expect(submit().getAttribute('aria-busy')).toBeNull();
    // A new text is read, ticked and signed afresh; any other failure keeps what the member did.
    expect(consents().map((c) => c.checked)).toEqual(restarted ? [false, false] : [true, true]);
    // An empty pad disables "Effacer", so this tells whether the signature survived: it is gone
    // for a new text and kept after any other failure, where the member can submit again at once.
    expect(clearButton().disabled).toBe(restarted);
    expect(submit().disabled).toBe(restarted);
  });

  it('"Se déconnecter" signs out', async () => {
    const { state } = showGate(null);
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(state.loggedIn).toBe(false));
  });
});

describe('AppState.acceptPendingTerms', () => {
  // One state passes through three stages, so their order matters: no terms, then a version
  // replaced during the request, then a refusal of that newer version.
  it('does nothing without pending terms, and keeps a newer version that arrived meanwhile', async () => {
    const http = new FakeHttp().on('POST /portal/contract/accept', { body: {} });
    const state = testAppState(http);
    await state.acceptPendingTerms(true, true, 'data:image/png;base64,AA==');
    expect(http.requests).toHaveLength(0);
    state.pendingTerms = TERMS;
    const accepted = state.acceptPendingTerms(true, true, 'data:image/png;base64,AA==');
    state.pendingTerms = { ...NEWER };
    await accepted;
    expect(state.pendingTerms?.version).toBe('2026.3');
    // The refusal must reach the caller as an ApiException: submitPendingTerms reads its code to
    // decide on a reload, and makes the message for the form from it.
    await expect(
      (async () => {
        http.on('POST /portal/contract/accept', { status: 400, body: { error: 'Non.' } });
        await state.acceptPendingTerms(true, true, 'x');
      })(),
    ).rejects.toBeInstanceOf(ApiException);
  });
});
