// The shop and the cart: products, pickup dates, delivery zones, group rules and the quote,
// which the server prices itself from its own data (never from the prices the app shows).
import { HttpError, badRequest, formatDa, intOf, isObject, isoWeekday, numberOf, type JsonObject } from './common';
import { decodeSessionId, householdIds, planSlotEntries, planSuits } from './catalog';
import { pickupDaysOf } from './pickup-days';
import { bodyObject, member, route, text, type RequestContext, type Route } from './routing';
import type { SimPerson, SimPlan } from './seed';
import type { SimState } from './state';

/**
 * Lists what the shop offers and prices a cart. A quote settles the reception mode first, because
 * it decides which stock figure applies, then turns each item into a QuoteLine. Registration and
 * delivery fees follow, then the group rule and the promo code add to the discounts, and the sums
 * come last because they need all of these. An invalid item or choice stops the whole quote with
 * an error, whereas a discount that does not apply is reported inside the reply. Stock is compared
 * but not reserved.
 */
const PAGE_SIZE = 10;

function products(ctx: RequestContext): JsonObject {
  const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
  const category = ctx.query.get('category');
  const rawPage = ctx.query.get('page');
  // A missing page means the first one; an unreadable or smaller number is refused. A page past
  // the end is allowed and gives an empty list.
  const page = rawPage === null ? 1 : intOf(rawPage);
  if (page === null || page < 1) throw badRequest('Numéro de page invalide.');
  // An empty search or category filters nothing. The search ignores case and matches any part of
  // the name, while the category must be equal.
  const matching = ctx.state.data.products.filter(
    (p) =>
      (!search || String(p.name).toLowerCase().includes(search)) && (category === null || category === '' || p.category === category),
  );
  // With 23 matches, page 2 takes indexes 10 to 19 and has_more is true because 20 < 23; page 3
  // takes the last three and 30 < 23 is false.
  const items = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return { items: structuredClone(items), page, has_more: page * PAGE_SIZE < matching.length, total: matching.length };
}

const SEEDED_CATEGORIES = ['Vêtements', 'Accessoires', 'Nutrition'];

/**
 * Test control: appends `count` generated products after the seeded ones, so that paging runs
 * over many pages. Returns the number of products the shop now holds.
 */
export function seedShopProducts(state: SimState, count: number): number {
  const list = state.data.products;
  // Numbering starts above the highest id present and never below 1001, so repeated calls do not
  // reuse an id.
  let id = Math.max(1000, ...list.map((p) => intOf(p.id) ?? 0)) + 1;
  for (let i = 0; i < count; i++, id++) {
    // The price follows from the id, so the same id gives the same price in every run. For 1001,
    // 37037 % 60 is 17, which makes 2200; the range is 500 to 6400 in steps of 100.
    const price = 500 + ((id * 37) % 60) * 100;
    // The single variant has stock at complex 1 and in the global figure only, so a pickup at
    // another complex finds 0 and is out of stock.
    list.push({
      id,
      name: `Article ${id}`,
      price,
      category: SEEDED_CATEGORIES[id % SEEDED_CATEGORIES.length],
      description: 'Article de test.',
      variants: [{ id: id * 10 + 1, label: 'Unique', price, stock_by_complex: { '1': 5 }, stock_global: 5 }],
      available: true,
    });
  }
  return list.length;
}

/**
 * An unknown id and a club that is still opening soon both give undefined; callers choose the
 * error.
 */
function openClub(state: SimState, id: number | null) {
  return state.data.clubs.find((c) => c.id === id && !c.opening_soon);
}

/**
 * Keeps apart cases that openClub would merge: an unknown complex is a 404, while one that is not
 * open yet is valid and simply has no dates.
 */
function pickupDates(ctx: RequestContext): string[] {
  const id = intOf(ctx.query.get('complex_id'));
  if (id === null) throw badRequest('Paramètre complex_id attendu.');
  const club = ctx.state.data.clubs.find((c) => c.id === id);
  if (!club) throw new HttpError(404, 'Complexe introuvable.', 'NOT_FOUND');
  if (club.opening_soon) return [];
  return pickupDaysOf(club.id, ctx.state.data.today);
}

interface PromoRule {
  kind: 'shop-percent' | 'amount' | 'expired';
  /**
   * A percentage for shop-percent and an amount in dinars for amount; expired codes do not use it.
   */
  value: number;
  /**
   * Compared with the cart after line discounts and without fees, and read for the amount kind
   * only.
   */
  minimum?: number;
}

