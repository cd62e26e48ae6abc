// A programme's PDF under the member's watermark and the time of opening, repeated across the
// whole screen; the layer lets every touch through to the document and stays still while it
// scrolls or zooms. Screen capture is discouraged while it shows.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScreenPage } from '../../core/navigation/screen-page';
import { ErrorView } from '../../core/ui/error-view';
import { SecureScreen } from '../../core/ui/secure-screen';
import { deleteTempPdfs } from '../../platform/temp-files';
import { CentredProgress } from './documents-progress';
import { PdfView, usePdfDocument } from './pdf-view';
import { watermarkLineOf } from './programme-list';
import { WatermarkPainter } from './programme-watermark';
import styles from './programme-pdf-screen.module.css';

/** How long after closing the viewer the temporary PDFs are swept. */
export const SWEEP_AFTER_CLOSE_MS = 500;

export interface ProgrammePdfScreenProps {
  bytes: Uint8Array;
  watermark: string;
  title: string;
  /** The sweep of temporary PDFs (tests give their own). */
  sweep?: () => Promise<unknown>;
}

export function ProgrammePdfScreen({ bytes, watermark, title, sweep = deleteTempPdfs }: ProgrammePdfScreenProps) {
  // The time of opening, for the life of the screen.
  const [watermarkLine] = useState(() => watermarkLineOf(watermark, new Date()));
  const pdf = usePdfDocument(bytes);
  const sweepRef = useRef(sweep);

  useEffect(
    () => () => {
      // The renderer may leave files behind; they go once the viewer has let go of the document.
      const run = sweepRef.current;
      setTimeout(() => void run().catch(() => undefined), SWEEP_AFTER_CLOSE_MS);
    },
    [],
  );

  let body;
  if (pdf.error !== null && !pdf.document) body = <ErrorView error={pdf.error} />;
  else if (!pdf.document) body = <CentredProgress />;
  else body = <PdfView document={pdf.document} label={title} />;

  return (
    <SecureScreen>
      <ScreenPage title={title}>
        <div className={styles.stack}>
          {body}
          <WatermarkLayer text={watermarkLine} />
        </div>
      </ScreenPage>
    </SecureScreen>
  );
}

/** A canvas the size of its box, painted by the WatermarkPainter; touches pass through it. */
export function WatermarkLayer({ text }: { text: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: WatermarkPainter; width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const paint = () => {
      const box = el.getBoundingClientRect();
      const painter = new WatermarkPainter(text, getComputedStyle(el).fontFamily || undefined);
      const last = painted.current;
      // A repaint only for another text or another size.
      if (last && !painter.shouldRepaint(last.painter) && last.width === box.width && last.height === box.height) return;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      el.width = Math.ceil(box.width * ratio);
      el.height = Math.ceil(box.height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, box.width, box.height);
      painted.current = { painter, width: box.width, height: box.height };
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);

  return <canvas ref={canvas} className={styles.watermark} aria-hidden data-testid="watermark" data-text={text} />;
}
