// Small helpers shared by the simulator's modules: errors, lenient numbers, dates, phone numbers.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type Lang = 'fr' | 'ar' | 'en';

/** A text in the three languages the server translates into. */
export interface Localized {
  fr: string;
  ar: string;
  en: string;
}

/** An answer with an error body `{error, code?}`, thrown by handlers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string, code = 'INVALID'): HttpError {
  return new HttpError(400, message, code);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function langOf(v: string | null | undefined): Lang {
  return v === 'ar' || v === 'en' ? v : 'fr';
}

/** The lenient reading a real server applies to numbers that may come as numeric texts. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** A whole number given as a JSON integer or an integer text; null otherwise. */
export function intOf(v: unknown): number | null {
  const n = numberOf(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** An amount in dinars as the server writes it in its sentences: "3 000 DA". */
export function formatDa(n: number): string {
  return `${n.toLocaleString('fr-FR').replace(/\u202f|\u00a0/g, ' ')} DA`;
}

const DAY_MS = 86_400_000;

/** The calendar day in Algiers (UTC+1 all year) of an instant, as YYYY-MM-DD. */
export function algiersDate(at: number = Date.now()): string {
  return new Date(at + 3_600_000).toISOString().slice(0, 10);
}

export function addDays(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one calendar day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(isoDate: string): number {
  const d = new Date(`${isoDate}T00:00:00Z`).getUTCDay();
  return d === 0 ? 7 : d;
}

/** Whole years between a birth date and a day. */
export function ageOn(birthDate: string, isoDate: string): number {
  const [by, bm, bd] = birthDate.split('-').map(Number);
  const [y, m, d] = isoDate.split('-').map(Number);
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/**
 * The national form (0XXXXXXXXX) of an Algerian mobile number written with or without the
 * country code and separators; null when the text is not one.
 */
export function nationalMobile(text: string): string | null {
  let t = text.replace(/[\s.\-()]/g, '');
  if (t.startsWith('+213')) t = '0' + t.slice(4);
  else if (t.startsWith('00213')) t = '0' + t.slice(5);
  else if (t.startsWith('213') && t.length === 12) t = '0' + t.slice(3);
  return /^0[567]\d{8}$/.test(t) ? t : null;
}
