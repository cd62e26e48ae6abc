// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, TEMP_MEMBER } from './seed';
import { readSmsCredentials, startTestSim, type TestSim } from './testing';

/**
 * Checks how the simulated portal signs members in, renews and ends their sessions, and replaces
 * passwords. One server with access tokens that last a second serves all the tests, and a reset
 * before each one restores the accounts. There is no shared token: tests sign in themselves and
 * carry the returned tokens from call to call. The control side supplies what the portal's API
 * does not give them, namely the SMS sent and a forced expiry.
 */
let sim: TestSim;

beforeAll(async () => {
  // One second keeps the expiry test short, but every other test must use an access token within a
  // second of getting it. A slow step in between would turn an expected 200 into 401.
  sim = await startTestSim({ accessTokenTtlSeconds: 1 });
});
afterAll(() => sim.server.close());
// Several tests change or replace a password, so without the reset later sign-ins with the seeded
// passwords would fail.
beforeEach(async () => {
  await sim.control('POST', '/reset');
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sign-in', () => {
  // The three phone forms all stand for one number, and the e-mail address is accepted with
  // capitals in it. Each must lead to the same member code.
  it.each([
    ['member code', DEMO_MEMBER.memberCode],
    ['member code in lower case', DEMO_MEMBER.memberCode.toLowerCase()],
    ['national mobile', '0551234567'],
    ['mobile with +213 and spaces', '+213 551 23 45 67'],
    ['mobile with 00213', '00213551234567'],
    ['e-mail', 'Amina.Benali@example.dz'],
  ])('accepts the %s', async (_label, username) => {
    const a = await sim.api('POST', '/portal/auth/login', { username, password: DEMO_MEMBER.password });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(a.json).toMatchObject({ must_change: false, member_code: DEMO_MEMBER.memberCode });
    const body = a.json as { token: string; refresh_token: string };
    expect(body.token).toEqual(expect.any(String));
    expect(body.refresh_token).toEqual(expect.any(String));
  });

  // Passwords are compared exactly, without trimming.
  it.each([
    ['a wrong password', DEMO_MEMBER.memberCode, 'Vesk2026'],
    ['the password with a trailing space', DEMO_MEMBER.memberCode, `${DEMO_MEMBER.password} `],
    ['an unknown identifier', 'VK09-999999', DEMO_MEMBER.password],
    ['a relative without an account', 'VK01-100240', DEMO_MEMBER.password],
  ])('refuses %s with 401 BAD_CREDENTIALS', async (_label, username, password) => {
    const a = await sim.api('POST', '/portal/auth/login', { username, password });
    expect(a.status).toBe(401);
    // All four cases get the identical body, so the answer does not tell whether the identifier or
    // the password was wrong.
    expect(a.json).toEqual({ error: 'Identifiant ou mot de passe incorrect', code: 'BAD_CREDENTIALS' });
  });

  it('signs the temporary-password member in with must_change, and keeps the rest closed until the change', async () => {
    const s = await sim.signIn(TEMP_MEMBER.memberCode, TEMP_MEMBER.password);
    expect(s.must_change).toBe(true);
    // 403, not 401: the session is valid but restricted until the password is changed. The list of
    // clubs below needs no session at all.
    expect((await sim.api('GET', '/portal/me', undefined, s.token)).status).toBe(403);
    expect((await sim.api('GET', '/portal/clubs')).status).toBe(200);

    // This call is open to the restricted session, which is the member's way out of it. The answer
    // brings a new token with the restriction lifted.
    const changed = await sim.api(
      'POST',
      '/portal/auth/change-password',
      { current_password: TEMP_MEMBER.password, new_password: 'Nouveau2026x' },
      s.token,
    );
    expect(changed.status).toBe(200);
    const next = changed.json as { token: string; must_change: boolean };
    expect(next.must_change).toBe(false);
    expect((await sim.api('GET', '/portal/me', undefined, next.token)).status).toBe(200);
    // The old session ended with the change.
    expect((await sim.api('GET', '/portal/me', undefined, s.token)).status).toBe(401);
    // A fresh sign-in shows that the new password and the cleared flag were stored, not merely
    // reported.
    expect((await sim.signIn(TEMP_MEMBER.memberCode, 'Nouveau2026x')).must_change).toBe(false);
  });

  it.each([
    ['a wrong current password', 'pas-le-bon', 'Nouveau2026x', 'BAD_PASSWORD'],
    ['a short new password', DEMO_MEMBER.password, 'Court1', 'WEAK_PASSWORD'],
    ['a new password without digits', DEMO_MEMBER.password, 'seulementdeslettres', 'WEAK_PASSWORD'],
  ])('refuses a password change with %s', async (_label, current, next, code) => {
    const s = await sim.signIn();
    const a = await sim.api('POST', '/portal/auth/change-password', { current_password: current, new_password: next }, s.token);
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ code, error: expect.any(String) });
    // Signs in with the original password, which proves that the refused change left it in force.
    expect((await sim.signIn()).must_change).toBe(false);
  });
});

