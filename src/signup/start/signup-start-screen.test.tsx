/*
 * Covers the sign-up's opening pages: which ones are shown for each state of NFC, which complex is
 * chosen beforehand, and how the rendered pager behaves. The two helper functions are checked
 * directly. The screen tests hold back the host's NFC status and release it when they choose, so
 * both the page shown from the last known availability and the change after the answer can be
 * observed. The shared language, bridge and remembered availability are set again around each of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Club } from '../../core/data/club';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { testAppState } from '../../core/state/test-app-state';
import { BrowserHostStandIn, setHostBridge } from '../../platform/host-bridge';
import { NFC_CHANNEL, nfcService } from '../../platform/nfc';
import { SCANNER_CHANNEL } from '../../platform/scanner';
import { SignupStartScreen, introPages, preselectedComplex } from './signup-start-screen';

/**
 * A complete club that a case can override field by field.
 */
const club = (id: number, extra: Partial<Club> = {}): Club => ({
  id,
  name: `Complexe ${id}`,
  city: 'Alger',
  address: null,
  photo: null,
  phone: null,
  openingSoon: false,
  ...extra,
});

describe('introPages', () => {
  // The chip road has two pages and the photo road three. The pager adds the complex choice, which
  // is why the screen tests count 3 or 4 steps.
  it.each([
    ['unsupported', ['Photo du recto de votre carte', 'Photo du verso de votre carte', 'Prenez-vous en selfie'], ['recto', 'verso', 'selfie']],
    ['disabled', ['Votre téléphone lit la puce de votre carte', 'Posez le téléphone sur la carte'], ['verso', 'nfc']],
    ['ready', ['Votre téléphone lit la puce de votre carte', 'Posez le téléphone sur la carte'], ['verso', 'nfc']],
  ] as const)('%s', (availability, titles, art) => {
    const pages = introPages(availability);
    expect(pages.map((p) => p.title)).toEqual(titles);
    expect(pages.map((p) => p.art)).toEqual(art);
  });

  it.each([
    [false, 'Le scanner détecte la carte et prend la photo tout seul.'],
    [true, 'Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo.'],
  ])('with the app’s camera (%s), the front’s page says who takes the photo', (appCamera, sentence) => {
    const [front, ...others] = introPages('unsupported', appCamera);
    // The leading space in the expected ending makes sure the sentence is set apart from the text
    // before it.
    expect(front.text.endsWith(` ${sentence}`)).toBe(true);
    // The camera flag must leave the pages after the front's as they are without it.
    expect(others.map((p) => p.text)).toEqual(introPages('unsupported').slice(1).map((p) => p.text));
  });

  it('asks to switch NFC on only when it is off', () => {
    expect(introPages('disabled')[0].text).toContain('Activez le NFC dans les réglages du téléphone');
    expect(introPages('ready')[0].text).not.toContain('Activez le NFC');
  });
});

describe('preselectedComplex', () => {
  // An empty list says nothing about the remembered complex, so 4 is kept; a list that lacks it
  // gives null.
  it.each([
    ['nothing remembered', null, [club(1)], null],
    ['remembered and open', 2, [club(1), club(2)], 2],
    ['remembered, no longer listed', 4, [club(1), club(2)], null],
    ['remembered, no list at all (offline)', 4, [], 4],
  ])('%s', (_name, remembered, clubs, expected) => {
    expect(preselectedComplex(remembered, clubs)).toBe(expected);
  });
});

