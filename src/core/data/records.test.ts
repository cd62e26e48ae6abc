/*
 * Checks how raw JSON answers turn into typed records and which answers are refused. Most cases
 * hand a reader a plain object and compare the record that comes back, defaults included, or
 * expect a FormatError. Pending payments and clubs also go through their writers and back, because
 * their stored form has to be readable again. The only shared fixture is a valid identity session,
 * which cases copy by spreading and never change, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json-read';
import {
  defaultAppSettings,
  defaultLivenessThresholds,
  linkStatusText,
  paymentKindOf,
  pendingPaymentToJson,
  readAppSettings,
  readCheckoutQuote,
  readDeliveryZone,
  readFamilyLinkResult,
  readIdentitySession,
  readLivenessThresholds,
  readMemberDocument,
  readPendingPayment,
  readPhoneAvailability,
  readProduct,
  readRegistrationResult,
  readTermsDocument,
  registrationStatusText,
  type PaymentKind,
  type PendingPayment,
} from './records';
import { clubToJson, readClub } from './club';

/**
 * Cases spread this session and override a field, so a failure points at that field. It leaves out
 * `thresholds` and `min_age` so that their defaults can be tested.
 */
const session = { session_id: 's1', seed: 42, nonce: 'n', expires_at: '2026-05-01T10:00:00Z' };

describe('TermsDocument', () => {
  // A missing key and an explicit null give the same defaults. A version sent as the number 3
  // becomes the text "3", so it can be compared and sent back as text.
  it.each([
    [{}, { version: '', title: '', body: '', lang: 'fr' }],
    [{ version: null, title: null, body: null, lang: null }, { version: '', title: '', body: '', lang: 'fr' }],
    [{ version: 3, title: 'T', body: 'B', lang: 'ar' }, { version: '3', title: 'T', body: 'B', lang: 'ar' }],
  ])('%j reads as %j', (json, doc) => {
    expect(readTermsDocument(json)).toEqual(doc);
  });

  // `typeof` says "object" for both an array and null, so each needs its own check before keys are
  // read. Without it, `[]` would pass as a document made of defaults.
  it('is unreadable when the answer is not an object', () => {
    expect(() => readTermsDocument([])).toThrow(FormatError);
    expect(() => readTermsDocument(null)).toThrow(FormatError);
  });
});

describe('MemberDocument', () => {
  // `toEqual` tells null from undefined, so the absent fields must really be null here, while the
  // two flags fall back to false.
  it('applies its defaults', () => {
    expect(readMemberDocument({ title: 'Contrat' })).toEqual({
      title: 'Contrat',
      kind: 'contrat',
      date: null,
      version: null,
      body: null,
      id: null,
      number: null,
      member: null,
      signed: false,
      canSign: false,
    });
  });

  // A date that cannot be read gives null and spares the rest of the document. A date alone means
  // local midnight: "2026-01-15" equals `new Date(2026, 0, 15)`, months counting from 0. The id is
  // cut to its integer, so 12.9 gives 12. For the flags, neither the text "true" nor the number 1
  // counts as true.
  it.each([
    [{ date: '' }, 'date', null],
    [{ date: 'hier' }, 'date', null],
    [{ date: '2026-01-15' }, 'date', new Date(2026, 0, 15)],
    [{ id: 12.0 }, 'id', 12],
    [{ id: 12.9 }, 'id', 12],
    [{ id: '12' }, 'id', 12],
    [{ kind: 'abonnement' }, 'kind', 'abonnement'],
    [{ signed: 'true', can_sign: 1 }, 'canSign', false],
    [{ signed: true }, 'signed', true],
  ])('%j gives %s %j', (json, field, value) => {
    // The cast only satisfies the type checker, since the rows name several fields.
    expect(readMemberDocument(json)[field as 'id']).toEqual(value);
  });

  // The version must be a text here, so 5 is refused, whereas a terms document turns a numeric
  // version into text.
  it.each([[{ id: 'douze' }], [{ version: 5 }], [{ number: {} }]])('%j is unreadable', (json) => {
    expect(() => readMemberDocument(json)).toThrow(FormatError);
  });
});

