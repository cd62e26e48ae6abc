// Records of the member API: settings, contracts and documents, sign-up and family answers.
// Shop and checkout records live in shop-records.ts, the pending payment in pending-payment.ts;
// both are re-exported here so callers have one place to import from.
import {
  FormatError,
  asList,
  asMap,
  exactlyTrue,
  intOr,
  optionalId,
  optionalIntOfNumber,
  optionalMap,
  optionalNumber,
  optionalText,
  parseIsoDateTime,
  requiredNumber,
  requiredText,
  textForm,
  textOr,
  type JsonMap,
} from './json-read';

export * from './shop-records';
export * from './pending-payment';

// ---------- settings ----------

export interface AppSettings {
  /**
   * A whole number of days: a fraction sent by the server is cut, 10.6 giving 10.
   */
  readonly expiringSoonDays: number;
  readonly minSelfRegistrationAge: number;
  /**
   * Null when the server gives no link. Empty text is kept as it is, so a caller that shows the
   * link has to consider both.
   */
  readonly privacyPolicyUrl: string | null;
  readonly termsUrl: string | null;
  readonly supportPhone: string | null;
  readonly supportEmail: string | null;
}

/** Used whenever the server's settings cannot be had. */
export const defaultAppSettings: AppSettings = Object.freeze({
  expiringSoonDays: 7,
  minSelfRegistrationAge: 19,
  privacyPolicyUrl: null,
  termsUrl: null,
  supportPhone: null,
  supportEmail: null,
});

/**
 * The fallbacks cover only a missing or null key; a value of the wrong type throws, and the caller
 * then gets no partial settings. Keep the literals 7 and 19 equal to those in defaultAppSettings,
 * which this function does not consult.
 */
export function readAppSettings(json: unknown): AppSettings {
  const m = asMap(json);
  return {
    expiringSoonDays: intOr(m, 'expiring_soon_days', 7),
    minSelfRegistrationAge: intOr(m, 'min_self_registration_age', 19),
    privacyPolicyUrl: optionalText(m, 'privacy_policy_url'),
    termsUrl: optionalText(m, 'terms_url'),
    supportPhone: optionalText(m, 'support_phone'),
    supportEmail: optionalText(m, 'support_email'),
  };
}

// ---------- contracts and documents ----------

export interface TermsDocument {
  /**
   * Text whatever type the server sent, so 3 and '3' give the same version; empty when missing.
   */
  readonly version: string;
  readonly title: string;
  readonly body: string;
  readonly lang: string;
}

/**
 * No field is required: {} gives a document with empty texts and language 'fr'. An empty lang is
 * kept, because the default replaces only a missing or null value.
 */
export function readTermsDocument(json: unknown): TermsDocument {
  const m = asMap(json);
  return {
    version: textForm(m.version),
    title: textOr(m.title, ''),
    body: textOr(m.body, ''),
    lang: textOr(m.lang, 'fr'),
  };
}

export interface MemberDocument {
  readonly title: string;
  /** "abonnement" marks a subscription contract, whose id is the subscription's. */
  readonly kind: string;
  /**
   * Null both when no date was sent and when its text cannot be read as a date.
   */
  readonly date: Date | null;
  readonly version: string | null;
  readonly body: string | null;
  readonly id: number | null;
  readonly number: string | null;
  readonly member: string | null;
  readonly signed: boolean;
  /**
   * True only when the server sent the boolean true; 'true' or 1 gives false.
   */
  readonly canSign: boolean;
}

/**
 * A bad date costs only the date, but a non-text version, body, number or member rejects the
 * document. The id is read with truncation, so 12.9 gives 12 where requiredId would throw.
 */
export function readMemberDocument(json: unknown): MemberDocument {
  const m = asMap(json, 'document');
  return {
    title: textForm(m.title),
    kind: textOr(m.kind, 'contrat'),
    date: m.date === null || m.date === undefined ? null : parseIsoDateTime(textForm(m.date)),
    version: optionalText(m, 'version'),
    body: optionalText(m, 'body'),
    id: optionalId(m, 'id', true),
    number: optionalText(m, 'number'),
    member: optionalText(m, 'member'),
    signed: exactlyTrue(m.signed),
    canSign: exactlyTrue(m.can_sign),
  };
}

