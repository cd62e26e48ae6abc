// The one REST client of the member API.
import { translate } from '../i18n/translate';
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
/** What a refusal says when the server's answer gives no sentence of its own (a proxy's page, an empty body). */
export const GENERAL_FAILURE = 'Une erreur est survenue.';

const AUTH_PREFIX = '/portal/auth/';
const CHANGE_PASSWORD_PATH = '/portal/auth/change-password';
/**
 * Paths that carry credentials of their own (the member's current password, a relative's
 * password): a 401 that stands after a renewed token refuses those credentials, not the session.
 */
const OWN_CREDENTIAL_PATHS = new Set([CHANGE_PASSWORD_PATH, '/portal/family/link']);

/**
 * Whether an unauthorised answer to this path concerns the session: every member path, and the
 * password change, which needs a live token. Sign-in, refresh and the forgotten password answer
 * 401 for the credentials they were given, never for the session.
 */
function concernsSession(path: string): boolean {
  return !path.startsWith(AUTH_PREFIX) || path.split('?')[0] === CHANGE_PASSWORD_PATH;
}

export type QueryValue = string | number | boolean | null | undefined;

/**
 * Builds a member API path from raw segments and query pairs, encoding each one, so that no value
 * taken from the server or the member can change the endpoint. Query pairs whose value is null or
 * undefined are left out; the others keep their order. A space in a query value becomes "+".
 * An empty, "." or ".." segment would still move the request to another path once the URL is
 * parsed (and "%2e" counts as a dot there too), so such a segment is refused.
 */
export function apiPath(segments: ReadonlyArray<string | number>, query?: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts = segments.map((s) => {
    const text = String(s);
    if (text === '' || text === '.' || text === '..') throw new RangeError(`Invalid path segment "${text}"`);
    return encodeURIComponent(text);
  });
  const path = '/portal/' + parts.join('/');
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of query) if (v !== null && v !== undefined) params.append(k, String(v));
  const q = params.toString();
  return q ? `${path}?${q}` : path;
}

/** A request or a download that took longer than its limit. */
export class TimeoutError extends Error {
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

// The names of the UTF-8 family. Every other named charset is read as Latin-1: that is exact for
// the Latin-1 family, and ASCII is a subset of it, so a stray high byte is kept instead of failing.
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);

