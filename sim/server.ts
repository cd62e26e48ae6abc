// The member API simulator: answers the member API paths under /api/portal/ from seeded data kept in
// memory, serves the built app on the same origin, and offers test controls under /__sim/.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { HttpError, type Json, type Lang } from './common';
import { FOREIGN_CONTROL, handleControl } from './controls';
import { MEDIA_PREFIX, serveMedia } from './media';
import { policyHeader } from './page-policy';
import { SUFFIX, acceptedEncodings, isCompressible, type Encoding } from './precompress';
import { readRequestBody } from './request-body';
import { MAX_LOGGED_BODY_BYTES } from './request-log';
import { authRoutes } from './routes-auth';
import { memberRoutes } from './routes-member';
import { programmeRoutes } from './routes-programmes';
import { registrationRoutes } from './routes-registration';
import { shopRoutes } from './routes-shop';
import { ordersListRoutes } from './routes-orders-list';
import { subscriptionRoutes } from './routes-subscriptions';
import { langOfAcceptLanguage, localizeAnswer, sentenceIn } from './sentences';
import { handleBank, isBankPath, isPaymentControl } from './bank';
import { paymentRoutes } from './routes-payment';
import { sessionRoutes } from './routes-sessions';
import { Reply, type RequestContext, type Route } from './routing';
import { SimState, type Scenario } from './state';

export interface SimOptions {
  port?: number;
  /**
   * The loopback address when omitted. A loopback or any-address host opens the test controls
   * under all three loopback names; another host opens them under that one name.
   */
  host?: string;
  /** A built app to serve on the same origin (index.html, assets/…). */
  staticDir?: string;
  /**
   * 900 when omitted; the constructor turns it into milliseconds, so 900 becomes 900000. A given 0
   * is kept as 0.
   */
  accessTokenTtlSeconds?: number;
  /** The simulator's clock (ms since the epoch): the real time by default. */
  clock?: () => number;
}

export interface SimServer {
  url: string;
  port: number;
  /**
   * Cuts open connections instead of waiting for them; a second call gets the same promise as the
   * first.
   */
  close(): Promise<void>;
  /**
   * The live object that the handlers work on, so a test that changes it affects the requests that
   * follow.
   */
  state: SimState;
}

/**
 * The first entry whose pattern and method both match answers, so order matters between
 * overlapping patterns. The patterns are shared by all requests and must not carry the g or y
 * flag, which would make exec remember a position from one request to the next.
 */
const ROUTES: Route[] = [
  ...authRoutes,
  ...memberRoutes,
  ...programmeRoutes,
  ...shopRoutes,
  ...paymentRoutes,
  ...ordersListRoutes,
  ...subscriptionRoutes,
  ...registrationRoutes,
  ...sessionRoutes,
];
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * 16 MiB, or 16,777,216 bytes. A body of exactly this size still passes, since readBody tests for
 * more than it.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

const TOKEN_EXPIRED = { error: 'Session expirée', code: 'TOKEN_EXPIRED' };
const MUST_CHANGE = { error: 'Changez d’abord votre mot de passe provisoire.', code: 'PASSWORD_CHANGE_REQUIRED' };

/**
 * Keys are lower case with their dot, because serveStatic lowers the extension before the lookup.
 * An extension not listed goes out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pem': 'application/x-pem-file',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

/**
 * A class of its own, so that handle can tell this refusal from a broken connection and answer
 * 413.
 */
class BodyTooLarge extends Error {}

/** The Accept-Encoding of each API request, for the answer that `send` writes. */
const answerEncodings = new WeakMap<ServerResponse, string | string[] | undefined>();
/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;
/**
 * Tests only the start of the type, so parameters do not matter: "application/json; charset=utf-8"
 * matches, "image/png" does not.
 */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;

