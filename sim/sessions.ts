// Dated sessions of the weekly timetable and the bookings made on them: places left, a
// subscription's credit and upcoming bookings, and the habitual slots booked in advance.
import { HttpError, addDays, ageOn, intOf, isoWeekday, numberOf, type Json, type JsonObject, type Lang } from './common';
import { clubName, decodeSessionId, genderFits, planActivityIds, planSiteIds, sessionId } from './catalog';
import type { SimPerson, SimScheduleEntry } from './seed';
import type { SimState } from './state';

/** Sessions are offered and booked this many days ahead, today included. */
export const BOOKING_DAYS = 14;
/** The server books the habitual slots this long after they are saved. */
export const HABITUAL_BOOKING_DELAY_MS = 1000;

export interface SimBooking {
  sessionId: number;
  memberId: number;
  /** None for a free class booked without a subscription. */
  subscriptionId: number | null;
  source: 'habituel' | 'ponctuel';
}

/** A habitual-slot choice whose sessions the server has yet to book. */
export interface PendingHabitual {
  subscriptionId: number;
  dueAt: number;
}

export interface SimSession {
  id: number;
  entry: SimScheduleEntry;
  date: string;
  startsAt: string;
}

function sessionOf(entry: SimScheduleEntry, date: string): SimSession {
  return { id: sessionId(entry.schedule_id, date), entry, date, startsAt: `${date}T${entry.start_time}:00+01:00` };
}

/** The sessions still to come within the booking window, in time order. */
export function sessionsAhead(state: SimState, days = BOOKING_DAYS): SimSession[] {
  const out: SimSession[] = [];
  const now = state.now();
  for (let i = 0; i < days; i++) {
    const date = addDays(state.data.today, i);
    const weekday = isoWeekday(date);
    for (const e of state.data.schedule) {
      if (e.weekday !== weekday) continue;
      const s = sessionOf(e, date);
      if (Date.parse(s.startsAt) > now) out.push(s);
    }
  }
  return out.sort((a, b) => a.startsAt.localeCompare(b.startsAt) || a.entry.schedule_id - b.entry.schedule_id);
}

/** A session of the booking window that has not started; none for any other id. */
export function findSession(state: SimState, id: number): SimSession | undefined {
  const decoded = decodeSessionId(id);
  if (!decoded) return undefined;
  const entry = state.data.schedule.find((e) => e.schedule_id === decoded.scheduleId);
  if (!entry || isoWeekday(decoded.date) !== entry.weekday) return undefined;
  const today = state.data.today;
  if (decoded.date < today || decoded.date > addDays(today, BOOKING_DAYS - 1)) return undefined;
  const s = sessionOf(entry, decoded.date);
  return Date.parse(s.startsAt) > state.now() ? s : undefined;
}

/** Books the habitual slots whose delay has passed. Every reader of bookings calls it first. */
export function settleHabitual(state: SimState): void {
  const due = state.pendingHabitual.filter((p) => p.dueAt <= state.now());
  if (due.length === 0) return;
  state.pendingHabitual = state.pendingHabitual.filter((p) => p.dueAt > state.now());
  for (const p of due) bookHabitualSessions(state, p.subscriptionId);
}

export function remainingOf(state: SimState, s: SimSession): number {
  const taken = state.bookings.filter((b) => b.sessionId === s.id).length;
  return Math.max(0, s.entry.capacity - s.entry.booked - taken);
}

function activityOf(state: SimState, entry: SimScheduleEntry) {
  return state.data.activities.find((a) => a.id === entry.activity_id);
}

function subscriptionOf(state: SimState, id: number | null): JsonObject | undefined {
  return id === null ? undefined : state.data.subscriptions.find((s) => s.id === id);
}

