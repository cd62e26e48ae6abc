// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CARDS, OTP_CODE } from './bank';
import { ACS_HOST, GATEWAY_HOST } from './routes-payment';
import { startTestSim, type TestSim } from './testing';

/**
 * Drives payments end to end: an order or an instalment gets a gateway form, the bank's pages are
 * played through the server's mirror, and the member's API is read back to see what the payment
 * changed. The tests share one server, but each starts from a reset state with no settle delay and
 * a fresh sign-in. The URL the bank returns only says where the user goes next; the outcome is
 * read from the order's status.
 */
let sim: TestSim;
/**
 * Replaced before each test; the helpers read it when they are called, so they use the current
 * one.
 */
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.server.close();
});
beforeEach(async () => {
  // The delay is set after the reset, so it holds whatever the reset does to it. The sign-in comes
  // last, so that the token belongs to the fresh state.
  await sim.control('POST', '/reset');
  await sim.control('POST', '/payment/settle', { delayMs: 0 });
  token = (await sim.signIn()).token;
});

const gourde = { kind: 'produit', quantity: 2, product_id: 205, variant_id: 2051 };
const pickupDay = async () => ((await sim.api('GET', '/portal/shop/pickup-dates?complex_id=1', undefined, token)).json as string[])[0];

/**
 * Orders two gourdes for the first pickup day offered. Keys in body replace the defaults whole,
 * without merging: a given fulfilment drops the default mode, complex and date, and undefined
 * takes the default away. The answer comes back unchecked, as some tests expect a refusal.
 */
async function order(body: Record<string, unknown> = {}) {
  const a = await sim.api(
    'POST',
    '/portal/orders',
    { items: [gourde], channel: 'app', lang: 'fr', return_url: 'veskora://payment', fulfilment: { mode: 'pickup', complex_id: 1, date: await pickupDay() }, ...body },
    token,
  );
  return a;
}

const status = async (n: string) => (await sim.api('GET', `/portal/orders/${encodeURIComponent(n)}`, undefined, token)).json as Record<string, unknown>;

