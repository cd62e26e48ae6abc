/*
 * These tests drive the app state through start-up, sign-in, loading, language changes and
 * sign-out, with in-memory stores and scripted HTTP answers in place of the real ones. A test
 * seeds preferences, secure values and routes, acts on the state, then compares its fields with
 * what the stores and the request log hold. restore starts loads it does not wait for, so settle
 * comes before an assertion that depends on them. A restart is played by building a second state
 * over the same backend. Gates and hand-released promises fix the order in which overlapping work
 * ends.
 */
import { makeAppState, settle } from './test-app-state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-client';
import { BrowserHostStandIn, setHostBridge } from '../../platform/host-bridge';
import { MemoryBackend } from '../storage/preferences';
import { MemorySecureStore } from '../storage/secure-store';
import { cartLine } from './cart-line';
import { type FakeAnswer } from './fake-http';

const make = makeAppState;

/**
 * Serves both as the answer of GET /portal/me and, encoded, as the stored copy under me. The
 * member id is a number and the family id is text, so the sample carries both forms.
 */
const member = { member: { id: 7, first_name: 'Amina', last_name: 'Benali' }, family: [{ id: '9', first_name: 'Yacine' }] };

describe('restore', () => {
  // A stored choice comes before the device language, and only the part before the region counts,
  // so ar-DZ gives ar. A device language without its own row result, here de-DE, falls back to fr.
  it.each<{ name: string; languages: string[]; prefs: Record<string, string>; lang: string }>([
    { name: 'German device starts in French', languages: ['de-DE'], prefs: {}, lang: 'fr' },
    { name: 'Arabic device starts in Arabic', languages: ['ar-DZ'], prefs: {}, lang: 'ar' },
    { name: 'English device in English', languages: ['en-GB'], prefs: {}, lang: 'en' },
    { name: 'the stored language wins', languages: ['ar-DZ'], prefs: { lang: 'en' }, lang: 'en' },
  ])('$name', async ({ languages, prefs, lang }) => {
    const { state, api } = make({ languages, prefs });
    await state.restore();
    expect(state.language).toBe(lang);
    // The client must end start-up with the same code as the state, since a difference would bring
    // answers in another language than the screens.
    expect(api.language).toBe(lang);
  });

  // The stored word has to match exactly: Dark with a capital is as unknown as sepia, and both
  // fall back to system instead of failing the start.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('theme %s gives %s', async (stored, mode) => {
    const { state } = make({ prefs: { theme: stored } });
    await state.restore();
    expect(state.themeMode).toBe(mode);
  });

  // With the must-change flag set, the session counts as signed in but the member's own data stays
  // unasked. The club list does not depend on the flag and is still loaded.
  it('a stored session with must_change "1" restores signed in without loading member data', async () => {
    const { state, http } = make({ secure: { token: 't1', refresh_token: 'r1', must_change: '1' }, routes: { 'GET /portal/clubs': { body: [] } } });
    await state.restore();
    await settle();
    expect(state.loggedIn).toBe(true);
    expect(state.mustChange).toBe(true);
    expect(state.booting).toBe(false);
    // Counted after settle, so a load started in the background would show up here.
    expect(http.count('GET /portal/me')).toBe(0);
    expect(http.count('GET /portal/clubs')).toBe(1);
  });

  // Without a must_change value the start goes on to load the member data. The stored total of
  // 8000 bridges the time until the answer with 3000 arrives.
  it('a stored session shows what is due at once, then loads the member data', async () => {
    const { state, http, backend } = make({
      secure: { token: 't1' },
      prefs: { balances: JSON.stringify({ total: 8000, installments: [] }) },
      routes: { 'GET /portal/me': { body: member }, 'GET /portal/balances': { body: { total: 3000, installments: [] } } },
    });
    await state.restore();
    // Checked before settle on purpose: at this point the value can come only from the
    // preferences, which shows that restore does not wait for the network.
    expect(state.balances).toEqual({ total: 8000, installments: [] });
    await settle();
    expect(state.balances).toEqual({ total: 3000, installments: [] });
    // The fresh answer also replaces the stored copy, so the next start begins from 3000 and not
    // from 8000.
    expect(JSON.parse(backend.data.get('balances') as string)).toEqual({ total: 3000, installments: [] });
    await settle();
    expect(state.loggedIn).toBe(true);
    expect(http.requests.find((r) => r.path === '/portal/me')?.headers.Authorization).toBe('Bearer t1');
    expect(state.member?.first_name).toBe('Amina');
  });

  it('drops values that do not decode and restores the rest', async () => {
    // Cart lines are decoded one by one. The second has no label or price and the third is not an
    // object, so only the first survives.
    const cart = JSON.stringify([
      { kind: 'produit', id: 1, label: 'Gourde', price: 1200, quantity: 2 },
      { kind: 'produit', id: 2, quantity: 1 },
      'junk',
    ]);
    // Each value is broken in its own way: text that is not JSON, a list where an object belongs,
    // or a list with some bad entries. The must-change flag keeps member loads from filling the
    // fields again before they are checked.
    const { state } = make({
      prefs: {
        me: '{not json',
        catalog: '[1,2]',
        clubs: JSON.stringify([{ name: 'no id' }, { id: 3, name: 'Oran' }]),
        cart,
        pending_payment: 'x',
        notified: '["4","x","5"]',
        balances: '[8000]',
        onboarding_done: 'true',
      },
      secure: { token: 't', must_change: '1' },
    });
    await state.restore();
    expect(state.booting).toBe(false);
    expect(state.me).toBeNull();
    expect(state.catalog).toBeNull();
    // A bad entry costs only itself: the club without an id is dropped and the one with id 3
    // stays.
    expect(state.clubs.map((c) => c.id)).toEqual([3]);
    expect(state.cart.map((l) => l.label)).toEqual(['Gourde']);
    expect(state.pendingPayment).toBeNull();
    expect(state.balances).toBeNull();
    // The ids are stored as text and come back as numbers, so "4" and "5" become 4 and 5 while "x"
    // is skipped.
    expect([...state.notifiedIds]).toEqual([4, 5]);
    expect(state.onboardingDone).toBe(true);
  });

  // A start that stayed booting would leave the user with no way on, so a secure store that cannot
  // be read counts as no session.
  it('never stays booting when the secure store fails', async () => {
    const { state, secure } = make();
    secure.failWith = new Error('keystore');
    await state.restore();
    expect(state.booting).toBe(false);
    expect(state.loggedIn).toBe(false);
  });

  // The pinned client is optional for the start: when building it rejects, restore still resolves
  // and the client in place is kept.
  it('keeps the default client when the pinned client fails', async () => {
    const { state, api, http } = make({}, { pinnedClient: async () => Promise.reject(new Error('no pin')) });
    const before = api.http;
    await state.restore();
    // Compares identity, so an equal but newly built client would fail too.
    expect(api.http).toBe(before);
    expect(before).toBe(http);
  });
});

