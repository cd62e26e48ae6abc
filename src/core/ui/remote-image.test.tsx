/*
 * Runs RemoteImage against a real media cache fed by a fake HTTP client and an in-memory folder,
 * with the decoder replaced because no real picture is involved. The tests follow an image from
 * its box size to the requested URL, the size given to the decoder and the `data-state` of the
 * box. Screen density, width and motion preference are stubbed, which makes the sizes exact. The
 * cache and the decoded images are shared outside the component, so both are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { HttpClient, HttpRequest, HttpResponse } from '../api/http';
import { MemoryFolder } from '../../platform/files';
import { MediaCache, setMediaCache } from '../media/media-cache';
import { decodedImages, type ImageDecoder } from '../media/stored-image';
import { RemoteImage } from './remote-image';
import styles from './remote-image.module.css';

const MEDIA = 'https://api.example.dz/api/portal/media/club_1.png?v=2';

/**
 * The header names in the table are lower case, so the lookup lowers the name it is asked for.
 */
function reply(status: number, type = 'image/png'): HttpResponse {
  const h: Record<string, string> = { 'content-type': type, 'cache-control': 'max-age=3600' };
  return { status, header: (n) => h[n.toLowerCase()] ?? null, headers: () => h, bytes: async () => new Uint8Array([1, 2, 3]) };
}

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * A test changes this between renders to make the same URL fail first and succeed later.
   */
  status = 200;
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return reply(this.status);
  }
}

let http: FakeHttp;
let cache: MediaCache;
/**
 * Kept so that `afterEach` can put the real decoder back on the shared object.
 */
const originalDecoder = decodedImages.decoder;
const decodeDefault: ImageDecoder = async () => ({ kind: 'url', url: 'blob:decoded', width: 300, height: 200 });
const decoder = vi.fn<ImageDecoder>(decodeDefault);

function stubScreen(ratio: number, width: number, reduce = false) {
  vi.stubGlobal('devicePixelRatio', ratio);
  vi.stubGlobal('innerWidth', width);
  // The query matches when reduced motion is asked for and the query names it; the empty listener
  // methods satisfy code that subscribes.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }));
}

const box = (c: HTMLElement) => c.firstElementChild as HTMLElement;

beforeEach(() => {
  http = new FakeHttp();
  // The same fake serves as both clients, so `http.requests` records a request whichever of them
  // sends it.
  cache = new MediaCache(Promise.resolve(http), 'api.example.dz', Promise.resolve(new MemoryFolder()), { plainClient: http });
  setMediaCache(cache);
  // The reset drops the recorded calls and any behaviour a test gave the decoder, so the default
  // has to be set again after it.
  decoder.mockReset();
  decoder.mockImplementation(decodeDefault);
  decodedImages.decoder = decoder;
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  stubScreen(2.75, 390);
});

