// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPinnedHttpClient, parsePemCertificates } from './pinned-client';

const pem = readFileSync(resolve(import.meta.dirname, '../../../public/assets/certs/prod.pem'), 'utf8');

describe('pinned certificate', () => {
  it('reads the shipped certificate', () => {
    const ders = parsePemCertificates(pem);
    expect(ders).toHaveLength(1);
    expect(ders[0][0]).toBe(0x30);
  });

  // The first text has no PEM block and fails on the empty match list; the second holds four
  // base64 characters, which decode to three bytes, under the 64-byte minimum.
  it.each([
    ['no certificate', 'hello'],
    ['a damaged one', '-----BEGIN CERTIFICATE-----\nQUJD\n-----END CERTIFICATE-----'],
  ])('refuses %s', (_name, text) => {
    expect(() => parsePemCertificates(text)).toThrow();
  });

  // The asset is read and parsed before the platform check, so a valid PEM is needed to reach the
  // browser error, while a failed read surfaces its own message.
  it('fails in a browser, where page script cannot pin, so callers keep the default client', async () => {
    await expect(createPinnedHttpClient(async () => pem)).rejects.toThrow(/browser/);
    await expect(createPinnedHttpClient(async () => Promise.reject(new Error('missing')))).rejects.toThrow('missing');
  });
});
