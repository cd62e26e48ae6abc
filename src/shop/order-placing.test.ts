/*
 * Runs the path from a filled cart to a placed order against a fake server. Each order test builds
 * an app and cart screen state with make(), fills the cart, advances the fake clock so the quote
 * can arrive, then pays or reads the body that would be sent. Results are read from three places:
 * the recorded request, the app's pending payment and cart, and the message bar. The message bar
 * lives outside the app state, so it has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../core/state/test-app-state';
import { FakeHttp, type FakeAnswer } from '../core/state/fake-http';
import { cartLine } from '../core/state/cart-line';
import { readClub } from '../core/data/club';
import type { PendingPayment } from '../core/data/records';
import { appUiContext } from '../core/ui/ui-context';
import { currentMessageBar, hideMessageBar } from '../core/ui/overlay-host';
import { CartScreenState } from './checkout-state';
import { isResumable, orderBody, payCart } from './order-placing';

const minutes = (n: number) => n * 60_000;

describe('isResumable', () => {
  const at = new Date(2026, 0, 10, 12, 0);
  // The limit is exclusive: 14 minutes is 840,000 ms, below the 900,000 allowed, while exactly 15
  // minutes is no longer less than the limit and counts as expired.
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
const ORDERS = 'POST /portal/orders';

/**
 * Builds the app and the attached cart state the way a screen would hold them. The quote argument
 * is spread last, so a test can add or override fields such as needs_wristband. Member and clubs
 * are set before the state is created, and each app change runs build() then afterBuild(),
 * standing in for a rendered screen; without the subscription the state would not follow the cart.
 */
function make(quote: Record<string, unknown>, order: FakeAnswer) {
  const http = new FakeHttp();
  http.on('GET /portal/group-rules', { body: [{ kind: 'famille', pct: 10 }] });
  http.on('GET /portal/shop/delivery-zones', { body: [{ id: 1, name: 'Alger centre', fee: 400 }] });
  http.on('GET /portal/shop/pickup-dates?complex_id=1', { body: ['2026-03-05'] });
  http.on(QUOTE, { body: { lines: [], total: 5000, ...quote } });
  http.on(ORDERS, order);
  const app = testAppState(http);
  app.me = { member: { id: 100234, home_complex_id: 1 } };
  app.clubs = [readClub({ id: 1, name: 'VESK Hydra' }), readClub({ id: 4, name: 'VESK Oran' })];
  const state = new CartScreenState(app);
  state.attach();
  const rebuild = () => {
    state.build();
    state.afterBuild();
  };
  app.subscribe(rebuild);
  rebuild();
  return { http, app, state };
}

const placed = { body: { order_number: 'VK-2026-01001', form_url: 'https://test.satim.dz/payment/f.html?mdOrder=a' } };
/**
 * Gives undefined when no order was posted, which is what the last test relies on.
 */
const orderSent = (http: FakeHttp) => http.requests.find((r) => r.path === '/portal/orders')?.body as Record<string, unknown>;

// Time is faked before a test touches the cart, so delays run only when the clock is advanced.
// Hiding the bar keeps one test's message from satisfying the next one's check.
beforeEach(() => {
  vi.useFakeTimers();
  hideMessageBar();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the order', () => {
  it('a plan cart: items without labels, no fulfilment; the wristband complex is sent and remembered', async () => {
    const { http, app, state } = make({ needs_wristband: true }, placed);
    await app.addToCart(cartLine({ kind: 'abonnement', id: 108, label: 'Judo', price: 30000, beneficiaryId: 100241, complexId: 2, slots: [] }));
    // The quote has to be in before paying: orderBody adds the wristband complex only when
    // currentQuote asks for a wristband.
    await vi.advanceTimersByTimeAsync(400);
    state.chooseWristbandComplex(4);
    const opened: Array<[PendingPayment, boolean]> = [];
    // The opener only records its arguments. Its second value is the wristband hint, true here
    // because the quote asked for one.
    await payCart(state, async (p, hint) => void opened.push([p, hint]), appUiContext);
    const body = orderSent(http);
    // Object.keys returns string keys in insertion order, so this checks the order of the body as
    // well as its content. No promo code, fulfilment or group is set, so the wristband complex
    // directly follows the four fixed keys.
    expect(Object.keys(body)).toEqual(['items', 'channel', 'lang', 'return_url', 'wristband_complex_id']);
    expect(body).toMatchObject({ channel: 'app', lang: 'fr', return_url: 'veskora://payment', wristband_complex_id: 4 });
    expect(body.items).toEqual([{ kind: 'abonnement', quantity: 1, plan_id: 108, beneficiary_id: 100241, slots: [], complex_id: 2 }]);
    // The chosen complex, 4, differs both from the member's home complex, 1, and from the cart
    // line's, 2, so this value can only come from the wristband choice.
    expect(app.pickupComplexId).toBe(4);
    expect(app.pendingPayment?.orderNumber).toBe('VK-2026-01001');
    expect(opened.map(([p, hint]) => [p.formUrl, hint])).toEqual([['https://test.satim.dz/payment/f.html?mdOrder=a', true]]);
    // The cart is emptied only when the server says the order is paid.
    expect(app.cart.length).toBe(1);
  });

  it('every optional key in order: promo code, fulfilment, group kind', async () => {
    const { app, state } = make({}, placed);
    await app.addToCart(cartLine({ kind: 'abonnement', id: 102, label: 'Silver', price: 12000 }));
    await app.addToCart(cartLine({ kind: 'abonnement', id: 102, label: 'Silver', price: 12000, beneficiaryId: 100240 }));
    await app.addToCart(cartLine({ kind: 'produit', id: 205, label: 'Gourde', price: 1800, variantId: 2051 }));
    await vi.advanceTimersByTimeAsync(400);
    state.choosePickupDate(state.pickupDateChoices[0]);
    state.chooseGroupKind('famille');
    // The spaces around the code are deliberate: the body must carry it trimmed. The quote does
    // not ask for a wristband here, so that key stays out even though the other optional ones are
    // set.
    state.editPromo(' BIENVENUE ');
    await state.applyPromo();
    expect(Object.keys(orderBody(state))).toEqual(['items', 'channel', 'lang', 'return_url', 'promo_code', 'fulfilment', 'group_kind']);
    expect(orderBody(state)).toMatchObject({ promo_code: 'BIENVENUE', fulfilment: { mode: 'pickup', complex_id: 1, date: '2026-03-05' }, group_kind: 'famille' });
  });

  // The first two answers arrive normally but fail in readPlacedOrder, so they get the general
  // sentence. The refusal shows the server's own text, and a failed connection is an ApiException
  // with status 0, which has its own sentence. In all four the error comes before
  // setPendingPayment, hence no pending payment and no opened page.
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
    await payCart(state, open, appUiContext);
    expect(currentMessageBar()).toMatchObject({ text: message, error: true });
    expect([app.pendingPayment, open.mock.calls.length, app.cart.length]).toEqual([null, 0, 1]);
  });

  // Same product as in the previous cart, but no pickup date is chosen. placeOrder returns at
  // canPay(), before the post, and without an error.
  it('nothing is sent while the cart may not be paid', async () => {
    const { http, app, state } = make({}, placed);
    await app.addToCart(cartLine({ kind: 'produit', id: 205, label: 'Gourde', price: 1800, variantId: 2051 }));
    await vi.advanceTimersByTimeAsync(400);
    await payCart(state, async () => undefined, appUiContext);
    expect(orderSent(http)).toBeUndefined();
  });
});
