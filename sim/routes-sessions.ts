// Bookings: the member's planning, and booking and cancelling a place.
import { HttpError, intOf, type JsonObject, type Lang } from './common';
import { householdIds } from './catalog';
import { bodyObject, member, route, type RequestContext, type Route } from './routing';
import { langOfAcceptLanguage } from './sentences';
import { book, cancel, covers, findSession, memberSessionsJson, remainingOf, settleHabitual, subscriptionFor } from './sessions';

/**
 * Puts the booking functions of the sessions module behind three member routes. Each handler calls
 * settleHabitual first, so that what it reads and changes is the state that call leaves. Booking
 * and cancelling then resolve the session from the path and the person from the request, in that
 * order, before they touch a booking, and both answer with the places remaining afterwards.
 */
function lang(ctx: RequestContext): Lang {
  return langOfAcceptLanguage(ctx.headers['accept-language']);
}

/** A member of the signed-in member's household, from a given id; the member without one. */
function householdMember(ctx: RequestContext, raw: unknown): number {
  const me = member(ctx);
  if (raw === undefined || raw === null) return me.id;
  const id = intOf(raw);
  // An unreadable id and an id outside the household give the same 403, so no handler goes on with
  // a member the caller may not act for.
  if (id === null || !householdIds(me).includes(id)) {
    throw new HttpError(403, 'Ce membre n’est pas rattaché à votre compte.', 'FORBIDDEN');
  }
  return id;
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
    // A subscription that does not exist and one held by another person get the same 404.
    // Comparing with memberId, not with the caller, lets a member book for a relative on that
    // relative's own subscription.
    if (!sub || intOf(sub.member_id) !== memberId) throw new HttpError(404, 'Abonnement introuvable.', 'NOT_FOUND');
    if (!covers(ctx.state, sub, s)) throw new HttpError(409, 'Cet abonnement ne permet pas de réserver cette séance.', 'NOT_COVERED');
  } else {
    const sub = subscriptionFor(ctx.state, s, memberId);
    const activity = ctx.state.data.activities.find((a) => a.id === s.entry.activity_id);
    // Only a missing or null price makes a class free. It may then be booked with subscriptionId
    // left null, while a price of 0 still counts as sold.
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
  // The query gives null when member_id is absent, which householdMember takes as the caller.
  const memberId = householdMember(ctx, ctx.query.get('member_id'));
  if (!cancel(ctx.state, s.id, memberId)) {
    throw new HttpError(404, 'Aucune réservation de ce membre pour cette séance.', 'NOT_BOOKED');
  }
  return { status: 'annule', session_id: s.id, remaining: remainingOf(ctx.state, s) };
}

export const sessionRoutes: Route[] = [
  route('GET', /^\/portal\/sessions$/, 'member', (ctx) => {
    settleHabitual(ctx.state);
    return memberSessionsJson(ctx.state, member(ctx), lang(ctx));
  }),
  route('POST', /^\/portal\/sessions\/(\d+)\/book$/, 'member', bookSession),
  route('DELETE', /^\/portal\/sessions\/(\d+)\/book$/, 'member', cancelSession),
];
