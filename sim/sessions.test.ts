// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, isoWeekday } from './common';
import { LINKABLE_ADULT } from './seed';
import { bookHabitualSessions, creditJson, sessionsAhead, settleHabitual, upcomingJson } from './sessions';
import { SimState } from './state';
import { startTestSim, type TestSim } from './testing';

type Obj = Record<string, unknown>;

let sim: TestSim;
let token: string;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in because SimState.reset empties both token maps: a token
  // issued earlier would no longer lead to a member. Each test thus starts from freshly seeded
  // data and bookings.
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

const sessions = async () => (await sim.api('GET', '/portal/sessions', undefined, token)).json as Obj[];
/**
 * Throws rather than giving undefined, so a session absent from the list fails the test here and
 * not later on a property read.
 */
const find = (list: Obj[], pred: (s: Obj) => boolean) => {
  const s = list.find(pred);
  if (!s) throw new Error('no such session');
  return s;
};

describe('the member’s planning', () => {
  it('offers priced and free classes and rentals of the next 14 days, with the member’s own bookings', async () => {
    const list = await sessions();
    const activities = new Set(list.map((s) => s.activity));
    // Amina is a woman: no boxing; an adult: no kids’ classes.
    expect([...activities].sort()).toEqual(['Aquagym', 'Cardio-fitness femmes', 'Musculation', 'Padel', 'Yoga']);
    expect(find(list, (s) => s.activity === 'Yoga').session_price).toBeNull();
    expect(find(list, (s) => s.activity === 'Musculation').session_price).toBe('800');
    expect(find(list, (s) => s.activity === 'Padel')).toMatchObject({ rental: true, session_price: 3000 });
    // Text order equals time order here, since every start has the same fixed-width form and the
    // same +01:00 offset.
    const starts = list.map((s) => String(s.starts_at));
    expect([...starts].sort()).toEqual(starts);
    // The habitual aquagym slots (Monday 10:00, Saturday 18:00 at Hydra) are booked already, up to
    // the subscription's end in 3 days: none some weeks, by the weekday of today.
    const end = addDays(sim.server.state.data.today, 3);
    // Rebuilds the expected bookings from the timetable alone. The result depends on the day of
    // the run: from a Tuesday, the four days end on Friday and hold neither slot, so both lists
    // are empty; from a Wednesday they reach Saturday.
    const habitual = list.filter((s) => {
      // Cuts the day and the local time out of the text without any time zone conversion:
      // "2026-03-02T10:00:00+01:00" gives "2026-03-02" and "10:00", hence the slot "1 10:00".
      const [day, time] = [String(s.starts_at).slice(0, 10), String(s.starts_at).slice(11, 16)];
      const slot = `${isoWeekday(day)} ${time}`;
      return s.activity === 'Aquagym' && s.complex_name === 'VESK Hydra' && (slot === '1 10:00' || slot === '6 18:00') && day <= end;
    });
    const mine = list.filter((s) => (s.my_bookings as unknown[]).length > 0);
    expect(mine.map((s) => s.id)).toEqual(habitual.map((s) => s.id));
    expect(mine.every((s) => (s.my_bookings as Obj[]).every((b) => b.subscription_id === 9002 && b.source === 'habituel'))).toBe(true);
  });

  it('books a free class with an empty body and cancels it, moving the places left', async () => {
    // Needs a place left, because `book` refuses a session whose remaining count is 0.
    const yoga = find(await sessions(), (s) => s.activity === 'Yoga' && Number(s.remaining) > 0);
    const booked = await sim.api('POST', `/portal/sessions/${String(yoga.id)}/book`, {}, token);
    expect(booked.status).toBe(200);
    expect(booked.json).toMatchObject({ status: 'reserve', remaining: Number(yoga.remaining) - 1 });
    const after = find(await sessions(), (s) => s.id === yoga.id);
    expect(after.my_bookings).toHaveLength(1);

    // `book` looks for the member's existing booking before it counts places, so the answer stays
    // "déjà réservée" even when the first booking took the last place.
    const again = await sim.api('POST', `/portal/sessions/${String(yoga.id)}/book`, {}, token);
    expect([again.status, (again.json as Obj).error]).toEqual([409, 'Séance déjà réservée.']);

    const cancelled = await sim.api('DELETE', `/portal/sessions/${String(yoga.id)}/book`, undefined, token);
    // Places left are counted from the bookings at each read, so removing the booking is enough to
    // bring the first number back.
    expect(cancelled.json).toMatchObject({ status: 'annule', remaining: Number(yoga.remaining) });
    const twice = await sim.api('DELETE', `/portal/sessions/${String(yoga.id)}/book`, undefined, token);
    expect(twice.status).toBe(404);
  });

  it('refuses a full session, a priced class no subscription covers, an unknown session and another family’s member', async () => {
    const list = await sessions();
    const full = find(list, (s) => s.remaining === 0 && s.rental !== true);
    // Places must be left on this class, so that its refusal comes from the missing subscription
    // and not from a full session.
    const cardio = find(list, (s) => s.activity === 'Cardio-fitness femmes' && Number(s.remaining) > 0);
    for (const [path, body, status, error] of [
      [`/portal/sessions/${String(full.id)}/book`, {}, 409, 'Séance complète.'],
      [`/portal/sessions/${String(cardio.id)}/book`, {}, 409, 'Aucun abonnement en cours ne couvre cette séance : achetez-la à l’unité.'],
      ['/portal/sessions/123/book', {}, 404, 'Séance introuvable.'],
      [`/portal/sessions/${String(cardio.id)}/book`, { member_id: 100300 }, 403, 'Ce membre n’est pas rattaché à votre compte.'],
    ] as const) {
      const a = await sim.api('POST', path, body, token);
      expect([a.status, (a.json as Obj).error]).toEqual([status, error]);
    }
  });
});

