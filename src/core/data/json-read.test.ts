/*
 * Checks the readers that turn loosely typed JSON values into text, integers, ids and dates,
 * calling them directly on small literal inputs. The first group separates three outcomes: a
 * default or null for an absent value, a converted value, and a FormatError for a wrong type. The
 * second group covers dates, where bad text gives null instead of an error. The tests share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  intOr,
  localIsoText,
  optionalId,
  optionalText,
  parseIsoDateTime,
  requiredId,
  requiredNumber,
  textForm,
  textOr,
} from './json-read';
import { ApiException } from '../api/api-client';

describe('reading rules', () => {
  it.each([
    [12, '12'],
    [7.5, '7.5'],
    [true, 'true'],
    ['abc', 'abc'],
    [null, ''],
    [undefined, ''],
  ])('text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('text with a default applies it only to a missing value or null', () => {
    expect(textOr(undefined, 'fr')).toBe('fr');
    expect(textOr(null, 'fr')).toBe('fr');
    expect(textOr('', 'fr')).toBe('');
  });

  // Truncation goes toward zero, so -7.9 gives -7 where rounding down would give -8. The text '7'
  // is refused here although optionalId takes numeric text.
  it('integer of a number truncates and defaults only on missing or null', () => {
    expect(intOr({ n: 7.9 }, 'n', 1)).toBe(7);
    expect(intOr({ n: -7.9 }, 'n', 1)).toBe(-7);
    expect(intOr({ n: null }, 'n', 1)).toBe(1);
    expect(intOr({}, 'n', 1)).toBe(1);
    expect(() => intOr({ n: '7' }, 'n', 1)).toThrow(FormatError);
  });

  it.each([
    [{ id: 12 }, 12],
    [{ id: ' 12 ' }, 12],
    [{ id: '-3' }, -3],
    [{}, null],
    [{ id: null }, null],
  ])('an id is read from %j', (map, id) => {
    expect(optionalId(map, 'id')).toBe(id);
  });

  // Empty text is an error, not an absent id: the pattern in parseDecimalInt needs at least one
  // digit, and only null or undefined count as missing.
  it.each([[{ id: 'abc' }], [{ id: '12.5' }], [{ id: '' }], [{ id: 12.5 }], [{ id: true }], [{ id: [1] }]])(
    'an id is unreadable in %j',
    (map) => {
      expect(() => optionalId(map, 'id')).toThrow(FormatError);
    },
  );

  it('a truncating id cuts a fraction, a required id must be present', () => {
    expect(optionalId({ id: 12.7 }, 'id', true)).toBe(12);
    expect(() => requiredId({}, 'id')).toThrow(FormatError);
  });

  // The error is caught by hand so that two checks can look at the same object. If nothing were
  // thrown, e would be undefined and the first check would fail.
  it('required and optional values of another type are unreadable, and not as an ApiException', () => {
    const e = (() => {
      try {
        requiredNumber({ total: '5' }, 'total');
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(FormatError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(() => optionalText({ t: 5 }, 't')).toThrow(FormatError);
    expect(optionalText({ t: null }, 't')).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  it('reads a date alone and a date-time without zone as local time', () => {
    // Month numbers start at 0 in the Date constructor, so 2 is March. It also builds local time,
    // so the check holds in whatever time zone the tests run.
    expect(parseIsoDateTime('2026-03-05')).toEqual(new Date(2026, 2, 5));
    expect(parseIsoDateTime('2026-03-05T10:20:30.5')).toEqual(new Date(2026, 2, 5, 10, 20, 30, 500));
    expect(parseIsoDateTime('2026-03-05 10:20')).toEqual(new Date(2026, 2, 5, 10, 20));
  });

  it('reads a zone or offset as that instant', () => {
    expect(parseIsoDateTime('2026-03-05T10:20:30Z')?.toISOString()).toBe('2026-03-05T10:20:30.000Z');
    // 10:20:30 at +01:00 is 09:20:30 UTC, and digits past the milliseconds are cut: .123456
    // becomes .123.
    expect(parseIsoDateTime('2026-03-05T10:20:30.123456+01:00')?.toISOString()).toBe('2026-03-05T09:20:30.123Z');
    expect(parseIsoDateTime('2026-03-05T10:20:30-0230')?.toISOString()).toBe('2026-03-05T12:50:30.000Z');
  });

  // The Date constructor would roll 30 February over into March, so impossible days must be caught
  // and give null.
  it.each(['', 'demain', '2026-02-30', '2025-02-29', '2026-13-01', '2026-3-5', '2026-03-05T25:00', '05/03/2026'])(
    '%j is not a date',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('accepts 29 February of a leap year and writes local time back without zone', () => {
    expect(parseIsoDateTime('2024-02-29')).toEqual(new Date(2024, 1, 29));
    // Small values show the padding: 45 ms must be written .045, since .45 would be read back as
    // 450 ms.
    const d = new Date(2026, 2, 5, 9, 7, 3, 45);
    expect(localIsoText(d)).toBe('2026-03-05T09:07:03.045');
    expect(parseIsoDateTime(localIsoText(d))).toEqual(d);
  });
});