// ---------- family ----------

export type LinkStatus = 'linked' | 'pending';
/**
 * Union types do not exist at run time, so this list is what code can loop over. A status added to
 * LinkStatus has to be added here by hand, as the compiler does not notice a missing one.
 */
export const LINK_STATUSES: readonly LinkStatus[] = ['linked', 'pending'];

/**
 * Prefixes the status with its type name: 'linked' gives 'LinkStatus.linked'.
 */
export function linkStatusText(s: LinkStatus): string {
  return `LinkStatus.${s}`;
}

export interface FamilyLinkResult {
  readonly status: LinkStatus;
  readonly name: string | null;
}

/**
 * Anything but the exact word 'linked' reads as pending, so an unfamiliar status never shows a
 * link as made. A name that is not text still throws.
 */
export function readFamilyLinkResult(json: unknown): FamilyLinkResult {
  const m = asMap(json);
  return { status: m.status === 'linked' ? 'linked' : 'pending', name: optionalText(m, 'name') };
}

// ---------- sign-up ----------

export type RegistrationStatus = 'accepted' | 'pending' | 'refused';
/**
 * Kept by hand in step with RegistrationStatus, like LINK_STATUSES above.
 */
export const REGISTRATION_STATUSES: readonly RegistrationStatus[] = ['accepted', 'pending', 'refused'];

export function registrationStatusText(s: RegistrationStatus): string {
  return `RegistrationStatus.${s}`;
}

export interface RegistrationResult {
  readonly status: RegistrationStatus;
  readonly reason: string | null;
  /**
   * Null means the server gave no count, while 0 is a real count; compare with null, since a truth
   * test would mix the two up.
   */
  readonly attemptsLeft: number | null;
  readonly memberCode: string | null;
  /** Only the demo registration sets it: the SMS a real sign-up would bring. */
  readonly simulatedSms: string | null;
}

/**
 * Matches exact spelling and case, and never throws: 'ACCEPTED', a number or a missing status all
 * end as refused.
 */
function registrationStatusOf(v: unknown): RegistrationStatus {
  if (v === 'accepted' || v === 'acceptee') return 'accepted';
  if (v === 'pending' || v === 'en_attente') return 'pending';
  return 'refused';
}

/**
 * An unknown status is tolerated, but a reason or member code that is not text, or an
 * attempts_left that is not a number, makes the answer unreadable.
 */
export function readRegistrationResult(json: unknown): RegistrationResult {
  const m = asMap(json);
  return {
    status: registrationStatusOf(m.status),
    reason: optionalText(m, 'reason'),
    attemptsLeft: optionalIntOfNumber(m, 'attempts_left'),
    memberCode: optionalText(m, 'member_code'),
    simulatedSms: null,
  };
}

export interface PhoneAvailability {
  readonly available: boolean;
  /** A sign-up with this number is waiting at a desk. */
  readonly pending: boolean;
  /** A sign-up with this number was refused. */
  readonly refused: boolean;
  readonly complex: string | null;
}

/**
 * The flags are read independently and a missing one is false, so {} gives three false flags and a
 * null complex.
 */
export function readPhoneAvailability(json: unknown): PhoneAvailability {
  const m = asMap(json);
  return {
    available: exactlyTrue(m.available),
    pending: exactlyTrue(m.pending),
    refused: exactlyTrue(m.refused),
    complex: optionalText(m, 'complex'),
  };
}

// ---------- identity check ----------

export interface LivenessThresholds {
  /**
   * Angles keep their fraction, so 22.5 stays 22.5.
   */
  readonly yawDeg: number;
  readonly pitchDeg: number;
  readonly centerDeg: number;
  /** Milliseconds. */
  readonly actionTimeout: number;
  readonly jumpDeg: number;
  /**
   * This and the other match and review values are cut to whole numbers, 75.6 giving 75.
   */
  readonly faceMatch: number;
  readonly faceReview: number;
  readonly presenceMatch: number;
  readonly presenceReview: number;
  readonly cardMatch: number;
  readonly cardReview: number;
  readonly ocrMatch: number;
  /** Milliseconds. */
  readonly sessionDuration: number;
}