describe('logout', () => {
  // The seeds hold member data and device data side by side, so the test shows both what must go
  // and what must stay. Sign-out removes me, cart, pending_payment, notified and balances.
  it('leaves exactly the device keys and clears the member', async () => {
    const { state, backend } = make({
      prefs: {
        lang: 'ar',
        theme: 'dark',
        onboarding_done: 'true',
        notifications_asked: 'true',
        me: JSON.stringify(member),
        catalog: '{}',
        clubs: '[]',
        cart: '[]',
        pending_payment: '{}',
        notified: '["1"]',
        balances: '{"total":5000}',
        install_id: 'a'.repeat(32),
      },
      secure: { token: 't', refresh_token: 'r', must_change: '0' },
    });
    await state.restore();
    expect(state.balances).toEqual({ total: 5000 });
    // These three fields have no seed above, so they are filled by hand; otherwise their empty
    // state after logout would prove nothing.
    state.notificationPrefs = { promotions: true };
    state.membershipsMemberId = 9;
    state.expiryDays = [7];
    // The argument marks the session as expired, which sessionExpired reports below.
    await state.logout(true);
    // The full key list is compared, so a member key left behind fails the test just as a lost
    // device key does. Sorting takes the storage order out of the comparison.
    expect([...backend.data.keys()].sort()).toEqual(
      ['catalog', 'clubs', 'install_id', 'lang', 'notifications_asked', 'onboarding_done', 'theme'].sort(),
    );
    expect(state.loggedIn).toBe(false);
    expect(state.sessionExpired).toBe(true);
    expect(state.me).toBeNull();
    expect(state.balances).toBeNull();
    expect(state.notificationPrefs).toEqual({});
    expect(state.membershipsMemberId).toBeNull();
    expect(state.expiryDays).toBeNull();
    expect(state.language).toBe('ar');
    // The catalogue belongs to the device and not to the member, so it stays in memory as well as
    // in storage.
    expect(state.catalog).toEqual({});
  });

  it('finishes every step when the secure store fails, and marks the stored session as ended', async () => {
    const { state, backend, secure } = make({ prefs: { me: '{}', cart: '[]' }, secure: { token: 't' } });
    await state.restore();
    // Set after restore, so the session opens normally and only the sign-out meets the failure.
    secure.failWith = new Error('keystore');
    await state.logout();
    expect(backend.data.has('me')).toBe(false);
    expect(backend.data.has('cart')).toBe(false);
    // The token could not be removed from the failing secure store, so this mark in the
    // preferences records that the session is over.
    expect(backend.data.get('signed_out')).toBe('true');
    expect(state.loggedIn).toBe(false);
  });

  // Once the mark cannot be written either, nothing on the device says that the session ended, so
  // the caller has to hear of it. The session in memory is closed all the same.
  it('reports the failure when not even the mark can be stored', async () => {
    const { state, backend, secure } = make({ secure: { token: 't' } });
    await state.restore();
    secure.failWith = new Error('keystore');
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('disk full'));
    // The error that reaches the caller is that of the mark, not the earlier one of the secure
    // store.
    await expect(state.logout()).rejects.toThrow('disk full');
    expect(state.loggedIn).toBe(false);
  });

  // No session was opened and restore was not called, yet logout still returns the navigator to
  // its root.
  it('pops the root navigator', async () => {
    const { state } = make();
    const popToRoot = vi.fn();
    state.navigatorKey.current = { popToRoot };
    await state.logout();
    expect(popToRoot).toHaveBeenCalledOnce();
  });
});