/** The bank's page or post at https://<host><path>, through the mirror. */
const bank = (method: string, host: string, pathAndQuery: string, body?: unknown) =>
  fetch(`${sim.server.url}/__sim/bank/${host}${pathAndQuery}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Opens the form as a browser would, then posts the choice with the mdOrder from the form URL's
 * query, which ties the post to its order. Returns the address the bank sends the user to: the
 * app, or another bank page for 3-D Secure.
 */
async function payWith(formUrl: string, fields: Record<string, unknown>): Promise<string> {
  const u = new URL(formUrl);
  const page = await bank('GET', u.hostname, u.pathname + u.search);
  expect(page.status).toBe(200);
  const answer = await bank('POST', u.hostname, '/payment/rest/processform.do', { mdOrder: u.searchParams.get('mdOrder'), ...fields });
  return ((await answer.json()) as { next: string }).next;
}

describe('orders and the bank', () => {
  it('prices the order as the quote does, on a gateway form, created', async () => {
    const a = await order();
    expect(a.status).toBe(200);
    const o = a.json as { order_number: string; form_url: string; amount: number; status: string };
    // The amount is in whole dinars: 3600 here reads 3 600 DZD on the form.
    expect(o.amount).toBe(3600);
    expect(new URL(o.form_url).hostname).toBe(GATEWAY_HOST);
    expect(new URL(o.form_url).protocol).toBe('https:');
    expect(await status(o.order_number)).toMatchObject({ order_number: o.order_number, status: 'cree', amount: 3600 });
    const page = await (await bank('GET', GATEWAY_HOST, new URL(o.form_url).pathname + new URL(o.form_url).search)).text();
    expect(page).toContain('3 600 DZD');
  });

  // The way back is the same in all four cases, so only the status tells them apart. The last card
  // leaves the order at cree even without a settle delay.
  it.each([
    { card: CARDS.accepted, action: 'pay', final: 'paye' },
    { card: CARDS.refused, action: 'pay', final: 'echec' },
    { card: '', action: 'cancel', final: 'annule' },
    { card: CARDS.neverConfirmed, action: 'pay', final: 'cree' },
  ])('$action with "$card" returns to the app and the order ends $final', async ({ card, action, final }) => {
    const o = (await order()).json as { order_number: string; form_url: string };
    const next = await payWith(o.form_url, { action, pan: card });
    expect(next).toBe(`veskora://payment?orderId=${o.order_number}`);
    const answer = await status(o.order_number);
    expect(answer.status).toBe(final);
    expect('receipt' in answer).toBe(final === 'paye');
  });

  it('a paid plan becomes the beneficiary’s subscription from today with its weekly slots; a refused one does not', async () => {
    const aquagym = { kind: 'abonnement', quantity: 1, plan_id: 103, beneficiary_id: 100234, complex_id: 1 };
    // Reaches into the server's own state for a valid set of slots and for its current day, which
    // the start date is compared with instead of the machine's clock.
    const data = (sim.server.state as unknown as { data: { today: string; habitualSlots: Record<number, unknown[]> } }).data;
    // The aquagym slots of the seeded subscription: Monday 10:00 and Saturday 18:00 at VESK Hydra.
    const slots = structuredClone(data.habitualSlots[9002]);
    expect(slots).toHaveLength(2);
    const subscriptions = async () =>
      ((await sim.api('GET', '/portal/me', undefined, token)).json as { subscriptions: Array<Record<string, unknown>> }).subscriptions;
    const before = (await subscriptions()).length;
    // Refused first, accepted second, with one count at the end: from n subscriptions the list
    // must reach n + 1, and a refusal that added one would make it n + 2.
    for (const card of [CARDS.refused, CARDS.accepted]) {
      const o = (await order({ items: [{ ...aquagym, slots }], fulfilment: undefined })).json as { form_url: string };
      await payWith(o.form_url, { action: 'pay', pan: card });
    }
    const after = await subscriptions();
    expect(after).toHaveLength(before + 1);
    expect(after[after.length - 1]).toMatchObject({ plan_id: 103, member_id: 100234, complex_name: 'VESK Hydra', status: 'actif', start_date: data.today, slots_per_week: 2, slots_chosen: 2 });
    const page = (await sim.api('GET', `/portal/subscriptions/${String(after[after.length - 1].id)}/slots`, undefined, token)).json as { chosen: unknown[] };
    expect(page.chosen).toHaveLength(2);
  });

  it('3-D Secure goes by a page of the sub-domain', async () => {
    const o = (await order()).json as { order_number: string; form_url: string };
    // This card leads to a page on ACS_HOST before the app; the code is then posted there with the
    // mdOrder from that page's own URL.
    const next = await payWith(o.form_url, { action: 'pay', pan: CARDS.secure3d });
    const u = new URL(next);
    expect(u.hostname).toBe(ACS_HOST);
    expect((await bank('GET', ACS_HOST, u.pathname + u.search)).status).toBe(200);
    const done = await bank('POST', ACS_HOST, '/acs/verify.do', { mdOrder: u.searchParams.get('mdOrder'), otp: OTP_CODE });
    expect(((await done.json()) as { next: string }).next).toBe(`veskora://payment?orderId=${o.order_number}`);
    expect((await status(o.order_number)).status).toBe('paye');
  });

  it('the status turns only after the settle delay', async () => {
    // Overrides the zero delay of the setup. Read at once, the order is still cree, although the
    // same card gives paye without a delay.
    await sim.control('POST', '/payment/settle', { delayMs: 60_000 });
    const o = (await order()).json as { order_number: string; form_url: string };
    await payWith(o.form_url, { action: 'pay', pan: CARDS.accepted });
    expect((await status(o.order_number)).status).toBe('cree');
  });

  // An empty status and a missing one are separate cases: the first must arrive as an empty
  // string, while a control sent without a status must leave the key out of the answer.
  it.each([
    { force: { status: 'rembourse' }, shown: 'rembourse' },
    { force: { status: '' }, shown: '' },
    { force: {}, shown: undefined },
  ])('a control forces the status $force', async ({ force, shown }) => {
    const o = (await order()).json as { order_number: string };
    expect((await sim.control('POST', '/payment/status', { order: o.order_number, ...force })).status).toBe(200);
    const answer = await status(o.order_number);
    expect(answer.status).toBe(shown);
    expect('status' in answer).toBe(shown !== undefined);
  });

  it.each([
    { name: 'an empty cart', body: { items: [] }, status: 400 },
    { name: 'no return URL', body: { return_url: undefined }, status: 400 },
    { name: 'a pickup day of another complex', body: { fulfilment: { mode: 'pickup', complex_id: 3, date: '1999-01-01' } }, status: 400 },
    {
      name: 'a plan for a child without a wristband complex',
      body: { items: [{ kind: 'abonnement', quantity: 1, plan_id: 108, beneficiary_id: 100241, complex_id: 2, slots: [] }], fulfilment: undefined },
      status: 400,
    },
  ])('refuses $name', async ({ body, status: code }) => {
    expect((await order(body)).status).toBe(code);
  });

  it('knows only the member’s own orders', async () => {
    const o = (await order()).json as { order_number: string };
    const other = (await sim.signIn('VK01-100250', 'Sofiane2026!')).token;
    // Another member's order answers 404 just like an unknown number, so the answer does not
    // reveal that it exists.
    expect((await sim.api('GET', `/portal/orders/${o.order_number}`, undefined, other)).status).toBe(404);
    expect((await sim.api('GET', '/portal/orders/VK-0000-00000', undefined, token)).status).toBe(404);
  });

  it('serves no page of another host, and forgets the orders at a reset', async () => {
    expect((await bank('GET', 'evil.example', '/payment/merchants/VESK/payment_fr.html')).status).toBe(404);
    const o = (await order()).json as { order_number: string };
    await sim.control('POST', '/reset');
    // Signs in again so that the 404 speaks of the forgotten order and not of a token from before
    // the reset.
    token = (await sim.signIn()).token;
    expect((await sim.api('GET', `/portal/orders/${o.order_number}`, undefined, token)).status).toBe(404);
  });
});

