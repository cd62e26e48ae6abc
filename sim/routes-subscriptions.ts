// One subscription's own page: its session credit, the weekly slots it may take, the habitual slots
// chosen (and saved anew) and the bookings to come; the sessions it can book over the next days.
import { HttpError, badRequest, intOf, isObject, type JsonObject, type Lang } from './common';
import { householdIds, planSlotEntries, slotOptionJson } from './catalog';
import { langOfAcceptLanguage } from './sentences';
import { bodyObject, member, route, type RequestContext, type Route } from './routing';
import { HABITUAL_BOOKING_DELAY_MS, creditJson, settleHabitual, subscriptionSessionsJson, upcomingJson } from './sessions';
import type { SimHabitualSlot, SimScheduleEntry } from './seed';
import type { SimState } from './state';

/** A subscription of the signed-in member's household, by the id of the path; 404 for any other. */
export function householdSubscription(ctx: RequestContext): JsonObject {
  const id = Number(ctx.params[0]);
  const sub = ctx.state.data.subscriptions.find((s) => s.id === id);
  // Both misses give the same 404, so the answer does not tell an unknown id from one in another
  // household. A member_id that does not read as an integer becomes -1, an id no seeded person
  // has.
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

/**
 * Keeps the order of the slots and drops those whose timetable entry is gone, so the result may be
 * shorter than the list stored.
 */
function entriesOf(state: SimState, slots: SimHabitualSlot[]): SimScheduleEntry[] {
  return slots
    .map((s) => state.data.schedule.find((e) => e.schedule_id === s.schedule_id && e.complex_id === s.complex_id))
    .filter((e): e is SimScheduleEntry => e !== undefined);
}

function subscriptionSlots(ctx: RequestContext): JsonObject {
  // Comes before any read, so that whatever it changes in the state already shows in the slots,
  // bookings and credit below.
  settleHabitual(ctx.state);
  const sub = householdSubscription(ctx);
  const lang = langOfAcceptLanguage(ctx.headers['accept-language']);
  const state = ctx.state;
  const perWeek = intOf(sub.slots_per_week);
  const plan = state.data.plans.find((p) => p.id === intOf(sub.plan_id));
  const complexId = intOf(sub.complex_id);
  // Without weekly slots or a known plan there is nothing to choose: subscription 9001 has no
  // slots_per_week and gets an empty list. The slots already chosen are still sent.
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
  const answer: JsonObject = { slots_per_week: perWeek, options, chosen, upcoming: upcomingJson(state, sub, lang) };
  const credit = creditJson(state, sub);
  if (credit !== null) answer.credit = credit;
  return answer;
}

function saveHabitualSlots(ctx: RequestContext): JsonObject {
  settleHabitual(ctx.state);
  const sub = householdSubscription(ctx);
  const perWeek = intOf(sub.slots_per_week);
  if (perWeek === null) throw badRequest('Cet abonnement n’a pas de créneaux habituels.');
  const body = bodyObject(ctx);
  if (!Array.isArray(body.slots) || body.slots.length === 0) throw badRequest('Choisissez au moins un créneau.');
  const plan = ctx.state.data.plans.find((p) => p.id === intOf(sub.plan_id));
  const person = ctx.state.person(intOf(sub.member_id) ?? -1);
  // The same call that gives subscriptionSlots its options, so a member can save just what was
  // offered. With no plan the list is empty and any slot sent is refused below.
  const offered = plan ? planSlotEntries(ctx.state, plan, person, intOf(sub.complex_id)) : [];
  const chosen: Array<{ schedule_id: number; complex_id: number }> = [];
  for (const slot of body.slots) {
    const scheduleId = isObject(slot) ? intOf(slot.schedule_id) : null;
    const complexId = isObject(slot) ? intOf(slot.complex_id) : null;
    const entry = offered.find((e) => e.schedule_id === scheduleId && e.complex_id === complexId);
    if (!entry) throw badRequest('Créneau inconnu pour cet abonnement.');
    // A repeated slot is dropped before the count is checked, so sending one slot twice passes for
    // a subscription with one slot a week. The pair stored comes from the timetable entry, not
    // from the body.
    if (!chosen.some((c) => c.schedule_id === entry.schedule_id)) chosen.push({ schedule_id: entry.schedule_id, complex_id: entry.complex_id });
  }
  // From 99 upwards there is no cap; with 2 a week, three different slots are refused. Nothing has
  // been written yet, so a refused request leaves the former choice as it was.
  if (perWeek < 99 && chosen.length > perWeek) throw badRequest(`Trop de créneaux : ${perWeek} au plus par semaine.`);
  const id = intOf(sub.id) ?? -1;
  ctx.state.data.habitualSlots[id] = chosen;
  // Keeps the count on the subscription equal to the list just stored. A later save replaces the
  // waiting booking of this subscription, and its delay starts again.
  sub.slots_chosen = chosen.length;
  // The sessions are booked a moment later, as the real server's queue does.
  ctx.state.pendingHabitual = [
    ...ctx.state.pendingHabitual.filter((p) => p.subscriptionId !== id),
    { subscriptionId: id, dueAt: ctx.state.now() + HABITUAL_BOOKING_DELAY_MS },
  ];
  return { status: 'enregistre', slots: chosen };
}


export const subscriptionRoutes: Route[] = [
  route('GET', /^\/portal\/subscriptions\/(\d+)\/slots$/, 'member', subscriptionSlots),
  route('PUT', /^\/portal\/subscriptions\/(\d+)\/slots$/, 'member', saveHabitualSlots),
  route('GET', /^\/portal\/subscriptions\/(\d+)\/sessions$/, 'member', (ctx) => {
    settleHabitual(ctx.state);
    return { sessions: subscriptionSessionsJson(ctx.state, householdSubscription(ctx), langOfAcceptLanguage(ctx.headers['accept-language'])) };
  }),
];