/**
 * Keys must be in capitals, because quote converts the typed code to upper case before the lookup.
 */
const PROMO_CODES: Record<string, PromoRule> = {
  VESK10: { kind: 'shop-percent', value: 10 },
  BIENVENUE: { kind: 'amount', value: 500, minimum: 3000 },
  ETE2025: { kind: 'expired', value: 0 },
};

interface QuoteLine {
  kind: string;
  description: string;
  quantity: number;
  unit: number;
  /**
   * Covers the whole line, not one unit. It starts at 0 and is increased by the group rule or the
   * promo code.
   */
  discount: number;
  /**
   * Null for products and programmes, which are not tied to a person; the fee and wristband steps
   * skip such lines.
   */
  beneficiaryId: number | null;
}

function personName(p: SimPerson): string {
  return `${p.firstName} ${p.lastName}`;
}

/**
 * Without an id the item is for the caller. Any other person must belong to the household and
 * exist in the state; both failures give the same message.
 */
function beneficiaryOf(ctx: RequestContext, item: Record<string, unknown>): SimPerson {
  const me = member(ctx);
  if (item.beneficiary_id === undefined || item.beneficiary_id === null) return me;
  const id = intOf(item.beneficiary_id);
  const p = id !== null && householdIds(me).includes(id) ? ctx.state.person(id) : undefined;
  if (!p) throw badRequest('Bénéficiaire inconnu : il doit être rattaché à votre compte.');
  return p;
}

function checkPlanChoices(state: SimState, plan: SimPlan, person: SimPerson, item: Record<string, unknown>): void {
  const name = String(plan.fields.name);
  // Only plans with a chosen complex need complex_id, and all_access overrides that mode. For the
  // others the id sent is ignored.
  const needsComplex = plan.fields.all_access !== true && plan.fields.access_mode === 'choix';
  const complexId = item.complex_id === undefined || item.complex_id === null ? null : intOf(item.complex_id);
  if (needsComplex && (complexId === null || !plan.siteIds.includes(complexId))) {
    throw badRequest(`Choisissez le complexe de la formule « ${name} ».`);
  }
  // Leaving the slots out is accepted, so a plan can be priced before its times are picked.
  if (item.slots === undefined || item.slots === null) return;
  if (!Array.isArray(item.slots)) throw badRequest('Créneaux invalides.');
  const offered = planSlotEntries(state, plan, person, needsComplex ? complexId : null);
  const perWeek = intOf(plan.fields.slots_per_week);
  // A plan without slots_per_week accepts an empty list but no slot.
  if (perWeek === null && item.slots.length > 0) throw badRequest(`La formule « ${name} » ne comporte pas de créneaux.`);
  // A value of 99 or more lifts the limit. With 3 per week, a fourth slot is refused.
  if (perWeek !== null && perWeek < 99 && item.slots.length > perWeek) {
    throw badRequest(`Trop de créneaux pour « ${name} » : ${perWeek} par semaine au plus.`);
  }
  // Schedule and complex must match within one offered entry; two ids that exist separately are
  // not enough.
  for (const slot of item.slots) {
    const ok =
      isObject(slot) && offered.some((e) => e.schedule_id === intOf(slot.schedule_id) && e.complex_id === intOf(slot.complex_id));
    if (!ok) throw badRequest(`Un créneau choisi n’existe pas pour « ${name} ».`);
  }
}

/**
 * Checks one item according to its kind and gives it a common shape, so the later steps need not
 * know the kinds' own fields. Prices come from the matching record in the state, and every line
 * starts without discount.
 */
