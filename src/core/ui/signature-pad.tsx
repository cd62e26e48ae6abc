// The framed surface a member signs in with a finger: it feeds the controller from pointer drags and
// paints the controller's strokes. A disabled pad ignores touches.
import { useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { translate } from '../i18n/translate';
import { SignaturePainter, type SignaturePadController, type SignaturePoint } from './signature-pad-controller';
import styles from './signature-pad.module.css';

/** How far a touch moves before it counts as a drag (a plain tap draws nothing). */
export const DRAG_SLOP = 3;

export interface SignaturePadProps {
  controller: SignaturePadController;
  /** The box's height in pixels (130 in the terms form, 150 in the contract sheet). */
  height: number;
  enabled: boolean;
}

interface Gesture {
  pointerId: number;
  down: SignaturePoint;
  dragging: boolean;
}

export function SignaturePad({ controller, height, enabled }: SignaturePadProps) {
  const surface = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
    if (!enabled) gesture.current = null;
  }, [enabled]);

  const paint = useCallback(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const { width, height: h } = controller.canvasSize;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const pw = Math.ceil(width * ratio);
    const ph = Math.ceil(h * ratio);
    if (el.width !== pw) el.width = pw;
    if (el.height !== ph) el.height = ph;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new SignaturePainter(controller.strokes, '#000000').paint(ctx);
  }, [controller]);

  // Every layout gives the controller the surface's size before painting.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      controller.canvasSize = { width: box.width, height: box.height };
      paint();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, paint]);

  useEffect(() => controller.subscribe(paint), [controller, paint]);

  const pointOf = (e: ReactPointerEvent<HTMLCanvasElement>): SignaturePoint => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!enabledRef.current || gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { pointerId: e.pointerId, down: pointOf(e), dragging: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the moves still arrive over the canvas
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || !enabledRef.current) return;
    const p = pointOf(e);
    if (!g.dragging) {
      if (Math.hypot(p.x - g.down.x, p.y - g.down.y) < DRAG_SLOP) return;
      g.dragging = true;
      // The stroke begins where the finger touched down.
      controller.startStroke(g.down);
    }
    controller.extendStroke(p);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (gesture.current?.pointerId === e.pointerId) gesture.current = null;
  };

  return (
    <div
      className={styles.pad}
      style={{ blockSize: height }}
      role="img"
      aria-label={translate('Cadre de signature')}
      aria-disabled={!enabled || undefined}
      data-disabled={!enabled || undefined}
    >
      <div ref={surface} className={styles.surface}>
        <canvas
          ref={canvas}
          className={styles.canvas}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
        />
      </div>
    </div>
  );
}
