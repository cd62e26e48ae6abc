/*
 * Runs the HTTP repositories on a real ApiClient over an in-memory transport, so path building,
 * JSON encoding and error mapping are exercised together. A test gives setup a table of replies,
 * calls a repository method and then checks the recorded requests, the value returned or the
 * rejection. The first group fixes the method, path, query and body of what is sent, the second
 * how answers become records or a FormatError, and the third what follows a failed request. Every
 * setup call builds its own transport and client, so recorded requests don't carry over between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../api/api-client';
import type { HttpClient, HttpRequest, HttpResponse } from '../api/http';
import { FormatError } from './json-read';
import {
  HttpCheckoutRepository,
  HttpContractRepository,
  HttpFamilyRepository,
  HttpPreferencesRepository,
  HttpRegistrationRepository,
  HttpShopRepository,
} from './http-repositories';
import { defaultAppSettings } from './records';

/**
 * One scripted answer. FakeHttp.send fills the gaps: no status means 200 and no body means the
 * text {}. A string body goes out as it stands, so '' is an empty answer and not a quoted JSON
 * string.
 */
interface Reply {
  status?: number;
  body?: unknown;
  /** No HTTP answer at all. */
  drop?: boolean;
}

/**
 * One recorded request, in the shape that the expectations compare as a whole.
 */
interface Sent {
  method: string;
  /** Path and query after the API root. */
  path: string;
  /**
   * The parsed JSON of the request, or undefined when it carried no body, as in the GET cases.
   */
  body: unknown;
}

/** A transport that answers from a table keyed by "METHOD path" and records what was sent. */
class FakeHttp implements HttpClient {
  /**
   * Requests in call order. An entry is added before its reply is looked up, so a request that is
   * then dropped is recorded too.
   */
  readonly sent: Sent[] = [];
  /**
   * A function entry gets the number of requests recorded so far, the current one included, so the
   * first request passes 1.
   */
  constructor(private readonly replies: Record<string, Reply | ((n: number) => Reply)>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The client adds the /api segment to the base URL given in setup, so the whole prefix is cut
    // here and the tables can use short paths starting with /portal.
    const path = request.url.replace('https://api.test/api', '');
    // The body arrives as encoded bytes. Decoding and parsing it again lets tests compare values;
    // text that isn't valid JSON would make send reject.
    const sentText = request.body === undefined ? undefined : new TextDecoder().decode(request.body as Uint8Array);
    this.sent.push({ method: request.method, path, body: sentText === undefined ? undefined : JSON.parse(sentText) });
    // The query is left out of the key, so one entry answers a path whatever its parameters are.
    // The query still counts in the comparison, because sent keeps the full path.
    const key = `${request.method} ${path.split('?')[0]}`;
    // A request without an entry gets an empty 404, the same form that the repositories treat as a
    // missing endpoint. A mistyped key in a table can therefore lead to a fallback or a null
    // result instead of an obvious failure.
    const entry = this.replies[key] ?? { status: 404, body: '' };
    const reply = typeof entry === 'function' ? entry(this.sent.length) : entry;
    // Rejecting, rather than returning a response, imitates a lost connection. The tests expect
    // ApiClient to turn this into an ApiException with status 0.
    if (reply.drop) throw new TypeError('network down');
    const pdf = reply.body instanceof Uint8Array;
    // Strings must not be encoded a second time, or '' would become two quote characters. Objects
    // pass through JSON.stringify, which leaves out undefined properties; this is how the session
    // case below loses its nonce.
    const text = reply.body === undefined ? '{}' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // Binary replies skip the text step, since encoding them as JSON would change the bytes the
    // PDF test compares.
    const raw = reply.body instanceof Uint8Array ? reply.body : new TextEncoder().encode(text);
    const contentType = pdf ? 'application/pdf' : 'application/json';
    return {
      status: reply.status ?? 200,
      // Header names are case-insensitive in HTTP, so the name is lowered before comparing. Any
      // other header counts as absent.
      header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
      headers: () => ({ 'content-type': contentType }),
      bytes: async () => raw,
    };
  }
}

