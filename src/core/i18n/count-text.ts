// Counts built from a number and a word. French and English keep the table's text; Arabic changes
// the word with the number (one, two, 3–10, 11 and more), so its forms are chosen by the plural
// rules of Arabic.
import { currentUiLanguage, fillPlaceholder, translateTo } from './translate';

type ArabicForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/** The category tiles' count; French says "activité" below 2, Arabic has its own forms. */
const ACTIVITIES: ArabicForms = {
  one: 'نشاط واحد',
  two: 'نشاطان',
  few: '{n} أنشطة',
  many: '{n} نشاطًا',
  other: '{n} نشاط',
};

/** A duration in days ("30 jours"). */
const DAYS: ArabicForms = {
  one: 'يوم واحد',
  two: 'يومان',
  few: '{n} أيام',
  many: '{n} يومًا',
  other: '{n} يوم',
};

/** A number of sessions ("12 séances", "2 séances / semaine"). */
const SESSIONS: ArabicForms = {
  one: 'حصة واحدة',
  two: 'حصتان',
  few: '{n} حصص',
  many: '{n} حصة',
  other: '{n} حصة',
};

/** Arabic forms of the counted texts, "{n}" where the number goes; a category missing takes `other`. */
const ARABIC_FORMS: Record<string, ArabicForms> = {
  'place(s)': {
    one: 'مكان واحد',
    two: 'مكانان',
    few: '{n} أماكن',
    many: '{n} مكانًا',
    other: '{n} مكان',
  },
  'jours restants': {
    one: 'يوم واحد متبقٍ',
    two: 'يومان متبقيان',
    few: '{n} أيام متبقية',
    many: '{n} يومًا متبقيًا',
    other: '{n} يوم متبقٍ',
  },
  'se termine dans {n} jours.': {
    one: 'ينتهي خلال يوم واحد.',
    two: 'ينتهي خلال يومين.',
    few: 'ينتهي خلال {n} أيام.',
    many: 'ينتهي خلال {n} يومًا.',
    other: 'ينتهي خلال {n} يوم.',
  },
  'séance(s) disponible(s)': {
    one: 'حصة واحدة متاحة',
    two: 'حصتان متاحتان',
    few: '{n} حصص متاحة',
    many: '{n} حصة متاحة',
    other: '{n} حصة متاحة',
  },
  activité: ACTIVITIES,
  activités: ACTIVITIES,
  jour: DAYS,
  jours: DAYS,
  séance: SESSIONS,
  séances: SESSIONS,
};

let arabicRules: Intl.PluralRules | null = null;

/** The texts whose Arabic follows the number. */
export const countedTexts: readonly string[] = Object.keys(ARABIC_FORMS);

/**
 * `n` with its French text in the language `code`: the text with "{n}" replaced when it holds
 * one, else the number, a space and the text ("3 place(s)").
 */
export function countTextTo(code: string, n: number, french: string): string {
  const forms = code === 'ar' ? ARABIC_FORMS[french] : undefined;
  const text = forms
    ? (forms[(arabicRules ??= new Intl.PluralRules('ar')).select(n)] ?? forms.other)
    : translateTo(code, french);
  return text.includes('{n}') ? fillPlaceholder(text, n) : forms ? text : `${n} ${text}`;
}

/** `countTextTo` in the current UI language. */
export function countText(n: number, french: string): string {
  return countTextTo(currentUiLanguage(), n, french);
}