/**
 * Decodes an answer body: a named charset holds (UTF-8, Latin-1 and ASCII families); without one,
 * every JSON type (application/json, application/problem+json…) and an answer without content
 * type are UTF-8, anything else Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const charset = /(?:^|;)\s*charset\s*=\s*"?([^";\s]+)/.exec(ct)?.[1];
  if (charset !== undefined) {
    return UTF8_NAMES.has(charset) ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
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
  language: string;
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly bytesTimeoutMs: number;
  http: HttpClient;
  onUnauthorised: (() => void) | null = null;
  refresher: (() => Promise<boolean>) | null = null;
  private currentToken: string | null = null;
  /** Changes when a session starts or ends; a refresh that renews the token keeps it. */
  private session = 0;
  /** The refresh in flight and the session it renews: concurrent unauthorised answers share it. */
  private refreshing: { session: number; outcome: Promise<boolean> } | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.language = options.language ?? 'fr';
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.bytesTimeoutMs = options.bytesTimeoutMs ?? 60_000;
    this.http = options.http ?? defaultHttpClient;
  }

  /** The access token; setting it starts another session (sign-in, restore) or ends one (null). */
  get token(): string | null {
    return this.currentToken;
  }
  set token(value: string | null) {
    this.currentToken = value;
    this.session++;
  }

  /** The token renewed by a refresh: the same session goes on. */
  renewToken(value: string): void {
    this.currentToken = value;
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
    const sessionSent = this.session;
    const tokenSent = this.token;
    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      [response, bytes] = await this.exchange(method, path, body);
    } catch (e) {
      throw transportFailure(e);
    }
    const text = decodeBody(bytes, response.header('content-type'));
    const decoded = text === '' ? null : decodeJsonOrRaw(text);
    const status = response.status;
    if (status < 400) return decoded;

    if (status === 401 && !retried && (await this.renewedAfter401(path, sessionSent, tokenSent))) {
      return this.request(method, path, body, true);
    }

    const message = isJsonObject(decoded) && typeof decoded.error === 'string' ? decoded.error : translate(GENERAL_FAILURE);
    let code: string | null = null;
    if (isJsonObject(decoded) && typeof decoded.code === 'string') code = decoded.code;
    // Refused again after a renewed token, a request that carries credentials of its own is
    // refused for them (the member stays on the screen with the sentence); any other refusal ends
    // the session.
    const credentialsRefused = retried && OWN_CREDENTIAL_PATHS.has(path.split('?')[0]);
    if (status === 401 && !credentialsRefused) this.unauthorisedAfter(path, sessionSent);
    if (code === null && status === 404 && !isJsonObject(decoded)) code = 'NOT_FOUND_ENDPOINT';
    throw new ApiException(status, message, code);
  }

  /**
   * After a 401: whether the session's token is (or was meanwhile) renewed, so that the request
   * is worth sending once more. A 401 to a request of a session that has ended since (signed out,
   * or another member signed in) says nothing about the session now: it is not retried.
   */
  private async renewedAfter401(path: string, sessionSent: number, tokenSent: string | null): Promise<boolean> {
    const sameSession = () => this.session === sessionSent && this.token !== null;
    const refresher = this.refresher;
    if (!sameSession() || !refresher || !concernsSession(path)) return false;
    // A refresh of this session renewed the token while this request was on its way: the new
    // token is tried at once; otherwise this request joins the refresh in flight or starts it.
    if (this.token !== tokenSent) return true;
    const renewed = await this.refreshOnce(refresher, sessionSent);
    return renewed && sameSession();
  }

  /** A 401 that stands ends the session it was sent in, and only that one. */
  private unauthorisedAfter(path: string, sessionSent: number): void {
    if (concernsSession(path) && this.session === sessionSent && this.token !== null) this.onUnauthorised?.();
  }

  /**
   * One refresh per session at a time: concurrent unauthorised answers await the same one. True
   * when the token was renewed, false when the server refused; a refresh that got no HTTP answer
   * fails every waiting request with its status 0, and the session stays. A refresher that fails
   * otherwise counts as refused.
   */
  private refreshOnce(refresher: () => Promise<boolean>, session: number): Promise<boolean> {
    if (this.refreshing?.session !== session) {
      const outcome = (async () => {
        try {
          return (await refresher()) === true;
        } catch (e) {
          if (e instanceof ApiException && e.status === 0) throw new ApiException(0, e.message, e.code);
          return false;
        }
      })();
      const flight = { session, outcome };
      this.refreshing = flight;
      const done = () => {
        if (this.refreshing === flight) this.refreshing = null;
      };
      outcome.then(done, done);
    }
    return (this.refreshing as { outcome: Promise<boolean> }).outcome;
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

  /**
   * Downloads a file (a PDF) within the longer limit. Like every request it refreshes the session
   * once on 401, and a timeout or a lost connection is a status-0 ApiException.
   */
  async getBytes(path: string, retried = false): Promise<{ bytes: Uint8Array; headers: Record<string, string> }> {
    const sessionSent = this.session;
    const tokenSent = this.token;
    const controller = new AbortController();
    const url = this.apiUri(path).toString();
    const exchange = (async () => {
      const response = await this.http.send({ method: 'GET', url, headers: this.defaultHeaders(), signal: controller.signal });
      return { response, bytes: await response.bytes() };
    })();
    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      ({ response, bytes } = await withDeadline(exchange, this.bytesTimeoutMs, controller));
    } catch (e) {
      throw transportFailure(e);
    }
    const status = response.status;
    if (status === 200) return { bytes, headers: response.headers() };
    if (status === 401 && !retried && (await this.renewedAfter401(path, sessionSent, tokenSent))) return this.getBytes(path, true);
    const decoded = decodeJsonOrRaw(decodeBody(bytes, response.header('content-type')));
    const message = isJsonObject(decoded) && typeof decoded.error === 'string' ? decoded.error : translate(GENERAL_FAILURE);
    if (status === 401) this.unauthorisedAfter(path, sessionSent);
    throw new ApiException(status, message, null);
  }

  resolveMediaUrl(text: string | null | undefined): string {
    if (!text) return '';
    // A server path; a text without its leading "/" would otherwise run into the host name.
    if (!text.startsWith('http')) return this.baseUrl + (text.startsWith('/') ? '' : '/') + text;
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

/** A request that got no HTTP answer. */
function transportFailure(e: unknown): ApiException {
  return isTimeout(e) ? new ApiException(0, TIMEOUT_MESSAGE, 'TIMEOUT') : new ApiException(0, NETWORK_MESSAGE, 'NETWORK');
}

function isTimeout(e: unknown): boolean {
  // Ours, or a transport's own (fetch reports AbortSignal.timeout as a DOMException of that name).
  return e instanceof TimeoutError || (e as { name?: unknown } | null)?.name === 'TimeoutError';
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
