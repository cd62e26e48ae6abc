// The session across failures: a refresh without an answer, stores that fail to write or to wipe,
// a restore without a session, two tabs sharing the stores, and answers that come too late.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTranslations } from '../i18n/all-translations';
import { setUiLanguage } from '../i18n/translate';
import { MemoryBackend } from '../storage/preferences';
import { MemoryKeyHolder, MemorySecureStore, WebCryptoSecureStore, type CryptoKeyHolder } from '../storage/secure-store';
import { MemoryStorage } from '../storage/memory-storage';
import type { AppState } from './app-state';
import type { FakeAnswer, RecordedRequest } from './fake-http';
import { gate, makeAppState as make, settle } from './test-app-state';

/**
 * Serves both as the body of `GET /portal/me` and, once stringified, as the stored `me`
 * preference, so id 7 means the member is known whichever way it came.
 */
const member = { member: { id: 7, first_name: 'Amina', last_name: 'Benali' } };
/**
 * The preferences backend holds plain strings, so the cart and the pending payment are seeded in
 * their JSON form.
 */
const CART = JSON.stringify([{ kind: 'produit', id: 1, label: 'Gourde', price: 1200, quantity: 2 }]);
const PENDING = JSON.stringify({ order: 'CMD-2026-0042', form: 'https://epay.example.dz/form/42', at: '2026-01-10T10:00:00' });
/**
 * The answer a member path gives to a token it does not accept; in these tests it is what sets off
 * a request to `/portal/auth/refresh`.
 */
const EXPIRED: FakeAnswer = { status: 401, body: { error: 'Session expirée', code: 'TOKEN_EXPIRED' } };
/**
 * What the secure store holds for a signed-in member. Its values are strings, so the
 * password-change flag is '0' or '1', not a boolean.
 */
const SIGNED_IN = { token: 'old', refresh_token: 'r1', must_change: '0' };

/** A member path that answers only the given token. */
const onlyFor = (token: string, body: unknown) => (req: RecordedRequest): FakeAnswer =>
  req.headers.Authorization === `Bearer ${token}` ? { body } : EXPIRED;

// `GET /portal/me` refuses the stored token in these cases, so a restore has to go through the
// refresh, and the answer to that refresh decides the outcome.
describe('a session refresh', () => {
  // Neither case is a refusal by the member API: one request fails outright, the other brings back
  // an HTML page. Treating either as a refusal would cost the member the session, the cart and the
  // pending payment.
  it.each<[string, FakeAnswer]>([
    ['gets no answer', { fail: true }],
    ['gets a captive portal’s page', { raw: '<html>Wi-Fi</html>', contentType: 'text/html' }],
  ])('that %s keeps the member signed in with the cart and the pending payment, and shows offline', async (_name, answer) => {
    const { state, backend, secure } = make({
      secure: SIGNED_IN,
      prefs: { cart: CART, pending_payment: PENDING, me: JSON.stringify(member) },
      routes: { 'GET /portal/me': EXPIRED, 'POST /portal/auth/refresh': answer },
    });
    await state.restore();
    // `restore()` can return while work it started is still going on; `settle()` yields to the
    // event loop 20 times so that this work ends before the checks.
    await settle();
    expect([state.loggedIn, state.sessionExpired, state.offline]).toEqual([true, false, true]);
    expect(state.cart.map((l) => l.label)).toEqual(['Gourde']);
    expect(state.pendingPayment?.orderNumber).toBe('CMD-2026-0042');
    expect(state.member?.first_name).toBe('Amina');
    expect(secure.data.get('token')).toBe('old');
    // The copies in the preferences are checked as well as the state: losing them would show only
    // at the next start.
    expect([backend.data.has('cart'), backend.data.has('pending_payment')]).toEqual([true, true]);
  });

  it('that the server refuses signs out, even with a server error', async () => {
    // The opposite of the cases above: this 500 carries a JSON error body, so it counts as the
    // server's answer and ends the session, although its status is not 401.
    const { state, backend, secure } = make({
      secure: SIGNED_IN,
      prefs: { cart: CART },
      routes: { 'GET /portal/me': EXPIRED, 'POST /portal/auth/refresh': { status: 500, body: { error: 'Erreur interne' } } },
    });
    await state.restore();
    await settle();
    expect([state.loggedIn, state.sessionExpired]).toEqual([false, true]);
    // Size 0 covers the token, the refresh token and the password-change flag together, so a key
    // left behind fails the test.
    expect([secure.data.size, backend.data.has('cart')]).toEqual([0, false]);
  });

  it('whose new tokens cannot be stored keeps the session in memory and says so once', async () => {
    const { state, secure, reported, http } = make({
      secure: SIGNED_IN,
      routes: {
        'GET /portal/me': onlyFor('new', member),
        'GET /portal/balances': onlyFor('new', { total: 1500 }),
        'POST /portal/auth/refresh': { body: { token: 'new', refresh_token: 'r2' } },
      },
    });
    await state.restore();
    // Set after `restore()`, so the stored session can still be read and it is the write of the
    // new tokens that fails. Set earlier, the restore itself would fail and the state would stay
    // signed out.
    secure.failWith = new Error('keystore');
    await settle();
    expect([state.loggedIn, state.api.token, state.refreshToken]).toEqual([true, 'new', 'r2']);
    expect(state.member?.id).toBe(7);
    expect(state.balanceTotal).toBe(1500);
    // Two tokens are to be stored, yet the member gets one message for the whole save.
    expect(reported).toHaveLength(1);
    // Both member paths refuse 'old', but one refresh must serve them. The member and the 1500
    // balance also show that requests use the token held in memory, since 'new' was never stored.
    expect(http.count('POST /portal/auth/refresh')).toBe(1);
  });
});

