// A page for the media cache's browser tests and benchmark: a MediaCache over the Origin Private
// File System, set up the way start-up does it, and one image shown twice.
//   ?src=<media path>  the image (default: a seeded club photo)
//   &skew=<ms>         moves the cache's clock forward, so that stored images are stale
//   &clear=1           empties the images folder before the cache starts
//   &placeholders=1    adds a row with a missing image and one without a URL
//   &dir=rtl           lays the page out right to left (lang ar)
import { createRoot } from 'react-dom/client';
import { buildSettings } from '../../src/config';
import { defaultHttpClient } from '../../src/core/api/http';
import { MediaCache, setMediaCache } from '../../src/core/media/media-cache';
import { decodedImages } from '../../src/core/media/stored-image';
import { RemoteImage } from '../../src/core/ui/remote-image';
import { cacheDirectory, type Folder } from '../../src/platform/files';

export interface MediaPage {
  cache: MediaCache;
  /** The image URL the page shows (before sizing). */
  src: string;
  clearMemory(): void;
  /** Mounts one image and answers the milliseconds until it is shown (or NaN when it failed). */
  show(src: string): Promise<number>;
}

declare global {
  interface Window {
    __media?: MediaPage;
  }
}

const params = new URLSearchParams(location.search);
const src = new URL(params.get('src') ?? '/api/portal/media/club-hydra.png?v=3', location.origin).toString();
const skew = Number(params.get('skew') ?? '0') || 0;
const rtl = params.get('dir') === 'rtl';
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = rtl ? 'ar' : 'fr';

function apiHostOf(baseUrl: string): string | null {
  try {
    return new URL(baseUrl).hostname || null;
  } catch {
    return null;
  }
}

async function clearImages(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    await cache.removeEntry('images', { recursive: true });
  } catch {
    // nothing stored yet
  }
}

function show(url: string): Promise<number> {
  const host = document.createElement('div');
  document.getElementById('bench')!.append(host);
  const root = createRoot(host);
  const started = performance.now();
  return new Promise<number>((resolve) => {
    const done = (ms: number) => {
      observer.disconnect();
      root.unmount();
      host.remove();
      resolve(ms);
    };
    const observer = new MutationObserver(() => {
      const state = host.querySelector('[data-state]')?.getAttribute('data-state');
      if (state === 'loaded') done(performance.now() - started);
      else if (state === 'failed') done(NaN);
    });
    observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
    root.render(<RemoteImage url={url} width={160} height={100} />);
  });
}

async function start(): Promise<void> {
  if (params.get('clear') === '1') {
    await clearImages();
    // so that a reload starts over the stored images
    params.delete('clear');
    history.replaceState(null, '', `${location.pathname}?${params.toString()}`);
  }
  // As at start-up: nothing is awaited, the cache is handed the pending folder and client.
  const images: Promise<Folder> = cacheDirectory().then((dir) => dir.child('images'));
  images.catch(() => undefined);
  const cache = new MediaCache(Promise.resolve(defaultHttpClient), apiHostOf(buildSettings.apiBaseUrl), images, {
    clock: () => Date.now() + skew,
  });
  setMediaCache(cache);
  window.__media = { cache, src, clearMemory: () => decodedImages.clear(), show };
  createRoot(document.getElementById('root')!).render(
    <>
      <div className="row">
        <RemoteImage url={src} width={160} height={100} alt="Photo du complexe" className="first" />
        <RemoteImage url={src} width={160} height={100} alt="Photo du complexe" className="second" />
      </div>
      {params.get('placeholders') === '1' && (
        <div className="row placeholders">
          <RemoteImage url={new URL('/api/portal/media/missing.png?v=1', location.origin).toString()} width={160} height={100} alt="Photo manquante" />
          <RemoteImage url="" width={100} height={100} />
        </div>
      )}
      <div id="bench" className="row" />
    </>,
  );
}

void start();
