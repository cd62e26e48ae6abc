// The detail sheet of a news card: it opens at 75 % of the screen's height, follows the finger
// (or the mouse) between 25 % and 100 %, and closes when pulled down to its minimum. Its list
// scrolls only once the sheet is fully open, and pulling the list down from its top lowers it.
import { useCallback, useRef, useState } from 'react';
import { useAppState } from '../../core/state/app-state-context';
import { useNavigator } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/state/json-values';
import { formatDate } from '../../core/ui/format';
import { RemoteImage } from '../../core/ui/remote-image';
import { useTouchDrag } from '../../core/ui/touch-drag';
import { KindPill } from './news-kind-pill';
import { stripTags, textOf } from './home-rules';
import styles from './news-detail.module.css';

export const SHEET_INITIAL = 0.75;
export const SHEET_MIN = 0.25;
export const SHEET_MAX = 1;

/** The sheet's new extent after the finger moved by `dy` pixels (down positive) on a screen `height` high. */
export function dragExtent(extent: number, dy: number, height: number): number {
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, extent - dy / height));
}

interface Drag {
  lastY: number;
  pointerId: number | null;
}

export function NewsDetail({ content }: { content: JsonMap }) {
  const app = useAppState();
  const nav = useNavigator();
  const [extent, setExtentState] = useState(SHEET_INITIAL);
  const extentRef = useRef(SHEET_INITIAL);
  const list = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const closed = useRef(false);

  const setExtent = useCallback((value: number) => {
    extentRef.current = value;
    setExtentState(value);
  }, []);

  /** Moves the sheet for a move of `y`; true when the sheet took it (the list must not scroll). */
  const move = useCallback(
    (y: number): boolean => {
      const d = drag.current;
      const el = list.current;
      if (!d || !el || closed.current) return false;
      const dy = y - d.lastY;
      d.lastY = y;
      const current = extentRef.current;
      const takes = dy < 0 ? current < SHEET_MAX : el.scrollTop <= 0;
      if (!takes || dy === 0) return false;
      const next = dragExtent(current, dy, window.innerHeight);
      setExtent(next);
      if (next <= SHEET_MIN) {
        closed.current = true;
        drag.current = null;
        nav.pop();
      }
      return true;
    },
    [nav, setExtent],
  );

  const startTouch = useCallback((y: number) => {
    drag.current = { lastY: y, pointerId: null };
  }, []);
  const endDrag = useCallback(() => {
    drag.current = null;
  }, []);
  useTouchDrag(list, { start: startTouch, move, end: endDrag });

  const url = app.api.resolveMediaUrl(textOf(content.image_url) || null);
  const startsAt = content.starts_at;
  const text = stripTags(textOf(content.excerpt ?? content.body));

  return (
    <div className={styles.sheet} style={{ blockSize: `calc(${extent * 100}dvh - var(--news-sheet-top))` }} data-testid="news-detail" data-extent={extent.toFixed(3)}>
      <div
        ref={list}
        className={styles.list}
        onPointerDown={(e) => {
          if (e.pointerType === 'touch' || e.button !== 0) return;
          drag.current = { lastY: e.clientY, pointerId: e.pointerId };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (e.pointerType === 'touch' || !d || d.pointerId !== e.pointerId) return;
          if (move(e.clientY)) {
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // the pointer is already gone
            }
          }
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {url !== '' && (
          <div className={styles.image}>
            <RemoteImage url={url} height={220} />
          </div>
        )}
        <div className={styles.body}>
          <KindPill kind={textOf(content.kind)} />
          <h2 className={styles.title}>
            <bdi>{textOf(content.title)}</bdi>
          </h2>
          {startsAt !== null && startsAt !== undefined && <p className={styles.date}>{formatDate(textOf(startsAt))}</p>}
          <p className={styles.text}>
            <bdi>{text}</bdi>
          </p>
        </div>
      </div>
    </div>
  );
}
