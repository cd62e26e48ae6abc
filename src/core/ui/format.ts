// Dates, times and money as the member reads them.
import { currentUiLanguage } from '../i18n/translate';
import { tryParseDate } from '../iso-date';

export { tryParseDate };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" in local time; "—" for nothing; a text that is not a date comes back unchanged. */
export function formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const d = tryParseDate(text);
  if (!d) return text;
  return formatDay(d);
}

/** A day as "dd/MM/yyyy" in local time; "—" for none. */
export function formatDay(d: Date | null): string {
  if (!d) return '—';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm" in local time; empty for nothing or a text that is not a date. */
export function formatTime(text: string | null | undefined): string {
  const d = tryParseDate(text);
  if (!d) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

// French grouping in every language: members read amounts the same way whatever the UI language.
const moneyFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3, minimumFractionDigits: 0 });

/**
 * An amount in dinars: "1 500 DA", or "1 500 دج" in Arabic. A no-break space keeps the currency on
 * the number's line; in Arabic the whole amount is isolated, so that a Latin name before it in a
 * sentence cannot pull the number away from its currency.
 */
export function formatMoney(amount: number, language: string = currentUiLanguage()): string {
  const text = `${moneyFormat.format(amount)}\u00a0${language === 'ar' ? 'دج' : 'DA'}`;
  return language === 'ar' ? `\u2067${text}\u2069` : text;
}

/** Whole years of age on `today` (both read as local calendar dates). */
export function ageInYears(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const tm = today.getMonth();
  const bm = birth.getMonth();
  if (tm < bm || (tm === bm && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

/** The local calendar day of a date, at midnight. */
export function dateOnly(d: Date): Date {
  const out = new Date(d.getTime());
  out.setHours(0, 0, 0, 0);
  return out;
}
