// The repositories over the member API. They build the request, call one verb of ApiClient and read
// the answer; they hold nothing but the client. Every path goes through apiPath, so no id, phone
// number or search text can change the endpoint.
import { ApiException, apiPath, isEndpointMissing, type ApiClient } from '../api/api-client';
import { FormatError, asList, asMap, exactlyTrue, parseIsoDateTime, textForm, type JsonMap } from './json-read';
import {
  defaultAppSettings,
  readAppSettings,
  readCheckoutQuote,
  readDeliveryZone,
  readFamilyLinkResult,
  readIdentitySession,
  readMemberDocument,
  readPhoneAvailability,
  readProduct,
  readRegistrationResult,
  readTermsDocument,
  filterProducts,
  type AppSettings,
  type CheckoutQuote,
  type DeliveryZone,
  type FamilyLinkResult,
  type IdentitySession,
  type MemberDocument,
  type PhoneAvailability,
  type ProductPage,
  type RegistrationResult,
  type TermsDocument,
} from './records';
import type {
  CheckoutRepository,
  ContractRepository,
  FamilyRepository,
  FulfilmentJson,
  PreferencesRepository,
  RegistrationRepository,
  RegistrationRequestJson,
  ShopRepository,
} from './repositories';

/**
 * Nothing is caught in these methods, so request failures and format errors reach the caller.
 */
export class HttpRegistrationRepository implements RegistrationRepository {
  constructor(private readonly api: ApiClient) {}

  async submitRegistration(request: RegistrationRequestJson): Promise<RegistrationResult> {
    return readRegistrationResult(await this.api.post(apiPath(['registration']), request));
  }

  async startIdentitySession(lang: string): Promise<IdentitySession> {
    // The platform is fixed here and can't be chosen by the caller; only the language varies.
    return readIdentitySession(await this.api.post(apiPath(['identity', 'sessions']), { lang, platform: 'android' }));
  }

  async checkPhone(phone: string): Promise<PhoneAvailability> {
    return readPhoneAvailability(await this.api.get(apiPath(['registration', 'phone-available'], [['phone', phone]])));
  }

  /**
   * The answer is ignored, so an empty body is fine, but a failed request still rejects. The
   * session id is encoded as a single segment: 's/1?x' is sent as s%2F1%3Fx.
   */
  async sendDiagnostics(sessionId: string, report: JsonMap): Promise<void> {
    await this.api.post(apiPath(['identity', 'sessions', sessionId, 'diag']), report);
  }
}

/**
 * The clock is a parameter so that the time written by acceptTerms can be fixed; by default it is
 * the current time.
 */
export class HttpContractRepository implements ContractRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async loadDocuments(lang: string): Promise<MemberDocument[]> {
    // An answer that isn't an array fails in asList before any entry is read. map also passes the
    // index as a second argument, so adding an optional second parameter to the reader would
    // change its results.
    return asList(await this.api.get(apiPath(['documents'], [['lang', lang]]))).map(readMemberDocument);
  }

  async downloadSubscriptionContract(id: number): Promise<Uint8Array> {
    return (await this.api.getBytes(apiPath(['documents', 'subscription', id, 'pdf']))).bytes;
  }

  async signSubscriptionContract(id: number, signature: string): Promise<void> {
    // Approval is always sent as true together with the signature; this method has no way to send
    // a refusal.
    await this.api.post(apiPath(['documents', 'subscription', id, 'sign']), { signature, approved: true });
  }

  /**
   * Null means that the server doesn't offer this endpoint. Other failures reject, so callers can
   * tell the two apart.
   */
  async loadRegistrationContract(
    lang: string,
    firstName: string,
    lastName: string,
    birthDate: string,
    phone: string,
  ): Promise<TermsDocument | null> {
    const path = apiPath(
      ['registration', 'contract'],
      [
        ['lang', lang],
        ['first_name', firstName],
        ['last_name', lastName],
        ['birth_date', birthDate],
        ['phone', phone],
      ],
    );
    let answer: unknown;
    // Only the request is inside the try. Reading happens after it, so a malformed contract is
    // reported as an error and never as null.
    try {
      answer = await this.api.get(path);
    } catch (e) {
      // A 501 or an empty 404 gives null, while a 404 carrying an error object is thrown on.
      if (e instanceof ApiException && isEndpointMissing(e)) return null;
      throw e;
    }
    return readTermsDocument(answer);
  }

  async loadPendingTerms(lang: string): Promise<TermsDocument | null> {
    const m = asMap(await this.api.get(apiPath(['contract'], [['lang', lang], ['signature', 1]])));
    const accepted = m.accepted_version;
    // The null and undefined checks come first because an answer with neither field would
    // otherwise compare undefined with undefined, count as accepted and hide the terms. The
    // comparison is strict, so 'v2' and 'V2' differ.
    if (accepted !== null && accepted !== undefined && accepted === m.version) return null;
    return readTermsDocument(m);
  }

  /**
   * Version and language come from the document passed in, so the acceptance refers to that text
   * and not to whatever is current on the server. The time is sent in UTC with milliseconds.
   */
  async acceptTerms(document: TermsDocument, termsAccepted: boolean, dataProcessing: boolean, signature: string): Promise<void> {
    await this.api.post(apiPath(['contract', 'accept']), {
      version: document.version,
      lang: document.lang,
      accepted_at: this.now().toISOString(),
      terms: termsAccepted,
      data_processing: dataProcessing,
      signature,
    });
  }
}

