// npm run bench, card reading: renders the corpus of synthetic cards, reads each side in headless
// Chromium through the app's card reading (the browser tests' page of it), and prints the figures
// per kind of card against the bar. OCR_BENCH_CARDS sets the cards per kind (20), OCR_BENCH_KINDS
// the kinds (all of them, comma-separated); OCR_BENCH_DETAIL=1 prints each card's misses;
// OCR_BENCH_SAVE=FILE writes what was read of each card, as JSON, to weigh the parsing's rules on.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startHarness } from '../e2e/harness';
import { benchBuild } from './builds';
import { formatIsoDate, parseCardText, type TextLine } from '../src/signup/card/card-text';
import { KINDS, renderCorpus, type CorpusKind } from './card-corpus';
import { median } from './bench-page';
import { report, scoreCard, summarise, type CardResult } from './score';

const root = resolve(import.meta.dirname, '..');

/**
 * Cards go through one at a time: both sides are read in the page, the finder runs on the same
 * photos, then scoreCard compares the lines with the card's truth. Nothing is summarised until the
 * last card is done, so an error on one card ends the run without a report. The default argument
 * is evaluated at each call, so the environment is read then, not at import.
 */
export async function runOcrBench(cardsPerKind = Number(process.env.OCR_BENCH_CARDS ?? 20)): Promise<void> {
  // Empty entries are dropped, so a trailing comma adds no kind. The cast checks nothing: names
  // must be spelled exactly as in KINDS.
  const kinds = (process.env.OCR_BENCH_KINDS?.split(',').filter(Boolean) ?? [...KINDS]) as CorpusKind[];
  const h = await startHarness({ staticDir: benchBuild('e2e') });
  try {
    const cards = await renderCorpus(h.browser, resolve(root, 'test-results/card-corpus'), cardsPerKind, kinds);
    const page = await h.newPage();
    await page.goto(new URL('e2e/gallery/card-reading.html', h.url).toString());
    await page.waitForFunction(() => Boolean(window.__cardReading));
    // Awaited before any card is read, so that this first cost is reported apart and does not
    // weigh on the first card's time.
    const firstUse = await page.evaluate(() => window.__cardReading!.prepare());
    // One instant serves every card, the detail lines and the saved file, so that rules depending
    // on the date give the same answer throughout a run.
    const now = new Date();
    const results: CardResult[] = [];
    const finderMs: number[] = [];
    const saved: Array<{ kind: CorpusKind; truth: unknown; recto: TextLine[]; verso: string[] }> = [];
    const typeOf = (file: string) => (file.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
    // The page cannot read the disk, and evaluate's arguments must be serialisable, hence base64
    // with its type beside it.
    const payload = (file: string) => [readFileSync(file).toString('base64'), typeOf(file)] as const;
    for (const card of cards) {
      const recto = payload(card.recto);
      const verso = payload(card.verso);
      // The callback runs in the page and cannot see Node's variables, so the side's name travels
      // with the photo as an argument.
      const side = (photo: readonly [string, string], which: 'front' | 'back') =>
        page.evaluate(([b64, type, w]) => window.__cardReading![w as 'front' | 'back'](b64, type), [...photo, which] as const);
      const find = (photo: readonly [string, string]) => page.evaluate(([b64, type]) => window.__cardReading!.find(b64, type), photo);
      // Each reading is awaited before the next starts; run together, they would compete for the
      // processor and inflate each other's ms.
      const front = (await side(recto, 'front')) as { ms: number; lines: TextLine[] };
      const back = (await side(verso, 'back')) as { ms: number; lines: TextLine[] };
      const found = { recto: await find(recto), verso: await find(verso) };
      // Both sides go into one flat list: 20 cards give 40 timings for the median and the slowest.
      finderMs.push(found.recto.ms, found.verso.ms);
      const result = scoreCard(card.kind, card.truth, front.lines, back.lines.map((l) => l.text), { recto: front.ms, verso: back.ms }, now, {
        recto: found.recto.found,
        verso: found.verso.found,
      });
      results.push(result);
      saved.push({ kind: card.kind, truth: card.truth, recto: front.lines, verso: back.lines.map((l) => l.text) });
      if (process.env.OCR_BENCH_DETAIL && (!result.zoneOk || result.wrongButSure.length > 0 || !result.right.lastName || !result.right.firstName)) {
        // The result says which fields are right, so the text is parsed again, with the same date,
        // to print the values and their confidence.
        const r = parseCardText(front.lines, back.lines.map((l) => l.text), now);
        const show = (f: { value: unknown; confidence: number } | null) => (f ? `${f.value instanceof Date ? formatIsoDate(f.value) : String(f.value)}@${f.confidence}` : '—');
        console.log(
          `${card.kind} ${card.truth.id}: zone ${result.zoneOk ? 'ok' : 'MISSED'}; nom ${show(r.lastName)} (${card.truth.lastName}); prénom ${show(r.firstName)} (${card.truth.firstName}); sure and wrong: ${result.wrongButSure.join(', ') || 'none'}; found ${found.recto.found}/${found.verso.found}; ${Math.round(front.ms)}/${Math.round(back.ms)} ms`,
        );
        if (!result.zoneOk) console.log(`    back: ${back.lines.map((l) => l.text).join(' | ')}`);
      }
    }
    // Written once after the loop, with the date used, so that a later parsing of the saved lines
    // can start from the same day.
    if (process.env.OCR_BENCH_SAVE) writeFileSync(process.env.OCR_BENCH_SAVE, JSON.stringify({ now: now.toISOString(), cards: saved }));
    console.log(report(summarise(results), firstUse, { medianMs: median(finderMs), slowestMs: Math.max(...finderMs) }));
  } finally {
    await h.close();
  }
}
