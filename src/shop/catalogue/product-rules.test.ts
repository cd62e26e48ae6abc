/*
 * Checks the product page's rules as plain functions on small hand-made products, without
 * rendering anything. The tables cover how a missing stock differs from a stock of zero, which
 * rows are listed and what goes into the cart line. The last test passes those lines on to the
 * cart's own merging.
 */
import { describe, expect, it } from 'vitest';
import type { Club } from '../../core/data/club';
import type { Product, ProductVariant } from '../../core/data/records';
import { addLine, type CartLine } from '../../core/state/cart-line';
import { displayedPrice, isUnavailable, productCartLine, stockLines } from './product-rules';

/**
 * A null global stock means none was given, which the rules treat differently from 0.
 */
function variant(id: number, label: string, stockGlobal: number | null, stock: Record<number, number> = {}, price = 2500): ProductVariant {
  // Object keys are texts; they are turned back into numbers because stockLines compares them with
  // club ids by strict equality.
  return { id, label, price, stockGlobal, stockByComplex: new Map(Object.entries(stock).map(([k, v]) => [Number(k), v])) };
}

function product(variants: ProductVariant[], available: boolean | null = true): Product {
  return { id: 201, name: 'T-shirt', price: 2000, category: null, description: null, images: [], variants, available };
}

const club = (id: number, name: string): Club => ({ id, name, city: null, address: null, photo: null, phone: null, openingSoon: false });

describe('isUnavailable', () => {
  // A missing global stock counts as 1, so it keeps the variant on sale even with each complex at
  // 0. With a global 0 the complexes decide, and an empty map has none left. A product marked
  // false stays unavailable whatever its stock.
  it.each([
    ['available false, no variant', product([], false), null, true],
    ['available true, no variant', product([], true), null, false],
    ['available absent, no variant', product([], null), null, false],
    ['global 0 and every complex at 0', product([]), variant(1, 'M', 0, { 1: 0, 2: 0 }), true],
    ['global 0 and one complex at 2', product([]), variant(1, 'M', 0, { 1: 0, 2: 2 }), false],
    ['global 0 and an empty map', product([]), variant(1, 'M', 0), true],
    ['no global and an empty map', product([]), variant(1, 'M', null), false],
    ['no global and every complex at 0', product([]), variant(1, 'M', null, { 1: 0 }), false],
    ['global 3, no complex', product([]), variant(1, 'M', 3), false],
    ['available false with stock', product([], false), variant(1, 'M', 5, { 1: 5 }), true],
  ] as const)('%s', (_name, p, v, expected) => {
    expect(isUnavailable(p, v)).toBe(expected);
  });
});

describe('stockLines', () => {
  const clubs = [club(1, 'VESK Hydra'), club(2, 'VESK Bab Ezzouar')];
  it('delivery first when the global stock is set, then each complex in the map’s order, by name or by id', () => {
    // The literal lists 2, 7, 1, but JavaScript enumerates whole-number keys in ascending order,
    // so the map holds 1, 2, 7. Complex 7 is not among the clubs and shows as "#7".
    expect(stockLines(variant(1, 'M', 4, { 2: 0, 7: 3, 1: 1 }), clubs)).toEqual([
      { kind: 'delivery', place: null, stock: 4 },
      { kind: 'pickup', place: 'VESK Hydra', stock: 1 },
      { kind: 'pickup', place: 'VESK Bab Ezzouar', stock: 0 },
      { kind: 'pickup', place: '#7', stock: 3 },
    ]);
  });
  it('none without a variant or without any stock', () => {
    expect(stockLines(null, clubs)).toEqual([]);
    expect(stockLines(variant(1, 'M', null), clubs)).toEqual([]);
  });
});

describe('the line "Ajouter au panier" adds', () => {
  // Its price of 2600 differs from the product's 2000, so the table shows which one was used.
  const m = variant(2012, 'M', 4, {}, 2600);
  it.each([
    ['no variant', product([]), null, { price: 2000, variantId: null, variantLabel: null }],
    ['one variant: its id, no label', product([m]), m, { price: 2600, variantId: 2012, variantLabel: null }],
    ['several: id and label', product([variant(2011, 'S', 1), m]), m, { price: 2600, variantId: 2012, variantLabel: 'M' }],
  ] as const)('%s', (_name, p, v, expected) => {
    const line = productCartLine(p, v, 3);
    expect(line).toMatchObject({ kind: 'produit', id: 201, label: 'T-shirt', quantity: 3, ...expected });
    // A product line leaves the fields of a plan empty.
    expect([line.beneficiaryId, line.startDate, line.slots, line.complexId]).toEqual([null, null, null, null]);
    expect(displayedPrice(p, v)).toBe(expected.price);
  });

  it('20 added to 5 of the same product and variant gives 20', () => {
    const p = product([variant(2011, 'S', 1), m]);
    const cart: CartLine[] = [productCartLine(p, m, 5)];
    // 5 + 20 would make 25; the merged line is held at 20. addLine changes the array in place.
    addLine(cart, productCartLine(p, m, 20));
    expect(cart.map((l) => l.quantity)).toEqual([20]);
    // Another variant of the same product gets a line of its own, after the first.
    addLine(cart, productCartLine(p, p.variants[0], 2));
    expect(cart.map((l) => [l.variantId, l.quantity])).toEqual([
      [2012, 20],
      [2011, 2],
    ]);
  });
});
