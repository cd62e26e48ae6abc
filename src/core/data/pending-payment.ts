// The order whose bank payment has started; kept in the preferences so it survives a restart.
import { FormatError, asMap, localIsoText, parseIsoDateTime, textForm, type JsonMap } from './json-read';

export interface PendingPayment {
  readonly orderNumber: string;
  /** The bank's payment form. */
  readonly formUrl: string;
  /** Local time when the order was placed. */
  readonly createdAt: Date;
  /** What is being paid; only a cart order empties the cart once paid. Absent: the cart. */
  readonly origin?: 'cart' | 'instalment';
  /** Whether the cart's order holds a plan, so that its result speaks of subscriptions. */
  readonly holdsPlan?: boolean;
}

export function pendingPaymentToJson(p: PendingPayment): JsonMap {
  const json: JsonMap = { order: p.orderNumber, form: p.formUrl, at: localIsoText(p.createdAt) };
  if (p.origin === 'instalment') json.origin = p.origin;
  if (p.holdsPlan === true) json.plans = true;
  return json;
}

export function readPendingPayment(json: unknown): PendingPayment {
  const m = asMap(json, 'pending payment');
  const createdAt = parseIsoDateTime(textForm(m.at));
  if (createdAt === null) throw new FormatError('at: not a date-time');
  const read: PendingPayment = { orderNumber: textForm(m.order), formUrl: textForm(m.form), createdAt };
  if (m.origin === 'instalment') return { ...read, origin: 'instalment' };
  return m.plans === true ? { ...read, holdsPlan: true } : read;
}

/** What a payment pays, which its result's sentences tell. */
export type PaymentKind = 'plans' | 'order' | 'instalment';

export function paymentKindOf(p: Pick<PendingPayment, 'origin' | 'holdsPlan'>): PaymentKind {
  if (p.origin === 'instalment') return 'instalment';
  return p.holdsPlan === true ? 'plans' : 'order';
}
