// Card reading in the production build: a clean front and back of the synthetic corpus read by
// the app's own recogniser, every engine and data file fetched from the app's origin, and a
// recogniser whose files cannot be had failing within its limit.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderCorpus, type CorpusCard } from '../bench/card-corpus';
import { defaultRecognizerConfig } from '../src/platform/text-recognizer';
import { formatIsoDate, parseCardText, type TextLine } from '../src/signup/card/card-text';
import { startHarness, type Harness } from './harness';

/**
 * Runs the production bundle's card reader inside a real browser page and judges its results from
 * the test process. One harness serves both tests, and each test opens its own page, loads the
 * reader's chunk there and reaches its exports through a window property. The first test carries
 * the recognised lines back to Node, parses them there and compares them with the card's known
 * truth. The second leaves the engine's requests unanswered and measures how long the reader takes
 * to give up.
 */
let h: Harness;
let card: CorpusCard;
let corpusDir: string;

/** The production chunk of the card reading, whose exports keep their names. */
function cardReadingChunk(): string {
  // The file name ends in a part that varies between builds, so the chunk is found by pattern:
  // card-reader-Ab3_x9.js matches, card-reader.js does not.
  const assets = resolve(import.meta.dirname, '../dist/assets');
  const name = readdirSync(assets).find((n) => /^card-reader-[\w-]+\.js$/.test(n));
  if (!name) throw new Error('no card-reader chunk in dist/assets: build the app first');
  return `/assets/${name}`;
}

beforeAll(async () => {
  h = await startHarness({ build: 'production' });
  corpusDir = mkdtempSync(join(tmpdir(), 'card-corpus-'));
  [card] = await renderCorpus(h.browser, corpusDir, 1, ['clean']);
});
afterAll(async () => {
  // The guards cover a beforeAll that failed part way, when there may be no harness to close or no
  // folder to remove.
  await h?.close();
  if (corpusDir) rmSync(corpusDir, { recursive: true, force: true });
});

interface Read {
  front: TextLine[];
  back: TextLine[];
}

type CardReadingModule = typeof import('../src/signup/card/card-reader');
type ChunkWindow = { __cardReading: CardReadingModule };

/** Imports the chunk in the page (given as text: the test runner rewrites `import()` in functions). */
async function loadChunk(page: Page): Promise<void> {
  // JSON.stringify turns the path into a quoted literal for the script text. The then callback
  // returns nothing, so Playwright does not try to send the module itself back to Node.
  await page.evaluate(`import(${JSON.stringify(cardReadingChunk())}).then((m) => { window.__cardReading = m; })`);
}

/**
 * The images cross into the page as Base64 because arguments of evaluate are serialised, and only
 * the recognised lines come back. The two awaits in the returned object run in order, so the back
 * is read after the front.
 */
async function readCard(page: Page): Promise<Read> {
  await loadChunk(page);
  return page.evaluate(
    async ([front, back]) => {
      const m = (window as unknown as ChunkWindow).__cardReading;
      // atob gives one character per byte, so charCodeAt restores the bytes: "iVBO" becomes 0x89
      // 0x50 0x4E, the start of a PNG.
      const blob = (b64: string) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' });
      await m.prepareCardReading();
      return { front: await m.readCardFront(blob(front)), back: (await m.readCardBack(blob(back))).lines };
    },
    [readFileSync(card.recto).toString('base64'), readFileSync(card.verso).toString('base64')] as const,
  );
}

describe('card reading in the production build', () => {
  it('reads a clean card’s front and zone, every file from the app’s own origin', async () => {
    const page = await h.newPage();
    const fetched: string[] = [];
    // Listening starts before the navigation, so the requests of the page load are checked along
    // with those of the reader.
    h.context.on('request', (r) => fetched.push(r.url()));
    await page.goto(h.url);
    const { front, back } = await readCard(page);

    const reading = parseCardText(front, back.map((l) => l.text));
    const t = card.truth;
    expect(reading.mrz?.checksOk).toBe(true);
    expect(reading.mrz?.documentNumber).toBe(t.cardNumber);
    // A date that was not read stays undefined and shows up as a difference here, where formatting
    // it directly would throw.
    expect({
      lastName: reading.lastName?.value,
      birthDate: reading.birthDate && formatIsoDate(reading.birthDate.value),
      sex: reading.sex?.value,
      expiryDate: reading.expiryDate && formatIsoDate(reading.expiryDate.value),
    }).toEqual({ lastName: t.lastName, birthDate: t.birthDate, sex: t.sex, expiryDate: t.expiryDate });
    expect(reading.lastName?.confidence).toBe(1);

    const origin = new URL(h.url).origin;
    // data: and blob: addresses are left out because they carry or point to content already in the
    // browser and reach no other host.
    expect(fetched.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    const engine = fetched.filter((u) => u.includes('/assets/tesseract/')).map((u) => new URL(u).pathname);
    // arrayContaining ignores order and extra files. The core's name is a pattern because it
    // differs by variant: both tesseract-core-lstm.wasm.js and tesseract-core-simd-lstm.wasm.js
    // match.
    expect(engine).toEqual(
      expect.arrayContaining([
        '/assets/tesseract/worker.min.js',
        expect.stringMatching(/^\/assets\/tesseract\/core\/tesseract-core-[\w-]*lstm\.wasm\.js$/),
        '/assets/tesseract/lstm/fra.traineddata.gz',
      ]),
    );
  });

  it('fails within its limit when the engine’s files never come', async () => {
    const page = await h.newPage();
    // The worker's script is asked for and never answered.
    await page.route('**/assets/tesseract/**', () => undefined);
    await page.goto(h.url);
    await loadChunk(page);
    const outcome = await page.evaluate(async () => {
      const m = (window as unknown as ChunkWindow).__cardReading;
      const started = performance.now();
      try {
        await m.prepareCardReading();
        return { failed: null, ms: performance.now() - started };
      } catch (e) {
        // Only the error's name and the elapsed time leave the page. A preparation that succeeds
        // gives failed: null, which the name check then rejects.
        return { failed: (e as Error).name, ms: performance.now() - started };
      }
    });
    expect(outcome.failed).toBe('TextRecognizerUnavailable');
    // The five seconds on top of the configured limit leave room for the work around the timer on
    // a slow machine.
    expect(outcome.ms).toBeLessThan(defaultRecognizerConfig.loadLimitMs + 5_000);
  });
});
