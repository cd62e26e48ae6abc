/*
 * Checks the message bar through the real host and `runShowingErrors` on top of it. Before a test
 * the clock is faked and a host mounted, so a test shows a bar, moves time by hand and reads
 * either the rendered element or `currentMessageBar()`. The bar lives in module state that
 * outlasts a test, so it is hidden afterwards. The error tests pass a small context object that
 * says whether the screen is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ApiException } from '../api/api-client';
import { setUiLanguage, Translations } from '../i18n/translate';
import { currentMessageBar, hideMessageBar, MessageBarHost, OverlayHost, showMessageBar } from './overlay-host';
import { runShowingErrors } from './run-showing-errors';
import type { UiContext } from './ui-context';

beforeEach(() => {
  // The clock must be fake before a bar is shown, or its 4 s timer would run in real time and
  // ignore `advanceTimersByTime`.
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // Hiding comes before the real clock returns, so that the pending fake timer is cleared by the
  // same fake clock that made it.
  act(() => hideMessageBar());
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUiLanguage('fr');
});

function bars() {
  return screen.queryAllByTestId('message-bar');
}

describe('showMessageBar', () => {
  it('shows one bar for 4 s; a second call replaces the first at once and starts its own 4 s', () => {
    act(() => showMessageBar('Réservation enregistrée.'));
    expect(bars()).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Réservation enregistrée.');

    act(() => vi.advanceTimersByTime(3000));
    act(() => showMessageBar('Paiement refusé', true));
    expect(bars()).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe('Paiement refusé');
    expect(screen.queryByText('Réservation enregistrée.')).toBeNull();

    // 3999 ms after the second call is 6999 ms after the first, so the first bar's own end has
    // passed without taking the second bar away. One more millisecond completes the second 4 s.
    act(() => vi.advanceTimersByTime(3999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
  });

  it('marks errors apart from information, so each gets its fixed colours', () => {
    act(() => showMessageBar('Info'));
    expect(bars()[0].className).toBe('vk-message-bar');
    act(() => showMessageBar('Erreur', true));
    expect(bars()[0].className).toBe('vk-message-bar vk-message-bar--error');
  });

  it('renders once even when a second host is mounted', () => {
    // The host from `beforeEach` is still mounted; the later one takes over and the earlier one
    // renders null.
    render(<MessageBarHost />);
    act(() => showMessageBar('Une fois'));
    expect(screen.getAllByText('Une fois')).toHaveLength(1);
  });
});

describe('runShowingErrors', () => {
  const shown: UiContext = { mounted: () => true };
  const closed: UiContext = { mounted: () => false };

  it('gives the result of a successful action and shows nothing', async () => {
    await expect(runShowingErrors(shown, async () => 42)).resolves.toBe(42);
    expect(currentMessageBar()).toBeNull();
  });

  // A 409 keeps the text it came with, status 0 becomes a fixed network sentence, and a TypeError
  // or a bare string becomes the general one, so technical wording stays out of the bar.
  it.each([
    ['an answer of the server', new ApiException(409, 'Ce créneau est complet.'), 'Ce créneau est complet.'],
    ['no answer', new ApiException(0, 'Serveur injoignable : vérifiez votre connexion', 'NETWORK'), 'Erreur réseau'],
    ['a fault of the app', new TypeError("Cannot read properties of undefined (reading 'id')"), 'Une erreur est survenue.'],
    ['a thrown text', 'boom', 'Une erreur est survenue.'],
  ])('after %s shows the error bar and gives no result', async (_, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `act` passes on the action's result and renders the bar before the alert is looked up.
    const result = await act(() => runShowingErrors(shown, () => Promise.reject(error)));
    expect(result).toBeUndefined();
    expect(currentMessageBar()).toMatchObject({ text, error: true });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows nothing once the screen has closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(runShowingErrors(closed, () => Promise.reject(new ApiException(409, 'Refusé')))).resolves.toBeUndefined();
    await expect(runShowingErrors(closed, () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    expect(currentMessageBar()).toBeNull();
  });

  it('translates its own sentences', async () => {
    // The French sentence is the key; with the language set to 'en' the second entry is expected.
    Translations.add({ 'Erreur réseau': ['خطأ في الشبكة', 'Network error'] });
    setUiLanguage('en');
    await runShowingErrors(shown, () => Promise.reject(new ApiException(0, 'x')));
    expect(currentMessageBar()?.text).toBe('Network error');
  });
});
