// One line of the cart and its stored form.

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

export function cartLine(fields: Partial<CartLine> & Pick<CartLine, 'kind' | 'id' | 'label' | 'price'>): CartLine {
  return {
    quantity: 1,
    beneficiaryId: null,
    beneficiaryName: null,
    startDate: null,
    variantId: null,
    variantLabel: null,
    slots: null,
    complexId: null,
    complexName: null,
    ...fields,
  };
}

export function clampQuantity(n: number): number {
  return Math.min(MAX_PRODUCT_QUANTITY, Math.max(1, Math.trunc(n)));
}

/** The stored form: the 13 keys in order, each present, absent values as null. */
export function cartLineToJson(line: CartLine): Record<string, unknown> {
  return {
    kind: line.kind,
    id: line.id,
    label: line.label,
    price: line.price,
    quantity: line.quantity,
    beneficiaryId: line.beneficiaryId,
    beneficiaryName: line.beneficiaryName,
    startDate: line.startDate,
    variantId: line.variantId,
    variantLabel: line.variantLabel,
    slots: line.slots,
    complexId: line.complexId,
    complexName: line.complexName,
  };
}

function optInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return null;
}

function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Reads one stored line; null when a required key is missing or of another type. */
export function cartLineFromJson(json: unknown): CartLine | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  if (typeof m.kind !== 'string' || typeof m.label !== 'string') return null;
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) return null;
  if (typeof m.price !== 'number' || !Number.isFinite(m.price)) return null;
  if (typeof m.quantity !== 'number' || !Number.isFinite(m.quantity)) return null;
  const slots = Array.isArray(m.slots)
    ? m.slots.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s))
    : null;
  const quantity = m.kind === 'produit' ? clampQuantity(m.quantity) : Math.max(1, Math.trunc(m.quantity));
  return {
    kind: m.kind,
    id: Math.trunc(m.id),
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

/**
 * Adds a line to a cart: a product line of the same product and variant merges into the first one
 * (its quantity summed, within 1..20); anything else is appended, a product line clamped to 1..20.
 */
export function addLine(cart: CartLine[], line: CartLine): void {
  if (line.kind === 'produit') {
    const same = cart.find((l) => l.kind === 'produit' && l.id === line.id && l.variantId === line.variantId);
    if (same) {
      same.quantity = clampQuantity(same.quantity + line.quantity);
      return;
    }
    cart.push({ ...line, quantity: clampQuantity(line.quantity) });
    return;
  }
  cart.push({ ...line });
}
