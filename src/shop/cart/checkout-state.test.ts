/*
 * Drives the cart screen's state against a fake server and a fake clock, with no view. make
 * prepares the app and its routes, then show connects a state to it and rebuilds on every
 * notification, as a component would. From there a test changes the cart or a choice, advances the
 * clock past the zero-delay step and the 350 ms wait, and reads the state or the recorded
 * requests. Answers held back by a promise let requests finish out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../../core/state/test-app-state';
import { FakeHttp, type FakeAnswer, type RecordedRequest } from '../../core/state/fake-http';
import { cartLine } from '../../core/state/cart-line';
import { readClub } from '../../core/data/club';
import type { AppState } from '../../core/state/app-state';
import { CartScreenState } from './checkout-state';

const QUOTE = 'POST /portal/cart/quote';
const ZONES = 'GET /portal/shop/delivery-zones';
/**
 * The query is part of the route, so the dates of complexes 1 and 2 can be answered, made to fail
 * and counted separately.
 */
const DATES_1 = 'GET /portal/shop/pickup-dates?complex_id=1';

const quoteBody = (total: number, more: Record<string, unknown> = {}) => ({ lines: [{ description: 'T-shirt', quantity: 1, total }], total, ...more });
const clubs = (...ids: number[]) => ids.map((id) => readClub({ id, name: `Complexe ${id}`, opening_soon: false }));
const tshirt = (quantity = 1) => cartLine({ kind: 'produit', id: 201, label: 'T-shirt', price: 1500, quantity, variantId: 2012 });
/**
 * Without a beneficiary the plan counts for the member, 100234. Together with plan(100240) that
 * makes two people, just enough for the default group rule.
 */
const plan = (beneficiaryId: number | null = null) => cartLine({ kind: 'abonnement', id: 102, label: 'Fitness', price: 4000, beneficiaryId });

