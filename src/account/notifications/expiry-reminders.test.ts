/*
 * Checks expiry reminders from the choice of subscriptions to the calls that reach the phone's
 * notification channel. The first suites call the pure functions directly: which reminders exist
 * and under which ids, when a renewal silences them, which instant 10:00 in Algiers is, and how
 * the text reads in three languages. The last suite runs the whole rescheduling against a
 * recording host and an in-memory preference store, both replaced before each test, then compares
 * the recorded calls with the stored id list.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import type { JsonMap } from '../../core/state/json-values';
import { MemoryBackend, PreferencesStore } from '../../core/storage/preferences';
import { BrowserHostStandIn, HostError, setHostBridge } from '../../platform/host-bridge';
import { LocalNotifications, NOTIFICATIONS_CHANNEL, type ScheduledNotification } from '../../platform/local-notifications';
import {
  EXPIRY_SCHEDULED_KEY,
  buildExpiryReminders,
  expiryReminderBody,
  hasRenewal,
  rescheduleExpiryReminders,
  zonedInstant,
} from './expiry-reminders';
import { notificationDetailsFor } from './notification-poller';

beforeAll(() => installTranslations());

/**
 * The position in this list, not the number of days, gives the last digit of an id: 7 days is
 * index 0, the last day is index 4.
 */
const DEFAULT = [7, 3, 2, 1, 0];
/**
 * An active subscription by default. extra is spread last, so it can replace any field; the shared
 * member_id makes two of them belong to one member unless a case says otherwise.
 */
const sub = (id: unknown, end: unknown, extra: JsonMap = {}): JsonMap => ({
  id,
  member_id: 100234,
  status: 'actif',
  start_date: '2026-01-01',
  end_date: end,
  plan_name: 'Gold',
  ...extra,
});

describe('buildExpiryReminders', () => {
  const ids = (subs: unknown[], offsets = DEFAULT) => buildExpiryReminders(subs, offsets).map((r) => r.id);

  // An id is 700000 plus ten times the subscription id modulo 20000, plus the index: 20123 leaves
  // 123, hence 701230, and -7 wraps to 19993, hence 899930. With ten slots per subscription, an
  // eleventh offset would take the first id of the next one, so the list is cut at ten.
  it.each<[string, unknown[], number[], number[]]>([
    ['123: 701230 to 701234 for 7, 3, 2, 1, 0', [sub(123, '2026-03-10')], DEFAULT, [701230, 701231, 701232, 701233, 701234]],
    ['20123 gets the ids of 123', [sub(20123, '2026-03-10')], DEFAULT, [701230, 701231, 701232, 701233, 701234]],
    ['a negative id stays in range', [sub(-7, '2026-03-10')], [7, 0], [700000 + 19993 * 10, 700000 + 19993 * 10 + 1]],
    ['twelve offsets: the first ten', [sub(1, '2026-03-10')], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [700010, 700011, 700012, 700013, 700014, 700015, 700016, 700017, 700018, 700019]],
    ['an id as text reads', [sub('5', '2026-03-10')], [0], [700050]],
    ['not "actif"', [sub(1, '2026-03-10', { status: 'suspendu' })], DEFAULT, []],
    ['no end_date', [sub(1, null)], DEFAULT, []],
    ['an end_date that is no date', [sub(1, '10/03/2026')], DEFAULT, []],
    ['no id', [sub(null, '2026-03-10')], DEFAULT, []],
    ['something that is no subscription', [null, 'x', 3], DEFAULT, []],
  ])('%s', (_name, subs, offsets, expected) => {
    expect(ids(subs, offsets)).toEqual(expected);
  });

  it('dates each reminder at local midnight so many calendar days before the end, with the plan name', () => {
    // Day 2 minus 7 is -5, which the Date constructor rolls back to 23 February. Months count from
    // 0 in these expected dates.
    const [first, last] = buildExpiryReminders([sub(9, '2026-03-02', { plan_name: null })], [7, 0]);
    expect(first).toEqual({ id: 700090, subscriptionId: 9, date: new Date(2026, 1, 23), daysBefore: 7, planName: '' });
    expect(last.date).toEqual(new Date(2026, 2, 2));
  });

  // A start must lie strictly after the day before the end, here 9 March, so the 10th counts as a
  // renewal and the 9th does not.
  it.each<[string, JsonMap, boolean]>([
    ['a renewal starting the day after the end', sub(2, '2026-06-30', { start_date: '2026-03-11' }), true],
    ['a renewal starting on the last day', sub(2, '2026-06-30', { start_date: '2026-03-10' }), true],
    ['a subscription that starts the day before the end', sub(2, '2026-06-30', { start_date: '2026-03-09' }), false],
    ['of another member', sub(2, '2026-06-30', { start_date: '2026-03-11', member_id: 100240 }), false],
    ['not active', sub(2, '2026-06-30', { start_date: '2026-03-11', status: 'en_attente' }), false],
    ['without a start date', sub(2, '2026-06-30', { start_date: null }), false],
  ])('hasRenewal: %s', (_name, other, expected) => {
    const ending = sub(1, '2026-03-10');
    expect(hasRenewal(ending, [ending, other])).toBe(expected);
    // The other subscription can have a reminder of its own (700020), so the check looks only for
    // 700010, the id of the ending one.
    expect(ids([ending, other], [0]).includes(700010)).toBe(!expected);
  });

  it('a subscription is never its own renewal', () => {
    // It starts on its own last day, so by dates alone it would count; the identity check in
    // hasRenewal leaves it out.
    const s = sub(1, '2026-03-10', { start_date: '2026-03-10' });
    expect(hasRenewal(s, [s])).toBe(false);
  });
});

