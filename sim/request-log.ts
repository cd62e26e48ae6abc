// The log of API requests that the test controls read: bounded in entries and in bytes (a long
// `npm start` session or a test that uploads must not grow it without end), and read out with
// passwords and bearer tokens masked unless a test asks for them.
import { isObject, type Json } from './common';

export interface LogEntry {
  method: string;
  /** Path under /api with its query, as the app's client writes it ("/portal/me"). */
  path: string;
  headers: Record<string, string>;
  /** The JSON body; a body that is not kept (too large, too deep, not JSON) is described by a text. */
  body: Json | undefined;
  at: string;
}

export const MAX_LOG_ENTRIES = 10_000;
export const MAX_LOG_BYTES = 8 * 1024 * 1024;
/** Bodies above this are logged by their size only. */
export const MAX_LOGGED_BODY_BYTES = 256 * 1024;

const MASK = '***';
const SECRET_KEY = /password|refresh_token/i;

function masked(value: Json | undefined): Json | undefined {
  if (Array.isArray(value)) return value.map((v) => masked(v) as Json);
  if (!isObject(value)) return value;
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(value as Record<string, Json>)) out[k] = SECRET_KEY.test(k) && v !== null ? MASK : (masked(v) as Json);
  return out;
}

function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  if (out.authorization) out.authorization = out.authorization.replace(/^(\S+\s+).*$/, `$1${MASK}`);
  if (out.cookie) out.cookie = MASK;
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  /** Adds an entry whose request took `size` bytes, dropping the oldest beyond either bound. */
  add(entry: LogEntry, size: number): void {
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    while (this.entries.length > MAX_LOG_ENTRIES || (this.bytes > MAX_LOG_BYTES && this.entries.length > 1)) {
      this.entries.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.length, bytes: this.bytes };
  }

  /** The entries in order; passwords, refresh tokens and bearer tokens masked unless `secrets`. */
  read(secrets = false): LogEntry[] {
    if (secrets) return this.entries;
    return this.entries.map((e) => ({ ...e, headers: maskedHeaders(e.headers), body: masked(e.body) }));
  }
}
