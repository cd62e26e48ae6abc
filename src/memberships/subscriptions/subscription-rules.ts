// The rules of a subscription's own page: its credit, the habitual slots' texts, the booking
// button, the bookings' titles, the sessions that can still be booked and the requests' bodies.
import { countOf } from '../../core/i18n/count-text';
import { joined, translate } from '../../core/i18n/translate';
import { isMap, mapsOf, toNumberOrNull, idOf, type JsonMap } from '../../core/state/json-values';
import { formatDate, formatTime } from '../../core/ui/format';
import { textOf } from '../bookings/planning-rules';
import { dayName, isUnlimited, slotKey, type CartSlot } from '../bookings/slot-rules';

export interface CreditTexts {
  title: string;
  subtitle: string;
}

function creditOf(data: JsonMap): JsonMap | null {
  const credit = data.credit;
  return isMap(credit) ? credit : null;
}


/** The credit card's texts, when the answer holds a credit with a limit. */
export function creditTexts(data: JsonMap): CreditTexts | null {
  const credit = creditOf(data);
  if (!credit || credit.limit === null || credit.limit === undefined) return null;
  return {
    title: countOf(credit.left, '{n} séances disponibles'),
    subtitle: [
      countOf(credit.used, '{n} utilisées'),
      countOf(credit.reserved, '{n} réservées'),
      countOf(credit.limit, '{n} au total'),
    ].join(' · '),
  };
}

/** Whether every session of the credit is used or booked; without a credit nothing holds the member back. */
export function creditExhausted(data: JsonMap): boolean {
  const credit = creditOf(data);
  return credit !== null && toNumberOrNull(credit.left) === 0;
}

/** The weekly quota as an integer; none when the subscription has no habitual slots. */
export function quotaOf(data: JsonMap): number | null {
  if (data.slots_per_week === null || data.slots_per_week === undefined) return null;
  return idOf(data.slots_per_week) ?? 0;
}

/** The quota as the member reads it: "illimité" from 99 up. */
export function quotaText(quota: number): string {
  return isUnlimited(quota) ? translate('illimité') : String(quota);
}

/** "Choisissez vos créneaux (2 par semaine)". */
export function chooseSlotsTitle(quota: number): string {
  return `${translate('Choisissez vos créneaux')} (${quotaText(quota)} ${translate('par semaine')})`;
}

export function chosenSlotTitle(slot: JsonMap): string {
  return `${dayName(slot.weekday)} ${textOf(slot.start_time)}`;
}

export function placeLine(item: JsonMap): string {
  return joined([textOf(item.activity), textOf(item.complex_name)]);
}

/** The keys of the habitual slots, to start the slot sheet with. */
export function preselectedKeys(data: JsonMap): string[] {
  return mapsOf(data.chosen).map(slotKey);
}

/** The body that saves the habitual slots: each slot's timetable entry and complex, in order. */
export function habitualSlotsBody(slots: readonly CartSlot[]): { slots: Array<{ schedule_id: unknown; complex_id: unknown }> } {
  return { slots: slots.map((s) => ({ schedule_id: s.schedule_id, complex_id: s.complex_id })) };
}

/** "02/03/2026 10:00"; "—" for an empty date and the text itself for an unreadable one, without a time. */
export function sessionDateTime(startsAt: unknown): string {
  const text = textOf(startsAt);
  const time = formatTime(text);
  const date = formatDate(text);
  return time === '' ? date : `${date} ${time}`;
}

/** The sessions the member may still book, in the server's order: not those already booked. */
export function bookableSessions(answer: unknown): JsonMap[] {
  return mapsOf(isMap(answer) ? answer.sessions : null).filter((s) => s.booked_by_me !== true);
}

/** Places left, or null when the session is full (a row that cannot be picked). */
export function placesLeft(session: JsonMap): number | null {
  const remaining = toNumberOrNull(session.remaining);
  return remaining !== null && remaining > 0 ? remaining : null;
}

export function isHabitual(booking: JsonMap): boolean {
  return booking.source === 'habituel';
}
