/*
 * Checks the demo repositories one feature at a time, then that createRepositories picks the demo
 * or the HTTP variant for each feature. Most tests pass a zero delay, and those whose result
 * depends on the date or on random digits inject a fixed clock or source, so results can be
 * compared exactly. State lives in an in-memory preferences store built per test, which lets a
 * test write through one method and read through another. Refused calls go through a helper that
 * hands back the ApiException for its status, code and message to be compared. The delay itself is
 * tested with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../api/api-client';
import { MemoryBackend, PreferencesStore } from '../storage/preferences';
import {
  DemoCheckoutRepository,
  DemoContractRepository,
  DemoFamilyRepository,
  DemoPreferencesRepository,
  DemoRegistrationRepository,
  DemoShopRepository,
} from './demo-repositories';
import { DemoKeys, demoContractBody, demoContractTitle, demoKnownPhones } from './demo-data';
import { createRepositories } from './create-repositories';
import {
  HttpCheckoutRepository,
  HttpContractRepository,
  HttpFamilyRepository,
  HttpPreferencesRepository,
  HttpRegistrationRepository,
  HttpShopRepository,
} from './http-repositories';
import { defaultLivenessThresholds, type Product } from './records';
import type { JsonMap } from './json-read';

/**
 * With a zero delay demoDelay returns a resolved promise and sets no timer, so these tests run
 * without waiting.
 */
const fast = { delayMs: 0 };

/**
 * A new backend on every call keeps an accepted contract or saved preferences from leaking into
 * the next test.
 */
function store() {
  return new PreferencesStore(new MemoryBackend());
}

/**
 * Turns the expected rejection into a value, so that one call gives a test the status, code and
 * message together.
 */
async function refusal(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    // Any other error is passed on, so a programming mistake fails the test with its own message
    // and does not pass for a refusal.
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Reached only when the promise resolved, which makes an unexpected success fail the test.
  throw new Error('expected a refusal');
}

describe('demo checkout quote', () => {
  // Unit prices by item kind; a kind not listed here costs 0.
  const prices: Record<string, number> = { abonnement: 4000, produit: 1200 };
  const priceOf = vi.fn((item: JsonMap) => prices[String(item.kind)] ?? 0);
  const checkout = new DemoCheckoutRepository(priceOf, fast);
  const subscription = { kind: 'abonnement', quantity: 1, plan_id: 3, label: 'Natation' };

  it('prices one subscription with the code: discount, sign-up fee and wristband', async () => {
    // The subscription costs 4000, the code takes 10 % or 400 off, and the sign-up fee adds 1500:
    // 4000 - 400 + 1500 = 5100. The fee is not discounted, or the reduction would be 550. The
    // group kind passed last has no effect, hence the null group.
    const q = await checkout.quote([subscription], 'VESK10', null, 'famille');
    expect(priceOf).toHaveBeenCalledWith(subscription);
    expect(q).toEqual({
      group: null,
      lines: [{ description: 'Natation', quantity: 1, total: 4000 }],
      fees: [{ label: 'Frais d’inscription (simulation)', amount: 1500 }],
      discountTotal: 400,
      tvaTotal: 0,
      total: 5100,
      promoMessage: 'Code VESK10 : −10 %',
      promoValid: true,
      needsWristband: true,
      simulated: true,
    });
  });

  // Case is ignored but surrounding spaces are not, so " VESK10 " is refused. An empty code counts
  // as no code at all: validity and message are null rather than false and an error text.
  it.each<[string | null, boolean | null, string | null]>([
    ['vesk10', true, 'Code VESK10 : −10 %'],
    [' VESK10 ', false, 'Code promo inconnu ou expiré'],
    ['AUTRE', false, 'Code promo inconnu ou expiré'],
    ['', null, null],
    [null, null, null],
  ])('the code %j gives valid %j', async (code, valid, message) => {
    const q = await checkout.quote([subscription], code, null, null);
    expect(q.promoValid).toBe(valid);
    expect(q.promoMessage).toBe(message);
    // Both false and null validity must leave the price whole; a valid code takes 400 off 4000.
    expect(q.discountTotal).toBe(valid ? 400 : 0);
  });

  // Zone 99 does not exist and is charged like the first zone.
  it.each([
    [1, 400],
    [3, 900],
    [99, 400],
  ])('delivery to zone %i costs %i', async (zone, fee) => {
    // The item has no label, so its kind becomes the description. Two units at 1200 make 2400, and
    // without a subscription the delivery is the only fee.
    const q = await checkout.quote([{ kind: 'produit', quantity: 2, product_id: 9 }], null, { mode: 'delivery', zone_id: zone, address: 'Rue' }, null);
    expect(q.fees).toEqual([{ label: 'Livraison', amount: fee }]);
    expect(q.lines).toEqual([{ description: 'produit', quantity: 2, total: 2400 }]);
    expect(q.total).toBe(2400 + fee);
    expect(q.needsWristband).toBe(false);
  });

  it('charges nothing for a pickup, counts a missing quantity as one and rounds halves away from zero', async () => {
    // A unit price of 5 makes the 10 % discount exactly 0.5, the case where the rounding rule
    // shows: it becomes 1, and the total 5 - 1 = 4.
    const halves = new DemoCheckoutRepository(() => 5, fast);
    // The item carries no quantity, so it is priced as one unit.
    const q = await halves.quote([{ kind: 'produit', label: 'Barre' }], 'VESK10', { mode: 'pickup', complex_id: 1, date: '2026-03-07' }, null);
    expect(q.lines).toEqual([{ description: 'Barre', quantity: 1, total: 5 }]);
    expect(q.fees).toEqual([]);
    expect(q.discountTotal).toBe(1);
    expect(q.total).toBe(4);
  });
});

