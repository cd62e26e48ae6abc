// The repositories on built-in data, for showing or testing a feature without the server. They keep
// the contracts of the HTTP variants: the same records, refusals as ApiException, and a latency.
import { ApiException } from '../api/api-client';
import { translate, translateTo } from '../i18n/translate';
import type { PreferencesStore } from '../storage/preferences';
import { isJsonMap, textForm, type JsonMap } from './json-read';
import {
  defaultAppSettings,
  defaultLivenessThresholds,
  filterProducts,
  type AppSettings,
  type CheckoutQuote,
  type DeliveryZone,
  type FamilyLinkResult,
  type IdentitySession,
  type MemberDocument,
  type PhoneAvailability,
  type Product,
  type ProductPage,
  type QuoteFee,
  type QuoteLine,
  type RegistrationResult,
  type TermsDocument,
} from './records';
import {
  DEMO_CONTRACT_VERSION,
  DemoKeys,
  demoContractBody,
  demoContractTitle,
  demoDeliveryZones,
  demoKnownPhones,
  demoNotificationCategories,
  demoPrivacyKinds,
  demoProducts,
  demoText,
} from './demo-data';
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
import { secureRandomBelow, type RandomBelow } from './secure-random';

/**
 * In milliseconds; long enough for loading states to show.
 */
export const DEMO_DELAY_MS = 350;

export interface DemoOptions {
  /** The simulated latency; tests pass 0. */
  delayMs?: number;
  /**
   * The clock for session ids, document dates and pickup days; a fixed one makes results
   * repeatable.
   */
  now?: () => Date;
}

/**
 * Holds what the demo repositories share: the latency and the clock. Methods await demoDelay
 * before checking anything, so refusals arrive as late as successes; the few that answer at once
 * simply leave the call out.
 */
class DemoBase {
  protected readonly delayMs: number;
  protected readonly now: () => Date;

  constructor(options: DemoOptions = {}) {
    // Only a missing value takes the default: an explicit 0 is kept, and the undefined that
    // createRepositories passes on when no delay is given becomes 350.
    this.delayMs = options.delayMs ?? DEMO_DELAY_MS;
    this.now = options.now ?? (() => new Date());
  }

