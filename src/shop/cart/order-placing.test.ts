/*
 * Runs the pay button's path, from a filled cart to the pending payment, against a fake server
 * that records its requests. One helper prepares a cart screen whose quote and order answers the
 * test picks, and a second builds on it to leave an earlier order pending. Time is faked, so a
 * test advances the clock after changing the cart and before it reads what depends on the quote.
 * The bank page and the questions to the member are callbacks that record their calls, which lets
 * the tests check the order of steps as well as the final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../../core/state/test-app-state';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { cartLine } from '../../core/state/cart-line';
import { readClub } from '../../core/data/club';
import type { PendingPayment } from '../../core/data/records';
import { appUiContext } from '../../core/ui/ui-context';
import { currentMessageBar, hideMessageBar } from '../../core/ui/overlay-host';
import { CartScreenState } from './checkout-state';
import { isResumable, orderBody, payCart, resumePayment, type PendingOrderChoices } from './order-placing';

/**
 * Milliseconds, the unit of getTime: 15 gives 900,000, exactly RESUMABLE_MS.
 */
const minutes = (n: number) => n * 60_000;

describe('isResumable', () => {
  // Both instants derive from this one, so the machine's time zone does not affect the difference.
  const at = new Date(2026, 0, 10, 12, 0);
  // The limit itself is excluded: at 14 minutes 840,000 < 900,000 holds, at 15 minutes 900,000 <
  // 900,000 does not.
  it.each([
    [14, true],
    [15, false],
    [20, false],
  ])('%i minutes after the order: %s', (m, resumable) => {
    const p: PendingPayment = { orderNumber: 'VK-1', formUrl: 'https://test.satim.dz/f', createdAt: at };
    expect(isResumable(p, new Date(at.getTime() + minutes(m)))).toBe(resumable);
  });
});

const QUOTE = 'POST /portal/cart/quote';
/**
 * Shared because payingAgain registers the same route a second time; the two keys have to match.
 */
const ORDERS = 'POST /portal/orders';

/**
 * Takes what the quote adds to a plain one and the whole answer to the order, and returns a screen
 * state already attached and built once. The cart is still empty: each test adds its own lines.
 */
function make(quote: Record<string, unknown>, order: FakeAnswer) {
  const http = new FakeHttp();
  http.on('GET /portal/group-rules', { body: [{ kind: 'famille', pct: 10 }] });
  http.on('GET /portal/shop/delivery-zones', { body: [{ id: 1, name: 'Alger centre', fee: 400 }] });
  http.on('GET /portal/shop/pickup-dates?complex_id=1', { body: ['2026-03-05'] });
  // The spread comes last, so a test's fields win over the defaults: { needs_wristband: true }
  // keeps the total of 5000 and adds the flag.
  http.on(QUOTE, { body: { lines: [], total: 5000, ...quote } });
  http.on(ORDERS, order);
  const app = testAppState(http);
  // The home complex matches the complex_id=1 of the pickup-dates route above, the one complex
  // that has dates here.
  app.me = { member: { id: 100234, home_complex_id: 1 } };
  app.clubs = [readClub({ id: 1, name: 'VESK Hydra' }), readClub({ id: 4, name: 'VESK Oran' })];
  const state = new CartScreenState(app);
  state.attach();
  // Plays the part of the view: build, then afterBuild, in that order, at each change the app
  // state announces.
  const rebuild = () => {
    state.build();
    state.afterBuild();
  };
  app.subscribe(rebuild);
  // The first build is made by hand, before any change has been announced.
  rebuild();
  return { http, app, state };
}

/**
 * Holds the two texts readPlacedOrder requires. The number differs from FIRST below, so a test can
 * tell which of the two orders is pending.
 */
const placed = { body: { order_number: 'VK-2026-01001', form_url: 'https://test.satim.dz/payment/f.html?mdOrder=a' } };
/** Nothing pending: nothing is asked of the member. */
const unasked: PendingOrderChoices = {
  // payCart catches this rejection, so a question asked by mistake does not throw in the test: it
  // appears as an order that was not sent.
  confirmPayAgain: () => Promise.reject(new Error('not asked')),
  showResult: () => Promise.reject(new Error('not asked')),
};
/**
 * Undefined when no order was sent, although the type does not say so; the test of a cart that may
 * not be paid relies on it.
 */