describe('a subscription’s sessions', () => {
  it('lists 14 days of the plan’s sessions with booked_by_me, and books one against the credit', async () => {
    // Karim's yoga: 10 sessions, 4 used, one booked.
    const slots = async () => (await sim.api('GET', '/portal/subscriptions/9006/sessions', undefined, token)).json as { sessions: Obj[] };
    const { sessions: list } = await slots();
    expect(new Set(list.map((s) => s.activity))).toEqual(new Set(['Yoga']));
    // The one booking is the "ponctuel" one that `seedBookings` adds on the first yoga session
    // ahead.
    expect(list.filter((s) => s.booked_by_me === true)).toHaveLength(1);
    const free = find(list, (s) => s.booked_by_me === false && Number(s.remaining) > 0);
    // The token belongs to the parent, so the body names both the relative and the subscription to
    // charge.
    const booked = await sim.api('POST', `/portal/sessions/${String(free.id)}/book`, { member_id: 100240, subscription_id: 9006 }, token);
    expect(booked.json).toMatchObject({ status: 'reserve', subscription_id: 9006 });
    // `booked_by_me` compares bookings with the subscription's member, not with the signed-in one:
    // the parent sees Karim's two bookings here.
    expect((await slots()).sessions.filter((s) => s.booked_by_me === true)).toHaveLength(2);

    // The parent cancels the relative's booking by naming him.
    const cancelled = await sim.api('DELETE', `/portal/sessions/${String(free.id)}/book?member_id=100240`, undefined, token);
    expect(cancelled.status).toBe(200);
  });

  it('refuses another member’s subscription and a slot its plan does not offer', async () => {
    const other = await sim.signIn(LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    expect((await sim.api('GET', '/portal/subscriptions/9002/sessions', undefined, other.token)).status).toBe(404);
    // An empty list holds no slot to refuse, so the 404 can only come from the subscription not
    // being this member's.
    expect((await sim.api('PUT', '/portal/subscriptions/9002/slots', { slots: [] }, other.token)).status).toBe(404);
    // A single slot stays under the weekly limit, which leaves the unknown slot as the reason for
    // the refusal.
    const bad = await sim.api('PUT', '/portal/subscriptions/9002/slots', { slots: [{ schedule_id: 1, complex_id: 1 }] }, token);
    expect([bad.status, (bad.json as Obj).error]).toEqual([400, 'Créneau inconnu pour cet abonnement.']);
    const many = await sim.api(
      'PUT',
      '/portal/subscriptions/9002/slots',
      { slots: [10, 11, 12].map((id) => ({ schedule_id: id, complex_id: 1 })) },
      token,
    );
    expect([many.status, (many.json as Obj).error]).toEqual([400, 'Trop de créneaux : 2 au plus par semaine.']);
  });
});

describe('habitual slots and credit', () => {
  // The clock of the simulated states below, moved by hand. 06:00 UTC is 07:00 at the timetable's
  // +01:00 on a Monday, so that day's 10:00 class is still to come.
  let now = Date.parse('2026-03-02T06:00:00Z');
  // Builds a state without a server; its constructor already seeds the data and makes the
  // bookings. The clock reads `now` at each call, so a later change to the variable reaches states
  // already built.
  const state = () => new SimState(900_000, () => now);

  it('books the habitual sessions only after the delay, replacing the earlier ones', () => {
    now = Date.parse('2026-03-02T06:00:00Z');
    const s = state();
    const sub = s.data.subscriptions.find((x) => x.id === 9002)!;
    const before = upcomingJson(s, sub, 'fr');
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((b) => b.source === 'habituel')).toBe(true);

    // Wednesday 10:00 at Hydra alone from now on.
    const wednesday = s.data.schedule.find((e) => e.activity_id === 4 && e.complex_id === 1 && e.weekday === 3)!;
    // Saving the choice alone moves no booking: the old ones stay until `settleHabitual` finds the
    // pending entry due.
    s.data.habitualSlots[9002] = [{ schedule_id: wednesday.schedule_id, complex_id: 1 }];
    s.pendingHabitual.push({ subscriptionId: 9002, dueAt: now + 1000 });
    // Due time is 1000 ms ahead of the clock, so this call finds nothing to do and leaves the
    // entry pending.
    settleHabitual(s);
    expect(upcomingJson(s, sub, 'fr')).toEqual(before);
    // Brings the clock exactly to `dueAt`, which counts as due because the comparison is `<=`.
    now += 1000;
    settleHabitual(s);
    // The old bookings are dropped before the new ones are tried, so a full class leaves the
    // member with none. Wednesday 4 March is within the period, which ends on the 5th, so the
    // dates are not what excludes it.
    const after = upcomingJson(s, sub, 'fr');
    // That class is full: nothing can be booked on it.
    expect(after).toEqual([]);
    expect(s.pendingHabitual).toEqual([]);
  });

  it('counts reserved sessions in the credit and stops habitual bookings when none is left', () => {
    const s = state();
    const yoga = s.data.subscriptions.find((x) => x.id === 9006)!;
    // Left is the limit less used and reserved: 10 - 4 - 1 = 5.
    expect(creditJson(s, yoga)).toEqual({ limit: 10, used: 4, reserved: 1, left: 5 });
    // Changes the state's own subscription object, so the next credit reads 10 - 9 - 1 = 0.
    yoga.sessions_used = 9;
    // Takes every entry of activity 3, whatever its weekday or complex.
    const monday = s.data.schedule.filter((e) => e.activity_id === 3);
    s.data.habitualSlots[9006] = monday.map((e) => ({ schedule_id: e.schedule_id, complex_id: e.complex_id }));
    // Only "habituel" bookings are replaced, so the seeded "ponctuel" one survives and keeps
    // `reserved` at 1. With no credit left, each chosen session is skipped.
    bookHabitualSessions(s, 9006);
    expect(creditJson(s, yoga)).toEqual({ limit: 10, used: 9, reserved: 1, left: 0 });
    // `sessionsAhead` reads the timetable and the clock, not bookings or credit, so the window
    // stays full of sessions even when none can be booked.
    expect(sessionsAhead(s).length).toBeGreaterThan(50);
  });
});