describe('sessions', () => {
  // The typed password is kept because the member still has to replace it. Its trailing space must
  // survive, since a trimmed password would be a different one.
  it('a login answer with must_change keeps the typed password, saves "1" and loads nothing else', async () => {
    const { state, http, secure } = make({
      routes: { 'POST /portal/auth/login': { body: { token: 'tok', refresh_token: 'ref', must_change: true } } },
    });
    await state.restore();
    await state.login('VK01', 'tmp pass ');
    expect(state.temporaryPassword).toBe('tmp pass ');
    // Written as "1", the form that restore reads back as a pending change.
    expect(secure.data.get('must_change')).toBe('1');
    expect(secure.data.get('token')).toBe('tok');
    expect(http.count('GET /portal/me')).toBe(0);
  });

  // A sign-in needs a usable token: a missing one, one made of spaces and a page that is not JSON
  // are refused alike, even though the request itself got an answer.
  it.each([
    ['no token', { refresh_token: 'r', must_change: true }],
    ['empty token', { token: ' ' }],
    ['a captive portal page', '<html>Login to Wi-Fi</html>'],
  ])('a sign-in answer with %s opens no session', async (_name, body) => {
    // Text bodies go out raw as HTML, as a network's login page would; objects go out as ordinary
    // answers.
    const answer: FakeAnswer = typeof body === 'string' ? { raw: body, contentType: 'text/html' } : { body };
    const { state } = make({ routes: { 'POST /portal/auth/login': answer } });
    await state.restore();
    await expect(state.login('a', 'b')).rejects.toBeInstanceOf(ApiException);
    expect(state.loggedIn).toBe(false);
    // The typed password is not held on to when no session was opened.
    expect(state.temporaryPassword).toBeNull();
  });

  // The answer brings a new token and nothing else. Values it leaves out must not be cleared:
  // losing r1 would make the next refresh impossible, and losing the flag would skip the password
  // change.
  it('a refresh keeps the stored must-change flag and the old refresh token when none comes', async () => {
    const { state, secure } = make({
      secure: { token: 'old', refresh_token: 'r1', must_change: '1' },
      routes: { 'POST /portal/auth/refresh': { body: { token: 'new' } } },
    });
    await state.restore();
    expect(await state.refreshSession()).toBe(true);
    expect(secure.data.get('token')).toBe('new');
    expect(secure.data.get('refresh_token')).toBe('r1');
    expect(secure.data.get('must_change')).toBe('1');
  });

  // Nothing here calls the refresh directly: the load that restore starts gets a 401, that leads
  // to the refresh, and its refusal ends the session.
  it('a refused refresh logs out with the expired flag', async () => {
    const { state, http } = make({
      secure: { token: 'old', refresh_token: 'r1' },
      routes: {
        'GET /portal/me': { status: 401, body: { error: 'Session expirée' } },
        'POST /portal/auth/refresh': { status: 401, body: { error: 'Refresh refusé' } },
      },
    });
    await state.restore();
    await settle();
    expect(state.loggedIn).toBe(false);
    expect(state.sessionExpired).toBe(true);
    // A refused refresh is final, so it is asked once and not repeated.
    expect(http.count('POST /portal/auth/refresh')).toBe(1);
  });
});

