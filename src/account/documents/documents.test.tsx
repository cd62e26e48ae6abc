/*
 * Checks the naming and tile texts of documents as plain functions, then drives the signing sheet
 * inside a real Navigator with a test app state. In the sheet tests only the repository's signing
 * call is replaced, so the pad, the checkbox, the busy state and the dismiss guard run as in the
 * app. Those tests follow one order: open the sheet, tick the approval, draw, then validate,
 * because strokes made before the tick are ignored. Several hold the signing promise open to
 * observe the sheet while it is sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException, NETWORK_MESSAGE } from '../../core/api/api-client';
import { readMemberDocument, type MemberDocument } from '../../core/data/records';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator, NavigatorController } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { testAppState } from '../../core/state/test-app-state';
import { contractFileName, isSubscriptionContract } from './contract-file';
import { ContractSignSheet } from './contract-sign-sheet';
import { documentDetails } from './documents-screen';
import { layOutPads, sign, TEST_SIGNATURE } from '../../core/ui/signature-test-pad';

/**
 * Builds records through readMemberDocument, so the cases use the server's field names, such as
 * can_sign, and also cover how odd values are read. The title comes before the spread, so a case
 * may override it.
 */
const doc = (json: Record<string, unknown>): MemberDocument => readMemberDocument({ title: 'Contrat', ...json });

