// Lenient readings of the server's JSON values: numbers may arrive as numeric texts.
import { isJsonMap as isMap, type JsonMap } from '../data/json-read';

export { isMap, type JsonMap };

export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A number unchanged; anything else as trimmed text parsed as an integer, then a decimal; else null. */
export function toNumberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const text = String(v).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number.parseFloat(text);
  return null;
}

export function toNumberOrZero(v: unknown): number {
  return toNumberOrNull(v) ?? 0;
}

/** An id as an integer, from a number or a numeric text; null otherwise. */
export function idOf(v: unknown): number | null {
  const n = toNumberOrNull(v);
  return n === null ? null : Math.trunc(n);
}

/** Two ids are the same when both read as the same integer (1, 1.0 and "1" alike). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a);
  return x !== null && x === idOf(b);
}

function lowerName(v: unknown): string {
  return (v === null || v === undefined ? '' : String(v)).toLowerCase();
}

/** Activities by `position` (absent = 0), then by lower-cased name in character-code order. */
export function activityOrder(a: JsonMap, b: JsonMap): number {
  const d = toNumberOrZero(a.position) - toNumberOrZero(b.position);
  if (d !== 0) return d;
  const x = lowerName(a.name);
  const y = lowerName(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}
