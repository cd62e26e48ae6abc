/*
 * Checks how a server session map becomes day headings, an action, a price text, a booking request
 * and a cart line, by calling plain functions without drawing a screen. The session maps come from
 * one builder whose defaults describe a free, unbooked class, and each case changes just the
 * fields it is about. The last group checks LatestLoad, which decides whether a load may still
 * apply its outcome.
 */
import { describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import { LatestLoad } from '../latest-load';
import {
  buyLabel,
  planningRows,
  readSessions,
  sessionAction,
  sessionCartLine,
  sessionDetails,
  sessionPrice,
  toggleRequest,
} from './planning-rules';

installTranslations();

/**
 * The given fields are spread last, so they replace the defaults; an explicit undefined does too,
 * which is how the case without a count of places loses its 4.
 */
const session = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  starts_at: '2026-03-02T10:00:00+01:00',
  activity: 'Aquagym',
  complex_name: 'VESK Hydra',
  coach: null,
  rental: false,
  remaining: 4,
  my_bookings: [],
  ...fields,
});

describe('day headings', () => {
  it('gives a day’s sessions one heading, and a new one when the same day comes back further down', () => {
    const rows = planningRows([
      session({ id: 1, starts_at: '2026-03-02T10:00:00+01:00' }),
      session({ id: 2, starts_at: '2026-03-02T18:00:00+01:00' }),
      session({ id: 3, starts_at: '2026-03-03T09:00:00+01:00' }),
      session({ id: 4, starts_at: '2026-03-02T20:00:00+01:00' }),
      session({ id: 5, starts_at: '' }),
      session({ id: 6, starts_at: 'bientôt' }),
    ]);
    // A heading is compared with the last one alone, so 02/03/2026 comes back before session 4. An
    // empty date is headed by a dash, an unreadable one by its own text.
    expect(rows.map((r) => (r.kind === 'day' ? r.text : r.session.id))).toEqual([
      '02/03/2026', 1, 2, '03/03/2026', 3, '02/03/2026', 4, '—', 5, 'bientôt', 6,
    ]);
  });
});

describe('the action of a session', () => {
  // The first row holds the order of the rules: a booked session stays cancellable with 0 places
  // left. A remaining of '0' is read as a number, and a my_bookings that is text counts as no
  // booking.
  it.each([
    ['booked and full', { my_bookings: [{ member_id: 1 }], remaining: 0 }, { kind: 'cancel', label: 'Annuler' }],
    ['a full rental', { rental: true, remaining: 0 }, { kind: 'pill', label: 'Loué' }],
    ['a full class', { remaining: '0' }, { kind: 'pill', label: 'Complet' }],
    ['a free rental', { rental: true }, { kind: 'book', label: 'Louer' }],
    ['a free class', {}, { kind: 'book', label: 'Réserver' }],
    ['a class without a count of places', { remaining: undefined }, { kind: 'book', label: 'Réserver' }],
    ['a booking list that is not a list', { my_bookings: 'oui', remaining: 0 }, { kind: 'pill', label: 'Complet' }],
  ])('%s', (_, fields, action) => {
    expect(sessionAction(session(fields))).toEqual(action);
  });
});

describe('the price of a session', () => {
  it.each([
    ['absent', {}, null, 'VESK Hydra'],
    ['null', { session_price: null }, null, 'VESK Hydra'],
    ['empty', { session_price: '' }, null, 'VESK Hydra'],
    ['a numeric text', { session_price: '800' }, 800, 'VESK Hydra · 800 DA'],
    ['a text with a space', { session_price: '1 500' }, null, 'VESK Hydra'],
    ['a number', { session_price: 1000, coach: 'Amel' }, 1000, 'VESK Hydra · Amel · 1 000 DA'],
  ])('%s', (_, fields, price, details) => {
    const s = session(fields);
    expect(sessionPrice(s)).toBe(price);
    // Both no-break spaces become plain ones, so the expected text need not say which one the
    // money format uses.
    expect(sessionDetails(s).replace(/\u202f|\u00a0/g, ' ')).toBe(details);
  });

  it('labels the purchase of a class and the rental of a slot', () => {
    expect(buyLabel(session(), 1000).replace(/\u202f|\u00a0/g, ' ')).toBe('Acheter cette séance — 1 000 DA');
    expect(buyLabel(session({ rental: true }), 3000).replace(/\u202f|\u00a0/g, ' ')).toBe('Louer ce créneau — 3 000 DA');
  });

  it('isolates each part of the line in Arabic, so that the amount stays beside its currency', () => {
    setUiLanguage('ar');
    try {
      expect(sessionDetails(session({ complex_name: 'VESK Bab Ezzouar', coach: 'Nadia', session_price: 700 }))).toBe(
        '\u2068VESK Bab Ezzouar\u2069 · \u2068Nadia\u2069 · \u2067700\u00a0دج\u2069',
      );
    } finally {
      // Runs even when the expectation fails; otherwise the French labels expected further down
      // would come out in Arabic.
      setUiLanguage('fr');
    }
  });
});

describe('booking requests and the cart line', () => {
  it('cancels a booked session without a body and books any other with an empty object', () => {
    // One entry, even an empty one, makes the session booked: the length of the list counts.
    expect(toggleRequest(session({ my_bookings: [{}] }))).toEqual({ method: 'DELETE', path: '/portal/sessions/7/book' });
    expect(toggleRequest(session())).toEqual({ method: 'POST', path: '/portal/sessions/7/book', body: {} });
    expect(toggleRequest(session({ id: '../me' }))).toBeNull();
  });

  it('puts the session’s day and the member in the cart line', () => {
    const line = sessionCartLine({ session: session({ rental: true }), activityName: 'Padel', rental: true, price: 3000, beneficiaryId: 100234 });
    expect(line).toMatchObject({ kind: 'seance', id: 7, label: 'Location : Padel', price: 3000, quantity: 1, beneficiaryId: 100234, startDate: '2026-03-02' });
    expect(sessionCartLine({ session: session(), activityName: 'Yoga', rental: false, price: 600, beneficiaryId: null })?.label).toBe('Séance : Yoga');
  });

  it('reads a list of sessions and refuses any other answer', () => {
    // The text and the null are dropped one by one, while an answer that is an object fails as a
    // whole, even with a list inside.
    expect(readSessions([session(), 'x', null])).toHaveLength(1);
    expect(() => readSessions({ sessions: [] })).toThrow();
  });
});

describe('overlapping loads', () => {
  it('lets only the newest load apply its outcome, and none once the screen is gone', () => {
    let shown = true;
    const latest = new LatestLoad({ mounted: () => shown });
    const first = latest.start();
    const second = latest.start();
    // Starting the second load makes the first one stale at once, before either has finished.
    expect([first(), second()]).toEqual([false, true]);
    shown = false;
    expect(second()).toBe(false);
  });
});