const orderSent = (http: FakeHttp) => http.requests.find((r) => r.path === '/portal/orders')?.body as Record<string, unknown>;

beforeEach(() => {
  // Installed before a test calls make, so that timers started by the screen state are already
  // fake ones.
  vi.useFakeTimers();
  // The message bar lives outside the app state, so one left by an earlier test would still be
  // found by currentMessageBar.
  hideMessageBar();
});
afterEach(() => {
  // A hook rather than a last line in each test, so the real clock returns even when an assertion
  // fails.
  vi.useRealTimers();
});

describe('the order', () => {
  // The line's own complex is 2 and the wristband's is 4, so a mix-up of the two would show in the
  // body.
  it('a plan cart: items without labels, no fulfilment; the wristband complex is sent and remembered', async () => {
    const { http, app, state } = make({ needs_wristband: true }, placed);
    await app.addToCart(cartLine({ kind: 'abonnement', id: 108, label: 'Judo', price: 30000, beneficiaryId: 100241, complexId: 2, slots: [] }));
    // The quote has to be in before paying: orderBody and placeOrder both read needsWristband from
    // it, and without it the wristband complex would be left out.
    await vi.advanceTimersByTimeAsync(400);
    state.chooseWristbandComplex(4);
    // bankPageOrder is read inside the opener because startPayment clears it as soon as the opener
    // has finished.
    const opened: Array<[PendingPayment, boolean, string | null]> = [];
    await payCart(state, async (p, hint) => void opened.push([p, hint, app.bankPageOrder]), appUiContext, unasked);
    const body = orderSent(http);
    // Keys come in the order orderBody adds them, so this also proves that no promo code,
    // fulfilment or group was sent.
    expect(Object.keys(body)).toEqual(['items', 'channel', 'lang', 'return_url', 'wristband_complex_id']);
    expect(body).toMatchObject({ channel: 'app', lang: 'fr', return_url: 'veskora://payment', wristband_complex_id: 4 });
    expect(body.items).toEqual([{ kind: 'abonnement', quantity: 1, plan_id: 108, beneficiary_id: 100241, slots: [], complex_id: 2 }]);
    // Stored by the step startPayment runs just before opening the page.
    expect(app.pickupComplexId).toBe(4);
    expect(app.pendingPayment?.orderNumber).toBe('VK-2026-01001');
    // While the bank page shows, the order's banner waits; the order is known to hold a plan.
    expect(opened.map(([p, hint, onBank]) => [p.formUrl, hint, onBank, p.holdsPlan])).toEqual([
      ['https://test.satim.dz/payment/f.html?mdOrder=a', true, 'VK-2026-01001', true],
    ]);
    expect(app.bankPageOrder).toBeNull();
    // The cart is emptied only when the server says the order is paid.
    expect(app.cart.length).toBe(1);
  });

  // Calls orderBody directly, so no order is sent. The product brings the fulfilment into the
  // body, which the plan-only cart above does not have.
  it('every optional key in order: promo code, fulfilment, group kind', async () => {
    const { app, state } = make({}, placed);
    await app.addToCart(cartLine({ kind: 'abonnement', id: 102, label: 'Silver', price: 12000 }));
    await app.addToCart(cartLine({ kind: 'abonnement', id: 102, label: 'Silver', price: 12000, beneficiaryId: 100240 }));
    await app.addToCart(cartLine({ kind: 'produit', id: 205, label: 'Gourde', price: 1800, variantId: 2051 }));
    await vi.advanceTimersByTimeAsync(400);
    // The first choice is 2026-03-05, the single date the fake server offers.
    state.choosePickupDate(state.pickupDateChoices[0]);
    state.chooseGroupKind('famille');
    // The spaces around the code must be gone from the body, as the last assertion checks.
    state.editPromo(' BIENVENUE ');
    await state.applyPromo();
    expect(Object.keys(orderBody(state))).toEqual(['items', 'channel', 'lang', 'return_url', 'promo_code', 'fulfilment', 'group_kind']);
    expect(orderBody(state)).toMatchObject({ promo_code: 'BIENVENUE', fulfilment: { mode: 'pickup', complex_id: 1, date: '2026-03-05' }, group_kind: 'famille' });
  });

  // The first two answers reach the app and are refused by readPlacedOrder; the last two make the
  // request itself fail. Both ways leave placeOrder before startPayment, which is why no payment
  // is stored and no page opens.
  it.each<{ name: string; answer: FakeAnswer; message: string }>([
    { name: 'an answer without an order number', answer: { body: { form_url: 'https://test.satim.dz/f' } }, message: 'Une erreur est survenue.' },
    { name: 'an empty form URL', answer: { body: { order_number: 'VK-1', form_url: '' } }, message: 'Une erreur est survenue.' },
    { name: 'a refusal of the server', answer: { status: 409, body: { error: 'Stock insuffisant.' } }, message: 'Stock insuffisant.' },
    { name: 'no network', answer: { fail: true }, message: 'Hors ligne : cette action nécessite le serveur.' },
  ])('$name: its message; nothing stored, no page', async ({ answer, message }) => {
    const { app, state } = make({}, answer);
    await app.addToCart(cartLine({ kind: 'abonnement', id: 102, label: 'Silver', price: 12000 }));
    await vi.advanceTimersByTimeAsync(400);
    const open = vi.fn(async () => undefined);
    await payCart(state, open, appUiContext, unasked);
    expect(currentMessageBar()).toMatchObject({ text: message, error: true });
    // The line stays in the cart, so the member can try again.
    expect([app.pendingPayment, open.mock.calls.length, app.cart.length]).toEqual([null, 0, 1]);
  });

  // No pickup date is chosen here, unlike in payingAgain, which pays the same kind of cart.
  // placeOrder returns at canPay, before the request.
  it('nothing is sent while the cart may not be paid', async () => {
    const { http, app, state } = make({}, placed);
    await app.addToCart(cartLine({ kind: 'produit', id: 205, label: 'Gourde', price: 1800, variantId: 2051 }));
    await vi.advanceTimersByTimeAsync(400);
    await payCart(state, async () => undefined, appUiContext, unasked);
    expect(orderSent(http)).toBeUndefined();
  });
});