function quoteLine(ctx: RequestContext, item: Record<string, unknown>, pickupComplex: number | null, delivery: boolean): QuoteLine {
  const state = ctx.state;
  const quantity = intOf(item.quantity);
  if (quantity === null || quantity < 1) throw badRequest('Quantité invalide.');
  switch (item.kind) {
    case 'abonnement': {
      const plan = state.data.plans.find((p) => p.id === intOf(item.plan_id));
      if (!plan) throw badRequest('Formule introuvable.');
      const person = beneficiaryOf(ctx, item);
      if (!planSuits(state, plan, person)) {
        throw badRequest(`La formule « ${String(plan.fields.name)} » ne convient pas à ${person.firstName}.`);
      }
      checkPlanChoices(state, plan, person, item);
      return {
        kind: 'abonnement',
        description: `${String(plan.fields.name)} – ${personName(person)}`,
        quantity,
        unit: numberOf(plan.fields.price) ?? 0,
        discount: 0,
        beneficiaryId: person.id,
      };
    }
    case 'produit': {
      const product = state.data.products.find((p) => p.id === intOf(item.product_id));
      if (!product) throw badRequest('Article introuvable.');
      if (product.available === false) throw badRequest(`Article indisponible : ${String(product.name)}.`);
      if (quantity > 20) throw badRequest('20 exemplaires au plus par article.');
      // Entries that are not objects are dropped. If none remain, the product is sold without a
      // variant and its stock is not checked.
      const variants = (Array.isArray(product.variants) ? product.variants : []).filter((v): v is JsonObject => isObject(v));
      const variant = variants.find((v) => v.id === intOf(item.variant_id));
      if (variants.length > 0 && !variant) throw badRequest(`Choisissez une variante de « ${String(product.name)} ».`);
      const label = variant ? `${String(product.name)} – ${String(variant.label)}` : String(product.name);
      if (variant) {
        const stock = isObject(variant.stock_by_complex) ? variant.stock_by_complex : {};
        // Delivery draws on the global stock and pickup on that complex alone, where a missing
        // figure counts as 0. Before a reception mode is chosen the stock is Infinity, so the cart
        // can still be priced.
        const available = delivery
          ? (numberOf(variant.stock_global) ?? 0)
          : pickupComplex !== null
            ? (numberOf(stock[String(pickupComplex)]) ?? 0)
            : Infinity;
        if (available < quantity) {
          const club = delivery ? undefined : openClub(state, pickupComplex)?.name;
          const sentence = delivery
            ? `Stock insuffisant pour « ${label} » en livraison.`
            : club
              ? `Stock insuffisant pour « ${label} » à ${club}.`
              : `Stock insuffisant pour « ${label} » en retrait.`;
          throw new HttpError(409, sentence, 'OUT_OF_STOCK');
        }
      }
      // The variant's price wins over the product's, which serves only when the variant has none.
      return {
        kind: 'produit',
        description: label,
        quantity,
        unit: numberOf(variant?.price ?? product.price) ?? 0,
        discount: 0,
        beneficiaryId: null,
      };
    }
    case 'seance': {
      // An unreadable id becomes -1, so that decodeSessionId receives a number in every case.
      const decoded = decodeSessionId(intOf(item.session_id) ?? -1);
      const entry = decoded && state.data.schedule.find((e) => e.schedule_id === decoded.scheduleId);
      const activity = entry && state.data.activities.find((a) => a.id === entry.activity_id);
      const price = activity ? numberOf(activity.fields.session_price) : null;
      // The id carries a schedule entry and a date, so a date that falls on another weekday names
      // no real session. An activity without a session price cannot be bought singly and gets the
      // same answer.
      if (!decoded || !entry || !activity || price === null || isoWeekday(decoded.date) !== entry.weekday) {
        throw badRequest('Séance introuvable.');
      }
      const person = beneficiaryOf(ctx, item);
      const word = activity.fields.rental === true ? 'Location' : 'Séance';
      // A date such as 2026-03-14 is shown as 14/03.
      const [, m, d] = decoded.date.split('-');
      return {
        kind: 'seance',
        description: `${word} : ${activity.name.fr} – ${d}/${m} ${entry.start_time} – ${person.firstName}`,
        quantity,
        unit: price,
        discount: 0,
        beneficiaryId: person.id,
      };
    }
    case 'programme': {
      const content = state.data.contents.find((c) => c.kind === 'programme' && c.id === intOf(item.content_id));
      if (!content) throw badRequest('Programme introuvable.');
      return {
        kind: 'programme',
        description: content.title.fr,
        quantity,
        unit: numberOf(content.fields.price) ?? 0,
        discount: 0,
        beneficiaryId: null,
      };
    }
    default:
      throw badRequest(`Type d’article inconnu : ${String(item.kind)}.`);
  }
}

interface Reception {
  pickupComplex: number | null;
  /**
   * Not being null is what marks a delivery. A zone that charges 0 must still give an object here,
   * or quote would check the stock as for a pickup.
   */
  deliveryFee: { label: string; amount: number } | null;
}

