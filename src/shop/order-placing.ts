// Placing the cart's order: the server answers with an order number and the bank form's URL; the
// order becomes the pending payment and the bank page opens. The cart is emptied only when the
// server reports the order paid.
import { ApiException } from '../core/api/api-client';
import { failureSentence } from '../core/ui/failure-sentence';
import { FormatError, textForm, type JsonMap } from '../core/data/json-read';
import type { PendingPayment } from '../core/data/records';
import { isMap } from '../core/state/json-values';
import { translate } from '../core/i18n/translate';
import { showMessageBar } from '../core/ui/overlay-host';
import type { UiContext } from '../core/ui/ui-context';
import { fulfilmentToJson, toOrderItemJson } from './checkout-json';
import type { CartScreenState } from './checkout-state';
import { PAYMENT_RETURN_URL } from './payment-url';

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

export async function placeOrder(state: CartScreenState, open: PaymentOpener, ui: UiContext): Promise<void> {
  if (!state.canPay()) return;
  const app = state.app;
  const needsWristband = state.currentQuote?.needsWristband === true;
  const wristbandComplexId = state.wristbandComplexId;
  const answer = await app.api.post('/portal/orders', orderBody(state));
  const pending = readPlacedOrder(answer);
  await app.setPendingPayment(pending);
  // The next cart starts from the complex chosen for this wristband.
  if (needsWristband && wristbandComplexId !== null) await app.setPickupComplex(wristbandComplexId);
  if (ui.mounted()) await open(pending, needsWristband);
}

/** The pay button's action: every failure of the order ends in the message bar. */
export async function payCart(state: CartScreenState, open: PaymentOpener, ui: UiContext): Promise<void> {
  try {
    await placeOrder(state, open, ui);
  } catch (e) {
    if (!ui.mounted()) return;
    if (e instanceof ApiException) {
      showMessageBar(failureSentence(e), true);
    } else {
      console.error('Order failed', e);
      showMessageBar(translate('Une erreur est survenue.'), true);
    }
  }
}
