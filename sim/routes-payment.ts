// Orders: POST /portal/orders prices the items as the quote does and gives a bank form on a gateway
// host (sim/bank.ts serves it); the order turns paid, failed or cancelled a settle delay after the
// bank's answer, and GET /portal/orders/<number> tells its status. POST /portal/balances/<id>/pay
// makes an order of one instalment: once paid, the instalment leaves the balances, and the plans
// of a paid order become the subscriptions of their beneficiaries.
import { HttpError, addDays, badRequest, intOf, isObject, numberOf, type Json, type JsonObject } from './common';
import { clubName } from './catalog';
import { randomToken } from './passwords';
import { shopRoutes } from './routes-shop';
import { bookHabitualSessions } from './sessions';
import { bodyObject, member, route, text, type RequestContext, type Route } from './routing';
import type { SimSeed } from './seed';
import type { SimState } from './state';

/** The gateway host of the bank forms, and its 3-D Secure sub-domain. */
export const GATEWAY_HOST = 'test.satim.dz';
export const ACS_HOST = `acs.${GATEWAY_HOST}`;
export const DEFAULT_SETTLE_MS = 1500;

export type Outcome = 'paye' | 'echec' | 'annule';

export interface SimOrder {
  number: string;
  memberId: number;
  /** The bank's reference of the form. */
  token: string;
  amount: number;
  returnUrl: string;
  lang: string;
  body: JsonObject;
  createdAt: string;
  /** What the bank decided, and from when the server knows it. */
  outcome: Outcome | null;
  settleAt: number | null;
  /** A status forced by a test control: a value, or none at all (the key left out). */
  forced: { value: Json } | { missing: true } | null;
  receipt: string | null;
  /** The instalment this order pays, for an instalment's order. */
  instalment: { id: number; label: string } | null;
  /** Whether the plans of the paid order have become subscriptions. */
  fulfilled?: boolean;
}

export interface PaymentBook {
  orders: SimOrder[];
  settleMs: number;
}

// Kept beside the seed it belongs to: a reset gives a new seed, and so an empty book.
const books = new WeakMap<SimSeed, PaymentBook>();

export function paymentBook(state: SimState): PaymentBook {
  let book = books.get(state.data);
  if (!book) {
    book = { orders: [], settleMs: DEFAULT_SETTLE_MS };
    books.set(state.data, book);
  }
  return book;
}

/** The orders placed since the last reset (for the orders list). */
export function placedOrders(state: SimState): readonly SimOrder[] {
  return paymentBook(state).orders;
}

/** The status the server reports now; undefined when a control made it missing. */
export function orderStatus(state: SimState, o: SimOrder): Json | undefined {
  if (o.forced) return 'missing' in o.forced ? undefined : o.forced.value;
  if (o.outcome !== null && o.settleAt !== null && state.now() >= o.settleAt) {
    if (o.outcome === 'paye') fulfil(state, o);
    return o.outcome;
  }
  return 'cree';
}

/** Settles every order the bank has answered, so that what the member's data shows is up to date. */
export function settleOrders(state: SimState): void {
  for (const o of paymentBook(state).orders) orderStatus(state, o);
}

/** The plans of a paid order become subscriptions from today, with the weekly slots chosen at purchase. */
function fulfil(state: SimState, o: SimOrder): void {
  if (o.fulfilled) return;
  o.fulfilled = true;
  const today = state.data.today;
  for (const item of Array.isArray(o.body.items) ? o.body.items : []) {
    if (!isObject(item) || item.kind !== 'abonnement') continue;
    const plan = state.data.plans.find((p) => p.id === intOf(item.plan_id));
    if (!plan) continue;
    const days = intOf(numberOf(plan.fields.duration_days)) ?? 30;
    const complexId = intOf(item.complex_id);
    const slots = (Array.isArray(item.slots) ? item.slots : [])
      .filter((slot): slot is JsonObject => isObject(slot))
      .map((slot) => ({ schedule_id: intOf(slot.schedule_id) ?? 0, complex_id: intOf(slot.complex_id) ?? 0 }));
    const perWeek = intOf(numberOf(plan.fields.slots_per_week));
    const id = state.nextId('subscription', 9101);
    state.data.subscriptions.push({
      id,
      plan_id: plan.id,
      plan_name: plan.fields.name ?? null,
      price: numberOf(plan.fields.price),
      member_id: intOf(item.beneficiary_id) ?? o.memberId,
      complex_id: complexId,
      complex_name: clubName(state, complexId),
      days_left: days,
      status: 'actif',
      display_status: 'actif',
      start_date: today,
      end_date: addDays(today, days),
      ...(perWeek !== null ? { slots_per_week: perWeek, slots_chosen: slots.length } : {}),
    });
    if (slots.length > 0) {
      state.data.habitualSlots[id] = slots;
      bookHabitualSessions(state, id);
    }
  }
}

