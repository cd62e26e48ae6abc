// The shop's list: the products of the pages loaded so far for one query (search text and
// category), loaded one page at a time. Kept outside React so that its rules run under tests
// with a fake repository and fake timers.
import type { Product, ProductPage } from '../../core/data/records';

export const SEARCH_DEBOUNCE_MS = 400;

/** What the list needs of the shop repository. */
export interface ProductSource {
  products(category: string | null, page: number, search: string): Promise<ProductPage>;
}

/** The query a list was loaded for: the trimmed search text and the category. */
export interface ProductQuery {
  readonly search: string;
  readonly category: string | null;
}

interface InFlight {
  readonly generation: number;
  readonly done: Promise<void>;
}

/**
 * The chips after "Tout": the distinct categories of the loaded products in first-seen order,
 * then the chosen one when none of them has it (so that its chip stays while it reloads).
 */
export function categoryChips(products: readonly Product[], chosen: string | null): string[] {
  const out = new Set<string>();
  for (const p of products) if (p.category !== null) out.add(p.category);
  if (chosen !== null) out.add(chosen);
  return [...out];
}

export class ShopScreenState {
  /** The search field's text, as typed. */
  searchText = '';
  loadedProducts: Product[] = [];
  category: string | null = null;
  /** The number of the next page to load. */
  page = 1;
  hasMore = true;
  loadError: unknown = null;
  searchTimer: ReturnType<typeof setTimeout> | null = null;

  /** The query of the list shown; every page of it is asked with this query. */
  private query: ProductQuery = { search: '', category: null };
  /** Changes at every reload: an answer for an older list is dropped. */
  private generation = 0;
  private inFlight: InFlight | null = null;
  /** The wait for an older list's request, after which the current list's next page is asked. */
  private afterOlder: Promise<void> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(private readonly source: ProductSource) {}

  /** A page request is running (or waits for an older one to end). */
  get loading(): boolean {
    return this.inFlight !== null;
  }

  get currentQuery(): ProductQuery {
    return this.query;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  private changed(): void {
    if (this.disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  /** The screen's set-up: the first page. */
  start(): Promise<void> {
    this.disposed = false;
    return this.reloadProducts();
  }

  /** Starts the list again from page 1, for the search text and category of now. */
  reloadProducts(): Promise<void> {
    this.generation++;
    this.query = { search: this.searchText.trim(), category: this.category };
    this.loadedProducts = [];
    this.page = 1;
    this.hasMore = true;
    this.loadError = null;
    this.changed();
    return this.loadNextPage();
  }

  /**
   * Loads the next page when allowed. The promise settles when that page has arrived (or
   * failed); calls while it loads share it.
   */
  loadNextPage(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const running = this.inFlight;
    if (running) {
      if (running.generation === this.generation) return running.done;
      // A request of an older list holds the line: the current list's page follows it.
      this.afterOlder ??= running.done.then(() => {
        this.afterOlder = null;
        return this.loadNextPage();
      });
      return this.afterOlder;
    }
    if (!this.hasMore) return Promise.resolve();
    const generation = this.generation;
    const query = this.query;
    const page = this.page;
    this.loadError = null;
    const done = this.fetchPage(generation, query, page);
    this.inFlight = { generation, done };
    this.changed();
    return done;
  }

  private async fetchPage(generation: number, query: ProductQuery, page: number): Promise<void> {
    // Lets loadNextPage record the request before the answer can arrive.
    await Promise.resolve();
    try {
      const answer = await this.source.products(query.category, page, query.search);
      if (generation === this.generation && !this.disposed) {
        this.loadedProducts = [...this.loadedProducts, ...answer.items];
        this.hasMore = answer.hasMore;
        this.page = page + 1;
      }
    } catch (e) {
      if (generation === this.generation) this.loadError = e;
    } finally {
      this.inFlight = null;
      // An older list's end changes nothing on screen: the current list's page starts next.
      if (generation === this.generation) this.changed();
    }
  }

  /** An edit of the search field: the list reloads 400 ms after the last one. */
  setSearchText(text: string): void {
    this.searchText = text;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.reloadProducts();
    }, SEARCH_DEBOUNCE_MS);
    this.changed();
  }

  /** A chip: none is "Tout". */
  chooseCategory(category: string | null): Promise<void> {
    this.category = category;
    return this.reloadProducts();
  }

  dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.disposed = true;
  }
}