describe('loaders', () => {
  // Shared by the loader tests. replaced says whether the answer takes the place of the stored
  // data, offline whether the state reports no connection. Only a request without any answer means
  // offline; a 500 or a body of the wrong shape proves that a server was reached.
  const cases: Array<{ outcome: string; answer: FakeAnswer; replaced: boolean; offline: boolean }> = [
    { outcome: 'ok', answer: { body: { member: { id: 2 } } }, replaced: true, offline: false },
    { outcome: 'status 0', answer: { fail: true }, replaced: false, offline: true },
    { outcome: '500', answer: { status: 500, body: { error: 'boom' } }, replaced: false, offline: false },
    { outcome: 'format error', answer: { body: [1, 2, 3] }, replaced: false, offline: false },
  ];

  it.each(cases)('loadMe $outcome', async ({ answer, replaced, offline }) => {
    const { state } = make({ prefs: { me: JSON.stringify(member) }, secure: { token: 't' }, routes: { 'GET /portal/me': answer } });
    await state.restore();
    await settle();
    // The loads started by restore may already have set this flag, so it is reset to make the
    // check below speak for loadMe alone.
    state.offline = false;
    await state.loadMe();
    // After a failed load the stored member stays in place, so the screens keep something to show.
    expect(state.me?.member).toEqual(replaced ? { id: 2 } : member.member);
    expect(state.offline).toBe(offline);
  });

  it.each(cases)('loadCatalog $outcome', async ({ outcome, answer, offline }) => {
    // Only the successful row needs a body of its own, as the shared one has the shape of member
    // data.
    const catalogAnswer: FakeAnswer = outcome === 'ok' ? { body: { activities: [{ id: 1 }] } } : answer;
    const { state } = make({ prefs: { catalog: '{"activities":[]}' }, routes: { 'GET /portal/catalog?channel=app&lang=fr': catalogAnswer } });
    await state.restore();
    await state.loadCatalog();
    expect(state.catalog).toEqual(outcome === 'ok' ? { activities: [{ id: 1 }] } : { activities: [] });
    expect(state.offline).toBe(offline);
  });

  // A club list has to be a list whose entries have ids. If it is not, the stored clubs stay and
  // the offline flag is left alone.
  it.each([
    { outcome: 'ok', answer: { body: [{ id: '4', name: 'Alger Centre', opening_soon: true }] }, ids: [4], offline: false },
    { outcome: 'status 0', answer: { fail: true }, ids: [1], offline: true },
    { outcome: '500', answer: { status: 500 }, ids: [1], offline: false },
    { outcome: 'format error (no id)', answer: { body: [{ name: 'x' }] }, ids: [1], offline: false },
    { outcome: 'format error (object)', answer: { body: { id: 1 } }, ids: [1], offline: false },
  ])('loadClubs $outcome', async ({ answer, ids, offline }) => {
    const { state, backend } = make({ prefs: { clubs: JSON.stringify([{ id: 1, name: 'Oran' }]) }, routes: { 'GET /portal/clubs': answer as FakeAnswer } });
    await state.restore();
    await settle();
    // Cleared for the same reason as in loadMe: the start may have set it.
    state.offline = false;
    await state.loadClubs();
    expect(state.clubs.map((c) => c.id)).toEqual(ids);
    expect(state.offline).toBe(offline);
    // Id 4 occurs only in the successful row. That club is marked as opening soon, so it is in
    // clubs but not in openClubs. Its stored copy has the id as a number and null for the fields
    // that the answer left out.
    if (ids[0] === 4) {
      expect(state.openClubs).toEqual([]);
      expect(JSON.parse(backend.data.get('clubs') as string)[0]).toEqual({
        id: 4,
        name: 'Alger Centre',
        city: null,
        address: null,
        photo_url: null,
        phone: null,
        opening_soon: true,
      });
    }
  });

  // restore is not called here, so loadConfig itself has to bring back the stored days when the
  // request fails.
  it('loadConfig keeps the days of an earlier run when offline', async () => {
    const { state } = make({ prefs: { expiry_days: '[7,3]' }, routes: { 'GET /portal/config': { fail: true } } });
    await state.loadConfig();
    expect(state.expiryDays).toEqual([7, 3]);
  });

  // A server may not offer the terms at all, so 404 and 501 count as having none. A 500 gives none
  // either, and in all three cases the sign-in must carry on.
  it('a missing pending-terms endpoint gives no terms; a 500 keeps loading the rest', async () => {
    for (const answer of [{ status: 404, raw: '<html>', contentType: 'text/html' }, { status: 501 }, { status: 500, body: { error: 'x' } }]) {
      const { state } = make({
        routes: {
          'POST /portal/auth/login': { body: { token: 't' } },
          'GET /portal/contract?lang=fr&signature=1': answer,
          'GET /portal/me': { body: member },
        },
      });
      await state.restore();
      await state.login('a', 'b');
      expect(state.pendingTerms).toBeNull();
      // The member can be here only if the load went on after the terms request had failed.
      expect(state.member?.id).toBe(7);
    }
  });

  it('without a stored catalogue, waits for one until a load has ended, and again while a new load runs', async () => {
    let release: (v?: unknown) => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver from this line on.
    // The answer of the route stays held until it is called.
    const gate = new Promise((r) => (release = r));
    const { state } = make({
      routes: { 'GET /portal/catalog?channel=app&lang=fr': { status: 500, body: { error: 'x' }, wait: gate } },
    });
    await state.restore();
    // Nothing is stored and nothing has been loaded yet, so the catalogue counts as awaited before
    // any request is started.
    expect(state.catalogPending).toBe(true);
    const first = state.loadCatalog();
    release();
    await first;
    // A failed load ends the waiting too. Without that, a screen would show a loading state for
    // ever instead of the missing catalogue.
    expect([state.catalog, state.catalogPending]).toEqual([null, false]);
    const second = state.loadCatalog();
    // Read before the first await, so the flag has to rise within the call itself. The gate is
    // already open, and this load ends without another release.
    expect(state.catalogPending).toBe(true);
    await second;
    expect(state.catalogPending).toBe(false);
  });

  // The French request is held open while the language changes, and its answer is let go after the
  // Arabic one has arrived. The last answer to come in must not win when it belongs to the earlier
  // language.
  it('drops a catalogue of an earlier language', async () => {
    let release: (v?: unknown) => void = () => undefined;
    const gate = new Promise((r) => (release = r));
    const { state } = make({
      secure: { token: 't' },
      routes: {
        'GET /portal/catalog?channel=app&lang=fr': { body: { lang: 'fr' }, wait: gate },
        'GET /portal/catalog?channel=app&lang=ar': { body: { lang: 'ar' } },
      },
    });
    await state.restore();
    const pending = state.loadCatalog();
    await state.setLanguage('ar');
    await settle();
    // Released only now, once settle has let the Arabic catalogue in.
    release();
    await pending;
    expect(state.catalog).toEqual({ lang: 'ar' });
  });
});