/** Whether a session's day falls in the subscription's period, after a current suspension. */
function inPeriod(state: SimState, sub: JsonObject, date: string): boolean {
  if (sub.status === 'expire' || sub.status === 'annule') return false;
  const start = typeof sub.start_date === 'string' ? sub.start_date : state.data.today;
  const end = typeof sub.end_date === 'string' ? sub.end_date : state.data.today;
  const suspendedUntil = typeof sub.suspended_until === 'string' ? sub.suspended_until : null;
  return date >= start && date <= end && (suspendedUntil === null || date > suspendedUntil);
}

/** Whether a subscription lets its member book this session. */
export function covers(state: SimState, sub: JsonObject, s: SimSession): boolean {
  if (!inPeriod(state, sub, s.date)) return false;
  const plan = state.data.plans.find((p) => p.id === intOf(sub.plan_id));
  if (!plan || !planActivityIds(state, plan).includes(s.entry.activity_id)) return false;
  const complex = intOf(sub.complex_id);
  const sites = complex !== null ? [complex] : planSiteIds(state, plan);
  return sites.includes(s.entry.complex_id) && genderFits(s.entry, state.person(intOf(sub.member_id) ?? -1));
}

/** Whether a person may take the session's activity (public and age). */
export function suits(state: SimState, s: SimSession, p: SimPerson): boolean {
  if (!genderFits(s.entry, p)) return false;
  const a = activityOf(state, s.entry);
  if (!a) return false;
  const age = ageOn(p.birthDate, state.data.today);
  const min = numberOf(a.fields.age_min);
  const max = numberOf(a.fields.age_max);
  return (min === null || age >= min) && (max === null || age <= max);
}

function bookingsOfSubscription(state: SimState, subscriptionId: number): SimBooking[] {
  return state.bookings.filter((b) => b.subscriptionId === subscriptionId);
}

/** `limit`, `used`, `reserved` and `left` of a subscription sold as a number of sessions; none otherwise. */
export function creditJson(state: SimState, sub: JsonObject): JsonObject | null {
  const limit = intOf(sub.sessions_limit);
  if (limit === null) return null;
  const used = intOf(sub.sessions_used) ?? 0;
  const reserved = bookingsOfSubscription(state, intOf(sub.id) ?? -1).length;
  return { limit, used, reserved, left: Math.max(0, limit - used - reserved) };
}

function creditLeft(state: SimState, sub: JsonObject): number | null {
  const credit = creditJson(state, sub);
  return credit === null ? null : (credit.left as number);
}

/** The subscription's bookings still to come, in time order. */
export function upcomingJson(state: SimState, sub: JsonObject, lang: Lang): JsonObject[] {
  const out: Array<{ at: string; json: JsonObject }> = [];
  for (const b of bookingsOfSubscription(state, intOf(sub.id) ?? -1)) {
    const s = findSession(state, b.sessionId);
    if (!s) continue;
    out.push({
      at: s.startsAt,
      json: {
        session_id: s.id,
        starts_at: s.startsAt,
        activity: activityOf(state, s.entry)?.name[lang] ?? null,
        complex_name: clubName(state, s.entry.complex_id),
        source: b.source,
      },
    });
  }
  return out.sort((a, b) => a.at.localeCompare(b.at)).map((o) => o.json);
}

/** The sessions of the next 14 days that a subscription can book. */
export function subscriptionSessionsJson(state: SimState, sub: JsonObject, lang: Lang): JsonObject[] {
  const memberId = intOf(sub.member_id);
  return sessionsAhead(state)
    .filter((s) => covers(state, sub, s))
    .map((s) => ({
      id: s.id,
      starts_at: s.startsAt,
      activity: activityOf(state, s.entry)?.name[lang] ?? null,
      complex_name: clubName(state, s.entry.complex_id),
      remaining: remainingOf(state, s),
      booked_by_me: state.bookings.some((b) => b.sessionId === s.id && b.memberId === memberId),
    }));
}

