/*
 * Renders the sign-up form inside the app's state and navigator, with a fake HTTP layer, and
 * checks what the visitor sees, what is locked and when a request is held back. `show` makes the
 * form the navigator's own content and returns the fake HTTP so that a test can look at the
 * requests. `pushed` opens it above another step instead, for the tests about leaving. The
 * identity results come from shared fixtures, with the card or chip altered to reach one rule at a
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { IdentitySession } from '../../core/data/records';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator, type NavigatorApi } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp } from '../../core/state/fake-http';
import { testAppState } from '../../core/state/test-app-state';
import { CardReading } from '../card/card-text';
import { sampleCard, sampleChip, sampleIdentityCheck } from '../identity-check-fixtures';
import type { IdentityCheckResult } from '../identity-check-result';
import { SignupFormScreen } from './signup-form-screen';

// Fields, buttons and messages are found by their French text, so the language must be set before
// each render.
beforeEach(() => setUiLanguage('fr'));
afterEach(() => vi.restoreAllMocks());

/**
 * Holds just the two fields given here, hence the cast. Tests pass 21 to make the session's
 * minimum exceed the default 19.
 */
const session = (minAge = 19) => ({ sessionId: 's-1', minAge }) as IdentitySession;
const PHOTO = new Uint8Array([0xff, 0xd8]);

function show(result: IdentityCheckResult, phone = '0698765432') {
  const http = new FakeHttp();
  http.on('GET /portal/registration/phone-available', { body: { available: true } });
  const app = testAppState(http);
  app.booting = false;
  render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <SignupFormScreen result={result} phone={phone} complexId={1} forRelative={false} />
      </Navigator>
    </AppStateProvider>,
  );
  return http;
}

/** The form pushed above a stand-in of the phone step, as the sign-up opens it. */
async function pushed(result: IdentityCheckResult) {
  // No reply is registered on this fake HTTP: the tests that use `pushed` leave the form without
  // sending it.
  const app = testAppState(new FakeHttp());
  app.booting = false;
  render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <p>Étape du téléphone</p>
      </Navigator>
    </AppStateProvider>,
  );
  // Read after `render`, which is what fills the key.
  const nav = app.navigatorKey.current as NavigatorApi;
  const closed = vi.fn();
  // The promise of `push` settles when the form closes, so it is not awaited here; waiting for it
  // would block the test. `closed` records that moment and the value handed back.
  await act(async () => {
    void nav.push(() => <SignupFormScreen result={result} phone="0698765432" complexId={1} forRelative={false} />).then(closed);
  });
  return { nav, closed };
}

const send = () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer ma demande' }));
/**
 * Counted back from the real current day, so that a person of 17 or 20 keeps that age whenever the
 * tests run.
 */
const years = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear() - n, d.getMonth(), d.getDate());
};

