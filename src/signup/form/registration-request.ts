// The sign-up request: the identity the visitor confirmed, one portrait, and a summary of how the
// identity was verified. Neither the card's photos nor its numbers, nor the chip's other data,
// ever go into it.
import type { JsonMap } from '../../core/data/json-read';
import { formatIsoDate, type CardReading } from '../card/card-text';
import type { ChipReading } from '../chip/chip-reading';
import type { IdentityCheckResult } from '../identity-check-result';
import { FIELD_KEYS, normaliseName, sameDay, type FieldKey, type Sex } from './signup-form-rules';

export interface RegistrationRequest {
  sessionId: string;
  photo: Uint8Array;
  identityCheck: JsonMap;
  lastName: string;
  firstName: string;
  birthDate: string;
  sex: Sex;
  email: string | null;
  phone: string;
  pickupComplexId: number;
  lang: string;
  linkToCurrentAccount: boolean;
  contract: JsonMap | null;
  smsHash: string | null;
}

// Whole groups of three bytes, so that the pieces' Base64 joins into the Base64 of the whole.
const CHUNK = 3 * 8192;

/** The standard Base64 of the bytes, built piece by piece: a portrait is too large for one call. */
export function base64OfBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK))));
  }
  return parts.join('');
}

/** The request as the server reads it, keys in their order. */
export function registrationRequestJson(r: RegistrationRequest): JsonMap {
  const json: JsonMap = {
    session_id: r.sessionId,
    selfie: `data:image/jpeg;base64,${base64OfBytes(r.photo)}`,
    ocr: r.identityCheck,
    last_name: r.lastName,
    first_name: r.firstName,
    birth_date: r.birthDate,
    gender: r.sex === 'M' ? 'H' : 'F',
    email: r.email,
    phone: r.phone,
    pickup_complex_id: r.pickupComplexId,
    lang: r.lang,
    link_to_current_account: r.linkToCurrentAccount,
    channel: 'app',
  };
  if (r.contract) json.contract = r.contract;
  if (r.smsHash) json.sms_hash = r.smsHash;
  return json;
}

/**
 * Whether the two sides of the card agree: none after the chip road; true only with a zone, no
 * inconsistency, and at least one value that both sides gave.
 */
export function frontBackMatch(result: Pick<IdentityCheckResult, 'card' | 'viaChip'>): boolean | null {
  if (result.viaChip) return null;
  const card = result.card;
  if (!card.mrz || card.inconsistencies.length > 0) return false;
  return [card.lastName, card.firstName, card.birthDate, card.sex].some((f) => f?.source === 'recto+mrz');
}

function cardField(card: CardReading, key: FieldKey) {
  return { last_name: card.lastName, first_name: card.firstName, birth_date: card.birthDate, sex: card.sex }[key];
}

/** The values the card photos did not read and the chip does not confirm: typed by the visitor. */
export function handTypedFields(card: CardReading, chipConfirmed: ReadonlySet<FieldKey>): FieldKey[] {
  return FIELD_KEYS.filter((k) => cardField(card, k) === null && !chipConfirmed.has(k));
}

/** The same name, or one the beginning of the other (a name cut short); an empty one matches nothing. */
export function namesMatch(a: string, b: string): boolean {
  const x = normaliseName(a);
  const y = normaliseName(b);
  if (x === '' || y === '') return false;
  return x === y || x.startsWith(y) || y.startsWith(x);
}

/** The values that the chip and the card photos both give, and give differently. */
export function chipOcrMismatches(card: CardReading, chip: ChipReading | null): FieldKey[] {
  if (!chip) return [];
  const out: FieldKey[] = [];
  if (chip.lastName !== null && card.lastName && !namesMatch(chip.lastName, card.lastName.value)) out.push('last_name');
  if (chip.firstNames !== null && card.firstName && !namesMatch(chip.firstNames, card.firstName.value)) out.push('first_name');
  if (chip.birthDate && card.birthDate && !sameDay(chip.birthDate, card.birthDate.value)) out.push('birth_date');
  if (chip.sex !== null && card.sex && chip.sex !== card.sex.value) out.push('sex');
  return out;
}

/** What the chip proved, without any of its personal data. */
export function chipCheckJson(chip: ChipReading, chipConfirmed: ReadonlySet<FieldKey>, card: CardReading): JsonMap {
  return {
    access: chip.access,
    passive_auth: chip.passiveAuthStatus,
    csca: chip.csca,
    chip_auth: chip.chipAuth,
    issuing_state: chip.issuingState,
    expiry_date: chip.expiryDate ? formatIsoDate(chip.expiryDate) : null,
    data_groups: [...chip.dataGroups],
    fields: [...chipConfirmed].sort(),
    ocr_mismatch: chipOcrMismatches(card, chip),
  };
}

/** The `ocr` summary of how the identity was verified. */
export function identityCheckSummary(
  result: Pick<IdentityCheckResult, 'card' | 'viaChip'>,
  chip: ChipReading | null,
  chipPhoto: boolean,
  chipConfirmed: ReadonlySet<FieldKey>,
): JsonMap {
  const card = result.card;
  const summary: JsonMap = {
    method: chipPhoto ? 'nfc' : 'photos',
    photo: chipPhoto ? 'chip' : 'selfie',
    mrz_checks_ok: card.mrz?.checksOk ?? false,
    front_back_match: frontBackMatch(result),
    expiry_date: card.expiryDate ? formatIsoDate(card.expiryDate.value) : null,
    sex: card.sex?.value ?? null,
  };
  const manual = handTypedFields(card, chipConfirmed);
  if (manual.length > 0) summary.manual = manual;
  if (chip) summary.nfc = chipCheckJson(chip, chipConfirmed, card);
  return summary;
}
