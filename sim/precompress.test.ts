// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, precompressDir } from './precompress';
import { DEMO_MEMBER } from './seed';
import { startSim, type SimServer } from './server';

/**
 * One folder and one server serve every test below: they are set up once and the tests only read
 * them, so no test may change the files.
 */
let dir: string;
let server: SimServer;
/**
 * Both texts must exceed the 1024-byte minimum of precompressDir and shrink well, or no copies are
 * written. The script has 21 + 12 × 400 + 3 = 4824 bytes, the page a little over 2800.
 */
const script = `export const text = "${'lorem ipsum '.repeat(400)}";\n`;
const page = `<!doctype html><html><head><title>app</title></head><body>${'<p>bonjour</p>'.repeat(200)}</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-precompress-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'main-a1b2c3d4.js'), script);
  // Ten bytes, far below the minimum, so this script gets no copy although its extension
  // qualifies.
  writeFileSync(join(dir, 'assets', 'tiny-a1b2c3d4.js'), 'export {};');
  // 4096 equal bytes would pass the size check and compress very well, so only the extension keeps
  // this file without a copy.
  writeFileSync(join(dir, 'assets', 'photo-a1b2c3d4.png'), Buffer.alloc(4096, 7));
  // The copies have to exist before the first request, since the tests expect the server to find
  // them beside the originals.
  precompressDir(dir);
  // Port 0 lets the system pick a free port, which is why requests are built from server.url.
  server = await startSim({ port: 0, staticDir: dir });
});
afterAll(async () => {
  // The server is closed first, so that it is no longer serving the folder when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type RawAnswer = { status: number; headers: Record<string, string>; body: Buffer };

/** A raw request: the body as sent, without the decoding fetch would apply. */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawAnswer> {
  // Settles once: with the whole body at the end of the response, or with a rejection when the
  // request fails. Chunks stay buffers until joined, because compressed bytes would not survive a
  // conversion to text.
  return new Promise((done, fail) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Node's request adds no Accept-Encoding of its own, so a call without headers really tests a
 * client that names no encoding.
 */
const get = (path: string, headers: Record<string, string> = {}) => send('GET', path, headers);

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files worth it, and leaves small files and images alone', () => {
    const asset = join(dir, 'assets', 'main-a1b2c3d4.js');
    // Decompressing proves that the copy holds the exact source, not merely that a file exists.
    expect(brotliDecompressSync(readFileSync(`${asset}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${asset}.gz`)).toString()).toBe(script);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'tiny-a1b2c3d4.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'photo-a1b2c3d4.png.br'))).toBe(false);
  });
});

describe('acceptedEncodings', () => {
  // Order matters in the expected lists. With "gzip;q=1.0, br;q=0.5" the weights put gzip first;
  // with "*" both weigh 1 and brotli keeps its lead. A weight of 0 removes br from the list
  // altogether.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['identity', []],
    [undefined, []],
    ['x-gzip', ['gzip']],
  ] as const)('reads %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('the server of the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the copy the browser accepts (%s), with its own length', async (accept, encoding, decode) => {
    const a = await get('/assets/main-a1b2c3d4.js', { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toBe('accept-encoding');
    // The length must be that of the compressed bytes; the original's 4824 would leave the client
    // waiting for data that never comes.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    // 4824 / 4 = 1206 bytes, a loose bound that does not depend on the exact output of the
    // compressor.
    expect(a.body.length).toBeLessThan(script.length / 4);
    expect(decode(a.body).toString()).toBe(script);
    // The type describes the decoded script, not the .br or .gz file it was read from.
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('sends the file itself without Accept-Encoding, and files without a copy as they are', async () => {
    const plain = await get('/assets/main-a1b2c3d4.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await get('/assets/tiny-a1b2c3d4.js', { 'accept-encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
    const photo = await get('/assets/photo-a1b2c3d4.png', { 'accept-encoding': 'br' });
    expect(photo.headers['content-encoding']).toBeUndefined();
    // With a single form of the file, the answer does not depend on Accept-Encoding, so caches
    // need no Vary.
    expect(photo.headers.vary).toBeUndefined();
  });

  it('caches hashed files for a year, immutable, and has the page checked again at each use', async () => {
    const asset = await get('/assets/main-a1b2c3d4.js', { 'accept-encoding': 'br' });
    // 31536000 seconds are 365 × 24 × 3600.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file is called "compte": a path of the app itself must also get the page, with the same
    // caching and encoding. The path given to expect names the failing case.
    for (const path of ['/', '/index.html', '/compte']) {
      const html = await get(path, { 'accept-encoding': 'br' });
      expect(html.headers['cache-control'], path).toBe('no-cache');
      expect(html.headers['content-encoding'], path).toBe('br');
      expect(brotliDecompressSync(html.body).toString(), path).toBe(page);
    }
  });

  it('answers 304 to a page whose copy the browser holds, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    // The suffix inside the quotes ties the tag to the encoding, which the gzip request below
    // relies on.
    expect(etag).toMatch(/^".+-br"$/);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The gzip copy is another representation: the brotli tag does not match it.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });
});

describe('the member API', () => {
  let token: string;
  // Runs after the outer beforeAll, so the server is already up when it signs in.
  beforeAll(async () => {
    const login = await send('POST', '/api/portal/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: DEMO_MEMBER.memberCode, password: DEMO_MEMBER.password }));
    token = (JSON.parse(login.body.toString()) as { token: string }).token;
  });
  // The header is left out when accept is undefined, because Node throws on an undefined header
  // value.
  const member = (path: string, accept?: string) =>
    get(path, { authorization: `Bearer ${token}`, ...(accept === undefined ? {} : { 'accept-encoding': accept }) });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('compresses an answer as the request accepts (%s), with its own length', async (accept, encoding, decode) => {
    // The uncompressed answer is the reference for both size and content, so the two requests must
    // have the same query.
    const plain = await member('/api/portal/catalog?channel=app&lang=fr');
    const packed = await member('/api/portal/catalog?channel=app&lang=fr', accept);
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(decode(packed.body).toString()).toBe(plain.body.toString());
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends answers as they are to a request that accepts no encoding, and small answers uncompressed', async () => {
    // Each of the three leaves acceptedEncodings with an empty list: no header, a name it does not
    // offer, and both encodings refused by weight 0.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const plain = await member('/api/portal/me', accept);
      expect(plain.headers['content-encoding'], accept).toBeUndefined();
      expect((JSON.parse(plain.body.toString()) as Record<string, unknown>).member, accept).toBeDefined();
    }
    const small = await member('/api/portal/config', 'br');
    // Guards the premise of the next check: should this answer grow to 1024 bytes, the test fails
    // here and not on a puzzling encoding.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toBeTypeOf('object');
  });

  it('keeps a media file whole, under its one tag', async () => {
    const first = await member('/api/portal/media/club-hydra.png?v=3&w=320', 'br');
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBeUndefined();
    // Sent through get, without the bearer token, so the tag alone has to earn the 304 here.
    const again = await get('/api/portal/media/club-hydra.png?v=3&w=320', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
  });
});
