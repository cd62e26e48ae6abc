// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { algiersDate, isoWeekday } from './common';
import { LINKABLE_ADULT, LINKABLE_MINOR, SIGNUP_OUTCOME_PHONES, SIGNUP_PHONES } from './seed';
import { readSmsCredentials, startTestSim, type TestSim } from './testing';

/**
 * Answers are read as loose JSON objects. Every field is `unknown`, so a test has to convert or
 * cast a value before computing with it, while `toMatchObject` and `toEqual` take it as it is.
 */
type Obj = Record<string, unknown>;

/**
 * Written into the test page's meta tag and later compared with the response header character for
 * character. The value holds single quotes, so the attribute around it must keep its double
 * quotes.
 */
const POLICY = "default-src 'self'; object-src 'none'";

/**
 * `sim` and `staticDir` are set once for all tests, `token` anew before each one. The helpers
 * below read them when called, so they work inside a test or hook but not while the describe
 * blocks are being collected.
 */
let sim: TestSim;
let token: string;
let staticDir: string;

// One simulator serves all the tests. The folder is filled before the start, so the page and the
// script exist whether the server reads them then or on a request.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'sim-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title></head>`,
  );
  // The static file test requests this hashed name and expects an immutable cache header for it,
  // so renaming it here means renaming it there.
  writeFileSync(join(staticDir, 'assets', 'main-a1b2c3d4.js'), 'console.log(1)');
  // This lies in the parent of `staticDir`, exactly where the `..` targets at the end of the tests
  // point. Because the file exists, their 404 means that the server refused the path, not that
  // there was nothing to find.
  writeFileSync(join(tmpdir(), 'sim-secret.txt'), 'secret');
  sim = await startTestSim({ staticDir });
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted folder.
  await sim.server.close();
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'sim-secret.txt'), { force: true });
});
beforeEach(async () => {
  // The reset comes first, so the token is issued by the state the test will use. Tests count
  // stored acceptances, devices and requests exactly, and leftovers from an earlier test would
  // break those counts.
  await sim.control('POST', '/reset');
  token = (await sim.signIn()).token;
});

/**
 * For reads that must succeed: a status other than 200 fails at once, with the path and the
 * answer's text in the message. The result is typed `never`, which fits whatever type the caller
 * annotates, so that annotation is a claim the compiler doesn't check.
 */
const get = async (path: string) => {
  const a = await sim.api('GET', path, undefined, token);
  expect(a.status, `${path}: ${a.text}`).toBe(200);
  return a.json as never;
};
/**
 * Unlike `get`, this leaves the status to the caller, since many tests expect a refusal. It sends
 * the signed-in member's token; requests made as a visitor go through `sim.api` directly.
 */
const post = (path: string, body: unknown) => sim.api('POST', path, body, token);

/**
 * Downloads a PDF, checks that its cross-reference table points at its objects, and gives the
 * text its pages show (the string operands, unescaped from WinAnsi).
 */
