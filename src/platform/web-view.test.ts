/*
 * Checks the two address mappings between gateway pages and their mirror, then the iframe view
 * built on them. The mappings are pure functions, given the mirror prefix and origin as arguments.
 * The view tests run against a real container element with a fixed navigation decision, and look
 * at three things: the URLs put to the callback, the frame's src and the shared log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserWebView, browserWebViewLog, gatewayUrlOf, mirrorUrlOf, type NavigationDecision } from './web-view';

const ORIGIN = 'http://127.0.0.1:8080';
const MIRROR = '/__sim/bank/';

describe('the gateway mirror', () => {
  // The mirror path keeps the host but not the scheme, and reading back puts https in front. Any
  // other scheme therefore has no mirror address and gives null.
  it.each([
    ['https://test.satim.dz/payment/form.html?mdOrder=a#top', `${ORIGIN}/__sim/bank/test.satim.dz/payment/form.html?mdOrder=a#top`],
    ['https://acs.test.satim.dz/', `${ORIGIN}/__sim/bank/acs.test.satim.dz/`],
    ['http://test.satim.dz/payment/form.html', null],
    ['javascript:alert(1)', null],
  ])('%s is mirrored at %s', (url, mirrored) => {
    expect(mirrorUrlOf(url, MIRROR, ORIGIN)).toBe(mirrored);
  });

  // A host with no slash after it reads back with the path "/". URLs of another origin, or of this
  // origin outside the mirror prefix, come back unchanged.
  it.each([
    [`${ORIGIN}/__sim/bank/test.satim.dz/payment/form.html?mdOrder=a`, 'https://test.satim.dz/payment/form.html?mdOrder=a'],
    [`${ORIGIN}/__sim/bank/acs.test.satim.dz`, 'https://acs.test.satim.dz/'],
    [`${ORIGIN}/api/portal/me`, `${ORIGIN}/api/portal/me`],
    ['veskora://payment?orderId=VK-1', 'veskora://payment?orderId=VK-1'],
    ['https://evil.example./x', 'https://evil.example./x'],
  ])('%s reads back as %s', (frameUrl, url) => {
    expect(gatewayUrlOf(frameUrl, MIRROR, ORIGIN)).toBe(url);
  });
});

describe('the browser’s web view', () => {
  let asked: string[];
  const view = (decision: NavigationDecision, mirror: string | null) => {
    const container = document.createElement('div');
    document.body.append(container);
    // The comma expression notes the URL and then answers with the fixed decision.
    const v = new BrowserWebView({ onNavigationRequest: (u) => (asked.push(u), decision), onProgress: () => undefined }, mirror, ORIGIN);
    v.attach(container);
    return { v, container };
  };

  beforeEach(() => {
    asked = [];
    // The log is one module-level object shared by every view, so it is emptied in place before
    // each test.
    browserWebViewLog.clears.length = 0;
    browserWebViewLog.loads.length = 0;
  });

  it('judges the first load too: a refused URL makes no frame, with or without a mirror', () => {
    for (const mirror of [null, MIRROR]) {
      const { v, container } = view('prevent', mirror);
      v.load('javascript:alert(document.cookie)');
      expect(container.querySelector('iframe')).toBeNull();
      v.dispose();
    }
    expect(asked).toEqual(['javascript:alert(document.cookie)', 'javascript:alert(document.cookie)']);
    expect(browserWebViewLog.loads).toEqual([]);
  });

  it('loads an allowed page from the mirror, and records the clearing on close', async () => {
    const { v, container } = view('navigate', MIRROR);
    v.load('https://test.satim.dz/payment/form.html?mdOrder=a');
    // Nothing is awaited first: load sets the address and adds the frame before it returns.
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe(`${ORIGIN}/__sim/bank/test.satim.dz/payment/form.html?mdOrder=a`);
    await v.clearCache();
    await v.clearWebStorage();
    await v.clearCookies();
    v.dispose();
    expect(container.querySelector('iframe')).toBeNull();
    // This view only records the clearing, in the order of the calls; nothing is really cleared.
    expect(browserWebViewLog.clears).toEqual(['cache', 'webStorage', 'cookies']);
  });

  it('without a mirror, loads the page itself', () => {
    const { v, container } = view('navigate', null);
    v.load('https://test.satim.dz/payment/form.html');
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://test.satim.dz/payment/form.html');
    v.dispose();
  });
});
