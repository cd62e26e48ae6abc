// A web view for pages of other sites (the bank's payment form). Every navigation, the first load
// included, is put to `onNavigationRequest` and goes only when it answers "navigate".
//
// In the shell, the host lays a native web view over the place the app gives it, on the channel
// "dz.veskora/webview" (see the README). In a browser, an iframe stands in; with a payment mirror
// (a build setting of the development and test builds) a gateway page https://<host>/<rest> is
// loaded from <mirror><host>/<rest> on the app's own origin, so that each of its navigations can be
// seen, read back into the gateway's form, judged, and cancelled or re-issued.
import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../config';
import { hostBridge } from './host-bridge';

export const WEB_VIEW_CHANNEL = 'dz.veskora/webview';
export const WEB_VIEW_EVENTS_CHANNEL = 'dz.veskora/webview/events';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  onNavigationRequest(url: string): NavigationDecision;
  /** Load progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
}

export interface WebView {
  /** Shows the view in (or over) `container`. */
  attach(container: HTMLElement): void;
  /** Loads `url` with a GET request, when `onNavigationRequest` allows it. */
  load(url: string): void;
  clearCache(): Promise<void>;
  clearWebStorage(): Promise<void>;
  clearCookies(): Promise<void>;
  /** Removes the view; nothing of it stays on screen. */
  dispose(): void;
}

// ---------- the browser's stand-in ----------

/** What the browser's stand-in did, for tests: the frames shown and the clearing asked for. */
export interface BrowserWebViewLog {
  clears: string[];
  /** Every URL the frame was given, in the gateway's form. */
  loads: string[];
}

export const browserWebViewLog: BrowserWebViewLog = { clears: [], loads: [] };

const REISSUED = 'vesk-web-view-allowed';

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly formData: FormData | null;
  readonly info: unknown;
  readonly navigationType: string;
}

interface NavigationLike extends EventTarget {
  navigate(url: string, options: { history: 'replace'; info: unknown }): unknown;
}

/** The mirror's address of a gateway page, or null when it has none there. */
export function mirrorUrlOf(url: string, mirror: string, origin: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.hostname === '') return null;
  return new URL(`${mirror}${u.hostname}${u.pathname}${u.search}${u.hash}`, origin).toString();
}

/** The gateway's address of a mirrored page; any other URL as it stands. */
export function gatewayUrlOf(frameUrl: string, mirror: string, origin: string): string {
  let u: URL;
  try {
    u = new URL(frameUrl);
  } catch {
    return frameUrl;
  }
  if (u.origin !== origin || !u.pathname.startsWith(mirror)) return frameUrl;
  const rest = u.pathname.slice(mirror.length);
  const slash = rest.indexOf('/');
  const host = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? '/' : rest.slice(slash);
  return `https://${host}${path}${u.search}${u.hash}`;
}