describe('demo shop products', () => {
  // Products 1 to 23 are named Gourde and the last two Sac, so a search for the first word leaves
  // 23: two full pages of ten and a third of three. All are unavailable, to show that the shop
  // overrides this.
  const many: Product[] = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    name: i < 23 ? `Gourde ${i + 1}` : `Sac ${i + 1}`,
    price: 100,
    category: 'Accessoires',
    description: null,
    images: [],
    variants: [],
    available: false,
  }));
  const shop = new DemoShopRepository(() => many, fast);

  // Pages count from 1. Page 4 lies past the end and pages 0 and -1 before the start; each gives
  // an empty page with nothing more to load instead of an error.
  it.each([
    [1, 10, true],
    [2, 10, true],
    [3, 3, false],
    [4, 0, false],
    [0, 0, false],
    [-1, 0, false],
  ])('page %i of 23 matching products holds %i, hasMore %s', async (page, count, more) => {
    // The search is in capitals while the names are not, so this also checks that case is ignored.
    const p = await shop.products(null, page, 'GOURDE');
    expect(p.items).toHaveLength(count);
    expect(p.hasMore).toBe(more);
  });

  it('makes every product available and gives a product without variants a standard one', async () => {
    const [first] = (await shop.products(null, 1, '')).items;
    expect(first.available).toBe(true);
    // The id of the added variant is the product id times ten plus one, here 1 * 10 + 1 = 11, and
    // its price is the product's own.
    expect(first.variants).toEqual([
      { id: 11, label: 'Standard', price: 100, stockByComplex: new Map([[1, 5], [2, 0]]), stockGlobal: 12 },
    ]);
    // The catalogue's object must stay as it was: the shop works on copies, and the app goes on
    // using the originals.
    expect(many[0].variants).toEqual([]);
  });

  it('falls back to the built-in products and filters by search, then category', async () => {
    // An empty catalogue is what triggers the built-in products.
    const builtIn = new DemoShopRepository(() => [], fast);
    expect((await builtIn.products(null, 1, '')).items.map((p) => p.id)).toEqual([9001, 9002, 9003, 9004]);
    expect((await builtIn.products('Accessoires', 1, '')).items.map((p) => p.id)).toEqual([9001, 9002]);
    // The search word matches a product of another category, so an empty result proves that both
    // filters must hold.
    expect((await builtIn.products('Nutrition', 1, 'gourde')).items).toEqual([]);
    const whey = (await builtIn.products('Nutrition', 1, 'WHEY')).items[0];
    // A product with its own variants keeps them: no standard variant is added, and a stock of
    // zero stays zero.
    expect(whey.variants.map((v) => [v.id, v.label, v.stockByComplex.get(1), v.stockGlobal])).toEqual([
      [90031, 'Vanille', 3, 8],
      [90032, 'Chocolat', 0, 0],
    ]);
  });
});