interface Setup {
  /**
   * A function is called for each request, so a test can count the calls and vary the answer; its
   * wait promise holds the answer back until the test lets it go.
   */
  routes?: Record<string, FakeAnswer | ((r: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)>;
  pickupComplexId?: number | null;
  openClubs?: number[];
}

function make(setup: Setup = {}) {
  const http = new FakeHttp();
  http.on('GET /portal/group-rules', { body: [{ kind: 'famille', pct: 10, min_members: 2 }] });
  http.on(ZONES, { body: [{ id: 1, name: 'Alger centre', fee: 400, delay_days: 2 }] });
  http.on(DATES_1, { body: ['2025-03-05', '2025-03-06'] });
  http.on('GET /portal/shop/pickup-dates?complex_id=2', { body: ['2025-03-07'] });
  http.on(QUOTE, { body: quoteBody(1500) });
  // Registered after the defaults so that a test's own answer takes the place of the usual one for
  // the same route.
  for (const [route, answer] of Object.entries(setup.routes ?? {})) http.on(route, answer);
  const app = testAppState(http);
  // The home complex is 1, so a state starts with complex 1 unless the setup remembers another or
  // leaves 1 out of the open ones.
  app.me = { member: { id: 100234, first_name: 'Amina', last_name: 'Benali', home_complex_id: 1 } };
  app.clubs = clubs(...(setup.openClubs ?? [1, 2]));
  app.pickupComplexId = setup.pickupComplexId ?? null;
  return { http, app };
}

/** A cart screen shown over `app`, rebuilt at every change as the view does. */
function show(app: AppState) {
  // Connects a state in the order the view needs. attach marks it as shown, without which
  // afterBuild does nothing; the first rebuild then notices the cart and queues the loading of
  // options and the quote. The function attach returns is not kept, so the state stays shown until
  // the test ends.
  const state = new CartScreenState(app);
  const rebuild = () => {
    // build must come first: it sets the pending flags that afterBuild reads and turns into a
    // timer.
    state.build();
    state.afterBuild();
  };
  state.subscribe(rebuild);
  app.subscribe(rebuild);
  state.attach();
  rebuild();
  return state;
}

const quotes = (http: FakeHttp) => http.requests.filter((r) => r.path === '/portal/cart/quote');

beforeEach(() => {
  // Installed before any state exists, so that its zero-delay and debounce timers land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('canPay', () => {
  /** A product cart picked up at complex 1 on its first date, quoted. */
  async function ready(quote: Record<string, unknown> = quoteBody(1500)) {
    const { http, app } = make({ routes: { [QUOTE]: { body: quote } } });
    await app.addToCart(tshirt());
    const state = show(app);
    // 400 ms covers the zero-delay step, which loads the dates and starts the debounce, and then
    // the 350 ms of the debounce itself. This first quote goes out without a reception, as no date
    // is chosen yet.
    await vi.advanceTimersByTimeAsync(400);
    state.choosePickupDate(state.pickupDateChoices[0]);
    // Choosing the date scheduled another refresh, and canPay stays false until that timer has
    // fired and its answer is in.
    await vi.advanceTimersByTimeAsync(400);
    return { http, app, state };
  }

  it('holds with a fresh quote and complete choices', async () => {
    const { state } = await ready();
    expect(state.currentQuote?.total).toBe(1500);
    expect(state.canPay()).toBe(true);
  });

  // Each case starts from a state that can pay and breaks one condition. Fields are mostly set
  // directly, without a notification, so no rebuild steps in. Choosing the group null changes no
  // choice, yet it starts the debounce timer, and that alone blocks payment.
  it.each<{ name: string; change: (s: CartScreenState, app: AppState) => void | Promise<void> }>([
    { name: 'the cart is empty', change: (_s, app) => app.clearCart() },
    { name: 'no quote is held', change: (s) => void (s.currentQuote = null) },
    { name: 'a quote request runs', change: (s) => void (s.quoteLoading = true) },
    { name: 'a refresh is scheduled but not sent', change: (s) => s.chooseGroupKind(null) },
    { name: 'the last request failed', change: (s) => void (s.quoteError = new Error('500')) },
    { name: 'the app is offline', change: (_s, app) => void (app.offline = true) },
    { name: 'products without a complete reception', change: (s) => void (s.mode = 'delivery') },
  ])('is false when $name', async ({ change }) => {
    const { state, app } = await ready();
    await change(state, app);
    expect(state.canPay()).toBe(false);
  });

  it('needs a wristband complex when the quote asks for one', async () => {
    const { state } = await ready(quoteBody(4000, { needs_wristband: true }));
    // The wristband complex was filled in from the home complex at the start, so the demand is
    // already met.
    expect(state.canPay()).toBe(true);
    // Set without notifying: a rebuild would put complex 1 back, because the member has not chosen
    // a wristband complex.
    state.wristbandComplexId = null;
    expect(state.canPay()).toBe(false);
  });
});

describe('the reception of products', () => {
  it.each<{ name: string; address: string; fulfilment: Record<string, unknown> | null }>([
    { name: 'an address of spaces gives none', address: '   \n ', fulfilment: null },
    { name: 'an address is trimmed', address: '  3 rue Didouche Mourad ', fulfilment: { mode: 'delivery', zoneId: 1, address: '3 rue Didouche Mourad' } },
  ])('delivery: $name', async ({ address, fulfilment }) => {
    const { app } = make();
    await app.addToCart(tshirt());
    const state = show(app);
    state.chooseMode('delivery');
    // The zone is accepted before the list of zones has loaded; currentFulfilment checks that an
    // id is set, not that the list holds it.
    state.chooseZone(1);
    state.editAddress(address);
    // The unused pickup fields are null rather than absent, and toEqual tells the two apart, so
    // they are added to the expected value.
    expect(state.currentFulfilment()).toEqual(fulfilment === null ? null : { complexId: null, date: null, ...fulfilment });
  });

  it('pickup needs a complex and a date; a cart without products has none', async () => {
    const { app } = make();
    await app.addToCart(plan());
    const state = show(app);
    // With the date set and complex 1 taken from the start, the lack of products is the one reason
    // left for having no reception.
    state.selectedPickupDate = new Date(2025, 2, 5);
    expect(state.currentFulfilment()).toBeNull();
    await app.addToCart(tshirt());
    expect(state.currentFulfilment()).toMatchObject({ mode: 'pickup', complexId: 1 });
    // Read straight away, before a rebuild can fill the empty choice with the home complex again.
    state.selectedComplexId = null;
    expect(state.currentFulfilment()).toBeNull();
  });

  it('loads the zones and the dates independently: a server without zones still offers pickup', async () => {
    const { app } = make({ routes: { [ZONES]: { status: 404, raw: 'Not Found', contentType: 'text/plain' } } });
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.zones).toEqual([]);
    // Zones and dates each absorb their own failure, so the 404 neither rejects the joint wait nor
    // keeps the dates from being stored.
    expect(state.pickupDateChoices.map((d) => d.getDate())).toEqual([5, 6]);
  });

  it('failed dates keep the zones', async () => {
    const { app } = make({ routes: { [DATES_1]: { status: 500, body: { error: 'Panne' } } } });
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.zones.map((z) => z.id)).toEqual([1]);
    expect(state.pickupDateChoices).toEqual([]);
  });