describe('a session that cannot be stored', () => {
  // The UI language is shared by the whole module, not held by one state: without this reset, the
  // Arabic set below would carry over to later tests.
  afterEach(() => setUiLanguage('fr'));

  it('opens whole at sign-in: signed in, shown, the member loaded, the failure said once', async () => {
    const { state, secure, reported } = make({
      routes: { 'POST /portal/auth/login': { body: { token: 't', refresh_token: 'r' } }, 'GET /portal/me': onlyFor('t', member) },
    });
    await state.restore();
    secure.failWith = new Error('keystore');
    // Records `loggedIn` at each notification. The final state alone would be true even if no
    // subscriber had been told of the sign-in.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.loggedIn));
    await state.login('VK01-100234', 'Vesk2026!');
    expect([state.loggedIn, state.api.token, state.mustChange]).toEqual([true, 't', false]);
    expect(seen).toContain(true);
    expect(state.member?.id).toBe(7);
    expect(reported).toHaveLength(1);
  });

  it('is told in the member’s language', async () => {
    installTranslations();
    setUiLanguage('ar');
    const { state, secure, reported } = make({ routes: { 'POST /portal/auth/login': { body: { token: 't', must_change: true } } } });
    await state.restore();
    secure.failWith = new Error('keystore');
    await state.login('VK01-100234', 'Vesk2026!');
    // Comparing the whole list checks the wording and also that the message comes once.
    expect(reported).toEqual(['تعذّر حفظ جلستك على هذا الهاتف: سيتعيّن عليك تسجيل الدخول من جديد عند التشغيل القادم.']);
  });

  it('opens whole after a forced password change, and the temporary password goes', async () => {
    const { state, secure, reported } = make({
      routes: {
        'POST /portal/auth/login': { body: { token: 't1', refresh_token: 'r1', must_change: true } },
        'POST /portal/auth/change-password': { body: { token: 't2', refresh_token: 'r2', must_change: false } },
        'GET /portal/me': onlyFor('t2', member),
      },
    });
    await state.restore();
    await state.login('VK02-100300', 'Provisoire48');
    // The first sign-in is stored normally; the store fails from here on, so the one failure
    // reported below belongs to the tokens of the password change.
    secure.failWith = new Error('keystore');
    await state.changePassword('Provisoire48', 'Nouveau2026x');
    expect([state.loggedIn, state.mustChange, state.temporaryPassword, state.api.token]).toEqual([true, false, null, 't2']);
    // `GET /portal/me` accepts 't2' alone, so a loaded member proves that the request went out
    // with the token of the password change.
    expect(state.member?.id).toBe(7);
    expect(reported).toHaveLength(1);
  });
});

