// The texts of the orders list and of a receipt, as pure functions of what the server sent.
import { isJsonMap, textForm, type JsonMap } from '../../core/data/json-read';
import { listText, translate } from '../../core/i18n/translate';
import { formatDate, formatMoney, tryParseDate } from '../../core/ui/format';
import { PillTone } from '../../core/ui/status-pill';

export interface StatusText {
  label: string;
  tone: PillTone;
}

/** The order statuses the server sends, with their label (a translation key) and tone. */
export const orderStatusTexts: Readonly<Record<string, StatusText>> = {
  cree: { label: 'En cours', tone: PillTone.warning },
  paye: { label: 'Payé', tone: PillTone.success },
  echec: { label: 'Échec', tone: PillTone.danger },
  annule: { label: 'Annulé', tone: PillTone.neutral },
  rembourse: { label: 'Remboursé', tone: PillTone.neutral },
};

/** What the list shows for a value the server left out or sent as something it cannot be. */
export const UNREADABLE = '—';

/** A number or a name as the server wrote it (a text or a number); "—" for anything else. */
export function readableText(v: unknown): string {
  if (typeof v === 'string') return v.trim() === '' ? UNREADABLE : v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : UNREADABLE;
}

/** A date of the list: "dd/MM/yyyy", or "—" for what is no date. */
export function dateText(v: unknown): string {
  return typeof v === 'string' && tryParseDate(v) !== null ? formatDate(v) : UNREADABLE;
}

/** The pill of a status: translated from the table, the status's own text in the neutral tone, or "—" for what is no text. */
export function orderStatusPill(status: unknown): StatusText {
  const key = typeof status === 'string' ? status : '';
  const known = Object.hasOwn(orderStatusTexts, key) ? orderStatusTexts[key] : undefined;
  return known ? { label: translate(known.label), tone: known.tone } : { label: readableText(key), tone: PillTone.neutral };
}

/** An amount the server may have left out or sent as something else: "—" rather than "NaN DA". */
export function moneyText(amount: unknown): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? formatMoney(amount) : UNREADABLE;
}

function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export function orderTitle(order: JsonMap): string {
  return `${readableText(order.order_number)} · ${moneyText(order.amount)}`;
}

export function orderLinesText(order: JsonMap): string {
  return listText(mapsOf(order.lines).map((l) => readableText(l.description)));
}

/** The receipt number to open from an order, or null when it has none that reads as one. */
export function orderReceipt(order: JsonMap): string | null {
  const r = readableText(order.receipt);
  return r === UNREADABLE ? null : r;
}

export const DEFAULT_LEGAL_NAME = 'VESK Vedorazu Club';

export interface ReceiptLine {
  text: string;
  amount: string;
}

export interface ReceiptTexts {
  legalName: string;
  member: string;
  lines: ReceiptLine[];
  total: string;
  paymentLine: string;
  hashLine: string;
}

/** Everything the receipt's paper panel shows, from the answer's payload and hash. */
export function receiptTexts(answer: JsonMap): ReceiptTexts {
  const payload = mapOf(answer.payload);
  const legal = isJsonMap(payload.legal) ? payload.legal : null;
  const member = mapOf(payload.member);
  const payment = mapOf(payload.payment);
  const totals = mapOf(payload.totals);
  const provider = payment.provider ?? payment.method;
  const hash = textForm(answer.hash);
  return {
    legalName: legal && legal.name !== undefined && legal.name !== null ? textForm(legal.name) : DEFAULT_LEGAL_NAME,
    member: `${textForm(member.name)} — ${textForm(member.code)}`,
    lines: mapsOf(payload.lines).map((l) => ({
      text: `${textForm(l.description)} × ${textForm(l.quantity)}`,
      amount: moneyText(l.total),
    })),
    total: moneyText(payment.amount ?? totals.total),
    paymentLine: `${textForm(provider)} ${textForm(payment.reference)}`,
    hashLine: `SHA-256 ${hash.slice(0, 16)}…`,
  };
}
