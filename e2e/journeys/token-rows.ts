// Fault row: the access token expires in the middle of a journey. One refresh renews it and the
// journey goes on to its end.
import { expect, it } from 'vitest';
import type { Harness } from '../harness';
import type { Step } from './flows';
import { begin, type Member } from './journey';

export interface TokenRow {
  name: string;
  journey: (h: Harness, m: Member, at: Step) => Promise<void>;
  /** The step at which every access token goes stale. */
  step: string;
}

export function tokenExpiryRows(harness: () => Harness, rows: TokenRow[]): void {
  it.each(rows)('$name, the access token expired at its step "$step": one refresh, and the journey goes on', async ({ journey, step }) => {
    const h = harness();
    const m = await begin(h, `token-expired-${journey.name}`);
    await journey(h, m, async (name) => {
      if (name === step) await h.sim.post('/__sim/expire-tokens');
    });
    const refreshes = (await h.sim.log()).filter((r) => r.path === '/portal/auth/refresh');
    expect(refreshes).toHaveLength(1);
  });
}
