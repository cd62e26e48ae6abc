// Screens of the feature folders are loaded on demand: a lazy screen shows its placeholder while
// its code arrives, and an error view with a retry when the code cannot be fetched (offline after
// an update, say). Once loaded, a screen renders at once on every later use.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ApiException } from '../api/api-client';
import { ErrorView } from '../ui/error-view';
import type { TabProps } from './shell';
import { SkeletonBox } from '../ui/skeleton-box';

export interface LazyScreenOptions {
  /** Shown while the code loads; by default a column of three placeholders. */
  fallback?: ReactNode;
}

type Loader<P> = () => Promise<ComponentType<P>>;

/** The default placeholder of a screen whose code is on its way. */
export function ScreenSkeleton() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }} aria-busy="true">
      <SkeletonBox height={110} />
      <SkeletonBox height={110} />
      <SkeletonBox height={110} />
    </div>
  );
}

/** Keeps the state of one lazily loaded module: at most one fetch at a time, retried on demand. */
export class LazyModule<P> {
  component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly loader: Loader<P>) {}

  load(): Promise<ComponentType<P>> {
    if (this.component) return Promise.resolve(this.component);
    if (!this.pending) {
      this.pending = this.loader().then(
        (c) => {
          this.component = c;
          this.pending = null;
          return c;
        },
        (e: unknown) => {
          this.pending = null;
          throw e;
        },
      );
    }
    return this.pending;
  }
}

/** A component that stands for the screen `load` brings, with the same props. */
export function lazyScreen<P extends object>(load: Loader<P>, options: LazyScreenOptions = {}): ComponentType<P> & { preload(): Promise<unknown> } {
  const mod = new LazyModule<P>(load);
  function LazyScreen(props: P) {
    const [, setLoaded] = useState(0);
    const [error, setError] = useState<unknown>(null);
    const Component = mod.component;
    useEffect(() => {
      if (Component || error !== null) return;
      let live = true;
      mod.load().then(
        () => live && setLoaded((n) => n + 1),
        (e: unknown) => live && setError(e),
      );
      return () => {
        live = false;
      };
    }, [Component, error]);
    if (Component) return <Component {...props} />;
    if (error !== null) {
      // A chunk that could not be fetched is a network failure to the member.
      return <ErrorView error={new ApiException(0, String(error), 'NETWORK')} onRetry={() => setError(null)} />;
    }
    return <>{options.fallback ?? <ScreenSkeleton />}</>;
  }
  LazyScreen.preload = () => mod.load().catch(() => undefined);
  return LazyScreen;
}

/**
 * A tab whose code loads, and whose screen is set up, when it is first shown; from then on it
 * stays alive beside the others.
 */
export function lazyTab<P extends TabProps>(load: Loader<P>, options: LazyScreenOptions = {}): ComponentType<P> {
  const Screen = lazyScreen(load, options);
  function LazyTab(props: P) {
    const shown = props.shown !== false;
    const [seen, setSeen] = useState(shown);
    if (shown && !seen) setSeen(true);
    return seen || shown ? <Screen {...props} /> : null;
  }
  return LazyTab;
}