describe('zonedInstant', () => {
  it('is 10:00 on the wall clocks of Algiers (UTC+1)', () => {
    expect(new Date(zonedInstant(2026, 3, 10, 10)).toISOString()).toBe('2026-03-10T09:00:00.000Z');
    expect(new Date(zonedInstant(2026, 7, 1, 10)).toISOString()).toBe('2026-07-01T09:00:00.000Z');
  });
});

describe('expiryReminderBody', () => {
  // In Arabic the plan's Latin name is isolated inside the sentence.
  const gold = '\u2068Gold\u2069';

  // Zero, one and more days take three paths: a fixed sentence with the name after it, a sentence
  // for tomorrow, and a counted one. Arabic has cases for 2, 3 and 14 because its noun changes
  // form between them.
  it.each<[string, number, string]>([
    ['fr', 0, 'Votre abonnement se termine aujourd’hui. Gold · Renouvelez-le dans l’application ou à l’accueil.'],
    ['fr', 1, 'Votre abonnement Gold se termine demain. Renouvelez-le dans l’application ou à l’accueil.'],
    ['fr', 3, 'Votre abonnement Gold se termine dans 3 jours. Renouvelez-le dans l’application ou à l’accueil.'],
    ['en', 0, 'Your subscription ends today. Gold · Renew it in the app or at the front desk.'],
    ['en', 1, 'Your subscription Gold ends tomorrow. Renew it in the app or at the front desk.'],
    ['en', 3, 'Your subscription Gold ends in 3 days. Renew it in the app or at the front desk.'],
    ['ar', 0, `ينتهي اشتراكك اليوم. ${gold} · جدّده في التطبيق أو في الاستقبال.`],
    ['ar', 1, `ينتهي اشتراكك ${gold} غداً. جدّده في التطبيق أو في الاستقبال.`],
    ['ar', 2, `ينتهي اشتراكك ${gold} خلال يومين. جدّده في التطبيق أو في الاستقبال.`],
    ['ar', 3, `ينتهي اشتراكك ${gold} خلال 3 أيام. جدّده في التطبيق أو في الاستقبال.`],
    ['ar', 14, `ينتهي اشتراكك ${gold} خلال 14 يوماً. جدّده في التطبيق أو في الاستقبال.`],
  ])('%s, %i days', (language, days, expected) => {
    expect(expiryReminderBody(language, 'Gold', days)).toBe(expected);
  });

  it('closes up around a plan without a name', () => {
    expect(expiryReminderBody('fr', '', 7)).toBe('Votre abonnement se termine dans 7 jours. Renouvelez-le dans l’application ou à l’accueil.');
    expect(expiryReminderBody('ar', '', 1)).toBe('ينتهي اشتراكك غداً. جدّده في التطبيق أو في الاستقبال.');
  });
});

