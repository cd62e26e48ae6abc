/*
 * Exercises WebCryptoSecureStore with real Web Crypto over an in-memory Storage and replaceable
 * key holders. The usual pattern is to write through one store, disturb the storage or the holder,
 * then read through the same store or a second one that shares those parts. Two kinds of failure
 * are kept apart: a sealed value that does not open reads as null and empties the store's own
 * entries, while a key that cannot be fetched rejects and leaves the sealed values in place.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { MemoryKeyHolder, WebCryptoSecureStore, type CryptoKeyHolder } from './secure-store';

/**
 * Hands back the storage and holder too, so that a test can build a second store over the same
 * parts, as a new run would, or change raw entries behind the store's back.
 */
function newStore(storage = new MemoryStorage(), keyHolder: CryptoKeyHolder = new MemoryKeyHolder()) {
  return { storage, keyHolder, store: new WebCryptoSecureStore({ storage, keyHolder }) };
}

const SESSION = { token: 'eyJhbGciOiJIUzI1NiJ9.access-Ω', refresh_token: 'refresh-9f8e7d', must_change: '1' };

describe('WebCryptoSecureStore', () => {
  it('round-trips values, and keeps none of them in the clear', async () => {
    const { storage, store } = newStore();
    for (const [k, v] of Object.entries(SESSION)) await store.write(k, v);
    for (const [k, v] of Object.entries(SESSION)) expect(await store.read(k)).toBe(v);
    expect(await store.read('missing')).toBeNull();
    const stored = storage.entries();
    expect(stored).toHaveLength(3);
    // Turned into UTF-8 bytes first, because btoa throws on characters above code 255, such as the
    // Ω in the token.
    const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    for (const [, sealed] of stored) {
      for (const v of [SESSION.token, SESSION.refresh_token]) {
        expect(sealed).not.toContain(v);
        // Twelve base64 characters cover the first nine bytes, enough to catch a value that was
        // encoded but not encrypted.
        expect(sealed).not.toContain(b64(v).slice(0, 12));
      }
    }
  });

  it('seals the same value differently each time', async () => {
    const { storage, store } = newStore();
    await store.write('token', 'same');
    // The second item of the pair is the sealed text. Each write draws a new IV, which is stored
    // with the data, so equal values give different texts.
    const first = storage.entries()[0][1];
    await store.write('token', 'same');
    expect(storage.entries()[0][1]).not.toBe(first);
    expect(await store.read('token')).toBe('same');
  });

  it('a later store with the same key holder reads what an earlier one wrote', async () => {
    const { storage, keyHolder, store } = newStore();
    await store.write('token', 'T1');
    const again = new WebCryptoSecureStore({ storage, keyHolder });
    expect(await again.read('token')).toBe('T1');
  });

  // The second item of a row spoils the storage directly. A null holder lets the reader share the
  // writer's key; the first row gives it an empty holder instead, so the reader makes a new key
  // that opens nothing written before.
  it.each<[string, (storage: MemoryStorage) => void, CryptoKeyHolder | null]>([
    ['sealed under another key', () => {}, new MemoryKeyHolder()],
    ['tampered with', (s) => s.setItem('vesk_secure.token', s.getItem('vesk_secure.token')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))), null],
    ['not sealed at all', (s) => s.setItem('vesk_secure.token', 'eyJhbGciOi'), null],
  ])('a value %s reads as null and the store is reset', async (_name, spoil, otherHolder) => {
    const { storage, keyHolder, store } = newStore();
    for (const [k, v] of Object.entries(SESSION)) await store.write(k, v);
    storage.setItem('lang', 'fr');
    spoil(storage);
    const reader = new WebCryptoSecureStore({ storage, keyHolder: otherHolder ?? keyHolder });
    expect(await reader.read('token')).toBeNull();
    // One value that does not open removes all three sealed entries, while 'lang' stays because it
    // lacks the store's prefix.
    expect(storage.entries()).toEqual([['lang', 'fr']]);
    await reader.write('token', 'T2');
    expect(await reader.read('token')).toBe('T2');
  });

  it('a key that cannot be loaded fails the read and keeps the session', async () => {
    const { storage, keyHolder, store } = newStore();
    await store.write('token', 'T1');
    let broken = true;
    // The flag is looked at on each load, so the same holder can fail first and recover later.
    const flaky: CryptoKeyHolder = {
      load: () => (broken ? Promise.reject(new Error('IndexedDB unavailable')) : keyHolder.load()),
      save: (k) => keyHolder.save(k),
    };
    const reader = new WebCryptoSecureStore({ storage, keyHolder: flaky });
    await expect(reader.read('token')).rejects.toThrow('IndexedDB unavailable');
    expect(storage.getItem('vesk_secure.token')).not.toBeNull();
    broken = false;
    // The same reader recovers because a rejected key lookup is forgotten, and the next read asks
    // the holder again.
    expect(await reader.read('token')).toBe('T1');
  });

  it('delete removes one key; deleteAll removes only the store’s keys', async () => {
    const { storage, store } = newStore();
    for (const [k, v] of Object.entries(SESSION)) await store.write(k, v);
    storage.setItem('theme', 'dark');
    await store.delete('must_change');
    expect([await store.read('must_change'), await store.read('token')]).toEqual([null, SESSION.token]);
    await store.deleteAll();
    expect(storage.entries()).toEqual([['theme', 'dark']]);
  });

  it('makes one key for concurrent first writes', async () => {
    const saved: CryptoKey[] = [];
    const holder = new MemoryKeyHolder();
    const counting: CryptoKeyHolder = {
      load: () => holder.load(),
      save: (k) => {
        saved.push(k);
        return holder.save(k);
      },
    };
    const { store } = newStore(new MemoryStorage(), counting);
    // Both writes start before a key exists and must share one pending lookup. With two keys, the
    // holder would keep the one saved last, and a later store could not open the value sealed
    // under the other.
    await Promise.all([store.write('token', 'a'), store.write('refresh_token', 'b')]);
    expect(saved).toHaveLength(1);
    expect(saved[0].extractable).toBe(false);
    expect([await store.read('token'), await store.read('refresh_token')]).toEqual(['a', 'b']);
  });

  it('a key that never comes fails within the bound, makes no new key, and keeps the sealed values', async () => {
    const { storage, keyHolder, store } = newStore();
    await store.write('token', 'T1');
    let answer: (() => void) | null = null;
    const hung: CryptoKeyHolder = {
      load: () => new Promise((resolve) => (answer = () => resolve(keyHolder.load()))),
      // Making a key after the timeout would end in this error, whose message differs from the one
      // expected below.
      save: () => Promise.reject(new Error('no new key expected')),
    };
    const reader = new WebCryptoSecureStore({ storage, keyHolder: hung, keyLookupLimitMs: 20 });
    await expect(reader.read('token')).rejects.toThrow('did not come in time');
    await expect(reader.write('token', 'T2')).rejects.toThrow('did not come in time');
    expect(storage.getItem('vesk_secure.token')).not.toBeNull();
    // Not awaited yet, so that the holder can answer within the 20 ms bound. The earlier timeouts
    // cleared the pending lookup, so this read calls load again, and does so before its first
    // await; answer therefore already belongs to this call.
    const late = reader.read('token');
    // The cast is needed because TypeScript does not see the assignment made inside the load
    // callback and takes answer to be null.
    (answer as unknown as () => void)();
    expect(await late).toBe('T1');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a text', async () => 'aes-gcm'],
    ['an HMAC key', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])],
    ['an AES-GCM key that can only seal', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])],
  ])('a holder that gives %s gets a new key instead, and the store works', async (_name, wrong) => {
    const holder = new MemoryKeyHolder();
    holder.key = await wrong();
    const { store } = newStore(new MemoryStorage(), holder);
    await store.write('token', 'T1');
    expect(await store.read('token')).toBe('T1');
    // The replacement must reach the holder and not just the store's memory, or the next store
    // would find the wrong value again.
    expect(holder.key).toBeInstanceOf(CryptoKey);
    expect((holder.key as CryptoKey).usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  it('a sealed value moved under another key name does not open', async () => {
    const { storage, store } = newStore();
    await store.write('token', 'access');
    await store.write('refresh_token', 'refresh');
    // Both values are sealed under the same key, so what stops the moved one from opening is the
    // key name bound in as associated data.
    storage.setItem('vesk_secure.token', storage.getItem('vesk_secure.refresh_token')!);
    expect(await store.read('token')).toBeNull();
    expect(storage.entries()).toEqual([]);
  });
});
