// The unit tests' clock: a `Date` whose "now" starts at a chosen instant and runs on at the real
// pace. Dates built from explicit parts or a timestamp are untouched, and `instanceof Date` and
// the prototype stay the real ones, so that fake timers installed by a test wrap it like the real one.

export function shiftedDate(Real: DateConstructor, offsetMs: number): DateConstructor {
  const now = () => Real.now() + offsetMs;
  function TestDate(this: unknown, ...args: unknown[]): unknown {
    // Called without `new`, Date gives the current time as text.
    if (!new.target) return new Real(now()).toString();
    return Reflect.construct(Real, args.length === 0 ? [now()] : args, new.target);
  }
  Object.defineProperties(TestDate, Object.getOwnPropertyDescriptors(Real));
  Object.defineProperty(TestDate, 'now', { value: now, writable: true, configurable: true });
  return TestDate as unknown as DateConstructor;
}
