// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clockFrom, testNowFrom } from './clock';
import { startTestSim } from './testing';

describe('the simulator’s clock setting', () => {
  // Date.UTC counts months from 0, so 1 is February. The third row has no seconds and an offset:
  // 23:05+01:00 is 22:05 in UTC. The last row has blanks around it, which are trimmed.
  it.each([
    ['2027-02-26T20:30:00Z', Date.UTC(2027, 1, 26, 20, 30)],
    ['2028-02-29T06:00:00.250Z', Date.UTC(2028, 1, 29, 6, 0, 0, 250)],
    ['2027-12-31T23:05+01:00', Date.UTC(2027, 11, 31, 22, 5)],
    ['  2026-10-25T00:30:00Z ', Date.UTC(2026, 9, 25, 0, 30)],
  ])('reads %j as an instant', (text, at) => {
    expect(testNowFrom(text)).toBe(at);
  });

  it.each([undefined, '', '  '])('is unset for %j', (text) => {
    expect(testNowFrom(text)).toBeNull();
    const real = () => 42;
    // toBe compares identity: the real clock comes back itself, not wrapped.
    expect(clockFrom(text, real)).toBe(real);
  });

  // 30 February has the right shape and fails only on the check that the day exists; the others
  // fail the pattern.
  it.each(['2027-02-26', '2027-02-26T20:30:00', 'tomorrow', '2027-02-30T20:30:00Z', '1798787100000'])('refuses %j', (text) => {
    expect(() => testNowFrom(text)).toThrow(/TEST_NOW/);
  });

  it('starts at TEST_NOW and runs on at the pace of the real clock', () => {
    let real = 1_000_000;
    const clock = clockFrom('2026-10-25T00:30:00Z', () => real);
    const start = Date.UTC(2026, 9, 25, 0, 30);
    expect(clock()).toBe(start);
    // The clock measures from the moment it was made, so 90,000 ms of real time moves it by the
    // same amount.
    real += 90_000;
    expect(clock()).toBe(start + 90_000);
  });

  it('dates the seed, sessions and the answers from its clock', async () => {
    // Five minutes into the new year in Algiers, still the old year in UTC.
    const sim = await startTestSim({ clock: clockFrom('2027-12-31T23:05:00Z') });
    try {
      expect(sim.server.state.data.today).toBe('2028-01-01');
      const { token } = await sim.signIn();
      const sessions = (await sim.api('GET', '/portal/sessions', undefined, token)).json as Array<{ starts_at: string }>;
      expect(sessions.length).toBeGreaterThan(0);
      // Days written as YYYY-MM-DD can be compared as texts.
      expect(sessions.every((s) => s.starts_at.slice(0, 10) >= '2028-01-01' && s.starts_at.slice(0, 10) <= '2028-01-15')).toBe(true);
    } finally {
      await sim.server.close();
    }
  });
});