describe('device registration', () => {
  // The token sent is the install id, which is why both registrations must carry the same one.
  it('sends the same install id every time, without facts the device does not give', async () => {
    const { state, http } = make({ routes: { 'POST /portal/devices': { body: {} } } });
    await state.registerDevice(state.api, 'ar');
    await state.registerDevice(state.api, 'ar');
    const bodies = http.requests.filter((r) => r.path === '/portal/devices').map((r) => r.body as Record<string, string>);
    expect(bodies).toHaveLength(2);
    expect(bodies[0].token).toMatch(/^[0-9a-f]{32}$/);
    expect(bodies[1].token).toBe(bodies[0].token);
    // The complete key list shows that unknown facts are left out, not sent as empty values.
    expect(Object.keys(bodies[0])).toEqual(['token', 'platform', 'lang', 'app_version']);
    expect(bodies[0]).toMatchObject({ platform: 'android', lang: 'ar', app_version: '1.6.0' });
  });
});

describe('the expired session', () => {
  it('stays marked through a failed sign-in and clears at the next successful one', async () => {
    // The route reads this at each request, so the same path first refuses the sign-in and later
    // accepts it.
    let accept = false;
    const { state } = make({
      secure: { token: 't', must_change: '1' },
      routes: {
        'POST /portal/auth/login': () =>
          accept ? { body: { token: 'new', must_change: true } } : { status: 401, body: { error: 'Identifiants invalides' } },
      },
    });
    await state.restore();
    await state.logout(true);
    expect(state.sessionExpired).toBe(true);
    await expect(state.login('VK01', 'faux')).rejects.toMatchObject({ status: 401 });
    // A wrong password does not change why the member was signed out, so the notice has to stay.
    expect(state.sessionExpired).toBe(true);
    accept = true;
    await state.login('VK01', 'bon');
    expect(state.loggedIn).toBe(true);
    expect(state.sessionExpired).toBe(false);
  });

  // A refusal can also arrive when no session is open. It must not start a sign-out then, nor mark
  // a session as expired that did not exist.
  it.each<{ name: string; secure: Record<string, string>; calls: number }>([
    { name: 'signed in', secure: { token: 't', must_change: '1' }, calls: 1 },
    { name: 'signed out', secure: {}, calls: 0 },
  ])('the unauthorised callback logs out only while signed in ($name)', async ({ secure, calls }) => {
    const { state, api } = make({ secure });
    await state.restore();
    // The spy still runs the real logout, so the signed-in row really ends signed out. It is set
    // after restore to count only what the callback causes.
    const logout = vi.spyOn(state, 'logout');
    api.onUnauthorised?.();
    expect(logout).toHaveBeenCalledTimes(calls);
    if (calls) expect(logout).toHaveBeenCalledWith(true);
    await settle();
    expect(state.loggedIn).toBe(false);
  });
});

