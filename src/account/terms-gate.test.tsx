/*
 * Tests the acceptance of the membership contract from the inside out: the scroll arithmetic, the
 * form with a mocked submit, the gate page over a fake HTTP client, then the state method with
 * nothing rendered. Text sizes come from a shared metrics object, which the setup resets before
 * each test and which a test changes before it renders. A full submission goes in a fixed order:
 * the end of the text is reached, both consents are ticked, the pad is signed, and the button is
 * clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../core/api/api-client';
import { setUiLanguage } from '../core/i18n/translate';
import { Navigator } from '../core/navigation/navigator';
import type { AppState } from '../core/state/app-state';
import { AppStateProvider } from '../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../core/state/fake-http';
import { testAppState } from '../core/state/test-app-state';
import { layOutPads, padCanvas, sign, TEST_SIGNATURE } from '../core/ui/signature-test-pad';
import { reachedEndOf, TermsAcceptanceForm } from './terms-acceptance-form';
import { MembershipContractScreen } from './terms-gate-screen';

const TERMS = { version: '2026.2', title: 'Conditions générales d’adhésion', body: 'Article 1.', lang: 'fr' };
/**
 * The answer to a reload of the contract. Its version differs from the one in TERMS, so the tests
 * can tell which text is pending or on the page.
 */
const NEWER = { version: '2026.3', title: 'Conditions générales d’adhésion', body: 'Article 1 revu.', lang: 'fr', accepted_version: '2026.1' };
/** The text box's scroll metrics, which happy-dom does not lay out. */
const metrics = { scrollHeight: 100, clientHeight: 300 };

// Starts each test with a text of 100 px in a box of 300 px, which needs no scrolling. A test that
// wants a long text raises scrollHeight before it renders.
beforeEach(() => {
  setUiLanguage('fr');
  metrics.scrollHeight = 100;
  metrics.clientHeight = 300;
  layOutPads();
  const testId = (el: HTMLElement) => el.getAttribute('data-testid');
  // The getter reads metrics when it is called, so a later change in a test takes effect without a
  // new spy. It is a plain function because it needs the element as its this, which an arrow
  // function would not receive. Elements other than the text box measure 0.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return testId(this) === 'terms-text' ? metrics.scrollHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return testId(this) === 'terms-text' ? metrics.clientHeight : 0;
  });
});

// The size getters are replaced on the prototype that all HTML elements share, so they must be
// restored or they would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const pad = () => padCanvas();

const consents = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
const submit = (label = 'Signer et continuer') => screen.getByRole('button', { name: label }) as HTMLButtonElement;
const clearButton = () => screen.getByRole('button', { name: 'Effacer' }) as HTMLButtonElement;

/**
 * Sets the offset before firing the event, so that the scroll handler finds the new position when
 * it reads the element.
 */
