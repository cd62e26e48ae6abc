// @vitest-environment node
// The JSON types of the answers, checked as strictly as the app reads them: where the app requires
// a JSON number or integer, a lenient numeric text would make the whole answer unreadable, while
// the catalogue and `me`, which the app reads leniently, do carry such texts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { algiersDate, daysBetween } from './common';
import { startTestSim, type TestSim } from './testing';

type Obj = Record<string, unknown>;

/**
 * One simulator serves the whole file; only its state and the token are renewed between tests.
 */
let sim: TestSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.server.close());
// The reset comes before the sign-in, so each test works from seeded data with a token issued
// after the reset.
beforeEach(async () => {
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

/**
 * Fetches JSON and insists on status 200. The path and raw answer text are attached to the
 * assertion, so a refusal shows the server's own words.
 */
const get = async <T = Obj>(path: string, bearer: string | undefined = token): Promise<T> => {
  const a = await sim.api('GET', path, undefined, bearer);
  expect(a.status, `${path}: ${a.text}`).toBe(200);
  return a.json as T;
};

/**
 * No conversion takes place: 7 passes and '7' fails, as does 7.5. This is the strictness that the
 * tests on required numbers rest on.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
/**
 * Accepts an absent key as well as null, so it proves only that a value, if sent, is a text.
 */
const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';
const intOrNull = (v: unknown) => v === null || v === undefined || isInt(v);
/**
 * The pattern checks only the beginning, so both 2024-05-01 and a full timestamp pass, while
 * 2024-13-01 has the right shape but fails Date.parse.
 */
const isDateText = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(Date.parse(v));

/** Every key of a record that breaks the app's reading rule for it. */
function faults(what: string, record: Obj, rules: Record<string, (v: unknown) => boolean>): string[] {
  return Object.entries(rules)
    .filter(([key, ok]) => !ok(record[key]))
    .map(([key]) => `${what}.${key} = ${JSON.stringify(record[key])}`);
}

/**
 * Checks a product and then its variants, adding all faults to one list. The catalogue and the
 * shop pages share these rules.
 */
function productFaults(p: Obj): string[] {
  const out = faults(`product ${String(p.id)}`, p, {
    id: isInt,
    price: isNum,
    category: textOrNull,
    description: textOrNull,
    images: (v) => v === undefined || (Array.isArray(v) && v.every(isText)),
    variants: (v) => v === undefined || Array.isArray(v),
    available: (v) => v === undefined || typeof v === 'boolean',
  });
  // A product without variants is valid and simply skips the loop.
  for (const v of (p.variants as Obj[] | undefined) ?? []) {
    out.push(
      ...faults(`variant ${String(v.id)}`, v, {
        id: isInt,
        price: isNum,
        stock_global: (x) => x === undefined || x === null || isNum(x),
        // Required, unlike stock_global: it must be an object from complex id to a JSON number.
        // {"1": 4} passes, while {"1": "4"} or a key such as oran fails.
        stock_by_complex: (x) =>
          typeof x === 'object' && x !== null && Object.entries(x).every(([k, n]) => /^\d+$/.test(k) && isNum(n)),
      }),
    );
  }
  return out;
}

describe('answers read into the app’s records', () => {
  it('sends settings, terms and documents with the types their readers require', async () => {
    const settings = await get('/portal/settings/mobile');
    const contract = await get('/portal/contract?lang=ar&signature=1');
    const documents = await get<Obj[]>('/portal/documents?lang=fr');
    expect([
      ...faults('settings', settings, {
        expiring_soon_days: isNum,
        min_self_registration_age: isNum,
        privacy_policy_url: textOrNull,
        terms_url: textOrNull,
        support_phone: textOrNull,
        support_email: textOrNull,
      }),
      ...faults('contract', contract, { version: isText, title: isText, body: isText, lang: isText, accepted_version: textOrNull }),
      ...documents.flatMap((d) =>
        faults(`document ${String(d.title)}`, d, {
          kind: isText,
          // The date may be left out, but one that is sent must be readable; null is refused here,
          // unlike in the textOrNull fields.
          date: (v) => v === undefined || isDateText(v),
          version: textOrNull,
          body: textOrNull,
          id: intOrNull,
          number: textOrNull,
          member: textOrNull,
          signed: (v) => v === undefined || typeof v === 'boolean',
          can_sign: (v) => v === undefined || typeof v === 'boolean',
        }),
      ),
    ]).toEqual([]);
    // The type rules would accept any text as the language, so the one asked for in the query is
    // checked separately.
    expect(contract.lang).toBe('ar');
  });

  it('sends products, delivery zones and a quote with JSON numbers where the app requires them', async () => {
    const catalog = await get<{ products: Obj[] }>('/portal/catalog?channel=app');
    type Page = { items: Obj[]; has_more: boolean };
    const pages = [await get<Page>('/portal/shop/products?page=1'), await get<Page>('/portal/shop/products?page=2')];
    const zones = await get<Obj[]>('/portal/shop/delivery-zones');
    // The cart combines a subscription, a product variant, a promo code, a delivery and a group,
    // so that the optional parts of the quote have something to show.
    const q = await sim.api(
      'POST',
      '/portal/cart/quote',
      {
        items: [
          { kind: 'abonnement', quantity: 1, plan_id: 101, label: 'Musculation' },
          { kind: 'produit', quantity: 1, product_id: 205, variant_id: 2051, label: 'Gourde' },
        ],
        promo_code: 'BIENVENUE',
        fulfilment: { mode: 'delivery', zone_id: 3, address: 'Boulevard Front de Mer, Oran' },
        group_kind: 'famille',
      },
      token,
    );
    // Checked before the body is read, so a refused quote fails with its answer text rather than
    // on a missing field.
    expect(q.status, q.text).toBe(200);
    const quote = q.json as Obj;
    const promo = quote.promo as Obj;
    // Faults from products, zones and the quote are merged into one list, and each text names its
    // record, so a failure still points to the source.
    expect([
      ...[...catalog.products, ...pages.flatMap((p) => p.items)].flatMap(productFaults),
      ...zones.flatMap((z) => faults(`zone ${String(z.id)}`, z, { id: isInt, name: isText, fee: isNum, delay_days: intOrNull })),
      ...faults('quote', quote, {
        total: isNum,
        discount_total: isNum,
        tva_total: isNum,
        needs_wristband: (v) => typeof v === 'boolean',
        wristband_complex_id: intOrNull,
        group: (v) => v === undefined || (typeof v === 'object' && v !== null),
      }),
      ...faults('promo', promo, { message: textOrNull, valid: (v) => typeof v === 'boolean' }),
      ...(quote.lines as Obj[]).flatMap((l, i) => faults(`line ${i}`, l, { description: isText, quantity: isInt, total: isNum, discount: isNum })),
      ...(quote.fees as Obj[]).flatMap((f, i) => faults(`fee ${i}`, f, { label: isText, amount: isNum })),
    ]).toEqual([]);
    // An empty fee list would produce no faults and pass the rules above unnoticed; this makes
    // sure at least one fee was examined.
    expect((quote.fees as Obj[]).length).toBeGreaterThan(0);
    // Confirms that the first page announces another, so the request for page 2 is a real
    // continuation.
    expect(pages[0].has_more).toBe(true);
  });

  it('opens an identity session with the keys the app checks before it reads the session', async () => {
    const a = await sim.api('POST', '/portal/identity/sessions', { lang: 'fr', platform: 'android' });
    const s = a.json as Obj;
    expect(
      faults('session', s, {
        session_id: isText,
        seed: isNum,
        nonce: isText,
        // Must parse as a date and lie after the current time of the test process, so an already
        // expired session fails.
        expires_at: (v) => isText(v) && Date.parse(String(v)) > Date.now(),
        min_age: isNum,
        // Keys are free, but each value must be a JSON number; an empty object would also pass.
        thresholds: (v) => typeof v === 'object' && v !== null && Object.values(v).every(isNum),
        actions: (v) => Array.isArray(v) && v.every(isText),
        max_attempts: isNum,
      }),
    ).toEqual([]);
    const phone = await get('/portal/registration/phone-available?phone=0555000111', undefined);
    // These rules pin exact values and not just types: this number must be available, neither
    // pending nor refused.
    expect(faults('phone', phone, { available: (v) => v === true, pending: (v) => v === false, refused: (v) => v === false, complex: textOrNull })).toEqual([]);
  });
});

describe('the catalogue, the complexes and the member, as the catalogue rules read them', () => {
  it('offers activities for women, men, everybody and children, with categories, positions and session prices', async () => {
    const c = await get<{ activities: Obj[]; plans: Obj[]; categories: Obj[] }>('/portal/catalog?channel=app&lang=fr');
    // The listed category names, compared below without trimming, so an activity's stray spaces
    // count as a difference.
    const names = c.categories.map((x) => x.name);
    expect(c.categories.every((x) => isText(x.name))).toBe(true);
    // Comparing sets demands exactly these three values: a missing one, an unexpected one or an
    // activity without a gender fails.
    expect(new Set(c.activities.map((a) => a.gender))).toEqual(new Set(['homme', 'femme', 'mixte']));
    // Children's activities: an upper age bound under 18, some given as numeric texts.
    expect(c.activities.some((a) => Number(a.age_max) < 18)).toBe(true);
    // At least one bound must arrive as a text such as '12', so that a reader of the catalogue has
    // a lenient value to cope with.
    expect(c.activities.some((a) => typeof a.age_max === 'string' || typeof a.age_min === 'string')).toBe(true);
    for (const a of c.activities) expect(isInt(a.id)).toBe(true);
    // Categories as a lenient server sends them: listed, unlisted, with stray spaces, or none.
    const categories = c.activities.map((a) => a.category).filter((x) => x !== undefined).map(String);
    expect(categories.some((x) => names.includes(x))).toBe(true);
    // Trimmed first, so that a listed name with spaces around it is not mistaken for an unlisted
    // one.
    expect(categories.some((x) => !names.includes(x.trim()))).toBe(true);
    // The stray-space case: ' Yoga ' differs from its trimmed form, and Yoga itself is in the
    // list.
    expect(categories.some((x) => x !== x.trim() && names.includes(x.trim()))).toBe(true);
    expect(c.activities.some((a) => a.category === undefined)).toBe(true);
    expect(c.activities.some((a) => a.sites === undefined)).toBe(true);
    expect(c.activities.some((a) => typeof a.position === 'string')).toBe(true);
    expect(c.activities.filter((a) => a.session_price !== undefined).length).toBeGreaterThan(2);
    // Both conditions must hold for the same activity: a rental that also has a session price.
    expect(c.activities.some((a) => a.rental === true && a.session_price !== undefined)).toBe(true);

    // Plans: "H" and "F" audiences, lists of the plan's own activity maps, category scopes, and a plan for everything.
    expect(new Set(c.plans.map((p) => p.gender).filter(Boolean))).toEqual(new Set(['H', 'F']));
    // Number() merges 30 and '30' into one value, so the test needs at least four truly different
    // durations.
    expect(new Set(c.plans.map((p) => Number(p.duration_days))).size).toBeGreaterThan(3);
    for (const p of c.plans) {
      expect(isNum(p.price)).toBe(true);
      // A plan may omit either list; where present, activity ids must be integers and category
      // names must match the catalogue's list exactly.
      for (const a of (p.activities as Obj[] | undefined) ?? []) expect(isInt(a.id)).toBe(true);
      for (const x of (p.activity_categories as Obj[] | undefined) ?? []) expect(names).toContain(x.name);
    }
    expect(c.plans.some((p) => p.activity_categories !== undefined)).toBe(true);
    // A plan with neither list is the one for everything, so absence carries meaning here, and an
    // empty list would not satisfy this check.
    expect(c.plans.some((p) => p.activities === undefined && p.activity_categories === undefined)).toBe(true);
    expect(c.plans.filter((p) => p.slots_per_week !== undefined).length).toBeGreaterThan(1);
  });

  it('lists complexes in Algiers and Oran, one opening soon, one without a photo and one without a city, to visitors too', async () => {
    const clubs = await get<Obj[]>('/portal/clubs', undefined);
    // The set must contain null itself, as an explicit value; a club that merely lacks the city
    // key would not match.
    expect(new Set(clubs.map((c) => c.city))).toEqual(new Set(['Alger', 'Oran', null]));
    // Exactly one club may have no city, and its address must mention Alger, which leaves a reader
    // some text to place it by.
    expect(clubs.filter((c) => c.city === null).map((c) => c.address)).toEqual([expect.stringContaining('Alger')]);
    for (const c of clubs) {
      expect(faults(`club ${String(c.id)}`, c, { id: isInt, name: isText, photo_url: textOrNull, opening_soon: (v) => typeof v === 'boolean' })).toEqual([]);
    }
    // Exactly one club in each of these two cases; a change to the seeded clubs that adds another
    // breaks the count.
    expect(clubs.filter((c) => c.opening_soon === true)).toHaveLength(1);
    expect(clubs.filter((c) => c.photo_url === null)).toHaveLength(1);
  });

  it('gives the member and the relatives a gender "H" or "F" and a birth date, and every subscription its dates', async () => {
    const me = await get<{ member: Obj; family: Obj[]; subscriptions: Obj[] }>('/portal/me');
    // The member and the relatives go through the same checks, since both must carry a gender and
    // a birth date.
    for (const p of [me.member, ...me.family]) {
      expect(['H', 'F']).toContain(p.gender);
      expect(isDateText(p.birth_date)).toBe(true);
    }
    // The loop above would pass with relatives of one gender only, or with none; this requires
    // both among the family.
    expect(new Set(me.family.map((p) => p.gender))).toEqual(new Set(['H', 'F']));
    for (const s of me.subscriptions) {
      expect(isDateText(s.start_date) && isDateText(s.end_date)).toBe(true);
      // Whole days left agree with the end date, whether sent as a number or a numeric text.
      expect(Number(s.days_left)).toBe(daysBetween(algiersDate(), String(s.end_date)));
    }
    // At least one subscription must send its days as a text, so the Number() conversion above is
    // put to use.
    expect(me.subscriptions.some((s) => typeof s.days_left === 'string')).toBe(true);
  });
});