afterEach(() => {
  // A picture left in memory would make the next test with the same URL start as loaded, without a
  // request.
  decodedImages.clear();
  decodedImages.decoder = originalDecoder;
  setMediaCache(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RemoteImage', () => {
  it('shows the placeholder and loads nothing for an empty URL', async () => {
    const load = vi.spyOn(cache, 'load');
    const { container } = render(<RemoteImage url="" width={64} height={64} />);
    expect(box(container).dataset.state).toBe('empty');
    expect(box(container).querySelector('svg')).not.toBeNull();
    // Lets effects and resolved promises run first; otherwise a load that starts a little later
    // would go unnoticed.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the sized URL through the cache, decodes it for the box and fades it in', async () => {
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    expect(box(container).dataset.state).toBe('loading');
    expect(box(container).querySelector('svg')).toBeNull();
    await waitFor(() => expect(box(container).dataset.state).toBe('loaded'));
    // The height of 64 counts as a width of 96, and 96 × 2.75 = 264 pixels is served by the 320
    // size.
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.example.dz/api/portal/media/club_1.png?v=2&w=320']);
    // The decoder gets the box in device pixels, 64 × 2.75 = 176, and not the 320 of the URL.
    expect(decoder).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), { width: 176, height: 176 });
    const img = box(container).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:decoded');
    expect(img.className).toContain(styles.fade);
  });

  it('shows an image already in memory at once, without a fade or another load', async () => {
    const first = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    await waitFor(() => expect(box(first.container).dataset.state).toBe('loaded'));
    first.unmount();
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    // Checked without waiting: the decoded image is found during the first render, before any
    // effect.
    expect(box(container).dataset.state).toBe('loaded');
    expect(box(container).querySelector('img')!.className).not.toContain(styles.fade);
    // One call for two mounts shows that the second used the decoded copy.
    expect(decoder).toHaveBeenCalledTimes(1);
  });

  it('does not fade with reduced motion', async () => {
    stubScreen(2, 390, true);
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    await waitFor(() => expect(box(container).dataset.state).toBe('loaded'));
    expect(box(container).querySelector('img')!.className).not.toContain(styles.fade);
  });

  it('shows the placeholder when the load fails, and tries again on the next render', async () => {
    http.status = 404;
    const first = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    await waitFor(() => expect(box(first.container).dataset.state).toBe('failed'));
    expect(box(first.container).querySelector('svg')).not.toBeNull();
    first.unmount();
    http.status = 200;
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    await waitFor(() => expect(box(container).dataset.state).toBe('loaded'));
    // Two requests mean that the 404 was not kept as the answer for this URL.
    expect(http.requests).toHaveLength(2);
  });

  // In the first row the height is unknown, so 390 × 1.5 = 585 stands in for it; 585 × 2.75 =
  // 1608.75 leads to the 1920 size.
  it.each([
    ['the screen width when nothing is measured', {}, { width: 0, height: 0 }, 'w=1920'], // max(390, 585) × 2.75
    ['the measured box', {}, { width: 100, height: 80 }, 'w=480'], // max(100, 120) × 2.75 = 330
    ['the given height with the measured width', { height: 160 }, { width: 343, height: 0 }, 'w=960'], // max(343, 240) × 2.75 = 943.25
  ])('sizes from %s', async (_name, props, rect, w) => {
    // The test DOM does no layout, so the measured box has to be supplied here.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...rect, x: 0, y: 0, top: 0, left: 0, right: rect.width, bottom: rect.height, toJSON: () => ({}) } as DOMRect);
    const { container } = render(<RemoteImage url={MEDIA} {...props} />);
    await waitFor(() => expect(box(container).dataset.state).toBe('loaded'));
    expect(http.requests[0].url).toBe(`https://api.example.dz/api/portal/media/club_1.png?v=2&${w}`);
  });

  it('takes the image’s shape when the layout gives no height', async () => {
    decoder.mockImplementation(async () => ({ kind: 'url', url: 'blob:wide', width: 400, height: 200 }));
    const { container } = render(<RemoteImage url={MEDIA} />);
    // Until the image is known the box keeps the default shape of 1.5, which holds its place in
    // the page.
    expect(box(container).style.aspectRatio).toMatch(/^1\.5/);
    await waitFor(() => expect(box(container).dataset.state).toBe('loaded'));
    // 400 / 200 = 2; the pattern accepts both ways a DOM may write that ratio back.
    expect(box(container).style.aspectRatio).toMatch(/^2( \/ 1)?$/);
    // With no height the decode box is a square on the screen width, 1072.5 pixels a side.
    expect(decoder.mock.calls[0][1]).toEqual({ width: 390 * 2.75, height: 390 * 2.75 });
  });

  it.each([
    ['with a label, is an image announced with it', 'Piscine du complexe', { role: 'img', label: 'Piscine du complexe', hidden: null }],
    ['without one, is hidden from screen readers', undefined, { role: null, label: null, hidden: 'true' }],
  ])('%s', (_name, alt, expected) => {
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} alt={alt} />);
    const el = box(container);
    // Role, label and hidden flag are compared together, so a box that is both labelled and hidden
    // would fail.
    expect({ role: el.getAttribute('role'), label: el.getAttribute('aria-label'), hidden: el.getAttribute('aria-hidden') }).toEqual(expected);
    if (alt) expect(screen.getByRole('img', { name: alt })).toBe(el);
  });

  it('uses a plain image of the sized URL without a media cache', () => {
    setMediaCache(null);
    const { container } = render(<RemoteImage url={MEDIA} width={64} height={64} />);
    const img = box(container).querySelector('img')!;
    // The plain image asks for the same sized URL as the cached path.
    expect(img.getAttribute('src')).toBe('https://api.example.dz/api/portal/media/club_1.png?v=2&w=320');
    expect(box(container).dataset.state).toBe('loading');
    // The load and error events are fired by hand, standing for the browser's own.
    fireEvent.load(img);
    expect(box(container).dataset.state).toBe('loaded');
    expect(img.className).toContain(styles.fade);
    // A different URL in its own component, so the first one's success plays no part in the
    // failure.
    const other = render(<RemoteImage url={`${MEDIA}&x=1`} width={64} height={64} />);
    fireEvent.error(box(other.container).querySelector('img')!);
    expect(box(other.container).dataset.state).toBe('failed');
    expect(box(other.container).querySelector('svg')).not.toBeNull();
  });
});