/**
 * Sessions without thresholds hold this very object, not a copy, so it is frozen: a change made
 * through one session would otherwise reach the others.
 */
export const defaultLivenessThresholds: LivenessThresholds = Object.freeze({
  yawDeg: 20.0,
  pitchDeg: 15.0,
  centerDeg: 9.0,
  actionTimeout: 8000,
  jumpDeg: 25.0,
  faceMatch: 70,
  faceReview: 50,
  presenceMatch: 80,
  presenceReview: 50,
  cardMatch: 60,
  cardReview: 30,
  ocrMatch: 70,
  sessionDuration: 600_000,
});

/**
 * Each key falls back on its own, so an answer with only face_match changes that one value and
 * keeps the other defaults.
 */
export function readLivenessThresholds(json: unknown): LivenessThresholds {
  const m = asMap(json, 'thresholds');
  const d = defaultLivenessThresholds;
  // The ?? operator keeps a 0 sent by the server; || would replace it with the default.
  const num = (key: string, fallback: number) => optionalNumber(m, key) ?? fallback;
  const int = (key: string, fallback: number) => intOr(m, key, fallback);
  const actionMs = optionalIntOfNumber(m, 'action_timeout_ms');
  // Truncated before the conversion to milliseconds, so 1.9 seconds gives 1000 and not 1900. The
  // default is already in milliseconds and must not be multiplied, hence the separate null case
  // below.
  const sessionS = optionalIntOfNumber(m, 'session_seconds');
  return {
    yawDeg: num('yaw_deg', d.yawDeg),
    pitchDeg: num('pitch_deg', d.pitchDeg),
    centerDeg: num('center_deg', d.centerDeg),
    actionTimeout: actionMs ?? d.actionTimeout,
    jumpDeg: num('jump_deg', d.jumpDeg),
    faceMatch: int('face_match', d.faceMatch),
    faceReview: int('face_review', d.faceReview),
    presenceMatch: int('presence_match', d.presenceMatch),
    presenceReview: int('presence_review', d.presenceReview),
    cardMatch: int('card_match', d.cardMatch),
    cardReview: int('card_review', d.cardReview),
    ocrMatch: int('ocr_match', d.ocrMatch),
    sessionDuration: sessionS === null ? d.sessionDuration : sessionS * 1000,
  };
}

export interface IdentitySession {
  readonly sessionId: string;
  readonly minAge: number;
  readonly thresholds: LivenessThresholds;
}

/** The session's seed, nonce, expiry and actions are checked, so a broken session is refused early, then dropped. */
export function readIdentitySession(json: unknown): IdentitySession {
  const m = asMap(json);
  // Called only for the error it throws; the number itself is not kept.
  requiredNumber(m, 'seed');
  requiredText(m, 'nonce');
  // A missing expiry fails in requiredText, and text that is no date fails here, so both end as a
  // FormatError.
  if (parseIsoDateTime(requiredText(m, 'expires_at')) === null) throw new FormatError('expires_at: not a date-time');
  // Missing or null actions pass, and so does an empty list, since every() is true when there is
  // nothing to test.
  if (m.actions !== undefined && m.actions !== null) {
    if (!asList(m.actions, 'actions').every((a) => typeof a === 'string')) throw new FormatError('actions: texts expected');
  }
  // Optional but typed: a missing max_attempts passes, while a text such as 'trois' throws.
  optionalNumber(m, 'max_attempts');
  // Null selects the shared defaults. An empty object goes through readLivenessThresholds instead
  // and gives a new object with the same values.
  const thresholds = optionalMap(m, 'thresholds');
  return {
    sessionId: requiredText(m, 'session_id'),
    minAge: intOr(m, 'min_age', 19),
    thresholds: thresholds === null ? defaultLivenessThresholds : readLivenessThresholds(thresholds),
  };
}

/**
 * A type-only export: callers can import JsonMap along with the records, and nothing is added at
 * run time.
 */
export type { JsonMap };
