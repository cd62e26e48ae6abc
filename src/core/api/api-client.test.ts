/*
 * Checks ApiClient and its helper functions without a network, against a transport that answers
 * from a script. A test gives clientWith a route; each request the client sends is recorded in the
 * transport's list, goes through the route, and comes back as a response, a thrown error or a
 * stall. Tests then compare the client's answer or ApiException with the number of sends,
 * refreshes and sign-out callbacks. Time limits run on fake timers, which are put back after each
 * test, and concurrent cases use hand-opened gates to fix the order of events. The last groups
 * test the URL, decoding and path helpers on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiException,
  NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  apiPath,
  decodeBody,
  decodeJsonOrRaw,
  isEndpointMissing,
} from './api-client';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { setUiLanguage } from '../i18n/translate';

const BASE = 'https://api.vesk.example';
/** What a refusal without a sentence of the server's says, in French. */
const GENERAL = 'Une erreur est survenue.';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character. Only code points up to U+00FF fit: the typographic apostrophe U+2019
 * would be cut to 0x19, which is why a decodeBody case replaces it first.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A scripted answer: status, content type and body, a transport failure, or one that never comes. */
type Script =
  | { status: number; type?: string | null; body?: string | Uint8Array; headers?: Record<string, string> }
  | { fail: Error }
  | { stall: 'headers' }
  | { stall: 'body'; status?: number; type?: string };

/**
 * A request as the transport saw it, with the body as text and null when there was none. The
 * signal is the client's own object, so a test can still read its aborted state after the
 * exchange.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  signal?: AbortSignal;
}

/**
 * Never resolves; it rejects as fetch does when the signal aborts later on. Without a signal, or
 * with one that aborted before this call, it stays pending.
 */
function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * Plays the transport. The route is a public, writable field, so a test can wrap or replace it
 * after the client has been built.
 */
class FakeHttp implements HttpClient {
  readonly sent: Sent[] = [];
  constructor(public route: (req: Sent) => Script | Promise<Script>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body =
      request.body === undefined ? null : typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    // The headers are copied, so the record shows what was sent even if the client reuses or
    // changes its object afterwards.
    const req: Sent = { method: request.method, url: request.url, headers: { ...request.headers }, body, signal: request.signal };
    // Recorded before the route is awaited, so a request held back by a gate already counts in the
    // list; the tests wait on that count.
    this.sent.push(req);
    const script = await this.route(req);
    if ('fail' in script) throw script.fail;
    if ('stall' in script && script.stall === 'headers') return aborted(request.signal);
    // A script that stalls in the body may leave out its status; the headers then arrive with 200.
    const status = 'status' in script && script.status !== undefined ? script.status : 200;
    const headers: Record<string, string> = {};
    // Names are stored in lower case and header() lowers the name it is asked for, which makes the
    // lookup case-insensitive as in HTTP.
    if ('headers' in script) for (const [k, v] of Object.entries(script.headers ?? {})) headers[k.toLowerCase()] = v;
    // A missing type means JSON, while an explicit null means no Content-Type at all. So { status:
    // 200, body: '42' } is sent as application/json and { status: 204, type: null } without a
    // type.
    const type = 'type' in script ? script.type : 'application/json';
    if (type) headers['content-type'] = type;
    return {
      status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      headers: () => ({ ...headers }),
      bytes: async () => {
        // The stall begins only when the body is read: by then the client has had the status and
        // headers, unlike the stall in the headers, where send() itself does not return.
        if ('stall' in script) return aborted(request.signal);
        const b = 'body' in script ? script.body : undefined;
        return b === undefined ? new Uint8Array() : typeof b === 'string' ? utf8(b) : b;
      },
    };
  }
}

function clientWith(route: (req: Sent) => Script | Promise<Script>, setup: Partial<ApiClient> = {}) {
  const http = new FakeHttp(route);
  const api = new ApiClient({ baseUrl: BASE, http });
  // Lays fields such as token, refresher or onUnauthorised over the finished client, before it has
  // sent anything.
  Object.assign(api, setup);
  return { api, http };
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  // The two handlers go into one then() on purpose: an error thrown by the first is not passed to
  // the second, so "expected a failure" fails the test and is not taken for the client's own
  // error.
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

function deferred<T>() {
  // The promise runs its executor at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  // Runs after a failed test too. Fake timers left in place would freeze the limits and waits of
  // the tests that follow.
  vi.useRealTimers();
});

