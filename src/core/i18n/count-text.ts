// Texts that hold a count: one key with "{n}" where the number goes ("{n} places"). The word
// changes with the number in every language: French says "0 place", "1 place", "2 places";
// English "1 spot", "0 spots"; Arabic has a form for none, one, two, 3–10, 11–99 and the rest,
// and says one and two without the digit ("مكان واحد", "مكانان"). The table holds each key's
// general form (French: the key itself); the other forms by plural category are here.
import { toNumberOrNull } from '../state/json-values';
import { currentUiLanguage, fillValues, translateTo, translateWith, type TextValues } from './translate';

type Forms = Partial<Record<Intl.LDMLPluralRule, string>>;

interface CountForms {
  fr?: Forms;
  ar: Forms;
  en?: Forms;
}

/** Arabic forms of "{n} <noun><rest>" where the noun follows the number. */
function arabicNoun(
  prefix: string,
  { one, two, few, many }: { one: string; two: string; few: string; many: string },
  rest = '',
): Forms {
  return {
    zero: `${prefix}{n} ${few}${rest}`,
    one: `${prefix}${one}${rest}`,
    two: `${prefix}${two}${rest}`,
    few: `${prefix}{n} ${few}${rest}`,
    many: `${prefix}{n} ${many}${rest}`,
  };
}

const DAYS = { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يوماً' };
const SESSIONS = { one: 'حصة واحدة', two: 'حصتان', few: 'حصص', many: 'حصة' };

const FORMS: Record<string, CountForms> = {
  '{n} activités': {
    fr: { one: '{n} activité' },
    ar: arabicNoun('', { one: 'نشاط واحد', two: 'نشاطان', few: 'أنشطة', many: 'نشاطاً' }),
    en: { one: '{n} activity' },
  },
  '{n} jours': {
    fr: { one: '{n} jour' },
    ar: arabicNoun('', DAYS),
    en: { one: '{n} day' },
  },
  '{n} j': {
    ar: arabicNoun('', DAYS),
    en: { one: '{n} day' },
  },
  '{n} mois': {
    ar: arabicNoun('', { one: 'شهر واحد', two: 'شهران', few: 'أشهر', many: 'شهراً' }),
    en: { one: '{n} month' },
  },
  '{n} ans': {
    fr: { one: '{n} an' },
    ar: arabicNoun('', { one: 'سنة واحدة', two: 'سنتان', few: 'سنوات', many: 'سنة' }),
    en: { one: '{n} year' },
  },
  '{n} séances': {
    fr: { one: '{n} séance' },
    ar: arabicNoun('', SESSIONS),
    en: { one: '{n} session' },
  },
  '{n} séances / semaine': {
    fr: { one: '{n} séance / semaine' },
    ar: arabicNoun('', SESSIONS, ' في الأسبوع'),
    en: { one: '{n} session / week' },
  },
  '{n} séances disponibles': {
    fr: { one: '{n} séance disponible' },
    ar: arabicNoun('', { one: 'حصة واحدة متاحة', two: 'حصتان متاحتان', few: 'حصص متاحة', many: 'حصة متاحة' }),
    en: { one: '{n} session left' },
  },
  // What is used and booked of the sessions: the Arabic adjective agrees with "sessions" whatever the number.
  '{n} utilisées': { fr: { one: '{n} utilisée' }, ar: {} },
  '{n} réservées': { fr: { one: '{n} réservée' }, ar: {} },
  '{n} au total': { ar: {} },
  '{n} jours restants': {
    fr: { one: '{n} jour restant' },
    ar: arabicNoun('', { one: 'يوم واحد متبقٍ', two: 'يومان متبقيان', few: 'أيام متبقية', many: 'يوماً متبقياً' }),
    en: { one: '{n} day left' },
  },
  '{n} places': {
    fr: { one: '{n} place' },
    ar: arabicNoun('', { one: 'مكان واحد', two: 'مكانان', few: 'أماكن', many: 'مكاناً' }),
    en: { one: '{n} spot' },
  },
  '{n} min par séance': {
    ar: arabicNoun('', { one: 'دقيقة واحدة', two: 'دقيقتان', few: 'دقائق', many: 'دقيقة' }, ' للحصة'),
  },
  'Choisissez {n} créneaux par semaine': {
    fr: { one: 'Choisissez {n} créneau par semaine' },
    ar: arabicNoun('اختر ', { one: 'موعداً واحداً', two: 'موعدين', few: 'مواعيد', many: 'موعداً' }, ' في الأسبوع'),
    en: { one: 'Choose {n} slot per week' },
  },
  '{group} — {pct} %, à partir de {n} personnes': {
    fr: { one: '{group} — {pct} %, à partir de {n} personne' },
    ar: arabicNoun('{group} — {pct}%، ابتداءً من ', { one: 'شخص واحد', two: 'شخصين', few: 'أشخاص', many: 'شخصاً' }),
    en: { one: '{group} — {pct}%, from {n} person' },
  },
  'Mon compte, {n} notifications non lues': {
    fr: { one: 'Mon compte, {n} notification non lue' },
    ar: arabicNoun('حسابي، ', { one: 'إشعار واحد غير مقروء', two: 'إشعاران غير مقروءين', few: 'إشعارات غير مقروءة', many: 'إشعاراً غير مقروء' }),
    en: { one: 'My account, {n} unread notification' },
  },
  'Votre abonnement {plan} se termine dans {n} jours.': {
    fr: { one: 'Votre abonnement {plan} se termine dans {n} jour.' },
    ar: arabicNoun('ينتهي اشتراكك {plan} خلال ', { one: 'يوم واحد', two: 'يومين', few: 'أيام', many: 'يوماً' }, '.'),
    en: { one: 'Your subscription {plan} ends in {n} day.' },
  },
};

/** The counted texts: each is a key of the table, with its forms by number here. */
export const countedTexts: readonly string[] = Object.keys(FORMS);

const rules = new Map<string, Intl.PluralRules>();

function pluralOf(code: 'fr' | 'ar' | 'en', n: number): Intl.LDMLPluralRule {
  let r = rules.get(code);
  if (!r) rules.set(code, (r = new Intl.PluralRules(code)));
  return r.select(n);
}

/**
 * The counted text `french` for `n` in the language `code`: the form its number takes there, with
 * the digits in place of "{n}" and the other `values` filled in (texts isolated in Arabic).
 * A text that is not counted here comes from the table as it is.
 */
export function countTextTo(code: string, n: number, french: string, values: TextValues = {}): string {
  const lang = code === 'fr' || code === 'ar' ? code : 'en';
  const form = FORMS[french]?.[lang]?.[pluralOf(lang, n)];
  return fillValues(code, form ?? translateTo(code, french), { ...values, n });
}

/** `countTextTo` in the current UI language. */
export function countText(n: number, french: string, values: TextValues = {}): string {
  return countTextTo(currentUiLanguage(), n, french, values);
}

/**
 * A count as the server sent it: a whole number (or a numeric text) takes its form by number;
 * anything else is shown as it came, in the text's general form.
 */
export function countOf(value: unknown, french: string): string {
  const n = toNumberOrNull(value);
  if (n !== null && Number.isInteger(n)) return countText(n, french);
  return translateWith(french, { n: value === null || value === undefined ? '' : String(value) });
}
