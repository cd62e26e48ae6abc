/*
 * Pins how loosely typed balances become what the home card and the instalment list show,
 * including missing, malformed and out-of-range values.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../core/ui/format';
import { instalmentRank, instalmentsOf, isOverdue, showsDueCard } from './instalment-texts';

describe('remaining instalments', () => {
  // Text that is not a date passes through unchanged, while a missing or empty one becomes a dash.
  it.each([
    ['', '—'],
    [undefined, '—'],
    ['2025-04-30', '30/04/2025'],
    ['fin avril', 'fin avril'],
  ])('due date %j -> %s', (due, text) => {
    expect(formatDate(due)).toBe(text);
  });

  it.each([
    [0, false],
    [-500, false],
    [4000, true],
  ])('home card for a total of %d: %s', (total, shown) => {
    expect(showsDueCard(total)).toBe(shown);
  });

  // Only the boolean true counts; the text 'true' and the number 1 do not.
  it.each([
    [{ overdue: true }, true],
    [{ overdue: 'true' }, false],
    [{ overdue: 1 }, false],
    [{}, false],
    [null, false],
  ])('overdue of %j: %s', (map, overdue) => {
    expect(isOverdue(map)).toBe(overdue);
  });

  // Entries that are not objects are dropped one by one, so a bad entry does not cost the good
  // ones beside it.
  it('reads the list leniently and writes the rank', () => {
    expect(instalmentsOf(null)).toEqual([]);
    expect(instalmentsOf({ total: 0 })).toEqual([]);
    expect(instalmentsOf({ installments: [{ id: 1 }, 'x', null] })).toEqual([{ id: 1 }]);
    expect(instalmentRank({ seq: 2, count: 3 })).toBe('2/3');
  });
});
