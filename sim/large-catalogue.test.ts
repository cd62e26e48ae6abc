// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './testing';

/**
 * Grows the catalogue through the control, then reads it back as a signed-in member to check
 * sizes, ids and links. The steps build on each other: seed, read, seed again, reset, read.
 */
let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.server.close());

describe('POST /__sim/large-catalogue', () => {
  it('grows the catalogue to 300 activities, 1,000 plans and 500 products, each plan on activities that exist', async () => {
    const seeded = await sim.control('POST', '/large-catalogue');
    expect(seeded.json).toEqual({ activities: 300, plans: 1000, products: 500 });
    const { token } = await sim.signIn();
    const catalog = (await sim.api('GET', '/portal/catalog?channel=app&lang=fr', undefined, token)).json as {
      activities: Array<{ id: number; name: string }>;
      plans: Array<{ id: number; activities?: Array<{ id: number; name?: string }> }>;
    };
    expect(catalog.activities).toHaveLength(300);
    expect(catalog.plans).toHaveLength(1000);
    // A copied plan that reused an id would make the set smaller than the list.
    expect(new Set(catalog.plans.map((p) => p.id)).size).toBe(1000);
    // Copied plans have their activity ids remapped, so each id is looked up among the activities
    // the same answer lists.
    const activityIds = new Set(catalog.activities.map((a) => a.id));
    for (const p of catalog.plans) for (const a of p.activities ?? []) expect(activityIds.has(a.id), `plan ${p.id}`).toBe(true);
    // Seeding again adds nothing; a reset brings the seed back.
    expect((await sim.control('POST', '/large-catalogue')).json).toEqual({ activities: 300, plans: 1000, products: 500 });
    await sim.control('POST', '/reset');
    const { token: again } = await sim.signIn();
    const small = (await sim.api('GET', '/portal/catalog?channel=app&lang=fr', undefined, again)).json as { activities: unknown[] };
    // Compares with the grown size only, so the seed can change without breaking this test.
    expect(small.activities.length).toBeLessThan(300);
  });
});