describe('SignupFormScreen', () => {
  it('a card that read nothing: every field required, the e-mail and number checked, nothing sent', async () => {
    const http = show({ ...sampleIdentityCheck('photos', session(), PHOTO), card: new CardReading() }, '123');
    screen.getByText('Votre date de naissance n’a pas pu être lue sur la carte : saisissez-la. Elle sera vérifiée à l’accueil avec votre pièce d’identité.');
    // Three and not four: the birth date has its own longer sentence, checked just above.
    expect(screen.getAllByText('Non lu sur la carte : saisissez-le.')).toHaveLength(3);
    screen.getByText('Verso illisible : vérifiez les informations');
    // The address is optional but checked once filled in; this one has no dot after the @, which
    // `EMAIL` requires.
    fireEvent.change(screen.getByLabelText('Adresse e-mail (facultatif)'), { target: { value: 'samia@exemple' } });
    send();
    await waitFor(() => expect(screen.getAllByText('Champ obligatoire')).toHaveLength(4));
    screen.getByText('Adresse e-mail invalide.');
    screen.getByText('Numéro mobile algérien attendu : 05, 06 ou 07 suivi de 8 chiffres.');
    // Even the phone availability lookup, which has a reply ready, is not made while a field is
    // wrong.
    expect(http.requests).toEqual([]);
  });

  it('a birth date from the front alone does not hide the form; under the age it stops the request above the button', async () => {
    const card = sampleCard();
    // Without a zone, a date from the front proves nothing, so `cardBirthDate` gives null and the
    // form stays visible. The date still fills the field, and at 17 years it stops the request
    // when the visitor sends.
    card.mrz = null;
    card.birthDate = { value: years(17), confidence: 0.8, source: 'recto' };
    const http = show({ ...sampleIdentityCheck('photos', session(21), PHOTO), card });
    screen.getByText('Votre date de naissance n’a pas pu être lue sur la carte : saisissez-la. Elle sera vérifiée à l’accueil avec votre pièce d’identité.');
    send();
    await screen.findByText(/^L’inscription en ligne est réservée aux personnes de 21 ans et plus\./);
    expect(http.requests).toEqual([]);
  });

  it('a proven birth date under the larger minimum age shows the notice and "Fermer" in place of the fields', () => {
    // Twenty is chosen to pass the default 19 and fail the session's 21, so the notice shows that
    // the larger minimum applies. The sample card's zone is valid, which makes the date proven and
    // hides the fields from the start.
    show({ ...sampleIdentityCheck('photos', session(21), PHOTO), card: sampleCard(isoOf(years(20))) });
    screen.getByText(/^L’inscription en ligne est réservée aux personnes de 21 ans et plus\./);
    screen.getByRole('button', { name: 'Fermer' });
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer ma demande' })).toBeNull();
  });

  it('"Sexe": a second tap clears the choice', () => {
    const card = sampleCard();
    // A confidence under 1 leaves the sex unconfirmed; the sample card's own value would be locked
    // and could not be tapped.
    card.sex = { value: 'F', confidence: 0.8, source: 'recto' };
    show({ ...sampleIdentityCheck('photos', session(), PHOTO), card });
    const femme = screen.getByRole('button', { name: 'Femme' });
    expect(femme.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(femme);
    expect(femme.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Homme' }));
    expect(screen.getByRole('button', { name: 'Homme' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a sex the card proves cannot be changed', () => {
    show(sampleIdentityCheck('photos', session(), PHOTO));
    // The button that is not chosen is disabled as well, otherwise a tap on it would replace the
    // proven value.
    expect((screen.getByRole('button', { name: 'Femme' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Homme' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [true, true, 'Lu sur votre carte (recto et verso).'],
    [false, false, null],
  ])('with the zone’s checks passing (%s) the name is locked (%s) with its hint', (checksOk, locked, hint) => {
    const card = sampleCard();
    if (!checksOk) {
      card.mrz = { ...card.mrz!, checksOk: false };
      // Added along with the failed checks so that the card stays coherent: `frontBackMatch` looks
      // at the list of inconsistencies, the lock at `checksOk`.
      card.inconsistencies.push('mrz_check_digits');
    }
    show({ ...sampleIdentityCheck('photos', session(), PHOTO), card });
    expect((screen.getByLabelText('Nom') as HTMLInputElement).readOnly).toBe(locked);
    // The same hint can stand under several fields, so the test asks whether it appears at all; a
    // single-match query would throw on duplicates.
    expect(screen.queryAllByText('Lu sur votre carte (recto et verso).').length > 0).toBe(hint !== null);
  });

  // The app bar's arrow and the phone's back must both pass through the same question, so each row
  // supplies its own way of going back.
  it.each([
    ['the app bar’s back arrow', (_nav: NavigatorApi) => fireEvent.click(screen.getByRole('button', { name: 'Retour' }))],
    ['the phone’s back', (nav: NavigatorApi) => nav.dismissTop()],
  ])('%s asks before dropping the form: "Continuer" keeps what was typed, "Abandonner" goes back', async (_name, back) => {
    const { nav, closed } = await pushed(sampleIdentityCheck('photos', session(), PHOTO));
    fireEvent.change(screen.getByLabelText('Adresse e-mail (facultatif)'), { target: { value: 'samia@exemple.dz' } });
    act(() => back(nav));
    const dialog = await screen.findByRole('dialog', { name: 'Abandonner l’inscription ?' });
    within(dialog).getByText('Les photos ne sont pas conservées : il faudra tout recommencer.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The address survives because the dialog opens over the form without replacing it.
    expect((screen.getByLabelText('Adresse e-mail (facultatif)') as HTMLInputElement).value).toBe('samia@exemple.dz');
    expect(closed).not.toHaveBeenCalled();

    // Answering "Continuer" once does not disarm the question: the next back asks again.
    act(() => back(nav));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abandonner' }));
    // Leaving hands `undefined` to whoever opened the form, so no result is reported. The depth of
    // 0 then shows that no pushed screen remains.
    await waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
    expect(nav.depth).toBe(0);
    expect(screen.queryByLabelText('Adresse e-mail (facultatif)')).toBeNull();
  });

  it('a visitor too young to sign up goes back without being asked', async () => {
    // With a proven age under 21 there are no fields and so nothing typed to lose; back closes at
    // once.
    const { nav, closed } = await pushed({ ...sampleIdentityCheck('photos', session(21), PHOTO), card: sampleCard(isoOf(years(20))) });
    screen.getByRole('button', { name: 'Fermer' });
    act(() => nav.dismissTop());
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a chip reading without photo changes neither the header nor the closing text', () => {
    const card = sampleCard();
    card.mrz = { ...card.mrz!, checksOk: false };
    card.inconsistencies.push('mrz_check_digits');
    show({ ...sampleIdentityCheck('photos', session(), PHOTO), card, chip: sampleChip(null) });
    // The chip confirms all four values even without a photo. The header, though, follows the chip
    // just when it has a portrait, so here it reports the card's failed zone, and the closing text
    // still speaks of the selfie, which is the photo that would be sent.
    expect(screen.getAllByText('Lu dans la puce de la carte.')).toHaveLength(4);
    screen.getByText('Verso illisible : vérifiez les informations');
    screen.getByText(/^Votre selfie et les informations ci-dessus/);
  });
});

/**
 * Built from the local parts of the date. `toISOString` converts to UTC, where local midnight one
 * hour ahead is 23:00 the day before, and the birth date would shift by a day.
 */
function isoOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