const pdf = async (path: string) => {
  const res = await fetch(`${sim.server.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  // Latin-1 turns each byte into exactly one character, so positions in `raw` equal byte offsets
  // in the file. The cross-reference checks below depend on that; decoding as UTF-8 would shift
  // them after the first accented letter.
  const raw = Buffer.from(await res.arrayBuffer()).toString('latin1');
  expect(raw.startsWith('%PDF-')).toBe(true);
  expect(raw.trimEnd().endsWith('%%EOF')).toBe(true);
  // The number after `startxref` is the byte offset of the table. If it is missing, the offset
  // becomes NaN, the slice is empty and the next expectation fails.
  const xrefAt = Number(/startxref\n(\d+)/.exec(raw)?.[1]);
  expect(raw.slice(xrefAt, xrefAt + 4)).toBe('xref');
  // Picks the entries marked `n` (in use): a ten-digit offset, then the generation. The entry of
  // object 0 is marked `f` (free) and doesn't match, so index 0 of the list stands for object 1.
  const offsets = [...raw.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  // Without this, a table with no matching entry would pass, because the loop below would check
  // nothing.
  expect(offsets.length).toBeGreaterThan(0);
  // Each offset must land on the header of its own object: the first on `1 0 obj`, the second on
  // `2 0 obj`. This expects the objects to be numbered from 1 without gaps.
  offsets.forEach((at, i) => expect(raw.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
  // Takes the operand of each `Tj`. A backslash and the character after it are read as a pair, so
  // an escaped parenthesis doesn't end the string. Three octal digits become a character code:
  // `\351` is 3×64 + 5×8 + 1 = 233, which is é. Other escapes keep the character behind the
  // backslash.
  const strings = [...raw.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) =>
    m[1].replace(/\\([0-7]{3}|.)/g, (_, e: string) => (e.length === 3 ? String.fromCharCode(parseInt(e, 8)) : e)),
  );
  // The operands are joined with line breaks, so a phrase a test looks for must be drawn by a
  // single `Tj`. The page count comes from the page tree and is NaN when that isn't found, which
  // equals no expected count.
  return { text: strings.join('\n'), pages: Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(raw)?.[1]) };
};

describe('member data', () => {
  it('gives the member with an adult and a child relative, and subscriptions in every status', async () => {
    const me: { member: Obj; family: Obj[]; subscriptions: Obj[] } = await get('/portal/me');
    expect(me.member).toMatchObject({ member_code: 'VK01-100234', first_name: 'Amina', gender: 'F' });
    const today = algiersDate();
    // Subtracts calendar years only, which gives the completed age or one more, depending on
    // whether the birthday has passed this year.
    const ages = me.family.map((p) => Number(today.slice(0, 4)) - Number(String(p.birth_date).slice(0, 4)));
    expect(ages.some((a) => a >= 19)).toBe(true);
    expect(ages.some((a) => a < 12)).toBe(true);
    // A subscription without `display_status` is shown as `raw:` plus its plain status, which
    // keeps `raw:actif` apart from `actif`. Comparing sets demands that each of the six values
    // occurs and that no other does, however many subscriptions share one.
    expect(new Set(me.subscriptions.map((s) => s.display_status ?? `raw:${String(s.status)}`))).toEqual(
      new Set(['actif', 'bientot_expire', 'suspendu', 'expire', 'annule', 'raw:actif']),
    );
    // Each subscription must belong to the member or to someone in the family list, otherwise
    // there would be no person to show it under.
    const ids = [me.member.id, ...me.family.map((p) => p.id)];
    for (const s of me.subscriptions) expect(ids).toContain(s.member_id);
  });

  it('translates activity and category names, the same in every place of one catalogue', async () => {
    const fr: { activities: Obj[]; categories: Obj[]; plans: Obj[] } = await get('/portal/catalog?channel=app&lang=fr');
    const ar: { activities: Obj[]; categories: Obj[]; plans: Obj[] } = await get('/portal/catalog?channel=app&lang=ar');
    const en: { activities: Obj[] } = await get('/portal/catalog?channel=app&lang=en');
    expect(fr.activities[0].name).toBe('Musculation');
    expect(ar.activities[0].name).toBe('كمال الأجسام');
    expect(en.activities[0].name).toBe('Weight training');
    for (const cat of [fr, ar]) {
      const names = cat.categories.map((c) => c.name);
      // One activity's category is not listed yet (the app shows it after the listed ones).
      const unlisted = cat.activities.filter((a) => a.category !== undefined && !names.includes(String(a.category).trim()));
      // Exactly activity 9 may be unlisted. The filter skips activities without a category and
      // trims the others, so neither a missing category nor blanks around a name counts as
      // unlisted.
      expect(unlisted.map((a) => a.id)).toEqual([9]);
      // Plans refer to categories by their translated name, so the spelling must be the same
      // within one language. A plan without `activity_categories` is passed over.
      for (const p of cat.plans) for (const c of (p.activity_categories as Obj[] | undefined) ?? []) expect(names).toContain(c.name);
    }
    // A lenient server sends some numbers as numeric texts.
    expect(fr.activities[0].session_price).toBe('800');
    // Durations are converted first because they too may arrive as texts; `toContain` compares
    // strictly and would not find 30 in a list holding '30'.
    const durations = fr.plans.map((p) => Number(p.duration_days));
    for (const d of [30, 90, 180, 365]) expect(durations).toContain(d);
  });

  it('gives balances with a total of the instalments, and the reminder days', async () => {
    const b: { total: number; installments: Array<{ remaining: number }> } = await get('/portal/balances');
    // Guards the sum below: with no instalments, a total of 0 would agree with an empty sum.
    expect(b.installments.length).toBeGreaterThan(0);
    expect(b.total).toBe(b.installments.reduce((s, i) => s + i.remaining, 0));
    expect(await get('/portal/config')).toEqual({ expiry_days: [7, 3, 1] });
  });

  it('marks every notification as read', async () => {
    const before: Obj[] = await get('/portal/notifications');
    // Both read and unread notifications must exist at the start. Otherwise the count checked
    // below could not tell "the newly read ones" from "all of them".
    expect(before.some((n) => n.read_at === null)).toBe(true);
    expect(before.some((n) => n.read_at !== null)).toBe(true);
    expect(new Set(before.map((n) => n.category).filter(Boolean))).toEqual(
      new Set(['promotions', 'publicites', 'abonnements', 'informations']),
    );
    const r = await post('/portal/notifications/read', {});
    // The count covers only notifications that were unread before the call, taken from the list
    // fetched earlier.
    expect(r.json).toEqual({ updated: before.filter((n) => n.read_at === null).length });
    const after: Obj[] = await get('/portal/notifications');
    expect(after.every((n) => typeof n.read_at === 'string')).toBe(true);
  });

  it('keeps saved notification preferences and refuses values that are not booleans', async () => {
    // Only two of the four preferences are sent. The answer below still holds all four, with the
    // two that were not sent at true, so a save doesn't have to be complete.
    expect((await sim.api('PUT', '/portal/notification-preferences', { promotions: false, publicites: true }, token)).status).toBe(200);
    expect(await get('/portal/notification-preferences')).toEqual({
      promotions: false,
      publicites: true,
      abonnements: true,
      informations: true,
    });
    // Two separate refusals: a known key with a text for its value, then an unknown key with a
    // proper boolean.
    expect((await sim.api('PUT', '/portal/notification-preferences', { promotions: 'non' }, token)).status).toBe(400);
    expect((await sim.api('PUT', '/portal/notification-preferences', { meteo: true }, token)).status).toBe(400);
  });
});

describe('terms, documents, devices, personal-data requests', () => {
  // A short, non-empty payload behind the PNG prefix is enough to be accepted here. The refusal
  // cases send the same prefix with nothing after it.
  const signature = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`;
  // A complete acceptance for the given version. `extra` is spread last, so a test can spoil a
  // single field, such as `{ terms: false }`, and leave the rest valid.
  const acceptance = (version: string, extra: Obj = {}) => ({
    version,
    lang: 'fr',
    accepted_at: new Date().toISOString(),
    terms: true,
    data_processing: true,
    signature,
    ...extra,
  });

  it('keeps the accepted version of newly published terms', async () => {
    const current: Obj = await get('/portal/contract?lang=fr&signature=1');
    // The starting point matters: the member has accepted the current version, so the difference
    // seen after publishing comes from the new version alone.
    expect(current.accepted_version).toBe(current.version);
    await sim.control('POST', '/contract', { version: '2026.2' });
    const pending: Obj = await get('/portal/contract?lang=ar&signature=1');
    expect(pending).toMatchObject({ version: '2026.2', lang: 'ar', accepted_version: current.version });

    // Accepting a version other than the published one gives 409 with its own code, so a client
    // can tell "the terms have changed" from the 400 of an incomplete acceptance.
    const stale = await post('/portal/contract/accept', acceptance('2026.1'));
    expect([stale.status, (stale.json as Obj).code]).toEqual([409, 'CONTRACT_CHANGED']);
    expect((await post('/portal/contract/accept', acceptance('2026.2', { terms: false }))).status).toBe(400);
    expect((await post('/portal/contract/accept', acceptance('2026.2', { signature: 'data:image/png;base64,' }))).status).toBe(400);
    expect((await post('/portal/contract/accept', acceptance('2026.2'))).status).toBe(200);

    expect(await get('/portal/contract?lang=fr&signature=1')).toMatchObject({ accepted_version: '2026.2' });
    const state = (await sim.control('GET', '/state')).json as { members: Obj[]; contract_acceptances: Obj[] };
    expect(state.members.find((m) => m.member_code === 'VK01-100234')?.accepted_contract_version).toBe('2026.2');
    // Three refused attempts came before the valid one, so a single entry shows that none of them
    // was stored.
    expect(state.contract_acceptances).toHaveLength(1);
  });

  it('gives documents in the language asked for', async () => {
    const en: Obj[] = await get('/portal/documents?lang=en');
    expect(en.map((d) => d.kind)).toContain('abonnement');
    // Looked up by `kind`, which stays the same in each language, while the title is the
    // translated part.
    expect(en.find((d) => d.kind === 'contrat')?.title).toBe('General membership terms');
  });

  it('serves subscription contracts as a well-formed PDF and signs the one the member may sign', async () => {
    const before = await pdf('/portal/documents/subscription/9005/pdf');
    expect(before.text).toContain('CT-2026-000944');
    expect(before.text).toContain('Non signé');
    // The contract, then the house rules on a page of their own.
    expect(before.pages).toBe(2);
    expect(before.text).toContain('Règlement intérieur');

    const sign = (body: Obj) => post('/portal/documents/subscription/9005/sign', body);
    // The refusals have to come before the valid signature, because the contract can be signed
    // only once.
    expect((await sign({ signature, approved: false })).status).toBe(400);
    expect((await sign({ signature: 'data:image/png;base64,', approved: true })).status).toBe(400);
    expect((await sign({ signature, approved: true })).status).toBe(200);
    // The same valid body again now conflicts with the stored signature. Contract 9001 on the next
    // line gives the same 409 at its first attempt, since it is not open for signing.
    expect((await sign({ signature, approved: true })).status).toBe(409);
    expect((await post('/portal/documents/subscription/9001/sign', { signature, approved: true })).status).toBe(409);

    const docs: Obj[] = await get('/portal/documents?lang=fr');
    // Signing shows in three places: the flags in this list, the text of the newly fetched PDF and
    // the simulator's own record. The record is compared as an array, which also checks its
    // length, so the refused attempts left no entry.
    expect(docs.find((d) => d.id === 9005)).toMatchObject({ signed: true, can_sign: false });
    expect((await pdf('/portal/documents/subscription/9005/pdf')).text).toContain('Signé électroniquement');
    const state = (await sim.control('GET', '/state')).json as { contract_signatures: Obj[] };
    expect(state.contract_signatures).toMatchObject([{ member_id: 100234, subscription_id: 9005 }]);
  });

  it('serves owned and free programmes with a percent-encoded watermark, and refuses the others', async () => {
    // Fetched directly because the test needs the response headers, which `pdf` doesn't return.
    const owned = await fetch(`${sim.server.url}/api/portal/programmes/602/pdf`, { headers: { authorization: `Bearer ${token}` } });
    expect(owned.status).toBe(200);
    const header = owned.headers.get('x-watermark') as string;
    // The name and the text hold accents and a dash that a plain header value can't carry
    // reliably, so they travel as percent-encoded UTF-8: é becomes `%C3%A9` and a space `%20`.
    // Decoding must give back the exact sentence.
    expect(header).toContain('R%C3%A9serv%C3%A9%20%C3%A0%20Amina');
    expect(decodeURIComponent(header)).toBe('Réservé à Amina Benali – VK01-100234');
    expect((await pdf('/portal/programmes/601/pdf')).pages).toBe(3);
    // Two different refusals: programme 603 exists but is not open to this member (403), while 999
    // does not exist (404).
    expect((await sim.api('GET', '/portal/programmes/603/pdf', undefined, token)).status).toBe(403);
    expect((await sim.api('GET', '/portal/programmes/999/pdf', undefined, token)).status).toBe(404);
  });

  it('answers a contract the member does not hold with a JSON 404, not as a missing endpoint', async () => {
    const a = await sim.api('GET', '/portal/documents/subscription/9003/pdf', undefined, token);
    expect(a.status).toBe(404);
    // The JSON code is what sets this 404 apart from that of an unknown API path, whose body is
    // not JSON.
    expect(a.json).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('keeps registered devices, one per install id', async () => {
    const device = { token: 'a1b2c3', platform: 'android', lang: 'fr', app_version: '1.6.0', model: 'Samsung SM-A546B' };
    expect((await post('/portal/devices', device)).json).toEqual({ status: 'ok' });
    // Registering the same token again updates the entry instead of adding one: the language
    // becomes the latest one sent and `registrations` goes from 1 to 2.
    await post('/portal/devices', { ...device, lang: 'ar' });
    const devices = (await sim.control('GET', '/devices')).json as Obj[];
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ token: 'a1b2c3', lang: 'ar', member_id: 100234, registrations: 2 });
    expect((await post('/portal/devices', { platform: 'android' })).status).toBe(400);
  });

  it('keeps personal-data requests', async () => {
    // An empty message is accepted, whereas an unknown kind is refused. The comparison below
    // covers the array's length as well, so the refused request must not have been stored.
    expect((await post('/portal/privacy-requests', { kind: 'acces', message: '' })).status).toBe(200);
    expect((await post('/portal/privacy-requests', { kind: 'oubli', message: '' })).status).toBe(400);
    const state = (await sim.control('GET', '/state')).json as { privacy_requests: Obj[] };
    expect(state.privacy_requests).toMatchObject([{ kind: 'acces', message: '', member_id: 100234 }]);
  });
});

