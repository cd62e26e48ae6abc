// The app's stack navigator: routes drawn above a root child, each answering a result to the one
// that pushed it. Lower screens stay mounted (only hidden), so going back finds them as they were;
// while covered they are neither redrawn nor laid out, and catch up with the app state when they
// show again. Every route has a browser-history entry, so the browser's back and the phone's back
// both pop.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { RootNavigator } from '../state/app-state';
import { CoverProvider, CoverSignal, useAppStateRevision, useCoverSignal } from '../state/app-state-context';
import styles from './navigator.module.css';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface PushOptions {
  /** How the route is drawn: a full page (default), a bottom sheet or a dialog. */
  kind?: RouteKind;
  /** The accessible name of a sheet or dialog. */
  label?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly label: string | undefined;
  readonly render: () => ReactNode;
  readonly settle: (result: unknown) => void;
}

export interface NavigatorApi extends RootNavigator {
  push<T>(render: () => ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top route, answering `result` to its `push`. */
  pop(result?: unknown): void;
  /** Closes every route, each answering nothing. */
  popToRoot(): void;
  /**
   * The member's own way out of the top route (back, Escape, a tap beside a sheet): it closes
   * unless the route's dismiss guard refuses.
   */
  dismissTop(): void;
  showSheet<T>(render: () => ReactNode, options?: Omit<PushOptions, 'kind'>): Promise<T | undefined>;
  showDialog<T>(render: () => ReactNode, options?: Omit<PushOptions, 'kind'>): Promise<T | undefined>;
  /** The number of routes above the root. */
  readonly depth: number;
}

/** What the navigator needs of the browser's history (a fake one in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const STATE_KEY = 'veskNav';

interface EntryMark {
  key: string;
  depth: number;
}

function markOf(state: unknown): EntryMark | null {
  if (state === null || typeof state !== 'object') return null;
  const mark = (state as Record<string, unknown>)[STATE_KEY];
  if (mark === null || typeof mark !== 'object') return null;
  const { key, depth } = mark as Record<string, unknown>;
  return typeof key === 'string' && typeof depth === 'number' ? { key, depth } : null;
}

/**
 * Keeps the history entries in step with the route count: one entry per route above the page's
 * own. A pop from code goes back in history; the popstate that follows is expected and changes
 * nothing more. A back that the member makes pops the routes above the entry reached.
 */
export class HistorySync {
  private depth = 0;
  private target = 0;
  /** The depth a `go` from here is travelling to, or null. */
  private travellingTo: number | null = null;
  private readonly key = Math.random().toString(36).slice(2);

  constructor(
    private readonly history: HistoryLike,
    private readonly onBack: (depth: number) => void,
  ) {
    const state = history.state;
    const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    // Entries left by an earlier load of the page count as the root.
    history.replaceState({ ...base, [STATE_KEY]: { key: this.key, depth: 0 } }, '');
  }

  /** The route count changed. */
  sync(target: number): void {
    this.target = target;
    this.flush();
  }

  /** The browser moved to another entry. */
  onPopState(state: unknown): void {
    const mark = markOf(state);
    const reached = mark && mark.key === this.key ? mark.depth : 0;
    const expected = this.travellingTo;
    this.travellingTo = null;
    this.depth = reached;
    const byMember = expected === null || reached < expected;
    if (byMember && reached < this.target) this.onBack(reached);
    this.flush();
  }

  private flush(): void {
    if (this.travellingTo !== null) return;
    while (this.depth < this.target) {
      this.depth++;
      this.history.pushState({ [STATE_KEY]: { key: this.key, depth: this.depth } }, '');
    }
    if (this.depth > this.target) {
      this.travellingTo = this.target;
      this.history.go(this.target - this.depth);
    }
  }
}

/** The stack itself, outside React so that code (logout) and tests can drive it. */
export class NavigatorController implements NavigatorApi {
  private routes: readonly Route[] = [];
  /** Routes that may refuse the member's dismissal for now (a sheet sending its answer). */
  private readonly guards = new Map<number, () => boolean>();
  private seq = 0;
  private readonly listeners = new Set<() => void>();
  private historySync: HistorySync | null = null;

  get depth(): number {
    return this.routes.length;
  }

