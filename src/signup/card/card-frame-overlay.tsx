// The card frame painted over the camera's preview: the card's outline, everything around it
// darkened so that the visitor fits the card inside.
import { useEffect, useRef } from 'react';
import { cardFrameRect } from './card-camera-rules';

/** Paints the frame on a canvas context of W × H (device pixels and logical ones alike). */
export function paintCardFrame(ctx: CanvasRenderingContext2D, width: number, height: number, color: string, scale = 1): void {
  const f = cardFrameRect(width, height);
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.roundRect(f.left, f.top, f.width, f.height, f.radius * scale);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fill('evenodd');
  ctx.beginPath();
  ctx.roundRect(f.left, f.top, f.width, f.height, f.radius * scale);
  ctx.strokeStyle = color;
  ctx.lineWidth = 3 * scale;
  ctx.stroke();
}

export interface CardFrameOverlayProps {
  /** The frame's colour (a CSS colour). */
  color: string;
  className?: string;
}

/** A canvas over its parent, repainted when its size or the colour changes. */
export function CardFrameOverlay({ color, className }: CardFrameOverlayProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const scale = window.devicePixelRatio || 1;
      const w = Math.round(canvas.clientWidth * scale);
      const h = Math.round(canvas.clientHeight * scale);
      if (w === 0 || h === 0) return;
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (ctx) paintCardFrame(ctx, w, h, color, scale);
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [color]);
  return <canvas ref={ref} className={className} aria-hidden data-testid="card-frame" />;
}
