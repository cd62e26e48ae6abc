/*
 * Checks date parsing, date and time display, money and age against literal expected values. The
 * date tests depend on the time zone of the process: expectations for texts without an offset are
 * written as local fields, those with an offset as UTC instants, and a separate table holds
 * display results for two named zones. The money tests change the shared UI language and put it
 * back to French after each case.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { ageInYears, formatDate, formatMoney, formatTime, tryParseDate } from './format';
import { setUiLanguage } from '../i18n/translate';

// These run in Africa/Algiers (UTC+1, no daylight saving) and in America/Sao_Paulo (UTC-3, with
// daylight saving until 2019): expectations either hold in every zone or name their zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Reads the fields with the local getters, month counted from 1, so a row can be compared with the
 * digits of its text in whatever zone the tests run.
 */
function local(d: Date) {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
}

describe('tryParseDate', () => {
  // Year 0099 must stay 99, although the `Date` constructor maps years 0 to 99 onto 1900 to 1999.
  // Fractions are read as decimals of a second and cut to milliseconds: .5 is 500, .123456 is 123.
  it.each([
    ['2024-05-14', [2024, 5, 14, 0, 0, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['0099-01-02', [99, 1, 2, 0, 0, 0, 0]],
    ['2024-05-14T08:30', [2024, 5, 14, 8, 30, 0, 0]],
    ['2024-05-14T08:30:15', [2024, 5, 14, 8, 30, 15, 0]],
    ['2024-05-14 08:30:15', [2024, 5, 14, 8, 30, 15, 0]],
    ['2024-05-14T08:30:15.5', [2024, 5, 14, 8, 30, 15, 500]],
    ['2024-05-14T08:30:15.123456', [2024, 5, 14, 8, 30, 15, 123]],
  ])('reads %s without a zone as that local calendar date and time', (text, parts) => {
    const d = tryParseDate(text);
    expect(d).not.toBeNull();
    expect(local(d!)).toEqual(parts);
  });

  it('keeps a date alone on its calendar day even where that midnight does not exist', () => {
    // São Paulo skipped from 00:00 to 01:00 on 4 November 2018.
    const d = tryParseDate('2018-11-04')!;
    // Only the day is compared, since the hour is 1 and not 0 where midnight was skipped; month 10
    // is November, counted from 0.
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2018, 10, 4]);
  });

  // The rows all name 22:30 UTC on 14 May, one of them 250 ms later: 19:30 at -03 adds three
  // hours, and 04:00 on the 15th at +05:30 goes back to the evening before.
  it.each([
    ['2024-05-14T22:30:00Z', Date.UTC(2024, 4, 14, 22, 30)],
    ['2024-05-14T22:30Z', Date.UTC(2024, 4, 14, 22, 30)],
    ['2024-05-14T22:30:00.250z', Date.UTC(2024, 4, 14, 22, 30, 0, 250)],
    ['2024-05-14T23:30:00+01:00', Date.UTC(2024, 4, 14, 22, 30)],
    ['2024-05-14T23:30:00+0100', Date.UTC(2024, 4, 14, 22, 30)],
    ['2024-05-14T19:30:00-03', Date.UTC(2024, 4, 14, 22, 30)],
    ['2024-05-15T04:00:00+05:30', Date.UTC(2024, 4, 14, 22, 30)],
  ])('reads %s at its own offset', (text, epoch) => {
    expect(tryParseDate(text)?.getTime()).toBe(epoch);
  });

  // Impossible days must be refused, not rolled over as `Date` would do (29 February 2023 into 1
  // March). Surrounding spaces are not trimmed, and hour 24 is refused too. The %j in the title
  // quotes the text, which keeps the empty string and the spaces visible.
  it.each([
    '',
    ' 2024-05-14',
    '2024-05-14 ',
    'demain',
    '14/05/2024',
    '2024/05/14',
    '2024-5-14',
    '20240514',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-14T24:00',
    '2024-05-14T12:60',
    '2024-05-14T12:30:61',
    '2024-05-14T12',
    '2024-05-14T12:30:00+25:00',
    '2024-05-14T12:30:00 Z',
    '2024-05-14T12:30:00.Z',
    'May 14, 2024',
    '1715700000000',
  ])('rejects %j', (text) => {
    expect(tryParseDate(text)).toBeNull();
  });

  // `formatTime` passes its argument on without a check of its own, so it relies on null coming
  // back here.
  it('rejects what is not a text', () => {
    expect(tryParseDate(null)).toBeNull();
    expect(tryParseDate(undefined)).toBeNull();
  });
});

