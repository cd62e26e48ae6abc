// Time to the first drawn page of the app's PDF view: a 1-page and a 40-page contract, each first
// on a page whose PDF worker has not started, then again on the same worker.
import type { Page } from 'playwright-core';
import type { PdfPage } from '../e2e/gallery/pdf';
import { textPdf, type PdfLine } from '../sim/pdf';
import { median } from './media-bench';

declare const window: { __pdf: PdfPage };

const RUNS = 5;

/** A contract of `pages` pages of text. */
export function samplePdf(pages: number): string {
  const lines: PdfLine[] = [];
  for (let p = 0; p < pages; p++) {
    lines.push({ text: `Contrat d’abonnement – page ${p + 1}`, bold: true, size: 16, newPage: true });
    for (let i = 0; i < 30; i++) lines.push({ text: `Article ${p * 30 + i + 1} – Les présentes conditions régissent l’accès aux complexes.` });
  }
  return textPdf(lines).toString('base64');
}

export interface PdfTimings {
  pages: number;
  coldMs: number;
  warmMs: number;
}

/** `open` gives a fresh page on the PDF gallery page (e2e/gallery/pdf.html). */
export async function benchPdf(open: () => Promise<Page>): Promise<PdfTimings[]> {
  const out: PdfTimings[] = [];
  for (const pages of [1, 40]) {
    const pdf = samplePdf(pages);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await open();
      await page.waitForFunction(() => Boolean(window.__pdf));
      cold.push(await page.evaluate((b) => window.__pdf.show(b), pdf));
      warm.push(await page.evaluate((b) => window.__pdf.show(b), pdf));
    }
    out.push({ pages, coldMs: median(cold), warmMs: median(warm) });
  }
  return out;
}
