/*
 * Drives the sign-up result screen through its three outcomes on a fake clock. A helper renders
 * the screen inside a real navigator and a test app state, then returns that state and a spy on
 * the return to the root. The timed tests step the clock to just before and just after each delay,
 * which pins both the order of events and their moments. The others compare the buttons and texts
 * shown for a given result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { RegistrationResult } from '../../core/data/records';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { testAppState } from '../../core/state/test-app-state';
import { smsInbox } from '../../platform/sms';
import { SignupResultScreen } from './signup-result-screen';

// The clock is faked before anything renders, so the timers the screen starts on mount are under
// the test's control. The language is fixed because the tests look texts up in French.
beforeEach(() => {
  setUiLanguage('fr');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An accepted answer with nothing else filled in; each test overrides just the fields it is about.
 */
const result = (r: Partial<RegistrationResult>): RegistrationResult => ({
  status: 'accepted',
  reason: null,
  attemptsLeft: null,
  memberCode: null,
  simulatedSms: null,
  ...r,
});

/**
 * The one club loaded has id 1 while the screen is given complex 2, so the complex's name is never
 * found in these tests.
 */
function show(r: RegistrationResult, forRelative = false) {
  const app = testAppState();
  app.booting = false;
  app.clubs = [{ id: 1, name: 'VESK Hydra', city: 'Alger', address: '', photo: null, phone: null, openingSoon: false }];
  render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false} navigatorKey={app.navigatorKey}>
        <SignupResultScreen result={r} forRelative={forRelative} complexId={2} />
      </Navigator>
    </AppStateProvider>,
  );
  // The navigator's ref is filled on mount, so the spy can only be attached after rendering.
  const popToRoot = vi.spyOn(app.navigatorKey.current!, 'popToRoot');
  return { app, popToRoot };
}

/**
 * Labels in document order, which lets one comparison check presence, absence and order.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('SignupResultScreen', () => {
  it('an accepted self sign-up waits for the SMS after the first frame, and the demo’s SMS arrives after 6 s', () => {
    const { app, popToRoot } = show(result({ simulatedSms: 'VESK ID:VK01-1 MDP:Abc12345' }));
    const texts: string[] = [];
    const stop = smsInbox.listen((t) => texts.push(t));
    expect(app.awaitingSms).toBe(false);
    act(() => void vi.advanceTimersByTime(50));
    expect(app.awaitingSms).toBe(true);
    expect(app.smsFromPasswordReset).toBe(false);
    expect(buttons()).toEqual(['Aller à la connexion', 'Saisir mes identifiants à la main']);
    // 50 + 3900 = 3950 ms, just short of the 4000 ms return; the next 100 ms cross it.
    act(() => void vi.advanceTimersByTime(3900));
    expect(popToRoot).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(100));
    expect(popToRoot).toHaveBeenCalledOnce();
    // Now at 5950 ms, after the screen asked to return. The SMS is due at 6000 ms and must still
    // come.
    act(() => void vi.advanceTimersByTime(1900));
    expect(texts).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    expect(texts).toEqual(['VESK ID:VK01-1 MDP:Abc12345']);
    stop();
  });

  it('"Saisir mes identifiants à la main" stops waiting for the SMS', () => {
    const { app } = show(result({}));
    act(() => void vi.advanceTimersByTime(50));
    fireEvent.click(screen.getByRole('button', { name: 'Saisir mes identifiants à la main' }));
    expect(app.awaitingSms).toBe(false);
  });

  it('an accepted relative: no SMS wait, "Terminer" reloads the member data', () => {
    const { app, popToRoot } = show(result({}), true);
    const loadMe = vi.spyOn(app, 'loadMe').mockResolvedValue();
    // Well past the 4000 ms return, to show that a relative's sign-up starts no timer.
    act(() => void vi.advanceTimersByTime(5000));
    expect(app.awaitingSms).toBe(false);
    expect(popToRoot).not.toHaveBeenCalled();
    screen.getByText('Votre proche va recevoir son identifiant et son mot de passe provisoire par SMS. Son compte est lié au vôtre.');
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(loadMe).toHaveBeenCalledOnce();
  });

  // A missing count must behave like 0: no retry button, and 0 displayed.
  it.each<[string, Partial<RegistrationResult>, string[], string]>([
    ['no attempts left', { status: 'refused', attemptsLeft: 0 }, ['Terminer'], 'Essais restants : 0'],
    ['attempts missing', { status: 'refused' }, ['Terminer'], 'Essais restants : 0'],
    ['attempts left', { status: 'refused', attemptsLeft: 2, reason: 'Portrait flou.' }, ['Réessayer', 'Terminer'], 'Essais restants : 2'],
  ])('a refusal with %s', (_name, r, want, attempts) => {
    show(result(r));
    expect(buttons()).toEqual(want);
    screen.getByText(attempts);
    screen.getByText(r.reason ?? 'La vérification n’a pas abouti.');
  });

  it('a pending request for a complex not loaded, without file number, shows only what to bring', () => {
    show(result({ status: 'pending' }));
    const summary = screen.getByTestId('registration-summary');
    // textContent joins label and value without a space, and an exact match also proves that the
    // other two rows are absent.
    expect(summary.textContent).toBe('À apporterVotre carte d’identité');
  });
});
