// The instant the simulator runs at. `TEST_NOW` (an ISO instant with its zone, e.g.
// "2027-02-26T20:30:00Z") sets where its clock starts; it then runs on at the real pace, so that
// tokens expire and settle delays pass as they would. Without it the clock is the real time.

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Whether the text's day exists (the parser would move 30 February on to March). */
function realDay(match: RegExpExecArray): boolean {
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** The instant `TEST_NOW` names, in ms; null when it is unset or empty. */
export function testNowFrom(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const match = ISO_INSTANT.exec(text.trim());
  const at = match && realDay(match) ? Date.parse(text.trim()) : NaN;
  // A date alone or a local time would mean another instant on each machine.
  if (!Number.isFinite(at)) throw new Error(`TEST_NOW is not an ISO instant with its zone: "${text}"`);
  return at;
}

/** A clock that starts at `TEST_NOW` (when set) and runs on with `real`; `real` itself otherwise. */
export function clockFrom(testNow: string | undefined, real: () => number = Date.now): () => number {
  const start = testNowFrom(testNow);
  if (start === null) return real;
  const origin = real();
  return () => start + (real() - origin);
}

/** The clock of this run: `TEST_NOW` from the environment. */
export function suiteClock(): () => number {
  return clockFrom(process.env.TEST_NOW);
}