function reception(state: SimState, raw: unknown): Reception {
  // No choice yet is valid: the quote then has no delivery fee and no stock check.
  if (raw === undefined || raw === null) return { pickupComplex: null, deliveryFee: null };
  if (!isObject(raw)) throw badRequest('Mode de réception invalide.');
  if (raw.mode === 'pickup') {
    const club = openClub(state, intOf(raw.complex_id));
    if (!club) throw badRequest('Complexe de retrait invalide.');
    const date = text(raw.date);
    // Uses the same list that pickupDates returns, so a date the app was offered earlier is
    // refused once it has left that list.
    if (!date || !pickupDaysOf(club.id, state.data.today).includes(date)) throw badRequest('Date de retrait invalide.');
    return { pickupComplex: club.id, deliveryFee: null };
  }
  if (raw.mode === 'delivery') {
    const zone = state.data.deliveryZones.find((z) => z.id === intOf(raw.zone_id));
    if (!zone) throw badRequest('Zone de livraison inconnue.');
    if (!text(raw.address)?.trim()) throw badRequest('Adresse de livraison manquante.');
    return { pickupComplex: null, deliveryFee: { label: `Livraison : ${String(zone.name)}`, amount: numberOf(zone.fee) ?? 0 } };
  }
  throw badRequest('Mode de réception inconnu.');
}

