// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureText } from './picture-text';
import { startTestSim, type TestSim } from './testing';

/**
 * One simulator, started once, serves all the tests here, which talk to it over HTTP with fetch
 * and through its control, API and sign-in helpers. Its state is shared, so a reset runs before
 * each test and the tests do not depend on their order. The PNG helpers decode the answers down to
 * single pixels, which lets the tests check picture sizes and captions without stored reference
 * images.
 */
let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.server.close());
// Without this, hits and Cache-Control values left by one test would reach the next; the counting
// test expects exact totals.
beforeEach(async () => {
  await sim.control('POST', '/reset');
});

/**
 * Written without the "/api" prefix, which image() adds. The hit counts are keyed with the prefix.
 */
const MEDIA = '/portal/media/club-hydra.png';

async function image(query: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.server.url}/api${MEDIA}${query}`, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Width and height from the header, and the pixel rows decoded, to prove the PNG is whole. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  // Dropping the rows loses no check: pixelsOf has already inflated them and compared their length
  // with the header.
  const { width, height } = pixelsOf(bytes);
  return { width, height };
}

/** The picture's RGB rows, each after its filter byte (the simulator writes no filter). */
function pixelsOf(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature is followed by the length and type of the IHDR chunk, 4 bytes each, so
  // the width is at 16 and the height at 20, both big-endian.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
  // the data length. IHDR holds 13 bytes, which puts the second chunk at 8 + 12 + 13 = 33. The CRC
  // is skipped, not checked.
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  // The IDAT chunks together form one zlib stream, so they must be joined in order before
  // inflating.
  const rows = inflateSync(Buffer.concat(idat));
  // Three bytes a pixel and one filter byte a row: 320 × 213 gives 961 × 213 = 204693 bytes.
  expect(rows.length).toBe((width * 3 + 1) * height);
  return { width, height, rows };
}

/** The white pixels of a picture: the caption's ink (the landscapes hold no pure white). */
function whitePixels(bytes: Buffer): Array<[number, number]> {
  const { width, height, rows } = pixelsOf(bytes);
  const out: Array<[number, number]> = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Skips the full rows above, then this row's filter byte, then three bytes for each pixel to
      // the left. At width 480 a row takes 1441 bytes, so pixel (2, 1) starts at 1441 + 1 + 6 =
      // 1448.
      const o = y * (width * 3 + 1) + 1 + x * 3;
      if (rows[o] === 255 && rows[o + 1] === 255 && rows[o + 2] === 255) out.push([x, y]);
    }
  }
  return out;
}

describe('media', () => {
  // The height is two thirds of the width, rounded: 640 gives 426.67, so 427. A width of 50 is
  // raised to 160 and 5000 lowered to 1920, while a missing or unreadable width gives 640.
  it.each([
    ['?w=320&v=3', 320, 213],
    ['?v=3', 640, 427],
    ['?w=50', 160, 107],
    ['?w=5000', 1920, 1280],
    ['?w=abc', 640, 427],
  ])('draws a PNG for %s at %i × %i', async (query, width, height) => {
    const { res, bytes } = await image(query);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(decodePng(bytes)).toEqual({ width, height });
  });

  it('sends validators, answers 304 to a matching If-None-Match, and gives another ETag to another width or version', async () => {
    const first = await image('?w=320&v=3');
    const etag = first.res.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect(first.res.headers.get('cache-control')).toBe('max-age=3600');
    expect(first.res.headers.get('last-modified')).toMatch(/GMT$/);

    const again = await image('?w=320&v=3', { 'if-none-match': etag });
    expect(again.res.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.res.headers.get('etag')).toBe(etag);

    // The old ETag is sent with another width, then another version; a 304 here would leave a
    // client showing the wrong picture.
    expect((await image('?w=480&v=3', { 'if-none-match': etag })).res.status).toBe(200);
    expect((await image('?w=320&v=4', { 'if-none-match': etag })).res.status).toBe(200);
    const modified = first.res.headers.get('last-modified')!;
    // The date alone, without an ETag, is enough for a 304.
    expect((await image('?w=320&v=3', { 'if-modified-since': modified })).res.status).toBe(304);
  });

  it('counts answers per full URL and per status, until reset', async () => {
    const first = await image('?w=320&v=3');
    await image('?w=320&v=3', { 'if-none-match': first.res.headers.get('etag')! });
    await image('?w=480&v=3');
    await fetch(`${sim.server.url}/api/portal/media/nothing.png?w=320`);
    const hits = (await sim.control('GET', '/media-hits')).json as {
      total: number;
      byStatus: Record<string, number>;
      byUrl: Record<string, { total: number; byStatus: Record<string, number> }>;
    };
    // The four requests above gave 200, 304, 200 and 404. Failed requests count too, and reading
    // the counts adds nothing to them.
    expect(hits.total).toBe(4);
    expect(hits.byStatus).toEqual({ '200': 2, '304': 1, '404': 1 });
    expect(hits.byUrl[`/api${MEDIA}?w=320&v=3`]).toEqual({ total: 2, byStatus: { '200': 1, '304': 1 } });
    expect(hits.byUrl['/api/portal/media/nothing.png?w=320'].byStatus).toEqual({ '404': 1 });

    await sim.control('POST', '/reset');
    expect((await sim.control('GET', '/media-hits')).json).toMatchObject({ total: 0, byUrl: {} });
  });

  it('sends the Cache-Control a control sets for a name, and serves a name the control adds', async () => {
    await sim.control('POST', '/media', { name: 'club-hydra.png', maxAge: 60 });
    expect((await image('?w=320')).res.headers.get('cache-control')).toBe('max-age=60');
    // A name the simulator does not know answers 404, as the counting test shows, so the 200 below
    // proves that the control added this one.
    await sim.control('POST', '/media', { name: 'extra.png', cacheControl: 'no-store' });
    const extra = await fetch(`${sim.server.url}/api/portal/media/extra.png`);
    expect(extra.status).toBe(200);
    expect(extra.headers.get('cache-control')).toBe('no-store');
  });

  it('writes each category’s name across its picture, within a square crop’s middle, and nothing on other pictures', async () => {
    const { token } = await sim.signIn();
    const catalog = (await sim.api('GET', '/portal/catalog?channel=app&lang=ar', undefined, token)).json as {
      categories: Array<{ name: string; image_url: string | null }>;
    };
    const pictures = catalog.categories.filter((c) => c.image_url !== null);
    // With fewer than two pictures, the comparison of captions at the end would prove nothing.
    expect(pictures.length).toBeGreaterThan(1);
    const inks: string[] = [];
    for (const c of pictures) {
      // The image address already carries a query, so the width is appended with "&".
      const res = await fetch(`${sim.server.url}${c.image_url}&w=480`);
      const bytes = Buffer.from(await res.arrayBuffer());
      const ink = whitePixels(bytes);
      expect(ink.length, c.name).toBeGreaterThan(500);
      // Inside the middle 60 % of the width and the lower half: clear of a square tile's crop and of its count.
      for (const [x, y] of ink) {
        // At 480 × 320 the middle 60 % runs from 96 to 384 and the lower half starts at 160. A
        // centred square crop keeps x from 80 to 400, so the caption fits inside it.
        expect(x).toBeGreaterThanOrEqual(96);
        expect(x).toBeLessThan(384);
        expect(y).toBeGreaterThan(160);
      }
      // Stored as text because a Set compares arrays by identity and would count equal captions as
      // different.
      inks.push(JSON.stringify(ink));
    }
    // Two tiles are told apart by what they say.
    expect(new Set(inks).size).toBe(pictures.length);
    // The same test on a picture without a caption finds no white, so the ink found above comes
    // from the captions and not from the landscape.
    expect(whitePixels((await image('?w=480&v=3')).bytes)).toEqual([]);
  });

  // Accents are removed, letters put in upper case, a curly apostrophe made straight, and the
  // ampersand dropped without leaving a double space.
  it.each([
    ['Fitness', 'FITNESS'],
    ['Sports de combat', 'SPORTS DE COMBAT'],
    ['Activités aquatiques', 'ACTIVITES AQUATIQUES'],
    ['  Yoga & Pilates ', 'YOGA PILATES'],
    ['d’Été', "D'ETE"],
    ['لياقة', ''],
  ])('writes %j as %j', (text, drawn) => {
    expect(pictureText(text)).toBe(drawn);
  });

  it('is served without a bearer, and the catalogue and complexes point at it', async () => {
    const { token } = await sim.signIn();
    const catalog = (await sim.api('GET', '/portal/catalog?channel=app&lang=fr', undefined, token)).json as {
      contents: Array<{ image_url: string | null }>;
    };
    const clubs = (await sim.api('GET', '/portal/clubs')).json as Array<{ photo_url: string | null }>;
    const urls = [...catalog.contents.map((c) => c.image_url), ...clubs.map((c) => c.photo_url)].filter((u): u is string => !!u);
    expect(urls.length).toBeGreaterThan(4);
    // No Authorization header is sent here; the token above serves only to read the catalogue.
    for (const url of urls) expect((await fetch(`${sim.server.url}${url}&w=160`)).status).toBe(200);
    // Exactly one club has no photo, which keeps the null case present in the seeded data.
    expect(clubs.filter((c) => c.photo_url === null)).toHaveLength(1);
  });
});
