/*
 * Drives the poller and its helper functions against a scripted phone, then checks which calls
 * reached the notifications channel and which ids were marked. Each test gets a new host and a
 * cleared set-up, because the poller's module keeps both the set-up and the channels made in
 * module variables. `makePoller` stands for the app state: it supplies the list and the categories
 * and records the marks. Most polls are called directly; the timer tests go through `start` and
 * fake time instead. Shown and marked are compared separately, since a notification passed over on
 * purpose is marked without being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api-client';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import { BrowserHostStandIn, HostError, setHostBridge } from '../../platform/host-bridge';
import { NOTIFICATIONS_CHANNEL } from '../../platform/local-notifications';
import {
  NotificationPoller,
  POLL_PERIOD_MS,
  initLocalNotifications,
  notificationCategory,
  notificationDetailsFor,
  requestNotificationPermission,
  resetLocalNotificationsForTests,
} from './notification-poller';

installTranslations();

let host: BrowserHostStandIn;

/** A phone whose local notifications work, unless a test scripts otherwise. */
function workingPhone(): void {
  // A `null` answer counts as success for these calls. `requestPermission` is left out, so a test
  // that needs it granted scripts its own answer.
  for (const m of ['initialize', 'createChannel', 'show', 'cancel', 'zonedSchedule']) host.setAnswer(NOTIFICATIONS_CHANNEL, m, null);
}

/**
 * These are requests to show, not proofs of display: the host also records calls that fail, as the
 * two `initialize` entries of the set-up test below demonstrate.
 */
function shownIds(): unknown[] {
  return host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === 'show').map((c) => (c.args as { id: unknown }).id);
}

beforeEach(() => {
  host = new BrowserHostStandIn();
  setHostBridge(host);
  // Without this, a set-up or a channel made by an earlier test would still count, and the
  // expected `initialize` and `createChannel` calls would be missing.
  resetLocalNotificationsForTests();
  // The poller warns when a notification cannot be shown; the tests that cause this on purpose
  // would fill the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notificationCategory', () => {
  // A text category wins over the link, so `publicites` stands although its link begins with
  // `promo:`. With `null`, a number or no category, the link's prefix decides, and `informations`
  // is what remains.
  it.each<[string, JsonMap, string]>([
    ['its category', { category: 'publicites', link: 'promo:X' }, 'publicites'],
    ['order:', { link: 'order:VK-1' }, 'abonnements'],
    ['subscription:', { link: 'subscription:9005' }, 'abonnements'],
    ['expiry:', { link: 'expiry:9002' }, 'abonnements'],
    ['promo:', { category: null, link: 'promo:GOLD' }, 'promotions'],
    ['another link', { link: 'https://vesk.dz' }, 'informations'],
    ['no link nor category', {}, 'informations'],
    ['a category that is no text', { category: 3, link: 'promo:X' }, 'promotions'],
  ])('%s', (_name, n, expected) => {
    expect(notificationCategory(n)).toBe(expected);
  });
});

describe('notificationDetailsFor', () => {
  // `meteo` is outside the four known categories and gets the plain name `VESK`. `toString` guards
  // the own-property test: a lookup that followed the prototype would find the inherited function
  // and take it for a channel name.
  it.each<[string, string, string, string]>([
    ['promotions', 'vesk_promotions', 'Promotions', 'default'],
    ['publicites', 'vesk_publicites', 'Offres et publicités', 'default'],
    ['abonnements', 'vesk_abonnements', 'Abonnements', 'high'],
    ['informations', 'vesk_informations', 'Informations importantes', 'high'],
    ['meteo', 'vesk_meteo', 'VESK', 'default'],
    ['toString', 'vesk_toString', 'VESK', 'default'],
  ])('%s', (category, id, name, importance) => {
    expect(notificationDetailsFor(category)).toEqual({ id, name, description: 'VESK Vedorazu Club', importance, priority: 'default' });
  });

  it('names the channels in the language the app shows, or in the one it is given', () => {
    // Leaving `language` undefined lets the default parameter read the current language at each
    // call, which is how the second check follows `setUiLanguage`.
    const names = (language?: string) => ['promotions', 'publicites', 'abonnements', 'informations', 'meteo'].map((c) => notificationDetailsFor(c, language).name);
    expect(names('en')).toEqual(['Promotions', 'Offers and ads', 'Subscriptions', 'Important information', 'VESK']);
    setUiLanguage('ar');
    try {
      expect(names()).toEqual(['التخفيضات', 'العروض والإعلانات', 'الاشتراكات', 'معلومات مهمة', 'VESK']);
    } finally {
      // The language is shared by the whole module, and later tests expect French channel names,
      // so it goes back even when the check fails.
      setUiLanguage('fr');
    }
  });
});