/**
 * Returns the transport along with the client so that a test can read sent after the call. With no
 * table, every request is answered by the empty 404.
 */
function setup(replies: Record<string, Reply | ((n: number) => Reply)> = {}) {
  const http = new FakeHttp(replies);
  const api = new ApiClient({ baseUrl: 'https://api.test', http });
  return { http, api };
}

/**
 * A complete identity session answer. One format error case spreads it and blanks only nonce,
 * which shows that a single missing field is enough to reject.
 */
const session = { session_id: 'abc', seed: 1, nonce: 'n', expires_at: '2026-05-01T10:00:00Z' };

describe('HTTP repositories send exactly the expected requests', () => {
  // Months count from zero in Date.UTC, so 2 is March and the instant is 2026-03-05T09:30:15.250Z.
  // The fixed clock makes accepted_at exact, and using UTC keeps it independent of the machine's
  // time zone.
  const now = () => new Date(Date.UTC(2026, 2, 5, 9, 30, 15, 250));
  // Each row holds a title, the call, the replies it needs and the one request expected. Several
  // inputs contain reserved characters on purpose: '+213 555' must become %2B213+555 in a query,
  // and the session id 's/1?x' must stay one path segment, s%2F1%3Fx.
  it.each<[string, (api: ApiClient) => Promise<unknown>, Record<string, Reply>, Sent]>([
    [
      'submitRegistration',
      (api) => new HttpRegistrationRepository(api).submitRegistration({ session_id: 's', phone: '0550' }),
      { 'POST /portal/registration': { body: { status: 'accepted' } } },
      { method: 'POST', path: '/portal/registration', body: { session_id: 's', phone: '0550' } },
    ],
    [
      'startIdentitySession',
      (api) => new HttpRegistrationRepository(api).startIdentitySession('ar'),
      { 'POST /portal/identity/sessions': { body: session } },
      { method: 'POST', path: '/portal/identity/sessions', body: { lang: 'ar', platform: 'android' } },
    ],
    [
      'checkPhone',
      (api) => new HttpRegistrationRepository(api).checkPhone('+213 555'),
      { 'GET /portal/registration/phone-available': { body: { available: true } } },
      { method: 'GET', path: '/portal/registration/phone-available?phone=%2B213+555', body: undefined },
    ],
    [
      'sendDiagnostics',
      (api) => new HttpRegistrationRepository(api).sendDiagnostics('s/1?x', { app: '1.6.0', events: [] }),
      { 'POST /portal/identity/sessions/s%2F1%3Fx/diag': { body: '' } },
      { method: 'POST', path: '/portal/identity/sessions/s%2F1%3Fx/diag', body: { app: '1.6.0', events: [] } },
    ],
    [
      'loadDocuments',
      (api) => new HttpContractRepository(api).loadDocuments('en'),
      { 'GET /portal/documents': { body: [] } },
      { method: 'GET', path: '/portal/documents?lang=en', body: undefined },
    ],
    [
      'signSubscriptionContract',
      (api) => new HttpContractRepository(api).signSubscriptionContract(42, 'data:image/png;base64,AA'),
      { 'POST /portal/documents/subscription/42/sign': { body: '' } },
      {
        method: 'POST',
        path: '/portal/documents/subscription/42/sign',
        body: { signature: 'data:image/png;base64,AA', approved: true },
      },
    ],
    [
      'loadRegistrationContract',
      (api) => new HttpContractRepository(api).loadRegistrationContract('fr', 'Amina Sara', 'BEN ALI', '2000-01-31', '0550&x=1'),
      { 'GET /portal/registration/contract': { body: { version: '1' } } },
      {
        method: 'GET',
        path: '/portal/registration/contract?lang=fr&first_name=Amina+Sara&last_name=BEN+ALI&birth_date=2000-01-31&phone=0550%26x%3D1',
        body: undefined,
      },
    ],
    [
      'loadPendingTerms',
      (api) => new HttpContractRepository(api).loadPendingTerms('fr'),
      { 'GET /portal/contract': { body: { version: '1' } } },
      { method: 'GET', path: '/portal/contract?lang=fr&signature=1', body: undefined },
    ],
    [
      'acceptTerms',
      (api) =>
        new HttpContractRepository(api, now).acceptTerms(
          { version: '2026-10', title: 't', body: 'b', lang: 'ar' },
          true,
          false,
          'data:image/png;base64,AA',
        ),
      { 'POST /portal/contract/accept': { body: '' } },
      {
        method: 'POST',
        path: '/portal/contract/accept',
        body: {
          version: '2026-10',
          lang: 'ar',
          accepted_at: '2026-03-05T09:30:15.250Z',
          terms: true,
          data_processing: false,
          signature: 'data:image/png;base64,AA',
        },
      },
    ],
    [
      'linkMember',
      (api) => new HttpFamilyRepository(api).linkMember('sara', 'secret1'),
      { 'POST /portal/family/link': { body: { status: 'linked' } } },
      { method: 'POST', path: '/portal/family/link', body: { username: 'sara', password: 'secret1' } },
    ],
    [
      'pickupDates',
      (api) => new HttpCheckoutRepository(api).pickupDates(3),
      { 'GET /portal/shop/pickup-dates': { body: [] } },
      { method: 'GET', path: '/portal/shop/pickup-dates?complex_id=3', body: undefined },
    ],
    [
      'deliveryZones',
      (api) => new HttpCheckoutRepository(api).deliveryZones(),
      { 'GET /portal/shop/delivery-zones': { body: [] } },
      { method: 'GET', path: '/portal/shop/delivery-zones', body: undefined },
    ],
    [
      'quote with everything',
      (api) =>
        new HttpCheckoutRepository(api).quote(
          [{ kind: 'produit', quantity: 1, product_id: 9, label: 'Gourde' }],
          'VESK10',
          { mode: 'delivery', zone_id: 1, address: 'Rue' },
          'famille',
        ),
      { 'POST /portal/cart/quote': { body: { total: 1 } } },
      {
        method: 'POST',
        path: '/portal/cart/quote',
        body: {
          items: [{ kind: 'produit', quantity: 1, product_id: 9, label: 'Gourde' }],
          promo_code: 'VESK10',
          fulfilment: { mode: 'delivery', zone_id: 1, address: 'Rue' },
          group_kind: 'famille',
        },
      },
    ],
    [
      'quote with an empty code and nothing else',
      (api) => new HttpCheckoutRepository(api).quote([], '', null, null),
      { 'POST /portal/cart/quote': { body: { total: 0 } } },
      { method: 'POST', path: '/portal/cart/quote', body: { items: [] } },
    ],
    [
      'products with search and category',
      (api) => new HttpShopRepository(api).products('Accessoires & co', 2, 'gourde bleue'),
      { 'GET /portal/shop/products': { body: { items: [] } } },
      {
        method: 'GET',
        path: '/portal/shop/products?search=gourde+bleue&category=Accessoires+%26+co&page=2',
        body: undefined,
      },
    ],
    [
      'products without search or category',
      (api) => new HttpShopRepository(api).products(null, 1, ''),
      { 'GET /portal/shop/products': { body: { items: [] } } },
      { method: 'GET', path: '/portal/shop/products?page=1', body: undefined },
    ],
    [
      'notificationPreferences',
      (api) => new HttpPreferencesRepository(api).notificationPreferences(),
      { 'GET /portal/notification-preferences': { body: {} } },
      { method: 'GET', path: '/portal/notification-preferences', body: undefined },
    ],
    [
      'saveNotificationPreferences',
      (api) => new HttpPreferencesRepository(api).saveNotificationPreferences({ promotions: false, informations: true }),
      { 'PUT /portal/notification-preferences': { body: '' } },
      { method: 'PUT', path: '/portal/notification-preferences', body: { promotions: false, informations: true } },
    ],
    [
      'sendPrivacyRequest',
      (api) => new HttpPreferencesRepository(api).sendPrivacyRequest('acces', 'Bonjour'),
      { 'POST /portal/privacy-requests': { body: '' } },
      { method: 'POST', path: '/portal/privacy-requests', body: { kind: 'acces', message: 'Bonjour' } },
    ],
    [
      'appSettings',
      (api) => new HttpPreferencesRepository(api).appSettings(),
      { 'GET /portal/settings/mobile': { body: {} } },
      { method: 'GET', path: '/portal/settings/mobile', body: undefined },
    ],
  ])('%s', async (_name, call, replies, expected) => {
    const { http, api } = setup(replies);
    // A rejection fails the case, so each reply must be readable by its method. That is why the
    // quote replies carry a total and the list endpoints answer with an array.
    await call(api);
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(http.sent).toEqual([expected]);
    // GET cases expect no body and skip this. The check above ignores the order of keys, so a swap
    // of version and lang in acceptTerms would show up only here.
    if (expected.body && typeof expected.body === 'object') {
      // Key order matters to the server's signature checks and logs.
      expect(Object.keys(http.sent[0].body as object)).toEqual(Object.keys(expected.body));
    }
  });

  // The bytes must come back unchanged, without an attempt to parse them as JSON, and the numeric
  // id must appear as a path segment.
  it('downloads the contract PDF as bytes', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const { http, api } = setup({ 'GET /portal/documents/subscription/7/pdf': { body: pdf } });
    expect(await new HttpContractRepository(api).downloadSubscriptionContract(7)).toEqual(pdf);
    expect(http.sent[0].path).toBe('/portal/documents/subscription/7/pdf');
  });
});