describe('rescheduleExpiryReminders', () => {
  let host: BrowserHostStandIn;
  let prefs: PreferencesStore;
  const facility = () => new LocalNotifications(() => host);
  const at = (iso: string) => () => Date.parse(iso);
  // The host records a call even when its answer throws, so this lists attempts; stored() tells
  // which ones were kept.
  const scheduled = () =>
    host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === 'zonedSchedule').map((c) => c.args as ScheduledNotification);
  const cancelled = () => host.callsOn(NOTIFICATIONS_CHANNEL).filter((c) => c.method === 'cancel').map((c) => (c.args as { id: number }).id);
  const stored = () => prefs.getStringList(EXPIRY_SCHEDULED_KEY);

  beforeEach(() => {
    host = new BrowserHostStandIn();
    setHostBridge(host);
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'zonedSchedule', null);
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'cancel', null);
    prefs = new PreferencesStore(new MemoryBackend());
  });

  // Without offsets the default five apply. The default clock, 1 March, precedes the earliest
  // reminder of a subscription ending on 10 March, so none is skipped as past unless a case sets
  // now.
  const run = (subs: unknown[], options: { enabled?: boolean; now?: string; initialised?: boolean; offsets?: number[]; language?: string } = {}) =>
    rescheduleExpiryReminders(prefs, subs, options.enabled ?? true, options.language ?? 'fr', options.offsets, {
      facility: facility(),
      now: at(options.now ?? '2026-03-01T08:00:00Z'),
      initialised: () => options.initialised ?? true,
    });

  it('schedules each reminder at 10:00 Algiers time on its channel, in the inexact mode, and stores the ids', async () => {
    await run([sub(123, '2026-03-10')], { offsets: [3, 0] });
    expect(scheduled()).toEqual([
      {
        id: 701230,
        title: 'Abonnement bientôt terminé',
        body: expiryReminderBody('fr', 'Gold', 3),
        at: '2026-03-07T09:00:00.000Z',
        timeZone: 'Africa/Algiers',
        wallClock: '2026-03-07T10:00:00',
        channel: notificationDetailsFor('abonnements'),
        mode: 'inexactAllowWhileIdle',
        payload: '{"subscription":123}',
      },
      expect.objectContaining({ id: 701231, title: 'Votre abonnement se termine aujourd’hui', at: '2026-03-10T09:00:00.000Z' }),
    ]);
    expect(await stored()).toEqual(['701230', '701231']);
  });

  // A reminder due exactly now is dropped. Ids keep their index in the full list when earlier ones
  // are skipped, so 2, 1 and 0 days stay 701232 to 701234.
  it.each<[string, string, number[]]>([
    ['ending today, before 10:00: the day-0 reminder only', '2026-03-10T08:59:00Z', [701234]],
    ['ending today, at 10:00: none', '2026-03-10T09:00:00Z', []],
    ['three days before, at noon: 2, 1 and 0 days', '2026-03-07T11:00:00Z', [701232, 701233, 701234]],
  ])('%s', async (_name, now, expected) => {
    await run([sub(123, '2026-03-10')], { now });
    expect(scheduled().map((s) => s.id)).toEqual(expected);
    expect(await stored()).toEqual(expected.map(String));
  });

  // The entry 'x' is no integer and is passed over without a cancel call. The list is written even
  // when nothing is scheduled; otherwise the next run would cancel the same ids again.
  it('cancels what was scheduled before; disabled, none is scheduled and the list is empty', async () => {
    await prefs.setStringList(EXPIRY_SCHEDULED_KEY, ['701230', 'x', '701231']);
    await run([sub(123, '2026-03-10')], { enabled: false });
    expect([cancelled(), scheduled()]).toEqual([[701230, 701231], []]);
    expect(await stored()).toEqual([]);
  });

  it('without set-up local notifications, cancels and schedules none', async () => {
    await prefs.setStringList(EXPIRY_SCHEDULED_KEY, ['701230']);
    await run([sub(123, '2026-03-10')], { initialised: false });
    expect([cancelled(), scheduled()]).toEqual([[701230], []]);
    expect(await stored()).toEqual([]);
  });

  it('a failed cancel or schedule leaves that one out and goes on', async () => {
    await prefs.setStringList(EXPIRY_SCHEDULED_KEY, ['1', '2']);
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'cancel', (a: unknown) => {
      if ((a as { id: number }).id === 1) throw new HostError('IO', 'x');
      return null;
    });
    host.setAnswer(NOTIFICATIONS_CHANNEL, 'zonedSchedule', (a: unknown) => {
      if ((a as { id: number }).id === 701231) throw new HostError('IO', 'x');
      return null;
    });
    // The offsets give 701230, 701231 and 701232; the middle one fails, so it is attempted but not
    // stored. The refused cancel of 1 does not stop the cancel of 2.
    await run([sub(123, '2026-03-10')], { offsets: [7, 3, 2] });
    expect(cancelled()).toEqual([1, 2]);
    expect(await stored()).toEqual(['701230', '701232']);
  });

  // The one language argument must reach both the title and the body.
  it('writes the texts in the language given', async () => {
    await run([sub(123, '2026-03-10')], { offsets: [3], language: 'en' });
    expect(scheduled()[0]).toMatchObject({ title: 'Subscription ending soon', body: expiryReminderBody('en', 'Gold', 3) });
  });
});