describe('family link', () => {
  it('links an adult of the family at once and leaves a minor pending', async () => {
    // The adult is linked by mobile number and the minor by member code, so the two calls also
    // cover both kinds of user name.
    const adult = await post('/portal/family/link', { username: LINKABLE_ADULT.mobile, password: LINKABLE_ADULT.password });
    expect(adult.json).toEqual({ status: 'linked', name: 'Sofiane Benali' });
    const minor = await post('/portal/family/link', { username: LINKABLE_MINOR.memberCode, password: LINKABLE_MINOR.password });
    expect(minor.json).toEqual({ status: 'pending', name: 'Lina Saidi' });
    const me: { family: Obj[]; requests: Array<{ kind: string; status: string; payload: Obj }> } = await get('/portal/me');
    expect(me.family.map((p) => p.first_name)).toContain('Sofiane');
    // The minor isn't linked yet: the link waits as a request of the member, with the name in its
    // payload.
    expect(me.requests.some((r) => r.kind === 'liaison' && r.status === 'en_attente' && r.payload.first_name === 'Lina')).toBe(true);
    // Linking someone who is already linked is a conflict, even with correct credentials.
    expect((await post('/portal/family/link', { username: LINKABLE_ADULT.mobile, password: LINKABLE_ADULT.password })).status).toBe(409);
  });

  it('refuses wrong credentials with 400, which the app must not take for an expired session', async () => {
    // The member code is a real one, so the password is the only thing wrong.
    const a = await post('/portal/family/link', { username: LINKABLE_ADULT.memberCode, password: 'faux' });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ code: 'BAD_CREDENTIALS' });
  });
});

