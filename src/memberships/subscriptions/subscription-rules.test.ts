/*
 * Checks the rules that turn server data on credits, weekly slots, sessions and bookings into
 * texts, flags and request bodies. Each case feeds a small literal object to a function and
 * compares the result, with no state or network involved. The language is the one thing the tests
 * share: some switch to Arabic, and it goes back to French after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import {
  bookableSessions,
  chooseSlotsTitle,
  chosenSlotTitle,
  creditExhausted,
  creditTexts,
  habitualSlotsBody,
  placeLine,
  placesLeft,
  preselectedKeys,
  quotaOf,
  sessionDateTime,
} from './subscription-rules';

installTranslations();
afterEach(() => setUiLanguage('fr'));

describe('the credit and the booking button', () => {
  // Only `left` decides: 0 exhausts the credit, as a number or as text, while a missing `left` or
  // a missing credit does not.
  it.each([
    ['no session left', { limit: 10, used: 9, reserved: 1, left: 0 }, true],
    ['one session left', { limit: 10, used: 9, reserved: 0, left: 1 }, false],
    ['left as a numeric text', { limit: 10, left: '0' }, true],
    ['no left value', { limit: 10, used: 2 }, false],
    ['no credit', undefined, false],
  ])('%s', (_, credit, exhausted) => {
    expect(creditExhausted(credit === undefined ? {} : { credit })).toBe(exhausted);
  });

  it('reads the credit card’s texts, and none without a limit', () => {
    // Each count picks its own singular or plural: 1 gives "réservée", 2 gives "réservées", and 0
    // takes the singular in French.
    expect(creditTexts({ credit: { limit: 10, used: 4, reserved: 1, left: 5 } })).toEqual({
      title: '5 séances disponibles',
      subtitle: '4 utilisées · 1 réservée · 10 au total',
    });
    expect(creditTexts({ credit: { left: 5 } })).toBeNull();
    // What does not read as a whole number is shown as the server wrote it.
    expect(creditTexts({ credit: { limit: 'dix', used: 0, reserved: 2, left: 1.5 } })).toEqual({
      title: '1.5 séances disponibles',
      subtitle: '0 utilisée · 2 réservées · dix au total',
    });
    setUiLanguage('ar');
    // Arabic needs four forms here: 1 and 2 are words without a digit, 5 takes the plural and 11
    // the singular noun. The limit of 12 is there because no texts are given without one.
    expect([1, 2, 5, 11].map((left) => creditTexts({ credit: { limit: 12, left } })?.title)).toEqual([
      'حصة واحدة متاحة',
      'حصتان متاحتان',
      '5 حصص متاحة',
      '11 حصة متاحة',
    ]);
    expect(creditTexts({ credit: 'non' })).toBeNull();
  });
});

describe('the habitual slots', () => {
  // 98 is the last quota shown as a number; from 99 up the title says unlimited.
  it.each([
    [2, 'Choisissez vos créneaux (2 par semaine)'],
    [98, 'Choisissez vos créneaux (98 par semaine)'],
    [99, 'Choisissez vos créneaux (illimité par semaine)'],
    [150, 'Choisissez vos créneaux (illimité par semaine)'],
  ])('a quota of %i reads "%s"', (quota, text) => {
    expect(chooseSlotsTitle(quota)).toBe(text);
  });

  it('reads the quota as an integer, and none without weekly slots', () => {
    // 99 stays 99 here: the unlimited wording belongs to the title, not to the quota.
    expect([quotaOf({ slots_per_week: '2' }), quotaOf({ slots_per_week: 99 }), quotaOf({}), quotaOf({ slots_per_week: null })]).toEqual([2, 99, null, null]);
  });

  // The label is for display and is left out of the body. Entry 12 stays before 10, so nothing is
  // sorted.
  it('sends each chosen slot’s timetable entry and complex only, in the order given', () => {
    expect(
      habitualSlotsBody([
        { schedule_id: 12, complex_id: 1, label: 'Samedi 18:00 · Aquagym' },
        { schedule_id: 10, complex_id: 1, label: 'Lundi 10:00 · Aquagym' },
      ]),
    ).toEqual({ slots: [{ schedule_id: 12, complex_id: 1 }, { schedule_id: 10, complex_id: 1 }] });
  });

  it('preselects the chosen slots by key and names them by their day', () => {
    // The stray 'x' is not an object and is skipped. The key joins the timetable entry and the
    // complex: 10 and 1 give "10:1".
    const data = { chosen: [{ schedule_id: 10, complex_id: 1, weekday: 1, start_time: '10:00' }, 'x'] };
    expect(preselectedKeys(data)).toEqual(['10:1']);
    expect(chosenSlotTitle({ weekday: 6, start_time: '18:00' })).toBe('Samedi 18:00');
    setUiLanguage('ar');
    expect(chosenSlotTitle({ weekday: 6, start_time: '18:00' })).toBe('السبت 18:00');
  });
});

describe('sessions and bookings', () => {
  // Session 2 is dropped for being booked, although it has 5 places. Session 3 has no
  // `booked_by_me`, which counts as not booked, and its 0 places read as null.
  it('offers the sessions not booked yet, a full one shown without places', () => {
    const sessions = bookableSessions({
      sessions: [
        { id: 1, remaining: 3, booked_by_me: false },
        { id: 2, remaining: 5, booked_by_me: true },
        { id: 3, remaining: 0 },
      ],
    });
    expect(sessions.map((s) => s.id)).toEqual([1, 3]);
    expect(sessions.map(placesLeft)).toEqual([3, null]);
    expect(bookableSessions({})).toEqual([]);
  });

  // An empty start gives a dash, and a text that is no date is shown unchanged.
  it.each([
    ['2026-03-02T10:00:00+01:00', '02/03/2026 10:00'],
    ['', '—'],
    ['bientôt', 'bientôt'],
  ])('titles a booking starting at "%s" as "%s"', (startsAt, title) => {
    expect(sessionDateTime(startsAt)).toBe(title);
  });

  // U+2068 and U+2069 open and close a directional isolate. The dot stays outside them, so it
  // follows the Arabic direction; French gets no marks.
  it.each([
    ['fr', 'Musculation · VESK Hydra'],
    // Two Latin names side by side would run left to right as one: each is drawn apart.
    ['ar', '\u2068Musculation\u2069 · \u2068VESK Hydra\u2069'],
  ])('places a booking in %s by its activity, then its complex', (lang, line) => {
    setUiLanguage(lang);
    expect(placeLine({ activity: 'Musculation', complex_name: 'VESK Hydra' })).toBe(line);
  });
});
