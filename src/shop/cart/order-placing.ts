// Placing the cart's order: the server answers with an order number and the bank form's URL; the
// order becomes the pending payment and the bank page opens. The cart is emptied only when the
// server reports the order paid. While an order of the cart may still be paid, paying again or
// resuming asks its status first.
import { ApiException } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import { FormatError, textForm, type JsonMap } from '../../core/data/json-read';
import type { PendingPayment } from '../../core/data/records';
import type { AppState } from '../../core/state/app-state';
import { orderedLines } from '../../core/state/cart-line';
import { isMap } from '../../core/state/json-values';
import { isFinalPhase, stillAwaitingPayment } from '../../core/state/payment-follow';
import { showMessageBar } from '../../core/ui/overlay-host';
import type { UiContext } from '../../core/ui/ui-context';
import { fulfilmentToJson, toOrderItemJson } from './checkout-json';
import type { CartScreenState } from './checkout-state';
import { PAYMENT_RETURN_URL } from '../payment/payment-url';

/** How long the bank form of a pending order may still be reopened. */
export const RESUMABLE_MS = 15 * 60 * 1000;

export function isResumable(p: PendingPayment, now: Date = new Date()): boolean {
  return now.getTime() - p.createdAt.getTime() < RESUMABLE_MS;
}

/** The body of POST /portal/orders, from the cart and the screen's choices. */
export function orderBody(state: CartScreenState): JsonMap {
  const app = state.app;
  const body: JsonMap = {
    items: app.cart.map(toOrderItemJson),
    channel: 'app',
    lang: app.language,
    return_url: PAYMENT_RETURN_URL,
  };
  if (state.promoCode !== null) body.promo_code = state.promoCode;
  const fulfilment = state.currentFulfilment();
  if (fulfilment !== null) body.fulfilment = fulfilmentToJson(fulfilment);
  if (state.currentQuote?.needsWristband) body.wristband_complex_id = state.wristbandComplexId;
  const group = state.chosenGroupKind();
  if (group !== null) body.group_kind = group;
  return body;
}

function requiredNonEmptyText(m: JsonMap, key: string): string {
  const v = m[key];
  const text = v === null || v === undefined || typeof v === 'object' ? '' : textForm(v);
  if (text.trim() === '') throw new FormatError(`${key}: a non-empty text was expected`);
  return text;
}

/** The pending payment of an order's answer; an answer without its number or form is a failed order. */
export function readPlacedOrder(answer: unknown, now: Date = new Date()): PendingPayment {
  if (!isMap(answer)) throw new FormatError('order: a JSON object was expected');
  return {
    orderNumber: requiredNonEmptyText(answer, 'order_number'),
    formUrl: requiredNonEmptyText(answer, 'form_url'),
    createdAt: now,
  };
}

export type PaymentOpener = (p: PendingPayment, showWristbandHint: boolean) => Promise<void>;

/**
 * Makes `pending` the pending payment and opens its bank page while the screen is shown; its
 * banner waits for the page to close. False when the page was not opened.
 */
export async function startPayment(
  app: AppState,
  pending: PendingPayment,
  ui: UiContext,
  open: () => Promise<void>,
  beforeOpen: () => Promise<void> = async () => undefined,
): Promise<boolean> {
  app.bankPageOpened(pending.orderNumber);
  try {
    await app.setPendingPayment(pending);
    await beforeOpen();
    if (!ui.mounted()) return false;
    await open();
    return true;
  } finally {
    app.bankPageClosed(pending.orderNumber);
  }
}

export async function placeOrder(state: CartScreenState, open: PaymentOpener, ui: UiContext): Promise<void> {
  if (!state.canPay()) return;
  const app = state.app;
  const needsWristband = state.currentQuote?.needsWristband === true;
  const wristbandComplexId = state.wristbandComplexId;
  const holdsPlan = app.cart.some((l) => l.kind === 'abonnement');
  // Taken before the request: a line added while the order is placed stays in the cart once it is paid.
  const lines = orderedLines(app.cart);
  const answer = await app.api.post('/portal/orders', orderBody(state));
  const pending: PendingPayment = { ...readPlacedOrder(answer), holdsPlan, lines };
  await startPayment(
    app,
    pending,
    ui,
    () => open(pending, needsWristband),
    // The next cart starts from the complex chosen for this wristband.
    async () => {
      if (needsWristband && wristbandComplexId !== null) await app.setPickupComplex(wristbandComplexId);
    },
  );
}

/** What paying or resuming asks of the screen: the member's answer, the result of an order. */
export interface PendingOrderChoices {
  /** "Un paiement est peut-être en cours pour ce panier. Payer à nouveau ?": true to pay again. */
  confirmPayAgain(): Promise<boolean>;
  showResult(p: PendingPayment): Promise<void>;
}

/**
 * Whether the cart may be ordered now. An order of the cart still pending is asked about first:
 * paid, its result shows and nothing more is ordered; failed or cancelled, the cart is paid
 * afresh; otherwise the member says whether to pay again.
 */
export async function mayOrderAgain(app: AppState, ui: UiContext, choices: PendingOrderChoices): Promise<boolean> {
  const p = app.pendingPayment;
  if (!p || p.origin === 'instalment') return true;
  const known = await app.payments.checkNow(p.orderNumber);
  if (!ui.mounted()) return false;
  if (known.phase === 'paid') {
    await choices.showResult(p);
    return false;
  }
  if (isFinalPhase(known.phase)) return true;
  return (await choices.confirmPayAgain()) && ui.mounted();
}

/** "Reprendre le paiement": the bank form again only for an order still awaiting its payment; otherwise its result. */
export async function resumePayment(app: AppState, p: PendingPayment, ui: UiContext, open: () => Promise<void>, showResult: () => Promise<void>): Promise<void> {
  const known = await app.payments.checkNow(p.orderNumber);
  if (!ui.mounted()) return;
  await (stillAwaitingPayment(known) ? open() : showResult());
}

/** The pay button's action: every failure of the order ends in the message bar. */
export async function payCart(state: CartScreenState, open: PaymentOpener, ui: UiContext, choices: PendingOrderChoices): Promise<void> {
  try {
    if (!(await mayOrderAgain(state.app, ui, choices))) return;
    await placeOrder(state, open, ui);
  } catch (e) {
    if (!ui.mounted()) return;
    if (!(e instanceof ApiException)) console.error('Order failed', e);
    showMessageBar(failureSentence(e), true);
  }
}