describe('initLocalNotifications and the permission', () => {
  it('sets up once with the icon; a failure is tried again at the next call', async () => {
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'initialize', new HostError('IO', 'busy'));
    expect(await initLocalNotifications()).toBe(false);
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'initialize', null);
    // Two calls made together share the one pending promise, and the call after them is answered
    // from the stored flag. With the failed first try, that makes exactly two `initialize` calls
    // in all.
    expect(await Promise.all([initLocalNotifications(), initLocalNotifications()])).toEqual([true, true]);
    expect(await initLocalNotifications()).toBe(true);
    const inits = host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === 'initialize');
    expect(inits).toEqual([
      { channel: NOTIFICATIONS_CHANNEL, method: 'initialize', args: { icon: 'ic_stat_vesk' } },
      { channel: NOTIFICATIONS_CHANNEL, method: 'initialize', args: { icon: 'ic_stat_vesk' } },
    ]);
  });

  // `requestNotificationPermission` passes on what the facility returns and turns only a thrown
  // failure into false. The text `granted` therefore has to be refused inside
  // `localNotifications()`.
  it.each<[string, unknown, boolean]>([
    ['granted', true, true],
    ['refused', false, false],
    ['an answer that is not exactly true', 'granted', false],
    ['a failure', new HostError('DENIED', 'no'), false],
  ])('the permission: %s', async (_name, answer, expected) => {
    workingPhone();
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'requestPermission', answer);
    expect(await requestNotificationPermission()).toBe(expected);
  });

  // No answer is scripted here, so the set-up fails too. Its result is ignored and the permission
  // is still asked; the failure of that second call gives the false.
  it('a phone without the facility refuses the permission', async () => {
    expect(await requestNotificationPermission()).toBe(false);
  });
});

/**
 * `id` is unknown so that tests can pass `null`, fractions or text. `extra` is spread last and can
 * replace any default, `read_at` included.
 */
const unread = (id: unknown, extra: JsonMap = {}): JsonMap => ({ id, title: `N${String(id)}`, body: 'texte', read_at: null, ...extra });

/**
 * `prefs` as `{}` means loaded with nothing switched off, while `null` means not loaded, which
 * makes a poll call `loadPreferences` first. `notified` lists the ids already dealt with before
 * the test.
 */
function makePoller(
  list: JsonMap[] | (() => Promise<JsonMap[]>),
  prefs: Record<string, boolean> | null = {},
  notified: number[] = [],
  loadPreferences: () => Promise<void> = async () => undefined,
) {
  const marked: number[] = [];
  const ids = new Set(notified);
  const poller = new NotificationPoller({
    fetch: typeof list === 'function' ? list : async () => list,
    preferences: () => prefs,
    loadPreferences,
    isNotified: (id) => ids.has(id),
    // The id goes to both places: `ids` makes the next poll skip it, and `marked` keeps the order
    // of this test's marks without the ids given at the start.
    markNotified: async (id) => {
      ids.add(id);
      marked.push(id);
    },
  });
  return { poller, marked };
}

