// The shop grid alone, over a repository the benchmark answers: it times appending one page when
// the grid already holds many products, and one answer that holds thousands of products.
import { createRoot, type Root } from 'react-dom/client';
import type { ApiClient } from '../../src/core/api/api-client';
import { HttpShopRepository } from '../../src/core/data/http-repositories';
import type { Product, ProductPage } from '../../src/core/data/records';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { Navigator } from '../../src/core/navigation/navigator';
import type { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import { applyTheme } from '../../src/core/ui/theme';
import type { ProductSource } from '../../src/shop/catalogue/shop-screen-state';
import { ShopScreen } from '../../src/shop/catalogue/shop-tab';

installTranslations();
applyTheme('light');

const CATEGORIES = ['Vêtements', 'Accessoires', 'Nutrition'];

function products(count: number, from: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1,
    name: `Article ${from + i + 1}`,
    price: 1000 + ((from + i) % 50) * 100,
    category: CATEGORIES[(from + i) % 3],
    description: null,
    images: [],
    variants: [],
    available: (from + i) % 7 === 0 ? false : true,
  }));
}

/** The server's page of `count` products, as JSON, with pictures as the shop's are. */
function productsAnswer(count: number): unknown {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `Article ${i + 1}`,
      price: 1000 + (i % 50) * 100,
      category: CATEGORIES[i % 3],
      image_url: `/media/products/${i + 1}.jpg`,
      variants: [{ id: 10 * (i + 1), label: 'M', price: 1000 + (i % 50) * 100, stock_by_complex: { '1': 4, '2': 1 } }],
      available: i % 7 !== 0,
    })),
    has_more: false,
  };
}

/**
 * A request left open: the grid waits until the benchmark calls resolve with a page.
 */
interface Call {
  page: number;
  resolve(page: ProductPage): void;
}

const cards = () => document.querySelectorAll('[data-testid="product-card"]').length;

/** The grid shows `count` products: every card, or a list of them all that draws those near the screen. */
function gridHolds(count: number): boolean {
  const drawn = cards();
  return drawn === count || (drawn > 0 && document.querySelector(`[data-testid="shop-grid"] [aria-setsize="${count}"]`) !== null);
}

/**
 * Tests at once, then once per animation frame. It has no time limit, so a condition that never
 * comes true leaves the promise pending.
 */
function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (test() ? resolve() : requestAnimationFrame(look));
    look();
  });
}

/** Milliseconds from `answer` to the grid laid out with `count` products, watched at every change of it. */
function laidOutAfter(answer: () => void, count: number): Promise<number> {
  const grid = document.querySelector('[data-testid="shop-grid"]') as HTMLElement;
  return new Promise((resolve) => {
    let t0 = 0;
    const observer = new MutationObserver(() => {
      if (!gridHolds(count)) return;
      // Reading the layout makes the browser do it now, so the figure includes it.
      void grid.offsetHeight;
      observer.disconnect();
      resolve(performance.now() - t0);
    });
    observer.observe(grid, { childList: true, subtree: true, attributes: true });
    t0 = performance.now();
    answer();
  });
}

let root: Root | null = null;

function showShop(shop: ProductSource, mediaUrl: (path: string) => string = () => ''): void {
  root?.unmount();
  const app = { repositories: { shop }, api: { resolveMediaUrl: mediaUrl } } as unknown as AppState;
  root = createRoot(document.getElementById('root')!);
  root.render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false}>
        <ShopScreen actions={{ setTab: () => undefined, showPlans: () => undefined }} />
      </Navigator>
    </AppStateProvider>,
  );
}

/** Milliseconds from the page's answer to the grid laid out with its ten more cards. */
async function appendPage(existing: number): Promise<number> {
  const calls: Call[] = [];
  showShop({ products: (_c, page) => new Promise<ProductPage>((resolve) => calls.push({ page, resolve })) });
  await until(() => calls.length === 1);
  calls[0].resolve({ items: products(existing, 0), hasMore: true });
  await until(() => gridHolds(existing));
  const scroller = document.querySelector('[data-testid="shop-pull"] > div:last-child') as HTMLElement;
  // To the end, again in each frame while the grid takes its height.
  await until(() => {
    scroller.scrollTo({ top: scroller.scrollHeight });
    return calls.length === 2;
  });
  return laidOutAfter(() => calls[1].resolve({ items: products(10, existing), hasMore: false }), existing + 10);
}

/**
 * Milliseconds from the server's answer of one page of `count` products (its JSON read as the app
 * reads it) to the grid laid out with them.
 */
async function answerOf(count: number): Promise<number> {
  const answer = productsAnswer(count);
  let give: ((json: unknown) => void) | null = null;
  const api = {
    get: () => new Promise((resolve) => (give = resolve)),
    resolveMediaUrl: (path: string) => `${location.origin}${path}`,
  } as unknown as ApiClient;
  showShop(new HttpShopRepository(api), api.resolveMediaUrl.bind(api));
  await until(() => give !== null);
  return laidOutAfter(() => give?.(structuredClone(answer)), count);
}

(window as unknown as { __bench: unknown }).__bench = { appendPage, answerOf };
