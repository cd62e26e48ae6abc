/*
 * Checks the shifted clock first on its own, through a class built once with a fixed offset, then
 * installed as the global Date beneath vitest's fake timers. Comparisons with "now" allow a second
 * of slack, since real time passes between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shiftedDate } from './test-clock';

const AT = Date.parse('2028-02-29T06:00:00Z');

describe('shiftedDate', () => {
  const offset = AT - Date.now();
  const TestDate = shiftedDate(Date, offset);

  it('starts "now" at the chosen instant and runs on', async () => {
    const first = TestDate.now();
    expect(Math.abs(first - AT)).toBeLessThan(1000);
    expect(Math.abs(new TestDate().getTime() - first)).toBeLessThan(1000);
    // Two readings can fall in the same millisecond; the wait makes the strict comparison hold.
    await new Promise((r) => setTimeout(r, 20));
    expect(TestDate.now()).toBeGreaterThan(first);
    expect(new Date(TestDate()).getUTCFullYear()).toBe(2028);
  });

  // The timestamp 0 is falsy but still an argument, so it must give 1970, not "now". The parts are
  // local time, hence an expected value computed by Date itself.
  it.each([
    ['a timestamp', [0], '1970-01-01T00:00:00.000Z'],
    ['a text', ['2026-10-25T00:30:00Z'], '2026-10-25T00:30:00.000Z'],
    ['parts', [2027, 11, 31, 23, 5], new Date(2027, 11, 31, 23, 5).toISOString()],
  ])('leaves a date built from %s as it is', (_name, args, iso) => {
    expect(new (TestDate as unknown as new (...a: unknown[]) => Date)(...args).toISOString()).toBe(iso);
  });

  it('keeps the real prototype, statics and subclasses', () => {
    expect(new TestDate()).toBeInstanceOf(Date);
    expect(TestDate.prototype).toBe(Date.prototype);
    expect(TestDate.UTC(2027, 1, 26)).toBe(Date.UTC(2027, 1, 26));
    expect(TestDate.parse('2027-02-26T20:30:00Z')).toBe(Date.parse('2027-02-26T20:30:00Z'));
    class Later extends TestDate {}
    const later = new Later();
    expect(later).toBeInstanceOf(Later);
    expect(Math.abs(later.getTime() - AT)).toBeLessThan(1000);
  });
});

describe('the fake timers of a test, over the shifted clock', () => {
  const Before = globalThis.Date;
  afterEach(() => {
    // Order matters: if a test fails while timers are fake, restoring them puts the shifted Date
    // back, so the saved one goes in last.
    vi.useRealTimers();
    globalThis.Date = Before;
  });

  it('start at the shifted "now" and give it back afterwards', () => {
    const Shifted = shiftedDate(Before, AT - Before.now());
    globalThis.Date = Shifted;
    vi.useFakeTimers();
    expect(Math.abs(Date.now() - AT)).toBeLessThan(1000);
    vi.advanceTimersByTime(60_000);
    expect(Math.abs(Date.now() - AT - 60_000)).toBeLessThan(1000);
    vi.useRealTimers();
    expect(globalThis.Date).toBe(Shifted);
  });
});
