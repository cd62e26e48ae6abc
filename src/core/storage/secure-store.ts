// The encrypted store of the session. In the browser every value is sealed with AES-GCM under a
// non-extractable key kept in IndexedDB, so nothing in storage reads in the clear; in the shell the
// platform's encrypted key store answers behind the same interface.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, every operation fails with it (tests). */
  failWith: Error | null = null;
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check();
    this.data.clear();
  }
}

const PREFIX = 'vesk_secure.';
const DB_NAME = 'vesk-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

/** Where the store's key is kept between runs. What it loads is checked before use. */
export interface CryptoKeyHolder {
  load(): Promise<unknown>;
  save(key: CryptoKey): Promise<void>;
}

/** How long the key may take to come from its holder before a read or write fails. */
export const KEY_LOOKUP_LIMIT_MS = 3000;

/** Only an AES-GCM key that can both seal and open serves; anything else in the holder is replaced. */
function isStoreKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return value.type === 'secret' && value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      // Never the reason another tab's upgrade has to wait.
      db.onversionchange = () => db.close();
      // Opened after its caller gave up on it: nobody will close it otherwise.
      if (settled) db.close();
      settled = true;
      resolve(db);
    };
    req.onerror = () => {
      settled = true;
      reject(req.error ?? new Error('IndexedDB failed'));
    };
    // Another tab holds the database open at another version: the open could wait for ever.
    req.onblocked = () => {
      settled = true;
      reject(new Error('IndexedDB blocked by another tab'));
    };
  });
}

async function idb<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** The browser's holder: IndexedDB keeps a CryptoKey as it is, so it never exists as bytes. */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  async load(): Promise<unknown> {
    return (await idb<unknown>('readonly', (s) => s.get(KEY_ID))) ?? null;
  }
  async save(key: CryptoKey): Promise<void> {
    await idb('readwrite', (s) => s.put(key, KEY_ID));
  }
}

/** A holder for one process (tests, and runtimes without IndexedDB). */
export class MemoryKeyHolder implements CryptoKeyHolder {
  key: unknown = null;
  async load(): Promise<unknown> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface WebCryptoSecureStoreOptions {
  /** Where the sealed values are written; localStorage by default. */
  storage?: Storage;
  /** Where the key is kept; IndexedDB by default. */
  keyHolder?: CryptoKeyHolder;
  /** The bound on the key lookup; KEY_LOOKUP_LIMIT_MS by default. */
  keyLookupLimitMs?: number;
}

class KeyLookupTimeout extends Error {
  constructor() {
    super('The secure store’s key did not come in time');
    this.name = 'KeyLookupTimeout';
  }
}

/** The associated data of a sealed value: its key name, so that values cannot be swapped between keys. */
const associated = (key: string) => new TextEncoder().encode(key);

export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly storage: Storage;
  private readonly keyHolder: CryptoKeyHolder;
  private readonly keyLookupLimitMs: number;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.storage = options.storage ?? localStorage;
    this.keyHolder = options.keyHolder ?? new IndexedDbKeyHolder();
    this.keyLookupLimitMs = options.keyLookupLimitMs ?? KEY_LOOKUP_LIMIT_MS;
  }

  /**
   * The store's key, made on first use. A holder that does not answer in time (a hung IndexedDB,
   * an upgrade blocked by another tab) fails this use only: no new key is made then, so the sealed
   * values stay readable at the next try.
   */
  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const lookup = (async () => {
        const existing = await this.keyHolder.load();
        if (isStoreKey(existing)) return existing;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.keyHolder.save(key);
        return key;
      })();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new KeyLookupTimeout()), this.keyLookupLimitMs);
      });
      const bounded = Promise.race([lookup, limit]).finally(() => clearTimeout(timer));
      this.keyPromise = bounded;
      bounded.catch(() => {
        if (this.keyPromise === bounded) this.keyPromise = null;
      });
      lookup.catch(() => undefined);
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(PREFIX + key);
    if (sealed === null) return null;
    // A key that cannot be reached just now fails this read; it is no reason to drop the session.
    const cryptoKey = await this.key();
    try {
      const [ivText, dataText] = sealed.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: associated(key) },
        cryptoKey,
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that no longer decrypts (the key was lost or replaced): the store starts again empty.
      await this.deleteAll();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associated(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async deleteAll(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }
}

interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The shell's encrypted key store (AES-GCM under a key wrapped by the platform keystore). */
class ShellSecureStore implements SecureStore {
  private readonly plugin = registerPlugin<SecureStoragePlugin>('VeskSecureStorage');
  async read(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value ?? null;
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
  deleteAll(): Promise<void> {
    return this.plugin.clear();
  }
}

export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new ShellSecureStore();
  if (typeof indexedDB === 'undefined' || typeof crypto?.subtle === 'undefined') return new MemorySecureStore();
  return new WebCryptoSecureStore();
}
