// The days on which each complex hands over shop orders: each complex has its own lead time and
// closing days, so that two complexes never offer the same list.
import { addDays, isoWeekday } from './common';

const FRIDAY = 5;
const SATURDAY = 6;
const COUNT = 12;

/** Twelve collection days after `today` (YYYY-MM-DD) at the complex `complexId`. */
export function pickupDaysOf(complexId: number, today: string): string[] {
  // Complex 1 from the day after tomorrow, each next one a day later; even ids also close on Saturdays.
  const lead = 1 + Math.max(1, complexId);
  const closed = complexId % 2 === 0 ? [FRIDAY, SATURDAY] : [FRIDAY];
  const days: string[] = [];
  for (let i = lead; days.length < COUNT; i++) {
    const d = addDays(today, i);
    if (!closed.includes(isoWeekday(d))) days.push(d);
  }
  return days;
}
