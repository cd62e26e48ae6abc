/*
 * Checks that a lazy screen goes from placeholder to screen or error view, and that its code is
 * fetched no more often than needed. The loader is scripted, so a test decides when each fetch
 * succeeds or fails and can look at the page in between. Mounts and preloads of one `lazyScreen`
 * result share one module state, which is why the number of loader calls matters throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setUiLanguage } from '../i18n/translate';
import { lazyScreen } from './lazy-screen';

interface GreetingProps {
  name: string;
}

function Greeting({ name }: GreetingProps) {
  return <p>Bonjour {name}</p>;
}

/** A loader whose every call waits for the test to settle it. */
function scriptedLoader() {
  // Entries are in call order and are added as soon as `load` is called, so `calls[1]` is the
  // fetch made by a retry.
  const calls: Array<{ resolve(): void; reject(e: unknown): void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

/**
 * Matches the default skeleton only; a custom `fallback` carries no such attribute unless it sets
 * one.
 */
const busy = () => document.querySelector('[aria-busy="true"]');

describe('lazyScreen', () => {
  it('shows the placeholder while the code loads, then the screen with its props, at once on every later mount', async () => {
    setUiLanguage('fr');
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Amina" />);
    expect(busy()).not.toBeNull();
    expect(screen.queryByText('Bonjour Amina')).toBeNull();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Bonjour Amina')).toBeTruthy();
    expect(busy()).toBeNull();
    first.unmount();

    // The loaded component is read during render, so the text is there without waiting for an
    // effect or a promise.
    render(<Lazy name="Karim" />);
    expect(screen.getByText('Bonjour Karim')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once for several screens waiting on the same code, and for a preload', async () => {
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load, { fallback: <p>Patience</p> });
    // The preload starts the fetch before either screen mounts. Their effects then join the
    // pending promise, so settling `calls[0]` serves all three.
    const preload = Lazy.preload();
    render(
      <>
        <Lazy name="Amina" />
        <Lazy name="Karim" />
      </>,
    );
    expect(screen.getAllByText('Patience')).toHaveLength(2);
    await act(async () => calls[0].resolve());
    await preload;
    expect(screen.getByText('Bonjour Amina')).toBeTruthy();
    expect(screen.getByText('Bonjour Karim')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', 'Hors ligne : cette action nécessite le serveur.', 'Réessayer'],
    ['ar', 'غير متصل: هذا الإجراء يتطلب الاتصال بالخادم.', 'إعادة المحاولة'],
  ])('in %s, shows the offline error with a retry when the code cannot be fetched, and loads again on retry', async (lang, sentence, retry) => {
    setUiLanguage(lang);
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Amina" />);
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js')));
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Retry clears the error, which makes the effect run again. The failed load has already
    // cleared its pending promise, so the loader is really called a second time.
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(busy()).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('Bonjour Amina')).toBeTruthy();
    // The language is set outside the rendered tree and would otherwise carry over into later
    // tests.
    setUiLanguage('fr');
  });

  it('reports nothing for a load that fails after its screen has gone, and a failed preload rejects nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load);
    const view = render(<Lazy name="Amina" />);
    // The preload shares the screen's pending fetch, so a single rejection reaches both: the
    // unmounted screen ignores it and the preload turns it into undefined.
    const preload = Lazy.preload();
    view.unmount();
    await act(async () => calls[0].reject(new TypeError('offline')));
    await expect(preload).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