describe('language', () => {
  // The must-change flag keeps the other member loads away, so the Arabic request counted below
  // comes from the language change.
  it.each<{ name: string; secure: Record<string, string>; reloads: number }>([
    { name: 'signed in', secure: { token: 't', must_change: '1' }, reloads: 1 },
    { name: 'signed out', secure: {}, reloads: 0 },
  ])('setLanguage stores the code and reloads the catalogue only while signed in ($name)', async ({ secure, reloads }) => {
    const { state, http, backend, api } = make({ secure, routes: { 'GET /portal/catalog?channel=app&lang=ar': { body: { lang: 'ar' } } } });
    await state.restore();
    await settle();
    await state.setLanguage('ar');
    await settle();
    expect(api.language).toBe('ar');
    expect(backend.data.get('lang')).toBe('ar');
    expect(http.count('GET /portal/catalog?channel=app&lang=ar')).toBe(reloads);
    expect(state.catalog).toEqual(reloads ? { lang: 'ar' } : null);
  });

  // The texts are released by hand, one language at a time, to fix the order in which overlapping
  // choices end.
  it('waits for the texts of the language: the start-up to end, a choice to show; a later choice wins', async () => {
    // Holds the handles of the latest load for each code; asking for a language again replaces its
    // entry.
    const pending = new Map<string, { done(): void; fail(): void }>();
    const loadTranslations = (code: string) =>
      new Promise<void>((done, fail) => pending.set(code, { done, fail: () => fail(new TypeError('offline')) }));
    const { state } = make({ prefs: { lang: 'ar' } }, { loadTranslations });
    // Not awaited, since restore cannot end before the Arabic texts are released below.
    const restored = state.restore();
    await settle();
    expect(state.booting).toBe(true);
    pending.get('ar')?.done();
    await restored;
    expect(state.booting).toBe(false);
    expect(state.language).toBe('ar');

    const toEnglish = state.setLanguage('en');
    await settle();
    // The old language stays until the texts of the new one are there, so no screen is drawn
    // without them.
    expect(state.language).toBe('ar');
    const toFrench = state.setLanguage('fr');
    // There is no settle before this, so setLanguage has to ask for the texts within the call
    // itself. Otherwise the map would have no entry yet and the next await would hang.
    pending.get('fr')?.done();
    await toFrench;
    expect(state.language).toBe('fr');
    // English was chosen first but its texts come last. Its call still has to resolve, without
    // taking the screen back from French.
    pending.get('en')?.done();
    await toEnglish;
    expect(state.language).toBe('fr');

    // Without its texts (offline), the choice still applies; the screens show French meanwhile.
    const offline = state.setLanguage('en');
    // The entry is that of the new request for English, as the first one has been replaced.
    pending.get('en')?.fail();
    await offline;
    expect(state.language).toBe('en');
  });

  // The caller learns that the choice was not saved, but it applies for this run: listeners are
  // notified and the catalogue is loaded in English.
  it('a language that cannot be stored still shows and reloads the catalogue in it', async () => {
    const { state, http, backend } = make({ secure: { token: 't', must_change: '1' } });
    await state.restore();
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('disk full'));
    let notified = 0;
    // Subscribed after restore, so notifications from the start are not counted.
    state.subscribe(() => notified++);
    await expect(state.setLanguage('en')).rejects.toThrow('disk full');
    await settle();
    expect(state.language).toBe('en');
    expect(notified).toBeGreaterThan(0);
    expect(http.count('GET /portal/catalog?channel=app&lang=en')).toBe(1);
  });
});

describe('loading the member data', () => {
  // Settings, terms and reminder days come before the member data, and the comparison of the whole
  // list fixes that order.
  it('asks settings, terms and reminder days first, then the six loads of refreshAll in their order', async () => {
    const { state, http } = make({ secure: { token: 't' }, routes: { 'GET /portal/me': { body: member } } });
    await state.restore();
    await settle();
    // Emptied after settle, so the requests of the start itself do not mix with those of the call
    // under test.
    http.requests.length = 0;
    await state.loadMemberData();
    // The device registration is taken out because its place in the order is not fixed here; it is
    // counted on its own below.
    const paths = http.requests.filter((r) => r.path !== '/portal/devices').map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual([
      'GET /portal/settings/mobile',
      'GET /portal/contract?lang=fr&signature=1',
      'GET /portal/config',
      'GET /portal/me',
      'GET /portal/catalog?channel=app&lang=fr',
      'GET /portal/notifications',
      'GET /portal/clubs',
      'GET /portal/notification-preferences',
      'GET /portal/balances',
    ]);
    expect(http.count('POST /portal/devices')).toBe(1);
  });

  // Notifications need a session; the other five loads are still asked in the same order.
  it('refreshAll without a session leaves out the notifications', async () => {
    const { state, http } = make();
    await state.restore();
    await settle();
    http.requests.length = 0;
    await state.refreshAll();
    expect(http.requests.map((r) => r.path)).toEqual([
      '/portal/me',
      '/portal/catalog?channel=app&lang=fr',
      '/portal/clubs',
      '/portal/notification-preferences',
      '/portal/balances',
    ]);
  });

  // Days are accepted as a whole or not at all. Text such as '3' becomes 3, but one entry that is
  // no number keeps the stored 7 and 3, and the valid 5 beside it is not used.
  it.each<{ name: string; answer: FakeAnswer; days: number[] | null }>([
    { name: 'new days replace the stored ones', answer: { body: { expiry_days: [14, '3', 1.0] } }, days: [14, 3, 1] },
    { name: 'an answer without days keeps them', answer: { body: {} }, days: [7, 3] },
    { name: 'a day that is not a number keeps them', answer: { body: { expiry_days: [5, 'bientôt'] } }, days: [7, 3] },
    { name: 'a 500 keeps them', answer: { status: 500 }, days: [7, 3] },
  ])('loadConfig: $name', async ({ answer, days }) => {
    const { state, backend } = make({ prefs: { expiry_days: '[7,3]' }, routes: { 'GET /portal/config': answer } });
    await state.loadConfig();
    expect(state.expiryDays).toEqual(days);
    // The stored list must match the one in memory, so accepted days are saved as numbers and a
    // refused answer does not touch the old ones.
    expect(JSON.parse(backend.data.get('expiry_days') as string)).toEqual(days);
  });

  it('loadConfig with nothing ever stored leaves no days', async () => {
    const { state } = make({ routes: { 'GET /portal/config': { fail: true } } });
    await state.loadConfig();
    // null and not an empty list, so unknown days can be told from a list without days.
    expect(state.expiryDays).toBeNull();
  });

});