describe('shop and cart', () => {
  it('pages products by 10 and filters by search and category', async () => {
    const p1: { items: Obj[]; has_more: boolean } = await get('/portal/shop/products?page=1');
    const p2: { items: Obj[]; has_more: boolean } = await get('/portal/shop/products?page=2');
    // Sixteen products are seeded, as the next test's total shows (61 after adding 45). The first
    // page therefore holds ten and announces more, and the second holds the other six and ends the
    // list.
    expect([p1.items.length, p1.has_more, p2.items.length > 0, p2.has_more]).toEqual([10, true, true, false]);
    const found: { items: Obj[] } = await get('/portal/shop/products?search=GOURDE&page=1');
    // The search is in capitals and the product's name is not, so upper and lower case must not
    // matter.
    expect(found.items.map((p) => p.name)).toEqual(['Gourde isotherme 750 ml']);
    const nutrition: { items: Obj[] } = await get(`/portal/shop/products?category=Nutrition&page=1`);
    expect(nutrition.items.every((p) => p.category === 'Nutrition')).toBe(true);
    // Pages are counted from 1, and page 0 is refused instead of being read as the first one.
    expect((await sim.api('GET', '/portal/shop/products?page=0', undefined, token)).status).toBe(400);
  });

  it('seeds more products on demand, so that paging runs over many pages', async () => {
    // The count is added to the seeded products: 16 + 45 = 61.
    expect(await sim.control('POST', '/shop-products', { count: 45 })).toMatchObject({ status: 200, json: { total: 61 } });
    const pages: Array<{ items: Obj[]; has_more: boolean }> = [];
    for (let n = 1; n <= 7; n++) pages.push(await get(`/portal/shop/products?page=${n}`));
    // 61 products make six full pages and a last one with a single product. The sixth page is the
    // telling case: it is full and must still announce more.
    expect(pages.map((p) => [p.items.length, p.has_more])).toEqual([[10, true], [10, true], [10, true], [10, true], [10, true], [10, true], [1, false]]);
    // 61 different ids over all the pages prove that no product is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(pages.flatMap((p) => p.items.map((i) => i.id))).size).toBe(61);
    expect((await sim.control('POST', '/shop-products', {})).status).toBe(400);
  });

  it('offers pickup dates after today, never on a Friday, and none at a complex not yet open', async () => {
    const dates: string[] = await get('/portal/shop/pickup-dates?complex_id=1');
    // Also keeps the loop below from passing on an empty list.
    expect(dates.length).toBeGreaterThan(5);
    for (const d of dates) {
      // Dates written year first with leading zeros sort as texts in the order of the calendar, so
      // a plain comparison is enough. In ISO numbering Monday is 1, which makes Friday 5.
      expect(d > algiersDate()).toBe(true);
      expect(isoWeekday(d)).not.toBe(5);
    }
    // A known complex without pickup days gives an empty list; only an unknown complex is a 404.
    expect(await get('/portal/shop/pickup-dates?complex_id=4')).toEqual([]);
    expect((await sim.api('GET', '/portal/shop/pickup-dates?complex_id=99', undefined, token)).status).toBe(404);
    // Each complex has its own days, and a quote takes only a day of the chosen complex.
    const other: string[] = await get('/portal/shop/pickup-dates?complex_id=2');
    expect(other[0]).not.toBe(dates[0]);
    // The first day offered at complex 1 but not at complex 2. With it, the two quotes below
    // differ in nothing but the complex.
    const onlyAt1 = dates.find((d) => !other.includes(d)) as string;
    const quoteAt = (complexId: number) =>
      sim.api(
        'POST',
        '/portal/cart/quote',
        { items: [{ kind: 'produit', quantity: 1, product_id: 205, variant_id: 2051 }], fulfilment: { mode: 'pickup', complex_id: complexId, date: onlyAt1 } },
        token,
      );
    expect((await quoteAt(1)).status).toBe(200);
    expect((await quoteAt(2)).status).toBe(400);
  });

  it('prices the cart on the server: lines, delivery fee, promo code, family discount and wristband', async () => {
    // The request sets several traps for the pricing: the code is in small letters with blanks
    // around it, the labels differ from the real names, and the second subscription names no
    // beneficiary. The quote must still recognise the code, write its own descriptions and take
    // the signed-in member for the missing person.
    const q = await post('/portal/cart/quote', {
      items: [
        { kind: 'abonnement', quantity: 1, plan_id: 108, beneficiary_id: 100241, complex_id: 2, slots: [], label: 'ignored' },
        { kind: 'abonnement', quantity: 1, plan_id: 102, label: 'ignored' },
        { kind: 'produit', quantity: 2, product_id: 201, variant_id: 2012, label: 'T-shirt' },
      ],
      promo_code: ' vesk10 ',
      fulfilment: { mode: 'delivery', zone_id: 1, address: '3 rue Didouche Mourad, Alger' },
      group_kind: 'famille',
    });
    expect(q.status, q.text).toBe(200);
    const quote = q.json as Obj;
    // Each line before its discounts: the discounts are told once, in the discount total.
    expect(quote.lines).toEqual([
      { description: 'Judo enfants – 12 mois – Yasmine Benali', quantity: 1, unit_price: 30000, discount: 3000, total: 30000 },
      { description: 'Musculation Silver – 3 mois – Amina Benali', quantity: 1, unit_price: 12000, discount: 1200, total: 12000 },
      { description: 'T-shirt technique VESK – M', quantity: 2, unit_price: 2500, discount: 500, total: 5000 },
    ]);
    expect(quote.fees).toEqual([{ label: 'Livraison : Alger centre', amount: 400 }]);
    // The lines add up to 30000 + 12000 + 5000 = 47000. A tenth of that is 4700, and 47000 + 400 −
    // 4700 = 42700. The delivery fee is not discounted, and although both a promo code and a
    // family group are given, only one tenth is taken off.
    expect(quote).toMatchObject({
      discount_total: 4700,
      total: 42700,
      promo: { valid: true },
      group: { applies: true, count: 2 },
      needs_wristband: true,
    });
  });

  describe('adds up: the lines and the fees less the discounts give the total, VAT included', () => {
    const judo = { kind: 'abonnement', quantity: 1, plan_id: 108, beneficiary_id: 100241, complex_id: 2, slots: [] };
    // Without an argument the beneficiary is left out altogether, which stands for the signed-in
    // member. Passing 100240 buys the same plan for a relative.
    const silver = (beneficiary?: number) => ({ kind: 'abonnement', quantity: 1, plan_id: 102, ...(beneficiary ? { beneficiary_id: beneficiary } : {}) });
    const tshirts = { kind: 'produit', quantity: 2, product_id: 201, variant_id: 2012 };
    const towel = { kind: 'produit', quantity: 1, product_id: 206, variant_id: 2061 };
    const delivery = { mode: 'delivery', zone_id: 1, address: '3 rue Didouche Mourad, Alger' };
    // The carts differ in what a discount can act on: two people with products and a fee, three
    // people with subscriptions only, and a single product with no person at all.
    const carts: Array<[string, Obj[], Obj | undefined]> = [
      ['two of a family and products, delivered', [judo, silver(), tshirts], delivery],
      ['three people', [judo, silver(), silver(100240)], undefined],
      ['a towel alone', [towel], undefined],
    ];
    // Crosses 3 carts with 5 codes and 3 groups, which makes 45 cases. `undefined` stands for a
    // field that is not sent, so the case with neither code nor group is among them.
    const cases = carts.flatMap(([cart, items, fulfilment]) =>
      [undefined, 'VESK10', 'BIENVENUE', 'ETE2025', 'NOPE'].flatMap((promo) =>
        [undefined, 'famille', 'amis'].map((group) => ({ cart, items, fulfilment, promo, group })),
      ),
    );
    const sum = (list: unknown, key: string) => (list as Obj[]).reduce((a, x) => a + (x[key] as number), 0);

    it.each(cases)('$cart, code $promo, group $group', async ({ items, fulfilment, promo, group }) => {
      const quoteOf = async (body: Obj) => {
        const a = await post('/portal/cart/quote', { items, ...(fulfilment ? { fulfilment } : {}), ...body });
        expect(a.status, a.text).toBe(200);
        return a.json as Obj;
      };
      // The same cart priced without code or group is the yardstick for the discounted quote.
      const plain = await quoteOf({});
      const q = await quoteOf({ ...(promo ? { promo_code: promo } : {}), ...(group ? { group_kind: group } : {}) });
      // A line's total is its price before discounts. Taking the discount off here as well would
      // count it twice in the sum below.
      for (const l of q.lines as Obj[]) expect(l.total).toBe((l.unit_price as number) * (l.quantity as number));
      expect(sum(q.lines, 'total') + sum(q.fees, 'amount') - (q.discount_total as number)).toBe(q.total);
      // The discount total is the one discount applied: to the same cart without it, nothing else changes.
      expect([q.lines, q.fees]).toEqual([(plain.lines as Obj[]).map((l, i) => ({ ...l, discount: (q.lines as Obj[])[i].discount })), plain.fees]);
      // Measured against the plain quote, the discount total accounts for the entire difference in
      // price.
      expect(q.total).toBe((plain.total as number) - (q.discount_total as number));
      // The total already includes VAT at 19 %, so the tax is 19 parts out of 119 and not 19 % on
      // top. A total of 42700 gives 811300 / 119 = 6817.6, rounded to 6818.
      expect(q.tva_total).toBe(Math.round(((q.total as number) * 19) / 119));
      // The promo may be null and the group may be absent, and both count as not applied. The
      // discount must be above zero exactly when at least one of them applied, so a code that is
      // refused can't lower the price.
      const applied = (q.promo as Obj | null)?.valid === true || (q.group as Obj | undefined)?.applies === true;
      expect((q.discount_total as number) > 0).toBe(applied);
    });
  });

  // Each row breaks a single rule and is sent as the only item, so one bad line is enough for the
  // whole quote to be refused.
  it.each([
    ['an unknown plan', { kind: 'abonnement', quantity: 1, plan_id: 9999 }],
    ['a plan for the wrong audience', { kind: 'abonnement', quantity: 1, plan_id: 105 }],
    ['a plan without its chosen complex', { kind: 'abonnement', quantity: 1, plan_id: 103 }],
    ['a product without its variant', { kind: 'produit', quantity: 1, product_id: 201 }],
    ['an unavailable product', { kind: 'produit', quantity: 1, product_id: 214, variant_id: 2141 }],
    ['21 units', { kind: 'produit', quantity: 21, product_id: 206, variant_id: 2061 }],
    ['a stranger as beneficiary', { kind: 'abonnement', quantity: 1, plan_id: 102, beneficiary_id: 100300 }],
  ])('refuses to quote %s', async (_label, item) => {
    const a = await post('/portal/cart/quote', { items: [item] });
    expect(a.status).toBe(400);
    // Only the presence of an error text is checked, not its wording.
    expect(a.json).toMatchObject({ error: expect.any(String) });
  });

  it('quotes an empty cart at 0 and reports an unknown promo code', async () => {
    // An unknown code doesn't make the request fail: the quote is still given, and the promo part
    // says that the code is not valid and why.
    const a = await post('/portal/cart/quote', { items: [], promo_code: 'NOPE' });
    expect(a.json).toMatchObject({ lines: [], fees: [], total: 0, promo: { valid: false, message: 'Code promo inconnu.' }, needs_wristband: false });
  });
});