const FIRST = 'VK-2026-00999';
const FIRST_STATUS = `GET /portal/orders/${FIRST}`;

/** A product cart ready to pay whose earlier order is still the pending payment. */
async function payingAgain(status: FakeAnswer, earlier: Partial<PendingPayment> = {}) {
  const made = make({}, placed);
  const { http, app, state } = made;
  http.on(FIRST_STATUS, status);
  await app.addToCart(cartLine({ kind: 'produit', id: 206, label: 'Serviette microfibre', price: 1200, variantId: 2061 }));
  await vi.advanceTimersByTimeAsync(400);
  // Without a date this product cart could not be paid, and the cases below would stop for the
  // wrong reason.
  state.choosePickupDate(state.pickupDateChoices[0]);
  await vi.advanceTimersByTimeAsync(400);
  // Stored directly rather than by paying, so no order request precedes the ones under test. The
  // fields of earlier win, such as the origin of an instalment.
  await app.setPendingPayment({ orderNumber: FIRST, formUrl: 'https://test.satim.dz/f', createdAt: new Date(), ...earlier });
  const events: string[] = [];
  // Takes the place of the answer given to make: as a function, it records when the order is sent
  // relative to the questions.
  http.on(ORDERS, () => {
    events.push('order');
    return placed;
  });
  const choices = (yes: boolean): PendingOrderChoices => ({
    confirmPayAgain: async () => {
      // The count is written into the event, so the expected text proves that the status was
      // requested before the member was asked.
      events.push(`asked after ${http.count(FIRST_STATUS)} status request(s)`);
      return yes;
    },
    showResult: async (p) => void events.push(`result ${p.orderNumber}`),
  });
  const open = vi.fn(async () => undefined);
  return { ...made, events, choices, open };
}

