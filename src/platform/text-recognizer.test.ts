// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The engine as the recogniser sees it: workers that answer, or never do. */
const engine = vi.hoisted(() => ({
  created: [] as Array<{ options: Record<string, unknown>; terminated: boolean }>,
  start: 'ok' as 'ok' | 'hang' | 'fail',
  read: 'ok' as 'ok' | 'hang',
}));

// Vitest hoists this mock above the imports, which is why `engine` comes from `vi.hoisted`: it
// must exist before the factory uses it. The recogniser's dynamic import of the library gets this
// fake as well.
vi.mock('tesseract.js', () => ({
  createWorker: async (languages: string, oem: number, options: Record<string, unknown>) => {
    const record = { options: { languages, oem, ...options }, terminated: false };
    // Recorded before the start mode is looked at, so workers that hang or fail to start are
    // listed too.
    engine.created.push(record);
    // This promise never settles, so only the recogniser's own time limit can end the wait.
    if (engine.start === 'hang') await new Promise(() => undefined);
    if (engine.start === 'fail') throw new Error('importScripts failed');
    return {
      setParameters: async () => ({}),
      recognize: async () => {
        if (engine.read === 'hang') await new Promise(() => undefined);
        // Word i spans x from 10 + 100i to 90 + 100i with confidence 80 + i, so the third word
        // runs from 210 to 290 with 82.
        const line = (text: string, y0: number) => ({
          text: `${text}\n`,
          confidence: 90,
          bbox: { x0: 10, y0, x1: 300, y1: y0 + 30 },
          words: text
            .split(' ')
            .filter(Boolean)
            .map((w, i) => ({ text: w, confidence: 80 + i, bbox: { x0: 10 + 100 * i, y0, x1: 90 + 100 * i, y1: y0 + 30 } })),
        });
        // The lines come out of vertical order and one is blank, so the recogniser has to sort by
        // top edge and drop the blank one, leaving two.
        return { data: { blocks: [{ paragraphs: [{ lines: [line('NOM : BENALI', 120), line('CARTE NATIONALE', 40), line(' ', 200)] }] }] } };
      },
      terminate: async () => {
        record.terminated = true;
      },
    };
  },
}));

import { TextRecognitionTimeout, TextRecognizer, TextRecognizerUnavailable, defaultRecognizerConfig } from './text-recognizer';

/**
 * Both limits are shortened, and they differ, so advancing the clock by 500 or 1000 ms targets one
 * of them.
 */
const config = { ...defaultRecognizerConfig, loadLimitMs: 1000, readLimitMs: 500 };
const image = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

beforeEach(() => {
  engine.created.length = 0;
  engine.start = 'ok';
  engine.read = 'ok';
});
// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TextRecognizer', () => {
  it('loads its files from the app itself and gives the lines top to bottom', async () => {
    const r = new TextRecognizer(config);
    const lines = await r.recognize(image);
    expect(lines.map((l) => [l.text, l.top, l.bottom])).toEqual([
      ['CARTE NATIONALE', 40, 70],
      ['NOM : BENALI', 120, 150],
    ]);
    expect(lines[1].words).toEqual([
      { text: 'NOM', left: 10, right: 90, confidence: 80 },
      { text: ':', left: 110, right: 190, confidence: 81 },
      { text: 'BENALI', left: 210, right: 290, confidence: 82 },
    ]);
    expect(engine.created).toHaveLength(1);
    // `toMatchObject` ignores options not listed here, such as `gzip` and `cacheMethod`.
    expect(engine.created[0].options).toMatchObject({
      languages: 'fra',
      oem: 1,
      workerPath: '/assets/tesseract/worker.min.js',
      corePath: '/assets/tesseract/core',
      langPath: '/assets/tesseract/lstm',
      workerBlobURL: false,
    });
  });

  it('shares one worker between the two models when they are the same', async () => {
    const r = new TextRecognizer(config);
    await r.prepare();
    await r.recognize(image, { model: 'zone' });
    // Both models yield the key "fra|1|lstm", so the second request made by `prepare` joins the
    // worker already loading.
    expect(engine.created).toHaveLength(1);
  });

  it('ends a read that takes too long with its worker, and starts a new worker for the next read', async () => {
    vi.useFakeTimers();
    const r = new TextRecognizer(config);
    engine.read = 'hang';
    const read = r.recognize(image);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(read).rejects.toBeInstanceOf(TextRecognitionTimeout);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    // The read awaits the ending of its worker before it rethrows the timeout, so the flag is
    // already set here.
    expect(engine.created[0].terminated).toBe(true);
    engine.read = 'ok';
    // The queue swallows the failed read's error, so this one still runs; the ended worker has
    // left the map, which forces a second one.
    await expect(r.recognize(image)).resolves.toHaveLength(2);
    expect(engine.created).toHaveLength(2);
  });

  it('reports a worker that fails to start, or does not start within its limit, as unavailable', async () => {
    engine.start = 'fail';
    // The plain error from the engine is wrapped, so callers see one error type for both a failed
    // and a late start.
    await expect(new TextRecognizer(config).prepare()).rejects.toBeInstanceOf(TextRecognizerUnavailable);

    vi.useFakeTimers();
    engine.start = 'hang';
    const r = new TextRecognizer(config);
    const prepared = expect(r.prepare()).rejects.toBeInstanceOf(TextRecognizerUnavailable);
    await vi.advanceTimersByTimeAsync(1000);
    await prepared;
    // The next try starts afresh.
    engine.start = 'ok';
    // A failed load removes its own map entry, so the same recogniser does not keep handing out
    // the rejected promise.
    await expect(r.recognize(image)).resolves.toHaveLength(2);
  });
});
