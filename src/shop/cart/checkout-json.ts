// What the cart sends to the member API (order items, the reception of products) and the pure
// rules of the checkout: the cart's signature, the group rules a cart may use.
import type { CartLine } from '../../core/state/cart-line';
import { textForm } from '../../core/data/json-read';
import { localDayText } from '../../core/iso-date';
import { idOf, toNumberOrNull, type JsonMap } from '../../core/state/json-values';

export type FulfilmentMode = 'pickup' | 'delivery';

/** How the cart's products are received: pickup in a complex on a day, or delivery to an address. */
export interface Fulfilment {
  readonly mode: FulfilmentMode;
  readonly zoneId: number | null;
  readonly address: string | null;
  readonly complexId: number | null;
  readonly date: Date | null;
}

export function fulfilmentToJson(f: Fulfilment): JsonMap {
  const out: JsonMap = { mode: f.mode };
  if (f.zoneId !== null) out.zone_id = f.zoneId;
  if (f.address !== null) out.address = f.address;
  if (f.complexId !== null) out.complex_id = f.complexId;
  if (f.date !== null) out.date = localDayText(f.date);
  return out;
}

const ID_KEY_OF_KIND: Readonly<Record<string, string>> = {
  abonnement: 'plan_id',
  produit: 'product_id',
  programme: 'content_id',
  seance: 'session_id',
};

/** A start date sent as its day: the first ten characters of a date or date-time text. */
function dayOf(text: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
}

/** The order-item map of a line, as the quote and the order send it. */
export function toOrderItemJson(line: CartLine): JsonMap {
  const out: JsonMap = { kind: line.kind, quantity: line.quantity };
  const idKey = ID_KEY_OF_KIND[line.kind];
  if (idKey) out[idKey] = line.id;
  if (line.variantId !== null) out.variant_id = line.variantId;
  if (line.beneficiaryId !== null) out.beneficiary_id = line.beneficiaryId;
  if (line.startDate !== null) out.start_date = dayOf(line.startDate);
  if (line.slots !== null) {
    out.slots = line.slots.map((s) => ({ schedule_id: s.schedule_id ?? null, complex_id: s.complex_id ?? null }));
  }
  if (line.kind === 'abonnement' && line.complexId !== null) out.complex_id = line.complexId;
  return out;
}

/** What the quote depends on among the lines: kind, id, variant, quantity and beneficiary of each. */
export function cartSignature(cart: readonly CartLine[]): string {
  return cart
    .map((l) => [l.kind, l.id, l.variantId ?? 'null', l.quantity, l.beneficiaryId ?? 'null'].map(String).join(':'))
    .join('|');
}

export function hasProductLines(cart: readonly CartLine[]): boolean {
  return cart.some((l) => l.kind === 'produit');
}

/** The people a rule needs; 2 when the server does not say. */
export function groupMinMembers(rule: JsonMap): number {
  return toNumberOrNull(rule.min_members) ?? 2;
}

/** The number of distinct people the cart's plans are for; a line for nobody in particular is the member's. */
export function planBeneficiaryCount(cart: readonly CartLine[], memberId: unknown): number {
  const own = idOf(memberId);
  const people = new Set<string>();
  for (const l of cart) {
    if (l.kind !== 'abonnement') continue;
    const id = l.beneficiaryId ?? own;
    people.add(id === null ? 'member' : String(id));
  }
  return people.size;
}

/** The group rules, in the server's order, that enough people in the cart's plans allow. */
export function eligibleGroupRules(rules: readonly JsonMap[], cart: readonly CartLine[], memberId: unknown): JsonMap[] {
  const n = planBeneficiaryCount(cart, memberId);
  return rules.filter((r) => groupMinMembers(r) <= n);
}

/** The kind a rule is sent as. */
export function groupKindOf(rule: JsonMap): string {
  return textForm(rule.kind);
}

/** The chosen kind while one of the eligible rules has it; otherwise none (and it is not sent). */
export function chosenGroupKindAmong(eligible: readonly JsonMap[], groupKind: string | null): string | null {
  if (groupKind === null) return null;
  return eligible.some((r) => groupKindOf(r) === groupKind) ? groupKind : null;
}