describe('HTTP repositories read the answers', () => {
  // Each row pairs an answer with whether null is expected. A null accepted_version leaves the
  // terms pending, 'v2' against 'V2' shows that case matters, and 2026-09 against 2026-10 shows
  // that an older acceptance doesn't count.
  it('loadPendingTerms answers null only when the accepted version is the current one', async () => {
    const cases: Array<[unknown, boolean]> = [
      [{ version: '2026-10', accepted_version: '2026-10' }, true],
      [{ version: '2026-10', accepted_version: null }, false],
      [{ version: 'v2', accepted_version: 'V2' }, false],
      [{ version: '2026-10', accepted_version: '2026-09', title: 'Contrat' }, false],
    ];
    for (const [body, none] of cases) {
      const { api } = setup({ 'GET /portal/contract': { body } });
      const doc = await new HttpContractRepository(api).loadPendingTerms('fr');
      expect(doc === null).toBe(none);
    }
  });

  it('reads lists of documents, zones and pickup dates', async () => {
    const { api } = setup({
      'GET /portal/documents': { body: [{ title: 'A', kind: 'abonnement', id: 5 }] },
      'GET /portal/shop/delivery-zones': { body: [{ id: 1, name: 'Alger', fee: 400 }] },
      'GET /portal/shop/pickup-dates': { body: ['2026-03-07', '2026-03-08T00:00:00'] },
    });
    expect((await new HttpContractRepository(api).loadDocuments('fr'))[0].id).toBe(5);
    expect((await new HttpCheckoutRepository(api).deliveryZones())[0].fee).toBe(400);
    // These expected values are local midnights. A date without a zone must thus be read as local
    // time, whereas the Date constructor would take '2026-03-07' as UTC and could land on another
    // day. The second entry shows that a time part is accepted too.
    expect(await new HttpCheckoutRepository(api).pickupDates(1)).toEqual([new Date(2026, 2, 7), new Date(2026, 2, 8)]);
  });

  // Every reply here is a 200 with valid JSON of the wrong shape. The method must reject as a
  // whole: in the 'samedi' row the valid first date is not returned on its own.
  it.each<[string, Record<string, Reply>, (api: ApiClient) => Promise<unknown>]>([
    ['documents as an object', { 'GET /portal/documents': { body: {} } }, (api) => new HttpContractRepository(api).loadDocuments('fr')],
    ['a pickup date that is not a date', { 'GET /portal/shop/pickup-dates': { body: ['2026-03-07', 'samedi'] } }, (api) => new HttpCheckoutRepository(api).pickupDates(1)],
    ['a null pickup date', { 'GET /portal/shop/pickup-dates': { body: [null] } }, (api) => new HttpCheckoutRepository(api).pickupDates(1)],
    ['a quote without total', { 'POST /portal/cart/quote': { body: {} } }, (api) => new HttpCheckoutRepository(api).quote([], null, null, null)],
    ['an identity session without nonce', { 'POST /portal/identity/sessions': { body: { ...session, nonce: undefined } } }, (api) => new HttpRegistrationRepository(api).startIdentitySession('fr')],
    ['product items as an object', { 'GET /portal/shop/products': { body: { items: {} } } }, (api) => new HttpShopRepository(api).products(null, 1, '')],
    ['settings as a list', { 'GET /portal/settings/mobile': { body: [] } }, (api) => new HttpPreferencesRepository(api).appSettings()],
  ])('an answer with %s is a format error', async (_name, replies, call) => {
    const { api } = setup(replies);
    await expect(call(api)).rejects.toBeInstanceOf(FormatError);
  });

  it('linkMember is linked only for the exact lower-case status', async () => {
    // In the third row the undefined status is dropped during encoding, so the answer holds only
    // the name. Both that and 'LINKED' must end as pending.
    for (const [status, expected] of [['linked', 'linked'], ['LINKED', 'pending'], [undefined, 'pending']]) {
      const { api } = setup({ 'POST /portal/family/link': { body: { status, name: 'SARA' } } });
      expect((await new HttpFamilyRepository(api).linkMember('a', 'b')).status).toBe(expected);
    }
  });

  it('notification preferences keep every key, true only when exactly true', async () => {
    // The string 'true' and the number 1 both have to read as false, and the unfamiliar key x must
    // survive, so the result has the same four keys as the answer.
    const { api } = setup({ 'GET /portal/notification-preferences': { body: { promotions: true, publicites: 'true', abonnements: false, x: 1 } } });
    expect(await new HttpPreferencesRepository(api).notificationPreferences()).toEqual({
      promotions: true,
      publicites: false,
      abonnements: false,
      x: false,
    });
  });

  it('reads a products page', async () => {
    // has_more is the string 'true' here, which must not count as true; otherwise the caller would
    // be told to fetch another page.
    const { api } = setup({ 'GET /portal/shop/products': { body: { items: [{ id: 1, price: 5 }], has_more: 'true' } } });
    const page = await new HttpShopRepository(api).products(null, 1, '');
    expect(page.items.map((p) => p.id)).toEqual([1]);
    expect(page.hasMore).toBe(false);
    // Absent items read as an empty page, unlike the object in the format error table, and
    // has_more is still honoured.
    const { api: api2 } = setup({ 'GET /portal/shop/products': { body: { has_more: true } } });
    expect(await new HttpShopRepository(api2).products(null, 1, '')).toEqual({ items: [], hasMore: true });
  });
});

