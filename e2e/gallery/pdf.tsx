// A page of the app's PDF view alone, for the benchmark: a document given as Base64 is opened
// and shown, and the time until its first page is drawn is measured.
import { createRoot } from 'react-dom/client';
import { PdfView } from '../../src/account/documents/pdf-view';
import { openPdf, type PdfDocument } from '../../src/platform/pdf-renderer';

export interface PdfPage {
  /** Opens and shows the PDF; answers the milliseconds until its first page is on screen. */
  show(base64: string): Promise<number>;
}

declare global {
  interface Window {
    __pdf?: PdfPage;
  }
}

const root = createRoot(document.getElementById('root') as HTMLElement);
let shown: PdfDocument | null = null;

function firstPageDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => document.querySelector('[data-page="1"][data-drawn]') !== null;
    if (drawn()) return resolve();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}

window.__pdf = {
  async show(base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    root.render(null);
    await shown?.release();
    const start = performance.now();
    const doc = await openPdf(bytes);
    shown = doc;
    const drawn = firstPageDrawn();
    root.render(<PdfView document={doc} />);
    await drawn;
    return performance.now() - start;
  },
};