describe('a restore without a session', () => {
  it('drops the previous member’s stored data and keeps the device’s', async () => {
    // No `secure` entry means no session. The first six preferences belong to the device, the last
    // five (`me` to `balances`) to the member who was signed in before.
    const { state, backend } = make({
      prefs: {
        lang: 'ar',
        theme: 'dark',
        onboarding_done: 'true',
        install_id: 'a'.repeat(32),
        catalog: '{"activities":[]}',
        clubs: '[]',
        me: JSON.stringify(member),
        cart: CART,
        pending_payment: PENDING,
        notified: '["4"]',
        balances: '{"total":8000}',
      },
    });
    await state.restore();
    expect([state.loggedIn, state.me, state.cart, state.pendingPayment, state.notifiedIds.size, state.balances]).toEqual([false, null, [], null, 0, null]);
    // The exact list of keys is compared, so a member key left behind fails as surely as a device
    // key lost. Sorting makes the result independent of insertion order.
    expect([...backend.data.keys()].sort()).toEqual(['catalog', 'clubs', 'install_id', 'lang', 'onboarding_done', 'theme']);
    expect([state.language, state.themeMode, state.onboardingDone, state.catalog]).toEqual(['ar', 'dark', true, { activities: [] }]);
  });

  it('keeps them on the phone when the secure store cannot be read just now', async () => {
    const { state, backend, secure } = make({ secure: SIGNED_IN, prefs: { me: JSON.stringify(member), cart: CART } });
    // A store that cannot be read is not a store without a session. Taking one for the other would
    // erase the member's data over a passing failure.
    secure.failWith = new Error('keystore');
    await state.restore();
    // Nothing of the member is shown in this run, and the boot still ends; the next check shows
    // that the stored data stays in place.
    expect([state.booting, state.loggedIn, state.me, state.cart]).toEqual([false, false, null, []]);
    expect([backend.data.has('me'), backend.data.has('cart'), secure.data.get('token')]).toEqual([true, true, 'old']);
  });
});

describe('a secure store whose key never comes', () => {
  it('boots signed out within the bound and keeps the sealed session for the next start', async () => {
    const storage = new MemoryStorage();
    const keyHolder = new MemoryKeyHolder();
    const before = new WebCryptoSecureStore({ storage, keyHolder });
    // Writes the session through a store whose key holder works, so that `storage` contains
    // entries a later store can open with the same key.
    for (const [k, v] of Object.entries(SIGNED_IN)) await before.write(k, v);
    // `load` returns a promise that never settles, neither fulfilled nor rejected, so an error
    // handler alone would not end the wait; the 20 ms `keyLookupLimitMs` below does.
    const hung: CryptoKeyHolder = { load: () => new Promise(() => undefined), save: async () => undefined };
    const { state, backend } = make({ prefs: { cart: CART } }, { secureStore: new WebCryptoSecureStore({ storage, keyHolder: hung, keyLookupLimitMs: 20 }) });
    await state.restore();
    expect([state.booting, state.loggedIn]).toEqual([false, false]);
    expect(backend.data.has('cart')).toBe(true);
    // The next start reuses the same storage with the key holder that works. The session and the
    // single cart line come back, so the run that gave up waiting deleted nothing.
    const next = make({ backend }, { secureStore: new WebCryptoSecureStore({ storage, keyHolder }) }).state;
    await next.restore();
    expect([next.loggedIn, next.api.token, next.cart.length]).toEqual([true, 'old', 1]);
  });
});