describe('HTTP repository fallbacks', () => {
  // The category and the search each remove one product: 'Accessoires' leaves ids 1 and 2, then
  // 'GOURDE' leaves only 1, which also shows that the search ignores case. Id 3 matches the search
  // but not the category.
  const catalog = {
    products: [
      { id: 1, name: 'Gourde VESK', price: 1200, category: 'Accessoires' },
      { id: 2, name: 'Serviette', price: 1800, category: 'Accessoires' },
      { id: 3, name: 'Gourde inox', price: 2000, category: 'Sport' },
    ],
  };

  // For products a 404 leads to the catalogue with or without an error object. This is wider than
  // the rule for the registration contract, where a 404 with an error object is rejected.
  it.each<[string, Reply]>([
    ['404 without body', { status: 404, body: '' }],
    ['404 with a server error object', { status: 404, body: { error: 'Introuvable' } }],
    ['501', { status: 501, body: { error: 'Non implémenté' } }],
  ])('products answers from the catalogue on %s', async (_name, reply) => {
    const { http, api } = setup({ 'GET /portal/shop/products': reply, 'GET /portal/catalog': { body: catalog } });
    const shop = new HttpShopRepository(api);
    const page1 = await shop.products('Accessoires', 1, 'GOURDE');
    expect(page1).toEqual({ items: [expect.objectContaining({ id: 1 })], hasMore: false });
    // Entry 0 is the refused shop request and entry 1 the catalogue request that follows it.
    // Category and search are missing from the second path because they are applied after the
    // answer arrives.
    expect(http.sent[1]).toEqual({ method: 'GET', path: '/portal/catalog?channel=app', body: undefined });
    // Page 1 of the fallback already holds all matches, so page 2 must be empty. Repeating the
    // products there would show them twice to a caller that appends pages.
    expect(await shop.products(null, 2, '')).toEqual({ items: [], hasMore: false });
    expect((await shop.products(null, 1, '')).items.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('products passes other failures, and a failure of the fallback, to the caller', async () => {
    // A 500 comes from an endpoint that exists but failed, so it must not be hidden behind
    // catalogue data.
    const { api } = setup({ 'GET /portal/shop/products': { status: 500, body: { error: 'Panne' } } });
    await expect(new HttpShopRepository(api).products(null, 1, '')).rejects.toMatchObject({ status: 500, message: 'Panne' });
    const { api: api2 } = setup({
      'GET /portal/shop/products': { status: 404, body: '' },
      'GET /portal/catalog': { drop: true },
    });
    // The caller sees status 0 from the dropped catalogue request, not the 404 that started the
    // fallback.
    await expect(new HttpShopRepository(api2).products(null, 1, '')).rejects.toMatchObject({ status: 0 });
  });

  it('appSettings gives the defaults on an HTTP error, but fails without an answer', async () => {
    const { api } = setup({ 'GET /portal/settings/mobile': { status: 500, body: { error: 'Panne' } } });
    // A 500 is still an answer from the server, so the defaults are returned and the call doesn't
    // reject.
    expect(await new HttpPreferencesRepository(api).appSettings()).toEqual(defaultAppSettings);
    const { api: offline } = setup({ 'GET /portal/settings/mobile': { drop: true } });
    // The promise is kept and examined twice, so both expectations concern the same request.
    const failure = new HttpPreferencesRepository(offline).appSettings();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 0 });
  });

  it('loadRegistrationContract gives null only when the endpoint is missing', async () => {
    // Runs the same call against one reply, with a new client each time, so only the reply differs
    // between the expectations below.
    const call = (reply: Reply) => {
      const { api } = setup({ 'GET /portal/registration/contract': reply });
      return new HttpContractRepository(api).loadRegistrationContract('fr', 'A', 'B', '2000-01-01', '0550');
    };
    expect(await call({ status: 501, body: '' })).toBeNull();
    expect(await call({ status: 404, body: '' })).toBeNull();
    // An error object in a 404 means the endpoint itself replied, so the failure must reach the
    // caller and not become null.
    await expect(call({ status: 404, body: { error: 'Inconnu' } })).rejects.toMatchObject({ status: 404 });
    await expect(call({ status: 500, body: { error: 'Panne' } })).rejects.toMatchObject({ status: 500 });
    // With no status given the reply is a 200. Missing version and body become empty strings and
    // lang becomes 'fr', so a sparse contract is still a document and not null.
    expect(await call({ body: { title: 'Contrat' } })).toEqual({ version: '', title: 'Contrat', body: '', lang: 'fr' });
  });

  it('other repositories pass the ApiException through unchanged', async () => {
    // Status, message and code must all survive, since linkMember has no fallback of its own.
    const { api } = setup({ 'POST /portal/family/link': { status: 401, body: { error: 'Identifiant incorrect', code: 'BAD' } } });
    await expect(new HttpFamilyRepository(api).linkMember('a', 'b')).rejects.toMatchObject({
      status: 401,
      message: 'Identifiant incorrect',
      code: 'BAD',
    });
  });
});
