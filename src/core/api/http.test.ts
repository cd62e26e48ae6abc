/*
 * Sends one request through FetchHttpClient with a fake fetch, so no network is used, then checks
 * both the options handed to fetch and the wrapped answer read back.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

describe('FetchHttpClient', () => {
  it('sends without cookies and gives the headers with lower-case names', async () => {
    const seen: RequestInit[] = [];
    const fetchImpl = (async (_url: string | URL | Request, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response(new Uint8Array([1, 2, 3]), { status: 201, headers: { 'X-Watermark': 'A', 'Content-Type': 'application/pdf' } });
    }) as typeof fetch;
    const controller = new AbortController();
    const response = await new FetchHttpClient(fetchImpl).send({
      method: 'POST',
      url: 'https://api.vesk.example/api/portal/x',
      headers: { Accept: 'application/json' },
      body: new Uint8Array([123, 125]),
      signal: controller.signal,
    });
    // toMatchObject ignores properties it is not given, so the body passed to fetch is not
    // compared here.
    expect(seen[0]).toMatchObject({ method: 'POST', credentials: 'omit', headers: { Accept: 'application/json' }, signal: controller.signal });
    expect(response.status).toBe(201);
    expect(response.header('x-WATERMARK')).toBe('A');
    expect(response.header('etag')).toBeNull();
    expect(response.headers()).toEqual({ 'x-watermark': 'A', 'content-type': 'application/pdf' });
    // The spread turns the Uint8Array into a plain array, because toEqual does not treat the two
    // types as equal.
    expect([...(await response.bytes())]).toEqual([1, 2, 3]);
  });
});
