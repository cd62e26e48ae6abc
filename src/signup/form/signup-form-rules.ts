// The sign-up form's rules, as pure functions of what the visitor typed, the card photos' reading
// and the chip's: which values the card or the chip proves (those are locked), the hint under each
// field, the minimum age and the age notice, and the technical details.
import { ageInYears } from '../../core/ui/format';
import type { CardReading, Field } from '../card/card-text';
import type { ChipReading } from '../chip/chip-reading';
import type { IdentityCheckResult } from '../identity-check-result';
import type { JourneyLog } from '../journey-log';
import { sameDay, SURE_CONFIDENCE } from '../card/mrz';

export type FieldKey = 'last_name' | 'first_name' | 'birth_date' | 'sex';
export const FIELD_KEYS: readonly FieldKey[] = ['last_name', 'first_name', 'birth_date', 'sex'];
export type Sex = 'M' | 'F';

/** The form's four identity values. */
export interface IdentityValues {
  lastName: string;
  firstName: string;
  birthDate: Date | null;
  sex: Sex | null;
}

/** The values the form opens with: the chip's, else the card photos'. */
export function initialValues(result: Pick<IdentityCheckResult, 'card' | 'chip'>): IdentityValues {
  const { card, chip } = result;
  const sex = chip?.sex ?? card.sex?.value ?? null;
  return {
    lastName: chip?.lastName ?? card.lastName?.value ?? '',
    firstName: chip?.firstNames ?? card.firstName?.value ?? '',
    birthDate: chip?.birthDate ?? card.birthDate?.value ?? null,
    sex: sex === 'M' || sex === 'F' ? sex : null,
  };
}

const FOLD: Record<string, string> = {
  À: 'A', Â: 'A', Ä: 'A',
  É: 'E', È: 'E', Ê: 'E', Ë: 'E',
  Î: 'I', Ï: 'I',
  Ô: 'O', Ö: 'O',
  Ù: 'U', Û: 'U', Ü: 'U',
  Ç: 'C',
};

/** Capitals without the French accents, letters A to Z only. */
export function normaliseName(text: string): string {
  return text
    .toUpperCase()
    .replace(/[ÀÂÄÉÈÊËÎÏÔÖÙÛÜÇ]/g, (c) => FOLD[c])
    .replace(/[^A-Z]/g, '');
}

/** The same name once normalised; a name without any letter proves nothing and matches nothing. */
export function sameName(a: string, b: string): boolean {
  const x = normaliseName(a);
  return x !== '' && x === normaliseName(b);
}

export { sameDay };

/** The keys whose form value the chip holds too. */
export function chipConfirmedFields(values: IdentityValues, chip: ChipReading | null): Set<FieldKey> {
  const out = new Set<FieldKey>();
  if (!chip) return out;
  if (chip.lastName !== null && sameName(values.lastName, chip.lastName)) out.add('last_name');
  if (chip.firstNames !== null && sameName(values.firstName, chip.firstNames)) out.add('first_name');
  if (chip.birthDate && values.birthDate && sameDay(values.birthDate, chip.birthDate)) out.add('birth_date');
  if (chip.sex !== null && chip.sex === values.sex) out.add('sex');
  return out;
}

/** Read on both sides of the card and confirmed by a zone whose check digits pass. */
function bothSides<T>(f: Field<T> | null): f is Field<T> {
  return f !== null && f.source === 'recto+mrz' && f.confidence >= 1;
}

/** The chip's confirmations, plus the values both sides of the card agree on (with a valid zone). */
export function cardConfirmedFields(values: IdentityValues, card: CardReading, chip: ChipReading | null): Set<FieldKey> {
  const out = chipConfirmedFields(values, chip);
  if (!card.mrz?.checksOk) return out;
  if (bothSides(card.lastName) && sameName(card.lastName.value, values.lastName)) out.add('last_name');
  if (bothSides(card.firstName) && sameName(card.firstName.value, values.firstName)) out.add('first_name');
  if (bothSides(card.birthDate) && values.birthDate && sameDay(card.birthDate.value, values.birthDate)) out.add('birth_date');
  if (card.sex && card.sex.confidence >= 1 && card.sex.value === values.sex) out.add('sex');
  return out;
}

/**
 * The birth date the card proves: the chip's when the form holds it, else the zone's when its
 * check digits pass. A date read from the front alone may be misread, so it never counts here.
 */
