// The one PDF view of the app: pages one below the other at the view's width, drawn as they come
// into view, scrolled vertically and zoomed with two fingers (or ctrl + wheel) from 1× to 20×.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { openPdf, type PdfDocument, type PdfDrawing, type PdfPageSize } from '../../platform/pdf-renderer';
import styles from './pdf-view.module.css';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;
/** Canvas pixels of one page are capped, so that a deep zoom does not exhaust memory. */
const MAX_CANVAS_PIXELS = 16_000_000;
/** A zoom is drawn sharp again once the fingers have rested this long. */
const REDRAW_AFTER_MS = 180;

export interface PdfState {
  document: PdfDocument | null;
  error: unknown;
}

/**
 * Opens the bytes as a document and releases it when the bytes change or the caller goes. A new
 * document replaces the shown one only once it is open, so the old pages stay meanwhile.
 */
export function usePdfDocument(bytes: Uint8Array | null): PdfState {
  const [state, setState] = useState<PdfState>({ document: null, error: null });
  const shown = useRef<PdfDocument | null>(null);

  useEffect(() => {
    if (!bytes) return;
    let live = true;
    openPdf(bytes).then(
      (doc) => {
        if (!live) {
          void doc.release().catch(() => undefined);
          return;
        }
        const previous = shown.current;
        shown.current = doc;
        setState({ document: doc, error: null });
        if (previous) void previous.release().catch(() => undefined);
      },
      (error: unknown) => {
        if (live) setState({ document: shown.current, error });
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(
    () => () => {
      void shown.current?.release().catch(() => undefined);
      shown.current = null;
    },
    [],
  );
  return state;
}

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

export interface PdfViewProps {
  document: PdfDocument;
  /** Space between pages at 1×, in pixels. */
  pageGap?: number;
  label?: string;
}

interface Anchor {
  /** The point of the content under the fingers, at zoom 1. */
  contentX: number;
  contentY: number;
  /** Where it is in the view. */
  viewX: number;
  viewY: number;
}

export function PdfView({ document: doc, pageGap = 10, label }: PdfViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<PdfPageSize[] | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  /** The zoom the pages were last drawn for; it follows `zoom` once the fingers rest. */
  const [drawZoom, setDrawZoom] = useState(1);
  const anchor = useRef<Anchor | null>(null);
  const zoomRef = useRef(1);

  useEffect(() => {
    let live = true;
    setSizes(null);
    doc.pageSizes().then(
      (s) => live && setSizes(s),
      () => live && setSizes([]),
    );
    return () => {
      live = false;
    };
  }, [doc]);

  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // After a zoom, the point under the fingers stays under them.
  useLayoutEffect(() => {
    const el = view.current;
    const a = anchor.current;
    if (!el || !a) return;
    el.scrollLeft = a.contentX * zoom - a.viewX;
    el.scrollTop = a.contentY * zoom - a.viewY;
  }, [zoom]);

  useEffect(() => {
    if (drawZoom === zoom) return;
    const timer = setTimeout(() => setDrawZoom(zoom), REDRAW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [zoom, drawZoom]);

  const zoomAround = useCallback((next: number, viewX: number, viewY: number) => {
    const el = view.current;
    if (!el) return;
    const current = zoomRef.current;
    const z = clampZoom(next);
    if (z === current) return;
    anchor.current = {
      contentX: (el.scrollLeft + viewX) / current,
      contentY: (el.scrollTop + viewY) / current,
      viewX,
      viewY,
    };
    zoomRef.current = z;
    setZoom(z);
  }, []);

  // Two fingers zoom; one finger scrolls natively (touch-action keeps the browser's own pinch off).
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const local = (e: MouseEvent) => {
      const box = el.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const spread = () => {
      const [a, b] = [...pointers.current.values()];
      return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      pointers.current.set(e.pointerId, local(e));
      if (pointers.current.size === 2) pinch.current = { distance: Math.max(1, spread().distance), zoom: zoomRef.current };
    };
    const move = (e: PointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, local(e));
      const p = pinch.current;
      if (!p || pointers.current.size !== 2) return;
      const s = spread();
      zoomAround(p.zoom * (s.distance / p.distance), s.x, s.y);
    };
    const up = (e: PointerEvent) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinch.current = null;
    };
    const wheel = (e: WheelEvent) => {
      // A trackpad pinch arrives as a wheel with ctrl held.
      if (!e.ctrlKey) return;
      e.preventDefault();
      const p = local(e);
      zoomAround(zoomRef.current * Math.exp(-e.deltaY / 200), p.x, p.y);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [zoomAround]);

  const pageWidth = Math.max(0, width - 2 * pageGap);
  return (
    <div
      ref={view}
      className={styles.view}
      role="document"
      aria-label={label}
      // Reached from the keyboard, whose arrows then scroll the pages.
      tabIndex={0}
      // A document reads left to right whatever the app's language; scrolling stays simple.
      dir="ltr"
      aria-busy={sizes === null || undefined}
      data-zoom={zoom.toFixed(2)}
      data-pages={sizes?.length}
    >
      {sizes && pageWidth > 0 && (
        <div className={styles.pages} style={{ padding: pageGap * zoom, gap: pageGap * zoom, inlineSize: width * zoom }}>
          {sizes.map((size, i) => (
            <PdfPage
              key={i}
              doc={doc}
              index={i}
              size={size}
              cssWidth={pageWidth * zoom}
              drawWidth={pageWidth * drawZoom}
              root={view}
            />
          ))}
        </div>
      )}
    </div>
  );
}

interface PdfPageProps {
  doc: PdfDocument;
  index: number;
  size: PdfPageSize;
  /** Its width on screen now. */
  cssWidth: number;
  /** The width it is drawn for (the zoom once the fingers rest). */
  drawWidth: number;
  root: RefObject<HTMLDivElement | null>;
}

function PdfPage({ doc, index, size, cssWidth, drawWidth, root }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      root: root.current,
      rootMargin: '50% 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);

  // Draw into a fresh canvas and swap it in when done, so that a redraw never blanks the page.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!near) {
      // Far from view: its pixels go, so that a long document holds a few pages in memory.
      el.replaceChildren();
      setDrawn(false);
      return;
    }
    if (!(drawWidth > 0)) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    let scale = (drawWidth * ratio) / size.width;
    const pixels = size.width * size.height * scale * scale;
    if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    const canvas = el.ownerDocument.createElement('canvas');
    canvas.className = styles.canvas;
    const drawing: PdfDrawing = doc.drawPage(index, canvas, scale);
    let live = true;
    drawing.done.then(
      () => {
        if (!live) return;
        el.replaceChildren(canvas);
        setDrawn(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      drawing.cancel();
    };
  }, [doc, index, size, near, drawWidth]);

  const style: CSSProperties = { inlineSize: cssWidth, blockSize: (cssWidth * size.height) / size.width };
  return <div ref={box} className={styles.page} style={style} data-page={index + 1} data-drawn={drawn || undefined} />;
}