describe('CheckoutQuote', () => {
  // Only the total is required. `promoValid` is null rather than false, which keeps "no promo was
  // judged" apart from "the promo was rejected".
  it('defaults the totals, lists and promo, and is never simulated', () => {
    expect(readCheckoutQuote({ total: 5100 })).toEqual({
      group: null,
      lines: [],
      fees: [],
      discountTotal: 0,
      tvaTotal: 0,
      total: 5100,
      promoMessage: null,
      promoValid: null,
      needsWristband: false,
      simulated: false,
    });
  });

  // A quantity is truncated, so 2.7 gives 2, and a missing one counts as 1. A null discount is
  // accepted but leaves no field on the line.
  it('reads lines, fees, group and wristband', () => {
    const q = readCheckoutQuote({
      total: 10,
      lines: [{ description: 'Gourde', quantity: 2.7, total: 8, discount: null }, { total: 2 }],
      fees: [{ label: 'Livraison', amount: 400 }],
      group: { applies: true, count: 3 },
      needs_wristband: true,
      wristband_complex_id: 2,
      simulated: true,
    });
    expect(q.lines).toEqual([
      { description: 'Gourde', quantity: 2, total: 8 },
      { description: '', quantity: 1, total: 2 },
    ]);
    expect(q.fees).toEqual([{ label: 'Livraison', amount: 400 }]);
    expect(q.group).toEqual({ applies: true, count: 3 });
    expect(q.needsWristband).toBe(true);
    // The answer said `simulated: true`, yet the record says false: a quote read from JSON does
    // not take that flag from the sender.
    expect(q.simulated).toBe(false);
  });

  // Message and validity are read independently, so either may be null while the other is set. A
  // null promo behaves like a missing one.
  it.each([
    [{ message: 'Code inconnu' }, 'Code inconnu', null],
    [{ message: 'Code VESK10', valid: true }, 'Code VESK10', true],
    [{ valid: false }, null, false],
    [null, null, null],
  ])('promo %j gives message %j and valid %j', (promo, message, valid) => {
    const q = readCheckoutQuote({ total: 1, promo });
    expect(q.promoMessage).toBe(message);
    expect(q.promoValid).toBe(valid);
  });

  // What is sent with the wrong type is an error, not a reason to use the default. A line needs
  // its total and a fee its amount, since a silent 0 would misstate the price. The wristband
  // complex must be whole: 1.5 is refused, although a quantity of 2.7 is cut.
  it.each([
    ['no total', {}],
    ['a text total', { total: '5' }],
    ['a promo that is not an object', { total: 1, promo: 'x' }],
    ['a promo valid that is not a bool', { total: 1, promo: { valid: 'yes' } }],
    ['a line that is not an object', { total: 1, lines: [3] }],
    ['a line without total', { total: 1, lines: [{ description: 'x' }] }],
    ['a line discount that is not a number', { total: 1, lines: [{ total: 1, discount: 'x' }] }],
    ['a fee without amount', { total: 1, fees: [{ label: 'x' }] }],
    ['lines that are not a list', { total: 1, lines: {} }],
    ['a fractional wristband complex', { total: 1, wristband_complex_id: 1.5 }],
    ['a group that is not an object', { total: 1, group: [] }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => readCheckoutQuote(json)).toThrow(FormatError);
  });
});

describe('DeliveryZone', () => {
  // The id may arrive as the text "2" and still becomes a number. A missing delay is null, which
  // keeps it apart from a delay of 0 days.
  it('reads a zone and accepts a numeric text id', () => {
    expect(readDeliveryZone({ id: '2', name: 'Wilaya', fee: 600, delay_days: 2 })).toEqual({
      id: 2,
      name: 'Wilaya',
      fee: 600,
      delayDays: 2,
    });
    expect(readDeliveryZone({ id: 1, fee: 400 }).delayDays).toBeNull();
  });

  // Zone ids are strict: 1.5 is refused rather than cut to 1, which could be another zone's id.
  // The fee has no default either.
  it.each([[{ id: 1.5, fee: 1 }], [{ id: 1 }], [{ id: 1, fee: 1, delay_days: 1.5 }], [{ id: 'un', fee: 1 }]])(
    '%j is unreadable',
    (json) => {
      expect(() => readDeliveryZone(json)).toThrow(FormatError);
    },
  );
});

