/*
 * Checks how the payment status of an order is followed: first the mapping from server status to
 * phase, then runs of repeated requests, late answers, and the follow-up the app state starts
 * itself. `make` builds an app state on scripted answers, with one cart line and a pending
 * payment, and the tests compare request counts, the followed state, the cart and the pending
 * payment. Time is faked, so a test moves the clock with `advanceTimersByTimeAsync`, which also
 * lets waiting promises go on. Answers held back by `held` let a test change the session or the
 * order while a request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-client';
import { makeAppState, testAppState } from './test-app-state';
import { FakeHttp, type FakeAnswer } from './fake-http';
import { cartLine, orderedLines } from './cart-line';
import type { PendingPayment } from '../data/records';
import { mapOrderStatus, STATUS_POLL_MS, type PaymentPhase } from './payment-follow';

describe('mapOrderStatus', () => {
  // The number matters only while the order is undecided, that is "cree" or no status at all:
  // above 0 gives verifying, 0 gives interrupted. An empty text is not an absent status; like an
  // unknown word it counts as failed.
  it.each<[string | null | undefined, number, PaymentPhase]>([
    ['paye', 5, 'paid'],
    ['echec', 5, 'failed'],
    ['annule', 5, 'cancelled'],
    ['rembourse', 5, 'cancelled'],
    ['cree', 1, 'verifying'],
    ['cree', 0, 'interrupted'],
    [null, 3, 'verifying'],
    [undefined, 0, 'interrupted'],
    ['', 5, 'failed'],
    ['inconnu', 5, 'failed'],
  ])('%s with %i left: %s', (status, remaining, phase) => {
    expect(mapOrderStatus(status, remaining)).toBe(phase);
  });
});

const ORDER = 'VK-2026-01001';
const OTHER = 'VK-2026-01002';
/**
 * FakeHttp matches the path after "/api", and the same text serves both to script the answer and
 * to count the requests.
 */
const ROUTE = `GET /portal/orders/${ORDER}`;

/**
 * `extra` is spread last, so it can replace a default field. Without `lines`, a paid order empties
 * the whole cart in these tests. Calls inside the `it.each` tables run while the tests are
 * collected, before the fake timers are set.
 */
const pending = (orderNumber: string, extra: Partial<PendingPayment> = {}): PendingPayment => ({
  orderNumber,
  formUrl: 'https://test.satim.dz/f',
  createdAt: new Date(),
  ...extra,
});

/** Answers of the order's status in turn (the last one repeats); a function answers when called. */
function make(answers: Array<FakeAnswer | (() => FakeAnswer)>) {
  const http = new FakeHttp();
  let n = 0;
  http.on(ROUTE, () => {
    // `n` grows with each request while the index stops at the last answer: with two answers,
    // requests 1, 2, 3 and 4 get the answers at 0, 1, 1 and 1.
    const a = answers[Math.min(n++, answers.length - 1)];
    return typeof a === 'function' ? a() : a;
  });
  const app = testAppState(http);
  // Replaced so that the reload after a paid order is counted without sending requests of its own.
  const refreshAll = vi.spyOn(app, 'refreshAll').mockResolvedValue(undefined);
  app.cart.push(cartLine({ kind: 'produit', id: 1, label: 'Serviette microfibre', price: 1200 }));
  app.pendingPayment = pending(ORDER);
  const payments = app.payments;
  // `requests` and `phase` are functions because they must read the value at the moment of the
  // check; `phase` gives undefined when nothing is known of the order.
  return { http, app, payments, refreshAll, requests: () => http.count(ROUTE), phase: () => payments.stateOf(ORDER)?.phase };
}

/** An answer held back until `release` is called. */
function held(answer: FakeAnswer) {
  let release!: () => void;
  // The promise callback runs at once, so `release` is set before the function returns. FakeHttp
  // records a request before it waits, so a held request already counts as sent.
  const wait = new Promise<void>((r) => (release = r));
  return { answer: { ...answer, wait }, release: () => release() };
}

