// Media URLs of the member API: the server scales an image to the width given in `w`, so the app
// asks for one of a few fixed widths and the same image in the same place keeps one URL (and one
// cache entry).

export const WIDTH_BUCKETS: readonly number[] = [160, 320, 480, 640, 960, 1280, 1920];

const MEDIA_PATH = '/api/portal/media/';

/** The first bucket at least as wide as `pixels`; the widest when none is. */
export function widthBucket(pixels: number): number {
  for (const b of WIDTH_BUCKETS) if (pixels <= b) return b;
  return WIDTH_BUCKETS[WIDTH_BUCKETS.length - 1];
}

/**
 * The URL of a media image sized for a box. Images of the usual 3:2 shape must cover boxes taller
 * than 2:3, hence the height counts 1.5 times. URLs outside the media route are left alone.
 */
export function sizedMediaUrl(url: string, boxHeight: number | null, pixelRatio: number, boxWidth: number): string {
  if (!url.includes(MEDIA_PATH)) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const h = boxHeight ?? boxWidth;
  const target = Math.max(boxWidth, h * 1.5) * pixelRatio;
  parsed.searchParams.set('w', String(widthBucket(target)));
  return parsed.toString();
}

export interface MediaUrlResolver {
  resolveMediaUrl(text: string | null | undefined): string;
}

function screenPixelRatio(): number {
  if (typeof window === 'undefined') return 2;
  const r = window.devicePixelRatio;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 2;
}

/** The sized media URL of an image from server data, for a box of the main view. */
export function mediaUrl(api: MediaUrlResolver, url: string | null | undefined, boxHeight: number | null, boxWidth?: number): string {
  const resolved = api.resolveMediaUrl(url);
  if (!resolved) return '';
  const ratio = screenPixelRatio();
  let width = boxWidth;
  if (width === undefined) {
    const logical = typeof window !== 'undefined' ? window.innerWidth : NaN;
    width = Number.isFinite(logical) && logical > 0 ? logical - 32 : 400 - 32;
  }
  return sizedMediaUrl(resolved, boxHeight, ratio, width);
}

export interface VersionedKey {
  /** Scheme, host, path and the parameters other than `v` and `w`, sorted. */
  base: string;
  version: string;
}

/** Recognises versions of one image: same base key, different `v`. None without `v`. */
export function versionedKey(url: string): VersionedKey | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const version = parsed.searchParams.get('v');
  if (version === null) return null;
  const others: string[] = [];
  parsed.searchParams.forEach((value, name) => {
    if (name !== 'v' && name !== 'w') others.push(`${name}=${value}`);
  });
  others.sort();
  const scheme = parsed.protocol.replace(/:$/, '');
  return { base: `${scheme}://${parsed.hostname}${parsed.pathname}?${others.join('&')}`, version };
}