describe('paying an instalment', () => {
  // Defaults are worked out at each call, so who takes the current token. An undefined body also
  // yields the default, which the refusal table below relies on.
  const pay = (id: number, body: Record<string, unknown> = { channel: 'app', lang: 'fr', return_url: 'veskora://payment' }, who = token) =>
    sim.api('POST', `/portal/balances/${id}/pay`, body, who);
  const balances = async () => (await sim.api('GET', '/portal/balances', undefined, token)).json as { total: number; installments: Array<{ id: number }> };

  it('an accepted card removes the instalment from the balances and adds its receipt', async () => {
    const o = (await pay(701)).json as { order_number: string; form_url: string; amount: number };
    expect(o.amount).toBe(4000);
    expect(new URL(o.form_url).hostname).toBe(GATEWAY_HOST);
    // Until the bank says so, the instalment is still due.
    expect((await balances()).installments.map((i) => i.id)).toEqual([701, 702]);
    await payWith(o.form_url, { action: 'pay', pan: CARDS.accepted });
    // toMatchObject compares the length of arrays too, so 702 must be the only instalment left,
    // and the total is its 4000.
    expect(await balances()).toMatchObject({ total: 4000, installments: [{ id: 702 }] });
    const receipt = String((await status(o.order_number)).receipt);
    const me = (await sim.api('GET', '/portal/me', undefined, token)).json as { receipts: Array<{ number: string; total: number }> };
    expect(me.receipts[0]).toMatchObject({ number: receipt, total: 4000 });
    const paper = (await sim.api('GET', `/portal/receipts/${receipt}`, undefined, token)).json as { payload: { lines: Array<{ description: string }> } };
    expect(paper.payload.lines[0].description).toBe('Musculation Silver – 3 mois (2/3)');
    const orders = (await sim.api('GET', '/portal/orders', undefined, token)).json as Array<{ order_number: string; status: string }>;
    expect(orders[0]).toMatchObject({ order_number: o.order_number, status: 'paye' });
    // Paid once: it cannot be paid again.
    expect((await pay(701)).status).toBe(404);
  });

  it('a refused card leaves the instalment due', async () => {
    const o = (await pay(702)).json as { form_url: string };
    await payWith(o.form_url, { action: 'pay', pan: CARDS.refused });
    // 701 is due here although the previous test paid it, because the reset before each test
    // brings it back.
    expect((await balances()).installments.map((i) => i.id)).toEqual([701, 702]);
  });

  it.each([
    { name: 'another member’s instalment', id: 711, body: undefined, status: 404 },
    { name: 'an unknown instalment', id: 999, body: undefined, status: 404 },
    { name: 'no return URL', id: 701, body: { channel: 'app', lang: 'fr' }, status: 400 },
  ])('refuses $name', async ({ id, body, status: code }) => {
    expect((await pay(id, body)).status).toBe(code);
  });

  it('a control sets the instalments a member owes, overdue ones included', async () => {
    // Replaces the member's list instead of adding to it: the seeded 701 and 702 are gone, and the
    // total is the 3000 of the one instalment given.
    const set = await sim.control('POST', '/installments', {
      member_code: 'VK01-100234',
      installments: [{ id: 750, seq: 1, count: 2, remaining: 3000, label: 'Natation', due_date: '2020-01-01', overdue: true }],
    });
    expect(set.status).toBe(200);
    expect(await balances()).toMatchObject({ total: 3000, overdue: true, installments: [{ id: 750 }] });
    expect((await sim.control('POST', '/installments', { member_code: 'VK01-100234', installments: [{ seq: 1 }] })).status).toBe(400);
  });
});
