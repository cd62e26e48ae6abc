// On-device text recognition of card photos: tesseract.js with its engine, core and language data
// all served by the app itself (shipped in the app in the shell), never fetched from elsewhere.
// Loaded on demand; started when a card screen opens, so that a card's time limit measures reading
// and not the first download. A read that takes too long ends its worker, not only the wait.
import type { Worker as EngineWorker } from 'tesseract.js';

export interface RecognizedWord {
  text: string;
  /** The word's left and right edges, in pixels of the image. */
  left: number;
  right: number;
  /** The engine's own score for the word, 0 to 100. */
  confidence: number;
}

export interface RecognizedLine {
  text: string;
  /** The line's box, in pixels of the image; y grows downward. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The engine's own score, 0 to 100 (it says little). */
  confidence: number;
  /** Its words, left to right. */
  words: RecognizedWord[];
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ImageInput = Blob | HTMLCanvasElement | OffscreenCanvas;

/** Which trained model reads: the card's printed text, or the machine-readable zone. */
export type ReadingModel = 'text' | 'zone';

export interface RecognizeOptions {
  model?: ReadingModel;
  /** Only this part of the image. */
  rectangle?: Rect;
  /** The characters the engine may answer (the zone's alphabet, say). */
  alphabet?: string;
  /** A single block of lines (the zone) rather than a page with columns. */
  singleBlock?: boolean;
}

/** The recogniser could not start (files missing, no WebAssembly, too slow to load). */
export class TextRecognizerUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextRecognizerUnavailable';
  }
}

/** A read went past its time limit; its worker was ended. */
export class TextRecognitionTimeout extends Error {
  constructor(ms: number) {
    super(`Text recognition took more than ${ms} ms`);
    this.name = 'TextRecognitionTimeout';
  }
}

export interface ModelConfig {
  /** Language codes, e.g. "fra" or "eng+fra". */
  languages: string;
  /** The engine: 0 the older pattern engine, 1 the neural one. */
  engine: 0 | 1;
  /** The served folder of the language data (under the app's assets). */
  data: string;
}

export interface TextRecognizerConfig {
  models: Record<ReadingModel, ModelConfig>;
  /** Loading the engine and the data of one model. */
  loadLimitMs: number;
  /** One read. */
  readLimitMs: number;
}

const BASE = `${import.meta.env.BASE_URL ?? '/'}assets/tesseract`;

/** Chosen by the benchmark of the card corpus (bench/ocr-run.ts). */
export const defaultRecognizerConfig: TextRecognizerConfig = {
  models: {
    text: { languages: 'fra', engine: 1, data: 'lstm' },
    zone: { languages: 'fra', engine: 1, data: 'lstm' },
  },
  loadLimitMs: 20_000,
  readLimitMs: 20_000,
};

function withLimit<T>(work: Promise<T>, ms: number, onLate: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onLate()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface Loaded {
  worker: Promise<EngineWorker>;
  /** Resolved once the worker is gone, so that a late worker is ended too. */
  ended: boolean;
}

export class TextRecognizer {
  /** One worker per distinct model configuration (the two models may share one). */
  private readonly loaded = new Map<string, Loaded>();
  /** Reads run one after the other on a model's worker. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly config: TextRecognizerConfig = defaultRecognizerConfig) {}

  /** Starts loading every model; answers when they are ready. Fails within the load limit. */
  prepare(models: readonly ReadingModel[] = ['text', 'zone']): Promise<void> {
    return Promise.all(models.map((m) => this.workerFor(m))).then(() => undefined);
  }

  private keyOf(model: ReadingModel): string {
    const c = this.config.models[model];
    return `${c.languages}|${c.engine}|${c.data}`;
  }

  private workerFor(model: ReadingModel): Promise<EngineWorker> {
    const key = this.keyOf(model);
    const existing = this.loaded.get(key);
    if (existing) return existing.worker;
    const c = this.config.models[model];
    const entry: Loaded = { worker: Promise.resolve(null as unknown as EngineWorker), ended: false };
    const start = (async () => {
      const { createWorker } = await import('tesseract.js');
      return createWorker(c.languages, c.engine, {
        workerPath: `${BASE}/worker.min.js`,
        corePath: `${BASE}/core`,
        langPath: `${BASE}/${c.data}`,
        // A worker from the app's own file (no blob: address), its data read as served.
        workerBlobURL: false,
        cacheMethod: 'none',
        gzip: true,
        errorHandler: () => undefined,
      });
    })();
    entry.worker = withLimit(start, this.config.loadLimitMs, () => new TextRecognizerUnavailable(`Loading the ${model} model timed out`)).catch(
      (e: unknown) => {
        this.loaded.delete(key);
        // A worker that starts after its limit is ended at once.
        void start.then((w) => w.terminate()).catch(() => undefined);
        throw e instanceof TextRecognizerUnavailable ? e : new TextRecognizerUnavailable(String(e));
      },
    );
    this.loaded.set(key, entry);
    return entry.worker;
  }

  /** The lines of text in the image, top to bottom. */
  recognize(image: ImageInput, options: RecognizeOptions = {}): Promise<RecognizedLine[]> {
    const run = this.queue.then(() => this.read(image, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(image: ImageInput, options: RecognizeOptions): Promise<RecognizedLine[]> {
    const model = options.model ?? 'text';
    const worker = await this.workerFor(model);
    const work = (async () => {
      await worker.setParameters({
        tessedit_char_whitelist: options.alphabet ?? '',
        // 6: a single uniform block of text; 3: a page laid out automatically.
        tessedit_pageseg_mode: (options.singleBlock ? '6' : '3') as never,
      });
      const result = await worker.recognize(image, options.rectangle ? { rectangle: options.rectangle } : {}, { blocks: true, text: false });
      const lines: RecognizedLine[] = [];
      for (const block of result.data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) {
            const text = line.text.replace(/\n$/, '');
            if (text.trim() === '') continue;
            const words = line.words.map((w) => ({ text: w.text, left: w.bbox.x0, right: w.bbox.x1, confidence: w.confidence }));
            lines.push({ text, left: line.bbox.x0, top: line.bbox.y0, right: line.bbox.x1, bottom: line.bbox.y1, confidence: line.confidence, words });
          }
        }
      }
      return lines.sort((a, b) => a.top - b.top);
    })();
    try {
      return await withLimit(work, this.config.readLimitMs, () => new TextRecognitionTimeout(this.config.readLimitMs));
    } catch (e) {
      if (e instanceof TextRecognitionTimeout) await this.end(this.keyOf(model));
      throw e;
    }
  }

  /** Ends a worker; the next read starts a new one. */
  private async end(key: string): Promise<void> {
    const entry = this.loaded.get(key);
    this.loaded.delete(key);
    if (!entry || entry.ended) return;
    entry.ended = true;
    await entry.worker.then((w) => w.terminate()).catch(() => undefined);
  }

  /** Ends every worker (the card screens have closed for good). */
  async dispose(): Promise<void> {
    await Promise.all([...this.loaded.keys()].map((k) => this.end(k)));
  }
}

let shared: TextRecognizer | null = null;

/** The app's one recogniser, made on first use. */
export function textRecognizer(): TextRecognizer {
  shared ??= new TextRecognizer();
  return shared;
}
