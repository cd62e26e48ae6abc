// npm run bench, card reading: renders the corpus of synthetic cards, reads each side in headless
// Chromium through the app's card reading (the browser tests' page of it), and prints the figures
// per kind of card against the bar.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import type { TextLine } from '../src/signup/card-text';
import { renderCorpus } from './card-corpus';
import { report, scoreCard, summarise, type CardResult } from './score';

const root = resolve(import.meta.dirname, '..');

export async function runOcrBench(cardsPerKind = Number(process.env.OCR_BENCH_CARDS ?? 20)): Promise<void> {
  const h = await startHarness({ staticDir: benchBuild('e2e') });
  try {
    const cards = await renderCorpus(h.browser, resolve(root, 'test-results/card-corpus'), cardsPerKind);
    const page = await h.newPage();
    await page.goto(new URL('e2e/gallery/card-reading.html', h.url).toString());
    await page.waitForFunction(() => Boolean(window.__cardReading));
    const firstUse = await page.evaluate(() => window.__cardReading!.prepare());
    const now = new Date();
    const results: CardResult[] = [];
    const typeOf = (file: string) => (file.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
    for (const card of cards) {
      const side = (file: string, which: 'front' | 'back') =>
        page.evaluate(([b64, type, w]) => window.__cardReading![w as 'front' | 'back'](b64, type), [readFileSync(file).toString('base64'), typeOf(file), which] as const);
      const front = (await side(card.recto, 'front')) as { ms: number; lines: TextLine[] };
      const back = (await side(card.verso, 'back')) as { ms: number; lines: TextLine[] };
      results.push(scoreCard(card.kind, card.truth, front.lines, back.lines.map((l) => l.text), { recto: front.ms, verso: back.ms }, now));
    }
    console.log(report(summarise(results), firstUse));
  } finally {
    await h.close();
  }
}