describe('demo pickup dates and zones', () => {
  it('starts on Saturday when asked on a Thursday and skips the Fridays', async () => {
    // Months count from 0, so this is 5 March 2026, a Thursday. The time of day is there to show
    // that it is dropped from the results.
    const thursday = new Date(2026, 2, 5, 15, 30);
    const dates = await new DemoCheckoutRepository(() => 0, { delayMs: 0, now: () => thursday }).pickupDates(1);
    // The fourteen days after the 5th run from the 6th to the 19th; the Fridays 6 and 13 fall out,
    // leaving twelve, with Saturday the 7th first.
    expect(dates).toHaveLength(12);
    expect(dates[0]).toEqual(new Date(2026, 2, 7));
    expect(dates.at(-1)).toEqual(new Date(2026, 2, 19));
    expect(dates.some((d) => d.getDay() === 5)).toBe(false);
    // Each date is local midnight, so a caller can compare days without the hour of the request
    // getting in the way.
    expect(dates.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  // The order is checked too, because the quote relies on the first zone as its fallback.
  it('lists the three zones in order', async () => {
    const zones = await new DemoCheckoutRepository(() => 0, fast).deliveryZones();
    expect(zones.map((z) => [z.id, z.name, z.fee, z.delayDays])).toEqual([
      [1, 'Alger centre', 400, 1],
      [2, 'Wilaya d’Alger', 600, 2],
      [3, 'Autres wilayas', 900, 4],
    ]);
  });
});

describe('demo contract', () => {
  // The demo looks at the data URL prefix alone, so the image data after it does not matter here.
  const signature = 'data:image/png;base64,iVBORw0KGgo=';

  it('after accepting the terms, nothing is pending and the documents list the contract first', async () => {
    const prefs = store();
    // The contract is dated by the repository's clock, so a fixed one is needed to compare the
    // date below.
    const now = new Date(2026, 2, 5, 10, 0);
    const contract = new DemoContractRepository(prefs, { delayMs: 0, now: () => now });
    const pending = await contract.loadPendingTerms('en');
    // The pending text is the sample paragraph six times, separated by blank lines.
    expect(pending).toEqual({
      version: '2026-10',
      title: demoContractTitle.en,
      body: Array(6).fill(demoContractBody.en).join('\n\n'),
      lang: 'en',
    });
    // Before acceptance the list holds the house rules alone.
    expect((await contract.loadDocuments('en')).map((d) => d.kind)).toEqual(['reglement']);

    await contract.acceptTerms(pending!, true, true, signature);
    expect(await prefs.getString(DemoKeys.contractAccepted)).toBe('2026-10');
    expect(await contract.loadPendingTerms('en')).toBeNull();
    // The terms were accepted in English but the list is asked for in Arabic: the contract's title
    // follows the language of this call, as the store keeps the version and not the language.
    const docs = await contract.loadDocuments('ar');
    expect(docs.map((d) => [d.title, d.kind, d.version, d.canSign])).toEqual([
      [demoContractTitle.ar, 'contrat', '2026-10', false],
      ['Règlement intérieur', 'reglement', '2026-01', false],
    ]);
    // The contract carries the moment of the call, while the house rules have a fixed date.
    expect(docs[0].date).toEqual(now);
    expect(docs[1].date).toEqual(new Date(2026, 0, 1));
    // The house rules keep their French text whatever language is asked for.
    expect(docs[1].body).toBe(demoContractBody.fr);
  });

  // Each row breaks a single condition: one missing approval, then a JPEG in place of a PNG, then
  // an empty signature.
  it.each<[boolean, boolean, string, string]>([
    [false, true, signature, 'Les deux approbations sont obligatoires'],
    [true, false, signature, 'Les deux approbations sont obligatoires'],
    [true, true, 'data:image/jpeg;base64,AA', 'Signature manquante'],
    [true, true, '', 'Signature manquante'],
  ])('acceptTerms(%s, %s, %j) is refused: %s', async (terms, data, sig, message) => {
    const prefs = store();
    const contract = new DemoContractRepository(prefs, fast);
    const doc = { version: '2026-10', title: '', body: '', lang: 'fr' };
    expect(await refusal(contract.acceptTerms(doc, terms, data, sig))).toMatchObject({ status: 400, message });
    // A refusal must come before the write, or the terms would no longer be pending after a failed
    // attempt.
    expect(await prefs.getString(DemoKeys.contractAccepted)).toBeNull();
  });

  it('builds the registration contract in the asked language, French otherwise', async () => {
    const contract = new DemoContractRepository(store(), fast);
    // There is no German text, so title and body fall back to French, while lang repeats the
    // language asked for. The member's name opens the body, followed by the paragraph four times.
    const doc = await contract.loadRegistrationContract('de', 'Amina', 'BENALI', '2000-01-01', '0550');
    expect(doc).toEqual({
      version: '2026-10',
      title: demoContractTitle.fr,
      body: 'Amina BENALI\n\n' + Array(4).fill(demoContractBody.fr).join('\n\n'),
      lang: 'de',
    });
  });

  it('never serves a subscription contract PDF, at once', async () => {
    // Real timers run here, so waiting out this minute would exceed the test runner's time limit;
    // the test passes only if the refusal skips the delay.
    const contract = new DemoContractRepository(store(), { delayMs: 60_000 });
    expect(await refusal(contract.downloadSubscriptionContract(1))).toMatchObject({
      status: 404,
      message: 'Contrat d’abonnement indisponible en démonstration',
    });
  });
});

describe('demo registration', () => {
  // A photo check that passes: the matching front and back are what gets it accepted.
  const photos = { method: 'photos', photo: 'selfie', mrz_checks_ok: true, front_back_match: true };
  // A request that would be accepted; each test replaces just the fields it is about, and passing
  // undefined removes one.
  const request = (over: JsonMap = {}) => ({ phone: '0661000000', selfie: 'data:image/jpeg;base64,/9j/AA==', ocr: photos, ...over });

  it('accepts a checked identity with a simulated SMS from the random source', async () => {
    // Answers by bound, so the two draws can be told apart: 100000 + 23456 gives the code 123456,
    // and 42 is padded to 000042 for the password.
    const random = vi.fn((bound: number) => (bound === 899999 ? 23456 : 42));
    const r = await new DemoRegistrationRepository(demoKnownPhones, random, fast).submitRegistration(request());
    // The member code field stays null on acceptance; code and password appear only in the
    // simulated message.
    expect(r).toEqual({
      status: 'accepted',
      reason: null,
      attemptsLeft: null,
      memberCode: null,
      simulatedSms: 'VESK ID:VK01-123456 MDP:Vk000042 DEMOSMSHASH',
    });
    // The bound is part of the rule: added to 100000, a draw below it keeps the code at six
    // digits.
    expect(random).toHaveBeenCalledWith(899999);
  });

  it('uses a secure random generator by default', async () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    // Passing undefined makes the constructor's default random source apply, which is expected to
    // draw from the platform's crypto object.
    const r = await new DemoRegistrationRepository(demoKnownPhones, undefined, fast).submitRegistration(request());
    expect(spy).toHaveBeenCalled();
    expect(r.simulatedSms).toMatch(/^VESK ID:VK01-\d{6} MDP:Vk\d{6} [A-Z]{11}$/);
    // The spy sits on a global object, so it is removed before other tests use it.
    spy.mockRestore();
  });

  // The chip path ignores the photo match, so null is fine there. Without chip data the same
  // request falls back to the photo rule, where null is not true and the result is pending.
  // Failing a check delays the registration and does not refuse it.
  it.each<[string, JsonMap, string]>([
    ['a chip check', { ocr: { method: 'nfc', mrz_checks_ok: true, nfc: { access: 'bac' }, front_back_match: null } }, 'accepted'],
    ['a chip check without chip data', { ocr: { method: 'nfc', mrz_checks_ok: true, front_back_match: null } }, 'pending'],
    ['photos that do not match', { ocr: { ...photos, front_back_match: false } }, 'pending'],
    ['no identity summary', { ocr: undefined }, 'pending'],
  ])('%s gives %s', async (_name, over, status) => {
    expect((await new DemoRegistrationRepository(demoKnownPhones, () => 0, fast).submitRegistration(request(over))).status).toBe(status);
  });

  // A selfie made of the data URL prefix alone counts as missing, like no selfie at all. The known
  // phone is refused although the rest of the request is in order.
  it.each<[JsonMap, number, string]>([
    [{ phone: '0550000000' }, 409, 'MEMBER_EXISTS'],
    [{ selfie: 'data:image/jpeg;base64,' }, 400, 'SELFIE_MISSING'],
    [{ selfie: undefined }, 400, 'SELFIE_MISSING'],
  ])('%j is refused with %i', async (over, status, code) => {
    const e = await refusal(new DemoRegistrationRepository(demoKnownPhones, () => 0, fast).submitRegistration(request(over)));
    expect([e.status, e.code]).toEqual([status, code]);
  });

  it('checks phones and opens a session with the default thresholds', async () => {
    // The fixed clock makes the session id predictable, since the id ends with its time in
    // milliseconds.
    const repo = new DemoRegistrationRepository(demoKnownPhones, () => 0, { delayMs: 0, now: () => new Date(1_700_000_000_000) });
    expect((await repo.checkPhone('0550000000')).available).toBe(false);
    expect(await repo.checkPhone('0661000000')).toEqual({ available: true, pending: false, refused: false, complex: null });
    expect(await repo.startIdentitySession('fr')).toEqual({
      sessionId: 'mock-1700000000000',
      minAge: 19,
      thresholds: defaultLivenessThresholds,
    });
  });
});

describe('demo family and preferences', () => {
  // The password length is judged first: karim with five characters is refused, although his name
  // would otherwise give a pending link. The name rule ignores case, and a linked name comes back
  // in capitals.
  it.each<[string, string, unknown]>([
    ['sara', '12345', 401],
    ['karim', 'abcde', 401],
    ['Karim', 'secret', { status: 'pending', name: null }],
    ['sara', 'secret', { status: 'linked', name: 'SARA' }],
  ])('linkMember(%j, %j)', async (user, password, expected) => {
    const call = new DemoFamilyRepository(fast).linkMember(user, password);
    // A number in the table stands for a refusal with that status, anything else for the value
    // returned.
    if (typeof expected === 'number') {
      expect(await refusal(call)).toMatchObject({ status: 401, message: 'Identifiant ou mot de passe incorrect' });
    } else {
      expect(await call).toEqual(expected);
    }
  });

  it('saves notification preferences and reads the four categories back', async () => {
    const prefs = store();
    const repo = new DemoPreferencesRepository(prefs, fast);
    // With nothing saved, every category counts as switched on.
    expect(await repo.notificationPreferences()).toEqual({ promotions: true, publicites: true, abonnements: true, informations: true });
    await repo.saveNotificationPreferences({ publicites: false, autre: false });
    // The map is stored as given, including a key the demo does not know.
    expect(JSON.parse((await prefs.getString(DemoKeys.notificationPrefs))!)).toEqual({ publicites: false, autre: false });
    const read = await repo.notificationPreferences();
    // Comparing entries checks the order of the keys, which comparing objects would not. The
    // unknown key is gone, and the categories not saved read as true.
    expect(Object.entries(read)).toEqual([
      ['promotions', true],
      ['publicites', false],
      ['abonnements', true],
      ['informations', true],
    ]);
    // Text that is not JSON must not make the read fail: it counts as nothing saved, so the
    // category switched off above reads as true again.
    await prefs.setString(DemoKeys.notificationPrefs, '{pas du json');
    expect((await repo.notificationPreferences()).publicites).toBe(true);
  });

  it('accepts only the three privacy request kinds and gives its own settings', async () => {
    const repo = new DemoPreferencesRepository(store(), fast);
    // An accepted request resolves with no value, so resolving is all there is to check.
    await expect(repo.sendPrivacyRequest('suppression', 'merci')).resolves.toBeUndefined();
    expect(await refusal(repo.sendPrivacyRequest('autre', ''))).toMatchObject({ status: 400, message: 'Type de demande invalide' });
    const s = await repo.appSettings();
    expect([s.expiringSoonDays, s.minSelfRegistrationAge, s.supportPhone, s.privacyPolicyUrl, s.termsUrl]).toEqual([
      7,
      19,
      '+213 0 00 00 00 00',
      null,
      null,
    ]);
    expect(s.supportEmail).toMatch(/@/);
  });
});

describe('demo delay', () => {
  // Fake timers replace the global ones; left in place, they would keep a later test that waits on
  // a real timer from ever finishing.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 350 ms by default', async () => {
    vi.useFakeTimers();
    // Built without options, so that the default delay applies.
    const family = new DemoFamilyRepository();
    let done = false;
    void family.linkMember('sara', 'secret').then(() => (done = true));
    // Checking one millisecond before and at the limit pins the delay to exactly 350: it is still
    // waiting at 349 and done at 350.
    await vi.advanceTimersByTimeAsync(349);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // The calls are wrapped in functions so that they start after the fake timers are in place. The
  // PDF download rejects by design, and its catch turns that into a completion the test can see.
  it.each<[string, () => Promise<unknown>]>([
    ['notificationPreferences', () => new DemoPreferencesRepository(store()).notificationPreferences()],
    ['appSettings', () => new DemoPreferencesRepository(store()).appSettings()],
    ['sendDiagnostics', () => new DemoRegistrationRepository().sendDiagnostics('mock-1', {})],
    ['downloadSubscriptionContract', () => new DemoContractRepository(store()).downloadSubscriptionContract(1).catch(() => null)],
  ])('%s answers without the delay', async (_name, call) => {
    vi.useFakeTimers();
    let done = false;
    void call().then(() => (done = true));
    // Advancing by zero lets settled promises run their callbacks but does not reach a 350 ms
    // timer, so a method that waited would leave done false.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('createRepositories', () => {
  // Inputs shared by the tests below. The client is there to build the HTTP variants; none of
  // their methods is called, so no request goes out.
  const base = {
    api: new ApiClient({ baseUrl: 'https://api.test' }),
    catalogProducts: () => [],
    catalogPriceOf: () => 0,
    preferences: store(),
  };

  it('builds the HTTP variants by default, in order', () => {
    const r = createRepositories({ ...base, demoFeatures: new Set() });
    // Pins both the names and the order of the returned object's keys.
    expect(Object.keys(r)).toEqual(['registration', 'contract', 'family', 'checkout', 'shop', 'preferences']);
    expect(r.registration).toBeInstanceOf(HttpRegistrationRepository);
    expect(r.contract).toBeInstanceOf(HttpContractRepository);
    expect(r.family).toBeInstanceOf(HttpFamilyRepository);
    expect(r.checkout).toBeInstanceOf(HttpCheckoutRepository);
    expect(r.shop).toBeInstanceOf(HttpShopRepository);
    expect(r.preferences).toBeInstanceOf(HttpPreferencesRepository);
  });

  it('builds a demo variant for each named feature and passes it its inputs', async () => {
    const priceOf = vi.fn(() => 700);
    const r = createRepositories({
      ...base,
      catalogPriceOf: priceOf,
      demoFeatures: new Set(['checkout', 'family', 'registration']),
      // A source that gives 0 yields the lowest code, 100000, and an all-zero password, as the
      // message below shows.
      random: () => 0,
      delayMs: 0,
    });
    expect(r.checkout).toBeInstanceOf(DemoCheckoutRepository);
    expect(r.family).toBeInstanceOf(DemoFamilyRepository);
    expect(r.registration).toBeInstanceOf(DemoRegistrationRepository);
    expect(r.shop).toBeInstanceOf(HttpShopRepository);
    // Two units at the 700 of the injected price function make 1400, which proves that the
    // function reached the demo checkout.
    expect((await r.checkout.quote([{ kind: 'produit', quantity: 2 }], null, null, null)).total).toBe(1400);
    expect((await r.registration.checkPhone('0550000000')).available).toBe(false);
    // A matching front and back is enough for the photo path; no method has to be named.
    const sms = (await r.registration.submitRegistration({ phone: '0661', selfie: 'data:image/jpeg;base64,AA', ocr: { front_back_match: true } })).simulatedSms;
    expect(sms).toBe('VESK ID:VK01-100000 MDP:Vk000000 DEMOSMSHASH');
  });

  it('gives the demo shop the catalogue products and the demo contract and preferences the store', async () => {
    const prefs = store();
    const gourde: Product = {
      id: 5,
      name: 'Gourde',
      price: 900,
      category: null,
      description: null,
      images: [],
      variants: [],
      available: null,
    };
    const r = createRepositories({
      ...base,
      preferences: prefs,
      // One catalogue product is enough to keep the built-in list out, so getting id 5 back shows
      // which source was used.
      catalogProducts: () => [gourde],
      demoFeatures: new Set(['shop', 'contract', 'preferences']),
      delayMs: 0,
    });
    expect((await r.shop.products(null, 1, '')).items.map((p) => p.id)).toEqual([5]);
    // Written straight to the store, past the repository: the terms stop being pending only if the
    // repository reads this same store.
    await prefs.setString(DemoKeys.contractAccepted, '2026-10');
    expect(await r.contract.loadPendingTerms('fr')).toBeNull();
    await r.preferences.saveNotificationPreferences({ promotions: false });
    expect((await r.preferences.notificationPreferences()).promotions).toBe(false);
    // A feature not named in the set stays on HTTP even when others run on demo data.
    expect(r.registration).toBeInstanceOf(HttpRegistrationRepository);
  });
});