describe('Product', () => {
  // `image_url` goes in front of `images` without removing repeats: "/media/a.png" is in both, so
  // it appears twice. Null, empty and blank entries are dropped, which leaves three of the six
  // values.
  it('lists image_url first, keeps duplicates and skips null or empty images', () => {
    const p = readProduct({
      id: 9001,
      name: 'Gourde',
      price: 1200,
      image_url: '/media/a.png',
      images: ['/media/a.png', null, '', '  ', '/media/b.png'],
    });
    expect(p.images).toEqual(['/media/a.png', '/media/a.png', '/media/b.png']);
    expect(readProduct({ id: 1, price: 1, image_url: '', images: null }).images).toEqual([]);
  });

  // The price keeps its fraction, unlike ids and stock counts. `available` is null when the server
  // does not say, which differs from an explicit false.
  it('applies its defaults', () => {
    expect(readProduct({ id: '7', price: 10.5 })).toEqual({
      id: 7,
      name: '',
      price: 10.5,
      category: null,
      description: null,
      images: [],
      variants: [],
      available: null,
    });
  });

  // JSON keys are texts, but the stock map is keyed by number: `get(3)` would find nothing if "3"
  // were kept as it came. Stock is rounded down to whole pieces, so 4.8 gives 4 and 6.2 gives 6.
  it('reads variants with their stock by complex', () => {
    const p = readProduct({
      id: 1,
      price: 1,
      available: false,
      variants: [{ id: 11, label: 'M', price: 2500, stock_by_complex: { '3': 2.0, '10': 4.8 }, stock_global: 6.2 }],
    });
    expect(p.available).toBe(false);
    const v = p.variants[0];
    expect(v.stockByComplex.get(3)).toBe(2);
    expect(v.stockByComplex.get(10)).toBe(4);
    expect(v.stockGlobal).toBe(6);
    expect(v.label).toBe('M');
  });

  // Stock keys are stricter than `parseDecimalInt`, which trims: " 3" is refused here. A stock
  // value must be a JSON number, so "2" is unreadable although a product id may be numeric text.
  // One bad variant makes the whole product unreadable.
  it.each([
    ['no price', { id: 1 }],
    ['a fractional id', { id: 1.5, price: 1 }],
    ['a non-numeric text id', { id: 'x', price: 1 }],
    ['a stock key that is not a decimal integer', { id: 1, price: 1, variants: [{ id: 2, price: 1, stock_by_complex: { trois: 1 } }] }],
    ['a stock key with spaces', { id: 1, price: 1, variants: [{ id: 2, price: 1, stock_by_complex: { ' 3': 1 } }] }],
    ['a stock value that is not a number', { id: 1, price: 1, variants: [{ id: 2, price: 1, stock_by_complex: { '3': '2' } }] }],
    ['a variant without id', { id: 1, price: 1, variants: [{ price: 1 }] }],
    ['a variant that is not an object', { id: 1, price: 1, variants: ['M'] }],
    ['images that are not a list', { id: 1, price: 1, images: 'a.png' }],
    ['a category that is not a text', { id: 1, price: 1, category: 3 }],
    ['available that is not a bool', { id: 1, price: 1, available: 'yes' }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => readProduct(json)).toThrow(FormatError);
  });
});

describe('sign-up and family answers', () => {
  // The match is exact and case-sensitive, with an English and a French word for both accepted and
  // pending. Anything else, even a missing status, reads as refused, so an unknown word never
  // admits a member.
  it.each([
    ['accepted', 'accepted'],
    ['acceptee', 'accepted'],
    ['pending', 'pending'],
    ['en_attente', 'pending'],
    ['ACCEPTED', 'refused'],
    ['Pending', 'refused'],
    ['refused', 'refused'],
    ['autre', 'refused'],
    [undefined, 'refused'],
  ])('registration status %j gives %s', (status, expected) => {
    expect(readRegistrationResult({ status }).status).toBe(expected);
  });

  // `member_code` is sent as null and the simulated SMS is not sent at all; both end up null.
  it('reads the rest of a registration result', () => {
    expect(readRegistrationResult({ status: 'refused', reason: 'Photo floue', attempts_left: 2.0, member_code: null })).toEqual({
      status: 'refused',
      reason: 'Photo floue',
      attemptsLeft: 2,
      memberCode: null,
      simulatedSms: null,
    });
    expect(registrationStatusText('pending')).toBe('RegistrationStatus.pending');
  });

  // Only the exact text "linked" counts as linked. Other values fall back to pending, not to
  // refused as a registration status does.
  it.each([
    [{ status: 'linked', name: 'SARA' }, { status: 'linked', name: 'SARA' }],
    [{ status: 'LINKED' }, { status: 'pending', name: null }],
    [{}, { status: 'pending', name: null }],
  ])('family link %j gives %j', (json, result) => {
    expect(readFamilyLinkResult(json)).toEqual(result);
    expect(linkStatusText('linked')).toBe('LinkStatus.linked');
  });

  // The text "true" and the number 1 both read as false, so a loosely typed answer cannot report a
  // number as available.
  it('phone availability takes exactly true only', () => {
    expect(readPhoneAvailability({ available: 'true', pending: true, refused: 1, complex: 'Oran' })).toEqual({
      available: false,
      pending: true,
      refused: false,
      complex: 'Oran',
    });
  });
});

