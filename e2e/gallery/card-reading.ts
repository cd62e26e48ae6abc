// A page of the app's card reading alone, for the benchmark and the browser tests: a card photo
// given as Base64 is read by the app's recogniser, and the time it took is measured.
import { prepareCardReading, readCardBack, readCardFront } from '../../src/signup/card-reader';
import type { TextLine } from '../../src/signup/card-text';

export interface CardReadingPage {
  /** Loads the engine and its data; answers the milliseconds it took. */
  prepare(): Promise<number>;
  front(base64: string, type: string): Promise<{ ms: number; lines: TextLine[] }>;
  back(base64: string, type: string): Promise<{ ms: number; lines: TextLine[]; reads: number }>;
}

declare global {
  interface Window {
    __cardReading?: CardReadingPage;
  }
}

function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

window.__cardReading = {
  async prepare() {
    const t = performance.now();
    await prepareCardReading();
    return performance.now() - t;
  },
  async front(base64, type) {
    const image = blobOf(base64, type);
    const t = performance.now();
    const lines = await readCardFront(image);
    return { ms: performance.now() - t, lines };
  },
  async back(base64, type) {
    const image = blobOf(base64, type);
    const t = performance.now();
    const r = await readCardBack(image);
    return { ms: performance.now() - t, lines: r.lines, reads: r.reads };
  },
};
