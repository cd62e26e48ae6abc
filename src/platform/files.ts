// The app's cache and temporary directories. Browser: the Origin Private File System;
// shell: @capacitor/filesystem. Both behind one small folder interface.
import { Capacitor } from '@capacitor/core';

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * Names are single entries directly inside the folder; deeper paths go through child, which only
 * derives a folder object and touches no storage in the two real file systems. Text given to
 * writeFile is stored as UTF-8 in each implementation.
 */
export interface Folder {
  /** Path as text, for messages and for deriving sub-folders. */
  readonly path: string;
  exists(): Promise<boolean>;
  /** Creates the folder and its parents when missing. */
  create(): Promise<void>;
  list(): Promise<DirEntry[]>;
  readFile(name: string): Promise<Uint8Array>;
  writeFile(name: string, bytes: Uint8Array | string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  deleteFile(name: string): Promise<void>;
  child(name: string): Folder;
}

// ---------- Origin Private File System ----------

class OpfsFolder implements Folder {
  constructor(private readonly parts: string[]) {}

  /**
   * Starts with a slash, as in "/cache", while the Capacitor path below has none and is empty for
   * the cache root.
   */
  get path(): string {
    return '/' + this.parts.join('/');
  }

  /**
   * Walks down from the origin's root one segment at a time. With create false a missing segment
   * rejects, which exists turns into false and list, readFile and deleteFile pass on to their
   * caller.
   */
  private async handle(create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of this.parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  /**
   * Any failure counts as absent, also a file that holds the name of one of the segments.
   */
  async exists(): Promise<boolean> {
    try {
      await this.handle(false);
      return true;
    } catch {
      return false;
    }
  }

  async create(): Promise<void> {
    await this.handle(true);
  }

  async list(): Promise<DirEntry[]> {
    const dir = await this.handle(false);
    const out: DirEntry[] = [];
    const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    // Iterating a directory handle yields name and handle pairs, hence the cast above.
    for await (const [name, h] of iterable) out.push({ name, kind: h.kind === 'directory' ? 'directory' : 'file' });
    return out;
  }

  async readFile(name: string): Promise<Uint8Array> {
    const fh = await (await this.handle(false)).getFileHandle(name);
    return new Uint8Array(await (await fh.getFile()).arrayBuffer());
  }

  async writeFile(name: string, bytes: Uint8Array | string): Promise<void> {
    // Writing creates the missing folders as well as the file, so no create call has to come
    // first.
    const fh = await (await this.handle(true)).getFileHandle(name, { create: true });
    // The writable starts out empty, so shorter content leaves no tail of the old one, and the
    // file takes on the new content only when the stream is closed.
    const w = await fh.createWritable();
    try {
      await w.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
    } finally {
      await w.close();
    }
  }

  /**
   * Copies and then removes. The old entry goes last, so a failed read or write leaves the source
   * in place; for a moment both names exist, and the whole file is held in memory.
   */
  async rename(from: string, to: string): Promise<void> {
    const dir = await this.handle(false);
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    await dir.removeEntry(from);
  }

  async deleteFile(name: string): Promise<void> {
    await (await this.handle(false)).removeEntry(name);
  }

  child(name: string): Folder {
    return new OpfsFolder([...this.parts, name]);
  }
}

// ---------- Capacitor file system ----------

class CapacitorFolder implements Folder {
  constructor(
    private readonly base: 'CACHE',
    private readonly parts: string[],
  ) {}

  get path(): string {
    return this.parts.join('/');
  }

  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }
  private async dir() {
    return (await import('@capacitor/filesystem')).Directory.Cache;
  }
  /**
   * Without a name this is the folder itself; in the folder "tmp" the name "a.bin" gives
   * "tmp/a.bin".
   */
  private p(name?: string): string {
    return [...this.parts, ...(name ? [name] : [])].join('/');
  }

