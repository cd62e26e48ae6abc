// The shop grid alone, over a repository the benchmark answers: it times how long appending one
// page takes when the grid already holds many products.
import { createRoot, type Root } from 'react-dom/client';
import type { Product, ProductPage } from '../../src/core/data/records';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { Navigator } from '../../src/core/navigation/navigator';
import type { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import { applyTheme } from '../../src/core/ui/theme';
import { ShopScreen } from '../../src/shop/shop-tab';

installTranslations();
applyTheme('light');

/**
 * `from` is how many products come before this batch: products(10, 200) gives ids 201 to 210, so
 * pages never share an id. Prices repeat every 50 products, from 1000 to 5900, and ids 1, 8, 15
 * and so on are unavailable.
 */
function products(count: number, from: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1,
    name: `Article ${from + i + 1}`,
    price: 1000 + ((from + i) % 50) * 100,
    category: ['Vêtements', 'Accessoires', 'Nutrition'][(from + i) % 3],
    description: null,
    images: [],
    variants: [],
    available: (from + i) % 7 === 0 ? false : true,
  }));
}

/**
 * A request left open: the grid waits until the benchmark calls resolve with a page.
 */
interface Call {
  page: number;
  resolve(page: ProductPage): void;
}

const cards = () => document.querySelectorAll('[data-testid="product-card"]').length;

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

let root: Root | null = null;

/** Milliseconds from the page's answer to the grid laid out with its ten more cards. */
async function appendPage(existing: number): Promise<number> {
  root?.unmount();
  const host = document.getElementById('root')!;
  const calls: Call[] = [];
  // Answers nothing by itself. Each request is queued in `calls`, which lets the benchmark choose
  // the moment of the answer and start its clock there; the category is ignored.
  const shop = { products: (_c: string | null, page: number) => new Promise<ProductPage>((resolve) => calls.push({ page, resolve })) };
  const app = { repositories: { shop }, api: { resolveMediaUrl: () => '' } } as unknown as AppState;
  root = createRoot(host);
  root.render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false}>
        <ShopScreen actions={{ setTab: () => undefined, showPlans: () => undefined }} />
      </Navigator>
    </AppStateProvider>,
  );
  await until(() => calls.length === 1);
  // hasMore tells the grid that another page exists; the second request awaited below depends on
  // it.
  calls[0].resolve({ items: products(existing, 0), hasMore: true });
  await until(() => cards() === existing);
  const scroller = document.querySelector('[data-testid="shop-pull"] > div:last-child') as HTMLElement;
  // Scrolling to the bottom is what prompts the request for the next page.
  scroller.scrollTo({ top: scroller.scrollHeight });
  await until(() => calls.length === 2);
  const grid = document.querySelector('[data-testid="shop-grid"]') as HTMLElement;
  return new Promise((resolve) => {
    let t0 = 0;
    const observer = new MutationObserver(() => {
      // A callback may come while the count is not yet complete; with 200 existing products only a
      // total of 210 ends the run.
      if (cards() !== existing + 10) return;
      // Reading the layout makes the browser do it now, so the figure includes it.
      void grid.offsetHeight;
      observer.disconnect();
      resolve(performance.now() - t0);
    });
    // Without `subtree`, only children added directly to the grid are reported. If cards were
    // wrapped in another element inside it, this promise might never resolve.
    observer.observe(grid, { childList: true });
    // Started after the observer is attached and just before the answer, so the first page, the
    // scroll and the request are not timed.
    t0 = performance.now();
    calls[1].resolve({ items: products(10, existing), hasMore: false });
  });
}

(window as unknown as { __bench: unknown }).__bench = { appendPage };
