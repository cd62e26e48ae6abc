import { describe, expect, it } from 'vitest';
import { MemoryKeyHolder, WebCryptoSecureStore, type CryptoKeyHolder } from './secure-store';

/** A Storage of our own, so each test starts empty. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
  entries(): [string, string][] {
    return [...this.map.entries()];
  }
}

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
    const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    for (const [, sealed] of stored) {
      for (const v of [SESSION.token, SESSION.refresh_token]) {
        expect(sealed).not.toContain(v);
        expect(sealed).not.toContain(b64(v).slice(0, 12));
      }
    }
  });

  it('seals the same value differently each time', async () => {
    const { storage, store } = newStore();
    await store.write('token', 'same');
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
    expect(storage.entries()).toEqual([['lang', 'fr']]);
    await reader.write('token', 'T2');
    expect(await reader.read('token')).toBe('T2');
  });

  it('a key that cannot be loaded fails the read and keeps the session', async () => {
    const { storage, keyHolder, store } = newStore();
    await store.write('token', 'T1');
    let broken = true;
    const flaky: CryptoKeyHolder = {
      load: () => (broken ? Promise.reject(new Error('IndexedDB unavailable')) : keyHolder.load()),
      save: (k) => keyHolder.save(k),
    };
    const reader = new WebCryptoSecureStore({ storage, keyHolder: flaky });
    await expect(reader.read('token')).rejects.toThrow('IndexedDB unavailable');
    expect(storage.getItem('vesk_secure.token')).not.toBeNull();
    broken = false;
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
    await Promise.all([store.write('token', 'a'), store.write('refresh_token', 'b')]);
    expect(saved).toHaveLength(1);
    expect(saved[0].extractable).toBe(false);
    expect([await store.read('token'), await store.read('refresh_token')]).toEqual(['a', 'b']);
  });
});