export class HttpFamilyRepository implements FamilyRepository {
  constructor(private readonly api: ApiClient) {}

  async linkMember(username: string, password: string): Promise<FamilyLinkResult> {
    // The credentials travel in the body, not in the URL.
    return readFamilyLinkResult(await this.api.post(apiPath(['family', 'link']), { username, password }));
  }
}

export class HttpCheckoutRepository implements CheckoutRepository {
  constructor(private readonly api: ApiClient) {}

  async pickupDates(complexId: number): Promise<Date[]> {
    const list = asList(await this.api.get(apiPath(['shop', 'pickup-dates'], [['complex_id', complexId]])));
    return list.map((e) => {
      const d = parseIsoDateTime(textForm(e));
      // One unreadable entry fails the whole list, so the caller never gets a shortened choice of
      // dates without knowing it.
      if (d === null) throw new FormatError('pickup date: not a date');
      return d;
    });
  }

  async deliveryZones(): Promise<DeliveryZone[]> {
    return asList(await this.api.get(apiPath(['shop', 'delivery-zones']))).map(readDeliveryZone);
  }

  async quote(
    items: readonly JsonMap[],
    promoCode: string | null,
    fulfilment: FulfilmentJson | null,
    groupKind: string | null,
  ): Promise<CheckoutQuote> {
    // Optional fields are added only when they have a value, so with none of them the body is just
    // the items. The array is copied because the parameter is readonly.
    const body: JsonMap = { items: [...items] };
    // An empty code is left out just like null. The group kind below is stricter: only null and
    // undefined leave it out, so an empty string would be sent.
    if (promoCode) body.promo_code = promoCode;
    if (fulfilment) body.fulfilment = fulfilment;
    if (groupKind !== null && groupKind !== undefined) body.group_kind = groupKind;
    return readCheckoutQuote(await this.api.post(apiPath(['cart', 'quote']), body));
  }
}

export class HttpShopRepository implements ShopRepository {
  constructor(private readonly api: ApiClient) {}

  async products(category: string | null, page: number, search: string): Promise<ProductPage> {
    // An empty search is turned into null because null parameters are left out of the query. With
    // no category, page 1 and no search the query is just page=1.
    const path = apiPath(
      ['shop', 'products'],
      [
        ['search', search === '' ? null : search],
        ['category', category],
        ['page', page],
      ],
    );
    let answer: unknown;
    try {
      answer = await this.api.get(path);
    } catch (e) {
      // Any 404 leads to the catalogue, even one with an error object, which isEndpointMissing
      // alone would not accept. A 500 or a lost connection is thrown on.
      if (e instanceof ApiException && (isEndpointMissing(e) || e.status === 404)) return this.fromCatalog(category, page, search);
      throw e;
    }
    const m = asMap(answer);
    // Missing items mean an empty page, but items of another type are a format error.
    const items = m.items === null || m.items === undefined ? [] : asList(m.items, 'items');
    return { items: items.map(readProduct), hasMore: exactlyTrue(m.has_more) };
  }

  /** A server without the shop endpoint: the catalogue's products, all on the first page. */
  private async fromCatalog(category: string | null, page: number, search: string): Promise<ProductPage> {
    // This request runs outside any catch, so its own failure replaces the one that led here.
    const m = asMap(await this.api.get(apiPath(['catalog'], [['channel', 'app']])));
    const list = m.products === null || m.products === undefined ? [] : asList(m.products, 'products');
    // The catalogue request carries neither category nor search, so both filters are applied here.
    const products = filterProducts(list.map(readProduct), category, search);
    return { items: page === 1 ? products : [], hasMore: false };
  }
}

export class HttpPreferencesRepository implements PreferencesRepository {
  constructor(private readonly api: ApiClient) {}

  async notificationPreferences(): Promise<Record<string, boolean>> {
    const m = asMap(await this.api.get(apiPath(['notification-preferences'])));
    const out: Record<string, boolean> = {};
    // Keys are kept whatever they are called, but only a real true counts: 'true' and 1 both
    // become false.
    for (const [k, v] of Object.entries(m)) out[k] = exactlyTrue(v);
    return out;
  }

  async saveNotificationPreferences(preferences: Readonly<Record<string, boolean>>): Promise<void> {
    await this.api.put(apiPath(['notification-preferences']), { ...preferences });
  }

  async sendPrivacyRequest(kind: string, message: string): Promise<void> {
    await this.api.post(apiPath(['privacy-requests']), { kind, message });
  }

  async appSettings(): Promise<AppSettings> {
    let answer: unknown;
    // Reading the answer stays outside the try, so settings of the wrong shape raise a FormatError
    // instead of turning into the defaults.
    try {
      answer = await this.api.get(apiPath(['settings', 'mobile']));
    } catch (e) {
      // Without an answer the caller learns it is offline; a server error falls back to the defaults.
      if (e instanceof ApiException && e.status !== 0) return defaultAppSettings;
      throw e;
    }
    return readAppSettings(answer);
  }
}
