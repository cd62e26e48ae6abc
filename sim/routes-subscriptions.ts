// One subscription's own page: its session credit, the weekly slots it may take, the habitual slots
// chosen and the bookings to come.
import { HttpError, addDays, intOf, isoWeekday, numberOf, type JsonObject, type Lang } from './common';
import { householdIds, planSlotEntries, sessionId, slotOptionJson } from './catalog';
import { langOfAcceptLanguage } from './sentences';
import { member, route, type RequestContext, type Route } from './routing';
import type { SimHabitualSlot, SimScheduleEntry } from './seed';
import type { SimState } from './state';

/** How far ahead the bookings of a subscription are listed. */
export const UPCOMING_DAYS = 14;

/** A subscription of the signed-in member's household, by the id of the path; 404 for any other. */
export function householdSubscription(ctx: RequestContext): JsonObject {
  const id = Number(ctx.params[0]);
  const sub = ctx.state.data.subscriptions.find((s) => s.id === id);
  if (!sub || !householdIds(member(ctx)).includes(intOf(sub.member_id) ?? -1)) {
    throw new HttpError(404, 'Abonnement introuvable.', 'NOT_FOUND');
  }
  return sub;
}

function clubName(state: SimState, id: number): string | null {
  return state.data.clubs.find((c) => c.id === id)?.name ?? null;
}

function activityName(state: SimState, e: SimScheduleEntry, lang: Lang): string | null {
  return state.data.activities.find((a) => a.id === e.activity_id)?.name[lang] ?? null;
}

export function habitualSlotsOf(state: SimState, subscriptionId: number): SimHabitualSlot[] {
  return state.data.habitualSlots[subscriptionId] ?? [];
}

function entriesOf(state: SimState, slots: SimHabitualSlot[]): SimScheduleEntry[] {
  return slots
    .map((s) => state.data.schedule.find((e) => e.schedule_id === s.schedule_id && e.complex_id === s.complex_id))
    .filter((e): e is SimScheduleEntry => e !== undefined);
}

/**
 * The sessions booked from the habitual slots over the coming days: those not yet started, within
 * the subscription's period and after a current suspension; none for a subscription that has ended.
 */
export function upcomingBookings(state: SimState, sub: JsonObject, lang: Lang): JsonObject[] {
  if (sub.status === 'expire' || sub.status === 'annule') return [];
  const start = typeof sub.start_date === 'string' ? sub.start_date : state.data.today;
  const end = typeof sub.end_date === 'string' ? sub.end_date : state.data.today;
  const suspendedUntil = typeof sub.suspended_until === 'string' ? sub.suspended_until : null;
  const entries = entriesOf(state, habitualSlotsOf(state, intOf(sub.id) ?? -1));
  const now = state.now();
  const out: JsonObject[] = [];
  for (let i = 0; i < UPCOMING_DAYS; i++) {
    const date = addDays(state.data.today, i);
    if (date < start || date > end || (suspendedUntil !== null && date <= suspendedUntil)) continue;
    for (const e of entries) {
      if (e.weekday !== isoWeekday(date)) continue;
      const startsAt = `${date}T${e.start_time}:00+01:00`;
      if (Date.parse(startsAt) <= now) continue;
      out.push({
        session_id: sessionId(e.schedule_id, date),
        starts_at: startsAt,
        activity: activityName(state, e, lang),
        complex_name: clubName(state, e.complex_id),
        source: 'habituel',
      });
    }
  }
  return out.sort((a, b) => String(a.starts_at).localeCompare(String(b.starts_at)));
}

function subscriptionSlots(ctx: RequestContext): JsonObject {
  const sub = householdSubscription(ctx);
  const lang = langOfAcceptLanguage(ctx.headers['accept-language']);
  const state = ctx.state;
  const perWeek = intOf(sub.slots_per_week);
  const plan = state.data.plans.find((p) => p.id === intOf(sub.plan_id));
  const complexId = intOf(sub.complex_id);
  const options =
    perWeek === null || !plan
      ? []
      : planSlotEntries(state, plan, state.person(intOf(sub.member_id) ?? -1), complexId).map((e) => slotOptionJson(state, e, lang));
  const chosen = entriesOf(state, habitualSlotsOf(state, intOf(sub.id) ?? -1)).map((e) => ({
    schedule_id: e.schedule_id,
    complex_id: e.complex_id,
    weekday: e.weekday,
    start_time: e.start_time,
    activity: activityName(state, e, lang),
    complex_name: clubName(state, e.complex_id),
  }));
  const upcoming = upcomingBookings(state, sub, lang);
  const answer: JsonObject = { slots_per_week: perWeek, options, chosen, upcoming };
  const limit = intOf(sub.sessions_limit);
  if (limit !== null) {
    const used = numberOf(sub.sessions_used) ?? 0;
    const reserved = upcoming.length;
    answer.credit = { limit, used, reserved, left: Math.max(0, limit - used - reserved) };
  }
  return answer;
}

export const subscriptionRoutes: Route[] = [route('GET', /^\/portal\/subscriptions\/(\d+)\/slots$/, 'member', subscriptionSlots)];
