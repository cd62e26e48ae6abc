/*
 * Checks how an order's status is followed until it is settled, first the mapping from server
 * status to phase, then the poller itself under fake time. make() scripts the server's answers in
 * sequence, and tests move the clock to trigger the waits between requests. The outcome is judged
 * on the number of requests, the phase, and what happened to the cart and the pending payment.
 * Those last two belong to the app, not the screen, which is why they are also checked after the
 * poller has been stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../core/state/test-app-state';
import { FakeHttp, type FakeAnswer } from '../core/state/fake-http';
import { cartLine } from '../core/state/cart-line';
import { mapOrderStatus, OrderStatusPoller, pollErrorMessage, STATUS_POLL_MS, type PaymentPhase } from './order-status';

describe('mapOrderStatus', () => {
  // The number of answers left matters only for "cree", null and undefined. An empty string is not
  // a missing status: it falls to the default branch and counts as failed, like an unknown word.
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
const ROUTE = `GET /portal/orders/${ORDER}`;

/**
 * Answers are served in order and the last one repeats, so [cree] means "created" forever. The
 * cart starts with one line and the pending payment is this order's, so a test can see either of
 * them being cleared. refreshAll is replaced by a spy, which keeps reloads from sending requests
 * that have no scripted route.
 */
function make(answers: Array<FakeAnswer | (() => FakeAnswer)>) {
  const http = new FakeHttp();
  let n = 0;
  http.on(ROUTE, () => {
    const a = answers[Math.min(n++, answers.length - 1)];
    return typeof a === 'function' ? a() : a;
  });
  const app = testAppState(http);
  const refreshAll = vi.spyOn(app, 'refreshAll').mockResolvedValue(undefined);
  app.cart.push(cartLine({ kind: 'produit', id: 1, label: 'Gourde', price: 1800 }));
  app.pendingPayment = { orderNumber: ORDER, formUrl: 'https://test.satim.dz/f', createdAt: new Date() };
  const poller = new OrderStatusPoller(app, ORDER);
  return { http, app, poller, refreshAll, requests: () => http.count(ROUTE) };
}

const cree: FakeAnswer = { body: { status: 'cree', amount: 3600 } };
const paid: FakeAnswer = { body: { status: 'paye', amount: 3600, receipt: 'R-2026-01001' } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polling the order', () => {
  it('asks at once, then 3 s after each "cree"; the tenth ends interrupted, the pending payment kept', async () => {
    const { poller, requests, app } = make([cree]);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([requests(), poller.phase]).toEqual([1, 'verifying']);
    // One millisecond short of the wait, nothing may be sent; the next millisecond triggers the
    // second request.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(2);
    // The tenth request falls at 27 s (nine waits of 3 s) and the clock now reaches 63 s. The
    // tenth answer leaves 10 - 10 = 0, which maps to interrupted, and no further wait is set.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 20);
    expect([requests(), poller.phase, poller.attempts]).toEqual([10, 'interrupted', 10]);
    expect(app.pendingPayment?.orderNumber).toBe(ORDER);
    // "Vérifier à nouveau" starts a fresh run of ten.
    void poller.checkAgain();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 20);
    // checkAgain() puts attempts back to 0, so ten more answers are allowed: 10 + 10 = 20.
    expect(requests()).toBe(20);
  });

  it('paid for an instalment: the cart stays, the pending payment is cleared and the data reloaded', async () => {
    const { poller, app, refreshAll } = make([paid]);
    // The order number matches and the origin is an instalment, the one combination in which
    // paysCart() is false. Only emptying the cart is skipped; clearing and reloading still happen.
    app.pendingPayment = { orderNumber: ORDER, formUrl: 'https://test.satim.dz/f', createdAt: new Date(), origin: 'instalment' };
    poller.start();
    await vi.advanceTimersByTimeAsync(10);
    expect([poller.phase, app.cart.length, app.pendingPayment, refreshAll.mock.calls.length]).toEqual(['paid', 1, null, 1]);
  });

  it('paid: the cart is emptied, the pending payment cleared and the member’s data reloaded', async () => {
    const { poller, requests, app, refreshAll } = make([paid]);
    poller.start();
    await vi.advanceTimersByTimeAsync(10);
    expect([requests(), poller.phase, app.cart.length, app.pendingPayment, refreshAll.mock.calls.length]).toEqual([1, 'paid', 0, null, 1]);
    expect(poller.orderAnswer?.receipt).toBe('R-2026-01001');
  });

  it('failed: the pending payment goes, the cart stays; a pending payment of another order is kept', async () => {
    const { poller, app } = make([{ body: { status: 'echec' } }]);
    // clearPending() compares order numbers, so a failure of VK-2026-01001 must not remove the
    // newer order's payment.
    app.pendingPayment = { orderNumber: 'VK-2026-01002', formUrl: 'https://test.satim.dz/g', createdAt: new Date() };
    poller.start();
    await vi.advanceTimersByTimeAsync(10);
    expect([poller.phase, app.cart.length, app.pendingPayment?.orderNumber]).toEqual(['failed', 1, 'VK-2026-01002']);
  });

  // A failed request takes the catch branch, which sets no new wait, and attempts stays at 1
  // because it is raised only after a usable answer. Only an ApiException brings its own message;
  // the HTML page and the list end in the general sentence passed in.
  it.each<{ name: string; second: FakeAnswer; message: string }>([
    { name: 'a server error', second: { status: 500, body: { error: 'Service indisponible' } }, message: 'Service indisponible' },
    { name: 'no network', second: { fail: true }, message: 'Serveur injoignable : vérifiez votre connexion' },
    { name: 'an HTML page', second: { raw: '<html>portail</html>', contentType: 'text/html' }, message: 'Une erreur est survenue.' },
    { name: 'a list', second: { body: [] }, message: 'Une erreur est survenue.' },
  ])('$name on the second request: interrupted at once with its message, not retried, not counted', async ({ second, message }) => {
    const { poller, requests } = make([cree, second]);
    poller.start();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + 10);
    expect([requests(), poller.phase, poller.attempts]).toEqual([2, 'interrupted', 1]);
    expect(pollErrorMessage(poller.pollError, 'Une erreur est survenue.')).toBe(message);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 5);
    expect(requests()).toBe(2);
  });

  it('leaving during a wait sends nothing more', async () => {
    const { poller, requests } = make([cree]);
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopped 1 s into the wait: the timer is cancelled and the sleep is resolved, so the pending
    // call finishes instead of hanging, then sees that the screen is gone.
    poller.stop();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 5);
    expect(requests()).toBe(1);
  });

  it('leaving during a request answered "paye" still empties the cart and clears the pending payment', async () => {
    let release!: () => void;
    // The answer is held back until release() is called, so stop() lands while the request is in
    // flight rather than during a wait.
    const { poller, app, refreshAll } = make([{ ...paid, wait: new Promise<void>((r) => (release = r)) }]);
    poller.start();
    await vi.advanceTimersByTimeAsync(10);
    poller.stop();
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect([app.cart.length, app.pendingPayment, refreshAll.mock.calls.length]).toEqual([0, null, 1]);
    // The screen is gone: it is not rebuilt.
    expect(poller.phase).toBe('verifying');
  });
});
