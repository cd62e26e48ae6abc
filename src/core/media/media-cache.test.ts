/*
 * The suite drives MediaCache from outside with a folder held in memory, two recording HTTP
 * clients and a clock the test moves by hand. Most tests seed index.json and image files, build
 * the cache through setup, act with load, download or prefetch, then compare the index, the
 * folder, the requests sent and totalBytes. The cache reads its index asynchronously, so tests
 * that inspect it directly await cache.ready first. Revalidations and prefetched downloads run
 * behind the call that started them, so tests let them finish with settle, vi.waitFor or the
 * inFlight promise before checking. Sizes are given by hand so that limits can be hit exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../api/http';
import { MemoryFolder } from '../../platform/files';
import { DecodedImageCache, StoredImage } from './stored-image';
import {
  EVICT_TARGET_BYTES,
  MAX_IMAGE_BYTES,
  MediaCache,
  MediaHttpError,
  applyCacheControl,
  fnv1a64Hex,
  mediaCache,
  setMediaCache,
  type MediaCacheEntry,
} from './media-cache';

/**
 * Fixed start of the test clock. Ages are written as offsets from it, such as T0 - 61_000 for a
 * copy fetched 61 seconds ago, so limits can be tested to the millisecond whatever the real date
 * is.
 */
const T0 = Date.UTC(2025, 0, 10, 9, 0, 0);
const DAY = 86_400_000;
const MiB = 1024 * 1024;
const API = 'api.example.dz';
/**
 * These URLs are on the API host and therefore go to the pinned client. The query is a parameter
 * because prefetch compares the version in it while disregarding the width.
 */
const url = (name: string, query = 'w=320') => `https://${API}/api/portal/media/${name}?${query}`;

/**
 * Header names are lower-cased both when stored and when looked up, so a test may write them in
 * either case. The read counter lets a test prove that a body was refused without being fetched.
 */
function response(status: number, headers: Record<string, string> = {}, body: Uint8Array = new Uint8Array()): HttpResponse & { read: number } {
  const h: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) h[k.toLowerCase()] = v;
  // The object needs a name because bytes() increments the counter on this same object, the one
  // the test holds and inspects afterwards.
  const r = {
    status,
    read: 0,
    header: (n: string) => h[n.toLowerCase()] ?? null,
    headers: () => h,
    bytes: async () => {
      r.read++;
      return body;
    },
  };
  return r;
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
/**
 * Caller headers are spread last and so replace the defaults. Passing an empty etag or
 * cache-control is how a test gets rid of the default "e1" or the one-hour lifetime.
 */
const image = (body: Uint8Array, headers: Record<string, string> = {}) =>
  response(200, { 'content-type': 'image/png', etag: '"e1"', 'cache-control': 'max-age=3600', ...headers }, body);

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request that hangs or fails still counts.
    this.requests.push(req);
    return this.handler(req);
  }
}

/**
 * Gives a promise that the test settles when it chooses, to hold a download or a write at a known
 * point. The Promise constructor runs its callback synchronously, so both functions are assigned
 * before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Translates readable field names to the one-letter keys stored in index.json. Because of "??",
 * passing null for etag or maxAge yields the default ('"e0"', 3600) and not null, while 0 and
 * false are kept as given.
 */
function entry(over: Partial<MediaCacheEntry> & { file: string }): Record<string, unknown> {
  return { f: over.file, b: over.bytes ?? 10, t: over.fetchedAt ?? T0, u: over.lastUsed ?? T0, e: over.etag ?? '"e0"', m: over.lastModified ?? null, i: over.immutable ?? false, a: over.maxAge ?? 3600 };
}

/**
 * Writes the index straight into the folder's map, before the cache exists. Files get their
 * declared length filled with 1, whereas downloaded bodies are filled with 7 or 9, so the content
 * tells which copy was served. Pass files = false to simulate missing files, or to declare huge or
 * invalid sizes without allocating them.
 */
function seed(folder: MemoryFolder, entries: Record<string, Record<string, unknown>>, files = true): void {
  folder.files.set('index.json', new TextEncoder().encode(JSON.stringify({ version: 1, entries })));
  if (files) for (const e of Object.values(entries)) folder.files.set(String(e.f), bytes(Number(e.b), 1));
}

/**
 * Builds a cache whose two clients share one handler but record separately, so a test can tell
 * which of them was used. The clock is an object so that assigning clock.now later is seen by the
 * cache, which reads it through the closure.
 */
function setup(options: { folder?: MemoryFolder | Promise<MemoryFolder>; handler?: Handler; maxImageBytes?: number } = {}) {
  const folder = options.folder ?? new MemoryFolder('/cache/images');
  const handler: Handler = options.handler ?? (() => image(bytes(100)));
  const plain = new FakeHttp(handler);
  const pinned = new FakeHttp(handler);
  const clock = { now: T0 };
  const cache = new MediaCache(Promise.resolve(pinned), API, Promise.resolve(folder), {
    plainClient: plain,
    clock: () => clock.now,
    maxImageBytes: options.maxImageBytes,
  });
  // Pinned requests come first, then plain ones, so the order is the sending order only while a
  // test stays on one host.
  const requests = () => [...pinned.requests, ...plain.requests];
  return { cache, folder: folder as MemoryFolder, plain, pinned, clock, requests };
}

/**
 * Recomputes the total from the entries. Comparing it with totalBytes, which the cache keeps as a
 * running figure, reveals a size counted twice or never subtracted.
 */