const cree: FakeAnswer = { body: { status: 'cree', amount: 1200 } };
const paid: FakeAnswer = { body: { status: 'paye', amount: 1200, receipt: 'R-2026-01001' } };

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so that waits left by one run do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('following an order', () => {
  it('asks at once, then 3 s after each "cree"; the tenth ends interrupted with the pending payment kept; a restart runs ten more', async () => {
    const { payments, requests, app, phase } = make([cree]);
    payments.followOrder(ORDER);
    // Advancing by 0 ms lets the first request and its answer go through without bringing the next
    // request any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect([requests(), phase()]).toEqual([1, 'verifying']);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(2);
    // Two requests are already made; the eight left take 24 s of these 60 s, so the rest of the
    // time shows that no eleventh follows.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 20);
    expect([requests(), phase(), payments.stateOf(ORDER)?.attempts, payments.stateOf(ORDER)?.running]).toEqual([10, 'interrupted', 10, false]);
    expect(app.pendingPayment?.orderNumber).toBe(ORDER);
    payments.restart(ORDER);
    // Read before the clock moves: the restart itself sets the phase back and the count to 0,
    // before any new answer.
    expect([phase(), payments.stateOf(ORDER)?.attempts]).toEqual(['verifying', 0]);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 20);
    expect(requests()).toBe(20);
  });

  it('runs one at a time: following again joins the run; asking now cuts its wait short and the run goes on from that answer', async () => {
    const { payments, requests, phase } = make([cree]);
    payments.followOrder(ORDER);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(1000);
    payments.followOrder(ORDER);
    expect(requests()).toBe(1);
    // Awaited at 1000 ms with the clock standing still, so the second request cannot come from the
    // wait that would end at 3000 ms.
    const known = await payments.checkNow(ORDER);
    expect([requests(), known.phase, known.attempts]).toEqual([2, 'verifying', 2]);
    // The next request comes 3 s after this answer, not after the first one's wait.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    // The clock is at 3999 ms here. Had the first wait stayed in force, its request at 3000 ms
    // would already have made this three.
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([requests(), phase()]).toEqual([3, 'verifying']);
  });

  it('asking now while a request is on its way waits for that answer, with its effects applied', async () => {
    const slow = held(paid);
    const { payments, requests, app } = make([slow.answer]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    // Not awaited yet: the answer comes only after `release`, so awaiting here would block the
    // test for good.
    const asked = payments.checkNow(ORDER);
    slow.release();
    const known = await asked;
    // No time passes between the release and this check, so the cart and the pending payment must
    // already be changed when `checkNow` resolves.
    expect([requests(), known.phase, app.pendingPayment, app.cart.length]).toEqual([1, 'paid', null, 0]);
  });

  it('while its bank page is open a run asks once and then waits, as it stands, for the page’s closing to restart it', async () => {
    const { payments, requests, app } = make([cree]);
    app.bankPageOpened(ORDER);
    const known = await payments.checkNow(ORDER);
    expect([requests(), known.phase]).toEqual([1, 'verifying']);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 10);
    const f = payments.stateOf(ORDER);
    // Verifying with `running` false tells this waiting state from a run that used up its ten
    // requests, which ends interrupted.
    expect([requests(), f?.phase, f?.attempts, f?.running]).toEqual([1, 'verifying', 1, false]);
    // The page is marked closed before the restart, because a run started while it counts as open
    // stops after one request.
    app.bankPageClosed(ORDER);
    payments.restart(ORDER);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect([requests(), payments.stateOf(ORDER)?.running]).toEqual([3, true]);
  });

  it('a final answer is known: following the order again asks nothing more', async () => {
    const { payments, requests } = make([paid]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3);
    expect(requests()).toBe(1);
  });

  it.each<{ name: string; status: string; followed: PendingPayment | null; cart: number; pendingAfter: string | null; reloads: number }>([
    { name: 'paid, the cart’s order', status: 'paye', followed: pending(ORDER), cart: 0, pendingAfter: null, reloads: 1 },
    { name: 'paid, an instalment', status: 'paye', followed: pending(ORDER, { origin: 'instalment' }), cart: 1, pendingAfter: null, reloads: 1 },
    { name: 'failed', status: 'echec', followed: pending(ORDER), cart: 1, pendingAfter: null, reloads: 0 },
    { name: 'failed, an instalment', status: 'echec', followed: pending(ORDER, { origin: 'instalment' }), cart: 1, pendingAfter: null, reloads: 0 },
    { name: 'cancelled', status: 'annule', followed: pending(ORDER), cart: 1, pendingAfter: null, reloads: 0 },
    { name: 'refunded', status: 'rembourse', followed: pending(ORDER), cart: 1, pendingAfter: null, reloads: 0 },
    { name: 'failed, while another order is pending', status: 'echec', followed: pending(OTHER), cart: 1, pendingAfter: OTHER, reloads: 0 },
    { name: 'paid, while another order is pending', status: 'paye', followed: pending(OTHER), cart: 1, pendingAfter: OTHER, reloads: 1 },
    { name: 'still created', status: 'cree', followed: pending(ORDER), cart: 1, pendingAfter: ORDER, reloads: 0 },
  ])('$name: the cart, the pending payment and the member’s data as they should be', async ({ status, followed, cart, pendingAfter, reloads }) => {
    const { payments, app, refreshAll } = make([{ body: { status } }]);
    // `followed` is the pending payment held by the app, while the order asked about is ORDER in
    // every row. A paid answer reloads the member's data even when another order is pending, but
    // the cart and pending payment change only when the numbers match; an instalment leaves the
    // cart alone.
    app.pendingPayment = followed;
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    expect([app.cart.length, app.pendingPayment?.orderNumber ?? null, refreshAll.mock.calls.length]).toEqual([cart, pendingAfter, reloads]);
  });

  it('paid, the cart’s order takes out what it held: what was added since stays', async () => {
    const { payments, app } = make([paid]);
    const towel = app.cart[0];
    const bottle = cartLine({ kind: 'produit', id: 2, label: 'Gourde', price: 800 });
    const plan = cartLine({ kind: 'abonnement', id: 108, label: 'Judo', price: 30000, beneficiaryId: 100241 });
    app.cart.push(plan);
    // The order is noted with one towel and the plan for 100241. The towel goes to 3 afterwards,
    // so 3 - 1 = 2 stay; the later change must not reach the noted lines.
    app.pendingPayment = pending(ORDER, { lines: orderedLines(app.cart) });
    // Since the order: one more towel, a bottle, and the same plan for someone else.
    towel.quantity = 3;
    // Same kind and id as the ordered plan, but another beneficiary, so it is a different line and
    // must survive.
    app.cart.push(bottle, { ...plan, beneficiaryId: 100242 });
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.cart.map((l) => [l.label, l.quantity, l.beneficiaryId])).toEqual([
      ['Serviette microfibre', 2, null],
      ['Gourde', 1, null],
      ['Judo', 1, 100242],
    ]);
    expect(app.pendingPayment).toBeNull();
  });

  // The server's sentence, or none where the screen says its own.
  it.each<{ name: string; second: FakeAnswer; message: string | null }>([
    { name: 'a server error', second: { status: 500, body: { error: 'Service indisponible' } }, message: 'Service indisponible' },
    { name: 'no network', second: { fail: true }, message: 'Serveur injoignable : vérifiez votre connexion' },
    { name: 'an HTML page', second: { raw: '<html>portail</html>', contentType: 'text/html' }, message: null },
    { name: 'a list', second: { body: [] }, message: null },
  ])('$name on the second request: interrupted at once, not retried, not counted', async ({ second, message }) => {
    const { payments, requests, app } = make([cree, second]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + 10);
    const f = payments.stateOf(ORDER);
    // Two requests but one attempt: only the answered "cree" counts, and the failed one ends the
    // run.
    expect([requests(), f?.phase, f?.attempts, f?.running]).toEqual([2, 'interrupted', 1, false]);
    expect(f?.pollError).toBeInstanceOf(Error);
    expect(f?.pollError instanceof ApiException ? f.pollError.message : null).toBe(message);
    // The last good answer is kept beside the error instead of being cleared by it.
    expect(f?.orderAnswer).toEqual({ status: 'cree', amount: 1200 });
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 5);
    expect([requests(), app.pendingPayment?.orderNumber]).toEqual([2, ORDER]);
  });
});