  it('a change of complex clears the date, shows that complex’s dates, then asks for a quote', async () => {
    const { app, http } = make();
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    state.choosePickupDate(state.pickupDateChoices[0]);
    await vi.advanceTimersByTimeAsync(400);
    const before = quotes(http).length;
    // Not awaited yet: the date and the list are cleared before the first await inside, so the
    // next line sees them empty while the request is still running.
    const changing = state.choosePickupComplex(2);
    expect([state.selectedPickupDate, state.pickupDateChoices]).toEqual([null, []]);
    await changing;
    expect(state.pickupDateChoices.map((d) => d.getDate())).toEqual([7]);
    await vi.advanceTimersByTimeAsync(400);
    expect(quotes(http).length).toBe(before + 1);
    // The new complex has no date chosen, so the reception is incomplete and is left out of the
    // request.
    expect(quotes(http).at(-1)?.body).not.toHaveProperty('fulfilment');
  });
});

describe('the start', () => {
  // The remembered complex wins over the home one before the open list is consulted. A remembered
  // 3 with 1 and 2 open therefore gives null and does not fall back to home complex 1. An empty
  // list rules nothing out.
  it.each<{ name: string; remembered: number | null; open: number[]; chosen: number | null }>([
    { name: 'the remembered complex first', remembered: 2, open: [1, 2], chosen: 2 },
    { name: 'else the home complex', remembered: null, open: [1, 2], chosen: 1 },
    { name: 'a complex that is not open is not chosen', remembered: 3, open: [1, 2], chosen: null },
    { name: 'without the list of complexes the remembered one is kept', remembered: 3, open: [], chosen: 3 },
  ])('$name', ({ remembered, open, chosen }) => {
    const { app } = make({ pickupComplexId: remembered, openClubs: open });
    // The constructor alone makes this choice, so the state is neither shown nor built.
    const state = new CartScreenState(app);
    expect([state.selectedComplexId, state.wristbandComplexId]).toEqual([chosen, chosen]);
  });

  it('set up before the member’s data arrives, takes the home complex once it is known', async () => {
    const { app, http } = make();
    const me = app.me;
    app.me = null;
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    // With no complex known, loading the options asks for the zones and skips the dates.
    expect([state.selectedComplexId, state.pickupDateChoices]).toEqual([null, []]);
    app.me = me;
    app.notify();
    // 10 ms is enough for the zero-delay step that asks for the dates of the complex just filled
    // in.
    await vi.advanceTimersByTimeAsync(10);
    expect([state.selectedComplexId, state.wristbandComplexId, state.pickupDateChoices.length]).toEqual([1, 1, 2]);
    // A complex the member chose is never replaced.
    await state.choosePickupComplex(2);
    app.pickupComplexId = 1;
    app.notify();
    expect(state.selectedComplexId).toBe(2);
    // The one request dates from when complex 1 was filled in; remembering it again later does not
    // ask for its dates anew.
    expect(http.count(DATES_1)).toBe(1);
  });

  it('drops a complex that the arriving list does not hold, with its dates', async () => {
    const { app } = make({ pickupComplexId: 1, openClubs: [] });
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.pickupDateChoices.length).toBe(2);
    // The list goes from empty to holding 2 alone. Complex 1 is dropped, and the start's
    // candidate, still 1, is refused by the same list, so nothing takes its place.
    app.clubs = clubs(2);
    app.notify();
    expect([state.selectedComplexId, state.wristbandComplexId, state.pickupDateChoices]).toEqual([null, null, []]);
  });
});