describe('sign-up', () => {
  // A complete application of an adult visitor. `extra` is spread last, so each test changes only
  // the fields it is about. The selfie is filler behind the JPEG prefix, which shows that
  // acceptance here does not hang on a real picture.
  const signup = (session: string, extra: Obj = {}) => ({
    session_id: session,
    selfie: `data:image/jpeg;base64,${Buffer.alloc(64, 1).toString('base64')}`,
    ocr: { method: 'photos', photo: 'selfie', mrz_checks_ok: true, front_back_match: true, expiry_date: null, sex: 'F' },
    last_name: 'MANSOURI',
    first_name: 'Imane',
    birth_date: '1998-05-17',
    gender: 'F',
    email: null,
    phone: '0698765432',
    pickup_complex_id: 2,
    lang: 'fr',
    link_to_current_account: false,
    channel: 'app',
    ...extra,
  });
  // Opened without a token, since a visitor has no account yet. Each application needs the id of a
  // session opened this way.
  const session = async () => {
    const s = await sim.api('POST', '/portal/identity/sessions', { lang: 'fr', platform: 'android' });
    expect(s.json).toMatchObject({ session_id: expect.any(String), nonce: expect.any(String), seed: expect.any(Number) });
    return (s.json as { session_id: string }).session_id;
  };

  // The phone number alone decides the outcome here; the rest of the application is the valid
  // default. A refusal and a pending request are ordinary answers with status 200, and only the
  // number taken in the meantime is a 409.
  it.each([
    { name: 'a refusal with its reason and attempts left', phone: SIGNUP_OUTCOME_PHONES.refused, status: 200, answer: { status: 'refused', reason: expect.any(String), attempts_left: 2 } },
    { name: 'a request pending at the desk with its file number', phone: SIGNUP_OUTCOME_PHONES.pending, status: 200, answer: { status: 'pending', member_code: expect.stringMatching(/^VK02-/) } },
    { name: 'a number taken between the check and the request', phone: SIGNUP_OUTCOME_PHONES.takenMeanwhile, status: 409, answer: { code: 'PHONE_TAKEN' } },
  ])('answers $name for a number the check found free', async ({ phone, status, answer }) => {
    // Asked first to fix the precondition: the check calls the number free, and the application
    // must still be ready for another result.
    expect((await sim.api('GET', `/portal/registration/phone-available?phone=${phone}`)).json).toMatchObject({ available: true });
    const a = await sim.api('POST', '/portal/registration', signup(await session(), { phone }));
    expect(a.status).toBe(status);
    expect(a.json).toMatchObject(answer);
    // None of the three outcomes creates credentials, so no SMS may have been sent.
    expect((await sim.control('GET', '/sms')).json).toEqual([]);
  });

  it('accepts a visitor, who receives an SMS with an identifier and a temporary password', async () => {
    // `%2B` is an encoded plus sign; a bare one in a query would be read as a space. The
    // international form +213 698765432 must be recognised as the local 0698765432 used in the
    // application.
    expect((await sim.api('GET', '/portal/registration/phone-available?phone=%2B213698765432')).json).toMatchObject({ available: true });
    const a = await sim.api('POST', '/portal/registration', signup(await session()));
    expect(a.json).toMatchObject({ status: 'accepted', member_code: expect.any(String) });
    const [sms] = (await sim.control('GET', '/sms')).json as Array<{ to: string; text: string }>;
    expect(sms.to).toBe('0698765432');
    // The credentials are read from the message itself, as the new member would do. The login must
    // equal the member code of the answer, and signing in with the temporary password must ask for
    // a new one.
    const credentials = readSmsCredentials(sms.text)!;
    expect(credentials.login).toBe((a.json as { member_code: string }).member_code);
    expect((await sim.signIn(credentials.login, credentials.password)).must_change).toBe(true);
    // An accepted sign-up takes its number out of use at once, and the check reports it as
    // pending.
    expect((await sim.api('GET', '/portal/registration/phone-available?phone=0698765432')).json).toMatchObject({ available: false, pending: true });
  });

  it.each([
    ['an age under 19', { birth_date: '2010-01-01' }],
    ['a number already in use', { phone: '0551234567' }],
  ])('refuses %s with a reason', async (_label, extra) => {
    const a = await sim.api('POST', '/portal/registration', signup(await session(), extra));
    expect(a.json).toMatchObject({ status: 'refused', reason: expect.any(String) });
    // A refused applicant gets the reason in the answer only, not by SMS.
    expect((await sim.control('GET', '/sms')).json).toEqual([]);
  });

  it('links a relative signed up from a member’s session, and asks for the session when it is not live', async () => {
    const id = await session();
    const relative = signup(id, { phone: '0698111222', first_name: 'Nour', link_to_current_account: true });
    // The same application is sent twice, first without a token and then with one. The first
    // attempt must not use up the identity session, or the second would fail for lack of a live
    // one.
    const without = await sim.api('POST', '/portal/registration', relative);
    expect(without.status).toBe(401);
    expect(without.json).toMatchObject({ code: 'TOKEN_EXPIRED' });
    const a = await sim.api('POST', '/portal/registration', relative, token);
    expect(a.json).toMatchObject({ status: 'accepted' });
    // Reading the member's data again shows that the link was stored, not merely reported.
    const me: { family: Obj[] } = await get('/portal/me');
    expect(me.family.map((p) => p.first_name)).toContain('Nour');
  });

  it('needs a live identity session', async () => {
    expect((await sim.api('POST', '/portal/registration', signup('unknown'))).status).toBe(404);
  });

  // The three flags separate the cases a form has to explain differently: taken, waiting at a
  // desk, refused, or free. The waiting and the refused sign-up also name their complex. The
  // member's row doesn't mention one, and a partial match leaves that open.
  it.each([
    ['a member’s number', SIGNUP_PHONES.member.phone, { available: false, pending: false, refused: false }],
    ['a sign-up waiting at a desk', SIGNUP_PHONES.pending.phone, { available: false, pending: true, refused: false, complex: SIGNUP_PHONES.pending.complex }],
    ['a refused sign-up', SIGNUP_PHONES.refused.phone, { available: false, pending: false, refused: true, complex: SIGNUP_PHONES.refused.complex }],
    ['a free number', SIGNUP_PHONES.free.phone, { available: true, pending: false, refused: false, complex: null }],
  ])('answers the phone check for %s', async (_name, phone, answer) => {
    const a = await sim.api('GET', `/portal/registration/phone-available?phone=${phone}`);
    expect(a.json).toMatchObject(answer);
  });

  it('names the complex of a sign-up refused today', async () => {
    // The birth date causes the refusal, and the chosen complex 3 is the one the check must name
    // afterwards.
    const a = await sim.api('POST', '/portal/registration', signup(await session(), { birth_date: '2012-01-01', phone: '0698000111', pickup_complex_id: 3 }));
    expect(a.json).toMatchObject({ status: 'refused' });
    const check = await sim.api('GET', '/portal/registration/phone-available?phone=0698000111');
    // Compared in full, so a field added to this answer has to be added here too.
    expect(check.json).toEqual({ available: false, pending: false, refused: true, complex: 'VESK Oran Front de Mer' });
  });
});