export function cardBirthDate(values: IdentityValues, card: CardReading, chip: ChipReading | null): Date | null {
  if (chip?.birthDate && chipConfirmedFields(values, chip).has('birth_date')) return chip.birthDate;
  const f = card.birthDate;
  if (f && card.mrz?.checksOk && (f.source === 'mrz' || f.source === 'recto+mrz')) return f.value;
  return null;
}

/** The supporting text of a field: where its value comes from, or that it needs checking. */
export function fieldSourceHint(
  key: FieldKey,
  confidence: number | null,
  chipConfirmed: ReadonlySet<FieldKey>,
  cardConfirmed: ReadonlySet<FieldKey>,
): string | null {
  if (chipConfirmed.has(key)) return 'Lu dans la puce de la carte.';
  if (cardConfirmed.has(key)) return 'Lu sur votre carte (recto et verso).';
  if (confidence === null) return 'Non lu sur la carte : saisissez-le.';
  if (confidence < SURE_CONFIDENCE) return 'Lecture incertaine : vérifiez.';
  return null;
}

/** The card's confidence in each field, none when the card did not read it. */
export function cardConfidence(card: CardReading, key: FieldKey): number | null {
  const f = { last_name: card.lastName, first_name: card.firstName, birth_date: card.birthDate, sex: card.sex }[key];
  return f ? f.confidence : null;
}

/** The larger of the app's setting and the identity session's. */
export function minimumAge(settingsAge: number, sessionMinAge: number): number {
  return Math.max(settingsAge, sessionMinAge);
}

export function isOldEnough(birth: Date, minAge: number, today: Date): boolean {
  return ageInYears(birth, today) >= minAge;
}

export const UNDER_AGE =
  'L’inscription en ligne est réservée aux personnes de {age} ans et plus. L’inscription d’un mineur se fait à l’accueil d’un complexe VESK, qui vous remettra ses identifiants.';
export const NOT_THE_CARD_DATE =
  'La date de naissance saisie ne correspond pas à celle de la pièce d’identité. Corrigez-la ou présentez-vous à l’accueil.';

/** The French sentence that stops a request for its birth date, or none. */
export function ageCheckMessage(provenBirth: Date | null, birthDate: Date | null, minAge: number, today: Date): string | null {
  const date = provenBirth ?? birthDate;
  if (date && !isOldEnough(date, minAge, today)) return UNDER_AGE;
  if (provenBirth && (!birthDate || !sameDay(birthDate, provenBirth))) return NOT_THE_CARD_DATE;
  return null;
}

/** The chip's portrait when it has one. */
export function hasChipPhoto(chip: ChipReading | null): chip is ChipReading & { photo: Uint8Array } {
  return chip !== null && chip.photo !== null && chip.photo.length > 0;
}

/** The portrait sent with the request. */
export function photoForSubmission(result: Pick<IdentityCheckResult, 'photo'>, chip: ChipReading | null): Uint8Array {
  return hasChipPhoto(chip) ? chip.photo : result.photo;
}

export type HeaderLook = { tone: 'success' | 'warning'; verified: boolean; text: string };

/** The header's pill: the chip's verdict when its photo is used, else how the two sides agree. */
export function identityHeader(chip: ChipReading | null, card: CardReading, match: boolean | null): HeaderLook {
  if (hasChipPhoto(chip)) {
    return chip.passiveAuthStatus === 'authentic' || chip.passiveAuthStatus === 'integrity_only'
      ? { tone: 'success', verified: true, text: 'Informations lues dans la puce de la carte' }
      : { tone: 'warning', verified: false, text: 'Puce lue : vérifiez les informations' };
  }
  if (match === true) return { tone: 'success', verified: true, text: 'Recto et verso concordants' };
  return {
    tone: 'warning',
    verified: false,
    text: card.mrz?.checksOk ? 'Vérifiez les informations lues' : 'Verso illisible : vérifiez les informations',
  };
}

/** The journey log as support reads it. */
export function journeyText(log: Pick<JourneyLog, 'device' | 'events'>, appVersion: string): string {
  let out = `Application ${appVersion}\n`;
  for (const [key, value] of Object.entries(log.device)) out += `${key} : ${String(value)}\n`;
  for (const e of log.events) {
    out += `${Math.floor(e.t / 1000)}s ${e.ok ? '✔' : '✖'} ${e.step} · ${e.what}`;
    if (e.detail !== undefined) out += ` — ${e.detail}`;
    out += '\n';
  }
  return out;
}

export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
