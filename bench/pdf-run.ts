// Runs the PDF benchmark on the browser tests' PDF page.
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import { benchPdf } from './pdf-bench';

/**
 * Serves the gallery page from the e2e build. benchPdf calls the callback once per run, so every
 * cold figure gets a new page, which stays open until the harness closes.
 */
export async function runPdfBench(): Promise<void> {
  const h = await startHarness({ staticDir: benchBuild('e2e') });
  try {
    const timings = await benchPdf(async () => {
      const page = await h.newPage();
      await page.goto(new URL('e2e/gallery/pdf.html', h.url).toString());
      return page;
    });
    // The 5 is written by hand and must follow RUNS in pdf-bench.ts.
    console.log('PDF first page drawn (median of 5):');
    for (const t of timings) {
      console.log(`  ${t.pages} page${t.pages > 1 ? 's' : ''}: new worker ${t.coldMs.toFixed(1)} ms, same worker ${t.warmMs.toFixed(1)} ms`);
    }
  } finally {
    await h.close();
  }
}
