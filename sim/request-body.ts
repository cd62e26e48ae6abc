// Reading a request's body as the member API does: JSON only under a JSON content type, and not
// nested deeper than any real request is (deeper values would overflow whoever walks them).
import type { Json } from './common';

export const MAX_BODY_DEPTH = 64;

export type BodyReading =
  /** The decoded JSON, the raw text when it is not valid JSON, undefined when empty. */
  | { ok: true; value: unknown }
  | { ok: false; status: 400 | 415; error: string; code: string };

export function isJsonType(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || /^[a-z]+\/[a-z0-9.+-]+\+json$/.test(mime);
}

/** Whether a decoded value nests deeper than the limit; walked without recursion. */
export function tooDeep(value: unknown, limit = MAX_BODY_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v as Record<string, Json>)) stack.push([child, depth + 1]);
  }
  return false;
}

export function readRequestBody(raw: Buffer, contentType: string | undefined): BodyReading {
  if (raw.length === 0) return { ok: true, value: undefined };
  if (!isJsonType(contentType)) {
    return { ok: false, status: 415, error: 'Type de contenu non pris en charge : JSON attendu.', code: 'UNSUPPORTED_MEDIA_TYPE' };
  }
  const text = raw.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The routes answer a body that is not an object themselves.
    return { ok: true, value: text };
  }
  if (tooDeep(value)) return { ok: false, status: 400, error: 'Requête invalide : JSON trop imbriqué.', code: 'TOO_DEEP' };
  return { ok: true, value };
}