describe('settings', () => {
  // The first check ties the reader to the shared constant and the second pins the constant's
  // values. Without the second, a changed default would go unnoticed, because both sides of the
  // first would change together.
  it('defaults to 7, 19 and no links', () => {
    expect(readAppSettings({})).toEqual(defaultAppSettings);
    expect(defaultAppSettings).toEqual({
      expiringSoonDays: 7,
      minSelfRegistrationAge: 19,
      privacyPolicyUrl: null,
      termsUrl: null,
      supportPhone: null,
      supportEmail: null,
    });
  });

  // Days are truncated, so 10.6 gives 10.
  it('reads the server values', () => {
    const s = readAppSettings({ expiring_soon_days: 10.6, min_self_registration_age: 18, support_email: 'a@b.dz' });
    expect([s.expiringSoonDays, s.minSelfRegistrationAge, s.supportEmail]).toEqual([10, 18, 'a@b.dz']);
  });
});

describe('identity session', () => {
  // The full comparison also shows that `seed`, `nonce` and `expires_at` do not reach the record.
  // Null thresholds count as missing, and the minimum age is 19 unless the server sends one.
  it('uses the default thresholds without thresholds or with null', () => {
    expect(readIdentitySession(session)).toEqual({ sessionId: 's1', minAge: 19, thresholds: defaultLivenessThresholds });
    expect(readIdentitySession({ ...session, thresholds: null, min_age: 21 }).minAge).toBe(21);
  });

  // Units and rounding differ by field. The face match is cut from 75.6 to 75, while the yaw angle
  // keeps 22.5. The action timeout is already in milliseconds, but the session length comes in
  // seconds, so 300 becomes 300,000.
  it('keeps every default but the threshold given', () => {
    expect(readLivenessThresholds({ face_match: 75.6 })).toEqual({ ...defaultLivenessThresholds, faceMatch: 75 });
    expect(readLivenessThresholds({ yaw_deg: 22.5, action_timeout_ms: 5000, session_seconds: 300 })).toEqual({
      ...defaultLivenessThresholds,
      yawDeg: 22.5,
      actionTimeout: 5000,
      sessionDuration: 300_000,
    });
  });

  // Seed, nonce, expiry, actions and maximum attempts are checked even though the record does not
  // keep them. Spreading `undefined` over a key leaves the key present without a value, which must
  // be treated as missing.
  it.each([
    ['without nonce', { ...session, nonce: undefined }],
    ['without seed', { ...session, seed: undefined }],
    ['without session id', { ...session, session_id: undefined }],
    ['with an expiry that is not a date', { ...session, expires_at: 'bientôt' }],
    ['with actions that are not texts', { ...session, actions: ['left', 3] }],
    ['with max_attempts that is not a number', { ...session, max_attempts: 'trois' }],
    ['with thresholds that are not an object', { ...session, thresholds: 5 }],
    ['with a threshold that is not a number', { ...session, thresholds: { yaw_deg: '20' } }],
  ])('is unreadable %s', (_name, json) => {
    expect(() => readIdentitySession(json)).toThrow(FormatError);
  });
});