  protected demoDelay(): Promise<void> {
    // No timer is set for zero or less, so the call completes even where timers are faked.
    if (this.delayMs <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}

/**
 * Copies are separated by a blank line; zero times gives an empty text.
 */
function repeated(text: string, times: number): string {
  return Array.from({ length: times }, () => text).join('\n\n');
}

// ---------- registration ----------

/** Stands where a real SMS ends with the app's 11-character hash. */
const SMS_HASH_PLACEHOLDER = 'DEMOSMSHASH';

/**
 * Looks at what follows the first comma of the data URL, so a bare "data:image/jpeg;base64," is
 * empty. Without a comma indexOf gives -1, the slice starts at 0 and the whole text is tested.
 */
function selfieIsEmpty(selfie: unknown): boolean {
  if (typeof selfie !== 'string') return true;
  const comma = selfie.indexOf(',');
  return selfie.slice(comma + 1).trim() === '';
}

/**
 * Plays the server's part in signing up. Nothing is remembered between calls: a phone just
 * registered still counts as free, since the set of known phones is not added to.
 */
export class DemoRegistrationRepository extends DemoBase implements RegistrationRepository {
  constructor(
    private readonly knownPhones: ReadonlySet<string> = demoKnownPhones,
    private readonly random: RandomBelow = secureRandomBelow,
    options: DemoOptions = {},
  ) {
    super(options);
  }

  /**
   * The checks run in a fixed order: known phone (409), then missing selfie (400), then the
   * identity check, which decides between accepted and pending and refuses nothing.
   */
  async submitRegistration(request: RegistrationRequestJson): Promise<RegistrationResult> {
    await this.demoDelay();
    if (this.knownPhones.has(textForm(request.phone))) {
      throw new ApiException(
        409,
        translate('Vous êtes déjà inscrit(e) : connectez-vous, ou utilisez « Mot de passe oublié »'),
        'MEMBER_EXISTS',
      );
    }
    if (selfieIsEmpty(request.selfie)) throw new ApiException(400, translate('Selfie manquant'), 'SELFIE_MISSING');
    // A missing or malformed summary becomes an empty map, which passes neither check below and so
    // ends as pending.
    const check: JsonMap = isJsonMap(request.ocr) ? request.ocr : {};
    // The chip path needs the method, the passed MRZ checks and chip data together; if one is
    // missing, the photo match decides.
    const byChip = check.method === 'nfc' && check.mrz_checks_ok === true && check.nfc !== null && check.nfc !== undefined;
    const base = { reason: null, attemptsLeft: null, memberCode: null, simulatedSms: null };
    if (!byChip && check.front_back_match !== true) return { status: 'pending', ...base };
    // The offset keeps the number at six digits: a draw of 0 gives 100000, a draw of 23456 gives
    // 123456.
    const memberCode = `VK01-${100000 + this.random(899999)}`;
    // Padding keeps small draws at six digits, so 42 becomes Vk000042.
    const password = `Vk${String(this.random(1_000_000)).padStart(6, '0')}`;
    // The base fields leave memberCode null, so the credentials reach the caller through the
    // message text alone.
    return { status: 'accepted', ...base, simulatedSms: `VESK ID:${memberCode} MDP:${password} ${SMS_HASH_PLACEHOLDER}` };
  }

  /**
   * The id is built from the clock in milliseconds, and submitRegistration does not ask for it.
   * The language has no effect.
   */
  async startIdentitySession(_lang: string): Promise<IdentitySession> {
    await this.demoDelay();
    return { sessionId: `mock-${this.now().getTime()}`, minAge: 19, thresholds: defaultLivenessThresholds };
  }

  /**
   * Uses the same set as submitRegistration, so a number shown here as taken is also the one
   * refused there.
   */
  async checkPhone(phone: string): Promise<PhoneAvailability> {
    await this.demoDelay();
    return { available: !this.knownPhones.has(phone), pending: false, refused: false, complex: null };
  }

  /**
   * Drops the report and resolves without the delay.
   */
  async sendDiagnostics(_sessionId: string, _report: JsonMap): Promise<void> {}
}

// ---------- contract ----------

export class DemoContractRepository extends DemoBase implements ContractRepository {
  /**
   * The store is the contract's only state: acceptTerms writes the accepted version, while
   * loadPendingTerms and loadDocuments read it.
   */
  constructor(
    private readonly store: PreferencesStore,
    options: DemoOptions = {},
  ) {
    super(options);
  }

  /**
   * Puts the contract first, once one was accepted, and the house rules after it, so the list is
   * not empty even for a new store.
   */
  async loadDocuments(lang: string): Promise<MemberDocument[]> {
    await this.demoDelay();
    const none = { id: null, number: null, member: null, signed: false, canSign: false };
    const out: MemberDocument[] = [];
    const accepted = await this.store.getString(DemoKeys.contractAccepted);
    // Any saved version is listed, while loadPendingTerms compares with the current one: after a
    // version change the old contract still shows here and the new terms are pending.
    if (accepted !== null) {
      // The store keeps the version alone, so the date is the moment of this call and the text is
      // the current sample.
      out.push({
        ...none,
        title: demoText(demoContractTitle, lang),
        kind: 'contrat',
        date: this.now(),
        version: accepted,
        body: demoText(demoContractBody, lang),
      });
    }
    // The title is translated, but the body is the French sample in every language.
    out.push({
      ...none,
      title: translateTo(lang, 'Règlement intérieur'),
      kind: 'reglement',
      date: new Date(2026, 0, 1),
      version: '2026-01',
      body: demoContractBody.fr,
    });
    return out;
  }

  /**
   * Rejects at once, without the delay. Returning a rejected promise rather than throwing lets a
   * caller handle it with catch like any other failure.
   */
  downloadSubscriptionContract(_id: number): Promise<Uint8Array> {
    return Promise.reject(new ApiException(404, translate('Contrat d’abonnement indisponible en démonstration')));
  }

  /**
   * Resolves after the delay and stores nothing, so the document list is the same afterwards.
   */
  async signSubscriptionContract(_id: number, _signature: string): Promise<void> {
    await this.demoDelay();
  }

  /**
   * Only the name goes into the text; the birth date and phone are ignored. An unknown language
   * gets French texts, while lang repeats what was asked for.
   */
  async loadRegistrationContract(
    lang: string,
    firstName: string,
    lastName: string,
    _birthDate: string,
    _phone: string,
  ): Promise<TermsDocument | null> {
    await this.demoDelay();
    return {
      version: DEMO_CONTRACT_VERSION,
      title: demoText(demoContractTitle, lang),
      body: `${firstName} ${lastName}\n\n${repeated(demoText(demoContractBody, lang), 4)}`,
      lang,
    };
  }

  /**
   * Null means there is nothing to accept, which holds only when the saved version equals the
   * current one; an empty store or an older version gives the terms.
   */
  async loadPendingTerms(lang: string): Promise<TermsDocument | null> {
    await this.demoDelay();
    if ((await this.store.getString(DemoKeys.contractAccepted)) === DEMO_CONTRACT_VERSION) return null;
    return {
      version: DEMO_CONTRACT_VERSION,
      title: demoText(demoContractTitle, lang),
      body: repeated(demoText(demoContractBody, lang), 6),
      lang,
    };
  }

  /**
   * Both approvals are checked before the signature, and the version is written last, so a refused
   * call leaves the terms pending.
   */
  async acceptTerms(document: TermsDocument, termsAccepted: boolean, dataProcessing: boolean, signature: string): Promise<void> {
    await this.demoDelay();
    if (termsAccepted !== true || dataProcessing !== true) {
      throw new ApiException(400, translate('Les deux approbations sont obligatoires'));
    }
    // The prefix decides: a JPEG data URL or an empty text counts as no signature.
    if (!signature.startsWith('data:image/png;base64,')) throw new ApiException(400, translate('Signature manquante'));
    // Saves the version of the document passed in, not the constant; the terms stop being pending
    // only if the two are equal.
    await this.store.setString(DemoKeys.contractAccepted, document.version);
  }
}

// ---------- family ----------

export class DemoFamilyRepository extends DemoBase implements FamilyRepository {
  /**
   * The input picks the outcome, so each case can be shown at will. A password under six
   * characters is refused first; then a username ending in m, in either case, stays pending, and
   * any other is linked under its name in capitals: karim is pending, sara becomes SARA.
   */
  async linkMember(username: string, password: string): Promise<FamilyLinkResult> {
    await this.demoDelay();
    if (password.length < 6) throw new ApiException(401, translate('Identifiant ou mot de passe incorrect'));
    if (username.toLowerCase().endsWith('m')) return { status: 'pending', name: null };
    return { status: 'linked', name: username.toUpperCase() };
  }
}

// ---------- checkout ----------

const PROMO_CODE = 'VESK10';

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  // Math.round alone takes halves upward, so -2.5 would give -2; rounding the absolute value and
  // putting the sign back gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class DemoCheckoutRepository extends DemoBase implements CheckoutRepository {
  constructor(
    private readonly catalogPriceOf: (item: JsonMap) => number,
    options: DemoOptions = {},
  ) {
    super(options);
  }

  /**
   * Gives the twelve open days among the next fourteen, since any fourteen days in a row hold two
   * Fridays. The complex makes no difference.
   */
  async pickupDates(_complexId: number): Promise<Date[]> {
    await this.demoDelay();
    const today = this.now();
    const out: Date[] = [];
    for (let i = 1; i <= 14; i++) {
      // The Date constructor carries days past the month's end into the next month, and leaving
      // out the time gives local midnight. Starting at 1 excludes today.
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      // Day 5 is Friday, with Sunday as 0.
      if (d.getDay() !== 5) out.push(d);
    }
    return out;
  }

  async deliveryZones(): Promise<DeliveryZone[]> {
    await this.demoDelay();
    // A copy of the list, so a caller that sorts it cannot change which zone the quote falls back
    // to.
    return [...demoDeliveryZones];
  }

  /** A price simulation: the catalogue's prices, the demo code, a sign-up fee and the zone's delivery fee. */
  async quote(
    items: readonly JsonMap[],
    promoCode: string | null,
    fulfilment: FulfilmentJson | null,
    _groupKind: string | null,
  ): Promise<CheckoutQuote> {
    await this.demoDelay();
    const lines: QuoteLine[] = items.map((item) => {
      // A missing, non-numeric or non-finite quantity counts as 1; an explicit 0 stays 0 and makes
      // the line free.
      const sent = typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 1;
      // An item without a label is described by its kind; an empty label is kept as it is.
      const label = item.label === null || item.label === undefined ? item.kind : item.label;
      return { description: textForm(label), quantity: Math.trunc(sent), total: this.catalogPriceOf(item) * sent };
    });
    const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
    // An empty field means no code was entered, which keeps promoValid and promoMessage null
    // instead of reporting a wrong code.
    const hasCode = promoCode !== null && promoCode !== undefined && promoCode !== '';
    // Ignores case but does not trim, so a code with a space around it is unknown.
    const valid = hasCode && promoCode.toUpperCase() === PROMO_CODE;
    // Ten percent of the items alone, before fees: 4000 gives 400, and a subtotal of 5 gives 0.5,
    // rounded to 1.
    const discount = valid ? roundHalfAway(subtotal * 0.1) : 0;
    const hasSubscription = items.some((i) => i.kind === 'abonnement');
    const fees: QuoteFee[] = [];
    // Charged once per quote, however many subscriptions it holds.
    if (hasSubscription) fees.push({ label: translate('Frais d’inscription (simulation)'), amount: 1500 });
    if (fulfilment && fulfilment.mode === 'delivery') {
      // An unknown zone id is charged as the first zone, so a delivery quote has a fee in every
      // case. Pickup adds none.
      const zone = demoDeliveryZones.find((z) => z.id === fulfilment.zone_id) ?? demoDeliveryZones[0];
      fees.push({ label: translate('Livraison'), amount: zone.fee });
    }
    // A 4000 subscription with the code comes to 4000 - 400 + 1500 = 5100.
    return {
      group: null,
      lines,
      fees,
      discountTotal: discount,
      tvaTotal: 0,
      total: subtotal - discount + fees.reduce((sum, f) => sum + f.amount, 0),
      promoMessage: hasCode ? translate(valid ? 'Code VESK10 : −10 %' : 'Code promo inconnu ou expiré') : null,
      promoValid: hasCode ? valid : null,
      needsWristband: hasSubscription,
      simulated: true,
    };
  }
}

// ---------- shop ----------

export const DEMO_PAGE_SIZE = 10;

/**
 * Makes a product orderable whatever the catalogue says about it, and works on a copy so that the
 * catalogue's own object is left alone.
 */
function forSale(p: Product): Product {
  // Existing variants are kept. Otherwise a standard one is made up, with the product id times ten
  // plus one as its id: product 5 gets variant 51. Its stock covers both cases, 5 units at complex
  // 1 and none at complex 2.
  const variants =
    p.variants.length > 0
      ? p.variants
      : [{ id: p.id * 10 + 1, label: translate('Standard'), price: p.price, stockByComplex: new Map([[1, 5], [2, 0]]), stockGlobal: 12 }];
  return { ...p, available: true, variants };
}

export class DemoShopRepository extends DemoBase implements ShopRepository {
  constructor(
    private readonly catalogProducts: () => Product[],
    options: DemoOptions = {},
  ) {
    super(options);
  }

