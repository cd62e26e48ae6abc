// One-finger drags read from touch events added by hand: React's touch listeners are passive,
// and a drag that the component takes must stop the browser's own scrolling.
import { useEffect, type RefObject } from 'react';

export interface TouchDrag {
  start(y: number): void;
  /** True when the component takes the move (the browser then does not scroll). */
  move(y: number): boolean;
  end(): void;
}

export function useTouchDrag(ref: RefObject<HTMLElement | null>, drag: TouchDrag): void {
  const { start, move, end } = drag;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0].clientY);
      else end();
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, start, move, end]);
}