describe('a sign-out whose wipe fails', () => {
  it('deletes the session keys one by one', async () => {
    const { state, secure, backend } = make({ secure: { ...SIGNED_IN, must_change: '1' } });
    await state.restore();
    // The mock rejects without touching the data, so an empty store afterwards can only come from
    // other deletions.
    vi.spyOn(secure, 'deleteAll').mockRejectedValue(new Error('keystore'));
    // Whether `logout()` itself rejects is left open here; what counts is the state of the stores
    // afterwards.
    await state.logout().catch(() => undefined);
    expect(secure.data.size).toBe(0);
    const next = make({ backend, secureStore: secure }).state;
    await next.restore();
    expect(next.loggedIn).toBe(false);
  });

  it('failing that, leaves a signed-out mark that the next start honours until a new sign-in', async () => {
    const { state, secure, backend } = make({ secure: { ...SIGNED_IN, must_change: '1' } });
    await state.restore();
    vi.spyOn(secure, 'deleteAll').mockRejectedValue(new Error('keystore'));
    // With both ways of deleting failing, the token stays in the store, as the check after the
    // sign-out confirms. Only deletions are mocked: writes still work, which the later sign-in
    // needs.
    vi.spyOn(secure, 'delete').mockRejectedValue(new Error('keystore'));
    await state.logout().catch(() => undefined);
    expect(secure.data.get('token')).toBe('old');

    // A restart is a new state over the same backend and secure store. The old token is still
    // readable there, so staying signed out must rest on something the sign-out left in these
    // stores.
    const restarted = make({
      backend,
      secureStore: secure,
      routes: { 'POST /portal/auth/login': { body: { token: 'fresh', refresh_token: 'r9', must_change: true } } },
    }).state;
    await restarted.restore();
    expect(restarted.loggedIn).toBe(false);
    await restarted.login('VK01-100234', 'Vesk2026!');

    // A third start shows that the mark does not outlive the new sign-in: 'fresh' is restored
    // although the deletions still fail.
    const again = make({ backend, secureStore: secure }).state;
    await again.restore();
    expect([again.loggedIn, again.api.token]).toEqual([true, 'fresh']);
  });
});

describe('a sign-out', () => {
  it('sweeps the temporary PDFs (a contract written for sharing) after the session is wiped, even when the wipe fails', async () => {
    for (const failing of [false, true]) {
      const order: string[] = [];
      const { state, secure } = make({ secure: SIGNED_IN }, { deleteTempPdfs: async () => (order.push('sweep'), 1) });
      await state.restore();
      // Drops whatever the restore recorded, so that the list holds the steps of the sign-out
      // alone.
      order.length = 0;
      vi.spyOn(secure, 'deleteAll').mockImplementation(async () => {
        // Recorded before the possible throw, so a failed wipe also leaves its place in the order,
        // and ['wipe', 'sweep'] is expected in both rounds.
        order.push('wipe');
        if (failing) throw new Error('keystore');
        secure.data.clear();
      });
      await state.logout().catch(() => undefined);
      expect(order).toEqual(['wipe', 'sweep']);
    }
  });
});

/** The member API as a server sees it: access and refresh tokens that rotate at each refresh. */
class RotatingServer {
  access = 'T1';
  refresh = 'R1';
  /**
   * Numbers the current pair of tokens: the first refresh moves it from 1 to 2 and gives T2 with
   * R2.
   */
  private n = 1;

  routes(): Record<string, (r: RecordedRequest) => FakeAnswer> {
    return {
      'GET /portal/me': (req) => (req.headers.Authorization === `Bearer ${this.access}` ? { body: member } : EXPIRED),
      'POST /portal/auth/refresh': (req) => {
        // A refresh token works once. After a rotation from R1 to R2, a tab still sending R1 gets
        // this 401, although the device holds a valid session.
        if ((req.body as { refresh_token?: string }).refresh_token !== this.refresh) {
          return { status: 401, body: { error: 'Session expirée : reconnectez-vous.', code: 'REFRESH_INVALID' } };
        }
        this.n++;
        this.access = `T${this.n}`;
        this.refresh = `R${this.n}`;
        return { body: { token: this.access, refresh_token: this.refresh } };
      },
    };
  }
}

