// The app state with the notification code: the poller from sign-in to sign-out, the reminders
// after every refresh, the categories and the permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAppState, settle } from '../../core/state/test-app-state';
import type { FakeAnswer } from '../../core/state/fake-http';
import { BrowserHostStandIn, HostError, setHostBridge } from '../../platform/host-bridge';
import { NOTIFICATIONS_CHANNEL } from '../../platform/local-notifications';
import { EXPIRY_SCHEDULED_KEY } from './expiry-reminders';
import { POLL_PERIOD_MS, resetLocalNotificationsForTests } from './notification-poller';
import { notificationServices } from './notification-services';

let host: BrowserHostStandIn;

/**
 * Built from the local date parts, because an ISO string in UTC could fall on the neighbouring
 * day. `setDate` carries over the month: on 20 January, 20 days more is day 40, which becomes 9
 * February.
 */
function isoDay(daysFromToday: number): string {
  const d = new Date();
  d.setDate(d.getDate() + daysFromToday);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The end lies 20 days ahead, so the 7-day and 3-day reminders of the configured `expiry_days` are
 * still to come, 13 and 17 days from today. The tests expect two reminder ids for this one
 * subscription.
 */
const me = () => ({
  member: { id: 7, first_name: 'Amina' },
  subscriptions: [{ id: 123, member_id: 7, status: 'actif', start_date: isoDay(-20), end_date: isoDay(20), plan_name: 'Gold' }],
});

/**
 * `routes` is spread after the defaults, so a test can replace one answer, for example with a
 * failure. `prefs` holds stored values in their text form, such as `["1"]` for a list, and
 * `secure` holds the tokens of an earlier session.
 */
function setup(routes: Record<string, FakeAnswer> = {}, prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  let notifications: unknown[] = [{ id: 1, title: 'Promo', link: 'promo:X', read_at: null }];
  const made = makeAppState(
    {
      prefs,
      secure,
      routes: {
        'POST /portal/auth/login': { body: { token: 't', refresh_token: 'r' } },
        'GET /portal/me': { body: me() },
        'GET /portal/config': { body: { expiry_days: [7, 3] } },
        'GET /portal/notification-preferences': { body: { promotions: true, publicites: false } },
        'POST /portal/devices': { body: {} },
        ...routes,
      },
    },
    { notifications: notificationServices },
  );
  // The answer is a function, so each request reads the current `notifications`. A list given to
  // `setNotifications` after sign-in is therefore what the next poll receives.
  made.http.on('GET /portal/notifications', () => ({ body: notifications }));
  return { ...made, setNotifications: (list: unknown[]) => (notifications = list) };
}

const calls = (method: string) => host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === method);
const ids = (method: string) => calls(method).map((c) => (c.args as { id: number }).id);

// The phone works by default. The answers are set after the new host is installed, and a test that
// wants a failing set-up overrides `initialize` before it builds the state.
beforeEach(() => {
  host = new BrowserHostStandIn();
  setHostBridge(host);
  resetLocalNotificationsForTests();
  for (const m of ['initialize', 'createChannel', 'show', 'cancel', 'zonedSchedule']) host.setAnswer(NOTIFICATIONS_CHANNEL, m, null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the poller of the app state', () => {
  it('polls first 60 s after the sign-in, not before, and never after logout', async () => {
    // Only the interval functions are faked, as the poll timer uses nothing else. The date stays
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, http } = setup();
    await state.restore();
    await state.login('a', 'b');
    // This one request belongs to the sign-in itself. The poller's first comes a full period later
    // and raises the count to 2.
    expect(http.count('GET /portal/notifications')).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect([http.count('GET /portal/notifications'), ids('show')]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect([http.count('GET /portal/notifications'), ids('show')]).toEqual([2, [1]]);
    expect(state.notifiedIds.has(1)).toBe(true);
    expect(await state.preferences.getStringList('notified')).toEqual(['1']);
    await state.logout();
    // Five periods without a request show that logout stopped the timer. The ids already notified
    // are forgotten as well, both in memory and in storage.
    await vi.advanceTimersByTimeAsync(5 * POLL_PERIOD_MS);
    expect(http.count('GET /portal/notifications')).toBe(2);
    expect([state.notifiedIds.size, await state.preferences.getString('notified')]).toEqual([0, null]);
  });

  it('a restart does not show again what the last run showed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Stored tokens make `restore` sign the member in without a login, and the stored list says
    // that 1 was shown before. Of the two unread notifications only 2 is new.
    const { state, setNotifications } = setup({}, { notified: '["1"]' }, { token: 't', refresh_token: 'r' });
    setNotifications([{ id: 1, title: 'Promo', read_at: null }, { id: 2, title: 'Info', read_at: null }]);
    await state.restore();
    await settle();
    expect(state.poller).not.toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    expect(ids('show')).toEqual([2]);
    state.dispose();
  });
});

