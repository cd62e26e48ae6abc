// The rules of the planning: day headings, what each session offers, its price, the booking
// request and the cart line of a bought session. Plain functions of the server's session maps.
import { apiPath } from '../../core/api/api-client';
import { joined, labelledText, translate } from '../../core/i18n/translate';
import { cartLine, type CartLine } from '../../core/state/cart-line';
import { asList } from '../../core/data/json-read';
import { idOf, mapsOf, toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { formatDate, formatMoney } from '../../core/ui/format';
import { sessionPriceOf } from '../../core/state/catalog-rules';

export type PlanningRow = { kind: 'day'; text: string } | { kind: 'session'; session: JsonMap; index: number };

/** What a session card offers, the first that applies. */
export type SessionAction =
  | { kind: 'cancel'; label: 'Annuler' }
  | { kind: 'pill'; label: 'Loué' | 'Complet' }
  | { kind: 'book'; label: 'Louer' | 'Réserver' };

export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The sessions of an answer, in the server's order; an answer that is not a list is a failure. */
export function readSessions(answer: unknown): JsonMap[] {
  return mapsOf(asList(answer, 'sessions'));
}

export function isBooked(session: JsonMap): boolean {
  return Array.isArray(session.my_bookings) && session.my_bookings.length > 0;
}

export function isRental(session: JsonMap): boolean {
  return session.rental === true;
}

/**
 * The price of one session. A missing, null, empty or unreadable price is none: the session is
 * then booked with a subscription, never sold at "0 DA".
 */
export function sessionPrice(session: JsonMap): number | null {
  return sessionPriceOf(session);
}

export function sessionAction(session: JsonMap): SessionAction {
  if (isBooked(session)) return { kind: 'cancel', label: 'Annuler' };
  const remaining = toNumberOrNull(session.remaining);
  // Without a count of places the server decides when the member books.
  if (remaining !== null && remaining < 1) return { kind: 'pill', label: isRental(session) ? 'Loué' : 'Complet' };
  return { kind: 'book', label: isRental(session) ? 'Louer' : 'Réserver' };
}

/** A day heading before each session whose date differs from the last heading, then the session. */
export function planningRows(sessions: readonly JsonMap[]): PlanningRow[] {
  const rows: PlanningRow[] = [];
  let last: string | null = null;
  sessions.forEach((session, index) => {
    const day = formatDate(textOf(session.starts_at));
    if (day !== last) {
      rows.push({ kind: 'day', text: day });
      last = day;
    }
    rows.push({ kind: 'session', session, index });
  });
  return rows;
}

/** The card's second line: the complex, then the coach and the price when set. */
export function sessionDetails(session: JsonMap): string {
  const parts = [textOf(session.complex_name)];
  const coach = textOf(session.coach).trim();
  if (coach !== '') parts.push(coach);
  const price = sessionPrice(session);
  if (price !== null) parts.push(formatMoney(price));
  return joined(parts);
}

/** "Acheter cette séance — 1 000 DA", or "Louer ce créneau — …" for a rental. */
export function buyLabel(session: JsonMap, price: number): string {
  return `${translate(isRental(session) ? 'Louer ce créneau' : 'Acheter cette séance')} — ${formatMoney(price)}`;
}

export interface BookingRequest {
  method: 'POST' | 'DELETE';
  path: string;
  /** POST only: the empty object, the server books for the signed-in member. */
  body?: Record<string, never>;
}

/** Cancels a booked session, books any other; none without a readable id. */
export function toggleRequest(session: JsonMap): BookingRequest | null {
  const id = idOf(session.id);
  if (id === null) return null;
  const path = apiPath(['sessions', id, 'book']);
  return isBooked(session) ? { method: 'DELETE', path } : { method: 'POST', path, body: {} };
}

/** The message after a booking request that succeeded. */
export function toggleMessage(wasBooked: boolean): string {
  return translate(wasBooked ? 'Réservation annulée' : 'Réservation confirmée');
}

export interface SessionPurchase {
  session: JsonMap;
  activityName: string;
  rental: boolean;
  price: number;
  beneficiaryId: number | null;
}

/**
 * The cart line of a bought session or a rented slot; its start date is the calendar day as the
 * server wrote it, whatever the phone's time zone. None without a readable session id.
 */
export function sessionCartLine({ session, activityName, rental, price, beneficiaryId }: SessionPurchase): CartLine | null {
  const id = idOf(session.id);
  if (id === null) return null;
  return cartLine({
    kind: 'seance',
    id,
    label: labelledText(rental ? 'Location' : 'Séance', activityName),
    price,
    quantity: 1,
    beneficiaryId,
    startDate: textOf(session.starts_at).slice(0, 10),
  });
}