describe('formatDate and formatTime', () => {
  // An unreadable text is shown as it stands in the date but gives an empty time. Seconds are cut,
  // not rounded: 23:59:59.999 stays 23:59 on the same day.
  it.each([
    [null, '—', ''],
    [undefined, '—', ''],
    ['', '—', ''],
    ['bientôt', 'bientôt', ''],
    ['2024-13-45', '2024-13-45', ''],
    ['2024-05-04', '04/05/2024', '00:00'],
    ['2024-05-04T07:05:00', '04/05/2024', '07:05'],
    ['2024-12-31T23:59:59.999', '31/12/2024', '23:59'],
    ['2018-11-04', '04/11/2018', zone === 'America/Sao_Paulo' ? '01:00' : '00:00'],
  ])('%j gives %j and %j', (text, date, time) => {
    expect(formatDate(text)).toBe(date);
    expect(formatTime(text)).toBe(time);
  });

  // The offset in the text is applied first, then the local one: 00:30 at +02:00 is 22:30 UTC the
  // day before, hence 23:30 on the 13th in Algiers. The December 2018 row falls in São Paulo's
  // daylight saving, so noon UTC is 10:00 there and not 09:00.
  const byZone: Record<string, Array<[string, string, string]>> = {
    // UTC+1: a late UTC evening is already the next day.
    'Africa/Algiers': [
      ['2024-05-14T23:30:00Z', '15/05/2024', '00:30'],
      ['2024-12-31T23:15:00Z', '01/01/2025', '00:15'],
      ['2024-05-14T00:30:00+02:00', '13/05/2024', '23:30'],
    ],
    // UTC-3: an early UTC morning is still the day before.
    'America/Sao_Paulo': [
      ['2024-05-14T23:30:00Z', '14/05/2024', '20:30'],
      ['2024-05-15T01:30:00Z', '14/05/2024', '22:30'],
      ['2018-12-01T12:00:00Z', '01/12/2018', '10:00'],
    ],
  };

  // The argument of `each` is evaluated even when `runIf` skips, so a zone outside the table needs
  // the empty list.
  it.runIf(zone in byZone).each(byZone[zone] ?? [])('in the local zone, %s is %s at %s', (text, date, time) => {
    expect(formatDate(text)).toBe(date);
    expect(formatTime(text)).toBe(time);
  });
});

describe('formatMoney', () => {
  afterEach(() => setUiLanguage('fr'));
  // Two different spaces that look alike in an editor: the narrow one groups thousands, the wider
  // one precedes the currency.
  const nnbsp = '\u202F';
  const nbsp = '\u00A0';
  // In Arabic the amount is one right-to-left isolate.
  const rtl = (text: string) => `\u2067${text}\u2069`;

  // English keeps the French comma and grouping. Decimals are neither padded nor kept beyond
  // three: 12.5 gives 12,5 and 1234.56789 rounds to 1 234,568.
  it.each([
    ['fr', 1500, `1${nnbsp}500${nbsp}DA`],
    ['en', 1500, `1${nnbsp}500${nbsp}DA`],
    ['ar', 1500, rtl(`1${nnbsp}500${nbsp}دج`)],
    ['fr', 0, `0${nbsp}DA`],
    ['fr', 999, `999${nbsp}DA`],
    ['fr', 1234567, `1${nnbsp}234${nnbsp}567${nbsp}DA`],
    ['fr', 12.5, `12,5${nbsp}DA`],
    ['fr', 1234.56789, `1${nnbsp}234,568${nbsp}DA`],
    ['en', 2.1, `2,1${nbsp}DA`],
  ])('in %s, %d is %j', (lang, amount, text) => {
    setUiLanguage(lang);
    expect(formatMoney(amount)).toBe(text);
  });

  it('takes the language from the UI unless one is given', () => {
    setUiLanguage('ar');
    expect(formatMoney(10, 'fr')).toBe(`10${nbsp}DA`);
    expect(formatMoney(10)).toBe(rtl(`10${nbsp}دج`));
  });
});

describe('ageInYears', () => {
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  // The year difference drops by one while the month and day are still before the birthday. Born
  // 29 February 2008, on 28 February 2023: 15 - 1 = 14; on 1 March the later month settles it at
  // 15. The 30 May row has a day above 15, which must not count in an earlier month.
  it.each([
    ['the day before the birthday', d(1990, 6, 15), d(2024, 6, 14), 33],
    ['on the birthday', d(1990, 6, 15), d(2024, 6, 15), 34],
    ['the day after', d(1990, 6, 15), d(2024, 6, 16), 34],
    ['an earlier month', d(1990, 6, 15), d(2024, 5, 30), 33],
    ['a later month', d(1990, 6, 15), d(2024, 7, 1), 34],
    ['born today', d(2024, 6, 15), d(2024, 6, 15), 0],
    ['29 February, on 28 February of a common year', d(2008, 2, 29), d(2023, 2, 28), 14],
    ['29 February, on 1 March of a common year', d(2008, 2, 29), d(2023, 3, 1), 15],
    ['29 February, on 29 February of a leap year', d(2008, 2, 29), d(2024, 2, 29), 16],
    ['29 February, on 28 February of a leap year', d(2008, 2, 29), d(2024, 2, 28), 15],
    ['31 December, on 1 January', d(2000, 12, 31), d(2018, 1, 1), 17],
  ])('%s', (_, birth, today, age) => {
    expect(ageInYears(birth, today)).toBe(age);
  });
});