describe('categories that failed to load at sign-in', () => {
  it('no poll shows a category switched off on the server; each asks for them, and the reminders wait too', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, http, setNotifications } = setup({ 'GET /portal/notification-preferences': { status: 500, body: { error: 'Panne' } } });
    // One category that the server will report as off and one that it will not mention: until the
    // categories load, both must wait, since the poller cannot tell them apart.
    setNotifications([
      { id: 1, title: 'Offre partenaire', category: 'publicites', read_at: null },
      { id: 2, title: 'Fermeture', category: 'informations', read_at: null },
    ]);
    await state.restore();
    await state.login('a', 'b');
    await settle();
    const asked = () => http.count('GET /portal/notification-preferences');
    expect([asked(), ids('zonedSchedule')]).toEqual([1, []]);

    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    // The poll asked for the categories again and failed again. Nothing is marked either, because
    // a mark would lose notification 2 for good.
    expect([asked(), ids('show'), [...state.notifiedIds]]).toEqual([2, [], []]);

    http.on('GET /portal/notification-preferences', { body: { publicites: false } });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    // With the categories known, 2 is shown and 1 is only marked, being switched off.
    // `informations` is absent from the answer and counts as on.
    expect([asked(), ids('show'), [...state.notifiedIds].sort()]).toEqual([3, [2], [1, 2]]);
    // The arrival of the categories also releases the reminders, and `abonnements`, absent from
    // the answer, does not hold them back.
    expect(ids('zonedSchedule')).toEqual([701230, 701231]);

    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    expect(asked()).toBe(3);
    state.dispose();
  });
});

describe('the expiry reminders of the app state', () => {
  it('the first reschedule after a start schedules, the days of the server and the set-up first', async () => {
    const { state } = setup();
    await state.restore();
    await state.login('a', 'b');
    await settle();
    const methods = host.callsOn(NOTIFICATIONS_CHANNEL).map((c) => c.method);
    // The set-up must come first: the test of the phone that cannot be set up, below, shows that
    // no reminder is scheduled without it.
    expect(methods.indexOf('initialize')).toBeLessThan(methods.indexOf('zonedSchedule'));
    expect(ids('zonedSchedule')).toEqual([701230, 701231]);
    expect(await state.preferences.getStringList(EXPIRY_SCHEDULED_KEY)).toEqual(['701230', '701231']);
    state.dispose();
  });

  it('logout cancels every reminder and empties the list', async () => {
    const { state } = setup();
    await state.restore();
    await state.login('a', 'b');
    await settle();
    await state.logout();
    await settle();
    // The ids cancelled are the two scheduled at sign-in, and the stored list is emptied with
    // them, so the next start has no reminder left to look after.
    expect(ids('cancel')).toEqual([701230, 701231]);
    expect(await state.preferences.getStringList(EXPIRY_SCHEDULED_KEY)).toEqual([]);
  });

  it('a phone that cannot set the notifications up keeps no reminder and schedules none', async () => {
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'initialize', new HostError('UNAVAILABLE', 'no'));
    // The stored id stands for a reminder of an earlier run. It is still cancelled although the
    // set-up fails, and nothing is scheduled in its place.
    const { state } = setup({}, { [EXPIRY_SCHEDULED_KEY]: '["701230"]' });
    await state.restore();
    await state.login('a', 'b');
    await settle();
    expect([ids('cancel'), ids('zonedSchedule')]).toEqual([[701230], []]);
    state.dispose();
  });
});

