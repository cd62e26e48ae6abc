// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINKABLE_ADULT } from './seed';
import { startTestSim, type TestSim } from './testing';

/**
 * Checks how the simulator lists a member's orders and shows receipts, over HTTP against one
 * server that the tests share. The first test reads the seeded data without a reset, so it has to
 * run before anything places an order. The second resets the state, orders a mixed cart and finds
 * it again in the list. The last signs in as a different member, who must see none of it.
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
    // The dates are compared as text, which follows time only while they share one format; the
    // copy keeps sort from reordering the expected list itself.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(orders.find((o) => o.status === 'paye')?.receipt).toBe('R-2026-00412');

    const me = (await sim.api('GET', '/portal/me', undefined, token)).json as { receipts: Obj[] };
    expect(me.receipts.map((r) => r.number)).toEqual(['R-2026-00412', 'R-2026-00287']);
    for (const { number } of me.receipts) {
      const r = (await sim.api('GET', `/portal/receipts/${String(number)}`, undefined, token)).json as Obj;
      // Parsing keeps the order of the payload's keys, so serialising it again gives back the
      // hashed text. A change of key order or spacing on the server between hashing and sending
      // would break this.
      expect(r.hash).toBe(createHash('sha256').update(JSON.stringify(r.payload)).digest('hex'));
      expect(r.hash).toMatch(/^[0-9a-f]{64}$/);
    }
    const desk = (await sim.api('GET', '/portal/receipts/R-2026-00287', undefined, token)).json as { payload: Obj };
    expect(desk.payload.legal).toBeUndefined();
    // The payment block itself has to be there: without it this line throws.
    expect((desk.payload.payment as Obj).amount).toBeUndefined();
  });

  it('lists an order placed since the reset under its cart lines’ labels', async () => {
    await sim.control('POST', '/reset');
    const { token } = await sim.signIn();
    const get = async <T,>(path: string) => (await sim.api('GET', path, undefined, token)).json as T;
    const sessions = await get<Array<{ id: number; activity: string; rental: boolean; session_price: number | null }>>('/portal/sessions');
    const sold = sessions.filter((x) => x.session_price !== null);
    const rented = sold.find((x) => x.rental);
    const single = sold.find((x) => !x.rental);
    // Stops here when the seed lacks a priced session of either kind, as the non-null assertions
    // below rely on both.
    expect(rented && single).toBeTruthy();
    const day = (await get<string[]>('/portal/shop/pickup-dates?complex_id=1'))[0];
    const placed = await sim.api(
      'POST',
      '/portal/orders',
      {
        items: [
          { kind: 'abonnement', quantity: 1, plan_id: 102 },
          { kind: 'produit', quantity: 2, product_id: 205, variant_id: 2051 },
          { kind: 'seance', quantity: 1, session_id: single!.id },
          { kind: 'seance', quantity: 1, session_id: rented!.id },
        ],
        return_url: 'veskora://payment',
        lang: 'fr',
        fulfilment: { mode: 'pickup', complex_id: 1, date: day },
        wristband_complex_id: 1,
      },
      token,
    );
    expect(placed.status, placed.text).toBe(200);
    const number = (placed.json as Obj).order_number;
    const orders = await get<Obj[]>('/portal/orders');
    const order = orders.find((o) => o.order_number === number);
    const catalog = await get<{ plans: Obj[] }>('/portal/catalog?channel=app&lang=fr');
    const products = await get<{ items: Obj[] }>('/portal/shop/products?search=gourde');
    // The lines keep the cart's order. Both sessions were sent as seance, and only the prefix
    // tells the rental from the other.
    expect((order?.lines as Obj[]).map((l) => l.description)).toEqual([
      catalog.plans.find((p) => p.id === 102)?.name,
      products.items.find((p) => p.id === 205)?.name,
      `Séance : ${single!.activity}`,
      `Location : ${rented!.activity}`,
    ]);
  });

  it('hides another member’s receipts and orders', async () => {
    const { token } = await sim.signIn(LINKABLE_ADULT.memberCode, LINKABLE_ADULT.password);
    expect((await sim.api('GET', '/portal/receipts/R-2026-00412', undefined, token)).status).toBe(404);
    expect((await sim.api('GET', '/portal/orders', undefined, token)).json).toEqual([]);
    expect(((await sim.api('GET', '/portal/me', undefined, token)).json as Obj).receipts).toEqual([]);
    // The last escape, %A, is cut short and cannot be decoded; that has to give 400, not a server
    // error.
    expect((await sim.api('GET', '/portal/receipts/%E0%A4%A', undefined, token)).status).toBe(400);
  });
});
