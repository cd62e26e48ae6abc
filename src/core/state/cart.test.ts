/*
 * Drives `addLine` and the stored-text functions with literal carts, then checks views that a test
 * app state derives from its member, catalogue, balances and cart. The first two groups work on
 * plain arrays and JSON text alone. The third goes through `stateWith`, which fills a state before
 * the view is read, and some cases change that state further and read again.
 */
import { testAppState } from './test-app-state';
import { describe, expect, it } from 'vitest';
import { addLine, cartLine, readStoredCart, writeStoredCart, type CartLine } from './cart-line';

/**
 * Two lines with one id share label and price, so they differ only in quantity and variant.
 */
const product = (id: number, quantity: number, variantId: number | null = null) =>
  cartLine({ kind: 'produit', id, label: `P${id}`, price: 1000, quantity, variantId });

describe('adding to the cart', () => {
  // The number of quantities tells a merge from an append: 15 + 10 leaves one entry, cut from 25
  // to 20, while another variant leaves two.
  it.each<{ name: string; lines: CartLine[]; quantities: number[] }>([
    { name: 'same product and variant merge, clamped to 20', lines: [product(1, 15, 10), product(1, 10, 10)], quantities: [20] },
    { name: 'same product, no variant on both, merge', lines: [product(1, 2), product(1, 3)], quantities: [5] },
    { name: 'another variant adds a line', lines: [product(1, 1, 10), product(1, 1, 11)], quantities: [1, 1] },
    { name: 'variant against none adds a line', lines: [product(1, 1, 10), product(1, 1)], quantities: [1, 1] },
    {
      name: 'a variant passed as undefined counts as none and merges',
      lines: [product(1, 2), cartLine({ kind: 'produit', id: 1, label: 'P1', price: 1000, quantity: 3, variantId: undefined })],
      quantities: [5],
    },
    { name: 'an appended product line of 25 is clamped', lines: [product(1, 25)], quantities: [20] },
    { name: 'an appended product line of 0 is clamped', lines: [product(1, 0)], quantities: [1] },
    {
      name: 'the same plan twice gives two lines',
      lines: [cartLine({ kind: 'abonnement', id: 3, label: 'Mensuel', price: 4000 }), cartLine({ kind: 'abonnement', id: 3, label: 'Mensuel', price: 4000 })],
      quantities: [1, 1],
    },
  ])('$name', ({ lines, quantities }) => {
    const cart: CartLine[] = [];
    // `addLine` pushes a copy, so a later merge raises the quantity in the cart and not in the
    // row's own line.
    for (const l of lines) addLine(cart, l);
    expect(cart.map((l) => l.quantity)).toEqual(quantities);
  });
});

describe('the stored cart', () => {
  it('writes every key in order with nulls and reads it back', () => {
    const line = cartLine({
      kind: 'abonnement',
      id: 3,
      label: 'Mensuel',
      price: 4000,
      beneficiaryId: 9,
      startDate: '2026-12-22',
      slots: [{ day: 1, start: '18:00' }],
      complexId: 2,
      complexName: 'Oran',
    });
    const text = writeStoredCart([line]);
    // Array equality also checks the order. `lineKey` serialises these same keys, so a key made
    // under another order would no longer match its line.
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'kind', 'id', 'label', 'price', 'quantity', 'beneficiaryId', 'beneficiaryName', 'startDate',
      'variantId', 'variantLabel', 'slots', 'complexId', 'complexName',
    ]);
    expect(JSON.parse(text)[0].variantId).toBeNull();
    expect(readStoredCart(text)).toEqual([line]);
  });

  // The columns are the stored quantity and the one read back; 7.9 is truncated to 7, not rounded
  // to 8.
  it.each<[string, number, number]>([
    ['above 20 reads back as 20', 50, 20],
    ['0 reads back as 1', 0, 1],
    ['a fraction is cut', 7.9, 7],
    ['within 1..20 stays', 13, 13],
  ])('a stored product line of a quantity %s; the other lines keep theirs', (_name, stored, read) => {
    // Only the first quantity varies. The session line of 50 shows that the ceiling of 20 applies
    // to 'produit' alone; other kinds only have a floor of 1.
    const lines = [
      { kind: 'produit', id: 1, label: 'Gourde', price: 800, quantity: stored },
      { kind: 'produit', id: 2, label: 'Serviette', price: 1200, quantity: 3 },
      { kind: 'seance', id: 3, label: 'Séance : Yoga', price: 600, quantity: 50 },
      { kind: 'abonnement', id: 4, label: 'Mensuel', price: 4000, quantity: 2 },
    ];
    expect(readStoredCart(JSON.stringify(lines)).map((l) => l.quantity)).toEqual([read, 3, 50, 2]);
  });

  it('drops a line that cannot be read and keeps the others', () => {
    // The first line has no price, a required key, so it reads as null and is filtered out.
    const text = JSON.stringify([{ kind: 'produit', id: 1, label: 'A', quantity: 1 }, { kind: 'seance', id: 2, label: 'B', price: 500, quantity: 1 }]);
    expect(readStoredCart(text).map((l) => l.id)).toEqual([2]);
    // Text that is not JSON gives an empty cart instead of an exception.
    expect(readStoredCart('{oops')).toEqual([]);
  });

  it('writes a field passed as undefined as null, and reads ids written as numeric texts', () => {
    const text = writeStoredCart([cartLine({ kind: 'seance', id: 4, label: 'Yoga', price: 600, complexName: undefined })]);
    expect(JSON.parse(text)[0]).toHaveProperty('complexName', null);
    // Ids may be numeric texts, but price and quantity must be real numbers or the line is
    // dropped.
    const stored = JSON.stringify([{ kind: 'abonnement', id: '3', label: 'Mensuel', price: 4000, quantity: 1, beneficiaryId: '9', complexId: 2 }]);
    expect(readStoredCart(stored)[0]).toMatchObject({ id: 3, beneficiaryId: 9, complexId: 2, variantId: null, slots: null });
  });
});

