// The product page's rules: availability, the stock rows and the cart line it adds.
import type { Club } from '../../core/data/club';
import type { Product, ProductVariant } from '../../core/data/records';
import { cartLine, type CartLine } from '../../core/state/cart-line';

/** The variant chosen when the page opens: the first one, when there is any. */
export function initialVariant(product: Product): ProductVariant | null {
  return product.variants[0] ?? null;
}

/** The price shown: the chosen variant's, else the product's. */
export function displayedPrice(product: Product, variant: ProductVariant | null): number {
  return variant ? variant.price : product.price;
}

/**
 * Not for sale when the server says so, or when the chosen variant has none left for delivery
 * (a missing global stock counts as some) nor in any complex (an empty map counts as none).
 */
export function isUnavailable(product: Product, variant: ProductVariant | null): boolean {
  if (product.available === false) return true;
  if (!variant) return false;
  const global = variant.stockGlobal ?? 1;
  return global < 1 && [...variant.stockByComplex.values()].every((n) => n < 1);
}

export interface StockLine {
  /** Delivery counts the global stock; pickup one complex's. */
  readonly kind: 'delivery' | 'pickup';
  /** For pickup: the complex's name, or "#" and its id when the complexes do not hold it. */
  readonly place: string | null;
  readonly stock: number;
}

/** The rows of "Disponibilité", none when the variant says nothing of its stock. */
export function stockLines(variant: ProductVariant | null, clubs: readonly Club[]): StockLine[] {
  if (!variant) return [];
  const out: StockLine[] = [];
  if (variant.stockGlobal !== null) out.push({ kind: 'delivery', place: null, stock: variant.stockGlobal });
  for (const [id, stock] of variant.stockByComplex) {
    const club = clubs.find((c) => c.id === id);
    out.push({ kind: 'pickup', place: club ? club.name : `#${id}`, stock });
  }
  return out;
}

/** The line "Ajouter au panier" adds; the variant's label only where the member chose among several. */
export function productCartLine(product: Product, variant: ProductVariant | null, quantity: number): CartLine {
  return cartLine({
    kind: 'produit',
    id: product.id,
    label: product.name,
    price: displayedPrice(product, variant),
    quantity,
    variantId: variant?.id ?? null,
    variantLabel: variant && product.variants.length > 1 ? variant.label : null,
  });
}
