/*
 * Drives ShopScreenState and categoryChips without a server or real time. FakeShop records each
 * request and leaves its promise open until the test resolves or rejects it, so answers can arrive
 * late, fail or cross a reload. Fake timers move the search debounce, while settle() runs the
 * promise callbacks between steps. The usual order is to act on the state, settle, answer through
 * last(), settle again, then compare the state and the recorded queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api-client';
import type { Product, ProductPage } from '../../core/data/records';
import { SEARCH_DEBOUNCE_MS, ShopScreenState, categoryChips, type ProductSource } from './shop-screen-state';

/**
 * Only id and category vary: the assertions compare lists by id, and categoryChips reads nothing
 * but the category.
 */
function product(id: number, category: string | null = null): Product {
  return { id, name: `P${id}`, price: 100, category, description: null, images: [], variants: [], available: null };
}

interface Call {
  category: string | null;
  page: number;
  search: string;
  resolve(page: ProductPage): void;
  reject(e: unknown): void;
}

/** A repository whose answers the test gives, one call at a time. */
class FakeShop implements ProductSource {
  calls: Call[] = [];
  products(category: string | null, page: number, search: string): Promise<ProductPage> {
    // The executor runs synchronously, so the call is in the list before the promise is returned.
    return new Promise((resolve, reject) => this.calls.push({ category, page, search, resolve, reject }));
  }
  get asked() {
    return this.calls.map(({ category, page, search }) => ({ category, page, search }));
  }
  /**
   * Needs a recorded call, so settle() comes first: fetchPage awaits once before it calls
   * products.
   */
  last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

const page = (ids: number[], hasMore: boolean, category: string | null = null): ProductPage => ({
  items: ids.map((id) => product(id, category)),
  hasMore,
});

/** Lets the microtasks run (the fake timers leave promises alone). */
const settle = async () => {
  // One turn is not enough. After an outdated answer, fetchPage resumes, then the afterOlder
  // callback runs, then the next fetchPage passes its opening await, and only then is the new
  // request recorded.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('categoryChips', () => {
  // Order counts in these rows. The set keeps first insertions, so B, A, B gives B, A, and adding
  // a chosen category that is already present does not move it.
  it.each([
    ['first-seen order, each once', [product(1, 'B'), product(2, 'A'), product(3, 'B')], null, ['B', 'A']],
    ['products without category skipped', [product(1), product(2, 'A'), product(3)], null, ['A']],
    ['the chosen one last when missing', [product(1, 'A')], 'Nutrition', ['A', 'Nutrition']],
    ['the chosen one in its place when present', [product(1, 'A'), product(2, 'N')], 'A', ['A', 'N']],
    ['nothing loaded, a chosen one', [], 'N', ['N']],
    ['nothing at all', [product(1)], null, []],
  ] as const)('%s', (_name, products, chosen, expected) => {
    expect(categoryChips(products, chosen)).toEqual(expected);
  });
});