/**
 * An API answer's body compressed as a production server does on the fly (brotli at a middle
 * level, else gzip) when the request accepts it, with the headers that say so. An answer with an
 * ETag (a media file) keeps its one representation, so that its tag stays the tag of those bytes.
 */
function encodeAnswer(res: ServerResponse, payload: Buffer | string, h: Record<string, string>): Buffer | string {
  // Only requests that came through api have an entry in the map, so control, bank and static
  // answers leave here unchanged. The test is has and not get, because a request without
  // Accept-Encoding is stored with the value undefined.
  if (!answerEncodings.has(res) || h.etag || h['content-encoding'] || !COMPRESSIBLE_TYPE.test(h['content-type'] ?? '')) return payload;
  // Set before the size and the encoding are looked at: an answer sent plain must also tell caches
  // that another request could get a compressed one.
  h.vary = h.vary ? `${h.vary}, accept-encoding` : 'accept-encoding';
  const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  const encoding = acceptedEncodings(answerEncodings.get(res))[0];
  if (!encoding || raw.length < MIN_COMPRESSED_BYTES) return payload;
  // Changes the caller's header object in place; send writes that same object out afterwards.
  h['content-encoding'] = encoding;
  return encoding === 'br'
    ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzipSync(raw, { level: 6 });
}

interface StaticFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/**
 * Gathers the whole body in memory. Past the limit the promise rejects and later chunks are
 * dropped; the end event may still call resolveBody, which does nothing on a promise already
 * settled.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) reject(new BodyTooLarge());
      else parts.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * One string per header name, as the request log takes them; a header that Node gives as an array
 * is joined with commas.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function send(res: ServerResponse, status: number, body: Json | Buffer | string | undefined, headers: Record<string, string> = {}): void {
  // An answer already begun, or a client already gone, makes this call a no-op, so a late error
  // cannot write a second set of headers.
  if (res.headersSent || res.destroyed) return;
  let payload: Buffer | string | undefined;
  // The caller's headers come last and can replace no-store. Names must be in lower case, since
  // the lookups below are case-sensitive.
  const h: Record<string, string> = { 'cache-control': 'no-store', ...headers };
  if (body === undefined || status === 204 || status === 304) payload = undefined;
  else if (Buffer.isBuffer(body)) payload = body;
  else if (typeof body === 'string' && h['content-type']) payload = body;
  else {
    // A string without a content type lands here too and is sent as a JSON string, quotes
    // included. To send text as it stands, pass a content-type header.
    payload = JSON.stringify(body);
    h['content-type'] ??= JSON_TYPE;
  }
  if (payload !== undefined) {
    payload = encodeAnswer(res, payload, h);
    // Counted after compression and in bytes, not characters: "é" is one character but two bytes
    // in UTF-8, and a length too short would cut the answer.
    h['content-length'] = String(Buffer.byteLength(payload));
  }
  res.writeHead(status, h);
  res.end(payload);
}

/** An error answer, its French sentence in the language the request asked for. */
function sendError(res: ServerResponse, lang: Lang, status: number, error: string, code?: string): void {
  const text = sentenceIn(lang, error);
  send(res, status, code ? { error: text, code } : { error: text });
}

function requestLang(req: IncomingMessage): Lang {
  return langOfAcceptLanguage(req.headers['accept-language']);
}

/**
 * The scheme matches in any case and the token may hold no space: "bearer abc" gives "abc", while
 * "Bearer a b" gives null, as a missing header does.
 */
function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

class Sim {
  readonly state: SimState;
  private readonly staticRoot: string | null;
  /**
   * The delays still running, kept so that shutdown can cancel them; each one removes itself when
   * it fires.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sockets = new Set<Socket>();
  /**
   * Host header values, port included, that may reach the test controls. Empty until listening
   * fills it.
   */
  private readonly ownHosts = new Set<string>();

  constructor(options: SimOptions) {
    this.state = new SimState((options.accessTokenTtlSeconds ?? 900) * 1000, options.clock);
    this.staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  }