/** The instalments of a member that an order paid since the reset. */
export function paidInstalmentIds(state: SimState, memberId: number): Set<number> {
  const paid = new Set<number>();
  for (const o of paymentBook(state).orders) {
    if (o.instalment && o.memberId === memberId && orderStatus(state, o) === 'paye') paid.add(o.instalment.id);
  }
  return paid;
}

// ---------- member API ----------

async function priceLikeTheQuote(ctx: RequestContext, body: Record<string, unknown>): Promise<JsonObject> {
  const quote = shopRoutes.find((r) => r.method === 'POST' && r.pattern.test('/portal/cart/quote'));
  if (!quote) throw new Error('no quote route');
  const { items, promo_code, fulfilment, group_kind } = body;
  const quoteBody: Record<string, unknown> = { items };
  if (promo_code !== undefined) quoteBody.promo_code = promo_code;
  if (fulfilment !== undefined) quoteBody.fulfilment = fulfilment;
  if (group_kind !== undefined) quoteBody.group_kind = group_kind;
  return (await quote.handle({ ...ctx, body: quoteBody })) as JsonObject;
}

async function placeOrder(ctx: RequestContext): Promise<JsonObject> {
  const state = ctx.state;
  const body = bodyObject(ctx);
  if (!Array.isArray(body.items) || body.items.length === 0) throw badRequest('Le panier est vide.');
  const returnUrl = text(body.return_url);
  if (!returnUrl) throw badRequest('return_url attendu.');
  const quote = await priceLikeTheQuote(ctx, body);
  if (quote.needs_wristband === true) {
    const complex = intOf(body.wristband_complex_id);
    if (!state.data.clubs.some((c) => c.id === complex && !c.opening_soon)) {
      throw badRequest('Choisissez le complexe où retirer le bracelet.');
    }
  }
  return openOrder(ctx, body, numberOf(quote.total) ?? 0, null);
}

/** Books an order of `amount` and answers its bank form. */
function openOrder(ctx: RequestContext, body: Record<string, unknown>, amount: number, instalment: SimOrder['instalment']): JsonObject {
  const state = ctx.state;
  const returnUrl = text(body.return_url);
  if (!returnUrl) throw badRequest('return_url attendu.');
  const year = state.data.today.slice(0, 4);
  const number = `VK-${year}-${String(state.nextId('order', 1001)).padStart(5, '0')}`;
  const token = randomToken(12);
  const lang = text(body.lang) ?? 'fr';
  const order: SimOrder = {
    number,
    memberId: member(ctx).id,
    token,
    amount,
    returnUrl,
    lang,
    body: structuredClone(body) as JsonObject,
    createdAt: new Date(state.now()).toISOString(),
    outcome: null,
    settleAt: null,
    forced: null,
    receipt: null,
    instalment,
  };
  paymentBook(state).orders.push(order);
  return {
    order_number: number,
    form_url: `https://${GATEWAY_HOST}/payment/merchants/VESK/payment_${lang}.html?mdOrder=${token}`,
    amount: order.amount,
    status: 'cree',
  };
}

/** An order of one instalment still due; a paid or unknown one is not found. */
function payInstalment(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const p = member(ctx);
  const id = Number(ctx.params[0]);
  const due = p.account?.installments.find((i) => i.id === id);
  if (!due || paidInstalmentIds(ctx.state, p.id).has(id)) throw new HttpError(404, 'Échéance introuvable.', 'NOT_FOUND');
  const rank = `${String(due.seq)}/${String(due.count)}`;
  return openOrder(ctx, body, numberOf(due.remaining) ?? 0, { id, label: `${String(due.label ?? '')} (${rank})` });
}

function orderAnswer(ctx: RequestContext): JsonObject {
  let number: string;
  try {
    number = decodeURIComponent(ctx.params[0]);
  } catch {
    throw badRequest('Numéro de commande invalide.');
  }
  const o = paymentBook(ctx.state).orders.find((x) => x.number === number && x.memberId === member(ctx).id);
  if (!o) throw new HttpError(404, 'Commande introuvable.', 'NOT_FOUND');
  const status = orderStatus(ctx.state, o);
  const out: JsonObject = { order_number: o.number };
  if (status !== undefined) out.status = status;
  out.amount = o.amount;
  out.created_at = o.createdAt;
  if (status === 'paye') {
    o.receipt ??= `R-${o.number.slice(3)}`;
    out.receipt = o.receipt;
  }
  return out;
}

export const paymentRoutes: Route[] = [
  route('POST', /^\/portal\/orders$/, 'member', placeOrder),
  route('GET', /^\/portal\/orders\/([^/]+)$/, 'member', orderAnswer),
  route('POST', /^\/portal\/balances\/(\d+)\/pay$/, 'member', payInstalment),
];

