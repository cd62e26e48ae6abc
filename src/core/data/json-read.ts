// The reading rules for member API answers. The server is lenient about what it leaves out, so
// every record states its defaults; what it does send must have the right type, or the answer is
// unreadable (a FormatError, never an ApiException: no retry or server message applies).

import { tryParseDate } from '../iso-date';

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

export function asMap(v: unknown, what = 'answer'): JsonMap {
  if (!isJsonMap(v)) throw new FormatError(`${what}: an object was expected`);
  return v;
}

export function asList(v: unknown, what = 'answer'): unknown[] {
  if (!Array.isArray(v)) throw new FormatError(`${what}: a list was expected`);
  return v;
}

/**
 * The value as text, whatever its JSON type. A missing value is the empty text: the word "null"
 * would otherwise reach the screen, or go back to the server as a version.
 */
export function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Text form, with a default for a missing key or null. */
export function textOr(v: unknown, fallback: string): string {
  return absent(v) ? fallback : textForm(v);
}

export function exactlyTrue(v: unknown): boolean {
  return v === true;
}

export function requiredNumber(map: JsonMap, key: string): number {
  const v = map[key];
  if (!isNumber(v)) throw new FormatError(`${key}: a number is required`);
  return v;
}

export function optionalNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (!isNumber(v)) throw new FormatError(`${key}: a number was expected`);
  return v;
}

export function numberOr(map: JsonMap, key: string, fallback: number): number {
  return optionalNumber(map, key) ?? fallback;
}

/** Integer of a number: truncated (7.9 gives 7). */
export function optionalIntOfNumber(map: JsonMap, key: string): number | null {
  const n = optionalNumber(map, key);
  return n === null ? null : Math.trunc(n);
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optionalIntOfNumber(map, key) ?? fallback;
}

/** A JSON integer (a value with a fraction is unreadable), or null when missing. */
export function optionalJsonInt(map: JsonMap, key: string): number | null {
  const n = optionalNumber(map, key);
  if (n !== null && !Number.isInteger(n)) throw new FormatError(`${key}: an integer was expected`);
  return n;
}

/** An integer written as decimal text, trimmed; null when it is not one. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * An id: a JSON number, or a numeric text from a lenient server. With `truncate`, a number with a
 * fraction is cut to its integer (integer of a number); without it, such a number is unreadable.
 * Missing or null gives null.
 */
export function optionalId(map: JsonMap, key: string, truncate = false): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v === 'string') {
    const n = parseDecimalInt(v);
    if (n === null) throw new FormatError(`${key}: an integer id was expected`);
    return n;
  }
  if (!isNumber(v)) throw new FormatError(`${key}: an integer id was expected`);
  if (truncate) return Math.trunc(v);
  if (!Number.isInteger(v)) throw new FormatError(`${key}: an integer id was expected`);
  return v;
}

export function requiredId(map: JsonMap, key: string): number {
  const id = optionalId(map, key);
  if (id === null) throw new FormatError(`${key}: an id is required`);
  return id;
}

export function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new FormatError(`${key}: a text is required`);
  return v;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new FormatError(`${key}: a text was expected`);
  return v;
}

export function optionalBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw new FormatError(`${key}: a bool was expected`);
  return v;
}

export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (absent(v)) return null;
  if (!isJsonMap(v)) throw new FormatError(`${key}: an object was expected`);
  return v;
}

/** A list whose elements must all be objects; missing or null gives an empty list. */
export function listOfMaps(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (absent(v)) return [];
  return asList(v, key).map((e) => asMap(e, `${key} element`));
}

/**
 * An ISO 8601 date or date-time, surrounding white space ignored. A date alone, or a date-time
 * without zone, is local time; with "Z" or an offset it is that instant. Null when the text is not
 * such a date.
 */
export function parseIsoDateTime(text: string): Date | null {
  return tryParseDate(text.trim());
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time as ISO 8601 text without zone suffix, with milliseconds ("2026-03-05T10:20:30.000"). */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