  getRoutes = (): readonly Route[] => this.routes;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  push<T>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        id: ++this.seq,
        kind: options.kind ?? 'page',
        label: options.label,
        render,
        settle: (result) => resolve(result as T | undefined),
      };
      this.routes = [...this.routes, route];
      this.changed();
    });
  }

  showSheet<T>(render: () => ReactNode, options: Omit<PushOptions, 'kind'> = {}): Promise<T | undefined> {
    return this.push<T>(render, { ...options, kind: 'sheet' });
  }

  showDialog<T>(render: () => ReactNode, options: Omit<PushOptions, 'kind'> = {}): Promise<T | undefined> {
    return this.push<T>(render, { ...options, kind: 'dialog' });
  }

  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.close(top.id, result);
  }

  popToRoot(): void {
    this.popTo(0);
  }

  dismissTop(): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.dismiss(top.id);
  }

  /** Sets (or with null removes) the guard that a dismissal of route `id` asks first. */
  setDismissGuard(id: number, guard: (() => boolean) | null): void {
    if (guard) this.guards.set(id, guard);
    else this.guards.delete(id);
  }

  /** The member dismisses route `id`; answers whether it closed. */
  dismiss(id: number): boolean {
    if (this.refused(this.routes.findIndex((r) => r.id === id))) return false;
    this.close(id);
    return true;
  }

  /** The member went back to `depth`; a guarded route stays (and its history entry comes back). */
  backTo(depth: number): void {
    if (!this.refused(depth)) this.popTo(depth);
  }

  private refused(from: number): boolean {
    if (from < 0) return false;
    return this.routes.slice(from).some((r) => this.guards.get(r.id)?.() === false);
  }

  /** Closes the route `id` (and any route above it), answering `result` to it. */
  close(id: number, result?: unknown): void {
    const at = this.routes.findIndex((r) => r.id === id);
    if (at < 0) return;
    const closed = this.routes.slice(at);
    this.routes = this.routes.slice(0, at);
    this.changed();
    for (const r of closed) this.guards.delete(r.id);
    for (let i = closed.length - 1; i >= 0; i--) closed[i].settle(i === 0 ? result : undefined);
  }

  /** Closes the routes above `depth`, the top one first, each answering nothing. */
  popTo(depth: number): void {
    if (depth >= this.routes.length) return;
    const closed = this.routes.slice(depth);
    this.routes = this.routes.slice(0, depth);
    this.changed();
    for (const r of closed) this.guards.delete(r.id);
    for (let i = closed.length - 1; i >= 0; i--) closed[i].settle(undefined);
  }

  /** Ties the stack to a window's history; returns the function that unties it. */
  bindHistory(win: Window): () => void {
    const sync = new HistorySync(win.history, (depth) => this.backTo(depth));
    this.historySync = sync;
    sync.sync(this.routes.length);
    const onPop = (e: PopStateEvent) => sync.onPopState(e.state);
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('popstate', onPop);
      if (this.historySync === sync) this.historySync = null;
    };
  }

  private changed(): void {
    this.historySync?.sync(this.routes.length);
    for (const l of [...this.listeners]) l();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteIdContext = createContext<number | null>(null);

/**
 * While `refuse()` answers true, the member cannot dismiss the route this component is shown in
 * (a sheet waiting for the server keeps its answer for the one who opened it).
 */
export function useDismissGuard(refuse: () => boolean): void {
  const nav = useContext(NavigatorContext);
  const id = useContext(RouteIdContext);
  const latest = useRef(refuse);
  useLayoutEffect(() => {
    latest.current = refuse;
  });
  useEffect(() => {
    if (!nav || id === null) return;
    nav.setDismissGuard(id, () => !latest.current());
    return () => nav.setDismissGuard(id, null);
  }, [nav, id]);
}

/**
 * For the screen shown in a route: `close(result)` closes that route (and any route above it),
 * whatever is on top by then; `closeAbove()` closes only the routes above it.
 */
export function useOwnRoute(): { close(result?: unknown): void; closeAbove(): void } {
  const nav = useContext(NavigatorContext);
  const id = useContext(RouteIdContext);
  const [own] = useState(() => ({
    close(result?: unknown) {
      if (nav && id !== null) nav.close(id, result);
    },
    closeAbove() {
      if (!nav || id === null) return;
      const at = nav.getRoutes().findIndex((r) => r.id === id);
      if (at >= 0) nav.popTo(at + 1);
    },
  }));
  return own;
}

/** The nearest navigator. */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this component');
  return nav;
}

export interface NavigatorProps {
  children: ReactNode;
  /** Receives the navigator, so that code outside the tree (logout) can pop it. */
  navigatorKey?: { current: RootNavigator | null };
  /** Ties the stack to the browser's history (default true). */
  withHistory?: boolean;
}

