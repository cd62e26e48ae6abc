// The on-disk cache of server images: one file per image plus index.json, a disk budget with
// least-recently-used eviction, at most four downloads at a time (priority before background),
// conditional requests for stale copies and a debounced index write.
import { TIMEOUT_MESSAGE } from '../api/api-client';
import { defaultHttpClient, type HttpClient, type HttpResponse } from '../api/http';
import type { Folder } from '../../platform/files';
import { versionedKey } from './media-url';

export const MAX_BYTES = 157_286_400;
/** Eviction goes down to this, so that one more image does not start another round at once. */
export const EVICT_TARGET_BYTES = 141_557_760;
export const MAX_UNUSED_MS = 2_592_000_000;
export const DOWNLOAD_TIMEOUT_MS = 20_000;
export const DEFAULT_MAX_AGE_S = 86_400;
export const MAX_ACTIVE_DOWNLOADS = 4;
export const PREFETCH_LIMIT = 24;
export const INDEX_SAVE_DELAY_MS = 2_000;
/**
 * No server image comes near this; an answer beyond it is a fault (or not an image at all) and is
 * refused instead of filling memory and pushing every other image out of the budget.
 */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

const INDEX_FILE = 'index.json';
const INDEX_TMP = 'index.json.tmp';
const FILE_NAME = /^[0-9a-f]{16}(-[0-9]+)?\.img$/;

export interface MediaCacheEntry {
  file: string;
  bytes: number;
  fetchedAt: number;
  lastUsed: number;
  etag: string | null;
  lastModified: string | null;
  immutable: boolean;
  /** Seconds; null means the default of one day. */
  maxAge: number | null;
}

