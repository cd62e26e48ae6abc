// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordAtStart, verifyPassword } from './passwords';
import { startTestSim, type TestSim } from './testing';

/**
 * Hashed once when the module loads, so that the concurrency check further down measures
 * verification alone.
 */
const hashed = hashPasswordAtStart('Vesk2026!');

let sim: TestSim;
let token: string;

beforeAll(async () => {
  // One server is shared by all the tests here; the reset before each test is what keeps them
  // apart.
  sim = await startTestSim();
});
afterAll(() => sim.server.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that no scenario left by the previous test can answer
  // it. The sign-in is then the first request in the log, which is why tests that compare the log
  // exactly empty it first.
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

/**
 * The token is read at each call, so a test that signs in again and reassigns it gets the new one
 * here.
 */
const me = () => sim.api('GET', '/portal/me', undefined, token);

describe('scenarios', () => {
  it('answers the given status and JSON body instead of the normal answer', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 503, body: { error: 'Maintenance' } });
    const a = await me();
    expect(a.status).toBe(503);
    expect(a.json).toEqual({ error: 'Maintenance' });
  });

  it('sends a text body as it is, with its content type', async () => {
    // The body is HTML, so a server that encoded it as JSON would add quotes and fail the
    // comparison below.
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' });
    const a = await me();
    expect(a.status).toBe(404);
    expect(a.headers.get('content-type')).toBe('text/html');
    expect(a.text).toBe('<h1>Not Found</h1>');
  });

  it('applies only `times` times, then the normal answer comes back', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 500, times: 2 });
    // With `times` at 2 the first two calls use the scenario up, and the third reaches the normal
    // handler.
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(200);
  });

  it('matches the method, a prefix ending in "*", and lets the latest scenario win', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/*', status: 502 });
    // Both scenarios match /portal/balances, and the later one answers with 418. /portal/config
    // matches only the prefix, so it gets 502. The method is given in lower case to show that case
    // doesn't matter.
    await sim.control('POST', '/scenario', { method: 'get', path: '/portal/balances', status: 418 });
    expect((await sim.api('GET', '/portal/balances', undefined, token)).status).toBe(418);
    expect((await sim.api('GET', '/portal/config', undefined, token)).status).toBe(502);
    // Deleting the scenarios brings the normal answer back without a reset, so the token in use
    // still works.
    await sim.control('DELETE', '/scenario');
    expect((await sim.api('GET', '/portal/config', undefined, token)).json).toEqual({ expiry_days: [7, 3, 1] });
  });

  it('matches a path with its query only when the scenario names the query', async () => {
    // The two requests below differ only in `lang`, so the 200 for French shows that the query is
    // compared as well as the path.
    await sim.control('POST', '/scenario', { path: '/portal/catalog?channel=app&lang=ar', status: 500 });
    expect((await sim.api('GET', '/portal/catalog?channel=app&lang=fr', undefined, token)).status).toBe(200);
    expect((await sim.api('GET', '/portal/catalog?channel=app&lang=ar', undefined, token)).status).toBe(500);
  });

  it('delays the normal answer when it gives only a delay', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', delayMs: 300 });
    const started = Date.now();
    const a = await me();
    // The limit is a little under the 300 ms asked for, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ member: { member_code: 'VK01-100234' } });
  });

  it('drops the connection without an answer', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', drop: true });
    // With no status or headers to read, the call itself fails, so the test expects a rejection
    // instead of an answer.
    await expect(me()).rejects.toThrow();
  });

  it('sends broken JSON when malformed', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', malformed: true });
    const a = await me();
    // Status and content type look normal, so only parsing the body reveals the damage.
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(a.text)).toThrow();
  });

  it('sends the headers and then never finishes the body when stallBody', async () => {
    await sim.control('POST', '/scenario', { path: '/portal/me', stallBody: true });
    // Node's own request is used because it hands over the status as soon as the headers arrive,
    // while a call that waits for the whole body would hang here.
    const outcome = await new Promise<{ status: number; ended: boolean }>((done, fail) => {
      const req = request(`${sim.server.url}/api/portal/me`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        let ended = false;
        res.on('end', () => (ended = true));
        // The stream must be read for `end` to fire. Without this, `ended` would stay false even
        // for a complete body and the test would prove nothing.
        res.resume();
        // After 300 ms the body counts as stalled. The test must cut the connection itself, since
        // the server won't end it.
        setTimeout(() => {
          req.destroy();
          done({ status: res.statusCode ?? 0, ended });
        }, 300);
      });
      // Destroying the request can raise an abort or hang-up error, which is expected here; any
      // other error fails the test.
      req.on('error', (e) => (e.message.includes('aborted') || e.message.includes('socket hang up') ? undefined : fail(e)));
      req.end();
    });
    expect(outcome).toEqual({ status: 200, ended: false });
  });

  // Each row breaks one rule, and the second value is the field name the error text must contain.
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
    // The log holds paths with their query but without the /api prefix. Requests to the controls,
    // such as the one that reads the log, are not in it.
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /portal/catalog?channel=app&lang=en', 'PUT /portal/notification-preferences']);
    expect(log[0].headers['accept-language']).toBe('en');
    expect(log[0].headers.authorization).toBe('Bearer ***');
    expect(log[1].body).toEqual({ promotions: false });
  });

  it('masks passwords and bearer tokens unless the test asks for them', async () => {
    await sim.control('DELETE', '/log');
    // This sign-in comes after the log was emptied, so it is entry 0, the refresh entry 1 and the
    // password change entry 2. The checks below depend on that order.
    const session = await sim.signIn();
    await sim.api('POST', '/portal/auth/refresh', { refresh_token: session.refresh_token });
    await sim.api('POST', '/portal/auth/change-password', { current_password: 'Vesk2026!', new_password: 'Nouveau2026x' }, session.token);
    type Entry = { path: string; headers: Record<string, string>; body: Record<string, unknown> };
    const masked = (await sim.control('GET', '/log')).json as Entry[];
    // Only the secret values are masked; the username and the key names stay readable.
    expect(masked.map((e) => e.body)).toEqual([
      { username: 'VK01-100234', password: '***' },
      { refresh_token: '***' },
      { current_password: '***', new_password: '***' },
    ]);
    expect(masked[2].headers.authorization).toBe('Bearer ***');
    // The same entries are read again, now in clear, so the log keeps the real values and masks
    // them when it is read.
    const clear = (await sim.control('GET', '/log?secrets=1')).json as Entry[];
    expect(clear[0].body).toEqual({ username: 'VK01-100234', password: 'Vesk2026!' });
    expect(clear[2].headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it('keeps the newest requests within its bound in bytes, not only in count', { timeout: 30_000 }, async () => {
    await sim.control('DELETE', '/log');
    // 40 requests of 250 KiB each: 10 MiB, past the bound of 8 MiB. A path nobody answers is
    // logged all the same and costs the server nothing more.
    const big = 'x'.repeat(250 * 1024);
    // Each request waits for the one before, so `n` gives the order of arrival and the last entry
    // must be 39.
    for (let i = 0; i < 40; i++) await sim.api('POST', '/portal/unknown', { n: i, big });
    const log = (await sim.control('GET', '/log')).text;
    // The content is plain ASCII, so the text's length equals its size in bytes. With 256,000
    // bytes of filler in each entry, at most 32 fit in 8,388,608.
    expect(log.length).toBeLessThanOrEqual(8 * 1024 * 1024);
    const entries = JSON.parse(log) as Array<{ body: { n: number } }>;
    // The newest entry survives and the total is below 40, so it is the older ones that make room.
    expect(entries.at(-1)?.body.n).toBe(39);
    expect(entries.length).toBeLessThan(40);
  });

  it('survives a body nested 200,000 deep, and the log stays readable', async () => {
    // Nesting this deep can exhaust the call stack of any code that walks or encodes the value
    // recursively. That is why the log and the state are read back after the refusal, not just the
    // status checked.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const a = await sim.api('POST', '/portal/privacy-requests', deep, token);
    expect(a.status).toBe(400);
    expect((await sim.control('GET', '/log')).status).toBe(200);
    expect((await sim.control('GET', '/state')).status).toBe(200);
    expect((await me()).status).toBe(200);
  });
  it('restores the seed and clears logs, scenarios and recorded data', async () => {
    // The four calls below each leave a different trace: a preference, a device, a scenario and a
    // text message. The checks after the reset look for every one of them.
    await sim.api('PUT', '/portal/notification-preferences', { publicites: true }, token);
    await sim.api('POST', '/portal/devices', { token: 'install-1', platform: 'android', lang: 'fr', app_version: '1.6.0' }, token);
    await sim.control('POST', '/scenario', { path: '/portal/me', status: 500 });
    await sim.api('POST', '/portal/auth/forgot', { username: 'VK01-100234' });

    await sim.control('POST', '/reset');
    // The log is read before the new sign-in, which would add an entry of its own.
    expect((await sim.control('GET', '/log')).json).toEqual([]);
    expect((await sim.control('GET', '/scenario')).json).toEqual([]);
    expect((await sim.control('GET', '/sms')).json).toEqual([]);
    expect((await sim.control('GET', '/devices')).json).toEqual([]);
    // The test signs in again because the token from beforeEach was issued before this reset.
    const fresh = await sim.signIn();
    expect((await sim.api('GET', '/portal/me', undefined, fresh.token)).status).toBe(200);
    expect((await sim.api('GET', '/portal/notification-preferences', undefined, fresh.token)).json).toMatchObject({ publicites: false });
  });

  it('answers 404 for an unknown control', async () => {
    expect((await sim.control('GET', '/nothing')).status).toBe(404);
  });
});

describe('account controls', () => {
  it('leave keys out of the member map and change a complex, until the reset', async () => {
    // Both helpers fetch again at each call, so the same checks work before and after the reset.
    const member = async () => ((await me()).json as { member: Record<string, unknown> }).member;
    const club4 = async () => ((await sim.api('GET', '/portal/clubs')).json as Array<Record<string, unknown>>).find((c) => c.id === 4);
    expect((await sim.control('POST', '/profile', { member_code: 'VK01-100234', omit: ['first_name', 'email'] })).status).toBe(200);
    expect((await sim.control('POST', '/club', { id: 4, address: null, phone: '041 20 30 40' })).status).toBe(200);
    const m = await member();
    // Testing with `in` tells a missing key from one that is null, and last_name shows that the
    // other fields remain.
    expect(['first_name' in m, 'email' in m, m.last_name]).toEqual([false, false, 'Benali']);
    expect(await club4()).toMatchObject({ opening_soon: true, address: null, phone: '041 20 30 40' });

    // One body names a key that can't be omitted, the other a member who doesn't exist; both are
    // refused with 400.
    for (const bad of [{ member_code: 'VK01-100234', omit: ['password'] }, { member_code: 'nobody', omit: [] }]) {
      expect((await sim.control('POST', '/profile', bad)).status).toBe(400);
    }
    // A phone must be a text or null, so the number 7 is refused.
    expect((await sim.control('POST', '/club', { id: 4, phone: 7 })).status).toBe(400);

    await sim.control('POST', '/reset');
    token = (await sim.signIn()).token;
    expect((await member()).first_name).toBe('Amina');
    expect(await club4()).toMatchObject({ address: 'Cité Akid Lotfi, Oran', phone: null });
  });
});

describe('what the simulator accepts', () => {
  /** A request with the Host and Origin a browser on another site, or a rebound name, sends. */
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: sim.server.port, method, path, headers }, (res) => {
        res.resume();
        // Only the status matters, so the promise settles on the headers while the body is read
        // and thrown away.
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end(body);
    });
  // This is a function because the port is known only once beforeAll has started the server.
  const own = () => `127.0.0.1:${sim.server.port}`;

  // The table is built before the server runs, so OWN and PORT stand in for the address and are
  // filled in inside the test.
  it.each<[string, Record<string, string>, number]>([
    ['its own address', {}, 200],
    ['its own address, from one of its pages', { origin: 'http://OWN' }, 200],
    ['localhost', { host: 'localhost:PORT' }, 200],
    ['another name that resolves here', { host: 'rebound.example:PORT' }, 403],
    ['its own address, from a page of another site', { origin: 'https://evil.example' }, 403],
    ['its own address, from an opaque origin', { origin: 'null' }, 403],
  ])('test controls answer %s with %s', async (_name, headers, status) => {
    // The simulator's own address is the default Host, and a row that gives a host replaces it.
    const h: Record<string, string> = { host: own() };
    for (const [k, v] of Object.entries(headers)) h[k] = v.replace('OWN', own()).replace('PORT', String(sim.server.port));
    // A call that succeeds expires the tokens, which affects no other test because each one starts
    // with a new sign-in.
    expect(await raw('POST', '/__sim/expire-tokens', h)).toBe(status);
  });

  it.each<[string, string, string | undefined, number]>([
    ['a JSON body under a text type', '/api/portal/auth/login', 'text/plain', 415],
    ['a JSON body under a form type', '/api/portal/auth/login', 'application/x-www-form-urlencoded', 415],
    ['a JSON body without a type', '/api/portal/auth/login', undefined, 415],
    ['a JSON body under a JSON type with parameters', '/api/portal/auth/login', 'application/json; charset=utf-8', 200],
    ['a JSON body under a +json type', '/api/portal/auth/login', 'application/vnd.vesk+json', 200],
    ['a control body under a text type', '/__sim/scenario', 'text/plain', 415],
  ])('parses %s: %s', async (_name, path, type, status) => {
    // The body is valid for its path in every row, so the status depends on the content type
    // alone.
    const body = path.startsWith('/api') ? JSON.stringify({ username: 'VK01-100234', password: 'Vesk2026!' }) : JSON.stringify({ path: '/portal/me' });
    const headers: Record<string, string> = { host: own() };
    // The row without a type sends no header at all, which is not the same as an empty one.
    if (type) headers['content-type'] = type;
    expect(await raw('POST', path, headers, body)).toBe(status);
  });

  it('checks passwords without holding up the other requests', async () => {
    let turns = 0;
    let checking = true;
    // It schedules itself again on each turn of the event loop and so counts how often other work
    // gets a chance to run during the checks.
    const spin = () => {
      turns++;
      if (checking) setImmediate(spin);
    };
    setImmediate(spin);
    // If verification blocked the thread and then settled at once, all 20 would finish before the
    // first setImmediate callback and `turns` would still be 0.
    const signIns = await Promise.all(Array.from({ length: 20 }, () => verifyPassword('Vesk2026!', hashed)));
    // Without this the counter would go on rescheduling itself for ever.
    checking = false;
    expect(signIns.every(Boolean)).toBe(true);
    expect(turns).toBeGreaterThan(0);
  });
});