export function Navigator({ children, navigatorKey, withHistory = true }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorController());
  const routes = useSyncExternalStore(nav.subscribe, nav.getRoutes, nav.getRoutes);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav, navigatorKey]);

  useEffect(() => (withHistory && typeof window !== 'undefined' ? nav.bindHistory(window) : undefined), [nav, withHistory]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        const h = await App.addListener('backButton', () => {
          if (nav.depth > 0) nav.dismissTop();
          else void App.exitApp();
        });
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }, [nav]);

  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <RootLayer covered={topPage >= 0}>{children}</RootLayer>
      {routes.map((route, i) =>
        route.kind === 'page' ? (
          <PageLayer key={route.id} route={route} covered={i < topPage} />
        ) : (
          <ModalRoute key={route.id} route={route} shown={i > topPage} nav={nav} />
        ),
      )}
    </NavigatorContext.Provider>
  );
}

/** A cover signal for one layer, set from `covered` before the browser draws. */
function useLayerCover(covered: boolean): CoverSignal {
  const parent = useCoverSignal();
  const [signal] = useState(() => new CoverSignal(parent));
  useLayoutEffect(() => signal.set(covered), [signal, covered]);
  return signal;
}

/**
 * The root child's layer. While covered it is not redrawn, even when the one who renders the
 * navigator gives it again; it shows the latest child when it comes back on top.
 */
const RootLayer = memo(
  function RootLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
    const signal = useLayerCover(covered);
    return (
      <div className={styles.layer} data-nav-layer="root" inert={covered} data-covered={covered || undefined}>
        <CoverProvider signal={signal}>{children}</CoverProvider>
      </div>
    );
  },
  (before, after) => before.covered && after.covered,
);

/**
 * A route's screen, built once: it rebuilds as the app state changes while its layer shows (as a
 * screen drawn from the root would), and not while it is covered.
 */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  const revision = useAppStateRevision();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision is what asks for a new build
  const body = useMemo(() => route.render(), [route, revision]);
  return <RouteIdContext.Provider value={route.id}>{body}</RouteIdContext.Provider>;
});

const PageLayer = memo(function PageLayer({ route, covered }: { route: Route; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const signal = useLayerCover(covered);
  useEffect(() => {
    // The new screen takes the focus, so keyboards and screen readers start on it.
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={`${styles.layer} ${styles.page}`} data-nav-layer="page" inert={covered} data-covered={covered || undefined}>
      <div ref={ref} className={styles.scroll} tabIndex={-1}>
        <CoverProvider signal={signal}>
          <RouteBody route={route} />
        </CoverProvider>
      </div>
    </div>
  );
});

const ModalRoute = memo(function ModalRoute({ route, shown, nav }: { route: Route; shown: boolean; nav: NavigatorController }) {
  const ref = useRef<HTMLDialogElement>(null);
  const shownRef = useRef(shown);
  const signal = useLayerCover(!shown);

  useLayoutEffect(() => {
    shownRef.current = shown;
    const dialog = ref.current;
    if (!dialog) return;
    // A page pushed above a sheet hides it; the sheet shows again when that page goes.
    if (shown && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else if (!shown && dialog.open) {
      dialog.close();
    }
  }, [shown]);

  useLayoutEffect(
    () => () => {
      shownRef.current = false;
      const dialog = ref.current;
      if (dialog?.open) dialog.close();
    },
    [],
  );

  return (
    <dialog
      ref={ref}
      className={`${route.kind === 'sheet' ? 'vk-sheet' : 'vk-dialog'} ${styles.modal}`}
      data-nav-layer={route.kind}
      aria-label={route.label}
      onCancel={(e) => {
        e.preventDefault();
        nav.dismiss(route.id);
      }}
      onClose={(e) => {
        // Closed by the browser itself (a second Escape cannot be refused): the route goes too,
        // unless it refuses for now, when the dialog opens again.
        if (!shownRef.current || nav.dismiss(route.id)) return;
        try {
          e.currentTarget.showModal();
        } catch {
          e.currentTarget.setAttribute('open', '');
        }
      }}
      onClick={(e) => {
        if (e.target !== e.currentTarget) return;
        const box = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
        if (!inside) nav.dismiss(route.id);
      }}
    >
      <CoverProvider signal={signal}>
        <RouteBody route={route} />
      </CoverProvider>
    </dialog>
  );
});
