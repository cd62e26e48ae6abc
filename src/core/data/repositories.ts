// The six feature repositories. Each has an HTTP variant over the shared ApiClient and a demo
// variant on built-in data; screens reach them through the app state's `Repositories`.
import type { JsonMap } from './json-read';
import type {
  AppSettings,
  CheckoutQuote,
  DeliveryZone,
  FamilyLinkResult,
  IdentitySession,
  MemberDocument,
  PhoneAvailability,
  ProductPage,
  RegistrationResult,
  TermsDocument,
} from './records';

/** The JSON of a registration request, as the sign-up form builds it. */
export type RegistrationRequestJson = JsonMap;
/** The JSON of a fulfilment (`mode`, `zone_id`, `address`, `complex_id`, `date`). */
export type FulfilmentJson = JsonMap;

export interface RegistrationRepository {
  submitRegistration(request: RegistrationRequestJson): Promise<RegistrationResult>;
  startIdentitySession(lang: string): Promise<IdentitySession>;
  checkPhone(phone: string): Promise<PhoneAvailability>;
  sendDiagnostics(sessionId: string, report: JsonMap): Promise<void>;
}

export interface ContractRepository {
  loadDocuments(lang: string): Promise<MemberDocument[]>;
  downloadSubscriptionContract(id: number): Promise<Uint8Array>;
  signSubscriptionContract(id: number, signature: string): Promise<void>;
  /** Null when the server has no registration contract. */
  loadRegistrationContract(
    lang: string,
    firstName: string,
    lastName: string,
    birthDate: string,
    phone: string,
  ): Promise<TermsDocument | null>;
  /** Null when the member has already accepted the current version. */
  loadPendingTerms(lang: string): Promise<TermsDocument | null>;
  acceptTerms(document: TermsDocument, termsAccepted: boolean, dataProcessing: boolean, signature: string): Promise<void>;
}

export interface FamilyRepository {
  linkMember(username: string, password: string): Promise<FamilyLinkResult>;
}

export interface CheckoutRepository {
  pickupDates(complexId: number): Promise<Date[]>;
  deliveryZones(): Promise<DeliveryZone[]>;
  /** `items`: the order-item maps, each with its `label`. */
  quote(
    items: readonly JsonMap[],
    promoCode: string | null,
    fulfilment: FulfilmentJson | null,
    groupKind: string | null,
  ): Promise<CheckoutQuote>;
}

export interface ShopRepository {
  products(category: string | null, page: number, search: string): Promise<ProductPage>;
}

export interface PreferencesRepository {
  /** Category to opted-in. */
  notificationPreferences(): Promise<Record<string, boolean>>;
  saveNotificationPreferences(preferences: Readonly<Record<string, boolean>>): Promise<void>;
  sendPrivacyRequest(kind: string, message: string): Promise<void>;
  appSettings(): Promise<AppSettings>;
}

export interface Repositories {
  readonly registration: RegistrationRepository;
  readonly contract: ContractRepository;
  readonly family: FamilyRepository;
  readonly checkout: CheckoutRepository;
  readonly shop: ShopRepository;
  readonly preferences: PreferencesRepository;
}

export const FEATURE_NAMES = ['registration', 'contract', 'family', 'checkout', 'shop', 'preferences'] as const;
export type FeatureName = (typeof FEATURE_NAMES)[number];
