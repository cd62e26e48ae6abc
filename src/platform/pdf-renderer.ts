// PDF documents opened from bytes in memory and drawn page by page onto canvases. The library, its
// worker and the data files it fetches by name (fonts, character maps, decoders) all come from the
// app's own origin, and one worker serves every document: a second document skips its start-up.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

type PdfLibrary = typeof import('pdfjs-dist');

/** A page's size at scale 1, in PDF points. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfDrawing {
  /** Settles when the page is on the canvas; rejects when cancelled or failed. */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Every page's size, in order. */
  pageSizes(): Promise<PdfPageSize[]>;
  /** Draws page `index` (from 0) onto `canvas` at `scale` canvas pixels per point. */
  drawPage(index: number, canvas: HTMLCanvasElement, scale: number): PdfDrawing;
  /** Frees the document in the worker; the worker itself stays for the next one. */
  release(): Promise<void>;
}

let library: Promise<PdfLibrary> | null = null;

function loadLibrary(): Promise<PdfLibrary> {
  if (!library) {
    const loading = Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
      ([pdfjs, worker]) => {
        pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(worker.default, { type: 'module' });
        return pdfjs;
      },
    );
    library = loading;
    // A chunk that could not be fetched (offline after an update) is fetched again next time.
    loading.catch(() => {
      if (library === loading) library = null;
    });
  }
  return library;
}

function assetFolder(name: string): string {
  return new URL(`${import.meta.env.BASE_URL}assets/pdfjs/${name}/`, location.href).toString();
}

class PdfJsDocument implements PdfDocument {
  private sizes: Promise<PdfPageSize[]> | null = null;

  constructor(private readonly doc: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  pageSizes(): Promise<PdfPageSize[]> {
    this.sizes ??= Promise.all(
      Array.from({ length: this.doc.numPages }, async (_, i) => {
        const viewport = (await this.doc.getPage(i + 1)).getViewport({ scale: 1 });
        return { width: viewport.width, height: viewport.height };
      }),
    );
    return this.sizes;
  }

  drawPage(index: number, canvas: HTMLCanvasElement, scale: number): PdfDrawing {
    let task: RenderTask | null = null;
    let cancelled = false;
    const done = (async () => {
      const page = await this.doc.getPage(index + 1);
      if (cancelled) throw new Error('cancelled');
      const viewport = page.getViewport({ scale });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      task = page.render({ canvas, viewport });
      await task.promise;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  release(): Promise<void> {
    return this.doc.destroy();
  }
}

/** Opens a PDF held in memory. Fails when the bytes are no PDF or the library cannot load. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const pdfjs = await loadLibrary();
  const task = pdfjs.getDocument({
    // The library takes the buffer over; the caller keeps its bytes (to share them, say).
    data: bytes.slice(),
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
    // The same drawing on every phone, and no code made from the document's contents.
    useSystemFonts: false,
    isEvalSupported: false,
  });
  return new PdfJsDocument(await task.promise);
}