function quote(ctx: RequestContext): JsonObject {
  const state = ctx.state;
  const body = bodyObject(ctx);
  if (!Array.isArray(body.items)) throw badRequest('La liste items est attendue.');
  const me = member(ctx);
  const rec = reception(state, body.fulfilment);
  const delivery = rec.deliveryFee !== null;
  // Gives one line per item in the same order; the fee loop below relies on it to pair lines[i]
  // with its item.
  const lines = body.items.map((item) => {
    if (!isObject(item)) throw badRequest('Article invalide.');
    return quoteLine(ctx, item, rec.pickupComplex, delivery);
  });

  const fees: Array<{ label: string; amount: number }> = [];
  // The yearly registration fee is due once per person who holds no running subscription.
  const charged = new Set<number>();
  for (const [i, item] of body.items.entries()) {
    const line = lines[i];
    if (line.kind !== 'abonnement' || line.beneficiaryId === null || charged.has(line.beneficiaryId) || !isObject(item)) continue;
    const plan = state.data.plans.find((p) => p.id === intOf(item.plan_id));
    const fee = numberOf(plan?.fields.registration_fee) ?? 0;
    // Suspended and frozen subscriptions count as running too, so their holders do not pay the fee
    // again.
    const running = state.data.subscriptions.some(
      (s) => intOf(s.member_id) === line.beneficiaryId && (s.status === 'actif' || s.status === 'suspendu' || s.status === 'gele'),
    );
    // A person is marked only when a fee is really added. If their first plan has no fee and their
    // second has one, the second still charges it.
    if (fee > 0 && !running) {
      charged.add(line.beneficiaryId);
      const p = state.person(line.beneficiaryId);
      fees.push({ label: `Frais d’inscription annuels – ${p ? p.firstName : ''}`.trim(), amount: fee });
    }
  }
  if (rec.deliveryFee) fees.push(rec.deliveryFee);

  // Group discount on the plans.
  let group: JsonObject | undefined;
  const groupKind = text(body.group_kind);
  if (body.group_kind !== undefined && body.group_kind !== null) {
    const rule = state.data.groupRules.find((r) => r.kind === groupKind);
    if (!rule) throw badRequest('Remise de groupe inconnue.');
    // Counts people, not plans: two plans for one person and one for another make 2.
    const people = [...new Set(lines.filter((l) => l.kind === 'abonnement').map((l) => l.beneficiaryId ?? me.id))];
    const min = intOf(rule.min_members) ?? 2;
    const pct = numberOf(rule.pct) ?? 0;
    let reason: string | null = null;
    // Size is tested before the family name, so only one reason is given. Names are compared
    // exactly with the caller's.
    if (people.length < min) reason = `Il faut au moins ${min} adhérents avec un abonnement dans le panier.`;
    else if (groupKind === 'famille' && people.some((id) => state.person(id)?.lastName !== me.lastName)) {
      reason = 'La remise famille s’applique aux adhérents du même nom de famille.';
    }
    if (reason === null) {
      // The percentage applies to the full line and is rounded per line: 2 × 4500 at 10 % takes
      // off 900. Fees and other kinds of line are untouched.
      for (const l of lines) if (l.kind === 'abonnement') l.discount += Math.round((l.unit * l.quantity * pct) / 100);
    }
    // A known rule that is not met is still reported, with applies false and the reason, so the
    // app can explain it. Only an unknown kind is an error.
    group = { kind: groupKind, applies: reason === null, count: people.length, pct, ...(reason ? { reason } : {}) };
  }

  // Promo code.
  let promo: JsonObject | null = null;
  let orderDiscount = 0;
  const code = text(body.promo_code)?.trim().toUpperCase() ?? '';
  if (code) {
    const rule = PROMO_CODES[code];
    const productLines = lines.filter((l) => l.kind === 'produit');
    // Group discounts are already taken off here, so this block must stay after the group step.
    // Plans worth 3200 less 10 % leave 2880, which misses a minimum of 3000.
    const subtotal = lines.reduce((s, l) => s + l.unit * l.quantity - l.discount, 0);
    if (!rule) promo = { code, valid: false, message: 'Code promo inconnu.' };
    else if (rule.kind === 'expired') promo = { code, valid: false, message: 'Ce code a expiré.' };
    else if (rule.kind === 'shop-percent') {
      if (productLines.length === 0) {
        promo = { code, valid: false, message: 'Ce code ne s’applique qu’aux articles de la boutique.' };
      } else {
        for (const l of productLines) l.discount += Math.round((l.unit * l.quantity * rule.value) / 100);
        promo = { code, valid: true, message: `Code ${code} : -${rule.value} % sur la boutique.` };
      }
    } else if (subtotal < (rule.minimum ?? 0)) {
      promo = { code, valid: false, message: `Code valable dès ${formatDa(rule.minimum ?? 0)} d’achat.` };
    } else {
      // Kept apart from the lines: it appears in discount_total but in no line's discount.
      orderDiscount = rule.value;
      promo = { code, valid: true, message: `Code ${code} : ${formatDa(rule.value)} offerts.` };
    }
  }

  // As a real server's quote: each line's total before discounts, so that the lines and the fees
  // less the discount total give the total to pay (VAT included).
  const lineTotals = lines.map((l) => l.unit * l.quantity);
  const gross = lineTotals.reduce((a, b) => a + b, 0) + fees.reduce((a, f) => a + f.amount, 0);
  // The cap keeps the total from falling below 0. With lines of 3500, a fee of 400 and 500 off,
  // gross is 3900 and the total 3400.
  const discounts = Math.min(gross, lines.reduce((a, l) => a + l.discount, 0) + orderDiscount);
  const total = gross - discounts;
  const needsWristband = lines.some(
    (l) => l.kind === 'abonnement' && l.beneficiaryId !== null && state.person(l.beneficiaryId)?.wristband === false,
  );
  // The tax is extracted from a total that already includes it: 11900 × 19 / 119 gives 1900. The
  // group key is left out when no group was asked for, while promo is sent as null.
  return {
    lines: lines.map((l, i) => ({
      description: l.description,
      quantity: l.quantity,
      unit_price: l.unit,
      discount: l.discount,
      total: lineTotals[i],
    })),
    fees,
    discount_total: discounts,
    tva_total: Math.round((total * 19) / 119),
    total,
    currency: 'DZD',
    promo,
    ...(group ? { group } : {}),
    needs_wristband: needsWristband,
    wristband_complex_id: needsWristband ? me.homeComplexId : null,
  };
}

/**
 * Zones and rules are cloned so that a reply never shares objects with the state that quote reads
 * its fees and percentages from.
 */
export const shopRoutes: Route[] = [
  route('GET', /^\/portal\/shop\/products$/, 'member', products),
  route('GET', /^\/portal\/shop\/pickup-dates$/, 'member', pickupDates),
  route('GET', /^\/portal\/shop\/delivery-zones$/, 'member', (ctx) => structuredClone(ctx.state.data.deliveryZones)),
  route('GET', /^\/portal\/group-rules$/, 'member', (ctx) => structuredClone(ctx.state.data.groupRules)),
  route('POST', /^\/portal\/cart\/quote$/, 'member', (ctx) => quote(ctx)),
];