describe('quote requests', () => {
  it('asks once, 350 ms after the last letter of an address', async () => {
    const { app, http } = make();
    await app.addToCart(tshirt());
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    state.chooseMode('delivery');
    state.chooseZone(1);
    const before = quotes(http).length;
    // Each letter restarts the 350 ms wait. The last is typed at 800 ms and the loop ends at 1000,
    // so 200 ms have passed and the 150 below complete the wait.
    for (const letter of ['3', '3 ', '3 r', '3 ru', '3 rue']) {
      state.editAddress(letter);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(quotes(http).length).toBe(before);
    await vi.advanceTimersByTimeAsync(150);
    expect(quotes(http).length).toBe(before + 1);
    expect(quotes(http).at(-1)?.body).toMatchObject({ fulfilment: { mode: 'delivery', zone_id: 1, address: '3 rue' } });
  });

  it('"Appliquer" asks at once with the trimmed code, and a pending refresh still fires', async () => {
    const { app, http } = make();
    await app.addToCart(plan());
    const state = show(app);
    // Long enough for the zero-delay step to start the debounce, too short for the debounce to
    // end.
    await vi.advanceTimersByTimeAsync(10);
    expect(quotes(http).length).toBe(0);
    state.editPromo('  vesk10 ');
    await state.applyPromo();
    expect(quotes(http).map((r) => (r.body as { promo_code?: string }).promo_code)).toEqual(['vesk10']);
    // applyPromo left the debounce timer running, so it now sends a second quote.
    await vi.advanceTimersByTimeAsync(350);
    expect(quotes(http).length).toBe(2);
    state.editPromo('   ');
    await state.applyPromo();
    expect(quotes(http).at(-1)?.body).not.toHaveProperty('promo_code');
  });

  it('applies only the newest answer, and stays loading until it ends', async () => {
    let releaseOld!: () => void;
    let calls = 0;
    const { app } = make({
      routes: {
        [QUOTE]: () => {
          calls++;
          // The first answer waits until releaseOld is called; the promise assigns that function
          // as soon as the request is answered.
          if (calls === 1) return { body: quoteBody(1000), wait: new Promise<void>((r) => (releaseOld = r)) };
          return { body: quoteBody(2000), wait: vi.advanceTimersByTimeAsync(0) };
        },
      },
    });
    await app.addToCart(plan());
    const state = show(app);
    const older = state.refreshQuote();
    const newer = state.refreshQuote();
    await newer;
    expect([state.currentQuote?.total, state.quoteLoading]).toEqual([2000, false]);
    // The older request now ends with 1000, but its sequence number is no longer the newest, so it
    // returns before touching the quote or the loading flag.
    releaseOld();
    await older;
    expect([state.currentQuote?.total, state.quoteLoading]).toEqual([2000, false]);
  });

  it('an older failure after a newer answer changes nothing; the newest failure shows', async () => {
    let release!: () => void;
    let calls = 0;
    const { app } = make({
      routes: {
        [QUOTE]: () => {
          calls++;
          if (calls === 1) return { status: 500, body: { error: 'Panne' }, wait: new Promise<void>((r) => (release = r)) };
          if (calls === 2) return { body: quoteBody(2000) };
          return { status: 500, body: { error: 'Serveur en panne' } };
        },
      },
    });
    await app.addToCart(plan());
    const state = show(app);
    const older = state.refreshQuote();
    await state.refreshQuote();
    release();
    await older;
    // The late failure is dropped like a late answer would be: no error appears beside the 2000.
    expect([state.quoteError, state.currentQuote?.total]).toEqual([null, 2000]);
    await state.refreshQuote();
    expect((state.quoteError as Error).message).toBe('Serveur en panne');
    // A failure keeps the last quote on display; it is quoteError that blocks payment.
    expect(state.currentQuote?.total).toBe(2000);
    expect(state.canPay()).toBe(false);
  });

  it('a new cart drops the quote at once, and the answer for the old cart never lands', async () => {
    let release!: () => void;
    let calls = 0;
    const { app, http } = make({
      routes: {
        [QUOTE]: () => {
          calls++;
          // Totals follow the call number: 1500 for the first, a held 9999 for the second, 4500
          // for the third, so a total tells which request it came from.
          return calls === 2 ? { body: quoteBody(9999), wait: new Promise<void>((r) => (release = r)) } : { body: quoteBody(1500 * calls) };
        },
      },
    });
    await app.addToCart(plan());
    await app.addToCart(plan(100240));
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.currentQuote?.total).toBe(1500);
    const slow = state.refreshQuote();
    app.removeCartLineAt(1);
    // Checked with no wait in between: the rebuild set off by the removal drops the quote, raises
    // the sequence number and ends the loading state.
    expect([state.currentQuote, state.quoteLoading, state.canPay()]).toEqual([null, false, false]);
    release();
    await slow;
    expect(state.currentQuote).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(state.currentQuote?.total).toBe(4500);
    expect((quotes(http).at(-1)?.body as { items: unknown[] }).items).toHaveLength(1);
  });

  it('an empty cart asks for nothing', async () => {
    const { app, http } = make();
    const state = show(app);
    await vi.advanceTimersByTimeAsync(1000);
    // Called directly as well, because refreshQuote has its own check for an empty cart, apart
    // from the one that keeps build from queueing anything.
    await state.refreshQuote();
    expect(quotes(http)).toEqual([]);
  });

  it('items carry their label last', async () => {
    const { app, http } = make();
    await app.addToCart(tshirt(2));
    show(app);
    await vi.advanceTimersByTimeAsync(400);
    const item = (quotes(http)[0].body as { items: Record<string, unknown>[] }).items[0];
    // The label is added after the order-item fields are spread, and key order shows it.
    expect(Object.keys(item)).toEqual(['kind', 'quantity', 'product_id', 'variant_id', 'label']);
  });
});

describe('the group choice', () => {
  it('is sent while its rule is eligible, and comes back with it', async () => {
    const { app, http } = make();
    await app.addToCart(plan());
    await app.addToCart(plan(100240));
    const state = show(app);
    await vi.advanceTimersByTimeAsync(400);
    state.chooseGroupKind('famille');
    await vi.advanceTimersByTimeAsync(400);
    expect(quotes(http).at(-1)?.body).toMatchObject({ group_kind: 'famille' });
    // One person is left, below the rule's minimum of 2. The choice is hidden and not sent, but
    // groupKind keeps 'famille'.
    app.removeCartLineAt(1);
    expect(state.eligibleGroupRules()).toEqual([]);
    expect(state.chosenGroupKind()).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(quotes(http).at(-1)?.body).not.toHaveProperty('group_kind');
    await app.addToCart(plan(100240));
    // The second person makes the rule eligible again, and the kept choice returns without being
    // made anew.
    expect(state.chosenGroupKind()).toBe('famille');
  });
});
