// The one REST client of the member API.
import { defaultHttpClient, type HttpClient, type HttpResponse } from './http';

export class ApiException extends Error {
  constructor(
    /** The HTTP status; 0 when no HTTP answer came. */
    readonly status: number,
    message: string,
    /** "TIMEOUT", "NETWORK", "NOT_FOUND_ENDPOINT" or the server's code. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export const TIMEOUT_MESSAGE = 'Délai dépassé : vérifiez votre connexion';
export const NETWORK_MESSAGE = 'Serveur injoignable : vérifiez votre connexion';

const AUTH_PREFIX = '/portal/auth/';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * Builds a member API path from raw segments and query pairs, encoding each one, so that no value
 * taken from the server or the member can change the endpoint. Query pairs whose value is null or
 * undefined are left out; the others keep their order. A space in a query value becomes "+".
 */
export function apiPath(segments: ReadonlyArray<string | number>, query?: ReadonlyArray<readonly [string, QueryValue]>): string {
  const path = '/portal/' + segments.map((s) => encodeURIComponent(String(s))).join('/');
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of query) if (v !== null && v !== undefined) params.append(k, String(v));
  const q = params.toString();
  return q ? `${path}?${q}` : path;
}

class TimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeoutError';
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Decodes an answer body: a named charset holds (UTF-8, Latin-1 and ASCII families); without one,
 * every JSON type and an answer without content type are UTF-8, anything else Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(ct)?.[1];
  if (charset) {
    if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
    if (/^(us-)?ascii$|^iso-?8859-1$|^iso_8859-1|^latin-?1$|^l1$|^cp819$|^ibm819$/.test(charset)) return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  const mime = ct.split(';')[0].trim();
  if (mime === '' || mime.endsWith('/json') || mime.endsWith('+json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

export function decodeJsonOrRaw(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isEndpointMissing(e: ApiException): boolean {
  return (e.status === 404 && e.code === 'NOT_FOUND_ENDPOINT') || e.status === 501;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface ApiClientOptions {
  baseUrl: string;
  language?: string;
  timeoutMs?: number;
  bytesTimeoutMs?: number;
  http?: HttpClient;
}

export class ApiClient {
  token: string | null = null;
  language: string;
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly bytesTimeoutMs: number;
  http: HttpClient;
  onUnauthorised: (() => void) | null = null;
  refresher: (() => Promise<boolean>) | null = null;
  /** The refresh in flight: concurrent unauthorised answers share it. */
  private refreshing: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.language = options.language ?? 'fr';
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.bytesTimeoutMs = options.bytesTimeoutMs ?? 60_000;
    this.http = options.http ?? defaultHttpClient;
  }

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.request('POST', path, body);
  }
  put(path: string, body?: unknown): Promise<unknown> {
    return this.request('PUT', path, body);
  }
  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  apiUri(path: string): URL {
    return new URL(this.baseUrl + '/api' + path);
  }

  defaultHeaders(): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Accept-Language': this.language,
    };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  async request(method: string, path: string, body?: unknown, retried = false): Promise<unknown> {
    const tokenSent = this.token;
    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      [response, bytes] = await this.exchange(method, path, body);
    } catch (e) {
      if (e instanceof TimeoutError) throw new ApiException(0, TIMEOUT_MESSAGE, 'TIMEOUT');
      throw new ApiException(0, NETWORK_MESSAGE, 'NETWORK');
    }
    const text = decodeBody(bytes, response.header('content-type'));
    const decoded = text === '' ? null : decodeJsonOrRaw(text);
    const status = response.status;
    if (status < 400) return decoded;

    const authPath = path.startsWith(AUTH_PREFIX);
    if (status === 401 && !retried && tokenSent && this.refresher && !authPath) {
      // Another request may have renewed the token while this one was on its way.
      const renewed = this.token !== null && this.token !== tokenSent;
      if (renewed || (await this.refreshOnce())) return this.request(method, path, body, true);
    }

    const message =
      isJsonObject(decoded) && typeof decoded.error === 'string' ? decoded.error : `Erreur ${status}`;
    let code: string | null = null;
    if (isJsonObject(decoded) && typeof decoded.code === 'string') code = decoded.code;
    if (status === 401 && this.token && !authPath) this.onUnauthorised?.();
    if (code === null && status === 404 && !isJsonObject(decoded)) code = 'NOT_FOUND_ENDPOINT';
    throw new ApiException(status, message, code);
  }

  private refreshOnce(): Promise<boolean> {
    if (!this.refreshing) {
      const refresher = this.refresher;
      this.refreshing = (async () => {
        try {
          return refresher ? await refresher() : false;
        } catch {
          return false;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  /** Sends one request; the answer must begin within the timeout and its body then arrive within another. */
  private async exchange(method: string, path: string, body: unknown): Promise<[HttpResponse, Uint8Array]> {
    const controller = new AbortController();
    const url = this.apiUri(path).toString();
    const payload = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    const response = await withDeadline(
      this.http.send({ method, url, headers: this.defaultHeaders(), body: payload, signal: controller.signal }),
      this.timeoutMs,
      controller,
    );
    const bytes = await withDeadline(response.bytes(), this.timeoutMs, controller);
    return [response, bytes];
  }

  async getBytes(path: string): Promise<{ bytes: Uint8Array; headers: Record<string, string> }> {
    const controller = new AbortController();
    const url = this.apiUri(path).toString();
    const exchange = (async () => {
      const response = await this.http.send({ method: 'GET', url, headers: this.defaultHeaders(), signal: controller.signal });
      return { response, bytes: await response.bytes() };
    })();
    const { response, bytes } = await withDeadline(exchange, this.bytesTimeoutMs, controller);
    if (response.status === 200) return { bytes, headers: response.headers() };
    const decoded = decodeJsonOrRaw(decodeBody(bytes, response.header('content-type')));
    const message = isJsonObject(decoded)
      ? typeof decoded.error === 'string'
        ? decoded.error
        : 'Erreur'
      : `Erreur ${response.status}`;
    throw new ApiException(response.status, message, null);
  }

  resolveMediaUrl(text: string | null | undefined): string {
    if (!text) return '';
    if (!text.startsWith('http')) return this.baseUrl + text;
    try {
      const url = new URL(text);
      if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') {
        url.hostname = new URL(this.baseUrl).hostname;
        return url.toString();
      }
    } catch {
      return text;
    }
    return text;
  }
}

function withDeadline<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError());
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