beforeEach(() => {
  setUiLanguage('fr');
  layOutPads();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('contractFileName', () => {
  // In the last case °, é, the dot and the underscore all fall outside A-Z, a-z, 0-9 and the
  // hyphen, which leaves N7b.
  it.each([
    ['a slash and a space are dropped', { number: 'A/12 3', id: 7 }, 'contrat-A123.pdf'],
    ['no number: the id', { number: null, id: 9005 }, 'contrat-9005.pdf'],
    ['letters, digits and hyphens stay', { number: 'CT-2026-000944', id: 1 }, 'contrat-CT-2026-000944.pdf'],
    ['accents and dots go', { number: 'N°é.7_b', id: 1 }, 'contrat-N7b.pdf'],
  ])('%s', (_name, d, name) => {
    expect(contractFileName(d)).toBe(name);
  });
});

describe('document tiles', () => {
  // The unreadable date "bientôt" has to come out as no date: the expected details are empty, with
  // no error thrown and no separator left.
  it.each([
    [
      'a subscription contract: member, number, date',
      { kind: 'abonnement', id: 9005, member: 'Yasmine Benali', number: 'CT-1', date: '2026-03-04T10:00:00Z' },
      true,
      'Yasmine Benali · CT-1 · 04/03/2026',
    ],
    ['a subscription without id is an ordinary document', { kind: 'abonnement', version: '3', number: 'CT-1' }, false, 'Version 3'],
    ['rules: version and date', { kind: 'reglement', version: '2026-01', date: '2026-01-01' }, false, 'Version 2026-01 · 01/01/2026'],
    ['nothing to say', { kind: 'reglement', date: 'bientôt' }, false, ''],
  ])('%s', (_name, json, contract, details) => {
    const d = doc(json);
    expect(isSubscriptionContract(d)).toBe(contract);
    expect(documentDetails(d)).toBe(details);
  });
});

describe('ContractSignSheet', () => {
  // The id is repeated after the spread for the type: MemberDocument allows a null id, while the
  // sheet requires a number.
  const contract = { ...doc({ kind: 'abonnement', id: 9005, can_sign: true }), id: 9005 };

  function showSheet(sign: (id: number, signature: string) => Promise<void>) {
    const state = testAppState();
    vi.spyOn(state.repositories.contract, 'signSubscriptionContract').mockImplementation(sign);
    const key: { current: unknown } = { current: null };
    render(
      <AppStateProvider state={state}>
        <Navigator navigatorKey={key as never} withHistory={false}>
          <p>page</p>
        </Navigator>
      </AppStateProvider>,
    );
    const nav = key.current as NavigatorController;
    // The starting value 'open' tells a sheet that has not answered from one closed without a
    // result, which undefined could not do.
    let answer: unknown = 'open';
    act(() => {
      void nav.showSheet<boolean>(() => <ContractSignSheet document={contract} />).then((a) => (answer = a));
    });
    // answer is a function because the variable changes later, when the sheet's promise resolves;
    // returning its value here would freeze it at 'open'.
    return { nav, answer: () => answer };
  }

  // While busy the button shows the ring, named "Chargement", in place of its label.
  const validate = () =>
    (screen.queryByRole('button', { name: 'Valider la signature' }) ?? screen.getByRole('button', { name: 'Chargement' })) as HTMLButtonElement;
  const clear = () => screen.getByRole('button', { name: 'Effacer' }) as HTMLButtonElement;
  const approve = () => fireEvent.click(screen.getByRole('checkbox', { name: 'Lu et approuvé' }));

  it('ignores strokes before “Lu et approuvé”; unticking keeps the strokes but disables sending', async () => {
    showSheet(async () => undefined);
    await screen.findByText('Lu et approuvé');
    sign(20);
    // A disabled Effacer button shows that the pad recorded nothing, which the disabled submit
    // button alone would not prove, since that also waits for the tick.
    expect([clear().disabled, validate().disabled]).toEqual([true, true]);
    approve();
    sign(12);
    expect([clear().disabled, validate().disabled]).toEqual([false, false]);
    // This second click unticks the box. Effacer stays enabled because the strokes remain, while
    // sending needs both the approval and a signature.
    approve();
    expect([clear().disabled, validate().disabled]).toEqual([false, true]);
  });

  it('a double tap sends one signature, and the sheet answers true', async () => {
    let release!: () => void;
    const signed = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { answer } = showSheet(signed);
    await screen.findByText('Lu et approuvé');
    approve();
    sign(12);
    fireEvent.click(validate());
    // validate() is looked up again because the button may already be named "Chargement". Even if
    // the click gets through, the running ref returns before a second request.
    fireEvent.click(validate());
    // release is assigned only when the mocked call creates its promise, so the test waits for
    // that call before using it.
    await waitFor(() => expect(signed).toHaveBeenCalledTimes(1));
    expect(signed).toHaveBeenCalledWith(9005, TEST_SIGNATURE);
    act(() => release());
    await waitFor(() => expect(answer()).toBe(true));
  });

  it.each([
    ['the server refuses', new ApiException(409, 'Ce contrat est déjà signé.'), 'Ce contrat est déjà signé.'],
    ['no server', new ApiException(0, NETWORK_MESSAGE, 'NETWORK'), NETWORK_MESSAGE],
    ['a fault of ours', new TypeError('boom'), 'Une erreur est survenue.'],
  ])('%s: the sentence under the pad, the strokes kept to send again', async (_name, failure, message) => {
    // The TypeError case is logged by signatureFailureMessage, as any error that is not an
    // ApiException is; the spy keeps that expected output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const signed = vi.fn(async () => Promise.reject(failure));
    const { answer } = showSheet(signed);
    await screen.findByText('Lu et approuvé');
    approve();
    sign(12);
    fireEvent.click(validate());
    await screen.findByText(message);
    // The finally block has cleared the busy state, so the same strokes can be sent again, and the
    // sheet has not answered.
    expect([validate().disabled, clear().disabled, answer()]).toEqual([false, false, 'open']);
  });

  it('while sending, the member cannot dismiss it', async () => {
    let release!: () => void;
    const { nav, answer } = showSheet(() => new Promise<void>((r) => (release = r)));
    await screen.findByText('Lu et approuvé');
    approve();
    sign(12);
    fireEvent.click(validate());
    await waitFor(() => expect(validate().getAttribute('aria-busy')).toBe('true'));
    // The guard reads running.current at the moment of the dismissal, so the sheet remains: depth
    // is still 1 and no answer was given.
    act(() => nav.dismissTop());
    expect([nav.depth, answer()]).toEqual([1, 'open']);
    act(() => release());
    // The sheet pops itself with true while running is still set, since finally runs after the
    // pop. The guard therefore stops dismissals but not the sheet's own answer.
    await waitFor(() => expect(answer()).toBe(true));
  });
});
