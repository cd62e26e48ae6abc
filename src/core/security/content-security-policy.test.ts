// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAYMENT_HOSTS } from '../../config-defaults';
import { contentSecurityPolicy, withPolicy } from './content-security-policy';

/**
 * Splits a policy back into a map from directive name to its sources, so a test can compare one
 * directive whatever stands around it: "img-src 'self' blob:" becomes img-src with ["'self'",
 * "blob:"]. It relies on contentSecurityPolicy joining with a semicolon and one space.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it('allows the app’s own origin only, WebAssembly, images from blobs and data, and the gateway’s frames', () => {
    expect(contentSecurityPolicy({ apiBaseUrl: '', paymentHosts: DEFAULT_PAYMENT_HOSTS })).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; font-src 'self'; img-src 'self' blob: data:; " +
        "connect-src 'self'; worker-src 'self'; frame-src 'self' https://cib.satim.dz https://test.satim.dz https://epay.satim.dz " +
        "https://ecom.satim.dz; object-src 'none'; base-uri 'none'",
    );
  });

  it.each<[string, { apiBaseUrl: string; paymentHosts: string }, Record<string, string[]>]>([
    [
      'an API on a host of its own',
      { apiBaseUrl: 'https://api.vesk.example/', paymentHosts: 'epay.satim.dz' },
      { 'connect-src': ["'self'", 'https://api.vesk.example'], 'img-src': ["'self'", 'blob:', 'data:', 'https://api.vesk.example'] },
    ],
    [
      'gateway hosts given as origins, with spaces and an empty entry',
      { apiBaseUrl: '', paymentHosts: ' https://pay.example.dz:8443 , ,test.satim.dz' },
      { 'frame-src': ["'self'", 'https://pay.example.dz:8443', 'https://test.satim.dz'] },
    ],
  ])('%s', (_name, inputs, expected) => {
    // toMatchObject leaves the unlisted directives unchecked but compares each listed array in
    // full, so a surplus source fails.
    expect(directives(contentSecurityPolicy(inputs))).toMatchObject(expected);
  });
});

describe('withPolicy', () => {
  const inputs = { apiBaseUrl: '', paymentHosts: 'epay.satim.dz' };
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('puts the policy right after the character set, with the hashes of the page’s own inline code', () => {
    const style = 'body{margin:0}';
    const script = 'document.documentElement.dataset.boot = "1";';
    // The first script has a src and so must add no hash; the other must be hashed over the exact
    // text between its tags.
    const html = `<!doctype html><html><head><meta charset="UTF-8" /><style>${style}</style><script type="module" src="/a.js"></script><script>${script}</script></head><body></body></html>`;
    const out = withPolicy(html, inputs);
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<style>'));
    // The sources are quoted with single quotes, so the first double quote ends the content
    // attribute.
    const policy = /content="([^"]*)"/.exec(out.slice(out.indexOf('http-equiv')))![1];
    expect(directives(policy)['style-src']).toEqual(["'self'", hash(style)]);
    expect(directives(policy)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash(script)]);
  });

  it('refuses a page without a head', () => {
    expect(() => withPolicy('<p>no head</p>', inputs)).toThrow('without a <head>');
  });
});
