// Dates, times and money as the member reads them.
import { currentUiLanguage } from '../i18n/translate';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO-8601 date or date-time. A date alone is that calendar day at local midnight; a
 * time without "Z" or an offset is local time. Anything else, out-of-range fields included, is null.
 */
export function tryParseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear keeps years below 100 as they are.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" in local time; "—" for nothing; a text that is not a date comes back unchanged. */
export function formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const d = tryParseDate(text);
  if (!d) return text;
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

/** An amount in dinars: "1 500 DA", or "1 500 دج" in Arabic. */
export function formatMoney(amount: number, language: string = currentUiLanguage()): string {
  return `${moneyFormat.format(amount)} ${language === 'ar' ? 'دج' : 'DA'}`;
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