describe('sessions', () => {
  it('answers 401 TOKEN_EXPIRED without a bearer, with an unknown one, and once the token has expired', async () => {
    const expired = { error: 'Session expirée', code: 'TOKEN_EXPIRED' };
    expect((await sim.api('GET', '/portal/me')).json).toEqual(expired);
    expect((await sim.api('GET', '/portal/me', undefined, 'not-a-token')).json).toEqual(expired);
    const s = await sim.signIn();
    // Shows the token working before the wait, so the later 401 can only come from the passing of
    // time.
    expect((await sim.api('GET', '/portal/me', undefined, s.token)).status).toBe(200);
    // 1,100 ms is just over the token's lifetime of one second.
    await sleep(1100);
    const a = await sim.api('GET', '/portal/me', undefined, s.token);
    expect(a.status).toBe(401);
    expect(a.json).toEqual(expired);
  });

  it('rotates the refresh token: the new pair works, the used refresh token is refused', async () => {
    const s = await sim.signIn();
    const r = await sim.api('POST', '/portal/auth/refresh', { refresh_token: s.refresh_token });
    expect(r.status).toBe(200);
    const next = r.json as { token: string; refresh_token: string };
    expect(next.refresh_token).not.toBe(s.refresh_token);
    expect((await sim.api('GET', '/portal/me', undefined, next.token)).status).toBe(200);

    // A refresh token works once; using it again is refused like an unknown one.
    const reused = await sim.api('POST', '/portal/auth/refresh', { refresh_token: s.refresh_token });
    expect(reused.status).toBe(401);
    expect(reused.json).toMatchObject({ error: expect.any(String) });
    expect((await sim.api('POST', '/portal/auth/refresh', { refresh_token: 'unknown' })).status).toBe(401);
    // Runs after the reuse above on purpose: presenting the spent token must not end the session
    // that replaced it.
    expect((await sim.api('POST', '/portal/auth/refresh', { refresh_token: next.refresh_token })).status).toBe(200);
  });

  it('makes every access token stale on expire-tokens, while refresh still works', async () => {
    const s = await sim.signIn();
    // The reset left no sessions, so the one just opened is the only one counted.
    expect((await sim.control('POST', '/expire-tokens')).json).toEqual({ expired: 1 });
    expect((await sim.api('GET', '/portal/balances', undefined, s.token)).status).toBe(401);
    const r = await sim.api('POST', '/portal/auth/refresh', { refresh_token: s.refresh_token });
    // Forced expiry hits the tokens that exist at that moment; the one issued afterwards works
    // normally.
    expect((await sim.api('GET', '/portal/balances', undefined, (r.json as { token: string }).token)).status).toBe(200);
  });

  it('forgets every session on reset', async () => {
    const s = await sim.signIn();
    await sim.control('POST', '/reset');
    expect((await sim.api('GET', '/portal/me', undefined, s.token)).status).toBe(401);
    // The refresh token has to go too, or a client could renew its session across the reset.
    expect((await sim.api('POST', '/portal/auth/refresh', { refresh_token: s.refresh_token })).status).toBe(401);
  });
});

describe('forgotten password', () => {
  it('sends a temporary password by SMS that the app can read, which then signs in with must_change', async () => {
    const a = await sim.api('POST', '/portal/auth/forgot', { username: '0551234567', sms_hash: 'FA+9qCX9VSu' });
    expect(a.status).toBe(200);
    expect((a.json as { message: string }).message).toMatch(/SMS/);

    const sms = (await sim.control('GET', '/sms')).json as Array<{ to: string; text: string }>;
    expect(sms).toHaveLength(1);
    expect(sms[0].to).toBe(DEMO_MEMBER.mobile);
    // The hash sent with the request must be the last line of the message, which is how Android's
    // SMS Retriever matches a message to an app.
    expect(sms[0].text.endsWith('\nFA+9qCX9VSu')).toBe(true);
    const credentials = readSmsCredentials(sms[0].text);
    expect(credentials?.login).toBe(DEMO_MEMBER.memberCode);

    // The old password stops working as soon as the temporary one is sent, even before that one is
    // used.
    const old = await sim.api('POST', '/portal/auth/login', { username: DEMO_MEMBER.memberCode, password: DEMO_MEMBER.password });
    expect(old.status).toBe(401);
    const s = await sim.signIn(credentials!.login, credentials!.password);
    expect(s.must_change).toBe(true);
  });

  it('lists the latest SMS first', async () => {
    await sim.api('POST', '/portal/auth/forgot', { username: DEMO_MEMBER.memberCode });
    await sim.api('POST', '/portal/auth/forgot', { username: TEMP_MEMBER.mobile });
    const sms = (await sim.control('GET', '/sms')).json as Array<{ to: string }>;
    // The demo member asked first and comes last in the list, so reading the first entry gives the
    // newest message.
    expect(sms.map((s) => s.to)).toEqual([TEMP_MEMBER.mobile, DEMO_MEMBER.mobile]);
  });

  it('answers the same sentence for an unknown account and sends nothing', async () => {
    const known = await sim.api('POST', '/portal/auth/forgot', { username: DEMO_MEMBER.memberCode });
    const unknown = await sim.api('POST', '/portal/auth/forgot', { username: 'VK09-000000' });
    expect(unknown.status).toBe(200);
    // The same body in both cases, so the answer does not reveal which accounts exist.
    expect(unknown.json).toEqual(known.json);
    // One message for two requests: the unknown account caused none. Below, an identifier made
    // only of spaces counts as missing.
    expect((await sim.control('GET', '/sms')).json).toHaveLength(1);
    expect((await sim.api('POST', '/portal/auth/forgot', { username: '  ' })).status).toBe(400);
    // The identifier travels under `username` only, whatever it is.
    expect((await sim.api('POST', '/portal/auth/forgot', { phone: TEMP_MEMBER.mobile })).status).toBe(400);
  });
});
