// Pull-to-refresh around a scrolling area: pulling down from the top past a threshold runs the
// refresh and keeps the indicator turning until it ends. Fingers are read from touch events (so
// that the pull can stop the browser's own overscroll), a mouse or pen from pointer events.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type UIEventHandler } from 'react';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { translate } from '../i18n/translate';
import { useTouchDrag } from './touch-drag';
import styles from './pull-to-refresh.module.css';

/** How far the indicator travels, in pixels, before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The furthest the indicator goes. */
export const PULL_MAX = 96;
/** Where the indicator rests while the refresh runs. */
export const PULL_REST = 56;
/** The finger moves twice as far as the indicator. */
const RESISTANCE = 0.5;
/** Movement below this is a tap, not a pull. */
const SLOP = 4;

export interface PullToRefreshProps {
  /** Runs on a pull; the indicator stays until it settles. A failure is the caller's to show. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** A class for the scrolling area. */
  className?: string;
  /** Receives the scrolling area, for screens that watch their scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  testId?: string;
}

interface Gesture {
  startY: number;
  pulling: boolean;
  pointerId: number | null;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function PullToRefresh({ onRefresh, children, className, scrollRef, onScroll, testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Refs mirror the state for the event handlers, which must not wait for a render.
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const gesture = useRef<Gesture | null>(null);
  const shown = useRef(false);
  const refreshRef = useRef(onRefresh);

  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setPull = useCallback((value: number) => {
    pullRef.current = value;
    setPullState(value);
  }, []);

  const run = useCallback(async () => {
    refreshingRef.current = true;
    setRefreshing(true);
    setPull(PULL_REST);
    try {
      await refreshRef.current();
    } catch {
      // the refresh reports its own failures; the indicator only has to end
    } finally {
      refreshingRef.current = false;
      if (shown.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  }, [setPull]);

  const start = useCallback((y: number, pointerId: number | null) => {
    const el = scroller.current;
    if (refreshingRef.current || !el || el.scrollTop > 0) return;
    gesture.current = { startY: y, pulling: false, pointerId };
  }, []);

  /** True when the move belongs to the pull (the caller then stops the browser's own handling). */
  const move = useCallback(
    (y: number): boolean => {
      const g = gesture.current;
      const el = scroller.current;
      if (!g || !el) return false;
      const dy = y - g.startY;
      if (!g.pulling) {
        if (dy < -SLOP || el.scrollTop > 0) {
          // the member scrolls the content: not a pull
          gesture.current = null;
          return false;
        }
        if (dy <= SLOP) return false;
        g.pulling = true;
      }
      setPull(Math.min(PULL_MAX, Math.max(0, dy * RESISTANCE)));
      return true;
    },
    [setPull],
  );

  const end = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.pulling) return;
    if (pullRef.current >= PULL_THRESHOLD) void run();
    else setPull(0);
  }, [run, setPull]);

  const startTouch = useCallback((y: number) => start(y, null), [start]);
  useTouchDrag(scroller, { start: startTouch, move, end });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <div className={styles.root} data-testid={testId}>
      <div
        className={styles.indicator}
        style={{ transform: `translateY(${pull - 44}px)`, opacity: pull > 0 ? 1 : 0 }}
        data-pull-state={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
        {...(refreshing ? { role: 'progressbar', 'aria-label': translate('Chargement') } : { 'aria-hidden': true })}
      >
        <RefreshCw
          size={22}
          aria-hidden
          className={refreshing ? styles.spinning : undefined}
          style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + 0.6 * progress }}
        />
      </div>
      <div
        ref={setScroller}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        onScroll={onScroll}
        onPointerDown={(e) => {
          if (e.pointerType === 'touch' || e.button !== 0) return;
          start(e.clientY, e.pointerId);
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          if (e.pointerType === 'touch' || !g || g.pointerId !== e.pointerId) return;
          const wasPulling = g.pulling;
          if (move(e.clientY) && !wasPulling) {
            // From here the pull owns the pointer: no text selection, moves outside still count.
            window.getSelection?.()?.removeAllRanges();
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // the pointer is already gone
            }
          }
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch' && gesture.current?.pointerId === e.pointerId) end();
        }}
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch' && gesture.current?.pointerId === e.pointerId) end();
        }}
        data-pulling={pull > 0 && !refreshing ? true : undefined}
      >
        {children}
      </div>
    </div>
  );
}