describe('categories and permission', () => {
  it('saving with abonnements off cancels every reminder; on again schedules them', async () => {
    const { state, http } = setup({ 'PUT /portal/notification-preferences': { body: {} } });
    await state.restore();
    await state.login('a', 'b');
    await settle();
    // `abonnements` governs the reminders as well as its own notifications, so a save that turns
    // it off cancels both. The request carries the whole map, not just the category that changed.
    await state.updateNotificationPreferences({ promotions: true, publicites: false, abonnements: false, informations: true });
    await settle();
    expect(state.notificationPrefs.abonnements).toBe(false);
    expect(http.requests.find((r) => r.method === 'PUT')?.body).toEqual({ promotions: true, publicites: false, abonnements: false, informations: true });
    expect(ids('cancel')).toEqual([701230, 701231]);
    expect(await state.preferences.getStringList(EXPIRY_SCHEDULED_KEY)).toEqual([]);
    await state.updateNotificationPreferences({ ...state.notificationPrefs, abonnements: true });
    await settle();
    expect(await state.preferences.getStringList(EXPIRY_SCHEDULED_KEY)).toEqual(['701230', '701231']);
    state.dispose();
  });

  it('a refused save changes nothing', async () => {
    const { state } = setup({ 'PUT /portal/notification-preferences': { status: 400, body: { error: 'Refusé' } } });
    await state.restore();
    await state.login('a', 'b');
    await settle();
    // A copy is taken because comparing the state's object with itself would hide a change made in
    // place.
    const before = { ...state.notificationPrefs };
    await expect(state.updateNotificationPreferences({ promotions: false })).rejects.toMatchObject({ message: 'Refusé' });
    expect(state.notificationPrefs).toEqual(before);
    state.dispose();
  });

  it('a failed load of the categories is kept for the page until one succeeds', async () => {
    const { state, http } = setup({ 'GET /portal/notification-preferences': { status: 500, body: { error: 'Panne' } } });
    await state.restore();
    await state.login('a', 'b');
    // The sign-in completes despite the failed load. The settings page shows this error with a
    // retry while it has no categories, and the next successful load sets it back to `null`.
    expect([state.notificationPrefsLoaded, (state.notificationPrefsError as Error).message]).toEqual([false, 'Panne']);
    http.on('GET /portal/notification-preferences', { body: { promotions: false } });
    await state.loadNotificationPreferences();
    expect([state.notificationPrefsLoaded, state.notificationPrefsError, state.notificationPrefs]).toEqual([true, null, { promotions: false }]);
    state.dispose();
  });

  it('asking the permission stores the choice and gives the phone’s answer', async () => {
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'requestPermission', true);
    const { state } = setup();
    await state.restore();
    expect(await state.askNotificationPermission()).toBe(true);
    // The choice is also stored, unlike a "later" in the opt-in sheet, so `offerNotificationOptIn`
    // returns at once on the following starts.
    expect([state.notificationsAsked, await state.preferences.getBool('notifications_asked')]).toEqual([true, true]);
  });

  it('marking all as read posts an empty object, then reloads the list', async () => {
    const { state, http, setNotifications } = setup({ 'POST /portal/notifications/read': { body: { updated: 1 } } });
    await state.restore();
    await state.login('a', 'b');
    // The scripted server does not mark anything by itself, so the list it returns next is changed
    // by hand. The count drops to 0 only if the state reloads after the post.
    setNotifications([{ id: 1, read_at: '2026-01-01T00:00:00Z' }]);
    await state.markAllNotificationsRead();
    expect(http.requests.find((r) => r.path === '/portal/notifications/read')?.body).toEqual({});
    expect(state.unreadNotificationCount).toBe(0);
    state.dispose();
  });
});
