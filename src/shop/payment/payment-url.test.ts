/*
 * Tests which addresses the bank screen may load and which one closes it. The host rule is checked
 * first on parsed URLs, then the full decision on raw strings, where the return address and
 * unreadable input come in as well.
 */
import { describe, expect, it } from 'vitest';
import { isPaymentUrlAllowed, onPaymentNavigation, type PaymentUrlSettings } from './payment-url';

/**
 * The list is untidy on purpose: one entry has spaces round it and one is empty, so the trimming
 * and the skipping of empty entries are both exercised.
 */
const settings: PaymentUrlSettings = { apiBaseUrl: 'https://api.vesk.dz', gatewayHosts: ['cib.satim.dz', ' test.satim.dz ', ''] };
const parse = (u: string) => new URL(u);

describe('isPaymentUrlAllowed', () => {
  // A sub-domain must end with a dot and the listed name: acs.cib.satim.dz ends with
  // .cib.satim.dz, but evilcib.satim.dz does not. The final-dot case guards the empty entry, which
  // would otherwise turn into the suffix "." and match that host.
  it.each<[string, URL | null, boolean]>([
    ['the API host over https', parse('https://api.vesk.dz/pay/return'), true],
    ['the API host over http', parse('http://api.vesk.dz/pay/return'), false],
    ['a listed host', parse('https://cib.satim.dz/payment/form.html'), true],
    ['a listed host with spaces round it in the list', parse('https://test.satim.dz/x'), true],
    ['a sub-domain of a listed host', parse('https://acs.cib.satim.dz/challenge'), true],
    ['a listed host over http', parse('http://cib.satim.dz/payment/form.html'), false],
    ['a name ending like a listed host without the dot', parse('https://evilcib.satim.dz/'), false],
    ['a host with a final dot, beside an empty list entry', parse('https://evil.example./'), false],
    ['a listed host with a final dot', parse('https://cib.satim.dz./'), false],
    ['a foreign host', parse('https://evil.example/'), false],
    ['no URL', null, false],
  ])('%s', (_name, url, allowed) => {
    expect(isPaymentUrlAllowed(url, settings)).toBe(allowed);
  });
});

describe('the gateway hosts of the build setting', () => {
  // Capitals can stand on either side. The URL parser lower-cases the page's host, while the
  // entries of the list are plain text and must be lower-cased by the code.
  it.each<[string, string, boolean]>([
    ['written in capitals', 'https://test.satim.dz/payment/form.html', true],
    ['written in capitals, a sub-domain', 'https://acs.test.satim.dz/acs/challenge.html', true],
    ['a page of the host in capitals', 'https://TEST.SATIM.DZ/payment/form.html', true],
    ['another host', 'https://satim.dz.evil.example/', false],
  ])('%s: %s', (_name, url, allowed) => {
    expect(isPaymentUrlAllowed(parse(url), { apiBaseUrl: 'https://API.Vesk.DZ', gatewayHosts: [' Test.Satim.DZ '] })).toBe(allowed);
    // The same rows go through the full decision, so both functions must agree on each host.
    expect(onPaymentNavigation(url, { apiBaseUrl: 'https://api.vesk.dz', gatewayHosts: ['Test.Satim.DZ'] })).toBe(allowed ? 'allow' : 'prevent');
  });

  it('compares the API host lower-cased too', () => {
    expect(isPaymentUrlAllowed(parse('https://api.vesk.dz/pay'), { apiBaseUrl: 'https://API.Vesk.DZ', gatewayHosts: [] })).toBe(true);
  });
});

describe('onPaymentNavigation', () => {
  // The return address counts only at the very start of the raw string. With a leading space the
  // prefix test fails; the parser then drops the space, and the address is refused because its
  // scheme is not https. The javascript and data addresses fall to the same rule, and text that
  // cannot be parsed is refused as a null URL.
  it.each([
    ['veskora://payment?orderId=VK-2026-01001&status=ok', 'return'],
    ['veskora://payment', 'return'],
    ['veskora://payment/ok', 'return'],
    ['https://cib.satim.dz/payment/form.html?mdOrder=1', 'allow'],
    // The return URL only inside a page's path or query returns nothing.
    ['https://cib.satim.dz/payment/veskora://payment', 'allow'],
    ['https://test.satim.dz/form.html?back=veskora://payment?orderId=1', 'allow'],
    ['https://test.satim.dz/form.html#veskora://payment', 'allow'],
    ['http://test.satim.dz/veskora://payment', 'prevent'],
    ['https://evil.example/veskora://payment', 'prevent'],
    ['https://evil.example/?next=veskora://payment', 'prevent'],
    [' veskora://payment', 'prevent'],
    ['javascript:alert(document.cookie)', 'prevent'],
    ['data:text/html,<script>alert(1)</script>', 'prevent'],
    ['veskora://other', 'prevent'],
    ['not a url', 'prevent'],
  ])('%s: %s', (url, decision) => {
    expect(onPaymentNavigation(url, settings)).toBe(decision);
  });
});