describe('home controls', () => {
  type Catalog = { contents: Array<Record<string, unknown>> };
  // The catalogue is read in Arabic although the titles are set as plain French texts, which shows
  // that a plain text serves that language too.
  const contents = async () => ((await sim.api('GET', '/portal/catalog?channel=app&lang=ar', undefined, token)).json as Catalog).contents;

  it('replaces the contents with plain texts, then drops one kind', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ kind: 'actualite', title: `Nouvelle ${i + 1}`, excerpt: '<b>x</b>' }));
    expect((await sim.control('POST', '/contents', { contents: [...twenty, { kind: 'promotion', title: 'Promo', image_url: null }] })).json).toEqual({
      count: 21,
    });
    // The contents replace the seed's, keep the order given, and get an empty body when none was
    // sent. Markup in the excerpt comes back unchanged.
    const list = await contents();
    expect(list.map((c) => c.kind)).toEqual([...twenty.map(() => 'actualite'), 'promotion']);
    expect(list[0]).toMatchObject({ title: 'Nouvelle 1', excerpt: '<b>x</b>', body: '' });
    // No ids were sent, so 21 different values show that each item was given its own.
    expect(new Set(list.map((c) => c.id)).size).toBe(21);
    // The count is of what remains: 21 items less the 20 of the dropped kind leaves 1.
    expect((await sim.control('POST', '/contents', { drop_kind: 'actualite' })).json).toEqual({ count: 1 });
    expect((await contents()).map((c) => c.title)).toEqual(['Promo']);
    expect((await sim.control('POST', '/contents', { contents: [{ kind: 'offre' }] })).status).toBe(400);
  });

  it('sets a member’s account status as `me` reports it', async () => {
    // This local `me` hides the outer helper and returns the account status alone.
    const me = async () => ((await sim.api('GET', '/portal/me', undefined, token)).json as { account_status: string }).account_status;
    expect(await me()).toBe('actif');
    await sim.control('POST', '/account-status', { member_code: 'VK01-100234', status: 'en_attente' });
    expect(await me()).toBe('en_attente');
    // An unknown status and an unknown member are both refused with 400, not 404.
    expect((await sim.control('POST', '/account-status', { member_code: 'VK01-100234', status: 'gele' })).status).toBe(400);
    expect((await sim.control('POST', '/account-status', { member_code: 'VK00-000000', status: 'actif' })).status).toBe(400);
  });

  it('adds a notification to a member, with the fields given as they are', async () => {
    const list = async () => (await sim.api('GET', '/portal/notifications', undefined, token)).json as Array<Record<string, unknown>>;
    // The member may already have notifications from the seed, so the test compares with this
    // count instead of a fixed number.
    const before = (await list()).length;
    const added = (await sim.control('POST', '/notifications', { member_code: 'VK01-100234', notification: { title: 'Promo', link: 'promo:X', category: null } }))
      .json as Record<string, unknown>;
    // A null category is kept as null, while read_at, which was not sent, is filled in with null.
    expect(added).toMatchObject({ title: 'Promo', link: 'promo:X', category: null, read_at: null });
    expect(Number.isInteger(added.id)).toBe(true);
    // Values of unusual types pass unchanged, and an id that was sent is kept instead of being
    // replaced by a generated integer.
    const noId = (await sim.control('POST', '/notifications', { member_code: 'VK01-100234', notification: { id: 'x', title: 7 } })).json;
    expect(noId).toMatchObject({ id: 'x', title: 7 });
    const after = await list();
    expect(after.length).toBe(before + 2);
    expect(after.map((n) => n.id)).toEqual(expect.arrayContaining([added.id, 'x']));
    expect((await sim.control('POST', '/notifications', { member_code: 'VK00-000000', notification: {} })).status).toBe(400);
    // Here the notification itself is missing, which is refused even though the member exists.
    expect((await sim.control('POST', '/notifications', { member_code: 'VK01-100234' })).status).toBe(400);
  });
});