describe('ApiClient.request answers', () => {
  // The content type does not decide whether JSON is tried: '{"a":1}' under text/plain is still
  // parsed. Text that does not parse comes back unchanged, so '{"id":' is returned as that string
  // and not as an error. An empty body gives null, the same as the JSON null.
  it.each<[string, Script, unknown]>([
    ['a JSON map', { status: 200, body: '{"id":7,"name":"Piscine"}' }, { id: 7, name: 'Piscine' }],
    ['a JSON list', { status: 200, body: '[1,"deux",{"n":3}]' }, [1, 'deux', { n: 3 }]],
    ['a JSON number', { status: 200, body: '42' }, 42],
    ['a JSON text', { status: 201, body: '"ok"' }, 'ok'],
    ['JSON null', { status: 200, body: 'null' }, null],
    ['204 with an empty body', { status: 204, type: null, body: '' }, null],
    ['200 with an empty JSON body', { status: 200, body: '' }, null],
    ['a body that is not JSON', { status: 200, type: 'text/plain', body: 'Bonjour' }, 'Bonjour'],
    ['broken JSON under a JSON type', { status: 200, body: '{"id":' }, '{"id":'],
    ['a JSON body under a text type', { status: 200, type: 'text/plain', body: '{"a":1}' }, { a: 1 }],
  ])('%s', async (_name, script, expected) => {
    const { api } = clientWith(() => script);
    expect(await api.get('/portal/me')).toEqual(expected);
  });

  // Columns after the name: the answer, then the expected status, message and code. A message or
  // code counts only when it is a text, so {"error":5,"code":7} gives the general sentence and
  // null. A 404 is marked NOT_FOUND_ENDPOINT when its body is not a JSON object: "[]", HTML and an
  // empty body are, {"error":"Commande introuvable"} is not, since there the endpoint exists and
  // answered.
  it.each<[string, Script, number, string, string | null]>([
    ['server error and code', { status: 400, body: '{"error":"Créneau complet","code":"SLOT_FULL"}' }, 400, 'Créneau complet', 'SLOT_FULL'],
    ['server error without code', { status: 409, body: '{"error":"Déjà réservé"}' }, 409, 'Déjà réservé', null],
    ['code without error', { status: 422, body: '{"code":"INVALID"}' }, 422, GENERAL, 'INVALID'],
    ['error and code that are not texts', { status: 400, body: '{"error":5,"code":7}' }, 400, GENERAL, null],
    ['500 with an empty body', { status: 500, type: null, body: '' }, 500, GENERAL, null],
    ['503 with a text body', { status: 503, type: 'text/plain', body: 'Service Unavailable' }, 503, GENERAL, null],
    ['404 HTML', { status: 404, type: 'text/html', body: '<html>Not Found</html>' }, 404, GENERAL, 'NOT_FOUND_ENDPOINT'],
    ['404 empty', { status: 404, type: null, body: '' }, 404, GENERAL, 'NOT_FOUND_ENDPOINT'],
    ['404 JSON list', { status: 404, body: '[]' }, 404, GENERAL, 'NOT_FOUND_ENDPOINT'],
    ['404 JSON object without code', { status: 404, body: '{"error":"Commande introuvable"}' }, 404, 'Commande introuvable', null],
    ['404 JSON object with code', { status: 404, body: '{"error":"x","code":"ORDER_UNKNOWN"}' }, 404, 'x', 'ORDER_UNKNOWN'],
    ['501', { status: 501, type: 'text/plain', body: 'Not Implemented' }, 501, GENERAL, null],
    [
      'Arabic error in problem+json',
      { status: 403, type: 'application/problem+json', body: '{"error":"الحساب موقوف"}' },
      403,
      'الحساب موقوف',
      null,
    ],
  ])('%s', async (_name, script, status, message, code) => {
    const { api } = clientWith(() => script);
    const e = await failure(api.post('/portal/orders', { items: [] }));
    expect([e.status, e.message, e.code]).toEqual([status, message, code]);
  });

  it('says the general sentence in the language the app shows', async () => {
    // The interface language is state shared by the whole module, so it is put back in finally;
    // otherwise the later tests would not get the French sentence they expect. The client's own
    // language field is left alone here, which shows that the sentence follows the interface and
    // not the Accept-Language header.
    setUiLanguage('ar');
    try {
      const { api } = clientWith(() => ({ status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' }));
      expect((await failure(api.get('/portal/shop/products'))).message).toBe('حدث خطأ.');
      expect((await failure(api.getBytes('/portal/programmes/3/pdf'))).message).toBe('حدث خطأ.');
    } finally {
      setUiLanguage('fr');
    }
  });

  // An AbortError counts as a time-out only when the client's own limit caused it. Here no limit
  // has passed, so the result is NETWORK.
  it.each<[string, Script]>([
    ['a failure to send', { fail: new TypeError('fetch failed') }],
    ['an abort by someone else', { fail: new DOMException('aborted', 'AbortError') }],
  ])('%s is NETWORK', async (_name, script) => {
    const { api } = clientWith(() => script);
    const e = await failure(api.get('/portal/me'));
    expect([e.status, e.message, e.code]).toEqual([0, NETWORK_MESSAGE, 'NETWORK']);
    // Compares with the literal text as well: the line above uses the constant on both sides and
    // would pass with changed wording.
    expect(NETWORK_MESSAGE).toBe('Serveur injoignable : vérifiez votre connexion');
  });

  // The headers had already come with 200, yet the failure carries status 0: a body that breaks
  // off counts as no answer.
  it('a failure while reading the body is NETWORK', async () => {
    const http: HttpClient = {
      send: async () => ({
        status: 200,
        header: () => 'application/json',
        headers: () => ({}),
        bytes: () => Promise.reject(new TypeError('terminated')),
      }),
    };
    const e = await failure(new ApiClient({ baseUrl: BASE, http }).get('/portal/me'));
    expect([e.status, e.code]).toEqual([0, 'NETWORK']);
  });

  // The error's name makes the difference: TimeoutError gives TIMEOUT although the client's own
  // timer has not fired, whereas AbortError above gave NETWORK.
  it('a timeout of the transport itself is TIMEOUT', async () => {
    const { api } = clientWith(() => ({ fail: new DOMException('signal timed out', 'TimeoutError') }));
    const e = await failure(api.get('/portal/me'));
    expect([e.status, e.message, e.code]).toEqual([0, TIMEOUT_MESSAGE, 'TIMEOUT']);
  });
});

describe('ApiClient.request time limits', () => {
  it.each<[string, Script]>([
    ['an answer that does not begin', { stall: 'headers' }],
    ['a body that stalls after the headers', { stall: 'body' }],
  ])('%s becomes TIMEOUT after 20 s and aborts the exchange', async (_name, script) => {
    vi.useFakeTimers();
    const { api, http } = clientWith(() => script);
    let outcome: unknown = 'pending';
    // The handlers are attached before the clock moves, so the rejection is not reported as
    // unhandled. The outcome stays 'pending' until the request fails.
    const p = api.get('/portal/me').then(
      () => 'answered',
      (e: unknown) => (outcome = e),
    );
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(outcome).toBeInstanceOf(ApiException);
    const e = outcome as ApiException;
    expect([e.status, e.message, e.code]).toEqual([0, 'Délai dépassé : vérifiez votre connexion', 'TIMEOUT']);
    // Rejecting alone would leave the exchange running in the transport; the aborted signal is
    // what tells it to stop.
    expect(http.sent[0].signal?.aborted).toBe(true);
  });

  it('an injected limit applies to the header and to the body', async () => {
    vi.useFakeTimers();
    const api = new ApiClient({ baseUrl: BASE, timeoutMs: 50, http: new FakeHttp(() => ({ stall: 'body' })) });
    // failure() is called before the time advances, so that something is already listening when
    // the request rejects.
    const p = failure(api.get('/portal/me'));
    await vi.advanceTimersByTimeAsync(50);
    expect((await p).code).toBe('TIMEOUT');
  });

  it('an answer that comes in time is not cut', async () => {
    vi.useFakeTimers();
    const { api } = clientWith(async () => {
      await new Promise((r) => setTimeout(r, 19_000));
      return { status: 200, body: '{"ok":true}' };
    });
    const p = api.get('/portal/me');
    await vi.advanceTimersByTimeAsync(19_000);
    expect(await p).toEqual({ ok: true });
    // No timer may be left after an answer: the 20 s limit had 1 s to go, and the client must
    // clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ApiClient requests', () => {
  it('builds the URL, the method and the JSON body in UTF-8', async () => {
    const { api, http } = clientWith(() => ({ status: 200, body: '{}' }));
    await api.get('/portal/catalog?channel=app&lang=ar');
    await api.post('/portal/privacy-requests', { kind: 'export', message: 'Données personnelles — مرحبا' });
    await api.put('/portal/notification-preferences', { news: false });
    await api.delete('/portal/devices');
    await api.request('PATCH', '/portal/me', [1, 2]);
    // The query string reaches the URL untouched and stays behind the path. A request without a
    // body records null, not an empty text, and PATCH shows that request() takes a list as its
    // body too.
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/api/portal/catalog?channel=app&lang=ar`, null],
      ['POST', `${BASE}/api/portal/privacy-requests`, '{"kind":"export","message":"Données personnelles — مرحبا"}'],
      ['PUT', `${BASE}/api/portal/notification-preferences`, '{"news":false}'],
      ['DELETE', `${BASE}/api/portal/devices`, null],
      ['PATCH', `${BASE}/api/portal/me`, '[1,2]'],
    ]);
  });

  // Language and token are read anew for each request, so changing the fields between two calls is
  // enough. Without a token the Authorization header is absent altogether, not sent empty; toEqual
  // compares the full set of headers. Content-Type is sent even on a GET.
  it('sends Accept, Content-Type, Accept-Language, and Authorization only with a token', async () => {
    const { api, http } = clientWith(() => ({ status: 200, body: '{}' }));
    await api.get('/portal/clubs');
    api.language = 'ar';
    api.token = 'tok-1';
    await api.get('/portal/clubs');
    expect(http.sent.map((r) => r.headers)).toEqual([
      { Accept: 'application/json', 'Content-Type': 'application/json', 'Accept-Language': 'fr' },
      {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Accept-Language': 'ar',
        Authorization: 'Bearer tok-1',
      },
    ]);
    expect(api.defaultHeaders()).toEqual(http.sent[1].headers);
  });

  // The base ends in "/" here. Left in place, it would give "//api" in the address.
  it('apiUri puts "/api" between the base URL and the path; a trailing slash of the base is dropped', () => {
    const api = new ApiClient({ baseUrl: `${BASE}/`, http: new FakeHttp(() => ({ status: 200 })) });
    const uri = api.apiUri('/portal/catalog?channel=app&lang=fr');
    expect(uri.href).toBe(`${BASE}/api/portal/catalog?channel=app&lang=fr`);
    expect(uri.searchParams.get('lang')).toBe('fr');
  });

  it('starts in French with 20 s and 60 s limits', () => {
    // Built without a transport of its own, which is harmless because the test sends nothing.
    const api = new ApiClient({ baseUrl: BASE });
    expect([api.language, api.timeoutMs, api.bytesTimeoutMs, api.token]).toEqual(['fr', 20_000, 60_000, null]);
  });
});

describe('ApiClient session refresh on 401', () => {
  // 'throws' rejects the refresher's promise, while 'throws at once' throws before there is a
  // promise. The client must treat the two alike, so they are separate kinds.
  type RefresherKind = 'none' | 'true' | 'false' | 'throws' | 'throws at once';

  /** The server accepts only "Bearer fresh" (or everything after a refusal, when `retryAlso401` is false). */
  function setup(path: string, refresher: RefresherKind, options: { token?: string | null; retryAlso401?: boolean } = {}) {
    // Compares with undefined, because null is a meaningful value here: it stands for no session
    // and must not be replaced by 'stale'.
    const token = options.token === undefined ? 'stale' : options.token;
    const calls = { refresh: 0, unauthorised: 0 };
    // With retryAlso401 set, "Bearer fresh" is refused as well, so the 401 still stands after a
    // successful refresh.
    const { api, http } = clientWith((req) =>
      req.headers.Authorization === 'Bearer fresh' && !options.retryAlso401
        ? { status: 200, body: '{"id":1}' }
        : { status: 401, body: '{"error":"Session expirée"}' },
    );
    api.token = token;
    api.onUnauthorised = () => calls.unauthorised++;
    if (refresher !== 'none') {
      api.refresher =
        refresher === 'throws at once'
          ? () => {
              calls.refresh++;
              throw new Error('no refresh token');
            }
          : async () => {
              calls.refresh++;
              if (refresher === 'throws') throw new Error('refresh failed');
              // The token is renewed before the refresher answers true, since the retry is sent
              // with the token the client holds at that moment.
              if (refresher === 'true') api.renewToken('fresh');
              return refresher === 'true';
            };
    }
    return { api, http, calls };
  }

  // Three kinds of path differ on a 401. Sign-in, forgotten password and refresh neither refresh
  // nor call back. An ordinary path refreshes and retries once, and calls back when the refresh
  // fails or the retry is refused. Password change and family link refresh too, but a 401 after a
  // good refresh does not call back. So with retryAlso401 '/portal/me' gives 2 sends, 1 refresh
  // and 1 callback, and '/portal/family/link' gives 2, 1 and 0. Without a token there is nothing
  // to renew or end, hence 1, 0 and 0.
  it.each<[string, string, RefresherKind, { token?: string | null; retryAlso401?: boolean }, number, number, number, 'ok' | string]>([
    // name, path, refresher, options, sends, refreshes, callbacks, outcome
    ['refresh accepted: one retry with the new token', '/portal/me', 'true', {}, 2, 1, 0, 'ok'],
    ['no refresher', '/portal/me', 'none', {}, 1, 0, 1, 'Session expirée'],
    ['refresh refused', '/portal/me', 'false', {}, 1, 1, 1, 'Session expirée'],
    ['refresher throws', '/portal/me', 'throws', {}, 1, 1, 1, 'Session expirée'],
    ['refresher throws before its promise', '/portal/me', 'throws at once', {}, 1, 1, 1, 'Session expirée'],
    ['retry refused again', '/portal/me', 'true', { retryAlso401: true }, 2, 1, 1, 'Session expirée'],
    ['sign-in path', '/portal/auth/login', 'true', {}, 1, 0, 0, 'Session expirée'],
    ['forgotten-password path', '/portal/auth/forgot', 'true', {}, 1, 0, 0, 'Session expirée'],
    ['refresh path', '/portal/auth/refresh', 'true', {}, 1, 0, 0, 'Session expirée'],
    // The password change needs a live token: a stale one is renewed as for any member path.
    ['password change: refresh and one retry', '/portal/auth/change-password', 'true', {}, 2, 1, 0, 'ok'],
    ['password change refused after the retry: the member stays', '/portal/auth/change-password', 'true', { retryAlso401: true }, 2, 1, 0, 'Session expirée'],
    ['password change with a refused refresh', '/portal/auth/change-password', 'false', {}, 1, 1, 1, 'Session expirée'],
    // The family link carries a relative's password: a 401 that stands is that person's refusal.
    ['family link: refresh and one retry', '/portal/family/link', 'true', {}, 2, 1, 0, 'ok'],
    ['family link refused after a good refresh: the member stays', '/portal/family/link', 'true', { retryAlso401: true }, 2, 1, 0, 'Session expirée'],
    ['family link with a refused refresh', '/portal/family/link', 'false', {}, 1, 1, 1, 'Session expirée'],
    ['no token held', '/portal/me', 'true', { token: null }, 1, 0, 0, 'Session expirée'],
  ])('%s', async (_name, path, refresher, options, sends, refreshes, callbacks, outcome) => {
    const { api, http, calls } = setup(path, refresher, options);
    // Sent with a body, so that the retry can be checked for repeating it.
    const result = api.post(path, { a: 1 });
    // The last column doubles as the expected message: a text other than 'ok' is what the 401 must
    // say.
    if (outcome === 'ok') {
      expect(await result).toEqual({ id: 1 });
    } else {
      const e = await failure(result);
      expect([e.status, e.message]).toEqual([401, outcome]);
    }
    expect([http.sent.length, calls.refresh, calls.unauthorised]).toEqual([sends, refreshes, callbacks]);
    // The retry must match the first request in method, address and body, and differ in its token.
    if (sends === 2) {
      expect(http.sent[1]).toMatchObject({ method: 'POST', url: http.sent[0].url, body: '{"a":1}' });
      expect(http.sent[1].headers.Authorization).toBe('Bearer fresh');
    }
  });

  // A refresh without an answer is no refusal: the token may still be good once the connection
  // returns. Unlike the plain Error of 'throws', an ApiException with status 0 is therefore passed
  // on to the waiting requests, and the session is kept.
  it.each<[string, Error, string]>([
    ['no answer', new ApiException(0, NETWORK_MESSAGE, 'NETWORK'), 'NETWORK'],
    ['a time-out', new ApiException(0, TIMEOUT_MESSAGE, 'TIMEOUT'), 'TIMEOUT'],
  ])('a refresh that got %s fails every waiting request with status 0 and keeps the session', async (_name, cause, code) => {
    const { api, http, calls } = setup('/portal/me', 'none');
    api.refresher = async () => {
      calls.refresh++;
      throw cause;
    };
    const outcomes = await Promise.allSettled([api.get('/portal/me'), api.get('/portal/balances')]);
    expect(outcomes.map((o) => o.status === 'rejected' && [(o.reason as ApiException).status, (o.reason as ApiException).code])).toEqual([
      [0, code],
      [0, code],
    ]);
    // Two sends are the two first attempts: neither is retried, both share the single refresh, and
    // the stale token is still held.
    expect([http.sent.length, calls.refresh, calls.unauthorised, api.token]).toEqual([2, 1, 0, 'stale']);
  });

  it('a 401 to a request of an ended session is not replayed under the next member’s token', async () => {
    const gate = deferred<void>();
    const { api, http, calls } = setup('/portal/me', 'true');
    // Replaces the route of setup(). A request under another token would get 200, so a wrong
    // replay would show both as a success and as a second send.
    http.route = async (req) => {
      if (req.headers.Authorization === 'Bearer stale') {
        await gate.promise;
        return { status: 401, body: '{"error":"Session expirée"}' };
      }
      return { status: 200, body: '{"member":"next"}' };
    };
    const late = failure(api.get('/portal/me'));
    // The request must have left with the old token before the token changes, or the test would
    // not cover a late answer.
    await vi.waitFor(() => expect(http.sent.length).toBe(1));
    // Assigning the token starts another session, whereas renewToken continues the present one.
    // That difference lets the client tell a renewed token from another member's.
    api.token = 'next-member'; // signed out, and another member signed in
    gate.resolve();
    expect((await late).status).toBe(401);
    expect([http.sent.length, calls.refresh, calls.unauthorised, api.token]).toEqual([1, 0, 0, 'next-member']);
  });

  it('a refresh that ends after another sign-in neither retries nor signs the new member out', async () => {
    const { api, http, calls } = setup('/portal/me', 'none');
    api.refresher = async () => {
      calls.refresh++;
      // The sign-in happens while the refresh is still running. The refused refresh belongs to the
      // old session, so the callback, which would end the new one, is not made.
      api.token = 'next-member';
      return false;
    };
    expect((await failure(api.get('/portal/me'))).status).toBe(401);
    expect([http.sent.length, calls.refresh, calls.unauthorised]).toEqual([1, 1, 0]);
  });

  it('a 401 without a server message says the general sentence', async () => {
    const { api } = clientWith(() => ({ status: 401, type: 'text/html', body: '<h1>401</h1>' }), { token: 't' });
    const e = await failure(api.get('/portal/me'));
    expect([e.status, e.message, e.code]).toEqual([401, GENERAL, null]);
  });

  // The refresher would succeed here, so the zero refreshes come from the status: 403 says the
  // session is known but not allowed.
  it('other refusals never refresh', async () => {
    const { api, http, calls } = setup('/portal/me', 'true');
    http.route = () => ({ status: 403, body: '{"error":"Interdit"}' });
    expect((await failure(api.get('/portal/me'))).status).toBe(403);
    expect([http.sent.length, calls.refresh, calls.unauthorised]).toEqual([1, 0, 0]);
  });

  it('a token cleared while the request was on its way: no refresh, no callback', async () => {
    const gate = deferred<void>();
    const { api, http, calls } = setup('/portal/me', 'true');
    const route = http.route;
    // Holds the answer back until the token is gone, then lets the route of setup() give its 401.
    http.route = async (req) => {
      await gate.promise;
      return route(req);
    };
    const p = failure(api.get('/portal/me'));
    api.token = null; // signed out meanwhile
    gate.resolve();
    expect((await p).status).toBe(401);
    expect([http.sent.length, calls.refresh, calls.unauthorised]).toEqual([1, 0, 0]);
  });

  it('five concurrent 401s share one refresh, and each retries once', async () => {
    const { api, http, calls } = setup('/portal/me', 'none');
    // Keeps the refresh open while the five answers come in. If it finished at once, a late 401
    // would find the token already renewed and the sharing would go untested.
    const renewal = deferred<void>();
    api.refresher = async () => {
      calls.refresh++;
      await renewal.promise;
      api.renewToken('fresh');
      return true;
    };
    const paths = ['/portal/me', '/portal/catalog', '/portal/clubs', '/portal/balances', '/portal/notifications'];
    const results = Promise.all(paths.map((p) => api.get(p)));
    await vi.waitFor(() => expect(http.sent.length).toBe(5));
    await Promise.resolve();
    renewal.resolve();
    expect(await results).toEqual(paths.map(() => ({ id: 1 })));
    expect(calls.refresh).toBe(1);
    // Ten sends: the five stale ones first, then the five retries, since no retry can start before
    // the renewal ends.
    expect(http.sent.map((r) => r.headers.Authorization)).toEqual([...paths.map(() => 'Bearer stale'), ...paths.map(() => 'Bearer fresh')]);
    // Sorted, because the order in which the waiting requests go out again is not part of the
    // rule.
    expect(http.sent.slice(5).map((r) => new URL(r.url).pathname).sort()).toEqual(paths.map((p) => `/api${p}`).sort());
    expect(calls.unauthorised).toBe(0);
  });

  it('a 401 that arrives after another request renewed the token retries without a second refresh', async () => {
    const { api, http, calls } = setup('/portal/me', 'true');
    const late = deferred<void>();
    const route = http.route;
    http.route = async (req) => {
      // Holds back only the first attempt at the clubs; its retry carries the new token and passes
      // straight through.
      if (req.url.endsWith('/portal/clubs') && req.headers.Authorization === 'Bearer stale') await late.promise;
      return route(req);
    };
    const slow = api.get('/portal/clubs');
    expect(await api.get('/portal/me')).toEqual({ id: 1 });
    expect([calls.refresh, api.token]).toEqual([1, 'fresh']);
    // Now the 401 for "Bearer stale" arrives while the client already holds 'fresh'. The client
    // sees that the token has changed within the same session and simply retries: 2 sends for
    // '/portal/me' and 2 for the clubs.
    late.resolve();
    expect(await slow).toEqual({ id: 1 });
    expect(calls.refresh).toBe(1);
    expect(http.sent.length).toBe(4);
  });

  it('concurrent 401s with a refused refresh: one refresh, and the callback once when it signs out', async () => {
    const { api, http, calls } = setup('/portal/me', 'false');
    // Clearing the token is part of what is tested: after the first callback the other two
    // requests find their session gone and do not call back again.
    api.onUnauthorised = () => {
      calls.unauthorised++;
      api.token = null; // as the app's callback does: sign out
    };
    const outcomes = await Promise.allSettled([api.get('/portal/me'), api.get('/portal/clubs'), api.get('/portal/balances')]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as ApiException).status)).toEqual([401, 401, 401]);
    expect([http.sent.length, calls.refresh, calls.unauthorised]).toEqual([3, 1, 1]);
  });

  // The shared refresh must be forgotten once it has ended, even when the refresher threw before
  // giving a promise; otherwise later requests would wait on the old failure. Counted through: 1
  // send and a failed refresh, then twice 2 sends with a good refresh, which makes 5 sends and 3
  // refreshes.
  it('a later expiry starts a new refresh, also after a refresher that threw', async () => {
    const { api, http, calls } = setup('/portal/me', 'throws at once');
    await failure(api.get('/portal/me'));
    api.refresher = async () => {
      calls.refresh++;
      api.renewToken('fresh');
      return true;
    };
    expect(await api.get('/portal/me')).toEqual({ id: 1 });
    // Puts the expired token back, so the next request gets a 401 again.
    api.token = 'stale';
    expect(await api.get('/portal/me')).toEqual({ id: 1 });
    expect(calls.refresh).toBe(3);
    expect(http.sent.length).toBe(5);
  });
});

describe('ApiClient.getBytes', () => {
  it('answers the body bytes and the headers of a 200', async () => {
    // 0xff cannot occur in UTF-8, so the bytes would not survive being decoded to text and encoded
    // again.
    const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    const { api, http } = clientWith(() => ({ status: 200, type: 'application/pdf', body: pdf, headers: { 'X-Watermark': 'Adherent 42' } }), {
      token: 'tok',
    });
    const { bytes, headers } = await api.getBytes('/portal/programmes/3/pdf');
    expect([...bytes]).toEqual([...pdf]);
    expect(headers).toEqual({ 'content-type': 'application/pdf', 'x-watermark': 'Adherent 42' });
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/portal/programmes/3/pdf` });
    expect(http.sent[0].headers.Authorization).toBe('Bearer tok');
  });

  // Downloads differ from request() in two ways: a status other than 200 is a failure, even 204,
  // and the code is null throughout. "NO_PDF" is dropped and an HTML 404 gets no
  // NOT_FOUND_ENDPOINT. The server's sentence is still used when there is one.
  it.each<[string, Script, number, string]>([
    ['JSON error', { status: 404, body: '{"error":"Programme introuvable","code":"NO_PDF"}' }, 404, 'Programme introuvable'],
    ['JSON object without error', { status: 403, body: '{"code":"DENIED"}' }, 403, GENERAL],
    ['HTML 404', { status: 404, type: 'text/html', body: '<html></html>' }, 404, GENERAL],
    ['empty 500', { status: 500, type: null, body: '' }, 500, GENERAL],
    ['a success other than 200', { status: 204, type: null, body: '' }, 204, GENERAL],
    ['Arabic error without charset', { status: 409, type: 'application/json', body: '{"error":"غير متاح"}' }, 409, 'غير متاح'],
  ])('%s', async (_name, script, status, message) => {
    const { api } = clientWith(() => script);
    const e = await failure(api.getBytes('/portal/documents/subscription/9/pdf'));
    expect([e.status, e.message, e.code]).toEqual([status, message, null]);
  });

  it('refreshes once on 401 and sends the download again with the new token', async () => {
    // Refers to api before it is declared below. That works because the function runs only on the
    // first 401, when the client exists.
    const refresher = vi.fn(async () => {
      api.renewToken('fresh');
      return true;
    });
    const onUnauthorised = vi.fn();
    const { api, http } = clientWith(
      (req) =>
        req.headers.Authorization === 'Bearer fresh'
          ? { status: 200, type: 'application/pdf', body: Uint8Array.from([0x25, 0x50]) }
          : { status: 401, body: '{"error":"Session expirée"}' },
      { token: 'stale', refresher, onUnauthorised },
    );
    const { bytes } = await api.getBytes('/portal/programmes/3/pdf');
    expect([...bytes]).toEqual([0x25, 0x50]);
    expect([http.sent.length, refresher.mock.calls.length, onUnauthorised.mock.calls.length]).toEqual([2, 1, 0]);
  });

  // The stale token is refused and so is the refresh: one send, no retry, and the member still
  // gets the server's own sentence.
  it('a refused refresh ends the session once, and the download fails with the 401', async () => {
    const refresher = vi.fn(async () => false);
    const onUnauthorised = vi.fn();
    const { api, http } = clientWith(() => ({ status: 401, body: '{"error":"Session expirée"}' }), {
      token: 'stale',
      refresher,
      onUnauthorised,
    });
    const e = await failure(api.getBytes('/portal/programmes/3/pdf'));
    expect([e.status, e.message]).toEqual([401, 'Session expirée']);
    expect([http.sent.length, refresher.mock.calls.length, onUnauthorised.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('a lost connection is a status-0 NETWORK failure', async () => {
    const { api } = clientWith(() => ({ fail: new TypeError('fetch failed') }));
    const e = await failure(api.getBytes('/portal/programmes/3/pdf'));
    expect([e.status, e.message, e.code]).toEqual([0, NETWORK_MESSAGE, 'NETWORK']);
  });

  it('limits the whole exchange to 60 s, not 20 s, and fails as a status-0 TIMEOUT', async () => {
    vi.useFakeTimers();
    // The headers come after 30 s and then the body stalls. Failing at 60 s proves that one limit
    // spans the whole exchange; a limit restarted at the headers would end at 90 s, and the limit
    // of request() at 20 s.
    const { api, http } = clientWith(async () => {
      await new Promise((r) => setTimeout(r, 30_000));
      return { stall: 'body' };
    });
    let outcome: unknown = 'pending';
    const p = api.getBytes('/portal/programmes/3/pdf').then(
      () => 'answered',
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(outcome).toBeInstanceOf(ApiException);
    expect([(outcome as ApiException).status, (outcome as ApiException).message, (outcome as ApiException).code]).toEqual([0, TIMEOUT_MESSAGE, 'TIMEOUT']);
    expect(http.sent[0].signal?.aborted).toBe(true);
  });
});

describe('ApiClient.resolveMediaUrl', () => {
  // One client serves the whole table, since resolving an address sends nothing and changes no
  // state.
  const api = new ApiClient({ baseUrl: BASE, http: new FakeHttp(() => ({ status: 200 })) });
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['/api/portal/media/activities/12.jpg?w=640&v=3', `${BASE}/api/portal/media/activities/12.jpg?w=640&v=3`],
    ['api/portal/media/1.jpg', `${BASE}/api/portal/media/1.jpg`],
    // A text without its leading "/" must not reach another host.
    ['.evil.example/x.jpg', `${BASE}/.evil.example/x.jpg`],
    ['@evil.example/x.jpg', `${BASE}/@evil.example/x.jpg`],
    ['http://127.0.0.1:8000/api/portal/media/1.jpg?w=320', 'http://api.vesk.example:8000/api/portal/media/1.jpg?w=320'],
    ['https://localhost/api/portal/media/2.png', 'https://api.vesk.example/api/portal/media/2.png'],
    ['https://cdn.example.org/club.png?x=1', 'https://cdn.example.org/club.png?x=1'],
    ['http://127.0.0.2/a.png', 'http://127.0.0.2/a.png'],
  ])('%s → %s', (text, expected) => {
    expect(api.resolveMediaUrl(text)).toBe(expected);
    if (expected) expect(new URL(expected).hostname).not.toMatch(/evil/);
  });
});

describe('isEndpointMissing', () => {
  // The code matters only for a 404, where it separates an unknown route from an unknown record. A
  // 501 means a missing endpoint whatever its code, and a 500 does not, even with that code.
  it.each<[number, string | null, boolean]>([
    [404, 'NOT_FOUND_ENDPOINT', true],
    [404, null, false],
    [404, 'ORDER_UNKNOWN', false],
    [501, null, true],
    [501, 'ANY', true],
    [500, 'NOT_FOUND_ENDPOINT', false],
    [0, 'NETWORK', false],
  ])('%i %s → %s', (status, code, expected) => {
    expect(isEndpointMissing(new ApiException(status, 'x', code))).toBe(expected);
  });
});

describe('decodeBody', () => {
  // The charset is chosen in this order: one named in the type, if known; else UTF-8 for JSON
  // types, "+json" ones included, and for a missing or empty type; else Latin-1. So the two UTF-8
  // bytes of "é", C3 and A9, come out as "Ã©" under text/html, and a JSON type that names
  // ISO-8859-1 is read as Latin-1.
  it.each<[string, Uint8Array, string | null, string]>([
    ['Arabic in problem+json', utf8('{"error":"رقم الهاتف مستعمل"}'), 'application/problem+json', '{"error":"رقم الهاتف مستعمل"}'],
    ['French in JSON', utf8('Réservation confirmée'), 'application/json', 'Réservation confirmée'],
    ['French in a vendor JSON type', utf8('déjà'), 'application/vnd.vesk+json; version=2', 'déjà'],
    ['no content type', utf8('Séance réservée — شكرا'), null, 'Séance réservée — شكرا'],
    ['an empty content type', utf8('été'), '', 'été'],
    ['Latin-1 named', latin1('Hélène à l’accueil'.replace('’', "'")), 'text/plain;charset=iso-8859-1', "Hélène à l'accueil"],
    ['a named charset beats the JSON rule', latin1('{"error":"Refusé"}'), 'application/json; charset=ISO-8859-1', '{"error":"Refusé"}'],
    ['UTF-8 named on text', utf8('Crème'), 'text/plain; charset="UTF-8"', 'Crème'],
    ['ASCII named', latin1('plain'), 'text/plain; charset=us-ascii', 'plain'],
    ['HTML without charset is Latin-1', utf8('é'), 'text/html', 'Ã©'],
    ['an unknown charset is Latin-1', utf8('é'), 'text/plain; charset=windows-1256', 'Ã©'],
  ])('%s', (_name, bytes, type, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  it('a large Latin-1 body decodes whole', () => {
    // 100,000 bytes of 0xe9, "é" in Latin-1. Handing that many values to a single
    // String.fromCharCode call can exceed the engine's limit on arguments, which a short text
    // would not reveal.
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(bytes, 'text/plain')).toBe('é'.repeat(100_000));
  });
});

describe('decodeJsonOrRaw', () => {
  // The result does not tell whether a text was JSON: '"texte"' loses its quotes and 'Bonjour' is
  // returned as it came, both as strings. 'null' is parsed and gives null, not the four letters.
  it.each<[string, unknown]>([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['[]', []],
    ['"texte"', 'texte'],
    ['3.5', 3.5],
    ['null', null],
    ['Bonjour', 'Bonjour'],
    ['{"a":', '{"a":'],
  ])('%s', (text, expected) => {
    expect(decodeJsonOrRaw(text)).toEqual(expected);
  });
});

describe('apiPath', () => {
  // Path and query are encoded differently: a space becomes %20 in a segment and "+" in the query,
  // so a real "+" in a phone number must become %2B. A "%" in a segment is encoded too, turning
  // "%2e%2e" into "%252e%252e", which a URL parser no longer reads as "..". Null and undefined
  // parameters are left out, and when none remains there is no "?" either; false and 0 are not
  // covered here.
  it.each<[ReadonlyArray<string | number>, ReadonlyArray<readonly [string, string | number | boolean | null | undefined]> | undefined, string]>([
    [['me'], undefined, '/portal/me'],
    [['sessions', 12, 'book'], undefined, '/portal/sessions/12/book'],
    [['orders', '../x?y'], undefined, '/portal/orders/..%2Fx%3Fy'],
    [['orders', 'A/B#1'], undefined, '/portal/orders/A%2FB%231'],
    [['orders', '%2e%2e'], undefined, '/portal/orders/%252e%252e'],
    [['receipts', 'رقم 1'], undefined, '/portal/receipts/%D8%B1%D9%82%D9%85%201'],
    [['registration', 'phone-available'], [['phone', '+213 555 12 34 56']], '/portal/registration/phone-available?phone=%2B213+555+12+34+56'],
    [['shop', 'products'], [['q', 'a&b=c#d'], ['page', 2], ['all', true]], '/portal/shop/products?q=a%26b%3Dc%23d&page=2&all=true'],
    [['shop', 'products'], [['category', null], ['page', 1], ['q', undefined]], '/portal/shop/products?page=1'],
    [['documents'], [['lang', null]], '/portal/documents'],
  ])('%j %j → %s', (segments, query, expected) => {
    expect(apiPath(segments, query)).toBe(expected);
  });

  it('an outside value cannot change the endpoint once the URL is parsed', () => {
    const api = new ApiClient({ baseUrl: BASE, http: new FakeHttp(() => ({ status: 200 })) });
    // Each value must stay one segment after parsing, which is when ".." and "?" take effect. The
    // path then splits into five parts: the empty one before the first "/", "api", "portal",
    // "orders" and the value. 'a/../../auth/login' keeps its slashes as %2F, so its dots are not
    // applied.
    for (const hostile of ['../x?y', '..%2Fme', '%2e%2e', 'a/../../auth/login', '?admin=1', '#frag']) {
      const uri = api.apiUri(apiPath(['orders', hostile]));
      expect(uri.pathname.startsWith('/api/portal/orders/')).toBe(true);
      expect(uri.pathname.split('/')).toHaveLength(5);
      expect([uri.search, uri.hash]).toEqual(['', '']);
    }
  });

  // Encoding cannot help with these three: dots are left as they are and the URL parser would
  // resolve them, and an empty segment would vanish into a bare "/". They are refused with an
  // error before a path is built.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(() => apiPath(['orders', segment])).toThrow(RangeError);
  });
});
