// The media route: real PNG pictures drawn on the fly at the width asked for (3:2), with the
// validators a caching client relies on (ETag, Last-Modified, 304) and a count of every answer.
// A category's picture carries the category's name, as the real artwork does.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { deflateSync } from 'node:zlib';
import { intOf } from './common';
import { drawText } from './picture-text';
import { Reply } from './routing';
import type { SimState } from './state';

/**
 * Serves generated pictures and decides when a 304 is enough. A request passes the name check,
 * gets its width and version normalised, and has its validators computed before any drawing, so an
 * unchanged picture costs no rendering. Drawn pictures go through a small cache shared by the
 * whole process, which a state reset does not empty; that works because a picture depends on name,
 * width and version alone. Cache headers and hit counts belong to the SimState.
 */
export const MEDIA_PREFIX = '/portal/media/';
export const DEFAULT_MEDIA_CACHE_CONTROL = 'max-age=3600';
const DEFAULT_WIDTH = 640;

/**
 * A missing or unreadable width gives 640; others are held within limits, so 50 becomes 160 and
 * 5000 becomes 1920.
 */
export function mediaWidth(raw: string | null): number {
  const w = raw === null ? null : intOf(raw);
  if (w === null) return DEFAULT_WIDTH;
  return Math.min(1920, Math.max(160, w));
}

/**
 * Precomputes the CRC-32 that PNG requires for each byte value, so crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length field.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hashOf(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns red, green, blue from 0 to
 * 255. Hue 0 with saturation 1 and lightness 0.5 gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Within the middle of a 3:2 picture, so that a square crop of it keeps the whole caption. */
const CAPTION_SHARE = 0.6;

/**
 * A simple landscape — gradient sky, sun, two hills — whose colours follow the name and version,
 * with `caption` written across its lower middle when given.
 */
export function renderPng(name: string, width: number, version: string, caption: string | null = null): Buffer {
  const height = Math.round((width * 2) / 3);
  const seed = hashOf(name);
  const hue = (seed % 360) + (hashOf(version) % 7) * 37;
  const top = hsl(hue % 360, 0.65, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.32);
  const sun = hsl((hue + 180) % 360, 0.85, 0.7);
  const hillA = hsl((hue + 100) % 360, 0.45, 0.28);
  const hillB = hsl((hue + 130) % 360, 0.5, 0.18);
  const cx = width * (0.25 + ((seed >>> 9) % 50) / 100);
  const cy = height * 0.35;
  const r2 = (height * 0.16) ** 2;
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const hill1 = new Float64Array(width);
  const hill2 = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const u = x / width;
    hill1[x] = height * (0.68 + 0.08 * Math.sin(u * 6.2 + (seed % 10)));
    hill2[x] = height * (0.8 + 0.06 * Math.sin(u * 9.1 + 1.7));
  }
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const t = y / height;
    const sky = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t);
    for (let x = 0; x < width; x++) {
      let c: readonly number[] = sky;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) c = sun;
      if (y >= hill1[x]) c = hillA;
      if (y >= hill2[x]) c = hillB;
      const o = row + 1 + x * 3;
      raw[o] = c[0];
      raw[o + 1] = c[1];
      raw[o + 2] = c[2];
    }
  }
  if (caption !== null) drawText(raw, stride, width, height, caption, CAPTION_SHARE, 0.62);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Drawing the largest width takes a while: recent pictures are kept.
const rendered = new Map<string, Buffer>();
function cachedPng(name: string, width: number, version: string, caption: string | null): Buffer {
  const key = `${name}|${width}|${version}|${caption ?? ''}`;
  let png = rendered.get(key);
  if (png) {
    rendered.delete(key);
  } else {
    png = renderPng(name, width, version, caption);
    if (rendered.size >= 48) rendered.delete(rendered.keys().next().value as string);
  }
  rendered.set(key, png);
  return png;
}

/** The media names that the data points at, plus those a control added. */
export function knownMedia(state: SimState): Set<string> {
  const names = new Set(state.extraMedia);
  const d = state.data;
  const text = JSON.stringify([d.clubs, d.categories, d.activities, d.plans, d.contents, d.products]);
  for (const m of text.matchAll(/\/api\/portal\/media\/([A-Za-z0-9._-]+)/g)) names.add(m[1]);
  return names;
}

/** The name a picture carries: its category's (in French, as the artwork is one for all languages), or none. */
export function captionOf(state: SimState, name: string): string | null {
  const category = state.data.categories.find((c) => c.image_url?.split('?')[0] === `/api${MEDIA_PREFIX}${name}`);
  return category ? category.name.fr : null;
}

/**
 * Compares weakly: a W/ prefix is ignored, and one match in a comma-separated list is enough.
 */
function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Answers GET /api/portal/media/<name>?w=&v=. `url` is the request's full URL (path and query),
 * the key under which the answer is counted.
 */
export function serveMedia(state: SimState, name: string, query: URLSearchParams, headers: IncomingHttpHeaders, url: string): Reply {
  const answer = (reply: Reply) => {
    state.countMediaHit(url, reply.status);
    return reply;
  };
  if (!/^[A-Za-z0-9._-]+$/.test(name) || !knownMedia(state).has(name)) {
    return answer(new Reply(404, { error: 'Image introuvable', code: 'NOT_FOUND' }));
  }
  const width = mediaWidth(query.get('w'));
  const version = query.get('v') ?? '';
  const caption = captionOf(state, name);
  // The caption is part of the drawing: a picture drawn before it was written is another one.
  const etag = `"${createHash('sha1').update(`${name}|${width}|${version}|${caption ?? ''}`).digest('hex').slice(0, 20)}"`;
  // A new version of a picture is a later upload.
  const modified = Date.UTC(2026, 0, 5, 8) + (intOf(version) ?? 0) * 86_400_000;
  const validators = {
    etag,
    'last-modified': new Date(modified).toUTCString(),
    'cache-control': state.mediaCacheControl.get(name) ?? DEFAULT_MEDIA_CACHE_CONTROL,
  };
  const inm = headers['if-none-match'];
  const ims = headers['if-modified-since'];
  const notModified =
    typeof inm === 'string' ? etagMatches(inm, etag) : typeof ims === 'string' && Date.parse(ims) >= Math.floor(modified / 1000) * 1000;
  if (notModified) return answer(new Reply(304, undefined, validators));
  return answer(new Reply(200, cachedPng(name, width, version, caption), { ...validators, 'content-type': 'image/png' }));
}