describe('ShopScreenState paging', () => {
  let shop: FakeShop;
  let state: ShopScreenState;
  beforeEach(() => {
    vi.useFakeTimers();
    shop = new FakeShop();
    state = new ShopScreenState(shop);
  });
  afterEach(() => {
    // Dispose comes before the real timers return, so a pending search is cancelled by the same
    // fake clock that scheduled it.
    state.dispose();
    vi.useRealTimers();
  });

  /** Set-up, page 1 of two products answered, page 2 asked. */
  async function pageOneThenAskPageTwo(): Promise<void> {
    // Not awaited: this promise settles only once page 1 is answered, which happens two lines
    // below.
    void state.start();
    await settle();
    shop.last().resolve(page([1, 2], true));
    await settle();
    void state.loadNextPage();
    await settle();
  }

  it('asks page 1 at set-up, then the next page, and nothing once hasMore is false', async () => {
    void state.start();
    await settle();
    expect(shop.asked).toEqual([{ category: null, page: 1, search: '' }]);
    expect(state.loading).toBe(true);
    // The guard: a second call while it loads asks nothing.
    void state.loadNextPage();
    await settle();
    expect(shop.calls).toHaveLength(1);
    shop.last().resolve(page([1, 2], true));
    await settle();
    expect([state.loading, state.page, state.loadedProducts.map((p) => p.id)]).toEqual([false, 2, [1, 2]]);
    void state.loadNextPage();
    await settle();
    shop.last().resolve(page([3], false));
    await settle();
    expect(state.loadedProducts.map((p) => p.id)).toEqual([1, 2, 3]);
    // Can be awaited without an answer because hasMore is false, so the promise is already
    // resolved.
    await state.loadNextPage();
    expect(shop.asked.map((c) => c.page)).toEqual([1, 2]);
  });

  it('typing sends one request 400 ms after the last letter, with page 1 and the trimmed text', async () => {
    void state.start();
    await settle();
    shop.last().resolve(page([1], true));
    await settle();
    for (const text of [' g', ' go', ' gou', ' gourde ']) {
      state.setSearchText(text);
      // Stops 1 ms short each time. Four edits let 1596 ms pass in total, yet each one restarts
      // the 400 ms wait, so no request goes out.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    await settle();
    expect(shop.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shop.asked[1]).toEqual({ category: null, page: 1, search: 'gourde' });
    expect(shop.calls).toHaveLength(2);
  });

  it('a chip reloads from page 1 with its category, "Tout" without', async () => {
    await pageOneThenAskPageTwo();
    shop.last().resolve(page([3], true));
    await settle();
    void state.chooseCategory('Accessoires');
    // Checked before settling: the reload empties the list synchronously, ahead of any request.
    expect(state.loadedProducts).toEqual([]);
    await settle();
    expect(shop.asked[2]).toEqual({ category: 'Accessoires', page: 1, search: '' });
    shop.last().resolve(page([5], true, 'Accessoires'));
    await settle();
    void state.chooseCategory(null);
    await settle();
    expect(shop.asked[3]).toEqual({ category: null, page: 1, search: '' });
  });

  it('a reload while a page loads drops the old answer and asks page 1 of the new query when it ends', async () => {
    void state.start();
    await settle();
    const first = shop.last();
    // A chip while page 1 of "all" is on its way.
    let pullEnded = false;
    void state.chooseCategory('Nutrition').then(() => {
      pullEnded = true;
    });
    await settle();
    // One request runs at a time, so the new category waits for the old answer instead of
    // overtaking it.
    expect(shop.calls).toHaveLength(1);
    expect(state.loading).toBe(true);
    first.resolve(page([1, 2, 3], true));
    await settle();
    // The old list's products never show; the new list's page 1 is asked at once.
    expect(state.loadedProducts).toEqual([]);
    expect(shop.asked[1]).toEqual({ category: 'Nutrition', page: 1, search: '' });
    // The promise returned by chooseCategory follows the new list's page, not the end of the old
    // request.
    expect(pullEnded).toBe(false);
    shop.last().resolve(page([9], false, 'Nutrition'));
    await settle();
    expect(pullEnded).toBe(true);
    expect(state.loadedProducts.map((p) => p.id)).toEqual([9]);
    // page is the next number to ask, so it moves to 2 even when no further page exists.
    expect([state.page, state.hasMore]).toEqual([2, false]);
  });

  it('several reloads during one load ask only the latest query, once', async () => {
    void state.start();
    await settle();
    const first = shop.last();
    const ends = [state.chooseCategory('A'), state.chooseCategory('B')];
    // Set directly to skip the debounce; the reload below reads and trims it.
    state.searchText = ' sac ';
    ends.push(state.reloadProducts());
    // This request belongs to generation 1, while the three reloads have brought the current one
    // to 4, so its error is not kept. fetchPage catches it, which lets the waiting reload go on.
    first.reject(new ApiException(500, 'Erreur'));
    await settle();
    expect(state.loadError).toBeNull();
    expect(shop.asked.slice(1)).toEqual([{ category: 'B', page: 1, search: 'sac' }]);
    shop.last().resolve(page([7], false, 'B'));
    await Promise.all(ends);
    expect(state.loadedProducts.map((p) => p.id)).toEqual([7]);
  });

  it('a failed next page keeps the grid and is asked again, for the same page, only when called again', async () => {
    await pageOneThenAskPageTwo();
    const failure = new ApiException(500, 'Erreur serveur');
    shop.last().reject(failure);
    await settle();
    // page advances only on success, so it still names the failed page.
    expect([state.loadError, state.loading, state.loadedProducts.length, state.page]).toEqual([failure, false, 2, 2]);
    // A minute passes to show that no timer retries the page.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(shop.calls).toHaveLength(2);
    void state.loadNextPage();
    await settle();
    expect(state.loadError).toBeNull();
    expect(shop.asked[2]).toEqual({ category: null, page: 2, search: '' });
  });

  it('a failed first page is the error; the retry brings the list', async () => {
    void state.start();
    await settle();
    shop.last().reject(new ApiException(0, 'x', 'NETWORK'));
    await settle();
    expect(state.loadError).toBeInstanceOf(ApiException);
    const retry = state.reloadProducts();
    // The error clears as the reload starts, before the new answer is known.
    expect(state.loadError).toBeNull();
    await settle();
    shop.last().resolve(page([4], false));
    await retry;
    expect(state.loadedProducts.map((p) => p.id)).toEqual([4]);
  });

  it('after dispose the pending search asks nothing and a late answer is dropped', async () => {
    void state.start();
    await settle();
    state.setSearchText('x');
    state.dispose();
    // No reload has changed the generation here, so it is the disposed flag that keeps this answer
    // out of the list.
    shop.last().resolve(page([1], true));
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    await settle();
    expect(shop.calls).toHaveLength(1);
    expect(state.loadedProducts).toEqual([]);
  });
});
