// Bookings: the member's planning, a subscription's next sessions, booking and cancelling a
// place, and the habitual weekly slots of a subscription.
import { HttpError, badRequest, intOf, isObject, type JsonObject, type Lang } from './common';
import { householdIds, planSlotEntries } from './catalog';
import { bodyObject, member, route, type RequestContext, type Route } from './routing';
import { langOfAcceptLanguage } from './sentences';
import {
  HABITUAL_BOOKING_DELAY_MS,
  book,
  cancel,
  covers,
  findSession,
  memberSessionsJson,
  remainingOf,
  settleHabitual,
  subscriptionFor,
  subscriptionSessionsJson,
} from './sessions';

function lang(ctx: RequestContext): Lang {
  return langOfAcceptLanguage(ctx.headers['accept-language']);
}

/** A member of the signed-in member's household, from a given id; the member without one. */
function householdMember(ctx: RequestContext, raw: unknown): number {
  const me = member(ctx);
  if (raw === undefined || raw === null) return me.id;
  const id = intOf(raw);
  if (id === null || !householdIds(me).includes(id)) {
    throw new HttpError(403, 'Ce membre n’est pas rattaché à votre compte.', 'FORBIDDEN');
  }
  return id;
}

/** A subscription of the household, by the path's id. */
export function householdSubscription(ctx: RequestContext): JsonObject {
  const id = Number(ctx.params[0]);
  const sub = ctx.state.data.subscriptions.find((s) => s.id === id);
  if (!sub || !householdIds(member(ctx)).includes(intOf(sub.member_id) ?? -1)) {
    throw new HttpError(404, 'Abonnement introuvable.', 'NOT_FOUND');
  }
  return sub;
}

function sessionOfPath(ctx: RequestContext) {
  const s = findSession(ctx.state, Number(ctx.params[0]));
  if (!s) throw new HttpError(404, 'Séance introuvable.', 'NOT_FOUND');
  return s;
}

function bookSession(ctx: RequestContext): JsonObject {
  settleHabitual(ctx.state);
  const s = sessionOfPath(ctx);
  const body = bodyObject(ctx);
  const memberId = householdMember(ctx, body.member_id);
  let subscriptionId: number | null = null;
  if (body.subscription_id !== undefined && body.subscription_id !== null) {
    subscriptionId = intOf(body.subscription_id);
    const sub = ctx.state.data.subscriptions.find((x) => x.id === subscriptionId);
    if (!sub || intOf(sub.member_id) !== memberId) throw new HttpError(404, 'Abonnement introuvable.', 'NOT_FOUND');
    if (!covers(ctx.state, sub, s)) throw new HttpError(409, 'Cet abonnement ne permet pas de réserver cette séance.', 'NOT_COVERED');
  } else {
    const sub = subscriptionFor(ctx.state, s, memberId);
    const activity = ctx.state.data.activities.find((a) => a.id === s.entry.activity_id);
    const sold = activity?.fields.session_price !== undefined && activity?.fields.session_price !== null;
    // A class sold by the session needs a subscription that covers it; a free class does not.
    if (sub) subscriptionId = intOf(sub.id);
    else if (sold) throw new HttpError(409, 'Aucun abonnement en cours ne couvre cette séance : achetez-la à l’unité.', 'NOT_COVERED');
  }
  book(ctx.state, s, memberId, subscriptionId, 'ponctuel');
  return { status: 'reserve', session_id: s.id, subscription_id: subscriptionId, remaining: remainingOf(ctx.state, s) };
}

function cancelSession(ctx: RequestContext): JsonObject {
  settleHabitual(ctx.state);
  const s = sessionOfPath(ctx);
  const memberId = householdMember(ctx, ctx.query.get('member_id'));
  if (!cancel(ctx.state, s.id, memberId)) {
    throw new HttpError(404, 'Aucune réservation de ce membre pour cette séance.', 'NOT_BOOKED');
  }
  return { status: 'annule', session_id: s.id, remaining: remainingOf(ctx.state, s) };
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
  const offered = plan ? planSlotEntries(ctx.state, plan, person, intOf(sub.complex_id)) : [];
  const chosen: Array<{ schedule_id: number; complex_id: number }> = [];
  for (const slot of body.slots) {
    const scheduleId = isObject(slot) ? intOf(slot.schedule_id) : null;
    const complexId = isObject(slot) ? intOf(slot.complex_id) : null;
    const entry = offered.find((e) => e.schedule_id === scheduleId && e.complex_id === complexId);
    if (!entry) throw badRequest('Créneau inconnu pour cet abonnement.');
    if (!chosen.some((c) => c.schedule_id === entry.schedule_id)) chosen.push({ schedule_id: entry.schedule_id, complex_id: entry.complex_id });
  }
  if (perWeek < 99 && chosen.length > perWeek) throw badRequest(`Trop de créneaux : ${perWeek} au plus par semaine.`);
  const id = intOf(sub.id) ?? -1;
  ctx.state.habitual.set(id, chosen);
  sub.slots_chosen = chosen.length;
  // The sessions are booked a moment later, as the real server's queue does.
  ctx.state.pendingHabitual = [
    ...ctx.state.pendingHabitual.filter((p) => p.subscriptionId !== id),
    { subscriptionId: id, dueAt: ctx.state.now() + HABITUAL_BOOKING_DELAY_MS },
  ];
  return { status: 'enregistre', slots: chosen };
}

export const sessionRoutes: Route[] = [
  route('GET', /^\/portal\/sessions$/, 'member', (ctx) => {
    settleHabitual(ctx.state);
    return memberSessionsJson(ctx.state, member(ctx), lang(ctx));
  }),
  route('POST', /^\/portal\/sessions\/(\d+)\/book$/, 'member', bookSession),
  route('DELETE', /^\/portal\/sessions\/(\d+)\/book$/, 'member', cancelSession),
  route('GET', /^\/portal\/subscriptions\/(\d+)\/sessions$/, 'member', (ctx) => {
    settleHabitual(ctx.state);
    return { sessions: subscriptionSessionsJson(ctx.state, householdSubscription(ctx), lang(ctx)) };
  }),
  route('PUT', /^\/portal\/subscriptions\/(\d+)\/slots$/, 'member', saveHabitualSlots),
];