describe('the install id', () => {
  it('is 32 lower-case hexadecimal digits from 16 random bytes', async () => {
    // The small values check the leading zero: 1 must give 01 and 15 must give 0f, or the id would
    // come out shorter than 32 digits. 171 gives ab and 255 gives ff, which shows the lower case.
    const bytes = [0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 128, 127, 200, 66];
    const { state, backend } = make({}, { random: (b) => (b.set(bytes), b) });
    const id = await state.installId();
    expect(id).toBe('00010f10abff090a0b0c0d0e807fc842');
    expect(backend.data.get('install_id')).toBe(id);
  });

  it('never changes: on a later run, and when two registrations ask at once', async () => {
    const backend = new MemoryBackend();
    const first = make({ backend }).state;
    // Both calls start before the first has saved anything. Unless they share one id, each would
    // make its own and the device would register twice.
    const [a, b] = await Promise.all([first.installId(), first.installId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await make({ backend }).state.installId()).toBe(a);
  });
});

describe('device registration facts', () => {
  // The bridge is shared by the whole module, so a host left behind would answer in later tests.
  afterEach(() => setHostBridge(new BrowserHostStandIn()));

  // Facts are optional and are sent as text: release 14 becomes '14', and maker and model are
  // joined by a space. A model can stand alone, but a maker without a model is left out.
  it.each<{ name: string; answer?: unknown; body: Record<string, string> }>([
    { name: 'a host without the method', body: {} },
    { name: 'a host that fails', answer: new Error('integrity down'), body: {} },
    { name: 'a host that answers nothing', answer: null, body: {} },
    {
      name: 'every fact',
      answer: { release: 14, manufacturer: 'samsung', model: 'SM-A546B' },
      body: { os_version: '14', model: 'samsung SM-A546B' },
    },
    { name: 'a model without its maker', answer: { release: '13', model: 'Pixel 8' }, body: { os_version: '13', model: 'Pixel 8' } },
    { name: 'a maker without a model', answer: { release: '12', manufacturer: 'Xiaomi' }, body: { os_version: '12' } },
  ])('$name', async ({ answer, body }) => {
    const host = new BrowserHostStandIn();
    // Compared with undefined because null is an answer of its own; a test for truth would merge
    // that row with the host that lacks the method.
    if (answer !== undefined) host.setAnswer('dz.veskora/integrity', 'device', answer);
    setHostBridge(host);
    const { state, http } = make({ routes: { 'POST /portal/devices': { body: {} } } });
    await state.registerDevice(state.api, 'fr');
    // The host is asked once in each row, including those where it fails or has nothing to say.
    expect(host.callsOn('dz.veskora/integrity').map((c) => c.method)).toEqual(['device']);
    const sent = http.requests.find((r) => r.path === '/portal/devices')?.body as Record<string, string>;
    expect(sent).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/), platform: 'android', lang: 'fr', app_version: '1.6.0', ...body });
  });

  // Registration runs beside other work, so its failure resolves quietly and does not reach the
  // caller.
  it('a failed registration is not reported', async () => {
    const { state } = make({ routes: { 'POST /portal/devices': { status: 500 } } });
    await expect(state.registerDevice(state.api, 'fr')).resolves.toBeUndefined();
  });
});

