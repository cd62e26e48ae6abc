// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, algiersDate } from './common';
import { LINKABLE_ADULT } from './seed';
import { startTestSim, type TestSim } from './testing';

type Obj = Record<string, unknown>;
interface SlotsAnswer {
  credit?: Obj;
  slots_per_week: number | null;
  options: Obj[];
  chosen: Obj[];
  upcoming: Obj[];
}

let sim: TestSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.server.close();
});
beforeEach(async () => {
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

/**
 * Expects a 200 and shows the response text when it is not, so tests of refusals call `sim.api`
 * directly.
 */
const slotsOf = async (id: number, headers: Record<string, string> = {}) => {
  const a = await sim.api('GET', `/portal/subscriptions/${id}/slots`, undefined, token, headers);
  expect(a.status, a.text).toBe(200);
  return a.json as SlotsAnswer;
};
/**
 * A slot is identified by schedule and complex together, the same pair that `bookHabitualSessions`
 * matches on.
 */
const key = (s: Obj) => `${String(s.schedule_id)}:${String(s.complex_id)}`;
const dayOf = (b: Obj) => String(b.starts_at).slice(0, 10);

describe('a subscription’s slots', () => {
  it('gives the habitual slots among the options, and their sessions up to the end of the period', async () => {
    const a = await slotsOf(9002);
    expect(a.slots_per_week).toBe(2);
    // `toBeUndefined` fails on null, so the answer must leave the key out for a subscription
    // without a number of sessions.
    expect(a.credit).toBeUndefined();
    expect(a.chosen).toHaveLength(2);
    expect(a.chosen[0]).toMatchObject({ activity: 'Aquagym', complex_name: 'VESK Hydra', complex_id: 1 });
    const offered = a.options.map(key);
    for (const c of a.chosen) expect(offered).toContain(key(c));
    expect(new Set(a.options.map((o) => o.complex_id))).toEqual(new Set([1]));
    const today = algiersDate();
    const end = addDays(today, 3);
    // May run zero times: on some weekdays no habitual slot falls in the four days left, so no
    // minimum length is expected.
    for (const b of a.upcoming) {
      expect(b).toMatchObject({ source: 'habituel', activity: 'Aquagym', complex_name: 'VESK Hydra' });
      // Dates written YYYY-MM-DD compare correctly as text. Both ends are included, as in
      // `inPeriod`.
      expect(dayOf(b) >= today && dayOf(b) <= end).toBe(true);
      expect(Date.parse(String(b.starts_at))).toBeGreaterThan(Date.now());
    }
    const starts = a.upcoming.map((b) => String(b.starts_at));
    expect(starts).toEqual([...starts].sort());
  });

  it('lists no session before a suspension ends, and names the activity in the request’s language', async () => {
    const a = await slotsOf(9003, { 'accept-language': 'ar' });
    expect(a.chosen.map((c) => c.activity)).toEqual(['الملاكمة', 'الملاكمة', 'الملاكمة']);
    const until = addDays(algiersDate(), 10);
    // Without this check an empty list would pass the loop below. The window runs to today + 13
    // and the suspension to today + 10, so only days 11 to 13 can hold sessions.
    expect(a.upcoming.length).toBeGreaterThan(0);
    // Strictly later, because the last day of the suspension is still suspended.
    for (const b of a.upcoming) expect(dayOf(b) > until).toBe(true);
  });

  // `toMatchObject` ignores keys a row does not name, but an empty array matches only an empty
  // array. For 9006 one session is reserved though no slot is chosen, since that booking is not a
  // habitual one. The ended subscription keeps its chosen slot, yet `inPeriod` refuses all its
  // dates.
  it.each([
    ['sessions without weekly slots', 9006, { slots_per_week: null, options: [], chosen: [], credit: { limit: 10, used: 4, reserved: 1, left: 5 } }],
    ['weekly slots still to choose', 9005, { slots_per_week: 2, chosen: [], upcoming: [] }],
    ['an ended subscription', 9004, { chosen: [{ activity: 'Natation enfants' }], upcoming: [] }],
  ])('%s', async (_, id, expected) => {
    const a = await slotsOf(id);
    expect(a).toMatchObject(expected);
    if (id === 9005) expect(a.options.length).toBeGreaterThan(0);
  });

  it('answers 404 for a subscription of another household or none', async () => {
    const other = (await sim.signIn(LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password)).token;
    // An unknown id and another household's subscription get the same answer, so the reply does
    // not tell whether the id exists.
    for (const [id, bearer] of [[9999, token], [9001, other]] as const) {
      const a = await sim.api('GET', `/portal/subscriptions/${id}/slots`, undefined, bearer);
      expect(a.status).toBe(404);
      expect(a.json).toMatchObject({ code: 'NOT_FOUND' });
    }
  });
});
