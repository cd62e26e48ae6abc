/*
 * Checks the shared UI components through what a member or a screen reader meets: roles,
 * accessible names, texts and disabled states. The AsyncButton tests hold an action open with a
 * deferred promise, settle it at a chosen moment, then look at the button, the message bar and the
 * list of unhandled rejections. That list and the bar are shared between those tests, so they are
 * reset around each one. The ErrorView tests map kinds of failure to a sentence and an icon, and
 * the remaining components get one short test each or share one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import Info from 'lucide-react/icons/info';
import { ApiException } from '../api/api-client';
import { setUiLanguage } from '../i18n/translate';
import { AsyncButton } from './async-button';
import { BrandLogo } from './brand-logo';
import { ErrorView } from './error-view';
import { InfoNote } from './info-note';
import { LanguageSelector } from './language-selector';
import { OfflineBanner } from './offline-banner';
import { currentMessageBar, hideMessageBar, OverlayHost } from './overlay-host';
import { SectionHeader } from './section-header';
import { SkeletonBox } from './skeleton-box';
import { PillTone, pillTones, StatusPill } from './status-pill';

/**
 * A promise settled from outside, so that a test can look at a component while its action is still
 * running.
 */
function deferred<T = void>() {
  // The executor passed to Promise runs synchronously, so both functions are assigned before
  // deferred returns; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn inside act. Node reports an unhandled rejection only after the pending
 * microtasks have run, so checking the list without this wait could pass too early.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('AsyncButton', () => {
  const unhandled: unknown[] = [];
  // Kept in a constant because process.off removes a listener only when given the same function.
  const onUnhandled = (e: unknown) => unhandled.push(e);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    render(<OverlayHost />);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    // Takes down a bar the test left showing, since other tests expect currentMessageBar() to be
    // null.
    act(() => hideMessageBar());
    vi.restoreAllMocks();
  });

  it('runs one action at a time, even for two taps before it re-renders', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<AsyncButton label="Réserver" action={action} />);
    const button = screen.getByRole('button', { name: 'Réserver' });
    act(() => {
      // Both taps share one act, so the busy state is not rendered between them: the button is not
      // yet disabled, and only the running ref stops the second.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The busy state is rendered by now, so this third tap meets a disabled button.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The ring has replaced the label, so the button takes its accessible name from the ring's
    // aria-label.
    const busy = screen.getByRole('button', { name: 'Chargement' });
    expect(busy).toHaveProperty('disabled', true);
    expect(busy.querySelector('.vk-ring')?.getAttribute('aria-label')).toBe('Chargement');

    // Settling the action runs the button's finally block, which clears both the ref and the busy
    // state; the tap below can then start a second run.
    await act(async () => run.resolve());
    const again = screen.getByRole('button', { name: 'Réserver' });
    expect(again).toHaveProperty('disabled', false);
    fireEvent.click(again);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is disabled without an action', () => {
    render(<AsyncButton label="Payer" action={null} />);
    expect(screen.getByRole('button', { name: 'Payer' })).toHaveProperty('disabled', true);
  });

  // The status and code decide the text: a refusal shows the server's own message, NETWORK a fixed
  // short text whatever its message, TIMEOUT its own message, and an error that is not an
  // ApiException the general sentence.
  it.each([
    ['a server refusal', new ApiException(409, 'Plus de place sur ce créneau.'), 'Plus de place sur ce créneau.'],
    ['no connection', new ApiException(0, 'Serveur injoignable : vérifiez votre connexion', 'NETWORK'), 'Erreur réseau'],
    ['no answer in time', new ApiException(0, 'Délai dépassé : vérifiez votre connexion', 'TIMEOUT'), 'Délai dépassé : vérifiez votre connexion'],
    ['a fault of the app', new Error('undefined is not a function'), 'Une erreur est survenue.'],
  ])('after %s shows the error bar, becomes usable again and leaves no unhandled rejection', async (_, error, text) => {
    // The button logs failures that are not an ApiException, as in the last case; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AsyncButton label="Envoyer" action={() => Promise.reject(error)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer' })));
    await flush();
    expect(currentMessageBar()).toMatchObject({ text, error: true });
    expect(screen.getByRole('button', { name: 'Envoyer' })).toHaveProperty('disabled', false);
    expect(unhandled).toEqual([]);
  });

  it('hands a failure to onError instead, when given', async () => {
    const error = new ApiException(422, 'Refusé');
    const onError = vi.fn();
    render(<AsyncButton label="Envoyer" action={() => Promise.reject(error)} onError={onError} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer' })));
    await flush();
    expect(onError).toHaveBeenCalledWith(error);
    // With onError given, the button returns before it reaches the message bar.
    expect(currentMessageBar()).toBeNull();
    expect(unhandled).toEqual([]);
  });

  it('touches nothing once removed during its action', async () => {
    // Here the spy is part of the check: an ApiException is not logged by the button, so nothing
    // at all should reach console.error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ok = deferred();
    const failing = deferred();
    const first = render(<AsyncButton label="Un" action={() => ok.promise} />);
    const second = render(<AsyncButton label="Deux" action={() => failing.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Un' }));
    fireEvent.click(screen.getByRole('button', { name: 'Deux' }));
    // Unmounting runs the effect cleanup that sets shown to false. It has to come before the
    // promises settle, or the failure would open the bar.
    first.unmount();
    second.unmount();
    await act(async () => {
      ok.resolve();
      failing.reject(new ApiException(500, 'Erreur 500'));
    });
    await flush();
    expect(currentMessageBar()).toBeNull();
    expect(unhandled).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ErrorView', () => {
  // The icon follows status 0 alone, while the text also depends on the code: the first two cases
  // share the cloud icon but not the sentence.
  it.each([
    [
      'no connection, whatever its message',
      new ApiException(0, 'Serveur injoignable : vérifiez votre connexion', 'NETWORK'),
      'Hors ligne : cette action nécessite le serveur.',
      'lucide-cloud-off',
    ],
    [
      'no answer in time: the phone may be online',
      new ApiException(0, 'Délai dépassé : vérifiez votre connexion', 'TIMEOUT'),
      'Délai dépassé : vérifiez votre connexion',
      'lucide-cloud-off',
    ],
    ['an answer of the server', new ApiException(403, 'Accès refusé.'), 'Accès refusé.', 'lucide-circle-alert'],
    ['any other failure', new RangeError('bad'), 'Une erreur est survenue.', 'lucide-circle-alert'],
  ])('for %s', (_, error, text, icon) => {
    const { container } = render(<ErrorView error={error} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('svg')?.getAttribute('class')).toContain(icon);
    // No onRetry was passed, so there must be no button that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Réessayer" with a retry action', () => {
    const retry = vi.fn();
    render(<ErrorView error={new Error('x')} onRetry={retry} />);
    const button = screen.getByRole('button', { name: 'Réessayer' });
    expect(button.querySelector('svg')?.getAttribute('class')).toContain('lucide-refresh-cw');
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledOnce();
  });

  it('speaks the UI language', () => {
    setUiLanguage('en');
    // No code is given: status 0 is enough for the offline sentence.
    render(<ErrorView error={new ApiException(0, 'x')} />);
    expect(screen.getByText('Offline: this action needs the server.')).toBeTruthy();
    // The language is shared by the whole module, and the tests below look for French texts.
    setUiLanguage('fr');
  });
});

describe('small components', () => {
  it('OfflineBanner takes no space when hidden and is a live region when shown', () => {
    const { container, rerender } = render(<OfflineBanner visible={false} />);
    expect(container.innerHTML).toBe('');
    rerender(<OfflineBanner visible />);
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe('Hors ligne : données enregistrées sur le téléphone.');
    expect(banner.getAttribute('aria-live')).toBe('polite');
  });

  it('StatusPill has its tones in order and a class per tone', () => {
    expect(pillTones).toEqual(['accent', 'success', 'warning', 'danger', 'neutral']);
    render(<StatusPill label="Expiré" tone={PillTone.neutral} icon={Info} />);
    // getByText finds the element around the label; the pill with the tone class is its parent.
    const pill = screen.getByText('Expiré').parentElement!;
    expect(pill.className).toBe('vk-pill vk-pill--neutral');
    expect(pill.querySelector('svg')?.getAttribute('width')).toBe('14');
  });

  it('LanguageSelector marks the current language and reports a choice', () => {
    const onSelect = vi.fn();
    render(<LanguageSelector current="ar" onSelect={onSelect} />);
    // Pairs each label with its pressed state, so one comparison covers the order, the labels and
    // the single marked language.
    const pressed = screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([
      ['FR', 'false'],
      ['عربي', 'true'],
      ['EN', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'EN' }));
    // The callback receives the language code, not the label on the button.
    expect(onSelect).toHaveBeenCalledWith('en');
  });

  it('BrandLogo is one labelled element for screen readers', () => {
    render(<BrandLogo size={44} secondLine />);
    const logo = screen.getByRole('img', { name: 'VESK Vedorazu Club' });
    // The two lines join without a space in textContent, which is why the spoken name has to come
    // from the logo's own label.
    expect(logo.textContent).toBe('veskVEDORAZU CLUB');
    for (const child of Array.from(logo.children)) expect(child.getAttribute('aria-hidden')).toBe('true');
  });

  it('SectionHeader gives its title the heading role, then the trailing control', () => {
    render(<SectionHeader title="Mes abonnements" trailing={<button type="button">Tout voir</button>} />);
    const heading = screen.getByRole('heading', { name: 'Mes abonnements' });
    // The next sibling in the DOM is checked because reading and focus order follow it.
    expect(heading.nextElementSibling?.textContent).toBe('Tout voir');
  });

  it('SkeletonBox is hidden from screen readers; InfoNote is a live region', () => {
    const { container } = render(<SkeletonBox height={120} />);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    render(<InfoNote icon={Info} text="Présentez votre QR code à l’accueil." />);
    expect(screen.getByRole('status').textContent).toBe('Présentez votre QR code à l’accueil.');
  });
});