describe('paths and static files', () => {
  it('answers an unknown API path with a 404 that is not JSON, and a wrong method with 405', async () => {
    const unknown = await sim.api('GET', '/portal/nothing-here', undefined, token);
    expect(unknown.status).toBe(404);
    // The body must not parse as JSON. This is how a client can tell a missing endpoint from a
    // missing record, whose 404 carries a code.
    expect(unknown.json).toBeUndefined();
    // The path exists but not for this method, which is a 405 and not a 404.
    expect((await sim.api('DELETE', '/portal/me', undefined, token)).status).toBe(405);
  });

  it('serves the app with its page’s policy as a header, falls back to index.html for its screens, and keeps missing files 404', async () => {
    const root = await fetch(`${sim.server.url}/`);
    expect(await root.text()).toContain('<title>app</title>');
    expect(root.headers.get('content-type')).toContain('text/html');
    // The policy stands only in the page's meta tag, so the header must have been taken from
    // there.
    expect(root.headers.get('content-security-policy')).toBe(POLICY);
    // No such file exists, and the path has no extension: it is a screen of the app, so the server
    // gives the start page and the app's own routing can take over.
    const screen = await fetch(`${sim.server.url}/compte/notifications`);
    expect(await screen.text()).toContain('<title>app</title>');
    expect(screen.headers.get('content-security-policy')).toBe(POLICY);
    const asset = await fetch(`${sim.server.url}/assets/main-a1b2c3d4.js`);
    // The policy belongs to pages; a script is served without it.
    expect(asset.headers.get('content-security-policy')).toBeNull();
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A missing file must not fall back to the start page, or a browser would receive HTML where
    // it expects a script. The same goes for a missing `.html` file on the next line.
    expect((await fetch(`${sim.server.url}/assets/missing-a1b2c3d4.js`)).status).toBe(404);
    expect((await fetch(`${sim.server.url}/e2e/gallery/missing.html`)).status).toBe(404);
  });

  /** The status of a request sent with this exact target, as a client other than a browser may. */
  const statusOf = (path: string) =>
    new Promise<number>((done, fail) => {
      // `request` sends `path` as it stands, whereas `fetch` parses the address first and would
      // reject some of the targets below before sending them.
      const req = request({ host: '127.0.0.1', port: sim.server.port, path }, (res) => {
        // The body isn't needed, but it has to be drained for the response to end and the
        // connection to be freed.
        res.resume();
        done(res.statusCode ?? 0);
      });
      // Without this, a failed connection would leave the promise open until the test times out.
      req.on('error', fail);
      req.end();
    });

  // `%2f` is an encoded slash, so a check made before decoding sees no `../` in these targets.
  // Decoded, the first is `/../sim-secret.txt`, the file written before the tests. The third
  // starts one folder deeper and so needs two steps up.
  it.each(['/..%2fsim-secret.txt', '/%2e%2e%2fsim-secret.txt', '/assets/..%2f..%2fsim-secret.txt'])(
    'never serves a file outside the folder: %s',
    async (path) => {
      expect(await statusOf(path)).toBe(404);
    },
  );

  // Each target fails to parse for its own reason: `%zz` is no percent escape, port 99999 exceeds
  // 65535, and the bracket of the IPv6 address is never closed. After a leading `//`, the text up
  // to the next slash is read as a host.
  it.each(['//%zz', '//x:99999/', '//[::1/api/portal/clubs', '/%zz'])('answers the target %s that is no URL with 400, and goes on serving', async (path) => {
    expect(await statusOf(path)).toBe(400);
    // A normal request straight afterwards shows that the bad target didn't bring the server down.
    // It needs no token, so nothing but the server's health decides the result.
    expect((await sim.api('GET', '/portal/clubs')).status).toBe(200);
  });
});
