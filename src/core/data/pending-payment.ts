// The order whose bank payment has started; kept in the preferences so it survives a restart.
import { FormatError, asMap, localIsoText, parseIsoDateTime, textForm, type JsonMap } from './json-read';

export interface PendingPayment {
  readonly orderNumber: string;
  /** The bank's payment form. */
  readonly formUrl: string;
  /** Local time when the order was placed. */
  readonly createdAt: Date;
}

export function pendingPaymentToJson(p: PendingPayment): JsonMap {
  return { order: p.orderNumber, form: p.formUrl, at: localIsoText(p.createdAt) };
}

export function readPendingPayment(json: unknown): PendingPayment {
  const m = asMap(json, 'pending payment');
  const createdAt = parseIsoDateTime(textForm(m.at));
  if (createdAt === null) throw new FormatError('at: not a date-time');
  return { orderNumber: textForm(m.order), formUrl: textForm(m.form), createdAt };
}
