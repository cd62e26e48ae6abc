// The member's orders and receipts: GET /portal/orders (seeded orders in every status and one
// outside the known ones, newest first) and GET /portal/receipts/<number>, the receipt's payload
// with its SHA-256 in hex. Another member's receipt is not found.
import { createHash } from 'node:crypto';
import { HttpError, addDays, badRequest, intOf, isObject, type JsonObject } from './common';
import { decodeSessionId } from './catalog';
import { orderStatus, placedOrders, type SimOrder } from './routes-payment';
import { member, route, type RequestContext, type Route } from './routing';
import type { SimSeed } from './seed';
import type { SimState } from './state';

/**
 * The common shape of seeded receipts and of those built for placed orders, so that one handler
 * can answer both. memberId decides who may read it.
 */
export interface SimReceipt {
  number: string;
  memberId: number;
  createdAt: string;
  payload: JsonObject;
}

export interface OrdersBook {
  /** Seeded orders, newest first, as the list answers them. */
  orders: (JsonObject & { member_id: number })[];
  receipts: SimReceipt[];
}

const LEGAL = { name: 'SARL VESK Sport Algérie', address: '12 rue Didouche Mourad, Alger', nif: '001216098765432' };
/**
 * The member who owns every seeded order and receipt; anyone else's list holds just the orders
 * they placed.
 */
const DEMO = 100234;

/**
 * Builds the demonstration data with dates relative to the seed's today, so that the orders keep
 * the same age whatever that day is.
 */
function seedBook(seed: SimSeed): OrdersBook {
  // With today at 2026-03-10, day(6) gives 2026-03-04T10:15:00+01:00.
  const day = (n: number) => `${addDays(seed.today, -n)}T10:15:00+01:00`;
  const member = { name: 'Amel Haddad', code: 'VK01-100234' };
  const receipts: SimReceipt[] = [
    {
      number: 'R-2026-00412',
      memberId: DEMO,
      createdAt: day(6),
      payload: {
        legal: LEGAL,
        member,
        lines: [
          { description: 'Gourde VESK 750 ml', quantity: 2, total: 2400 },
          { description: 'Serviette microfibre', quantity: 1, total: 1800 },
        ],
        totals: { total: 4200 },
        payment: { amount: 4200, provider: 'CIB', method: 'carte', reference: 'SAT-88412' },
      },
    },
    // Issued at the desk before the legal header was printed on receipts.
    {
      number: 'R-2026-00287',
      memberId: DEMO,
      createdAt: day(40),
      payload: {
        member,
        lines: [{ description: 'Musculation Silver – 3 mois (1/3)', quantity: 1, total: 4000 }],
        totals: { total: 4000 },
        payment: { method: 'especes', reference: 'CAISSE-1287' },
      },
    },
  ];
  // The calls below must stay in order of increasing age, since the list is answered without
  // sorting. A receipt number given here must also exist among the receipts above, or opening it
  // answers 404.
  const order = (number: string, n: number, status: string, amount: number, lines: string[], receipt: string | null) => ({
    member_id: DEMO,
    order_number: number,
    amount,
    created_at: day(n),
    lines: lines.map((description) => ({ description })),
    status,
    receipt,
  });
  return {
    receipts,
    orders: [
      order('VK-2026-00431', 1, 'cree', 3500, ['Shaker VESK'], null),
      order('VK-2026-00425', 3, 'en_preparation', 5200, ['Sac de sport', 'Bandeau'], null),
      order('VK-2026-00412', 6, 'paye', 4200, ['Gourde VESK 750 ml', 'Serviette microfibre'], 'R-2026-00412'),
      order('VK-2026-00398', 12, 'echec', 2500, ['Protéine Whey 1 kg'], null),
      order('VK-2026-00377', 20, 'annule', 1200, ['Bouteille isotherme'], null),
      order('VK-2026-00350', 31, 'rembourse', 6000, ['Gants de boxe'], null),
    ],
  };
}

// Kept beside the seed it belongs to: a reset gives a new seed, and so a new book.
const books = new WeakMap<SimSeed, OrdersBook>();

/**
 * Creates the book on first use and then returns the same object for as long as the state keeps
 * the same seed object.
 */
export function ordersBook(state: SimState): OrdersBook {
  let book = books.get(state.data);
  if (!book) {
    book = seedBook(state.data);
    books.set(state.data, book);
  }
  return book;
}

/**
 * The amount paid comes first, then the total of the lines. The receipt R-2026-00287 has no
 * payment amount, so its 4000 comes from totals.
 */
function totalOf(r: SimReceipt): number | undefined {
  const payment = r.payload.payment as JsonObject | undefined;
  const totals = r.payload.totals as JsonObject | undefined;
  const v = payment?.amount ?? totals?.total;
  return typeof v === 'number' ? v : undefined;
}

/** The `receipts` of the member's `me`, newest first: the seeded ones and those of orders paid since. */
export function receiptsOf(state: SimState, memberId: number): JsonObject[] {
  const seeded = ordersBook(state).receipts.filter((r) => r.memberId === memberId);
  const placed = placedOrders(state)
    .filter((o) => o.memberId === memberId && orderStatus(state, o) === 'paye')
    .map((o) => receiptOfPlaced(state, o));
  return [...placed, ...seeded]
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map((r) => ({ number: r.number, created_at: r.createdAt, total: totalOf(r) ?? null }));
}