describe('SignupStartScreen', () => {
  let host: BrowserHostStandIn;
  // Assigned when the host is asked for the status, so it can be called only after the screen has
  // been shown and has asked.
  let answerStatus: (v: unknown) => void;

  beforeEach(() => {
    setUiLanguage('fr');
    host = new BrowserHostStandIn();
    // The promise stays pending until a test calls answerStatus, which leaves time to look at the
    // screen before the answer.
    host.setAnswer(NFC_CHANNEL, 'status', () => new Promise((r) => (answerStatus = r)));
    setHostBridge(host);
  });
  afterEach(() => {
    setHostBridge(new BrowserHostStandIn());
    // The availability outlives a test on the shared service. Left set, it would give the next
    // screen its pages at once, and the progress indicator case would fail.
    nfcService().lastAvailability = null;
  });

  // clubs is either a fixed list or a function that answers each request, for a case whose server
  // changes its mind. known is what the app already holds, and remembered the complex chosen
  // earlier.
  function show(clubs: unknown[] | (() => FakeAnswer), remembered: number | null = null, known: Club[] = []) {
    const http = new FakeHttp();
    http.on('GET /portal/clubs', typeof clubs === 'function' ? clubs : { body: clubs });
    const app = testAppState(http);
    app.clubs = known;
    app.booting = false;
    app.pickupComplexId = remembered;
    render(
      <AppStateProvider state={app}>
        <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
          <SignupStartScreen forRelative={false} />
        </Navigator>
      </AppStateProvider>,
    );
    return app;
  }

  // Looks inside the page marked current, so a heading elsewhere in the pager cannot match.
  const currentTitle = () => document.querySelector('[data-current] h1')?.textContent;
  const next = () => fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
  const dots = () => screen.getByTestId('pager-dots').getAttribute('aria-label');

  it.each<[string, unknown, string]>([
    ['a phone without the system scanner', undefined, 'Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo.'],
    ['a phone with it', { module: 'available' }, 'Le scanner détecte la carte et prend la photo tout seul.'],
  ])('on %s, the first card page says who takes the photo', async (_name, scanner, sentence) => {
    // A known availability brings the pages up without the host's NFC answer, which this case
    // never gives.
    nfcService().lastAvailability = 'unsupported';
    if (scanner !== undefined) host.setAnswer(SCANNER_CHANNEL, 'status', scanner);
    show([{ id: 1, name: 'VESK Hydra', city: 'Alger' }]);
    await waitFor(() => expect(document.querySelector('[data-current] p')?.textContent).toContain(sentence));
  });

  it('waits for the chip service with a progress indicator only', async () => {
    show([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('pager-track')).toBeNull();
    // An empty status leads to the photo road: three card and selfie pages plus the complex
    // choice.
    await act(async () => answerStatus(null));
    await waitFor(() => expect(dots()).toBe('Étape 1 / 4'));
  });

  // Off and ready share the same titles and drawings, so the visitor's place still makes sense and
  // step 2 of 3 is kept.
  it('keeps the page when NFC turns out ready rather than off', async () => {
    nfcService().lastAvailability = 'disabled';
    show([{ id: 1, name: 'VESK Hydra', city: 'Alger' }]);
    expect(dots()).toBe('Étape 1 / 3');
    next();
    expect(currentTitle()).toBe('Posez le téléphone sur la carte');
    // Answering inside act lets the promise settle and the screen render again before the next
    // check.
    await act(async () => answerStatus({ available: true, enabled: true }));
    expect(nfcService().lastAvailability).toBe('ready');
    expect(currentTitle()).toBe('Posez le téléphone sur la carte');
    expect(dots()).toBe('Étape 2 / 3');
  });

  it('starts again from the first page when the road changes', async () => {
    nfcService().lastAvailability = 'unsupported';
    show([{ id: 1, name: 'VESK Hydra', city: 'Alger' }]);
    next();
    next();
    expect(dots()).toBe('Étape 3 / 4');
    // NFC present but off moves the visitor from the four-step photo road to the three-step chip
    // road, where the third step would be a different page.
    await act(async () => answerStatus({ available: true, enabled: false }));
    expect(dots()).toBe('Étape 1 / 3');
    expect(currentTitle()).toBe('Votre téléphone lit la puce de votre carte');
  });

  it('enables "Terminer" once a complex is chosen, and remembers it at once', async () => {
    nfcService().lastAvailability = 'ready';
    const app = show([
      { id: 1, name: 'VESK Hydra', city: 'Alger' },
      { id: 4, name: 'VESK Akid Lotfi', city: 'Oran', opening_soon: true },
    ]);
    await act(async () => answerStatus({ available: true, enabled: true }));
    // Two steps on from the first page is the complex choice, the last of three.
    next();
    next();
    const done = screen.getByRole('button', { name: 'Terminer' }) as HTMLButtonElement;
    // Two complexes are sent but one radio is expected: the one opening soon is left out.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    expect(done.disabled).toBe(true);
    fireEvent.click(screen.getByText('VESK Hydra'));
    expect(done.disabled).toBe(false);
    // Stored on the app by the click itself, before "Terminer" is pressed.
    expect(app.pickupComplexId).toBe(1);
  });

  // Complex 3 is remembered but the server lists 1 alone, so nothing is checked and "Terminer"
  // stays disabled; remembering 1 gives both.
  it.each([
    ['a closed complex is not preselected', 3, false],
    ['an open one is', 1, true],
  ])('%s', async (_name, remembered, enabled) => {
    nfcService().lastAvailability = 'ready';
    show([{ id: 1, name: 'VESK Hydra', city: 'Alger' }], remembered);
    await act(async () => answerStatus({ available: true, enabled: true }));
    next();
    next();
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    expect((screen.getByRole('radio') as HTMLInputElement).checked).toBe(enabled);
    expect((screen.getByRole('button', { name: 'Terminer' }) as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('puts the complex choice’s title and text above the list', async () => {
    nfcService().lastAvailability = 'ready';
    show([{ id: 1, name: 'VESK Hydra', city: 'Alger' }]);
    await act(async () => answerStatus({ available: true, enabled: true }));
    next();
    next();
    const list = await screen.findByRole('radiogroup');
    const title = screen.getByRole('heading', { name: 'Choisissez votre complexe' });
    const text = screen.getByText(/^C’est là que vous retirerez votre bracelet d’accès\./);
    // The result is a bit mask, tested with &: FOLLOWING is set when the list comes after the
    // title in the document.
    expect(title.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(text.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each<[string, number | null, Club[], string | null]>([
    ['names a remembered complex the app knows', 3, [club(3, { name: 'VESK Oran Front de Mer', openingSoon: true })], 'Le complexe choisi précédemment sera utilisé : VESK Oran Front de Mer.'],
    ['says a remembered complex will be used when its name is not known', 3, [], 'Le complexe choisi précédemment sera utilisé.'],
    ['says nothing of a complex when none is remembered', null, [], null],
  ])('offline without a list, it %s; "Réessayer" asks for the list again', async (_name, remembered, known, sentence) => {
    nfcService().lastAvailability = 'ready';
    // Read by the answer function at each request, so the first load fails and the retry, after
    // the switch, succeeds.
    let online = false;
    show(() => (online ? { body: [{ id: 3, name: 'VESK Oran Front de Mer', city: 'Oran' }] } : { fail: true }), remembered, known);
    await act(async () => answerStatus({ available: true, enabled: true }));
    next();
    next();
    await screen.findByText('Liste des complexes indisponible hors ligne. Connectez-vous à Internet puis réessayez.');
    // The screen makes the space before the colon non-breaking, so the expected sentence gets the
    // same change. textContent also joins the name's own element with the words around it.
    if (sentence === null) expect(screen.queryByText(/^Le complexe choisi précédemment/)).toBeNull();
    else expect(screen.getByText(/^Le complexe choisi précédemment/).textContent).toBe(sentence.replace(' :', '\u00a0:'));
    // With no list to contradict it, a remembered complex is enough to finish; without one
    // "Terminer" stays disabled.
    expect((screen.getByRole('button', { name: 'Terminer' }) as HTMLButtonElement).disabled).toBe(remembered === null);
    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    const radio = (await screen.findByRole('radio')) as HTMLInputElement;
    // The list that arrives holds complex 3, so the radio comes up checked exactly when 3 was
    // remembered.
    expect(radio.checked).toBe(remembered !== null);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
