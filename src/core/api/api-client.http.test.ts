// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from './api-client';

/**
 * Gets the request body already collected and decoded as UTF-8. The handler must end the response
 * itself, or the client waits until its time limit.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let base = '';
/**
 * Holds the current test's answer. It is not reset between tests, so a test that depends on an
 * answer sets its own before the first request.
 */
let handler: Handler = (_req, _body, res) => res.end();
const received: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body has arrived whole, just before the handler answers, so a retry is
      // listed after the exchange that caused it.
      received.push(`${req.method} ${req.url}`);
      handler(req, Buffer.concat(chunks).toString('utf8'), res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended; a kept-alive or half-answered
  // one would hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
});

function json(res: ServerResponse, status: number, value: unknown, type = 'application/json'): void {
  // The length must be counted in bytes, not characters: Arabic letters and accented ones take two
  // bytes each in UTF-8, and a shorter length would cut the JSON.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': type, 'content-length': body.length });
  res.end(body);
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  // Turns a rejection into a value. A promise that succeeds yields its answer instead, which then
  // fails the instance check.
  const e = await p.catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('ApiClient over real HTTP with the default transport', () => {
  it('round-trips JSON with Arabic text in UTF-8', async () => {
    handler = (req, body, res) =>
      json(res, 200, {
        echo: JSON.parse(body),
        language: req.headers['accept-language'],
        type: req.headers['content-type'],
        auth: req.headers.authorization ?? null,
        reply: 'تم الحجز — réservé',
      });
    const api = new ApiClient({ baseUrl: base, language: 'ar' });
    api.token = 'tok';
    const answer = await api.post('/portal/privacy-requests', { message: 'أريد نسخة من بياناتي' });
    expect(answer).toEqual({
      echo: { message: 'أريد نسخة من بياناتي' },
      language: 'ar',
      type: 'application/json',
      auth: 'Bearer tok',
      reply: 'تم الحجز — réservé',
    });
    expect(received).toEqual(['POST /api/portal/privacy-requests']);
  });

  it('renews an expired session once and repeats the request', async () => {
    handler = (req, body, res) => {
      if (req.url === '/api/portal/auth/refresh') {
        return JSON.parse(body).refresh_token === 'r1' ? json(res, 200, { token: 'fresh' }) : json(res, 401, { error: 'Refus' });
      }
      if (req.headers.authorization === 'Bearer fresh') return json(res, 200, { id: 42 });
      json(res, 401, { error: 'Session expirée' });
    };
    const api = new ApiClient({ baseUrl: base });
    api.token = 'stale';
    let unauthorised = 0;
    api.onUnauthorised = () => unauthorised++;
    // The refresher calls the same client. That does not loop, because a 401 on the refresh path
    // starts no refresh. renewToken keeps the session, so the waiting GET is sent again with
    // "Bearer fresh".
    api.refresher = async () => {
      const answer = (await api.post('/portal/auth/refresh', { refresh_token: 'r1' })) as { token: string };
      api.renewToken(answer.token);
      return true;
    };
    expect(await api.get('/portal/me')).toEqual({ id: 42 });
    expect(received).toEqual(['GET /api/portal/me', 'POST /api/portal/auth/refresh', 'GET /api/portal/me']);
    expect(unauthorised).toBe(0);
  });

  it('a 404 page of HTML is a missing endpoint', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body>Cannot GET</body></html>');
    };
    const e = await failure(new ApiClient({ baseUrl: base }).get('/portal/group-rules'));
    expect([e.status, e.message, e.code]).toEqual([404, 'Une erreur est survenue.', 'NOT_FOUND_ENDPOINT']);
  });

  it('a body that stalls after the headers becomes TIMEOUT', async () => {
    handler = (_req, _body, res) => {
      // Announces 1000 bytes but writes 10, so the client has its status and headers and waits for
      // 990 bytes that do not come.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
      res.write('{"items":[');
      // ...and nothing more.
    };
    // A real timer runs here, so the limit is cut to 200 ms to keep the test short.
    const api = new ApiClient({ baseUrl: base, timeoutMs: 200 });
    const e = await failure(api.get('/portal/notifications'));
    expect([e.status, e.message, e.code]).toEqual([0, 'Délai dépassé : vérifiez votre connexion', 'TIMEOUT']);
  });

  it('a server that refuses the connection is NETWORK', async () => {
    // Listening and closing again yields a port number on which nothing listens any more, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const e = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/portal/me'));
    expect([e.status, e.message, e.code]).toEqual([0, 'Serveur injoignable : vérifiez votre connexion', 'NETWORK']);
  });
});
