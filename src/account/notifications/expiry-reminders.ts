// Reminders, posted by the phone itself, that an active subscription ends: by default 7, 3, 2 and
// 1 days before its last day and on that day, at 10:00 Algerian time. Each run cancels what the
// last one scheduled and schedules the current set, so the reminders follow the last subscriptions.
import { countTextTo } from '../../core/i18n/count-text';
import { isolatedIn, translateTo, translateWithTo } from '../../core/i18n/translate';
import { tryParseDate } from '../../core/iso-date';
import { idOf, isMap, sameId } from '../../core/state/json-values';
import type { PreferencesStore } from '../../core/storage/preferences';
import { localNotifications, type LocalNotifications } from '../../platform/local-notifications';
import { localNotificationsInitialised, notificationDetailsFor } from './notification-poller';

export const DEFAULT_REMINDER_OFFSETS: readonly number[] = [7, 3, 2, 1, 0];
export const REMINDER_TIME_ZONE = 'Africa/Algiers';
export const REMINDER_HOUR = 10;
/** The preference listing the ids scheduled last. */
export const EXPIRY_SCHEDULED_KEY = 'expiry_scheduled';
const MAX_OFFSETS = 10;

export interface ExpiryReminder {
  id: number;
  subscriptionId: number;
  /** Local midnight of the reminder's day. */
  date: Date;
  daysBefore: number;
  planName: string;
}

/** The local notification's id of a subscription's reminder: ids repeat every 20,000 subscriptions. */
export function reminderId(subscriptionId: number, index: number): number {
  return 700_000 + (((subscriptionId % 20_000) + 20_000) % 20_000) * 10 + index;
}

function endDateOf(subscription: Record<string, unknown>): Date | null {
  const end = subscription.end_date;
  return end === null || end === undefined ? null : tryParseDate(String(end));
}

/** The calendar day `days` before `date`, at local midnight. */
function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

/** Whether another active subscription of the same member starts by the day this one ends. */
export function hasRenewal(subscription: Record<string, unknown>, all: readonly unknown[]): boolean {
  const end = endDateOf(subscription);
  if (!end) return false;
  const dayBeforeEnd = daysBefore(end, 1).getTime();
  return all.some((other) => {
    if (other === subscription || !isMap(other)) return false;
    if (!sameId(other.member_id, subscription.member_id) || other.status !== 'actif') return false;
    const start = other.start_date === null || other.start_date === undefined ? null : tryParseDate(String(other.start_date));
    return start !== null && start.getTime() > dayBeforeEnd;
  });
}

export function buildExpiryReminders(subscriptions: readonly unknown[], offsets: readonly number[]): ExpiryReminder[] {
  const reminders: ExpiryReminder[] = [];
  for (const s of subscriptions) {
    if (!isMap(s) || s.status !== 'actif') continue;
    const end = endDateOf(s);
    if (!end) continue;
    const id = idOf(s.id);
    if (id === null) continue;
    if (hasRenewal(s, subscriptions)) continue;
    const planName = s.plan_name === null || s.plan_name === undefined ? '' : String(s.plan_name);
    offsets.slice(0, MAX_OFFSETS).forEach((d, i) => {
      reminders.push({ id: reminderId(id, i), subscriptionId: id, date: daysBefore(end, d), daysBefore: d, planName });
    });
  }
  return reminders;
}

/** The reminder's text: one sentence with the plan's name (isolated in Arabic) and the days in place, then the advice. */
export function expiryReminderBody(language: string, planName: string, days: number): string {
  const renew = translateTo(language, 'Renouvelez-le dans l’application ou à l’accueil.');
  if (days === 0) return `${translateTo(language, 'Votre abonnement se termine aujourd’hui.')} ${isolatedIn(language, planName)} · ${renew}`;
  const plan = { plan: planName };
  const ends =
    days === 1
      ? translateWithTo(language, 'Votre abonnement {plan} se termine demain.', plan)
      : countTextTo(language, days, 'Votre abonnement {plan} se termine dans {n} jours.', plan);
  // Without a plan name the sentence closes up around its place.
  return `${ends.replace('  ', ' ')} ${renew}`;
}

export function expiryReminderTitle(language: string, days: number): string {
  return translateTo(language, days === 0 ? 'Votre abonnement se termine aujourd’hui' : 'Abonnement bientôt terminé');
}

let zoneFormat: Intl.DateTimeFormat | null = null;

/** The zone's wall clock at an instant, read once per process from the platform's zone data. */
function zoneParts(instant: number): number[] {
  zoneFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: REMINDER_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const get = (type: string, parts: Intl.DateTimeFormatPart[]) => Number(parts.find((p) => p.type === type)?.value);
  const parts = zoneFormat.formatToParts(new Date(instant));
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map((t) => get(t, parts));
}

function zoneOffsetMs(instant: number): number {
  const [y, mo, d, h, mi, s] = zoneParts(instant);
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clocks show that day and hour. */
export function zonedInstant(year: number, month: number, day: number, hour: number): number {
  const wall = Date.UTC(year, month - 1, day, hour);
  const first = wall - zoneOffsetMs(wall);
  // Across a change of the zone's offset the first guess lands an hour off: once more settles it.
  const offset = zoneOffsetMs(first);
  return wall - offset;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export interface ReminderEnvironment {
  facility?: LocalNotifications;
  now?: () => number;
  /** Whether the local notifications are set up (the poller's set-up by default). */
  initialised?: () => boolean;
}

export async function rescheduleExpiryReminders(
  preferences: PreferencesStore,
  subscriptions: readonly unknown[],
  enabled: boolean,
  language: string,
  offsets?: readonly number[] | null,
  env: ReminderEnvironment = {},
): Promise<void> {
  const facility = env.facility ?? localNotifications();
  let previous: string[] = [];
  try {
    previous = (await preferences.getStringList(EXPIRY_SCHEDULED_KEY)) ?? [];
  } catch {
    // nothing readable: nothing known to cancel
  }
  for (const text of previous) {
    if (!/^-?\d+$/.test(text.trim())) continue;
    await facility.cancel(Number.parseInt(text, 10)).catch(() => undefined);
  }
  const scheduled: number[] = [];
  if (enabled && (env.initialised ?? localNotificationsInitialised)()) {
    const now = (env.now ?? Date.now)();
    const channel = notificationDetailsFor('abonnements', language);
    for (const r of buildExpiryReminders(subscriptions, offsets ?? DEFAULT_REMINDER_OFFSETS)) {
      const [y, m, d] = [r.date.getFullYear(), r.date.getMonth() + 1, r.date.getDate()];
      let at: number;
      try {
        at = zonedInstant(y, m, d, REMINDER_HOUR);
      } catch {
        // no zone data on this phone: no reminder can be timed
        break;
      }
      if (at <= now) continue;
      try {
        await facility.zonedSchedule({
          id: r.id,
          title: expiryReminderTitle(language, r.daysBefore),
          body: expiryReminderBody(language, r.planName, r.daysBefore),
          at: new Date(at).toISOString(),
          timeZone: REMINDER_TIME_ZONE,
          wallClock: `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}T${two(REMINDER_HOUR)}:00:00`,
          channel,
          mode: 'inexactAllowWhileIdle',
          payload: JSON.stringify({ subscription: r.subscriptionId }),
        });
        scheduled.push(r.id);
      } catch {
        // this one is left out; the others still go
      }
    }
  }
  await preferences.setStringList(EXPIRY_SCHEDULED_KEY, scheduled.map(String));
}