describe('two tabs on one device', () => {
  // Each tab has its own state and its own tokens in memory, while the backend, the secure store
  // and the server are shared. The seeded T1 and R1 match the server's first pair.
  function twoTabs(server: RotatingServer, extraRoutes: Record<string, FakeAnswer> = {}) {
    const backend = new MemoryBackend();
    const secureStore = new MemorySecureStore();
    secureStore.data.set('token', 'T1');
    secureStore.data.set('refresh_token', 'R1');
    secureStore.data.set('must_change', '0');
    const routes = { ...server.routes(), ...extraRoutes };
    return { secureStore, a: make({ backend, secureStore, routes }).state, b: make({ backend, secureStore, routes }).state };
  }

  it('a refresh refused because the other tab already rotated the tokens takes that tab’s tokens', async () => {
    const server = new RotatingServer();
    const { a, b, secureStore } = twoTabs(server);
    await a.restore();
    await b.restore();
    await settle();
    // Makes the server refuse T1 while R1 stays valid, so the first tab to refresh succeeds and
    // the other is left with a used token.
    server.access = 'expired';
    expect(await b.refreshSession()).toBe(true);
    await a.loadMe();
    // T2 rather than T3 shows that this tab took the stored pair and caused no second rotation.
    expect([a.loggedIn, a.api.token, a.refreshToken, a.member?.id]).toEqual([true, 'T2', 'R2', 7]);
    expect([secureStore.data.get('token'), secureStore.data.get('refresh_token')]).toEqual(['T2', 'R2']);
  });

  it('when the other tab holds another member’s session, this tab signs out and leaves it stored', async () => {
    const server = new RotatingServer();
    const { a, b, secureStore } = twoTabs(server, { 'POST /portal/auth/login': { body: { token: 'U1', refresh_token: 'S1', must_change: true } } });
    await a.restore();
    await b.restore();
    await settle();
    await b.logout();
    await b.login('VK01-100250', 'Sofiane2026!');
    server.access = 'expired';
    // Together with the line above, this leaves tab `a` with neither a valid access token nor a
    // valid refresh token, while the shared store now holds U1 and S1.
    server.refresh = 'rotated';
    await a.loadMe();
    expect([a.loggedIn, a.sessionExpired]).toEqual([false, true]);
    // Tab `a` must neither adopt the other member's tokens nor wipe them as it signs out: the
    // store it shares is in use by tab `b`.
    expect([secureStore.data.get('token'), secureStore.data.get('refresh_token')]).toEqual(['U1', 'S1']);
  });
});

interface LateCase {
  loader: string;
  /** The request held back for the first member. */
  route: string;
  /**
   * `first` answers the token tA and is held back; `next` answers other tokens at once. The two
   * differ so that a late write can be recognised.
   */
  first: unknown;
  next: unknown;
  run(s: AppState): Promise<unknown>;
  /**
   * Collects the places where the loader could leave a trace: the state, the stored preferences,
   * the requests sent or the secure store.
   */
  read(s: AppState, stored: Map<string, string>, requests: RecordedRequest[], secure: Map<string, string>): unknown;
  /** What the loader leaves after a sign-out, and after the next member's own load. */
  signedOut: unknown;
  nextMember: unknown;
}