/** The orders placed since the reset, newest first, as the list shows them. */
function placedOf(state: SimState, memberId: number): JsonObject[] {
  return placedOrders(state)
    .filter((o) => o.memberId === memberId)
    .map((o) => {
      const status = orderStatus(state, o);
      if (status === 'paye') o.receipt ??= `R-${o.number.slice(3)}`;
      return {
        order_number: o.number,
        amount: o.amount,
        created_at: o.createdAt,
        lines: lineTexts(state, o).map((description) => ({ description })),
        status: status ?? null,
        receipt: status === 'paye' ? o.receipt : null,
      };
    })
    .reverse();
}

function orders(ctx: RequestContext): JsonObject[] {
  const id = member(ctx).id;
  const seeded = ordersBook(ctx.state)
    .orders.filter((o) => o.member_id === id)
    .map(({ member_id: _m, ...o }) => structuredClone(o));
  // Placed orders go in front without a merge by date, as the seeded ones are dated at least a day
  // before the seed's today.
  return [...placedOf(ctx.state, id), ...seeded];
}

/**
 * An item under the label its cart line had: the plan's or the product's name, "Séance : " or
 * "Location : " and the activity's name, the programme's title. The order itself sends no label.
 */
function cartLabel(state: SimState, item: unknown): string | null {
  if (!isObject(item)) return null;
  const d = state.data;
  switch (item.kind) {
    case 'abonnement': {
      const name = d.plans.find((p) => p.id === intOf(item.plan_id))?.fields.name;
      return name === undefined || name === null ? null : String(name);
    }
    case 'produit': {
      const name = d.products.find((p) => p.id === intOf(item.product_id))?.name;
      return name === undefined || name === null ? null : String(name);
    }
    case 'seance': {
      const session = decodeSessionId(intOf(item.session_id) ?? -1);
      const entry = session && d.schedule.find((e) => e.schedule_id === session.scheduleId);
      const activity = entry && d.activities.find((a) => a.id === entry.activity_id);
      if (!activity) return null;
      return `${activity.fields.rental === true ? 'Location' : 'Séance'} : ${activity.name.fr}`;
    }
    case 'programme':
      return d.contents.find((c) => c.kind === 'programme' && c.id === intOf(item.content_id))?.title.fr ?? null;
    default:
      return null;
  }
}

/** What a placed order bought: the instalment it pays, else one line per item. */
function lineTexts(state: SimState, o: SimOrder): string[] {
  if (o.instalment) return [o.instalment.label];
  const items = Array.isArray(o.body.items) ? o.body.items : [];
  return items.map((item, n) => cartLabel(state, item) ?? `Article ${n + 1}`);
}

function receiptOfPlaced(state: SimState, o: SimOrder): SimReceipt {
  o.receipt ??= `R-${o.number.slice(3)}`;
  const p = state.person(o.memberId);
  const description = o.instalment ? o.instalment.label : `Commande ${o.number}`;
  return {
    number: o.receipt,
    memberId: o.memberId,
    createdAt: o.createdAt,
    payload: {
      legal: LEGAL,
      member: { name: p ? `${p.firstName} ${p.lastName}` : '', code: p?.memberCode ?? '' },
      lines: [{ description, quantity: 1, total: o.amount }],
      totals: { total: o.amount },
      payment: { amount: o.amount, provider: 'CIB', reference: o.token },
    },
  };
}

/** The receipt of an order paid since the reset. */
function placedReceipt(ctx: RequestContext, number: string): SimReceipt | undefined {
  const id = member(ctx).id;
  const o = placedOrders(ctx.state).find((x) => x.receipt === number && x.memberId === id);
  return o ? receiptOfPlaced(ctx.state, o) : undefined;
}

function receipt(ctx: RequestContext): JsonObject {
  let number: string;
  try {
    // A malformed escape such as %zz makes the decoding throw, which is answered as a bad request
    // instead of a server error.
    number = decodeURIComponent(ctx.params[0]);
  } catch {
    throw badRequest('Numéro de reçu invalide.');
  }
  // Seeded receipts are searched first, then placed orders; both searches check the owner.
  const r = ordersBook(ctx.state).receipts.find((x) => x.number === number && x.memberId === member(ctx).id) ?? placedReceipt(ctx, number);
  if (!r) throw new HttpError(404, 'Reçu introuvable.', 'NOT_FOUND');
  // The hash covers this exact text, and the payload sent is parsed back from it, so serialising
  // the payload again in the same key order gives the same hash. Adding, removing or reordering a
  // key changes it.
  const text = JSON.stringify(r.payload);
  return { number: r.number, created_at: r.createdAt, hash: createHash('sha256').update(text).digest('hex'), payload: JSON.parse(text) };
}

/**
 * The receipt pattern takes a single path segment, still percent-encoded, which the handler
 * decodes.
 */
export const ordersListRoutes: Route[] = [
  route('GET', /^\/portal\/orders$/, 'member', orders),
  route('GET', /^\/portal\/receipts\/([^/]+)$/, 'member', receipt),
];