  track(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  /**
   * A cancelled delay never resolves its promise, so the request waiting on it goes no further.
   * Its socket is destroyed here as well.
   */
  shutdown(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        done();
      }, ms);
      this.timers.add(t);
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // The base only lets a relative target parse; its host is never used. Parsing also resolves
      // dot segments, so "/api/../x" is routed as "/x".
      url = new URL(req.url ?? '/', 'http://sim.invalid');
    } catch {
      // A target that is no URL at all (`//%zz`, a port past 65535): the client's fault, as the
      // web server in front of the API answers it.
      send(res, 400, 'Bad Request', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    let raw: Buffer;
    try {
      // Read before the path is looked at, so the size limit holds for every kind of request,
      // static files included.
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        sendError(res, requestLang(req), 413, 'Requête trop volumineuse.', 'TOO_LARGE');
        req.destroy();
        return;
      }
      throw e;
    }
    if (url.pathname === '/__sim' || url.pathname.startsWith('/__sim/')) {
      // Payment controls are bank paths too: handleBank answers them, but only after the same
      // origin check as the other controls.
      const bankPage = isBankPath(url.pathname) && !isPaymentControl(url.pathname);
      // A page on another site, or on a name that resolves here (DNS rebinding), must not drive
      // the simulator that the browser tests trust. The bank's pages are pages, not controls.
      if (!bankPage && !this.ownRequest(req)) {
        send(res, FOREIGN_CONTROL.status, FOREIGN_CONTROL.body);
        return;
      }
      const body = readRequestBody(raw, req.headers['content-type']);
      if (isBankPath(url.pathname)) {
        const bank = body.ok ? handleBank(this.state, method, url, body.value) : { status: body.status, body: { error: body.error }, headers: {} };
        send(res, bank.status, bank.body, bank.headers);
        return;
      }
      const answer = body.ok
        ? handleControl(this.state, method, url.pathname, body.value, url.searchParams)
        : { status: body.status, body: { error: body.error } };
      send(res, answer.status, answer.body);
    } else if (url.pathname.startsWith('/api/')) {
      await this.api(req, res, method, url, raw);
    } else {
      await this.serveStatic(req, res, method, url.pathname);
    }
  }

  /** A request addressed to this simulator by its own loopback name and port, from no page or one of its own. */
  private ownRequest(req: IncomingMessage): boolean {
    const host = (req.headers.host ?? '').toLowerCase();
    // A missing Host header becomes an empty string, which is never in the set, so the request is
    // refused.
    if (!this.ownHosts.has(host)) return false;
    const origin = req.headers.origin;
    return origin === undefined || origin.toLowerCase() === `http://${host}`;
  }

  /** The names this simulator answers its test controls on, once it listens. */
  listening(host: string, port: number): void {
    const names = ['127.0.0.1', 'localhost', '[::1]'];
    const loopbackOrAny = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'].includes(host);
    // An IPv6 host gets brackets, as it has in a Host header: "::1" on port 5000 is stored as
    // "[::1]:5000".
    for (const name of loopbackOrAny ? names : [host.includes(':') ? `[${host}]` : host]) this.ownHosts.add(`${name}:${port}`);
  }

  private async api(req: IncomingMessage, res: ServerResponse, method: string, url: URL, raw: Buffer): Promise<void> {
    // Routes, scenarios and the log see paths without the prefix: "/api/portal/x" becomes
    // "/portal/x".
    const path = url.pathname.slice('/api'.length);
    const pathWithQuery = path + url.search;
    const lang = requestLang(req);
    // Answered before the log and the scenarios, so a preflight neither appears among the logged
    // requests nor uses up a scenario meant for the real one.
    if (method === 'OPTIONS') {
      // Preflight of a development build served from another origin.
      send(res, 204, undefined, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'authorization, content-type, accept, accept-language, if-none-match, if-modified-since',
        'access-control-max-age': '600',
      });
      return;
    }
    // Set on the response itself so that each later answer carries it, whichever branch writes it;
    // writeHead merges its own headers with these.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-expose-headers', 'etag, last-modified, x-watermark');
    answerEncodings.set(res, req.headers['accept-encoding']);
    const reading = readRequestBody(raw, req.headers['content-type']);
    const headers = flatHeaders(req);
    // A body that could not be read, or is over the log's limit, is replaced by a note of its
    // length.
    const kept = reading.ok && raw.length <= MAX_LOGGED_BODY_BYTES;
    // The second argument is the entry's approximate size: a kept body of 200 bytes, a path of 30
    // characters and headers of 400 count as 630.
    this.state.log.add(
      {
        method,
        path: pathWithQuery,
        headers,
        body: kept ? (reading.value as Json | undefined) : `(${raw.length} bytes not kept)`,
        at: new Date(this.state.now()).toISOString(),
      },
      (kept ? raw.length : 0) + pathWithQuery.length + JSON.stringify(headers).length,
    );
    // Checked after logging, so a request refused for its body still shows in the log.
    if (!reading.ok) {
      sendError(res, lang, reading.status, reading.error, reading.code);
      return;
    }
    const body = reading.value;

    // Taken before any route is looked up, so a scenario can also answer a path that no route
    // knows, or stand in for a member answer without a token.
    const scenario = this.state.takeScenario(method, pathWithQuery);
    if (scenario) {
      if (scenario.delayMs > 0) await this.sleep(scenario.delayMs);
      // The client may have gone during the delay; without this test the handler would still run
      // and could change the state for nobody.
      if (res.destroyed || req.socket.destroyed) return;
      if (this.playScenario(req, res, scenario, lang)) return;
    }

    if (path.startsWith(MEDIA_PREFIX)) {
      if (method !== 'GET' && method !== 'HEAD') {
        sendError(res, lang, 405, 'Méthode non autorisée', 'METHOD_NOT_ALLOWED');
        return;
      }
      const reply = serveMedia(this.state, path.slice(MEDIA_PREFIX.length), url.searchParams, req.headers, url.pathname + url.search);
      this.reply(res, reply, method === 'HEAD', lang);
      return;
    }

    // Matches on the path alone first, so that an unknown path (404) can be told from a known path
    // with the wrong method (405, with the methods it does take).
    const candidates = ROUTES.map((r) => ({ r, m: r.pattern.exec(path) })).filter((x) => x.m !== null);
    if (candidates.length === 0) {
      // What a web server in front of the API answers for a path it does not know: not JSON.
      send(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const found = candidates.find((x) => x.r.method === method);
    if (!found) {
      send(res, 405, localizeAnswer({ error: 'Méthode non autorisée', code: 'METHOD_NOT_ALLOWED' }, lang), { allow: candidates.map((x) => x.r.method).join(', ') });
      return;
    }
    const token = bearerOf(req);
    // Looked up for public routes too: their handlers get the member when the token is known, and
    // undefined otherwise.
    const member = token ? this.state.memberOfToken(token) : undefined;
    if (found.r.access !== 'public') {
      if (!member) {
        send(res, 401, localizeAnswer(TOKEN_EXPIRED, lang));
        return;
      }
      // Only the "member" level is closed to an account that must change its password. A route
      // with another non-public level stays open to it.
      if (found.r.access === 'member' && member.account?.mustChange) {
        send(res, 403, localizeAnswer(MUST_CHANGE, lang));
        return;
      }
    }
    const ctx: RequestContext = {
      state: this.state,
      method,
      path,
      query: url.searchParams,
      body,
      headers: req.headers,
      params: (found.m as RegExpExecArray).slice(1),
      member,
    };
    try {
      // A handler returns plain data for a 200, nothing for an empty object, or a Reply to choose
      // status and headers. It throws HttpError to refuse.
      const result = await found.r.handle(ctx);
      if (result instanceof Reply) this.reply(res, result, false, lang);
      else send(res, 200, localizeAnswer(result ?? {}, lang));
    } catch (e) {
      if (e instanceof HttpError) sendError(res, lang, e.status, e.message, e.code);
      else {
        console.error('sim: handler failed', method, pathWithQuery, e);
        sendError(res, lang, 500, 'Erreur interne du simulateur', 'SIM_ERROR');
      }
    }
  }

  private reply(res: ServerResponse, reply: Reply, headOnly: boolean, lang: Lang): void {
    // HEAD on a media file: the length is that of the body a GET would send, but no byte of it is
    // written.
    if (headOnly && Buffer.isBuffer(reply.body)) {
      res.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers, 'content-length': String(reply.body.length) });
      res.end();
      return;
    }
    // Bytes and empty bodies bypass the translation, which is for JSON answers.
    send(res, reply.status, Buffer.isBuffer(reply.body) || reply.body === undefined ? reply.body : localizeAnswer(reply.body, lang), reply.headers);
  }

  /** Plays a scenario's answer; false when it only delays and the normal answer follows. */
  private playScenario(req: IncomingMessage, res: ServerResponse, s: Scenario, lang: Lang): boolean {
    // The client gets no status line at all, only a closed connection, as in a network failure.
    if (s.drop) {
      req.socket.destroy();
      return true;
    }
    const status = s.status ?? 200;
    // Sends the headers and two characters, then never ends the answer. The connection stays open
    // until the client leaves or shutdown destroys it.
    if (s.stallBody) {
      res.writeHead(status, { 'content-type': s.contentType ?? JSON_TYPE });
      res.write('{"');
      return true;
    }
    // A complete HTTP answer with broken JSON inside. Since a content type is given, send passes
    // the string through unquoted.
    if (s.malformed) {
      send(res, status, '{"items": [{"id": 1,', { 'content-type': s.contentType ?? JSON_TYPE });
      return true;
    }
    // Reached only after the drop, stall and malformed cases, so a scenario with none of these, no
    // status and no body is a pure delay.
    if (s.status === null && s.body === undefined) return false;
    // With a status alone, 503 gives the simulated error and 200 gives an empty object.
    if (s.body === undefined) {
      send(res, status, status >= 400 ? localizeAnswer({ error: 'Erreur simulée', code: 'SIMULATED' }, lang) : {});
    } else if (typeof s.body === 'string') {
      send(res, status, s.body, { 'content-type': s.contentType ?? 'text/plain; charset=utf-8' });
    } else {
      send(res, status, s.body, { 'content-type': s.contentType ?? JSON_TYPE });
    }
    return true;
  }

  private async serveStatic(req: IncomingMessage, res: ServerResponse, method: string, pathname: string): Promise<void> {
    if (!this.staticRoot) {
      send(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'Bad Request', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const root = this.staticRoot;
    // The leading dot keeps the path relative: "/assets/a.js" resolves under the root, whereas
    // without it resolve would start from the top of the file system.
    const file = resolve(root, '.' + decoded);
    // Tested after decoding, so an encoded "../" is seen as well. The separator matters: with a
    // root named "dist", a sibling "dist-old" would pass a bare prefix test.
    if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep))) {
      send(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    let target = await this.fileAt(file);
    if (!target) {
      // Screens of the app have their own addresses, without an extension; a missing file (a
      // script, an image, a page) stays a 404 so that a broken build shows.
      if (extname(decoded)) {
        send(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
        return;
      }
      // "/orders/12" gets the app's index.html with status 200, and the app shows the screen;
      // "/logo.png", if absent, has already had its 404.
      target = await this.fileAt(resolve(root, 'index.html'));
      if (!target) {
        send(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
        return;
      }
    }
    // Taken from the requested file, not from the compressed copy that may be sent, whose own
    // suffix would give the wrong type.
    const type = MIME[extname(target.path).toLowerCase()] ?? 'application/octet-stream';
    // Hashed files never change under their name; every other file is checked again at each use.
    const cache = target.path.startsWith(resolve(root, 'assets') + sep) && /[-.][A-Za-z0-9_-]{8,}\.\w+$/.test(target.path)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    const { file: sent, encoding } = await this.encodedCopy(target, req.headers['accept-encoding']);
    // Size and modification time in base 36, plus the encoding, so each representation has its own
    // tag: 1296 bytes modified at 36 ms and sent as br gives "100-10-br".
    const etag = `"${sent.size.toString(36)}-${Math.trunc(sent.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    const common: Record<string, string> = { 'cache-control': cache, etag };
    if (isCompressible(target.path)) common.vary = 'accept-encoding';
    const match = req.headers['if-none-match'];
    // The header may list several tags, and a proxy may have marked one as weak; the W/ prefix is
    // removed before comparing.
    if (typeof match === 'string' && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': String(sent.size),
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...common,
      ...(await policyHeader(target.path)),
    });
    if (method === 'HEAD') {
      res.end();
      return;
    }
    // The 200 is already sent when a read fails, so the only way left to signal it is to break the
    // connection; the client then sees fewer bytes than announced.
    createReadStream(sent.path).on('error', () => res.destroy()).pipe(res);
  }

  /** The build's compressed copy of a file that the request accepts, else the file itself. */
  private async encodedCopy(
    target: StaticFile,
    acceptEncoding: string | string[] | undefined,
  ): Promise<{ file: StaticFile; encoding: Encoding | null }> {
    if (!isCompressible(target.path)) return { file: target, encoding: null };
    // Takes the first accepted encoding that has a copy on disk; a build without compressed copies
    // falls through to the plain file.
    for (const encoding of acceptedEncodings(acceptEncoding)) {
      const copy = await this.fileAt(target.path + SUFFIX[encoding]);
      if (copy) return { file: copy, encoding };
    }
    return { file: target, encoding: null };
  }

  private async fileAt(path: string): Promise<StaticFile | null> {
    try {
      let s = await stat(path);
      // A directory stands for its index.html, which is how "/" finds the app. If that file is
      // missing, the second stat throws and the result is null.
      if (s.isDirectory()) {
        path = resolve(path, 'index.html');
        s = await stat(path);
      }
      return s.isFile() ? { path, size: s.size, mtimeMs: s.mtimeMs } : null;
    } catch {
      return null;
    }
  }
}

/** Starts the simulator; port 0 (the default) takes a free port. */
export async function startSim(options: SimOptions = {}): Promise<SimServer> {
  const sim = new Sim(options);
  const server = createServer((req, res) => {
    sim.handle(req, res).catch((e: unknown) => {
      console.error('sim: request failed', req.method, req.url, e);
      // Once headers are out the status cannot change, so a failure halfway through an answer cuts
      // the connection instead.
      if (!res.headersSent) sendError(res, requestLang(req), 500, 'Erreur interne du simulateur', 'SIM_ERROR');
      else res.destroy();
    });
  });
  server.on('connection', (s) => sim.track(s));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    // Turns a failed listen, such as a port already in use, into a rejection of startSim; the
    // listener is removed once the server is up.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  // Read back from the server, since with port 0 the system chooses the number only when listening
  // starts.
  const port = (server.address() as AddressInfo).port;
  sim.listening(host, port);
  // An any-address host is not one to connect to, so the URL shows loopback in its place; an IPv6
  // address needs brackets in a URL.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    state: sim.state,
    close() {
      closing ??= new Promise<void>((done) => {
        // This callback fires only when every connection has ended, so the sockets are destroyed
        // right after; a stalled answer would otherwise hold the promise open.
        server.close(() => done());
        sim.shutdown();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
