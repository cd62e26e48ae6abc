/*
 * Renders the signed-in shell with a fresh app state inside a real navigator, drives it by taps
 * and by state changes, and reads the result back from the DOM. Tab checks go by the data
 * attributes on the shell's sections, so they do not depend on what a tab draws. State changed
 * from outside React is wrapped in `act`, so that the shell has rendered again before the next
 * check.
 */
import { testAppState } from '../core/state/test-app-state';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../core/state/app-state';
import { AppStateProvider } from '../core/state/app-state-context';
import { cartLine } from '../core/state/cart-line';
import { setUiLanguage } from '../core/i18n/translate';
import { MainShell, avatarInitial, avatarLabel } from './main-shell';
import { Navigator, NavigatorController } from '../core/navigation/navigator';

function makeState(): AppState {
  return testAppState();
}

/**
 * The navigator fills `key.current` while it renders, so the controller can be read only after
 * `render` has returned.
 */
function renderShell(state: AppState) {
  const key = { current: null as NavigatorController | null };
  render(
    <AppStateProvider state={state}>
      <Navigator navigatorKey={key as never} withHistory={false}>
        <MainShell />
      </Navigator>
    </AppStateProvider>,
  );
  return key.current as NavigatorController;
}

/**
 * The shell leaves `data-current` off the sections that are not shown, so one section at most
 * matches. The index comes back as a string: '0', not 0.
 */
const currentTab = () => document.querySelector('[data-current]')?.getAttribute('data-tab');
/** The tabs whose screen is set up (shown or kept alive). */
const setUpTabs = () => [0, 1, 2, 3, 4].filter((i) => (document.querySelector(`[data-tab="${i}"]`)?.childElementCount ?? 0) > 0);

describe('avatar', () => {
  it.each([
    [null, '?'],
    [{}, '?'],
    [{ first_name: '' }, '?'],
    [{ first_name: null }, '?'],
    [{ first_name: 'amine' }, 'A'],
    [{ first_name: 'élodie' }, 'É'],
  ])('initial of %j is %s', (member, initial) => {
    expect(avatarInitial(member)).toBe(initial);
  });

  it('names the unread notifications only when there are some', () => {
    expect(avatarLabel(0)).toBe('Mon compte');
    expect(avatarLabel(3)).toBe('Mon compte, 3 notifications non lues');
    expect(avatarLabel(1)).toBe('Mon compte, 1 notification non lue');
    setUiLanguage('ar');
    try {
      // Arabic words a count differently for one, two, a few and eleven or more; 1, 2, 5 and 12
      // take one case of each.
      expect([1, 2, 5, 12].map(avatarLabel)).toEqual([
        'حسابي، إشعار واحد غير مقروء',
        'حسابي، إشعاران غير مقروءين',
        'حسابي، 5 إشعارات غير مقروءة',
        'حسابي، 12 إشعاراً غير مقروء',
      ]);
    } finally {
      // The language is shared by the whole module, so it is put back even when the check fails;
      // otherwise the later tests would look for French button names in an Arabic shell.
      setUiLanguage('fr');
    }
  });
});

describe('MainShell', () => {
  it('drops a tab request left from before it showed, then acts on every request, repeated or not', () => {
    const state = makeState();
    // Set before the shell mounts: its effect clears the value before it subscribes, so the shell
    // stays on tab 0.
    state.tabRequest.value = 4;
    renderShell(state);
    expect(currentTab()).toBe('0');
    expect(state.tabRequest.value).toBeNull();

    act(() => state.openCartTab());
    expect(currentTab()).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(currentTab()).toBe('0');
    // The same tab again, after leaving it by a tap. The shell sets each request back to null as
    // it takes it, so this second 4 is a new change rather than a repeated value.
    act(() => state.openCartTab());
    expect(currentTab()).toBe('4');
  });

  it('a tab request closes the screens opened above the shell', async () => {
    const state = makeState();
    const nav = renderShell(state);
    fireEvent.click(screen.getByRole('button', { name: 'Mon compte' }));
    expect(nav.depth).toBe(1);
    // A second screen over the account one: the request has to close both, and the promise of a
    // screen closed this way still settles, with undefined, so its opener is not left waiting.
    const closed = nav.push(() => <p>produit</p>);
    act(() => state.openCartTab());
    expect(nav.depth).toBe(0);
    await expect(closed).resolves.toBeUndefined();
    expect(currentTab()).toBe('4');
  });

  it('shows the unread count on the avatar and the cart badge only while the cart has lines', () => {
    const state = makeState();
    renderShell(state);
    expect(screen.getByTestId('avatar-initial').textContent).toBe('?');
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    act(() => {
      state.me = { member: { first_name: 'Yacine' } };
      // Unread means no `read_at`, whether missing or null: ids 1 and 3 count, id 2 does not,
      // which gives 2.
      state.notifications = [{ id: 1 }, { id: 2, read_at: '2026-01-02' }, { id: 3, read_at: null }];
      state.cart.push(cartLine({ kind: 'produit', id: 1, label: 'Gourde', price: 900 }));
      state.cart.push(cartLine({ kind: 'produit', id: 2, label: 'Serviette', price: 1200 }));
      state.notify();
    });
    const avatar = screen.getByTestId('avatar');
    expect(avatar.getAttribute('aria-label')).toBe('Mon compte, 2 notifications non lues');
    // The badge sits beside the button, not in it; inside, this text would be 'Y2'.
    expect(avatar.textContent).toBe('Y');
    expect(screen.getByTestId('avatar-badge').textContent).toBe('2');
    expect(screen.getByTestId('cart-badge').textContent).toBe('2');
    act(() => {
      state.cart.length = 0;
      state.notify();
    });
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it.each([
    ['the first tab', null, [0]],
    ['a tab chosen before the others are set up', 'Panier', [0, 4]],
  ])('sets up %s at once, the others but the shop once the page is idle after its first frame, and keeps every tab shown', async (_, chosen, atOnce) => {
    renderShell(makeState());
    if (chosen) fireEvent.click(screen.getByRole('button', { name: chosen }));
    // Read before the frame callback has run, so only the tabs shown so far have content.
    expect(setUpTabs()).toEqual(atOnce);
    // The tabs' code is imported for real: a loaded machine may take seconds.
    await waitFor(() => expect(setUpTabs()).toEqual([0, 1, 2, 4]), { timeout: 15_000 });
    // The shop is not among the tabs preloaded at start, so its section fills only on this first
    // showing, then keeps its content once the member leaves it.
    fireEvent.click(screen.getByRole('button', { name: 'Boutique' }));
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(setUpTabs()).toEqual([0, 1, 2, 3, 4]);
  }, 20_000);

  it('titles the tabs after the first with their label as a heading', () => {
    renderShell(makeState());
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Boutique' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Boutique');
  });
});
