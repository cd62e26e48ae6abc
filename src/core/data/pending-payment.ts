// The order whose bank payment has started; kept in the preferences so it survives a restart.
import { FormatError, asMap, localIsoText, parseIsoDateTime, textForm, type JsonMap } from './json-read';

/** What an order took of a cart line: the line's stored form without its quantity, and the quantity. */
export interface OrderedLine {
  readonly key: string;
  readonly quantity: number;
}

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
  /** The cart's lines as ordered, which its payment takes out of the cart. Absent: the whole cart. */
  readonly lines?: readonly OrderedLine[];
}

export function pendingPaymentToJson(p: PendingPayment): JsonMap {
  const json: JsonMap = { order: p.orderNumber, form: p.formUrl, at: localIsoText(p.createdAt) };
  if (p.origin === 'instalment') json.origin = p.origin;
  if (p.holdsPlan === true) json.plans = true;
  if (p.lines) json.lines = p.lines.map((l) => ({ key: l.key, quantity: l.quantity }));
  return json;
}

export function readPendingPayment(json: unknown): PendingPayment {
  const m = asMap(json, 'pending payment');
  const createdAt = parseIsoDateTime(textForm(m.at));
  if (createdAt === null) throw new FormatError('at: not a date-time');
  const read: PendingPayment = { orderNumber: textForm(m.order), formUrl: textForm(m.form), createdAt };
  if (m.origin === 'instalment') return { ...read, origin: 'instalment' };
  const lines = readOrderedLines(m.lines);
  return { ...read, ...(m.plans === true ? { holdsPlan: true } : {}), ...(lines ? { lines } : {}) };
}

/** The ordered lines as stored; none when any of them cannot be read, so that the whole cart goes as before. */
function readOrderedLines(v: unknown): OrderedLine[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const lines: OrderedLine[] = [];
  for (const item of v) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const { key, quantity } = item as Record<string, unknown>;
    if (typeof key !== 'string' || typeof quantity !== 'number' || !Number.isFinite(quantity)) return undefined;
    lines.push({ key, quantity });
  }
  return lines;
}

/** What a payment pays, which its result's sentences tell. */
export type PaymentKind = 'plans' | 'order' | 'instalment';

export function paymentKindOf(p: Pick<PendingPayment, 'origin' | 'holdsPlan'>): PaymentKind {
  if (p.origin === 'instalment') return 'instalment';
  return p.holdsPlan === true ? 'plans' : 'order';
}