  /**
   * Reads the catalogue on every call, so products loaded later show up, and uses the built-in
   * list only while the catalogue is empty. Filtering comes before paging, so page numbers count
   * matching products.
   */
  async products(category: string | null, page: number, search: string): Promise<ProductPage> {
    await this.demoDelay();
    const source = this.catalogProducts();
    const all = filterProducts((source.length > 0 ? source : demoProducts).map(forSale), category, search);
    const start = (page - 1) * DEMO_PAGE_SIZE;
    // Slice counts negative positions from the end, so without this check page -1 of 23 products
    // would return items; a page past the end is empty as well.
    if (page < 1 || start >= all.length) return { items: [], hasMore: false };
    // With 23 matches page 3 covers 20 to 23 and is the last; with exactly 20, page 2 ends at 20
    // and hasMore is false.
    const end = Math.min(page * DEMO_PAGE_SIZE, all.length);
    return { items: all.slice(start, end), hasMore: end < all.length };
  }
}

// ---------- preferences ----------

export class DemoPreferencesRepository extends DemoBase implements PreferencesRepository {
  constructor(
    private readonly store: PreferencesStore,
    options: DemoOptions = {},
  ) {
    super(options);
  }

  /**
   * Answers without the delay and returns the demo's own categories, whatever other keys were
   * saved.
   */
  async notificationPreferences(): Promise<Record<string, boolean>> {
    let saved: unknown = null;
    try {
      // With nothing saved, the text "null" is parsed instead, giving null and so the defaults
      // below.
      saved = JSON.parse((await this.store.getString(DemoKeys.notificationPrefs)) ?? 'null');
    } catch {
      // an unreadable saved value counts as nothing saved
    }
    const out: Record<string, boolean> = {};
    for (const category of demoNotificationCategories) {
      const v = isJsonMap(saved) ? saved[category] : undefined;
      // Only a real boolean is taken over; a missing category or a value such as "false" in quotes
      // reads as true.
      out[category] = typeof v === 'boolean' ? v : true;
    }
    return out;
  }

  /**
   * Replaces the whole saved map: a category left out of this call reads as true afterwards, even
   * if it was off before.
   */
  async saveNotificationPreferences(preferences: Readonly<Record<string, boolean>>): Promise<void> {
    await this.demoDelay();
    await this.store.setString(DemoKeys.notificationPrefs, JSON.stringify(preferences));
  }

  /**
   * Checks the kind and nothing more; the message is ignored and the request is not kept.
   */
  async sendPrivacyRequest(kind: string, _message: string): Promise<void> {
    await this.demoDelay();
    if (!demoPrivacyKinds.includes(kind)) throw new ApiException(400, translate('Type de demande invalide'));
  }

  /**
   * Answers without the delay, with a new object each time: the app's defaults with the support
   * contacts replaced by sample ones.
   */
  async appSettings(): Promise<AppSettings> {
    return { ...defaultAppSettings, supportPhone: '+213 0 00 00 00 00', supportEmail: 'support@veskora.dz' };
  }
}