describe('paying a cart whose order is still pending', () => {
  // Where no question is due, the member's answer is the one that would change the outcome: a
  // failed order has "no" and is still ordered afresh, a paid one has "yes" and still orders
  // nothing. The 503 leaves the phase unknown, which is not final, so the member decides. Only the
  // paid case empties the cart.
  it.each<{ name: string; status: FakeAnswer; yes: boolean; events: string[]; pendingAfter: string | null; lines: number }>([
    { name: 'still created, the member keeps it', status: { body: { status: 'cree' } }, yes: false, events: ['asked after 1 status request(s)'], pendingAfter: FIRST, lines: 1 },
    { name: 'still created, the member pays again', status: { body: { status: 'cree' } }, yes: true, events: ['asked after 1 status request(s)', 'order'], pendingAfter: 'VK-2026-01001', lines: 1 },
    { name: 'unknown (a server error), the member pays again', status: { status: 503, body: { error: 'Indisponible' } }, yes: true, events: ['asked after 1 status request(s)', 'order'], pendingAfter: 'VK-2026-01001', lines: 1 },
    { name: 'failed meanwhile', status: { body: { status: 'echec' } }, yes: false, events: ['order'], pendingAfter: 'VK-2026-01001', lines: 1 },
    { name: 'cancelled meanwhile', status: { body: { status: 'annule' } }, yes: false, events: ['order'], pendingAfter: 'VK-2026-01001', lines: 1 },
    { name: 'paid meanwhile', status: { body: { status: 'paye' } }, yes: true, events: [`result ${FIRST}`], pendingAfter: null, lines: 0 },
  ])('$name', async ({ status, yes, events, pendingAfter, lines }) => {
    const t = await payingAgain(status);
    // Replaced by a call that resolves at once, so no refresh runs during the test.
    vi.spyOn(t.app, 'refreshAll').mockResolvedValue(undefined);
    await payCart(t.state, t.open, appUiContext, t.choices(yes));
    expect(t.events).toEqual(events);
    // The bank page opens once when an order was sent and not at all otherwise.
    expect([t.app.pendingPayment?.orderNumber ?? null, t.app.cart.length, t.open.mock.calls.length]).toEqual([pendingAfter, lines, events.includes('order') ? 1 : 0]);
  });

  // mayOrderAgain returns on the origin before it checks the status, hence the count of 0; the
  // "no" given here would have stopped the order had it been asked.
  it('an instalment pending is not this cart’s: the cart is ordered without asking', async () => {
    const t = await payingAgain({ body: { status: 'cree' } }, { origin: 'instalment' });
    await payCart(t.state, t.open, appUiContext, t.choices(false));
    expect([t.events, t.http.count(FIRST_STATUS)]).toEqual([['order'], 0]);
  });
});

describe('resuming a pending payment', () => {
  // Resuming has two outcomes and no question. An unknown status goes to the result here, whereas
  // paying again would ask the member.
  it.each<{ name: string; status: FakeAnswer; does: string }>([
    { name: 'still created: the same bank form', status: { body: { status: 'cree' } }, does: 'bank form' },
    { name: 'paid: its result, no bank form', status: { body: { status: 'paye' } }, does: 'result' },
    { name: 'failed: its result', status: { body: { status: 'echec' } }, does: 'result' },
    { name: 'unknown (no network): its result, which offers to check again', status: { fail: true }, does: 'result' },
  ])('$name', async ({ status, does }) => {
    const http = new FakeHttp().on(FIRST_STATUS, status);
    // No cart or screen state is needed: resumePayment works from the app state and the payment
    // alone.
    const app = testAppState(http);
    vi.spyOn(app, 'refreshAll').mockResolvedValue(undefined);
    const p: PendingPayment = { orderNumber: FIRST, formUrl: 'https://test.satim.dz/f', createdAt: new Date() };
    await app.setPendingPayment(p);
    const done: string[] = [];
    await resumePayment(app, p, appUiContext, async () => void done.push('bank form'), async () => void done.push('result'));
    // Exactly one callback runs, after exactly one status request.
    expect([done, http.count(FIRST_STATUS)]).toEqual([[does], 1]);
  });
});