export class BrowserWebView implements WebView {
  private container: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private disposed = false;

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly mirror: string | null = buildSettings.paymentMirror,
    private readonly origin: string = typeof location === 'undefined' ? 'http://localhost' : location.origin,
  ) {}

  attach(container: HTMLElement): void {
    this.container = container;
  }

  load(url: string): void {
    if (this.disposed || this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    const src = this.frameUrl(url);
    if (src === null) return;
    browserWebViewLog.loads.push(url);
    this.callbacks.onProgress(0);
    const frame = this.frame;
    if (frame) {
      frame.contentWindow?.location.replace(src);
      return;
    }
    const created = document.createElement('iframe');
    created.title = 'web-view';
    created.style.cssText = 'display:block;flex:1 1 auto;inline-size:100%;min-block-size:480px;border:0;background:#fff';
    created.addEventListener('load', () => this.onFrameLoad(created));
    // Given its address before it joins the page, the frame adds no history entry.
    created.src = src;
    this.frame = created;
    this.container?.append(created);
  }

  private frameUrl(url: string): string | null {
    if (this.mirror === null) return url;
    return mirrorUrlOf(url, this.mirror, this.origin);
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (this.disposed) return;
    this.callbacks.onProgress(100);
    let navigation: NavigationLike | undefined;
    try {
      navigation = (frame.contentWindow as (Window & { navigation?: NavigationLike }) | null)?.navigation;
    } catch {
      // A page of another origin (no mirror): its navigations cannot be seen from here.
      return;
    }
    if (!navigation || this.mirror === null) return;
    const mirror = this.mirror;
    const nav = navigation;
    nav.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (this.disposed) {
        if (e.cancelable) e.preventDefault();
        return;
      }
      if (e.info === REISSUED) {
        this.callbacks.onProgress(0);
        return;
      }
      const url = gatewayUrlOf(e.destination.url, mirror, this.origin);
      const decision = this.callbacks.onNavigationRequest(url);
      const src = decision === 'navigate' ? mirrorUrlOf(url, mirror, this.origin) : null;
      // A form post goes as it is (it cannot be re-issued); every other allowed page is asked for
      // again from the mirror in place of the current entry, so the browser's back leaves the view.
      if (src !== null && e.formData !== null) {
        browserWebViewLog.loads.push(url);
        this.callbacks.onProgress(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      if (src === null || this.disposed) return;
      browserWebViewLog.loads.push(url);
      nav.navigate(src, { history: 'replace', info: REISSUED });
    });
  }

  async clearCache(): Promise<void> {
    browserWebViewLog.clears.push('cache');
  }

  // The mirrored pages share the app's origin: its own storage and cookies are not the bank's,
  // so the stand-in records the clearing instead of doing it.
  async clearWebStorage(): Promise<void> {
    browserWebViewLog.clears.push('webStorage');
  }

  async clearCookies(): Promise<void> {
    browserWebViewLog.clears.push('cookies');
  }

  dispose(): void {
    this.disposed = true;
    this.frame?.remove();
    this.frame = null;
    this.container = null;
  }
}

// ---------- the shell's web view ----------

interface HostNavigationEvent {
  kind: 'navigation';
  /** The host waits for the decision on this request. */
  id: number;
  url: string;
}

interface HostProgressEvent {
  kind: 'progress';
  value: number;
}

/** The host's native web view, laid over the container's place on the screen. */
export class ShellWebView implements WebView {
  private container: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private unsubscribe: (() => void) | null = null;
  private opened: Promise<unknown> | null = null;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  private call(method: string, args?: unknown): Promise<unknown> {
    return hostBridge()
      .invoke(WEB_VIEW_CHANNEL, method, args)
      .catch(() => undefined);
  }

  private bounds(): Record<string, number> {
    const r = (this.container as HTMLElement).getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  attach(container: HTMLElement): void {
    this.container = container;
    this.unsubscribe = hostBridge()
      .events(WEB_VIEW_EVENTS_CHANNEL)
      .subscribe((event) => this.onEvent(event));
    this.opened = this.call('open', { javaScript: true, zoom: false, bounds: this.bounds() });
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => void this.call('setBounds', this.bounds()));
      this.resize.observe(container);
    }
  }

  private onEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null) return;
    const e = event as Partial<HostNavigationEvent | HostProgressEvent>;
    if (e.kind === 'progress' && typeof e.value === 'number') this.callbacks.onProgress(Math.max(0, Math.min(100, e.value)));
    if (e.kind === 'navigation' && typeof e.id === 'number' && typeof e.url === 'string') {
      const navigate = this.callbacks.onNavigationRequest(e.url) === 'navigate';
      void this.call('decide', { id: e.id, navigate });
    }
  }

  load(url: string): void {
    if (this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    void (this.opened ?? Promise.resolve()).then(() => this.call('load', { url }));
  }

  async clearCache(): Promise<void> {
    await this.call('clearCache');
  }

  async clearWebStorage(): Promise<void> {
    await this.call('clearWebStorage');
  }

  async clearCookies(): Promise<void> {
    await this.call('clearCookies');
  }

  dispose(): void {
    this.resize?.disconnect();
    this.unsubscribe?.();
    void this.call('close');
    this.container = null;
  }
}

export function createWebView(callbacks: WebViewCallbacks): WebView {
  const view = Capacitor.isNativePlatform() ? new ShellWebView(callbacks) : new BrowserWebView(callbacks);
  if (buildSettings.exposeTestHooks && typeof window !== 'undefined') {
    (window as unknown as { __veskWebView?: BrowserWebViewLog }).__veskWebView = browserWebViewLog;
  }
  return view;
}
