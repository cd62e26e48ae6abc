/*
 * Mounts the home screen on a test state and checks its placeholders, paging, kind filter and
 * greeting through the rendered page. Each case builds a state, awaits its restore and renders;
 * later changes to the state's fields are followed by notify inside act, so that the new render is
 * in the DOM before the assertions read it. The small readers query the document anew at each
 * call, which lets one case compare counts before and after an event.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { AppStateProvider } from '../../core/state/app-state-context';
import type { JsonMap } from '../../core/state/json-values';
import { makeAppState, settle } from '../../core/state/test-app-state';
import { HomeScreen } from './home-tab';

const CATALOG_ROUTE = 'GET /portal/catalog?channel=app&lang=fr';

function renderHome(state: AppState) {
  render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <HomeScreen onShowPlans={() => undefined} />
      </Navigator>
    </AppStateProvider>,
  );
}

function setCatalog(state: AppState, catalog: JsonMap | null) {
  act(() => {
    state.catalog = catalog;
    state.notify();
  });
}

const cards = () => screen.queryAllByTestId('news-card').length;
const skeletons = () => document.querySelectorAll('.vk-skeleton').length;
/**
 * Scroll events go to the last child of the pull wrapper, so an element added after it there would
 * receive them instead.
 */
const scroller = () => screen.getByTestId('home-pull').lastElementChild as HTMLElement;
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * news('offre', 3) gives the ids offre0 to offre2 with the titles "offre 1" to "offre 3"; there is
 * no image or excerpt.
 */
const news = (kind: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${kind}${i}`, kind, title: `${kind} ${i + 1}` }));

// Each case renders the whole tab under happy-dom: time enough for a loaded machine.
describe('HomeScreen', { timeout: 30_000 }, () => {
  it('shows placeholders while the first catalogue loads, and "Rien pour le moment." once it failed', async () => {
    const { state } = makeAppState({ routes: { [CATALOG_ROUTE]: { status: 500, body: { error: 'x' } } } });
    await state.restore();
    renderHome(state);
    // Three boxes stand for the activities and three for the feed.
    expect(skeletons()).toBe(6);
    expect(screen.queryByText('Rien pour le moment.')).toBeNull();
    await act(async () => {
      await state.loadCatalog();
      await settle();
    });
    expect(skeletons()).toBe(0);
    // One message comes from the activities and one from the feed, as both are empty.
    expect(screen.getAllByText('Rien pour le moment.')).toHaveLength(2);
  });

  it('pages by 8 at most once per build, and a chip, even the selected one, goes back to 8', async () => {
    const { state } = makeAppState();
    await state.restore();
    renderHome(state);
    setCatalog(state, { contents: [...news('actualite', 20), ...news('offre', 3)] });
    expect(cards()).toBe(8);
    // happy-dom lays nothing out: every position counts as near the end.
    act(() => {
      // Both events fall in one act, so they reach the handler of the same render: the second
      // finds `grown` set, and 8 becomes 16, not 23.
      fireEvent.scroll(scroller());
      fireEvent.scroll(scroller());
    });
    expect(cards()).toBe(16);
    // Here each event gets its own render: the first shows the last 7 of the 23 cards, the second
    // has nothing to add.
    fireEvent.scroll(scroller());
    fireEvent.scroll(scroller());
    expect(cards()).toBe(23);
    fireEvent.click(chip('Actualités'));
    expect(cards()).toBe(8);
    fireEvent.scroll(scroller());
    expect(cards()).toBe(16);
    fireEvent.click(chip('Actualités'));
    expect([cards(), chip('Actualités').getAttribute('aria-pressed')]).toEqual([8, 'true']);
  });

  it('a chosen kind that a refresh removes gives way to "Tout"; one still there stays chosen', async () => {
    const { state } = makeAppState();
    await state.restore();
    renderHome(state);
    setCatalog(state, { contents: [...news('actualite', 2), ...news('promotion', 1), ...news('offre', 1)] });
    fireEvent.click(chip('Offres'));
    setCatalog(state, { contents: [...news('actualite', 2), ...news('offre', 2)] });
    expect([cards(), chip('Offres').getAttribute('aria-pressed')]).toEqual([2, 'true']);
    // No offer is left, so the filter falls back to all kinds: 2 + 1 = 3 cards.
    setCatalog(state, { contents: [...news('actualite', 2), ...news('promotion', 1)] });
    expect(cards()).toBe(3);
    expect(chip('Tout').getAttribute('aria-pressed')).toBe('true');
    // Back again later, the kind is not chosen any more.
    setCatalog(state, { contents: [...news('actualite', 2), ...news('offre', 2)] });
    // All 2 + 2 cards show; 2 would mean that the dropped choice had been remembered.
    expect(cards()).toBe(4);
  });

  it('greets with the first name, or "Bonjour" alone, and shows tags as text, never as markup', async () => {
    const { state } = makeAppState();
    await state.restore();
    renderHome(state);
    expect(screen.getByRole('heading', { level: 2, name: 'Bonjour' })).toBeTruthy();
    act(() => {
      state.me = { member: { first_name: 'Amina' }, account_status: 'actif' };
      // The title must keep its tags as visible characters, while the excerpt loses them.
      state.catalog = { contents: [{ kind: 'actualite', title: '<img src=x onerror=alert(1)>', excerpt: 'Un <b>grand</b> jour' }] };
      state.notify();
    });
    expect(screen.getByRole('heading', { level: 2, name: 'Bonjour Amina' })).toBeTruthy();
    expect(screen.getByText('Un grand jour')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