describe('pollNotifications', () => {
  // The last two columns are the ids shown and the ids marked. They differ where a notification is
  // passed over: id 4, switched off, gives `[]` and `[4]`. Ids `null`, 1.5 and `x` are skipped
  // without ending the loop, so 8 still appears.
  it.each<[string, JsonMap[], Record<string, boolean>, number[], unknown[], number[]]>([
    ['an unread one is shown and marked', [unread(1)], {}, [], [1], [1]],
    ['read on the server: neither', [unread(2, { read_at: '2026-01-01T10:00:00Z' })], {}, [], [], []],
    ['already notified: neither', [unread(3)], {}, [3], [], []],
    ['its category off: marked, not shown', [unread(4, { category: 'publicites' })], { publicites: false }, [], [], [4]],
    ['a category off by its link', [unread(5, { link: 'promo:X' })], { promotions: false }, [], [], [5]],
    ['an "expiry:" link: marked, not shown', [unread(6, { link: 'expiry:9002' })], {}, [], [], [6]],
    ['a category absent from the preferences counts as on', [unread(7, { category: 'meteo' })], { promotions: false }, [], [7], [7]],
    ['no integer id: skipped, the next still shown', [unread(null), unread(1.5), unread('x'), unread(8)], {}, [], [8], [8]],
    ['an id as numeric text reads', [unread('9')], {}, [], [9], [9]],
  ])('%s', async (_name, list, prefs, notified, shown, marked) => {
    workingPhone();
    const p = makePoller(list, prefs, notified);
    // No `start` is needed: the poll sets the notifications up itself when it meets the first one
    // to show.
    await p.poller.pollNotifications();
    expect(shownIds()).toEqual(shown);
    expect(p.marked).toEqual(marked);
  });

  describe('while the categories are not loaded', () => {
    // The first four belong to categories that can be switched off, so they wait. 55 has an
    // unknown category, which is always on, and 56 announces an expiry, which is passed over
    // before the categories matter.
    const list = [
      unread(51, { category: 'publicites' }),
      unread(52, { link: 'promo:X' }),
      unread(53, { category: 'abonnements' }),
      unread(54, { category: 'informations' }),
      unread(55, { category: 'meteo' }),
      unread(56, { link: 'expiry:9002' }),
    ];

    it('asks for them before the list, every poll until they come, and then no more', async () => {
      workingPhone();
      const order: string[] = [];
      let prefs: Record<string, boolean> | null = null;
      let answers = false;
      const marked: number[] = [];
      const poller = new NotificationPoller({
        fetch: async () => {
          order.push('fetch');
          return list;
        },
        preferences: () => prefs,
        loadPreferences: async () => {
          order.push('preferences');
          if (answers) prefs = { publicites: false };
        },
        isNotified: (id) => marked.includes(id),
        markNotified: async (id) => void marked.push(id),
      });
      await poller.pollNotifications();
      await poller.pollNotifications();
      expect([shownIds(), marked]).toEqual([[55], [55, 56]]);
      // From here the load delivers, so the third poll already works with the categories it has
      // just asked for, and the fourth finds them present and only fetches.
      answers = true;
      await poller.pollNotifications();
      await poller.pollNotifications();
      expect(order).toEqual(['preferences', 'fetch', 'preferences', 'fetch', 'preferences', 'fetch', 'fetch']);
      // Known at last: what was held back follows its category.
      expect([shownIds(), marked]).toEqual([[55, 52, 53, 54], [55, 56, 51, 52, 53, 54]]);
    });

    it.each<[string, () => Promise<void>]>([
      ['their load fails', async () => Promise.reject(new ApiException(500, 'Erreur interne'))],
      ['their load gives nothing', async () => undefined],
    ])('%s: nothing of a category that can be switched off is shown or marked; the others are', async (_name, load) => {
      workingPhone();
      const p = makePoller(list, null, [], load);
      await p.poller.pollNotifications();
      expect([shownIds(), p.marked]).toEqual([[55], [55, 56]]);
    });
  });

  it('one whose showing fails stays unmarked and the others go on; the next poll shows it', async () => {
    workingPhone();
    let failing = true;
    // Only id 11 fails, and only while `failing` holds, so 12 proves that the loop continues. The
    // second poll skips 12 as already marked and retries 11, hence the order 12, 11.
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'show', (args: unknown) => {
      if (failing && (args as { id: number }).id === 11) throw new HostError('IO', 'lost');
      return null;
    });
    const p = makePoller([unread(11), unread(12)]);
    await p.poller.pollNotifications();
    expect(p.marked).toEqual([12]);
    failing = false;
    await p.poller.pollNotifications();
    expect(p.marked).toEqual([12, 11]);
  });

  it('without the facility nothing is shown or marked, except what is passed over; once set up, the next poll shows', async () => {
    const list = [unread(21), unread(22, { link: 'expiry:1' })];
    const p = makePoller(list);
    await p.poller.pollNotifications();
    // 22 announces an expiry and is marked before the set-up is even looked at; 21 needs the phone
    // and stays unmarked, which lets the second poll show it.
    expect(p.marked).toEqual([22]);
    workingPhone();
    await p.poller.pollNotifications();
    expect([shownIds(), p.marked]).toEqual([[21], [22, 21]]);
  });

  it('posts in the category’s channel, made once, with the title as text and the body', async () => {
    workingPhone();
    // Both lead to `promotions`, one by its link and one by its category, so a single
    // `createChannel` serves two `show` calls. The number 42 becomes text, while a `null` body
    // stays `null` instead of turning into an empty string.
    const p = makePoller([unread(31, { title: 42, body: null, link: 'promo:A' }), unread(32, { category: 'promotions' })]);
    await p.poller.pollNotifications();
    const calls = host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method !== 'initialize');
    expect(calls.map((c) => c.method)).toEqual(['createChannel', 'show', 'show']);
    expect(calls[1].args).toEqual({ id: 31, title: '42', body: null, channel: notificationDetailsFor('promotions') });
  });

  it('makes the channel again under its new name once the app shows another language', async () => {
    workingPhone();
    await makePoller([unread(41, { category: 'abonnements' })]).poller.pollNotifications();
    setUiLanguage('ar');
    try {
      // The new poller does not reset the channels, which are remembered by id and name together.
      // The id is unchanged, but the Arabic name makes a new pair, so the channel is created
      // again.
      await makePoller([unread(42, { category: 'abonnements' })]).poller.pollNotifications();
    } finally {
      setUiLanguage('fr');
    }
    const made = host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === 'createChannel');
    expect(made.map((c) => c.args)).toMatchObject([
      { id: 'vesk_abonnements', name: 'Abonnements' },
      { id: 'vesk_abonnements', name: 'الاشتراكات' },
    ]);
  });

  // Only `ApiException` is swallowed, so a programming error such as a `TypeError` stays visible.
  // When the timer runs the poll, its own `catch` logs that error.
  it('a failed fetch of the server ends the poll quietly; another failure reaches the caller', async () => {
    workingPhone();
    await expect(makePoller(() => Promise.reject(new ApiException(0, 'Erreur réseau', 'NETWORK'))).poller.pollNotifications()).resolves.toBeUndefined();
    await expect(makePoller(() => Promise.reject(new TypeError('bad shape'))).poller.pollNotifications()).rejects.toThrow('bad shape');
  });
});

