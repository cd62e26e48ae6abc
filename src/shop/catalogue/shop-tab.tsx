// The "Boutique" tab: a search field, category chips and an endless grid of product cards that
// loads the server's pages one after another.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Search from 'lucide-react/icons/search';
import ShoppingBag from 'lucide-react/icons/shopping-bag';
import Store from 'lucide-react/icons/store';
import type { Product } from '../../core/data/records';
import { translate } from '../../core/i18n/translate';
import { lazyScreen } from '../../core/navigation/lazy-screen';
import { useNavigator } from '../../core/navigation/navigator';
import type { TabProps } from '../../core/navigation/shell';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { formatMoney } from '../../core/ui/format';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { RemoteImage } from '../../core/ui/remote-image';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { VirtualList } from '../../core/ui/virtual-list';
import { ShopScreenState, categoryChips } from './shop-screen-state';
import styles from './shop-tab.module.css';

const ProductScreen = lazyScreen(() => import('./product-screen').then((m) => m.ProductScreen));

/** The next page is asked when the end comes within this distance. */
export const NEXT_PAGE_DISTANCE = 300;
const TILE_MAX_WIDTH = 240;
const TILE_GAP = 12;
/** Width over height. */
const TILE_RATIO = 0.68;

/** Columns of tiles at most 240 wide with 12 between them. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
}

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= NEXT_PAGE_DISTANCE;
}

// Memoised: appending a page leaves the cards already shown alone.
export const ProductCard = memo(function ProductCard({ product, onOpen }: { product: Product; onOpen: (product: Product) => void }) {
  const app = useAppStateOnce();
  const image = product.images[0];
  return (
    <button type="button" className={`vk-card ${styles.card}`} onClick={() => onOpen(product)} data-testid="product-card">
      <span className={styles.picture}>
        {image !== undefined ? (
          <RemoteImage url={app.api.resolveMediaUrl(image)} />
        ) : (
          <span className={styles.noImage} data-testid="product-no-image">
            <ShoppingBag size={40} aria-hidden />
          </span>
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>
          <bdi>{product.name}</bdi>
        </span>
        <span className={styles.price}>{formatMoney(product.price)}</span>
        {product.available === false && <span className={styles.unavailable}>{translate('Indisponible')}</span>}
      </span>
    </button>
  );
});

export function ShopScreen(_props: TabProps) {
  const app = useAppStateOnce();
  const nav = useNavigator();
  const [state] = useState(() => new ShopScreenState(app.repositories.shop));
  const revision = useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  const scroller = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  const [gridWidth, setGridWidth] = useState(0);

  // A layout effect, and the first: the set-up's page 1 must be under way before anything that
  // asks for a next page looks at the list.
  useLayoutEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // Pages follow one another while the end stays in reach (tiles that do not fill the screen),
  // but never after a failure: that page is asked again at the member's next scroll.
  const askWhenInReach = useCallback(() => {
    const el = scroller.current;
    if (!el || state.loading || !state.hasMore || state.loadError !== null) return;
    if (nearEnd(el)) void state.loadNextPage();
  }, [state]);

  useLayoutEffect(askWhenInReach, [revision, askWhenInReach]);

  useEffect(() => {
    const el = sentinel.current;
    const root = scroller.current;
    if (!el || !root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) askWhenInReach();
      },
      { root, rootMargin: `0px 0px ${NEXT_PAGE_DISTANCE}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [askWhenInReach]);

  const products = state.loadedProducts;
  const columns = gridWidth > 0 ? gridColumns(gridWidth) : 2;
  const tileHeight = gridWidth > 0 ? (gridWidth - TILE_GAP * (columns - 1)) / columns / TILE_RATIO : 0;
  const chips = categoryChips(products, state.category);
  const showChips = chips.length > 0;
  const showError = state.loadError !== null && products.length === 0;
  const showGrid = !showError && (products.length > 0 || state.loading);

  // Read again as soon as the grid shows: the tiles' height, which places them, is known before they are drawn.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const read = () => {
      const style = getComputedStyle(el);
      const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A hidden grid measures 0: the last width stands until it shows again.
      if (width > 0) setGridWidth(width);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [showGrid]);

  const onScroll = () => {
    const el = scroller.current;
    if (el && nearEnd(el)) void state.loadNextPage();
  };

  const open = useCallback(
    (product: Product) => {
      void nav.push(() => <ProductScreen product={product} />);
    },
    [nav],
  );


  return (
    <div className={styles.screen}>
      <form
        role="search"
        className={styles.search}
        onSubmit={(e) => {
          e.preventDefault();
          // The keyboard's search key: the list already follows the text, the keyboard goes.
          (e.currentTarget.elements.namedItem('q') as HTMLInputElement | null)?.blur();
        }}
      >
        <Search size={20} aria-hidden className={styles.searchIcon} />
        <input
          name="q"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          className={`vk-input ${styles.searchInput}`}
          placeholder={translate('Rechercher un produit')}
          aria-label={translate('Rechercher un produit')}
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
        />
      </form>
      {showChips && (
        <div className={styles.chips} data-testid="shop-chips">
          <button type="button" className="vk-chip" aria-pressed={state.category === null} onClick={() => void state.chooseCategory(null)}>
            {translate('Tout')}
          </button>
          {chips.map((c) => (
            <button key={c} type="button" className="vk-chip" aria-pressed={state.category === c} onClick={() => void state.chooseCategory(c)}>
              {c}
            </button>
          ))}
        </div>
      )}
      <PullToRefresh onRefresh={() => state.reloadProducts()} scrollRef={scroller} onScroll={onScroll} testId="shop-pull">
        {showError && <ErrorView error={state.loadError} onRetry={() => void state.reloadProducts()} />}
        <div ref={grid} className={styles.gridArea} hidden={!showGrid} data-testid="shop-grid" aria-busy={state.loading || undefined}>
          <VirtualList
            className={styles.grid}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            // The tile of the page being loaded comes last.
            count={products.length + (state.loading ? 1 : 0)}
            lanes={columns}
            gap={TILE_GAP}
            estimateSize={() => tileHeight}
            measured={false}
            // A product may come twice when the list shifts between pages; the position keeps keys apart.
            itemKey={(i) => (i < products.length ? `${products[i].id}-${i}` : 'loading')}
            renderItem={(i) =>
              i < products.length ? (
                <ProductCard product={products[i]} onOpen={open} />
              ) : (
                <div className={styles.tile} data-testid="product-skeleton">
                  <SkeletonBox height={tileHeight} />
                </div>
              )
            }
          />
        </div>
        {!showError && !showGrid && <EmptyState message={translate('Aucun produit.')} icon={Store} />}
        <div ref={sentinel} className={styles.sentinel} aria-hidden />
      </PullToRefresh>
    </div>
  );
}