describe('late answers', () => {
  it('of a member who signed out write nothing: the next member’s cart and pending payment stay', async () => {
    const slow = held(paid);
    const { payments, app, refreshAll } = make([slow.answer]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    await app.logout();
    // The next member's own cart and order.
    app.cart.push(cartLine({ kind: 'produit', id: 2, label: 'Gourde isotherme 750 ml', price: 1800 }));
    // The same order number on purpose: comparing numbers alone would take the late answer for
    // this member's, so the run must also notice that the session changed.
    app.pendingPayment = pending(ORDER);
    slow.release();
    await vi.advanceTimersByTimeAsync(10);
    expect([app.cart.length, app.pendingPayment?.orderNumber, refreshAll.mock.calls.length, payments.stateOf(ORDER)]).toEqual([1, ORDER, 0, null]);
  });

  it('of the same member after a new password are still followed: the run goes on', async () => {
    const slow = held(cree);
    const { payments, app, http, requests, phase } = make([slow.answer, paid]);
    // The new token pair replaces the old one while the first status request is still held, yet
    // its answer must still count because the member is the same.
    http.on('POST /portal/auth/change-password', { body: { token: 't2', refresh_token: 'r2' } });
    vi.spyOn(app, 'loadMemberData').mockResolvedValue(undefined);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    await app.changePassword('Vesk2026!', 'Vesk2027!');
    slow.release();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + 10);
    expect([requests(), phase(), app.cart.length, app.pendingPayment]).toEqual([2, 'paid', 0, null]);
  });

  it('of an older run never overwrite a newer run’s state', async () => {
    const slow = held({ body: { status: 'echec' } });
    const { payments, app } = make([slow.answer, cree]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    // The restart sends a second request, answered "cree", while the first is still held. If the
    // late "echec" were applied, the phase would be failed and the pending payment gone.
    payments.restart(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    slow.release();
    await vi.advanceTimersByTimeAsync(10);
    expect([payments.stateOf(ORDER)?.phase, payments.stateOf(ORDER)?.attempts, app.pendingPayment?.orderNumber]).toEqual(['verifying', 1, ORDER]);
  });

  it('of an order that a newer one replaced change nothing', async () => {
    const slow = held(paid);
    const { payments, app, refreshAll } = make([slow.answer]);
    payments.followOrder(ORDER);
    await vi.advanceTimersByTimeAsync(10);
    // The order is replaced while its request is on its way, so even the reload is dropped. In the
    // table above the other order was pending before the run began, and a paid answer still
    // reloads.
    await app.setPendingPayment(pending(OTHER));
    slow.release();
    await vi.advanceTimersByTimeAsync(10);
    expect([app.cart.length, app.pendingPayment?.orderNumber, refreshAll.mock.calls.length]).toEqual([1, OTHER, 0]);
  });
});

describe('the pending payment followed by the app state', () => {
  const STORED = JSON.stringify({ order: ORDER, form: 'https://test.satim.dz/f', at: '2026-01-10T10:00:00' });
  const CART = JSON.stringify([{ kind: 'produit', id: 206, label: 'Serviette microfibre', price: 1200, quantity: 1 }]);

  it('at a start with a stored pending payment: its status is asked at once, and paid empties the cart', async () => {
    const { state, http, backend } = makeAppState({
      secure: { token: 't1', refresh_token: 'r1', must_change: '0' },
      prefs: { cart: CART, pending_payment: STORED },
      routes: { [ROUTE]: paid },
    });
    const refreshAll = vi.spyOn(state, 'refreshAll').mockResolvedValue(undefined);
    await state.restore();
    await vi.advanceTimersByTimeAsync(10);
    expect(http.count(ROUTE)).toBe(1);
    // The stored entry must go as well as the one in memory, since a start with it in place asks
    // for the status again.
    expect([state.cart.length, state.pendingPayment, backend.data.has('pending_payment')]).toEqual([0, null, false]);
    expect(refreshAll).toHaveBeenCalled();
  });

  it.each<{ name: string; secure: Record<string, string>; requests: number }>([
    { name: 'signed in', secure: { token: 't1', refresh_token: 'r1', must_change: '0' }, requests: 1 },
    { name: 'with a password change due', secure: { token: 't1', refresh_token: 'r1', must_change: '1' }, requests: 0 },
    { name: 'signed out', secure: {}, requests: 0 },
  ])('at a start $name: $requests status request(s)', async ({ secure, requests }) => {
    // Cart and pending payment are stored alike in the three cases, so only the session decides
    // whether the status is asked.
    const { state, http } = makeAppState({ secure, prefs: { cart: CART, pending_payment: STORED }, routes: { [ROUTE]: cree } });
    vi.spyOn(state, 'loadMemberData').mockResolvedValue(undefined);
    await state.restore();
    await vi.advanceTimersByTimeAsync(10);
    expect(http.count(ROUTE)).toBe(requests);
  });

  it('is not asked about while its bank page is open; once the page closed, it is', async () => {
    const { app, requests } = make([cree]);
    app.loggedIn = true;
    app.bankPageOpened(ORDER);
    app.followPendingPayment();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 2);
    // No request at all, unlike `checkNow`, which asks once even while the bank page is open.
    expect(requests()).toBe(0);
    app.bankPageClosed(ORDER);
    app.followPendingPayment();
    await vi.advanceTimersByTimeAsync(10);
    expect(requests()).toBe(1);
  });
});
