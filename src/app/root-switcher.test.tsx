/*
 * Mounts the root switcher on a real app state and follows which pages are in the DOM as the
 * state's flags change. Fake timers stand in for the fade, so a leaving page can be seen before it
 * is removed. Motion is chosen per test through a stubbed `matchMedia`, which has to be in place
 * before the first render.
 */
import { testAppState } from '../core/state/test-app-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setUiLanguage } from '../core/i18n/translate';
import { AppState } from '../core/state/app-state';
import { AppStateProvider } from '../core/state/app-state-context';
import { Navigator } from '../core/navigation/navigator';
import { ROOT_SWITCH_MS, RootSwitcher } from './root-switcher';
import { loadFirstTab } from './main-shell';

function makeState(): AppState {
  const state = testAppState();
  // While `booting` is on, the splash wins over the other pages; with it off, a fresh state leads
  // to the welcome pages.
  state.booting = false;
  return state;
}

function setReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

/**
 * In DOM order, which puts the pages that are leaving before the current one.
 */
const pages = () =>
  Array.from(document.querySelectorAll('[data-root-page]')).map(
    (el) => `${el.getAttribute('data-root-page')}${el.hasAttribute('data-leaving') ? ' (leaving)' : ''}`,
  );

beforeEach(() => {
  setUiLanguage('fr');
  vi.useFakeTimers();
  // The welcome photos are not what is tested here.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no network in unit tests')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `setUp` runs before the first render, because the switcher picks its first page from the flags
 * it finds then.
 */
function showRoot(setUp: (state: AppState) => void = () => undefined): AppState {
  const state = makeState();
  setUp(state);
  render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <RootSwitcher />
      </Navigator>
    </AppStateProvider>,
  );
  return state;
}

describe('RootSwitcher', () => {
  it('fades the page that leaves as it was, then removes it', () => {
    setReducedMotion(false);
    const state = showRoot();
    expect(pages()).toEqual(['welcome']);
    // Two taps bring the welcome pages to step 3 of 3, a state that a freshly mounted copy would
    // not have.
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    act(() => {
      state.onboardingDone = true;
      state.notify();
    });
    expect(pages()).toEqual(['welcome (leaving)', 'login']);
    // The leaving welcome pages still show their last step, not a fresh first one.
    const leaving = document.querySelector('[data-leaving] [data-testid="pager-dots"]');
    expect(leaving?.getAttribute('aria-label')).toBe('Étape 3 / 3');
    act(() => {
      // The removal timer starts when the page begins to leave and lasts exactly this long; `act`
      // applies the update it makes.
      vi.advanceTimersByTime(ROOT_SWITCH_MS);
    });
    expect(pages()).toEqual(['login']);
  });

  it('a rebuild with the same kind of page does not animate; reduced motion changes pages at once', () => {
    setReducedMotion(true);
    const state = showRoot();
    act(() => state.notify());
    expect(pages()).toEqual(['welcome']);
    act(() => {
      state.onboardingDone = true;
      state.notify();
    });
    expect(pages()).toEqual(['login']);
  });

  it('keeps the page shown before the shell until the shell can paint with its first tab', async () => {
    setReducedMotion(true);
    // The shell is wanted at once but its first tab's code is not here, and with no earlier page
    // to keep, the switcher starts on the splash. This holds only while nothing before it in this
    // module has called `loadFirstTab`: once settled, that load stays settled, and the shell would
    // show straight away.
    showRoot((state) => {
      state.onboardingDone = true;
      state.loggedIn = true;
    });
    expect(pages()).toEqual(['splash']);
    // The same promise that the switcher waits on, since the load happens once.
    await act(() => loadFirstTab());
    expect(pages()).toEqual(['shell']);
    // The home itself, not the placeholder of a tab whose code is on its way.
    expect(screen.getByRole('heading', { name: 'Bonjour' })).toBeTruthy();
  });
});