const sumOfBytes = (cache: MediaCache) => [...cache.index.values()].reduce((s, e) => s + e.bytes, 0);
/**
 * Waits one timer turn, by which time promise callbacks that were ready have run. It needs real
 * timers: under fake ones it would hang until the test advanced them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Runs after a failing test too, so fake timers cannot leak into the next one and block its settle
// calls.
afterEach(() => {
  vi.useRealTimers();
});

describe('file names', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('FNV-1a 64 of %j is %s', (text, hex) => {
    expect(fnv1a64Hex(text)).toBe(hex);
  });

  // The taken names belong to other URLs in the seeded index. With both name.img and name-1.img in
  // use the next one must be name-2.img; reusing a taken name would make two URLs overwrite each
  // other's image.
  it.each([
    ['its hash name is taken', [''], '-1'],
    ['that name and the first suffix are taken', ['', '-1'], '-2'],
  ])('gives a colliding URL the next free suffix when %s, the others keeping their names', async (_name, taken, suffix) => {
    const u = url('a.png');
    const name = fnv1a64Hex(u);
    expect(name).toMatch(/^[0-9a-f]{16}$/);
    const folder = new MemoryFolder();
    const others = taken.map((t, i) => [`https://x/other${i}`, `${name}${t}.img`] as const);
    seed(folder, Object.fromEntries(others.map(([o, file]) => [o, entry({ file })])));
    const { cache } = setup({ folder });
    await cache.ready;
    // Asked before the load, then compared with what the load really stores, so that both agree on
    // the name.
    expect(cache.fileNameFor(u)).toBe(`${name}${suffix}.img`);
    await cache.load(u);
    expect(cache.index.get(u)!.file).toBe(`${name}${suffix}.img`);
    for (const [o, file] of others) expect(cache.index.get(o)!.file).toBe(file);
  });
});

describe('cache-control and staleness', () => {
  // A new object for each row, because applyCacheControl writes its result into the entry it is
  // given.
  const fresh = (): MediaCacheEntry => ({ file: 'f', bytes: 0, fetchedAt: T0, lastUsed: T0, etag: null, lastModified: null, immutable: false, maxAge: null });
  // A maxAge of null means the server gave no lifetime, whereas 0 means stale at once. So no-store
  // wins over max-age=600 and gives 0, and an unreadable max-age=abc is passed over in favour of
  // the later max-age=5.
  it.each([
    ['', false, null],
    ['public, max-age=600', false, 600],
    ['Max-Age=0, Immutable', true, 0],
    ['no-store, max-age=600', false, 0],
    ['no-cache', false, 0],
    ['max-age=abc, max-age=5', false, 5],
  ])('%j → immutable %s, maxAge %s', (header, immutable, maxAge) => {
    const e = fresh();
    // An empty text is turned into null here, so the first row covers an absent header.
    applyCacheControl(e, { header: (n) => (n === 'cache-control' && header ? header : null) });
    expect([e.immutable, e.maxAge]).toEqual([immutable, maxAge]);
  });

  // The limit itself is still fresh: with no maxAge, an age of exactly 86,400,000 ms is not stale
  // and one millisecond more is. Immutable wins even over a maxAge of 0.
  it('is stale strictly after maxAge, default one day, never when immutable', async () => {
    const { cache, clock } = setup();
    const e = fresh();
    clock.now = T0 + DAY;
    expect(cache.isStale(e)).toBe(false);
    clock.now = T0 + DAY + 1;
    expect(cache.isStale(e)).toBe(true);
    expect(cache.isStale({ ...e, immutable: true, maxAge: 0 })).toBe(false);
    clock.now = T0 + 1;
    expect(cache.isStale({ ...e, maxAge: 0 })).toBe(true);
  });
});

describe('index.json', () => {
  it('reads entries with missing keys at their defaults and stops at a bad entry', async () => {
    const folder = new MemoryFolder();
    // Entry a has nothing but its file and takes the defaults. In b, the text 'yes' does not count
    // as true. Entry c has no file, which ends the reading, so d is dropped although it is well
    // formed, and its file is swept along with the two strays.
    const raw = JSON.stringify({
      entries: {
        'https://x/a': { f: '0000000000000001.img' },
        'https://x/b': { f: '0000000000000002.img', b: 5, i: 'yes', a: 60, e: '"t"' },
        'https://x/c': { b: 5 },
        'https://x/d': { f: '0000000000000004.img', b: 9 },
      },
    });
    folder.files.set('index.json', new TextEncoder().encode(raw));
    for (const f of ['0000000000000001.img', '0000000000000002.img', '0000000000000004.img', 'left.img.tmp', 'stray.bin']) folder.files.set(f, bytes(1));
    const { cache } = setup({ folder });
    await cache.ready;
    expect([...cache.index.keys()]).toEqual(['https://x/a', 'https://x/b']);
    expect(cache.index.get('https://x/a')).toEqual({ file: '0000000000000001.img', bytes: 0, fetchedAt: 0, lastUsed: 0, etag: null, lastModified: null, immutable: false, maxAge: null });
    expect(cache.index.get('https://x/b')).toMatchObject({ bytes: 5, immutable: false, maxAge: 60, etag: '"t"' });
    expect(cache.totalBytes).toBe(5);
    // the sweep keeps only the index and the files of entries read
    expect([...folder.files.keys()].sort()).toEqual(['0000000000000001.img', '0000000000000002.img', 'index.json']);
  });

  // A size of -1,000,000,000 beside the valid 100 would bring the total to -999,999,900, and the
  // budget would then not be reached until about a gigabyte more had been stored.
  it.each([
    ['negative', -1_000_000_000],
    ['fractional', 10.5],
    ['textual', '10'],
  ])('refuses an entry with a %s size, which would throw the total and eviction off', async (_name, size) => {
    const folder = new MemoryFolder();
    // Files are not seeded here because a Uint8Array cannot be created with a negative length;
    // they are added by hand below.
    seed(folder, {
      'https://x/a': entry({ file: '0000000000000001.img', bytes: 100 }),
      'https://x/bad': { ...entry({ file: '0000000000000002.img' }), b: size },
    }, false);
    folder.files.set('0000000000000001.img', bytes(100));
    folder.files.set('0000000000000002.img', bytes(10));
    const { cache } = setup({ folder });
    await cache.ready;
    expect([...cache.index.keys()]).toEqual(['https://x/a']);
    expect(cache.totalBytes).toBe(100);
    expect(folder.files.has('0000000000000002.img')).toBe(false);
  });

  // The third text is valid JSON but has an array where the map of entries belongs. With no entry
  // claiming it, the image file left in the folder has to go as well, otherwise it would take up
  // disk space that totalBytes does not show.
  it.each([
    ['no index', null],
    ['bad JSON', '{"entries": {'],
    ['entries not an object', '{"entries": []}'],
  ])('starts empty with %s and sweeps every file', async (_name, text) => {
    const folder = new MemoryFolder();
    if (text !== null) folder.files.set('index.json', new TextEncoder().encode(text));
    folder.files.set('0123456789abcdef.img', bytes(3));
    const { cache } = setup({ folder });
    await cache.ready;
    expect(cache.index.size).toBe(0);
    expect(folder.files.has('0123456789abcdef.img')).toBe(false);
  });

  it('refuses a file name that would leave the folder', async () => {
    const folder = new MemoryFolder();
    seed(folder, { 'https://x/a': entry({ file: '0000000000000001.img' }) });
    // The name is swapped in the stored text after seeding, so the index stays well-formed JSON
    // and the file name is the sole reason for refusing the entry.
    const text = new TextDecoder().decode(folder.files.get('index.json'));
    folder.files.set('index.json', new TextEncoder().encode(text.replace('0000000000000001.img', '../../secrets')));
    const { cache } = setup({ folder });
    await cache.ready;
    expect(cache.index.size).toBe(0);
  });

  it('is written 2 s after the last change, through index.json.tmp, in its exact form', async () => {
    vi.useFakeTimers({ now: T0 });
    const folder = new MemoryFolder();
    const ops: string[] = [];
    // The original methods are bound before being replaced, so the recording wrappers can call
    // them without calling themselves.
    const write = folder.writeFile.bind(folder);
    const rename = folder.rename.bind(folder);
    folder.writeFile = async (n, b) => {
      ops.push(`write ${n}`);
      return write(n, b);
    };
    folder.rename = async (a, b) => {
      ops.push(`rename ${a} ${b}`);
      return rename(a, b);
    };
    const { cache, clock } = setup({
      folder,
      // The two answers cover opposite cases of the stored form: a.png has an empty etag and no
      // lifetime, b.png has quotes to escape, a Last-Modified value and the immutable flag.
      handler: (req) => (req.url.includes('b.png') ? image(bytes(4), { etag: '"b"', 'last-modified': 'Wed, 08 Jan 2025 10:00:00 GMT', 'cache-control': 'immutable' }) : image(bytes(3), { etag: '' , 'cache-control': ''})),
    });
    await cache.load(url('a.png'));
    await vi.advanceTimersByTimeAsync(1500);
    // The cache's clock does not follow the fake timers and has to be moved separately, or b.png
    // would be stamped T0.
    clock.now = T0 + 1500;
    await cache.load(url('b.png'));
    // The second load restarts the delay: the first change at 0 ms would have led to a write at
    // 2000 ms, but the change at 1500 ms moves it to 3500 ms. At 3499 ms nothing is written yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(folder.files.has('index.json')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Writing beside the index and then renaming means an interrupted write leaves the previous
    // index.json in place.
    expect(ops.filter((o) => o.includes('index'))).toEqual(['write index.json.tmp', 'rename index.json.tmp index.json']);
    const a = cache.index.get(url('a.png'))!;
    const b = cache.index.get(url('b.png'))!;
    // Compared as text and not as parsed JSON, so key order, entry order and explicit nulls are
    // fixed too.
    expect(new TextDecoder().decode(folder.files.get('index.json'))).toBe(
      `{"version":1,"entries":{"${url('a.png')}":{"f":"${a.file}","b":3,"t":${T0},"u":${T0},"e":"","m":null,"i":false,"a":null},` +
        `"${url('b.png')}":{"f":"${b.file}","b":4,"t":${T0 + 1500},"u":${T0 + 1500},"e":"\\"b\\"","m":"Wed, 08 Jan 2025 10:00:00 GMT","i":true,"a":null}}}`,
    );
    // and it reads back as it was
    const again = setup({ folder });
    await again.cache.ready;
    expect([...again.cache.index]).toEqual([...cache.index]);
  });
});

describe('load', () => {
  it('downloads once, stores the file and then serves it from disk while fresh', async () => {
    const { cache, folder, requests } = setup();
    const u = url('a.png');
    // Both calls start before either has an answer, so the second must join the first download.
    // The one recorded request proves it.
    const [x, y] = await Promise.all([cache.load(u), cache.load(u)]);
    expect(x).toEqual(bytes(100));
    expect(y).toEqual(bytes(100));
    expect(requests()).toHaveLength(1);
    // An exact comparison: a first download must carry no validators, as there is no copy for them
    // to describe.
    expect(requests()[0].headers).toEqual({ Accept: 'image/webp,image/*' });
    const e = cache.index.get(u)!;
    expect(folder.files.get(e.file)).toEqual(bytes(100));
    expect(cache.totalBytes).toBe(100);
    await cache.load(u);
    expect(requests()).toHaveLength(1);
  });

  it('uses the pinned client for the API host and the plain one elsewhere', async () => {
    const { cache, pinned, plain } = setup();
    await cache.load(url('a.png'));
    await cache.load('https://cdn.example.com/x.png');
    expect(pinned.requests.map((r) => r.url)).toEqual([url('a.png')]);
    expect(plain.requests.map((r) => r.url)).toEqual(['https://cdn.example.com/x.png']);
  });

  it('serves a stale copy at once and revalidates it behind with the validators', async () => {
    const folder = new MemoryFolder();
    const u = url('a.png');
    // Fetched 61 seconds ago with a lifetime of 60, so the copy is stale by one second.
    seed(folder, { [u]: entry({ file: '00000000000000aa.img', bytes: 10, etag: '"e0"', lastModified: 'Mon, 06 Jan 2025 00:00:00 GMT', maxAge: 60, fetchedAt: T0 - 61_000 }) });
    const gate = deferred<HttpResponse>();
    const { cache, requests, clock } = setup({ folder, handler: () => gate.promise });
    clock.now = T0;
    // The server's answer is still held back by the gate, so getting the bytes here shows that
    // load did not wait for the network.
    expect(await cache.load(u)).toEqual(bytes(10, 1));
    await settle();
    expect(requests()).toHaveLength(1);
    expect(requests()[0].headers).toEqual({
      Accept: 'image/webp,image/*',
      'If-None-Match': '"e0"',
      'If-Modified-Since': 'Mon, 06 Jan 2025 00:00:00 GMT',
    });
    clock.now = T0 + 5;
    gate.resolve(response(304, { 'cache-control': 'max-age=120' }));
    // The load has long returned, so the background revalidation is awaited through its inFlight
    // promise. A 304 then renews the times and the lifetime but leaves size, etag and file alone.
    await cache.inFlight.get(u);
    expect(cache.index.get(u)).toMatchObject({ fetchedAt: T0 + 5, lastUsed: T0 + 5, maxAge: 120, bytes: 10, etag: '"e0"' });
    expect(folder.files.get('00000000000000aa.img')).toEqual(bytes(10, 1));
  });

  it('revalidates behind on every load an image sent with no-store and max-age=600', async () => {
    const u = url('live.png');
    const { cache, requests, clock } = setup({
      handler: (req) =>
        req.headers['If-None-Match'] ? response(304, { 'cache-control': 'no-store, max-age=600' }) : image(bytes(20), { 'cache-control': 'no-store, max-age=600' }),
    });
    await cache.load(u);
    expect(cache.index.get(u)).toMatchObject({ maxAge: 0, immutable: false });
    // n is the total number of requests so far, the first load being number 1. Each round waits
    // until nothing is in flight, because a load made earlier would share the running revalidation
    // and the count would not rise.
    for (const n of [2, 3]) {
      clock.now += 1; // stale one millisecond later already
      expect(await cache.load(u)).toEqual(bytes(20));
      await vi.waitFor(() => expect(requests()).toHaveLength(n));
      expect(requests()[n - 1].headers['If-None-Match']).toBe('"e1"');
      await vi.waitFor(() => expect(cache.inFlight.size).toBe(0));
      expect(cache.index.get(u)).toMatchObject({ fetchedAt: clock.now, maxAge: 0 });
    }
  });

  it('forgets an entry whose file is gone and downloads again', async () => {
    const folder = new MemoryFolder();
    const u = url('a.png');
    seed(folder, { [u]: entry({ file: '00000000000000aa.img', bytes: 10 }) }, false);
    const { cache, requests } = setup({ folder });
    expect(await cache.load(u)).toEqual(bytes(100));
    // Without its file the entry's etag must not be sent: a 304 would leave nothing to show. The
    // total must also lose the 10 bytes of the forgotten entry, giving 100 and not 110.
    expect(requests()[0].headers['If-None-Match']).toBeUndefined();
    expect(cache.totalBytes).toBe(100);
    expect(sumOfBytes(cache)).toBe(100);
  });
});

describe('a cached copy that no longer decodes', () => {
  it('is removed with its file, so that the next load downloads it again instead of revalidating it', async () => {
    const folder = new MemoryFolder();
    const u = url('a.png');
    // The seeded file is filled with 1, which the decoder below rejects, and the etag still
    // matches on the server. If the entry survived, revalidation would answer 304 and the same
    // undecodable bytes would come back on each attempt.
    seed(folder, { [u]: entry({ file: '00000000000000aa.img', bytes: 10, fetchedAt: T0 - 2 * DAY }) });
    // The server has the image unchanged: a revalidation answers 304, a plain request the image.
    const good = bytes(40, 9);
    const { cache, requests } = setup({ folder, handler: (req) => (req.headers['If-None-Match'] ? response(304) : image(good)) });
    const images = new DecodedImageCache();
    images.decoder = async (data) => {
      if (data[0] !== 9) throw new Error('The source image cannot be decoded.');
      return { kind: 'url', url: 'blob:a', width: 4, height: 10 };
    };
    const stored = new StoredImage(u, cache, { width: 100, height: 100 });
    await expect(images.resolve(stored)).rejects.toThrow('cannot be decoded');
    // The removal may finish after the rejection has reached the caller, so it is polled for.
    await vi.waitFor(() => expect(cache.index.has(u)).toBe(false));
    expect(folder.files.has('00000000000000aa.img')).toBe(false);
    // The copy was two days old, so the first load also started a revalidation. It has to end
    // before the second attempt, which must send a request of its own.
    await vi.waitFor(() => expect(cache.inFlight.size).toBe(0));
    await expect(images.resolve(stored)).resolves.toMatchObject({ url: 'blob:a' });
    expect(requests().at(-1)?.headers['If-None-Match']).toBeUndefined();
    expect(folder.files.get(cache.index.get(u)!.file)).toEqual(good);
  });
});

describe('download answers', () => {
  const u = url('a.png');
  // Calls download directly instead of load, so the test awaits the network result and not the
  // stale copy served ahead of it. The entry is copied into "before" because the cache may change
  // the indexed object in place.
  async function withCopy(handler: Handler) {
    const folder = new MemoryFolder();
    seed(folder, { [u]: entry({ file: '00000000000000aa.img', bytes: 10, fetchedAt: T0 - 2 * DAY }) });
    const s = setup({ folder, handler });
    await s.cache.ready;
    const before = { ...s.cache.index.get(u)! };
    return { ...s, before };
  }

  // The new body goes through a .tmp file and keeps the old file name. The total moves from 10 to
  // 30, the old size being taken off before the new one is added.
  it('replaces the copy on a 200 and updates the total', async () => {
    const { cache, folder, clock } = await withCopy(() => image(bytes(30, 9), { etag: '"e2"' }));
    clock.now = T0 + 7;
    expect(await cache.download(u)).toEqual(bytes(30, 9));
    expect(cache.index.get(u)).toMatchObject({ file: '00000000000000aa.img', bytes: 30, etag: '"e2"', fetchedAt: T0 + 7, maxAge: 3600 });
    expect(folder.files.get('00000000000000aa.img')).toEqual(bytes(30, 9));
    expect(folder.files.has('00000000000000aa.img.tmp')).toBe(false);
    expect(cache.totalBytes).toBe(30);
  });

  // Comparing with the whole earlier entry covers fetchedAt too: a failed refresh must not make
  // the copy look fresh, so that a later load tries again.
  it.each([
    ['a 200 that is not an image', () => response(200, { 'content-type': 'text/html' }, bytes(50))],
    ['an empty 200', () => image(new Uint8Array())],
    ['a 500', () => response(500)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('serves the copy unchanged on %s', async (_name, handler) => {
    const { cache, folder, before } = await withCopy(handler as Handler);
    expect(await cache.download(u)).toEqual(bytes(10, 1));
    expect(cache.index.get(u)).toEqual(before);
    expect(folder.files.get('00000000000000aa.img')).toEqual(bytes(10, 1));
  });

  // Unlike a 500, these statuses say the image is gone, so the copy is dropped instead of served.
  // The rejection is caught into a value to check both its class and its fields.
  it.each([404, 410])('removes the entry and its file on a %s', async (status) => {
    const { cache, folder } = await withCopy(() => response(status));
    const err = await cache.download(u).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MediaHttpError);
    expect(err).toMatchObject({ message: `Image indisponible (${status})`, status, url: u });
    expect(cache.index.has(u)).toBe(false);
    expect(folder.files.has('00000000000000aa.img')).toBe(false);
    expect(cache.totalBytes).toBe(0);
  });

  // The entry is indexed but its file is missing. Even a 304 is then a failure, since there are no
  // bytes to fall back on.
  it.each([
    [304, () => response(304)],
    [500, () => response(500)],
    [200, () => response(200, { 'content-type': 'application/json' }, bytes(5))],
  ])('fails with "Image indisponible (%s)" without a readable copy', async (status, handler) => {
    const folder = new MemoryFolder();
    seed(folder, { [u]: entry({ file: '00000000000000aa.img' }) }, false);
    const { cache } = setup({ folder, handler });
    await cache.ready;
    await expect(cache.download(u)).rejects.toMatchObject({ message: `Image indisponible (${status})`, url: u });
  });

  it('gives up after 20 s: the copy when there is one, else a timeout', async () => {
    vi.useFakeTimers({ now: T0 });
    let signal: AbortSignal | undefined;
    const hang: Handler = (req) => {
      signal = req.signal;
      // Never settles and ignores the abort signal, so the cache must stop waiting by itself as
      // well as abort the request.
      return new Promise<HttpResponse>(() => undefined);
    };
    const { cache } = await withCopy(hang);
    const withCopyResult = cache.download(u);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await withCopyResult).toEqual(bytes(10, 1));
    expect(signal?.aborted).toBe(true);

    const bare = setup({ handler: hang });
    const failing = bare.cache.load(url('b.png')).catch((e: unknown) => e);
    // One millisecond before the limit the download is still in flight; the next one ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bare.cache.inFlight.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failing).toMatchObject({ name: 'MediaTimeoutError' });
  });

  // writeFile fails for images and index alike. The caller still gets the downloaded bytes, and no
  // entry may be left pointing to a file that was not written.
  it('answers the body without caching it when the disk write fails', async () => {
    const folder = new MemoryFolder();
    folder.writeFile = async () => {
      throw new Error('QuotaExceededError');
    };
    const { cache } = setup({ folder });
    expect(await cache.load(u)).toEqual(bytes(100));
    expect(cache.index.size).toBe(0);
    expect(cache.totalBytes).toBe(0);
  });
});

describe('download slots', () => {
  it('runs four at once, priority waiters before background ones, and promotes a background URL on a priority load', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<HttpResponse>>>();
    const started: string[] = [];
    const { cache } = setup({
      handler: (req) => {
        const name = /media\/(\w+)/.exec(req.url)![1];
        started.push(name);
        const g = deferred<HttpResponse>();
        gates.set(name, g);
        return g.promise;
      },
    });
    // Six URLs for four slots: u1 to u4 start, u5 and u6 wait in the background queue.
    await cache.prefetch(['u1', 'u2', 'u3', 'u4', 'u5', 'u6'].map((n) => url(n)));
    await settle();
    expect(started).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(cache.activeDownloads).toBe(4);
    const l7 = cache.load(url('u7'));
    // u6 is already waiting in the background, so this load moves it behind u7 in the priority
    // queue. The load of u1 below joins the running download and enters neither queue.
    const l6 = cache.load(url('u6'));
    const l1 = cache.load(url('u1'));
    await settle();
    expect(cache.priorityQueue.map((w) => w.url)).toEqual([url('u7'), url('u6')]);
    expect(cache.backgroundQueue.map((w) => w.url)).toEqual([url('u5')]);
    // Each finished download hands its slot to the next waiter: u1 to u7, u2 to u6, u3 to u5. When
    // u4 ends nobody is waiting, so the count falls to 3.
    for (const [n, active] of [['u1', 4], ['u2', 4], ['u3', 4], ['u4', 3]] as const) {
      gates.get(n)!.resolve(image(bytes(1)));
      await settle();
      expect(cache.activeDownloads).toBe(active);
    }
    expect(started).toEqual(['u1', 'u2', 'u3', 'u4', 'u7', 'u6', 'u5']);
    // a second load of a URL in flight shares its download
    expect(await l1).toEqual(bytes(1));
    expect(started.filter((n) => n === 'u1')).toHaveLength(1);
    // u6 fails on purpose, to show that a failed download gives its slot back too.
    for (const n of ['u7', 'u6', 'u5']) gates.get(n)!.resolve(n === 'u6' ? response(500) : image(bytes(1)));
    await l7;
    await expect(l6).rejects.toThrow('Image indisponible (500)');
    await settle();
    expect(cache.activeDownloads).toBe(0);
    expect(cache.inFlight.size).toBe(0);
  });
});

describe('eviction', () => {
  it('removes the least recently used until at most 135 MiB once past 150 MiB', async () => {
    const folder = new MemoryFolder();
    const entries: Record<string, Record<string, unknown>> = {};
    // ten entries of 15 MiB: exactly the budget; lastUsed in a shuffled order
    const order = [5, 2, 8, 0, 9, 1, 7, 3, 6, 4];
    order.forEach((age, i) => {
      entries[`https://x/${i}`] = entry({ file: `${String(i).padStart(16, '0')}.img`, bytes: 15 * MiB, lastUsed: T0 - (age + 1) * 1000 });
    });
    // Sizes come from the index, so one-byte files can stand for 15 MiB each without allocating
    // 150 MiB.
    seed(folder, entries, false);
    for (const e of Object.values(entries)) folder.files.set(String(e.f), bytes(1));
    const { cache } = setup({ folder });
    await cache.ready;
    expect(cache.totalBytes).toBe(150 * MiB);
    // Exactly 150 MiB is within the budget, so nothing goes.
    cache.evictToBudget();
    expect(cache.index.size).toBe(10);
    await cache.load(url('new.png')); // 100 bytes more: over the budget
    await settle();
    // the two oldest (ages 9 and 8: entries 4 and 2) go; 120 MiB + 100 remain
    expect([...cache.index.keys()]).not.toContain('https://x/4');
    expect([...cache.index.keys()]).not.toContain('https://x/2');
    expect(cache.index.size).toBe(9);
    expect(cache.totalBytes).toBe(120 * MiB + 100);
    // Removing one entry leaves 135 MiB + 100 bytes, still over the target by those 100 bytes,
    // which is why a second one has to go.
    expect(cache.totalBytes).toBeLessThanOrEqual(EVICT_TARGET_BYTES);
    expect(folder.files.has('0000000000000004.img')).toBe(false);
    expect(folder.files.has('0000000000000002.img')).toBe(false);
    expect(cache.totalBytes).toBe(sumOfBytes(cache));
  });
});

describe('prefetch', () => {
  it('downloads only the first 24 of 30 new URLs, once each', async () => {
    const { cache, requests } = setup();
    const urls = Array.from({ length: 30 }, (_, i) => url(`p${i}`));
    // The empty text and the repeated p0 at the front must not use up places among the 24;
    // otherwise the list would end before p23.
    await cache.prefetch(['', urls[0], ...urls, urls[3]]);
    await vi.waitFor(() => expect(cache.index.size).toBe(24));
    expect(requests().map((r) => r.url)).toEqual(urls.slice(0, 24));
  });

  it('skips fresh and immutable entries and refreshes stale ones', async () => {
    const folder = new MemoryFolder();
    // The first entry's age equals its lifetime exactly and is still fresh; the second is one
    // millisecond older. The third would be stale by age and by maxAge, but immutable overrides
    // both.
    seed(folder, {
      [url('fresh')]: entry({ file: '0000000000000001.img', maxAge: 3600, fetchedAt: T0 - 3_600_000 }),
      [url('stale')]: entry({ file: '0000000000000002.img', maxAge: 3600, fetchedAt: T0 - 3_600_001 }),
      [url('forever')]: entry({ file: '0000000000000003.img', immutable: true, maxAge: 0, fetchedAt: 0 }),
    });
    const { cache, requests } = setup({ folder });
    await cache.prefetch([url('fresh'), url('stale'), url('forever')]);
    await settle();
    expect(requests().map((r) => r.url)).toEqual([url('stale')]);
  });

  // The prefetched club URL has v=2, so the v=1 copy goes while the v=2 copy stays despite its
  // other width. The plain URLs carry no version, so neither supersedes the other. An entry unused
  // for exactly 30 days is kept.
  it('removes superseded versions whatever their width, and entries unused for more than 30 days', async () => {
    const folder = new MemoryFolder();
    seed(folder, {
      [url('club', 'v=1&w=320')]: entry({ file: '0000000000000001.img' }),
      [url('club', 'w=960&v=2')]: entry({ file: '0000000000000002.img' }),
      [url('plain', 'w=320')]: entry({ file: '0000000000000003.img' }),
      [url('old', 'v=1')]: entry({ file: '0000000000000004.img', lastUsed: T0 - 30 * DAY }),
      [url('older', 'v=1')]: entry({ file: '0000000000000005.img', lastUsed: T0 - 30 * DAY - 1 }),
    });
    const { cache } = setup({ folder });
    await cache.prefetch([url('club', 'v=2&w=640'), url('plain', 'w=640')]);
    // Checked straight after prefetch returns, before its own downloads add entries; a settle here
    // would change both the keys and the total of 3 × 10 bytes.
    expect([...cache.index.keys()]).toEqual([url('club', 'w=960&v=2'), url('plain', 'w=320'), url('old', 'v=1')]);
    expect(folder.files.has('0000000000000001.img')).toBe(false);
    expect(folder.files.has('0000000000000005.img')).toBe(false);
    expect(cache.totalBytes).toBe(30);
  });
});

describe('without a usable folder', () => {
  // The folders come from functions so that the rejected promise is created inside its test, where
  // the cache handles it, and not while the table is being built.
  it.each([
    ['no file system', () => Promise.reject(new Error('No file system for the cache'))],
    [
      'a folder that cannot be created',
      () => {
        const f = new MemoryFolder();
        f.failWith = new Error('QuotaExceededError');
        return Promise.resolve(f);
      },
    ],
  ])('still loads images online (%s), four downloads at a time, storing nothing', async (_name, folderFuture) => {
    const gates: Array<ReturnType<typeof deferred<HttpResponse>>> = [];
    const http = new FakeHttp(() => {
      const g = deferred<HttpResponse>();
      gates.push(g);
      return g.promise;
    });
    // One client plays both roles, so http.requests holds all requests in sending order and
    // gates[n] belongs to request n.
    const cache = new MediaCache(Promise.resolve(http), API, folderFuture() as Promise<MemoryFolder>, { plainClient: http, clock: () => T0 });
    await cache.ready;
    expect(cache.directory).toBeNull();
    const loads = Array.from({ length: 5 }, (_, i) => cache.load(url(`n${i}`)));
    await settle();
    expect(http.requests).toHaveLength(4);
    gates[0].resolve(image(bytes(12)));
    await settle();
    expect(http.requests).toHaveLength(5);
    for (const g of gates.slice(1)) g.resolve(image(bytes(12)));
    for (const l of loads) expect(await l).toEqual(bytes(12));
    expect(cache.index.size).toBe(0);
    expect(cache.totalBytes).toBe(0);
    // a second load downloads again: nothing is kept
    const again = cache.load(url('n0'));
    await settle();
    // Index 5 is the sixth request, made by the repeated load of n0 after the first five.
    gates[5].resolve(image(bytes(12)));
    expect(await again).toEqual(bytes(12));
    await cache.prefetch([url('p')]);
    // The count stays at 6: with nowhere to store images, prefetch sends nothing.
    expect(http.requests).toHaveLength(6);
  });
});

describe('oversized answers', () => {
  const u = url('a.png');
  const limit = 1000;

  it.each([
    ['a declared length over the bound, body never read', () => image(bytes(limit + 1), { 'content-length': String(limit + 1) }), 0],
    ['an undeclared length over the bound', () => image(bytes(limit + 1)), 1],
  ])('refuses %s', async (_name, make, reads) => {
    // Made once and shared with the handler, so that its read counter can be checked afterwards.
    // An undeclared length can be judged only after the body has been read, hence the 1 in the
    // second row.
    const r = make();
    const { cache } = setup({ handler: () => r, maxImageBytes: limit });
    await expect(cache.load(u)).rejects.toMatchObject({ message: 'Image indisponible (200)', url: u });
    expect(r.read).toBe(reads);
    expect(cache.index.size).toBe(0);
    expect(cache.totalBytes).toBe(0);
  });

  it('stops reading a piecewise answer as soon as it passes the bound', async () => {
    let pulled = 0;
    const r = Object.assign(image(new Uint8Array()), {
      async *chunks() {
        for (let i = 0; i < 100; i++) {
          pulled++;
          yield bytes(300);
        }
      },
    });
    const { cache } = setup({ handler: () => r, maxImageBytes: limit });
    await expect(cache.load(u)).rejects.toThrow('Image indisponible (200)');
    // Three pieces make 900 bytes, within the bound of 1000; the fourth makes 1200 and ends the
    // reading, leaving the other 96 unrequested.
    expect(pulled).toBe(4);
    // Exactly 1000 bytes are accepted, so the bound is inclusive. The first and last bytes show
    // that the pieces are joined in order.
    const ok = Object.assign(image(new Uint8Array()), {
      async *chunks() {
        yield bytes(600, 1);
        yield bytes(400, 2);
      },
    });
    const small = setup({ handler: () => ok, maxImageBytes: limit });
    const body = await small.cache.load(u);
    expect(body.length).toBe(1000);
    expect([body[0], body[999]]).toEqual([1, 2]);
  });

  it('serves the cached copy and evicts nothing for it', async () => {
    const folder = new MemoryFolder();
    seed(folder, {
      'https://x/old': entry({ file: '0000000000000001.img', bytes: 149 * MiB, lastUsed: 0 }),
      [u]: entry({ file: '0000000000000002.img', bytes: 10, fetchedAt: T0 - 2 * DAY }),
    }, false);
    folder.files.set('0000000000000001.img', bytes(1));
    folder.files.set('0000000000000002.img', bytes(10, 1));
    // The real body is 5 MiB, under the 16 MiB bound, so the declared 20 MiB alone causes the
    // refusal. Had either size been counted, 149 MiB plus it would have passed 150 MiB and evicted
    // the other entry.
    const { cache } = setup({ folder, handler: () => image(bytes(5 * MiB), { 'content-length': String(20 * MiB) }) });
    await cache.ready;
    expect(await cache.download(u)).toEqual(bytes(10, 1));
    expect(cache.index.size).toBe(2);
    expect(cache.totalBytes).toBe(149 * MiB + 10);
  });

  it('has a default bound of 16 MiB', () => {
    expect(MAX_IMAGE_BYTES).toBe(16 * MiB);
    // setup passes maxImageBytes as undefined here, so the default has to apply to an undefined
    // option as well as to an absent one.
    expect(setup().cache.maxImageBytes).toBe(16 * MiB);
  });
});

describe('removal while a new copy is written', () => {
  // Stops the cache in the middle of storing an image: writes to .img.tmp wait for the gate, while
  // index writes pass through. The entered promise tells the test that such a write has begun.
  class GatedFolder extends MemoryFolder {
    gate: ReturnType<typeof deferred<void>> | null = null;
    entered = deferred<void>();
    override async writeFile(name: string, b: Uint8Array | string): Promise<void> {
      if (name.endsWith('.img.tmp') && this.gate) {
        this.entered.resolve();
        await this.gate.promise;
      }
      return super.writeFile(name, b);
    }
  }
  const u = url('a.png', 'v=1&w=320');

  // Returns once the new 40-byte copy is held at its write, with the old 10-byte entry still
  // indexed and the total at 30. The download promise is wrapped in an object because an async
  // function would otherwise wait for it, and the gate would never be opened.
  async function writing() {
    const folder = new GatedFolder();
    seed(folder, {
      [u]: entry({ file: '00000000000000aa.img', bytes: 10, fetchedAt: T0 - 2 * DAY }),
      'https://x/b': entry({ file: '00000000000000bb.img', bytes: 20 }),
    });
    folder.gate = deferred<void>();
    const s = setup({ folder, handler: () => image(bytes(40)) });
    await s.cache.ready;
    const download = s.cache.download(u);
    await folder.entered.promise;
    return { ...s, folder, download };
  }

  // The total is 30 at first and 20 once the entry is gone. When the held write completes, it must
  // not subtract the old 10 bytes again, add its own 40 or bring the entry back. In the last row
  // the v=2 image adds its 40 bytes, giving 60.
  it.each([
    ['removed', (c: MediaCache) => void c.remove(u), 20],
    ['forgotten', (c: MediaCache) => void c.forget(u), 20],
    // the prefetch then downloads v=2 (40 bytes) as a new entry
    ['superseded by a prefetch', (c: MediaCache) => void c.prefetch([url('a.png', 'v=2')]), 60],
  ])('keeps the total exact when the entry is %s', async (_name, act, total) => {
    const { cache, folder, download } = await writing();
    act(cache);
    await settle();
    expect(cache.totalBytes).toBe(20);
    folder.gate!.resolve();
    // The waiting caller still receives its image although the entry was removed meanwhile.
    expect(await download).toEqual(bytes(40));
    await vi.waitFor(() => expect(cache.inFlight.size).toBe(0));
    expect(cache.index.has(u)).toBe(false);
    expect(cache.totalBytes).toBe(total);
    expect(cache.totalBytes).toBe(sumOfBytes(cache));
    expect(folder.files.has('00000000000000aa.img')).toBe(false);
    expect(folder.files.has('00000000000000aa.img.tmp')).toBe(false);
  });

  // The counterpart of the cases above: 20 for the other entry plus 40 for the new copy, with the
  // old 10 replaced.
  it('counts the new copy once when nothing intervenes', async () => {
    const { cache, folder, download } = await writing();
    folder.gate!.resolve();
    await download;
    expect(cache.totalBytes).toBe(60);
    expect(cache.totalBytes).toBe(sumOfBytes(cache));
  });
});

describe('process-wide slot', () => {
  it('is empty until set', () => {
    expect(mediaCache()).toBeNull();
    const { cache } = setup();
    setMediaCache(cache);
    expect(mediaCache()).toBe(cache);
    // The slot is shared by the whole module, so the test puts it back to null for whatever runs
    // after it.
    setMediaCache(null);
    expect(mediaCache()).toBeNull();
  });
});
