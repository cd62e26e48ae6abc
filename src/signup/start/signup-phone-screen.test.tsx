import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { testAppState } from '../../core/state/test-app-state';
import { BrowserHostStandIn, setHostBridge } from '../../platform/host-bridge';
import { SCANNER_CHANNEL } from '../../platform/scanner';
import { INVALID_MOBILE, SignupPhoneScreen } from './signup-phone-screen';

const CHECK = '/portal/registration/phone-available';

beforeEach(() => setUiLanguage('fr'));
afterEach(() => vi.restoreAllMocks());

/**
 * Registers the answer before rendering and returns the fake server, whose recorded requests the
 * tests inspect.
 */
function show(answer: FakeAnswer) {
  const http = new FakeHttp();
  http.on(`GET ${CHECK}`, answer);
  const app = testAppState(http);
  app.booting = false;
  render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <SignupPhoneScreen complexId={1} forRelative={false} />
      </Navigator>
    </AppStateProvider>,
  );
  return http;
}

const field = () => screen.getByLabelText('Téléphone mobile') as HTMLInputElement;
const errorText = () => screen.getByRole('alert').textContent;
/**
 * With an empty string the field's value does not change and React fires no onChange; the screen's
 * own text starts empty, so the click still submits nothing typed.
 */
const submit = (typed: string) => {
  fireEvent.change(field(), { target: { value: typed } });
  fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
};

describe('SignupPhoneScreen', () => {
  // The bridge is global, so a scanner answer set by one case would otherwise reach the next.
  afterEach(() => setHostBridge(new BrowserHostStandIn()));

  it.each<[string, unknown, string]>([
    ['without the system scanner, the visitor takes the card’s photos', undefined, 'Vous prenez vous-même les photos de la carte ; le selfie est pris automatiquement.'],
    ['with it, the photos are taken automatically', { module: 'available' }, 'Les photos sont prises automatiquement.'],
  ])('%s', async (_name, scanner, sentence) => {
    const host = new BrowserHostStandIn();
    if (scanner !== undefined) host.setAnswer(SCANNER_CHANNEL, 'status', scanner);
    setHostBridge(host);
    show({ body: { available: true } });
    // The closing line starts with the automatic wording and may switch once the status arrives,
    // hence the wait.
    await screen.findByText(`Ensuite : photo du recto, puis du verso de votre carte d’identité, et un selfie. ${sentence}`);
  });

  // In turn: nothing typed, a prefix other than 05, 06 or 07, one digit short, and a foreign
  // country code.
  it.each(['', '0812345678', '055123456', '+33 6 12 34 56 78'])('refuses %j without asking the server', async (typed) => {
    const http = show({ body: { available: true } });
    submit(typed);
    await waitFor(() => expect(errorText()).toBe(INVALID_MOBILE));
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['+213 661 23 45 67', '0661234567'],
    ['00213661234567', '0661234567'],
    ['07.70.11.22.33', '0770112233'],
  ])('sends %j in its national form', async (typed, sent) => {
    // A refused answer ends the flow under the field, which gives the test something to wait for
    // before it reads the request.
    const http = show({ body: { available: false, pending: false, refused: false } });
    submit(typed);
    await waitFor(() => expect(errorText()).toContain('Ce numéro est déjà associé à un compte VESK.'));
    expect(http.requests.map((r) => r.path)).toEqual([`${CHECK}?phone=${sent}`]);
  });

  it.each([
    ['the server’s refusal', { status: 400, body: { error: 'Numéro de mobile invalide.', code: 'BAD_REQUEST' } }, 'Numéro de mobile invalide.'],
    ['no answer', { fail: true }, 'Hors ligne : cette action nécessite le serveur.'],
    ['an answer that is not an object', { body: [true] }, 'Une erreur est survenue.'],
  ])('%s shows a sentence under the field', async (_name, answer, sentence) => {
    // The screen logs a failure that is not an ApiException; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(answer);
    submit('0661234567');
    await waitFor(() => expect(errorText()).toBe(sentence));
    // After a failure the visitor can try again at once: the number is still there and the button
    // works.
    expect(field().value).toBe('0661234567');
    expect((screen.getByRole('button', { name: 'Continuer' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