describe('PendingPayment', () => {
  // The time is written without a zone and read back as local time, so both directions agree on
  // the instant. The 7 milliseconds test the padding: they must be stored as ".007".
  it('round-trips through its stored form, local time without zone', () => {
    const p = { orderNumber: 'CMD-1', formUrl: 'https://test.satim.dz/form', createdAt: new Date(2026, 2, 5, 10, 20, 30, 7) };
    const json = pendingPaymentToJson(p);
    expect(json).toEqual({ order: 'CMD-1', form: 'https://test.satim.dz/form', at: '2026-03-05T10:20:30.007' });
    // `toEqual` ignores keys whose value is undefined as well as key order, so this line proves
    // that no `origin`, `plans` or `lines` key is written for a plain order.
    expect(Object.keys(json)).toEqual(['order', 'form', 'at']);
    // Going through JSON text imitates real storage, where a Date could not survive as an object.
    expect(readPendingPayment(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  // The kind is compared instead of the whole record because `holdsPlan: false` is not stored: it
  // comes back absent, and both forms mean "order".
  it.each<[string, Partial<PendingPayment>, Record<string, unknown>, PaymentKind]>([
    ['a cart holding a plan', { holdsPlan: true }, { plans: true }, 'plans'],
    ['a cart of products only', { holdsPlan: false }, {}, 'order'],
    ['an instalment', { origin: 'instalment' }, { origin: 'instalment' }, 'instalment'],
  ])('keeps what %s pays across a restart', (_name, extra, stored, kind) => {
    const p: PendingPayment = { orderNumber: 'CMD-2', formUrl: 'https://test.satim.dz/f', createdAt: new Date(2026, 2, 5, 10, 20, 30), ...extra };
    const json = pendingPaymentToJson(p);
    expect(json).toEqual({ order: 'CMD-2', form: 'https://test.satim.dz/f', at: '2026-03-05T10:20:30.000', ...stored });
    const back = readPendingPayment(JSON.parse(JSON.stringify(json)));
    expect(paymentKindOf(back)).toBe(kind);
  });

  // A line's key is itself JSON text, so its quotes must survive being nested in the stored JSON.
  // One bad quantity discards the whole list rather than that line, because a partial list would
  // leave paid items in the cart, while no list means the whole cart.
  it('keeps the ordered lines across a restart; unreadable ones count as none', () => {
    const lines = [{ key: '{"kind":"produit","id":206}', quantity: 2 }];
    const p: PendingPayment = { orderNumber: 'CMD-3', formUrl: 'https://test.satim.dz/f', createdAt: new Date(2026, 2, 5, 10, 20, 30), lines };
    expect(readPendingPayment(JSON.parse(JSON.stringify(pendingPaymentToJson(p)))).lines).toEqual(lines);
    // A valid time is needed here, otherwise the reader would throw before it reached the lines.
    // It also shows that milliseconds are optional.
    const at = '2026-03-05T10:20:30';
    expect(readPendingPayment({ order: 'x', at, lines: [{ key: 'k', quantity: '2' }] }).lines).toBeUndefined();
    expect(readPendingPayment({ order: 'x', at, lines: 'k' }).lines).toBeUndefined();
  });

  // Order and form go through `textForm`, so the number 12 becomes "12" and a missing form becomes
  // empty. A missing time also becomes empty text, but that is no date, hence the error.
  it('reads a missing form as empty and refuses a missing time', () => {
    expect(readPendingPayment({ order: 12, at: '2026-03-05T10:20:30' }).formUrl).toBe('');
    expect(readPendingPayment({ order: 12, at: '2026-03-05T10:20:30' }).orderNumber).toBe('12');
    expect(() => readPendingPayment({ order: 'x', form: 'y' })).toThrow(FormatError);
  });
});

describe('Club', () => {
  // The server's `image_url` is stored as `photo_url`, so the second read finds the photo under
  // another key than the first. The missing address and phone are still written, as the key list
  // shows.
  it('reads a complex and writes it back in the stored form', () => {
    const c = readClub({ id: '3', name: 'Oran', city: 'Oran', image_url: '/img/3.png', opening_soon: true });
    expect(c).toEqual({ id: 3, name: 'Oran', city: 'Oran', address: null, photo: '/img/3.png', phone: null, openingSoon: true });
    const json = clubToJson(c);
    expect(Object.keys(json)).toEqual(['id', 'name', 'city', 'address', 'photo_url', 'phone', 'opening_soon']);
    expect(readClub(json)).toEqual(c);
  });

  // `photo_url` wins when it holds something. An empty one counts as missing and lets `image_url`
  // take over.
  it.each([
    [{ id: 1, photo_url: '/p.png', image_url: '/i.png' }, '/p.png'],
    [{ id: 1, photo_url: '', image_url: '/i.png' }, '/i.png'],
    [{ id: 1, photo_url: null }, null],
  ])('photo of %j is %j', (json, photo) => {
    expect(readClub(json).photo).toBe(photo);
  });

  // Only the id is indispensable. A missing name becomes empty text.
  it('needs an integer id and takes opening soon only when exactly true', () => {
    expect(() => readClub({ name: 'x' })).toThrow(FormatError);
    expect(() => readClub({ id: 'x' })).toThrow(FormatError);
    expect(readClub({ id: 1, opening_soon: 'true' }).openingSoon).toBe(false);
    expect(readClub({ id: 1 }).name).toBe('');
  });
});