describe('the cart across a restart', () => {
  it('shows the same lines with the same quantities', async () => {
    const backend = new MemoryBackend();
    // Shared by both states, so the second one starts with the same session and is allowed to read
    // the member's cart back.
    const secureStore = new MemorySecureStore();
    secureStore.data.set('token', 't');
    secureStore.data.set('must_change', '1');
    const before = make({ backend, secureStore }).state;
    await before.restore();
    await before.addToCart(cartLine({ kind: 'produit', id: 8, label: 'T-shirt', price: 1500, quantity: 2, variantId: 3, variantLabel: 'M' }));
    // Same product and variant as the line before, so the quantities add up, 2 and 4 giving 6, and
    // no second line appears.
    await before.addToCart(cartLine({ kind: 'produit', id: 8, label: 'T-shirt', price: 1500, quantity: 4, variantId: 3, variantLabel: 'M' }));
    await before.addToCart(
      cartLine({
        kind: 'abonnement',
        id: 3,
        label: 'Natation 3 mois',
        price: 12000,
        beneficiaryId: 9,
        beneficiaryName: 'Yacine Benali',
        startDate: '2026-01-10',
        slots: [{ day: 2, start: '17:00' }],
        complexId: 1,
        complexName: 'Alger Centre',
      }),
    );
    await before.addToCart(cartLine({ kind: 'seance', id: 55, label: 'Yoga', price: 600, startDate: '2026-01-12' }));
    const after = make({ backend, secureStore }).state;
    await after.restore();
    // Compares whole lines, so slots, dates, the beneficiary and the complex have to survive the
    // storage as well.
    expect(after.cart).toEqual(before.cart);
    expect(after.cart.map((l) => [l.kind, l.quantity])).toEqual([
      ['produit', 6],
      ['abonnement', 1],
      ['seance', 1],
    ]);
  });
});

describe('a refresh that ends after sign-out', () => {
  it('leaves no token in the secure store', async () => {
    const { state, secure } = make({
      secure: { token: 'old', refresh_token: 'r1' },
      routes: { 'POST /portal/auth/refresh': { body: { token: 'new', refresh_token: 'r2' } }, 'GET /portal/clubs': { body: [] } },
    });
    await state.restore();
    // Sign out between the two writes of the refreshed session.
    const write = secure.write.bind(secure);
    // The token is really written before the sign-out runs to its end, and only then does the
    // refresh go on. That is the moment at which its remaining writes could bring the closed
    // session back.
    secure.write = async (key, value) => {
      await write(key, value);
      if (key === 'token') await state.logout();
    };
    // The new token was issued, but no session is left to use it, so the refresh reports failure.
    expect(await state.refreshSession()).toBe(false);
    // Must be empty: a token left here would sign the member in again at the next start.
    expect([...secure.data.keys()]).toEqual([]);
    expect(state.loggedIn).toBe(false);
  });
});

describe('the pickup complex', () => {
  it('is remembered at once, notified, and read back after a restart', async () => {
    const backend = new MemoryBackend();
    const before = make({ backend }).state;
    await before.restore();
    const seen: Array<number | null> = [];
    // Records the field at the moment of each notification, so [3] shows that the value was set
    // first and that listeners were told once.
    before.subscribe(() => seen.push(before.pickupComplexId));
    await before.setPickupComplex(3);
    expect(before.pickupComplexId).toBe(3);
    expect(seen).toEqual([3]);
    // Gives the write time to reach the backend before a second state reads from it.
    await settle();
    const after = make({ backend }).state;
    await after.restore();
    expect(after.pickupComplexId).toBe(3);
  });

  it('a write that fails keeps the choice for this run', async () => {
    const backend = new MemoryBackend();
    const { state } = make({ backend });
    await state.restore();
    // Only the write of the number fails, while the rest of the storage keeps working.
    vi.spyOn(state.preferences, 'setInt').mockRejectedValue(new Error('disk full'));
    // The choice still serves the current run, so the failed write is not handed to the caller.
    await expect(state.setPickupComplex(2)).resolves.toBeUndefined();
    await settle();
    expect(state.pickupComplexId).toBe(2);
  });
});

describe('the pending payment', () => {
  it('is stored, read back after a restart, and removed when cleared', async () => {
    const backend = new MemoryBackend();
    const before = make({ backend }).state;
    await before.restore();
    // Month 0 is January, and the time is local. The milliseconds are set to check that they are
    // stored as well.
    const createdAt = new Date(2026, 0, 10, 12, 30, 5, 120);
    let notified = 0;
    before.subscribe(() => notified++);
    await before.setPendingPayment({ orderNumber: 'VK-2026-01001', formUrl: 'https://test.satim.dz/f?mdOrder=a', createdAt });
    expect(notified).toBe(1);
    // The time is kept as local time without an offset and with three digits of milliseconds, so
    // reading it back in the same zone gives the same moment.
    expect(JSON.parse(backend.data.get('pending_payment') as string)).toEqual({
      order: 'VK-2026-01001',
      form: 'https://test.satim.dz/f?mdOrder=a',
      at: '2026-01-10T12:30:05.120',
    });
    // The member's data comes back with the member's session.
    const after = make({ backend, secure: { token: 't1', refresh_token: 'r1' } }).state;
    await after.restore();
    expect(after.pendingPayment).toEqual({ orderNumber: 'VK-2026-01001', formUrl: 'https://test.satim.dz/f?mdOrder=a', createdAt });
    await after.setPendingPayment(null);
    // Clearing removes the key itself, so the next start finds no payment to decode.
    expect([after.pendingPayment, backend.data.has('pending_payment')]).toEqual([null, false]);
  });
});