describe('the poll timer', () => {
  it('polls first 60 s after the start, then every 60 s, and not after the stop', async () => {
    vi.useFakeTimers();
    workingPhone();
    const fetch = vi.fn(async () => [] as JsonMap[]);
    const { poller } = makePoller(fetch);
    poller.start();
    // One millisecond short of the period shows that `start` does not poll at once. The async form
    // of the advance also lets the promises of each poll run.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    poller.stopPolling();
    await vi.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a start begins the set-up at once, and a second start replaces the first timer', async () => {
    vi.useFakeTimers();
    workingPhone();
    const fetch = vi.fn(async () => [] as JsonMap[]);
    const { poller } = makePoller(fetch);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOn(NOTIFICATIONS_CHANNEL).map((c) => c.method)).toEqual(['initialize']);
    await vi.advanceTimersByTimeAsync(30_000);
    poller.start();
    // The restart came at 30 s, so the first timer would have fired 30 s later. No fetch 59,999 ms
    // after the restart proves that timer was cleared, and the next millisecond brings the new
    // one's first poll.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    poller.stopPolling();
  });

  it('a poll still running when its poller stops shows and marks nothing', async () => {
    vi.useFakeTimers();
    workingPhone();
    let release: (list: JsonMap[]) => void = () => undefined;
    // The fetch stays pending until the test calls `release`, which places the stop between the
    // request and its answer. 42 would be marked without any phone call, so its absence shows that
    // the run is checked before the loop starts.
    const p = makePoller(() => new Promise<JsonMap[]>((r) => (release = r)));
    p.poller.start();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    p.poller.stopPolling();
    release([unread(41), unread(42, { link: 'expiry:1' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect([shownIds(), p.marked]).toEqual([[], []]);
  });
});
