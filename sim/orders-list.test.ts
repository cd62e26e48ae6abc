// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINKABLE_ADULT } from './seed';
import { startTestSim, type TestSim } from './testing';

/**
 * Checks what a signed-in member can read of orders and receipts, against one simulator started
 * for the whole file. The tests only sign in and send GET requests, so they can share its seeded
 * data. The first follows each receipt number from the member's profile to the full receipt; the
 * second asks for the same things as another member.
 */
type Obj = Record<string, unknown>;

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.server.close();
});

describe('orders and receipts', () => {
  it('lists the orders newest first, in every status, and the receipts of me with their hash', async () => {
    const { token } = await sim.signIn();
    const orders = (await sim.api('GET', '/portal/orders', undefined, token)).json as Obj[];
    expect(orders.map((o) => o.status)).toEqual(['cree', 'en_preparation', 'paye', 'echec', 'annule', 'rembourse']);
    const dates = orders.map((o) => String(o.created_at));
    // The sort works in place, so it runs on a copy; on `dates` itself the array would be compared
    // with itself and always pass.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(orders.find((o) => o.status === 'paye')?.receipt).toBe('R-2026-00412');

    const me = (await sim.api('GET', '/portal/me', undefined, token)).json as { receipts: Obj[] };
    expect(me.receipts.map((r) => r.number)).toEqual(['R-2026-00412', 'R-2026-00287']);
    for (const { number } of me.receipts) {
      const r = (await sim.api('GET', `/portal/receipts/${String(number)}`, undefined, token)).json as Obj;
      // The payload is serialised again after parsing, so the hash matches only while that gives
      // the same text, key order included.
      expect(r.hash).toBe(createHash('sha256').update(JSON.stringify(r.payload)).digest('hex'));
      expect(r.hash).toMatch(/^[0-9a-f]{64}$/);
    }
    const desk = (await sim.api('GET', '/portal/receipts/R-2026-00287', undefined, token)).json as { payload: Obj };
    expect(desk.payload.legal).toBeUndefined();
    expect((desk.payload.payment as Obj).amount).toBeUndefined();
  });

  it('hides another member’s receipts and orders', async () => {
    const { token } = await sim.signIn(LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    expect((await sim.api('GET', '/portal/receipts/R-2026-00412', undefined, token)).status).toBe(404);
    expect((await sim.api('GET', '/portal/orders', undefined, token)).json).toEqual([]);
    expect(((await sim.api('GET', '/portal/me', undefined, token)).json as Obj).receipts).toEqual([]);
    // The last escape, %A, lacks a digit and cannot be decoded: a bad request, not an unknown
    // receipt.
    expect((await sim.api('GET', '/portal/receipts/%E0%A4%A', undefined, token)).status).toBe(400);
  });
});