  async exists(): Promise<boolean> {
    try {
      await (await this.fs()).stat({ path: this.p(), directory: await this.dir() });
      return true;
    } catch {
      return false;
    }
  }
  async create(): Promise<void> {
    // A folder that is already there is left alone, so create can be called again.
    if (await this.exists()) return;
    await (await this.fs()).mkdir({ path: this.p(), directory: await this.dir(), recursive: true });
  }
  async list(): Promise<DirEntry[]> {
    const r = await (await this.fs()).readdir({ path: this.p(), directory: await this.dir() });
    return r.files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }));
  }
  async readFile(name: string): Promise<Uint8Array> {
    const r = await (await this.fs()).readFile({ path: this.p(name), directory: await this.dir() });
    const data = r.data;
    // The plugin hands back a Blob on the web and, as no encoding is asked for, base64 text on a
    // device.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const s = atob(data);
    const out = new Uint8Array(s.length);
    // atob gives one character per byte, each from 0 to 255, so its char code is the byte.
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  }
  async writeFile(name: string, bytes: Uint8Array | string): Promise<void> {
    let data: string;
    // btoa takes one byte per character, so the text is first turned into its UTF-8 bytes: "é"
    // becomes the two characters C3 and A9, encoded as "w6k=".
    if (typeof bytes === 'string') data = btoa(unescape(encodeURIComponent(bytes)));
    else {
      let s = '';
      // One byte at a time, because spreading a large array into a single fromCharCode call can
      // exceed the engine's argument limit.
      for (const b of bytes) s += String.fromCharCode(b);
      data = btoa(s);
    }
    // With no encoding given, the plugin decodes the data from base64 and stores the bytes;
    // recursive creates missing parent folders.
    await (await this.fs()).writeFile({ path: this.p(name), directory: await this.dir(), data, recursive: true });
  }
  async rename(from: string, to: string): Promise<void> {
    const d = await this.dir();
    await (await this.fs()).rename({ from: this.p(from), to: this.p(to), directory: d, toDirectory: d });
  }
  async deleteFile(name: string): Promise<void> {
    await (await this.fs()).deleteFile({ path: this.p(name), directory: await this.dir() });
  }
  child(name: string): Folder {
    return new CapacitorFolder(this.base, [...this.parts, name]);
  }
}

// ---------- In memory (tests) ----------

export class MemoryFolder implements Folder {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, MemoryFolder>();
  created = true;
  /** When set, every operation fails with it (tests). */
  failWith: Error | null = null;

  constructor(readonly path = '/mem') {}

  /**
   * Called first by the async operations, where the throw becomes a rejection. child does not call
   * it, and each child has its own failWith, so a failure set on the parent does not reach it.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async exists(): Promise<boolean> {
    this.check();
    return this.created;
  }
  async create(): Promise<void> {
    this.check();
    this.created = true;
  }
  async list(): Promise<DirEntry[]> {
    this.check();
    if (!this.created) throw new Error('no such folder');
    return [
      ...[...this.files.keys()].map((name) => ({ name, kind: 'file' as const })),
      ...[...this.folders.keys()].map((name) => ({ name, kind: 'directory' as const })),
    ];
  }
  async readFile(name: string): Promise<Uint8Array> {
    this.check();
    const f = this.files.get(name);
    if (!f) throw new Error(`no such file: ${name}`);
    // This is the stored array and not a copy, so changing it changes the file; writeFile, by
    // contrast, copies what it is given.
    return f;
  }
  async writeFile(name: string, bytes: Uint8Array | string): Promise<void> {
    this.check();
    this.files.set(name, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes));
  }
  async rename(from: string, to: string): Promise<void> {
    this.check();
    const f = this.files.get(from);
    if (!f) throw new Error(`no such file: ${from}`);
    // Deleting before setting keeps the file when both names are the same. A file already under
    // the new name is replaced.
    this.files.delete(from);
    this.files.set(to, f);
  }
  async deleteFile(name: string): Promise<void> {
    this.check();
    // Map.delete answers false for an unknown name, so it serves as the existence check too.
    if (!this.files.delete(name)) throw new Error(`no such file: ${name}`);
  }
  /**
   * The same name gives the same object, so content written through one reference is seen through
   * another. A new child starts as not created, and list rejects until create is called on it.
   */
  child(name: string): MemoryFolder {
    let f = this.folders.get(name);
    if (!f) {
      f = new MemoryFolder(`${this.path}/${name}`);
      f.created = false;
      this.folders.set(name, f);
    }
    return f;
  }
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The application cache directory. Fails where no file system is at hand. */
export async function cacheDirectory(): Promise<Folder> {
  if (Capacitor.isNativePlatform()) return new CapacitorFolder('CACHE', []);
  if (!hasOpfs()) throw new Error('No file system for the cache');
  const f = new OpfsFolder(['cache']);
  // Created before it is handed out, so that listing a cache nobody has written to gives an empty
  // list and no rejection.
  await f.create();
  return f;
}

/** The temporary directory (in the shell, a folder of the cache that the system may clear). */
export async function temporaryDirectory(): Promise<Folder> {
  if (Capacitor.isNativePlatform()) return new CapacitorFolder('CACHE', ['tmp']);
  if (!hasOpfs()) throw new Error('No file system for temporary files');
  // Not created here, nor in the shell: a caller that lists before its first write has to call
  // create, while writeFile makes the folder itself.
  return new OpfsFolder(['tmp']);
}