describe('identity sessions', () => {
  // Every call opens a new session, so each reading of the thresholds shows the setting at that
  // moment.
  const open = async () => (await sim.api('POST', '/portal/identity/sessions', { lang: 'fr', platform: 'android' })).json as {
    session_id: string;
    thresholds: Record<string, unknown>;
  };

  it('answers the session_seconds set by the control, leaves it out for null, and 600 after a reset', async () => {
    expect((await open()).thresholds.session_seconds).toBe(600);
    expect((await sim.control('POST', '/identity-session', { session_seconds: 30 })).json).toEqual({ session_seconds: 30 });
    expect((await open()).thresholds.session_seconds).toBe(30);
    await sim.control('POST', '/identity-session', { session_seconds: null });
    // Null removes the key from the answer instead of sending session_seconds as null.
    expect('session_seconds' in (await open()).thresholds).toBe(false);
    expect((await sim.control('POST', '/identity-session', { session_seconds: 0 })).status).toBe(400);
    // An empty body is not taken as null: the key must be present, and its value must be null or a
    // number that passes the check, which 0 does not.
    expect((await sim.control('POST', '/identity-session', {})).status).toBe(400);
    await sim.control('POST', '/reset');
    expect((await open()).thresholds.session_seconds).toBe(600);
  });

  it('lists the sessions opened and the diagnostics received, of one session by its id', async () => {
    const a = (await open()).session_id;
    const b = (await open()).session_id;
    // The reset before the test left no sessions, so the list is exactly these two, in the order
    // they were opened.
    expect((await sim.control('GET', '/identity-sessions')).json).toEqual([a, b]);
    // The two reports differ in their events, so a filter that returned the wrong one would be
    // noticed below.
    await sim.api('POST', `/portal/identity/sessions/${a}/diag`, { app: '1.6.0', device: {}, events: [{ t: 0, step: 'nfc', what: 'ready', ok: true }] });
    await sim.api('POST', `/portal/identity/sessions/${b}/diag`, { app: '1.6.0', device: {}, events: [] });
    expect(((await sim.control('GET', '/diagnostics')).json as unknown[]).length).toBe(2);
    const ofA = (await sim.control('GET', `/diagnostics?session_id=${a}`)).json as Array<{ session_id: string; report: { events: unknown[] } }>;
    // The report comes back as it was sent, wrapped together with the id of its session.
    expect(ofA).toEqual([{ session_id: a, report: { app: '1.6.0', device: {}, events: [{ t: 0, step: 'nfc', what: 'ready', ok: true }] } }]);
    // An unknown session id gives an empty list, not an error.
    expect((await sim.control('GET', '/diagnostics?session_id=unknown')).json).toEqual([]);
  });
});