const LATE_CASES: LateCase[] = [
  {
    loader: 'loadMe',
    route: 'GET /portal/me',
    first: { member: { id: 1 } },
    next: { member: { id: 2 } },
    run: (s) => s.loadMe(),
    read: (s, stored) => [s.member?.id ?? null, stored.get('me') ?? null],
    signedOut: [null, null],
    nextMember: [2, JSON.stringify({ member: { id: 2 } })],
  },
  {
    loader: 'loadCatalog',
    route: 'GET /portal/catalog?channel=app&lang=fr',
    first: { plans: [{ id: 1 }] },
    next: { plans: [{ id: 2 }] },
    run: (s) => s.loadCatalog(),
    read: (s, stored) => [s.catalog, stored.get('catalog') ?? null],
    signedOut: [null, null],
    nextMember: [{ plans: [{ id: 2 }] }, JSON.stringify({ plans: [{ id: 2 }] })],
  },
  {
    loader: 'loadNotifications',
    route: 'GET /portal/notifications',
    first: [{ id: 1 }],
    next: [{ id: 2 }],
    run: (s) => s.loadNotifications(),
    read: (s) => s.notifications,
    signedOut: [],
    nextMember: [{ id: 2 }],
  },
  {
    loader: 'loadBalances',
    route: 'GET /portal/balances',
    first: { total: 100 },
    next: { total: 200 },
    run: (s) => s.loadBalances(),
    read: (s, stored) => [s.balances, stored.get('balances') ?? null],
    signedOut: [null, null],
    nextMember: [{ total: 200 }, JSON.stringify({ total: 200 })],
  },
  {
    loader: 'loadNotificationPreferences',
    route: 'GET /portal/notification-preferences',
    first: { promotions: true },
    next: { informations: true },
    run: (s) => s.loadNotificationPreferences(),
    // The two answers use different keys, so even a merge of the late one would show, as
    // `promotions` beside `informations`.
    read: (s) => s.notificationPrefs,
    signedOut: {},
    nextMember: { informations: true },
  },
  {
    loader: 'loadPendingTerms',
    route: 'GET /portal/contract?lang=fr&signature=1',
    first: { version: 'A' },
    next: { version: 'B' },
    run: (s) => s.loadPendingTerms(),
    read: (s) => s.pendingTerms?.version ?? null,
    signedOut: null,
    nextMember: 'B',
  },
  {
    loader: 'loadAppSettings',
    route: 'GET /portal/settings/mobile',
    first: { expiring_soon_days: 30 },
    next: { expiring_soon_days: 10 },
    run: (s) => s.loadAppSettings(),
    // 7 is the value held while no settings answer has been applied; 30 would mean that the late
    // answer was written.
    read: (s) => s.settings.expiringSoonDays,
    signedOut: 7,
    nextMember: 10,
  },
  {
    loader: 'loadConfig',
    route: 'GET /portal/config',
    first: { expiry_days: [30] },
    next: { expiry_days: [3] },
    run: (s) => s.loadConfig(),
    read: (s, stored) => [s.expiryDays, stored.get('expiry_days') ?? null],
    signedOut: [null, null],
    nextMember: [[3], '[3]'],
  },
  {
    loader: 'loadMemberData',
    route: 'GET /portal/config',
    first: {},
    next: {},
    // The held request is the configuration, and the loader has to stop when its answer comes
    // instead of going on to `/portal/me`. The count starts with the state's creation, so the
    // restore must not have asked for it with tA either.
    run: (s) => s.loadMemberData(),
    // The first member's data is not even asked for any more.
    read: (_s, _stored, requests) => requests.filter((r) => r.path === '/portal/me' && r.headers.Authorization === 'Bearer tA').length,
    signedOut: 0,
    nextMember: 0,
  },
  {
    loader: 'refreshSession',
    route: 'POST /portal/auth/refresh',
    first: { token: 'tA2', refresh_token: 'rA2' },
    next: { token: 'tB2', refresh_token: 'rB2' },
    run: (s) => s.refreshSession(),
    // The late answer carries tA2 and rA2: written after a sign-out it would bring the session
    // back, and after another sign-in it would replace tB and rB.
    read: (s, _stored, _requests, secure) => [s.api.token, secure.get('token') ?? null, secure.get('refresh_token') ?? null],
    signedOut: [null, null, null],
    nextMember: ['tB', 'tB', 'rB'],
  },
];

describe('an answer that arrives after its session ended', () => {
  // Each loader is run twice, once per way of ending the session: ten loaders give twenty tests.
  it.each(LATE_CASES.flatMap((c) => [{ ...c, after: 'sign-out' }, { ...c, after: 'another member’s sign-in' }]))(
    '$loader writes nothing after $after',
    async (c) => {
      const held = gate();
      const { state, http, backend, secure } = make({
        secure: { token: 'tA', refresh_token: 'rA', must_change: '1' },
        routes: { 'POST /portal/auth/login': { body: { token: 'tB', refresh_token: 'rB' } } },
      });
      // The first member's answer waits; the next member's comes at once.
      http.on(c.route, (req) => {
        const first = req.headers.Authorization === 'Bearer tA';
        return first ? { body: c.first, wait: held.promise } : { body: c.next };
      });
      await state.restore();
      await settle();
      // Not awaited, since the answer is held until `held.open()`. The `catch` is attached at
      // once, so a rejection during the sign-out does not surface as unhandled.
      const pending = c.run(state).catch(() => undefined);
      // Lets the request leave with tA before the sign-out takes the token away; otherwise there
      // would be no late answer to test.
      await settle();
      await state.logout();
      // `run` is never called for the next member: the values in `nextMember` come from what the
      // sign-in itself loads.
      if (c.after !== 'sign-out') await state.login('VK01-100250', 'Sofiane2026!');
      held.open();
      await pending;
      // Gives a late write the time to happen before the check; without it the test could pass too
      // early.
      await settle();
      expect(c.read(state, backend.data, http.requests, secure.data)).toEqual(c.after === 'sign-out' ? c.signedOut : c.nextMember);
    },
  );
});
