/*
 * Pins the pure checkout rules with small carts: the signature, the maps sent for an order item
 * and for the reception of products, and the group rules a cart qualifies for. Two builders make
 * most lines through cartLine, so its defaults take part in the results. The expected days rest on
 * the time zone that one test checks.
 */
import { describe, expect, it } from 'vitest';
import { cartLine, type CartLine } from '../../core/state/cart-line';
import { cartSignature, eligibleGroupRules, fulfilmentToJson, groupMinMembers, toOrderItemJson, type Fulfilment } from './checkout-json';

const product = (id: number, quantity: number, more: Partial<CartLine> = {}) =>
  cartLine({ kind: 'produit', id, label: `P${id}`, price: 1000, quantity, ...more });
/**
 * No quantity is passed: the signature expected below for plan 3 shows that cartLine fills in 1.
 */
const plan = (id: number, more: Partial<CartLine> = {}) => cartLine({ kind: 'abonnement', id, label: `F${id}`, price: 4000, ...more });

describe('cartSignature', () => {
  it.each<{ name: string; cart: CartLine[]; signature: string }>([
    { name: 'an empty cart', cart: [], signature: '' },
    { name: 'none written as "null"', cart: [product(12, 2)], signature: 'produit:12:null:2:null' },
    {
      name: 'lines joined with "|" in cart order',
      cart: [product(12, 2, { variantId: 7 }), plan(3, { beneficiaryId: 100240 })],
      signature: 'produit:12:7:2:null|abonnement:3:null:1:100240',
    },
  ])('$name', ({ cart, signature }) => {
    // Null is spelled out so that the five positions of a line stay fixed: two units of product 12
    // in variant 7, for nobody named, give produit:12:7:2:null.
    expect(cartSignature(cart)).toBe(signature);
  });
});

describe('toOrderItemJson', () => {
  // Optional fields are left out when null, but an empty slot list is still sent. The session
  // holds complexId 1 and sends none, since that key is kept for plans; its start
  // 2026-01-12T18:00:00 is cut to ten characters.
  it.each<{ name: string; line: CartLine; json: Record<string, unknown> }>([
    {
      name: 'a product with variant 7 for the member',
      line: product(12, 2, { variantId: 7, variantLabel: 'M' }),
      json: { kind: 'produit', quantity: 2, product_id: 12, variant_id: 7 },
    },
    {
      name: 'a plan with an empty slot list, its complex last',
      line: plan(3, { complexId: 2, slots: [] }),
      json: { kind: 'abonnement', quantity: 1, plan_id: 3, slots: [], complex_id: 2 },
    },
    {
      name: 'a plan for a relative, from a day, with slots whose missing values are null',
      line: plan(3, {
        beneficiaryId: 9,
        startDate: '2026-02-01',
        slots: [{ schedule_id: 41, complex_id: 1, label: 'Lun 18:00' }, { label: 'Mer 18:00' }],
      }),
      json: {
        kind: 'abonnement',
        quantity: 1,
        plan_id: 3,
        beneficiary_id: 9,
        start_date: '2026-02-01',
        slots: [{ schedule_id: 41, complex_id: 1 }, { schedule_id: null, complex_id: null }],
      },
    },
    {
      name: 'a session on a day given with its time, and no complex_id for a session',
      line: cartLine({ kind: 'seance', id: 55, label: 'Yoga', price: 600, startDate: '2026-01-12T18:00:00', complexId: 1 }),
      json: { kind: 'seance', quantity: 1, session_id: 55, start_date: '2026-01-12' },
    },
    {
      name: 'a programme',
      line: cartLine({ kind: 'programme', id: 602, label: 'Prise de masse', price: 2500 }),
      json: { kind: 'programme', quantity: 1, content_id: 602 },
    },
    {
      name: 'an unknown kind without id',
      line: cartLine({ kind: 'carte-cadeau', id: 5, label: 'Carte', price: 1000 }),
      json: { kind: 'carte-cadeau', quantity: 1 },
    },
  ])('$name', ({ line, json }) => {
    const out = toOrderItemJson(line);
    expect(out).toEqual(json);
    // toEqual accepts keys in any order and overlooks undefined values; comparing the key lists
    // catches both.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });
});

describe('the JSON of a fulfilment', () => {
  // Months count from zero in the Date constructor, so 2025, 2, 5 is 5 March.
  it.each<{ name: string; f: Fulfilment; json: Record<string, unknown> }>([
    {
      name: 'pickup on 5 March 2025 at local midnight',
      f: { mode: 'pickup', zoneId: null, address: null, complexId: 2, date: new Date(2025, 2, 5) },
      json: { mode: 'pickup', complex_id: 2, date: '2025-03-05' },
    },
    {
      name: 'pickup late in the evening stays that day',
      f: { mode: 'pickup', zoneId: null, address: null, complexId: 1, date: new Date(2025, 2, 5, 23, 30) },
      json: { mode: 'pickup', complex_id: 1, date: '2025-03-05' },
    },
    {
      name: 'delivery, keys in order',
      f: { mode: 'delivery', zoneId: 3, address: '3 rue Larbi Ben M’hidi', complexId: null, date: null },
      json: { mode: 'delivery', zone_id: 3, address: '3 rue Larbi Ben M’hidi' },
    },
  ])('$name', ({ f, json }) => {
    const out = fulfilmentToJson(f);
    expect(out).toEqual(json);
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  // Algiers is one hour ahead of UTC, so local midnight on 5 March is 23:00 UTC on the 4th. Under
  // UTC itself, the midnight case could not tell a local day from a UTC one.
  it('runs under the time zone of Algiers', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Algiers');
  });
});

describe('eligible group rules', () => {
  // Two plans for the member (one named, one not) and one for a relative: two people.
  const cart = [plan(1), plan(2, { beneficiaryId: 7 }), plan(3, { beneficiaryId: 9 }), product(12, 3)];
  // For member 7, the unnamed plan and the plan for 7 count as one person and the plan for 9 as
  // another. The comparison is inclusive, so a minimum of 2 passes and 3 does not.
  it.each<{ name: string; rule: Record<string, unknown>; min: number; eligible: boolean }>([
    { name: 'min_members 2', rule: { kind: 'famille', pct: 10, min_members: 2 }, min: 2, eligible: true },
    { name: 'min_members missing', rule: { kind: 'amis', pct: 5 }, min: 2, eligible: true },
    { name: 'min_members null', rule: { kind: 'amis', pct: 5, min_members: null }, min: 2, eligible: true },
    { name: 'min_members 3', rule: { kind: 'amis', pct: 5, min_members: 3 }, min: 3, eligible: false },
  ])('$name', ({ rule, min, eligible }) => {
    expect(groupMinMembers(rule)).toBe(min);
    expect(eligibleGroupRules([rule], cart, 7)).toEqual(eligible ? [rule] : []);
  });

  it('keeps the server order and counts no products', () => {
    const rules = [{ kind: 'b', min_members: 1 }, { kind: 'a', min_members: 2 }];
    expect(eligibleGroupRules(rules, cart, 7).map((r) => r.kind)).toEqual(['b', 'a']);
    // Five units of a product add nobody; the single plan makes one person, enough for a minimum
    // of 1 but not of 2.
    expect(eligibleGroupRules(rules, [product(1, 5), plan(1)], 7).map((r) => r.kind)).toEqual(['b']);
  });
});
