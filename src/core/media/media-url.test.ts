/*
 * Pins down how image URLs are sized and keyed. A pixel width is rounded up to a fixed bucket,
 * that bucket becomes the w parameter of media-route URLs, and mediaUrl first resolves the path
 * and takes ratio and width from the screen globals. The versionedKey cases fix the base and
 * version that MediaCache.prefetch compares to drop superseded copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaUrl, sizedMediaUrl, versionedKey, widthBucket } from './media-url';

const M = 'https://api.example.dz/api/portal/media/club_1.png';

describe('widthBucket', () => {
  // Rounding goes up, so 160.1 already needs 320, while anything above 1920 is capped there.
  it.each([
    [0, 160],
    [160, 160],
    [160.1, 320],
    [320, 320],
    [320.5, 480],
    [1029, 1280],
    [1920, 1920],
    [5000, 1920],
  ])('%s → %s', (px, bucket) => {
    expect(widthBucket(px)).toBe(bucket);
  });
});

describe('sizedMediaUrl', () => {
  // Width times ratio picks the bucket: 343 × 3 = 1029 gives 1280, and 300 × 2 = 600 gives 960.
  it.each([
    ['343 × 160 at 3', M, 160, 3, 343, `${M}?w=1280`],
    ['64 × 64 at 2.75', M, 64, 2.75, 64, `${M}?w=320`],
    ['no height, 300 wide at 2', M, null, 2, 300, `${M}?w=960`],
    ['an earlier w is replaced, other parameters kept', `${M}?v=3&w=160&crop=top`, 160, 3, 343, `${M}?v=3&w=1280&crop=top`],
    ['a URL outside the media route is untouched', 'https://cdn.example.dz/img/a.png?w=10&x=1', 160, 3, 343, 'https://cdn.example.dz/img/a.png?w=10&x=1'],
    ['an unparsable text is untouched', '/api/portal/media/a.png?w=1', 160, 3, 343, '/api/portal/media/a.png?w=1'],
  ] as const)('%s', (_name, url, h, ratio, w, expected) => {
    expect(sizedMediaUrl(url, h, ratio, w)).toBe(expected);
  });
});

describe('mediaUrl', () => {
  const api = { resolveMediaUrl: (t: string | null | undefined) => (t ? (t.startsWith('http') ? t : `https://api.example.dz${t}`) : '') };
  // Without this, a stubbed ratio or width would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('resolves relative paths and sizes for the screen', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    vi.stubGlobal('innerWidth', 375);
    // width 375 − 32 = 343, height 160 → 1029 → 1280
    expect(mediaUrl(api, '/api/portal/media/a.png', 160)).toBe('https://api.example.dz/api/portal/media/a.png?w=1280');
    // An explicit width replaces the screen-derived one, which would have given 1280 again.
    expect(mediaUrl(api, '/api/portal/media/a.png', 64, 64)).toBe('https://api.example.dz/api/portal/media/a.png?w=320');
  });

  it('answers "" for an empty URL', () => {
    expect(mediaUrl(api, null, 160)).toBe('');
    expect(mediaUrl(api, '', 160)).toBe('');
  });

  it('uses ratio 2 and width 368 without a view size', () => {
    vi.stubGlobal('devicePixelRatio', 0);
    vi.stubGlobal('innerWidth', 0);
    // max(368, 240) × 2 = 736 → 960
    expect(mediaUrl(api, M, 160)).toBe(`${M}?w=960`);
  });
});

describe('versionedKey', () => {
  it('gives one base key for URLs that differ only in w and parameter order', () => {
    const a = versionedKey('https://api.example.dz:8443/api/portal/media/p.png?b=2&v=5&a=1&w=320');
    const b = versionedKey('https://api.example.dz/api/portal/media/p.png?w=960&a=1&b=2&v=7');
    // The base leaves out port, v and w and sorts the remaining parameters, so both spellings meet
    // in one key.
    expect(a).toEqual({ base: 'https://api.example.dz/api/portal/media/p.png?a=1&b=2', version: '5' });
    expect(b?.base).toBe(a?.base);
    expect(b?.version).toBe('7');
  });

  it('keeps the "?" when only v and w are present', () => {
    expect(versionedKey(`${M}?v=1&w=160`)).toEqual({ base: `${M}?`, version: '1' });
  });

  // With null, prefetch can drop an entry only for being unused too long, not for its version.
  it.each([`${M}?w=320`, M, 'not a url?v=1'])('%s has none', (url) => {
    expect(versionedKey(url)).toBeNull();
  });
});