function scrollTo(top: number) {
  const el = screen.getByTestId('terms-text');
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('reachedEndOf', () => {
  // The columns are the offset, the largest offset and the expected answer. The largest offset is
  // the text height less the box height, so it is negative for a short text: 100 - 300 = -200. The
  // tolerance is 24 px inclusive: 700 - 676 = 24 counts as the end, 700 - 675 = 25 does not.
  it.each([
    ['a text without scrolling', 0, 0, true],
    ['a text shorter than its box', 0, -200, true],
    ['24 px above the very end', 676, 700, true],
    ['25 px above the end', 675, 700, false],
    ['the top of a long text', 0, 700, false],
  ])('%s', (_name, offset, max, reached) => {
    expect(reachedEndOf(offset, max)).toBe(reached);
  });
});

describe('TermsAcceptanceForm', () => {
  // The default action answers null, which stands for success; a string would be the sentence to
  // show. The action is returned so that a test can check its calls.
  const showForm = (onSubmit: (values: unknown) => Promise<string | null> = vi.fn(async () => null)) => {
    render(<TermsAcceptanceForm title="Contrat" version="3" body="Texte" submitLabel="Signer et continuer" onSubmit={onSubmit} />);
    return onSubmit;
  };

  it('a text that fits its box enables the consents right after the first frame', async () => {
    showForm();
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    expect(screen.queryByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.')).toBeNull();
  });

  it('a long text waits for 24 px above its end, and scrolling back keeps the consents enabled', async () => {
    metrics.scrollHeight = 1000;
    showForm();
    // Lets one frame pass before looking. The consents of a short text open after the first frame,
    // so a check made earlier would find them disabled whatever the length of the text.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(consents().map((c) => c.disabled)).toEqual([true, true]);
    screen.getByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.');
    scrollTo(675);
    expect(consents()[0].disabled).toBe(true);
    scrollTo(676);
    expect(consents().map((c) => c.disabled)).toEqual([false, false]);
    // Reaching the end counts once and for all: back at offset 0, which alone would not qualify,
    // the consents stay enabled.
    scrollTo(0);
    expect(consents().map((c) => c.disabled)).toEqual([false, false]);
  });

  it('the pad ignores touches until the end is reached', async () => {
    metrics.scrollHeight = 1000;
    showForm();
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    // Twenty points are more than a signature needs, so the disabled "Effacer" shows that the pad
    // took none of them, not that the drawing was too short.
    sign(20);
    expect(clearButton().disabled).toBe(true);
    scrollTo(700);
    sign(20);
    expect(clearButton().disabled).toBe(false);
  });

  it('needs both consents and twelve points; unticking keeps the signature; "Effacer" empties the pad', async () => {
    const onSubmit = showForm();
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    expect(clearButton().disabled).toBe(true);
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    // Points add up across strokes: 6 + 5 = 11, one short of the twelve required, so the button
    // stays disabled even with both consents ticked.
    sign(6, 1);
    sign(5, 2);
    expect(submit().disabled).toBe(true);
    const canvas = pad();
    fireEvent.pointerDown(canvas, { pointerId: 3, clientX: 100, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerMove(canvas, { pointerId: 3, clientX: 110, clientY: 50, pointerType: 'touch' });
    // The touch-down and one move: the twelfth and thirteenth points.
    expect(submit().disabled).toBe(false);
    // The consent and the signature are independent conditions. Unticking blocks the submit but
    // leaves the drawing, so ticking again is enough to send it without a new signature.
    fireEvent.click(consents()[1]);
    expect(submit().disabled).toBe(true);
    expect(clearButton().disabled).toBe(false);
    fireEvent.click(consents()[1]);
    fireEvent.click(submit());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith({ terms: true, dataProcessing: true, signature: TEST_SIGNATURE });
    fireEvent.click(clearButton());
    expect([submit().disabled, clearButton().disabled]).toEqual([true, true]);
  });

  // The first row has a pad of width 0: the twelve points still enable the button, but the form
  // shows its own message and never calls the action. In the second the pad has a size, the action
  // is called once and throws.
  it.each([
    ['a pad never laid out sends nothing', 0, 'Signez dans le cadre avant de valider.', 0],
    ['an action that throws still ends busy', 327.5, 'Une erreur est survenue.', 1],
  ])('%s', async (_name, width, message, calls) => {
    // Works because the pad setup has already put a mock on this method; it must come before the
    // form is rendered and signed, so that the pad sees these sizes.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({ width, height: width ? 126 : 0, left: 0, top: 0 } as DOMRect);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSubmit = showForm(
      vi.fn(async () => {
        throw new TypeError('boom');
      }),
    );
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    sign(12);
    fireEvent.click(submit());
    await screen.findByText(message);
    expect(onSubmit).toHaveBeenCalledTimes(calls);
    // The busy mark must go after a failure too, or the member could not tell that the attempt has
    // ended.
    expect(submit().getAttribute('aria-busy')).toBeNull();
  });
});

describe('MembershipContractScreen', () => {
  // Builds a signed-in state by hand, with TERMS pending, and renders the page over it. The reload
  // route always answers NEWER, so a case that reloads shows 2026.3 and one that does not stays at
  // 2026.2. A non-null fail replaces the repository call, so no accept route is needed then.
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

  async function acceptAll() {
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    sign(12);
    fireEvent.click(submit());
  }

  // The columns are the name, the server's answer, a fault thrown by the repository, the expected
  // message, the version left pending and whether the form starts afresh. A null message marks
  // success. The two 409 rows differ in their code: CONTRACT_CHANGED alone leads to a reload.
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
      await waitFor(() => expect(state.pendingTerms).toBeNull());
      const sent = http.requests.find((r) => r.path === '/portal/contract/accept')?.body as Record<string, unknown>;
      // Compares the exact list of keys, in order, so an added, missing or moved field fails. The
      // value of accepted_at is left out of the next check because it varies from run to run.
      expect(Object.keys(sent)).toEqual(['version', 'lang', 'accepted_at', 'terms', 'data_processing', 'signature']);
      expect(sent).toMatchObject({ version: '2026.2', lang: 'fr', terms: true, data_processing: true, signature: TEST_SIGNATURE });
      return;
    }
    await screen.findByText(message);
    expect(state.pendingTerms?.version, name).toBe(version);
    screen.getByText(`Version ${version}`);
    expect(submit().getAttribute('aria-busy')).toBeNull();
    // A new text is read, ticked and signed afresh; any other failure keeps what the member did.
    expect(consents().map((c) => c.checked)).toEqual(restarted ? [false, false] : [true, true]);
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
  it('does nothing without pending terms, and keeps a newer version that arrived meanwhile', async () => {
    const http = new FakeHttp().on('POST /portal/contract/accept', { body: {} });
    const state = testAppState(http);
    await state.acceptPendingTerms(true, true, 'data:image/png;base64,AA==');
    expect(http.requests).toHaveLength(0);
    state.pendingTerms = TERMS;
    // Not awaited yet, so that the newer terms can be set while the request for 2026.2 is under
    // way. Its success must not clear a version the member has not accepted.
    const accepted = state.acceptPendingTerms(true, true, 'data:image/png;base64,AA==');
    state.pendingTerms = { ...NEWER };
    await accepted;
    expect(state.pendingTerms?.version).toBe('2026.3');
    await expect(
      (async () => {
        // Replaces the earlier success with a refusal. NEWER is still pending here, which matters:
        // without pending terms the call would send nothing and could not be refused.
        http.on('POST /portal/contract/accept', { status: 400, body: { error: 'Non.' } });
        await state.acceptPendingTerms(true, true, 'x');
      })(),
    ).rejects.toBeInstanceOf(ApiException);
  });
});
