// One line of the cart and its stored form.
import type { OrderedLine } from '../data/pending-payment';
import { idOf, sameId } from './json-values';

export type CartKind = 'produit' | 'abonnement' | 'seance' | 'programme';

export interface CartLine {
  readonly kind: string;
  readonly id: number;
  readonly label: string;
  readonly price: number;
  quantity: number;
  readonly beneficiaryId: number | null;
  readonly beneficiaryName: string | null;
  readonly startDate: string | null;
  readonly variantId: number | null;
  readonly variantLabel: string | null;
  readonly slots: Record<string, unknown>[] | null;
  readonly complexId: number | null;
  readonly complexName: string | null;
}

export const MAX_PRODUCT_QUANTITY = 20;

/** A line with its optional fields; a field passed as undefined counts as none. */
export function cartLine(fields: Partial<CartLine> & Pick<CartLine, 'kind' | 'id' | 'label' | 'price'>): CartLine {
  return {
    kind: fields.kind,
    id: fields.id,
    label: fields.label,
    price: fields.price,
    quantity: fields.quantity ?? 1,
    beneficiaryId: fields.beneficiaryId ?? null,
    beneficiaryName: fields.beneficiaryName ?? null,
    startDate: fields.startDate ?? null,
    variantId: fields.variantId ?? null,
    variantLabel: fields.variantLabel ?? null,
    slots: fields.slots ?? null,
    complexId: fields.complexId ?? null,
    complexName: fields.complexName ?? null,
  };
}

export function clampQuantity(n: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(MAX_PRODUCT_QUANTITY, Math.max(1, Math.trunc(n)));
}

/** Two optional ids are the same when both are none or both read as the same integer. */
function sameOptionalId(a: unknown, b: unknown): boolean {
  const noneA = a === null || a === undefined;
  const noneB = b === null || b === undefined;
  return noneA || noneB ? noneA && noneB : sameId(a, b);
}

/** The stored form: the 13 keys in order, each present, absent values as null. */
export function cartLineToJson(line: CartLine): Record<string, unknown> {
  return {
    kind: line.kind,
    id: line.id,
    label: line.label,
    price: line.price,
    quantity: line.quantity,
    beneficiaryId: line.beneficiaryId ?? null,
    beneficiaryName: line.beneficiaryName ?? null,
    startDate: line.startDate ?? null,
    variantId: line.variantId ?? null,
    variantLabel: line.variantLabel ?? null,
    slots: line.slots ?? null,
    complexId: line.complexId ?? null,
    complexName: line.complexName ?? null,
  };
}

// Ids are read leniently: a screen may have taken one from the server as a numeric text.
function optInt(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'string' ? idOf(v) : null;
}

function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Reads one stored line; null when a required key is missing or of another type. */
export function cartLineFromJson(json: unknown): CartLine | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  if (typeof m.kind !== 'string' || typeof m.label !== 'string') return null;
  const id = optInt(m.id);
  if (id === null) return null;
  if (typeof m.price !== 'number' || !Number.isFinite(m.price)) return null;
  if (typeof m.quantity !== 'number' || !Number.isFinite(m.quantity)) return null;
  const slots = Array.isArray(m.slots)
    ? m.slots.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s))
    : null;
  const quantity = m.kind === 'produit' ? clampQuantity(m.quantity) : Math.max(1, Math.trunc(m.quantity));
  return {
    kind: m.kind,
    id,
    label: m.label,
    price: m.price,
    quantity,
    beneficiaryId: optInt(m.beneficiaryId),
    beneficiaryName: optText(m.beneficiaryName),
    startDate: optText(m.startDate),
    variantId: optInt(m.variantId),
    variantLabel: optText(m.variantLabel),
    slots,
    complexId: optInt(m.complexId),
    complexName: optText(m.complexName),
  };
}

/** Reads the stored cart; a line that cannot be read is dropped alone. */
export function readStoredCart(text: string | null): CartLine[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map(cartLineFromJson).filter((l): l is CartLine => l !== null);
}

export function writeStoredCart(lines: readonly CartLine[]): string {
  return JSON.stringify(lines.map(cartLineToJson));
}

function lineKey(line: CartLine): string {
  const { quantity: _quantity, ...rest } = cartLineToJson(line);
  return JSON.stringify(rest);
}

/** The lines of a cart as an order takes them. */
export function orderedLines(cart: readonly CartLine[]): OrderedLine[] {
  return cart.map((l) => ({ key: lineKey(l), quantity: l.quantity }));
}

/**
 * Takes what a paid order held out of the cart: the ordered quantity of each line, a line going
 * when nothing of it is left. What was added since the order stays.
 */
export function removeOrderedLines(cart: CartLine[], ordered: readonly OrderedLine[]): void {
  for (const o of ordered) {
    const index = cart.findIndex((l) => lineKey(l) === o.key);
    if (index < 0) continue;
    const line = cart[index];
    if (line.quantity > o.quantity) line.quantity -= o.quantity;
    else cart.splice(index, 1);
  }
}

/**
 * Adds a line to a cart: a product line of the same product and variant merges into the first one
 * (its quantity summed, within 1..20); anything else is appended, a product line clamped to 1..20.
 */
export function addLine(cart: CartLine[], line: CartLine): void {
  if (line.kind === 'produit') {
    const same = cart.find((l) => l.kind === 'produit' && sameId(l.id, line.id) && sameOptionalId(l.variantId, line.variantId));
    if (same) {
      same.quantity = clampQuantity(same.quantity + line.quantity);
      return;
    }
    cart.push({ ...line, quantity: clampQuantity(line.quantity) });
    return;
  }
  cart.push({ ...line });
}
