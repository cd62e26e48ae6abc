// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './testing';

let sim: TestSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.server.close());
beforeEach(async () => {
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

const me = () => sim.api('GET', '/portal/me', undefined, token);

describe('scenarios', () => {
  it('answers the given status and JSON body instead of the normal answer', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 503, body: { error: 'Maintenance' } });
    const a = await me();
    expect(a.status).toBe(503);
    expect(a.json).toEqual({ error: 'Maintenance' });
  });

  it('sends a text body as it is, with its content type', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' });
    const a = await me();
    expect(a.status).toBe(404);
    expect(a.headers.get('content-type')).toBe('text/html');
    expect(a.text).toBe('<h1>Not Found</h1>');
  });

  it('applies only `times` times, then the normal answer comes back', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 500, times: 2 });
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(200);
  });

  it('matches the method, a prefix ending in "*", and lets the latest scenario win', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/*', status: 502 });
    await sim.control('POST', '/scenario', { method: 'get', path: '/portal/balances', status: 418 });
    expect((await sim.api('GET', '/portal/balances', undefined, token)).status).toBe(418);
    expect((await sim.api('GET', '/portal/config', undefined, token)).status).toBe(502);
    await sim.control('DELETE', '/scenario');
    expect((await sim.api('GET', '/portal/config', undefined, token)).json).toEqual({ expiry_days: [7, 3, 1] });
  });

  it('matches a path with its query only when the scenario names the query', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/catalog?channel=app&lang=ar', status: 500 });
    expect((await sim.api('GET', '/portal/catalog?channel=app&lang=fr', undefined, token)).status).toBe(200);
    expect((await sim.api('GET', '/portal/catalog?channel=app&lang=ar', undefined, token)).status).toBe(500);
  });

  it('delays the normal answer when it gives only a delay', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', delayMs: 300 });
    const started = Date.now();
    const a = await me();
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ member: { member_code: 'VK01-100234' } });
  });

  it('drops the connection without an answer', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', drop: true });
    await expect(me()).rejects.toThrow();
  });

  it('sends broken JSON when malformed', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', malformed: true });
    const a = await me();
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(a.text)).toThrow();
  });

  it('sends the headers and then never finishes the body when stallBody', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', stallBody: true });
    const outcome = await new Promise<{ status: number; ended: boolean }>((done, fail) => {
      const req = request(`${sim.server.url}/api/portal/me`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        let ended = false;
        res.on('end', () => (ended = true));
        res.resume();
        setTimeout(() => {
          req.destroy();
          done({ status: res.statusCode ?? 0, ended });
        }, 300);
      });
      req.on('error', (e) => (e.message.includes('aborted') || e.message.includes('socket hang up') ? undefined : fail(e)));
      req.end();
    });
    expect(outcome).toEqual({ status: 200, ended: false });
  });

  it.each([
    [{}, 'path'],
    [{ path: '/portal/me', status: 42 }, 'status'],
    [{ path: '/portal/me', times: 0 }, 'times'],
    [{ path: '/portal/me', drop: 'yes' }, 'drop'],
  ])('refuses an invalid scenario %j', async (body, word) => {
    const a = await sim.control('POST', '/scenario', body);
    expect(a.status).toBe(400);
    expect((a.json as { error: string }).error).toContain(word);
  });
});

describe('log and reset', () => {
  it('logs every API request in order with method, path and query, headers and body', async () => {
    await sim.control('DELETE', '/log');
    await sim.api('GET', '/portal/catalog?channel=app&lang=en', undefined, token, { 'accept-language': 'en' });
    await sim.api('PUT', '/portal/notification-preferences', { promotions: false }, token);
    const log = (await sim.control('GET', '/log')).json as Array<{ method: string; path: string; headers: Record<string, string>; body: unknown }>;
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /portal/catalog?channel=app&lang=en', 'PUT /portal/notification-preferences']);
    expect(log[0].headers['accept-language']).toBe('en');
    expect(log[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(log[1].body).toEqual({ promotions: false });
  });

  it('restores the seed and clears logs, scenarios and recorded data', async () => {
    await sim.api('PUT', '/portal/notification-preferences', { publicites: true }, token);
    await sim.api('POST', '/portal/devices', { token: 'install-1', platform: 'android', lang: 'fr', app_version: '1.6.0' }, token);
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 500 });
    await sim.api('POST', '/portal/auth/forgot', { username: 'VK01-100234' });

    await sim.control('POST', '/reset');
    expect((await sim.control('GET', '/log')).json).toEqual([]);
    expect((await sim.control('GET', '/scenario')).json).toEqual([]);
    expect((await sim.control('GET', '/sms')).json).toEqual([]);
    expect((await sim.control('GET', '/devices')).json).toEqual([]);
    const fresh = await sim.signIn();
    expect((await sim.api('GET', '/portal/me', undefined, fresh.token)).status).toBe(200);
    expect((await sim.api('GET', '/portal/notification-preferences', undefined, fresh.token)).json).toMatchObject({ publicites: false });
  });

  it('answers 404 for an unknown control', async () => {
    expect((await sim.control('GET', '/nothing')).status).toBe(404);
  });
});