/** An image the server did not give: carries the status and the URL. */
export class MediaHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Image indisponible (${status})`);
    this.name = 'MediaHttpError';
  }
}

export class MediaTimeoutError extends Error {
  constructor(readonly url: string) {
    super(TIMEOUT_MESSAGE);
    this.name = 'MediaTimeoutError';
  }
}

/**
 * A response that can be read piece by piece. Transports that offer it let an oversized answer be
 * cut off as soon as it passes the bound instead of after it has been read whole.
 */
export interface ChunkedHttpResponse extends HttpResponse {
  chunks(): AsyncIterable<Uint8Array>;
}

interface DownloadWaiter {
  url: string;
  start: () => void;
}

export interface MediaCacheOptions {
  plainClient?: HttpClient;
  clock?: () => number;
  maxImageBytes?: number;
}

const noop = (): void => undefined;

const FNV_OFFSET = 14695981039346656037n;
const FNV_PRIME = 1099511628211n;
const MASK_64 = (1n << 64n) - 1n;

/** 64-bit FNV-1a of the text's UTF-8 bytes, as 16 lower-case hexadecimal digits. */
export function fnv1a64Hex(text: string): string {
  let h = FNV_OFFSET;
  for (const b of new TextEncoder().encode(text)) {
    h ^= BigInt(b);
    h = (h * FNV_PRIME) & MASK_64;
  }
  return h.toString(16).padStart(16, '0');
}

/** Reads the Cache-Control header into the entry. */
export function applyCacheControl(entry: MediaCacheEntry, headers: Pick<HttpResponse, 'header'>): void {
  const cc = (headers.header('cache-control') ?? '').toLowerCase();
  entry.immutable = cc.includes('immutable');
  const m = /max-age=([0-9]+)/.exec(cc);
  entry.maxAge = m ? Number.parseInt(m[1], 10) : null;
  if (cc.includes('no-cache') || cc.includes('no-store')) entry.maxAge = 0;
}

function integerOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('bad number');
  return Math.trunc(value);
}

function readEntry(raw: unknown): MediaCacheEntry {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('bad entry');
  const r = raw as Record<string, unknown>;
  // The name becomes a file path: only names this cache makes are accepted.
  if (typeof r.f !== 'string' || !FILE_NAME.test(r.f)) throw new Error('bad file name');
  // A size that no file can have would throw the total, and with it the eviction, off for good.
  if (r.b !== undefined && r.b !== null && !(typeof r.b === 'number' && Number.isSafeInteger(r.b) && r.b >= 0)) throw new Error('bad size');
  return {
    file: r.f,
    bytes: integerOr(r.b, 0),
    fetchedAt: integerOr(r.t, 0),
    lastUsed: integerOr(r.u, 0),
    etag: typeof r.e === 'string' ? r.e : null,
    lastModified: typeof r.m === 'string' ? r.m : null,
    immutable: r.i === true,
    maxAge: typeof r.a === 'number' && Number.isFinite(r.a) ? Math.trunc(r.a) : null,
  };
}

class TooLargeError extends Error {}

function contentLength(response: HttpResponse): number | null {
  const text = response.header('content-length');
  if (text === null || !/^\s*[0-9]+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

async function readBounded(response: HttpResponse, limit: number): Promise<Uint8Array> {
  const declared = contentLength(response);
  if (declared !== null && declared > limit) throw new TooLargeError();
  const chunked = response as Partial<ChunkedHttpResponse>;
  if (typeof chunked.chunks === 'function') {
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const part of chunked.chunks()) {
      total += part.length;
      if (total > limit) throw new TooLargeError();
      parts.push(part);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
  const body = await response.bytes();
  if (body.length > limit) throw new TooLargeError();
  return body;
}

interface Exchange {
  response: HttpResponse;
  /** The body of a 200 answer; null for other statuses or when it was refused as too large. */
  body: Uint8Array | null;
}

export class MediaCache {
  readonly maxBytes = MAX_BYTES;
  readonly maxUnused = MAX_UNUSED_MS;
  readonly downloadTimeout = DOWNLOAD_TIMEOUT_MS;
  readonly maxImageBytes: number;
  readonly plainClient: HttpClient;
  readonly clock: () => number;
  readonly index = new Map<string, MediaCacheEntry>();
  totalBytes = 0;
  readonly inFlight = new Map<string, Promise<Uint8Array>>();
  readonly priorityQueue: DownloadWaiter[] = [];
  readonly backgroundQueue: DownloadWaiter[] = [];
  activeDownloads = 0;
  /** Never fails: without a usable folder the cache downloads without storing. */
  readonly ready: Promise<void>;
  /** The images folder; null until ready, and for good when it could not be set up. */
  directory: Folder | null = null;

  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  /** File names being written by downloads not yet in the index. */
  private readonly writing = new Set<string>();
  /** Deletions still running: a new copy under the same name waits for them. */
  private readonly deleting = new Map<string, Promise<void>>();

  constructor(
    readonly pinnedClient: Promise<HttpClient>,
    readonly apiHost: string | null,
    directory: Promise<Folder>,
    options: MediaCacheOptions = {},
  ) {
    this.plainClient = options.plainClient ?? defaultHttpClient;
    this.clock = options.clock ?? (() => Date.now());
    this.maxImageBytes = options.maxImageBytes ?? MAX_IMAGE_BYTES;
    // A rejected client is handled where it is awaited; this only keeps it from being reported.
    pinnedClient.catch(noop);
    this.ready = this.init(directory);
  }

  private async init(directoryFuture: Promise<Folder>): Promise<void> {
    let dir: Folder;
    try {
      dir = await directoryFuture;
      await dir.create();
    } catch {
      // No file system, no permission or a full disk: images still load, only nothing is kept.
      return;
    }
    this.directory = dir;
    try {
      const text = new TextDecoder().decode(await dir.readFile(INDEX_FILE));
      const decoded: unknown = JSON.parse(text);
      const entries = (decoded as { entries?: unknown } | null)?.entries;
      if (typeof entries === 'object' && entries !== null && !Array.isArray(entries)) {
        for (const [url, raw] of Object.entries(entries)) this.index.set(url, readEntry(raw));
      }
    } catch {
      // What was read before the fault stays; the sweep below drops the files of the rest.
    }
    this.totalBytes = 0;
    for (const e of this.index.values()) this.totalBytes += e.bytes;
    try {
      const keep = new Set([INDEX_FILE, ...[...this.index.values()].map((e) => e.file)]);
      for (const item of await dir.list()) {
        if (item.kind !== 'file' || keep.has(item.name)) continue;
        await dir.deleteFile(item.name).catch(noop);
      }
    } catch {
      // an unlistable folder is swept on a later start
    }
  }

  fileNameFor(url: string): string {
    const name = fnv1a64Hex(url);
    const taken = new Set(this.writing);
    for (const [u, e] of this.index) if (u !== url) taken.add(e.file);
    let candidate = `${name}.img`;
    for (let n = 1; taken.has(candidate); n++) candidate = `${name}-${n}.img`;
    return candidate;
  }

  isStale(entry: MediaCacheEntry): boolean {
    if (entry.immutable) return false;
    return this.clock() - entry.fetchedAt > (entry.maxAge ?? DEFAULT_MAX_AGE_S) * 1000;
  }

  scheduleIndexSave(): void {
    if (!this.directory) return;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveIndex();
    }, INDEX_SAVE_DELAY_MS);
  }

  /** The exact text written to index.json. */
  indexText(): string {
    const entries: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [url, e] of this.index) {
      entries[url] = { f: e.file, b: e.bytes, t: e.fetchedAt, u: e.lastUsed, e: e.etag, m: e.lastModified, i: e.immutable, a: e.maxAge };
    }
    return JSON.stringify({ version: 1, entries });
  }

  /** Writes the index; saves never overlap (two writers of one .tmp file would lose changes). */
  saveIndex(): Promise<void> {
    const dir = this.directory;
    if (!dir) return Promise.resolve();
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        try {
          await dir.writeFile(INDEX_TMP, this.indexText());
          await dir.rename(INDEX_TMP, INDEX_FILE);
        } catch {
          // the next change saves again
        }
      } while (this.saveAgain);
    })();
    const current = this.saving;
    void current.then(() => {
      if (this.saving === current) this.saving = null;
    });
    return current;
  }

  evictToBudget(): void {
    if (this.totalBytes <= MAX_BYTES) return;
    const oldestFirst = [...this.index.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [url] of oldestFirst) {
      if (this.totalBytes <= EVICT_TARGET_BYTES) break;
      void this.remove(url);
    }
  }

  /** Drops the entry at once and deletes its file behind. */
  async remove(url: string): Promise<void> {
    const entry = this.forget(url);
    const dir = this.directory;
    if (!entry || !dir) return;
    const file = entry.file;
    const deletion = dir.deleteFile(file).catch(noop);
    this.deleting.set(file, deletion);
    await deletion;
    if (this.deleting.get(file) === deletion) this.deleting.delete(file);
  }

  forget(url: string): MediaCacheEntry | undefined {
    const entry = this.index.get(url);
    if (!entry) return undefined;
    this.totalBytes -= entry.bytes;
    this.index.delete(url);
    return entry;
  }

  fetch(url: string, priority: boolean): Promise<Uint8Array> {
    const pending = this.inFlight.get(url);
    if (pending) {
      if (priority) {
        const i = this.backgroundQueue.findIndex((w) => w.url === url);
        if (i >= 0) this.priorityQueue.push(...this.backgroundQueue.splice(i, 1));
      }
      return pending;
    }
    const download = this.runLimited(() => this.download(url), priority, url);
    this.inFlight.set(url, download);
    const done = () => {
      if (this.inFlight.get(url) === download) this.inFlight.delete(url);
    };
    download.then(done, done);
    return download;
  }

  private async runLimited(task: () => Promise<Uint8Array>, priority: boolean, url: string): Promise<Uint8Array> {
    if (this.activeDownloads < MAX_ACTIVE_DOWNLOADS) this.activeDownloads++;
    else await new Promise<void>((start) => (priority ? this.priorityQueue : this.backgroundQueue).push({ url, start }));
    try {
      return await task();
    } finally {
      const next = this.priorityQueue.shift() ?? this.backgroundQueue.shift();
      if (next) next.start();
      else this.activeDownloads--;
    }
  }

  private clientFor(url: string): Promise<HttpClient> {
    let host: string | null = null;
    try {
      host = new URL(url).hostname;
    } catch {
      // an unparsable URL fails in the plain client
    }
    return host !== null && host === this.apiHost ? this.pinnedClient : Promise.resolve(this.plainClient);
  }

  private async exchange(url: string, headers: Record<string, string>): Promise<Exchange> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new MediaTimeoutError(url));
      }, this.downloadTimeout);
    });
    const work = async (): Promise<Exchange> => {
      const client = await this.clientFor(url);
      const response = await client.send({ method: 'GET', url, headers, signal: controller.signal });
      if (response.status !== 200) return { response, body: null };
      try {
        return { response, body: await readBounded(response, this.maxImageBytes) };
      } catch (e) {
        if (!(e instanceof TooLargeError)) throw e;
        controller.abort();
        return { response, body: null };
      }
    };
    try {
      return await Promise.race([work(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  async download(url: string): Promise<Uint8Array> {
    const dir = this.directory;
    const existing = this.index.get(url);
    const cached = existing && dir ? await dir.readFile(existing.file).catch(() => null) : null;
    const headers: Record<string, string> = { Accept: 'image/webp,image/*' };
    if (cached && existing) {
      if (existing.etag) headers['If-None-Match'] = existing.etag;
      if (existing.lastModified) headers['If-Modified-Since'] = existing.lastModified;
    }
    let result: Exchange;
    try {
      result = await this.exchange(url, headers);
    } catch (e) {
      if (cached) return cached;
      throw e;
    }
    const { response, body } = result;
    const status = response.status;
    const now = this.clock();
    if (status === 304 && cached && existing) {
      existing.fetchedAt = now;
      existing.lastUsed = now;
      applyCacheControl(existing, response);
      this.scheduleIndexSave();
      return cached;
    }
    const type = (response.header('content-type') ?? '').toLowerCase();
    if (status === 200 && body && body.length > 0 && type.startsWith('image/')) {
      return this.store(url, response, body, now);
    }
    if (status === 404 || status === 410) await this.remove(url);
    if (!cached || status === 404 || status === 410) throw new MediaHttpError(status, url);
    return cached;
  }

  private async store(url: string, response: HttpResponse, body: Uint8Array, now: number): Promise<Uint8Array> {
    const dir = this.directory;
    if (!dir) return body;
    const existing = this.index.get(url);
    const entry: MediaCacheEntry = existing ?? {
      file: this.fileNameFor(url),
      bytes: 0,
      fetchedAt: 0,
      lastUsed: 0,
      etag: null,
      lastModified: null,
      immutable: false,
      maxAge: null,
    };
    const file = entry.file;
    const tmp = `${file}.tmp`;
    this.writing.add(file);
    try {
      await this.deleting.get(file);
      await dir.writeFile(tmp, body);
      await dir.rename(tmp, file);
    } catch {
      void dir.deleteFile(tmp).catch(noop);
      return body;
    } finally {
      this.writing.delete(file);
    }
    const current = this.index.get(url);
    if (current !== existing) {
      // The entry was removed (evicted, superseded, forgotten) while this copy was written: that
      // removal already took its size off, so counting the new file again would skew the total.
      // The removal wins; the new file goes unless another entry now owns that name.
      if (current?.file !== file) void dir.deleteFile(file).catch(noop);
      return body;
    }
    this.totalBytes += body.length - (existing ? existing.bytes : 0);
    entry.bytes = body.length;
    entry.fetchedAt = now;
    entry.lastUsed = now;
    entry.etag = response.header('etag');
    entry.lastModified = response.header('last-modified');
    applyCacheControl(entry, response);
    this.index.set(url, entry);
    this.evictToBudget();
    this.scheduleIndexSave();
    return body;
  }

  /** The image's bytes: from disk when cached (revalidated behind when stale), else downloaded first. */
  async load(url: string): Promise<Uint8Array> {
    await this.ready;
    const dir = this.directory;
    const entry = this.index.get(url);
    if (entry && dir) {
      const bytes = await dir.readFile(entry.file).catch(() => null);
      if (bytes) {
        entry.lastUsed = this.clock();
        this.scheduleIndexSave();
        if (this.isStale(entry)) this.fetch(url, false).catch(noop);
        return bytes;
      }
      if (this.index.get(url) === entry) this.forget(url);
    }
    return this.fetch(url, true);
  }

  /** Housekeeping, then background downloads of the first URLs that are missing or stale. */
  async prefetch(urls: readonly string[]): Promise<void> {
    await this.ready;
    // Without a folder nothing downloaded now would still be there when it is shown.
    if (!this.directory) return;
    const kept = [...new Set(urls.filter((u) => u.length > 0))];
    const requested = new Map<string, string>();
    for (const u of kept) {
      const vk = versionedKey(u);
      if (vk) requested.set(vk.base, vk.version);
    }
    const now = this.clock();
    for (const url of [...this.index.keys()]) {
      const entry = this.index.get(url);
      if (!entry) continue;
      const vk = versionedKey(url);
      const wanted = vk ? requested.get(vk.base) : undefined;
      if (vk && wanted !== undefined && wanted !== vk.version) await this.remove(url);
      else if (now - entry.lastUsed > MAX_UNUSED_MS) await this.remove(url);
    }
    this.evictToBudget();
    this.scheduleIndexSave();
    for (const url of kept.slice(0, PREFETCH_LIMIT)) {
      const e = this.index.get(url);
      if (e && (e.immutable || (e.maxAge ?? DEFAULT_MAX_AGE_S) * 1000 >= this.clock() - e.fetchedAt)) continue;
      this.fetch(url, false).catch(noop);
    }
  }
}

let processCache: MediaCache | null = null;

/** Sets the process-wide cache (start-up), or clears it (tests). */
export function setMediaCache(cache: MediaCache | null): void {
  processCache = cache;
}

/** The process-wide cache; null when none was set up. */
export function mediaCache(): MediaCache | null {
  return processCache;
}