/** The planning a member is offered: every session of the window they may take. */
export function memberSessionsJson(state: SimState, p: SimPerson, lang: Lang): JsonObject[] {
  return sessionsAhead(state)
    .filter((s) => suits(state, s, p))
    .map((s) => {
      const a = activityOf(state, s.entry);
      const price = a ? numberOf(a.fields.session_price) : null;
      const mine: Json[] = state.bookings
        .filter((b) => b.sessionId === s.id && b.memberId === p.id)
        .map((b) => ({ member_id: b.memberId, subscription_id: b.subscriptionId, source: b.source }));
      return {
        id: s.id,
        starts_at: s.startsAt,
        activity: a ? a.name[lang] : null,
        complex_name: clubName(state, s.entry.complex_id),
        coach: s.entry.coach,
        // The server writes the price as the catalogue holds it (a number or a text), and null for a class not sold alone.
        session_price: a && price !== null ? (a.fields.session_price as Json) : null,
        rental: a?.fields.rental === true,
        remaining: remainingOf(state, s),
        my_bookings: mine,
      };
    });
}

/** The member's active subscription that covers the session and still has credit; none when none does. */
export function subscriptionFor(state: SimState, s: SimSession, memberId: number): JsonObject | undefined {
  return state.data.subscriptions.find(
    (sub) => intOf(sub.member_id) === memberId && covers(state, sub, s) && (creditLeft(state, sub) ?? 1) > 0,
  );
}

/** Books a place; the refusals are the server's sentences. */
export function book(state: SimState, s: SimSession, memberId: number, subscriptionId: number | null, source: SimBooking['source']): SimBooking {
  if (state.bookings.some((b) => b.sessionId === s.id && b.memberId === memberId)) {
    throw new HttpError(409, 'Séance déjà réservée.', 'ALREADY_BOOKED');
  }
  if (remainingOf(state, s) === 0) throw new HttpError(409, 'Séance complète.', 'FULL');
  const sub = subscriptionOf(state, subscriptionId);
  if (sub && creditLeft(state, sub) === 0) {
    throw new HttpError(409, 'Plus aucune séance disponible sur cet abonnement.', 'NO_SESSION_LEFT');
  }
  const booking: SimBooking = { sessionId: s.id, memberId, subscriptionId, source };
  state.bookings.push(booking);
  return booking;
}

/** Cancels a member's booking of a session; gives whether there was one. */
export function cancel(state: SimState, sessionIdToCancel: number, memberId: number): boolean {
  const at = state.bookings.findIndex((b) => b.sessionId === sessionIdToCancel && b.memberId === memberId);
  if (at < 0) return false;
  state.bookings.splice(at, 1);
  return true;
}

/**
 * Replaces the subscription's habitual bookings with those of its chosen slots over the window,
 * as far as places and credit allow.
 */
export function bookHabitualSessions(state: SimState, subscriptionId: number): void {
  const sub = subscriptionOf(state, subscriptionId);
  if (!sub) return;
  const memberId = intOf(sub.member_id) ?? -1;
  state.bookings = state.bookings.filter((b) => !(b.subscriptionId === subscriptionId && b.source === 'habituel'));
  const chosen = state.data.habitualSlots[subscriptionId] ?? [];
  for (const s of sessionsAhead(state)) {
    if (!chosen.some((c) => c.schedule_id === s.entry.schedule_id && c.complex_id === s.entry.complex_id)) continue;
    if (!covers(state, sub, s) || remainingOf(state, s) === 0 || creditLeft(state, sub) === 0) continue;
    if (state.bookings.some((b) => b.sessionId === s.id && b.memberId === memberId)) continue;
    state.bookings.push({ sessionId: s.id, memberId, subscriptionId, source: 'habituel' });
  }
}

/** The seeded bookings: the sessions of the habitual slots, and one yoga class of Karim's. */
export function seedBookings(state: SimState): void {
  state.bookings = [];
  state.pendingHabitual = [];
  for (const id of Object.keys(state.data.habitualSlots)) bookHabitualSessions(state, Number(id));
  const yoga = sessionsAhead(state).find((s) => s.entry.activity_id === 3);
  if (yoga) state.bookings.push({ sessionId: yoga.id, memberId: 100240, subscriptionId: 9006, source: 'ponctuel' });
}