/**
 * The `never` casts let a case pass partial maps, or null for data that has not loaded.
 */
function stateWith(me: unknown, catalog: unknown = null) {
  const state = testAppState();
  state.me = me as never;
  state.catalog = catalog as never;
  return state;
}

describe('derived views', () => {
  // The ids mix text and number, and each relative lacks one name part, once as null and once by
  // absence.
  const me = {
    member: { id: 7, first_name: 'Amina', last_name: 'Benali' },
    family: [{ id: '9', first_name: 'Yacine', last_name: null }, { id: 10, last_name: 'Benali' }],
  };

  // No id means the member. The number 9 finds the relative stored as '9', whose id comes back
  // unconverted; 99 finds nobody, so the optional chain yields undefined.
  it.each([
    [undefined, 7],
    [null, 7],
    [9, '9'],
    ['10', 10],
    [99, undefined],
  ])('findPerson(%s)', (id, found) => {
    expect(stateWith(me).findPerson(id as never)?.id).toBe(found);
  });

  it('findPerson is none before the member loads', () => {
    expect(stateWith(null).findPerson()).toBeNull();
  });

  it('familyChoices never prints a missing name part', () => {
    // The member comes first, the text id '9' becomes a number, and a missing part leaves no stray
    // space.
    expect(stateWith(me).familyChoices).toEqual([
      { id: 7, name: 'Amina Benali' },
      { id: 9, name: 'Yacine' },
      { id: 10, name: 'Benali' },
    ]);
  });

  it('balanceTotal and unread count are empty before the server answers', () => {
    const s = stateWith(null);
    expect(s.balanceTotal).toBe(0);
    expect(s.unreadNotificationCount).toBe(0);
    s.balances = { total: '12500' };
    // An absent `read_at` and a null one both count as unread, so two of the three remain.
    s.notifications = [{ id: 1 }, { id: 2, read_at: null }, { id: 3, read_at: '2026-12-01T10:00:00Z' }];
    expect(s.balanceTotal).toBe(12500);
    expect(s.unreadNotificationCount).toBe(2);
  });

  // Activities without a position come before position 1. Between those two, 'boxe' precedes
  // 'équitation' because b has a lower code than é.
  it('sortedActivities follow position, then the lower-cased name by character codes', () => {
    const s = stateWith(null, {
      activities: [
        { id: 1, name: 'Yoga', position: 2 },
        { id: 2, name: 'Équitation' },
        { id: 3, name: 'boxe' },
        { id: 4, name: 'Aquagym', position: '1' },
      ],
    });
    expect(s.sortedActivities.map((a) => a.id)).toEqual([3, 2, 4, 1]);
  });

  it.each([
    ['a plan from the catalogue', { kind: 'abonnement', plan_id: 3 }, 4000],
    ['a product in the cart with another variant, absent from the catalogue', { kind: 'produit', product_id: 8, variant_id: 2 }, 0],
    ['a product line of the cart with its variant', { kind: 'produit', product_id: 8, variant_id: 1 }, 750],
    ['a session line of the cart', { kind: 'seance', session_id: 55 }, 600],
    ['a product of the catalogue with a numeric-text id', { kind: 'produit', product_id: '5' }, 1200],
  ])('catalogPriceOf %s', async (_name, item, price) => {
    // Catalogue and cart share no item, so each price can come from one place only. Product 8 with
    // variant 2 is in neither and gives 0.
    const s = stateWith(null, { plans: [{ id: 3, price: 4000 }], products: [{ id: 5, price: 1200 }] });
    await s.addToCart(cartLine({ kind: 'produit', id: 8, label: 'T-shirt', price: 750, variantId: 1 }));
    await s.addToCart(cartLine({ kind: 'seance', id: 55, label: 'Yoga', price: 600 }));
    expect(s.catalogPriceOf(item)).toBe(price);
  });

  it('openCartTab asks for the cart tab every time', () => {
    // The second call requests the same tab, 4, yet subscribers must hear it again; a notifier
    // that skipped equal values would leave `calls` at 1.
    const s = stateWith(null);
    let calls = 0;
    s.tabRequest.subscribe(() => calls++);
    s.openCartTab();
    s.openCartTab();
    expect(s.tabRequest.value).toBe(4);
    expect(calls).toBe(2);
  });
});
