// The React binding of the app state: one context; screens rebuild when the state notifies,
// except while another screen covers theirs: they catch up once when they show again.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './app-state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * Whether the screens under it are covered by another screen (set by the navigator). Covered within
 * a covered layer counts as covered.
 */
export class CoverSignal {
  private own = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly parent: CoverSignal | null = null) {}

  get covered(): boolean {
    return this.own || (this.parent?.covered ?? false);
  }

  set(covered: boolean): void {
    if (covered === this.own) return;
    this.own = covered;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const offParent = this.parent?.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      offParent?.();
    };
  };
}

const CoverContext = createContext<CoverSignal | null>(null);

export function CoverProvider({ signal, children }: { signal: CoverSignal; children: ReactNode }) {
  return <CoverContext.Provider value={signal}>{children}</CoverContext.Provider>;
}

/** The cover signal of the nearest layer, for a layer set inside it. */
export function useCoverSignal(): CoverSignal | null {
  return useContext(CoverContext);
}

/** The app state, without listening (for handlers and effects). */
export function useAppStateOnce(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('No app state above this component');
  return state;
}

/**
 * The revision of the app state the caller is drawn with (0 without an app state): it follows the
 * state while the caller's layer shows, and stays as it was drawn while it is covered.
 */
export function useAppStateRevision(): number {
  const state = useContext(AppStateContext);
  const cover = useContext(CoverContext);
  const drawn = useRef<number | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      const offState = state?.subscribe(listener);
      const offCover = cover?.subscribe(listener);
      return () => {
        offState?.();
        offCover?.();
      };
    },
    [state, cover],
  );
  const snapshot = (): number => {
    if (!state) return 0;
    return cover?.covered && drawn.current !== null ? drawn.current : state.getRevision();
  };
  const revision = useSyncExternalStore(subscribe, snapshot, snapshot);
  useLayoutEffect(() => {
    drawn.current = revision;
  });
  return revision;
}

/** The app state; the calling component rebuilds whenever it notifies (once it shows, when covered). */
export function useAppState(): AppState {
  const state = useAppStateOnce();
  useAppStateRevision();
  return state;
}
