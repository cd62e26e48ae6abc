// A complex of the chain, as the app state reads it from the server and keeps it stored.
import { asMap, exactlyTrue, requiredId, textForm, type JsonMap } from './json-read';

export interface Club {
  readonly id: number;
  readonly name: string;
  readonly city: string | null;
  readonly address: string | null;
  readonly photo: string | null;
  readonly phone: string | null;
  /** Announced but not yet open. */
  readonly openingSoon: boolean;
}

function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** An empty photo key counts as none, so the other key (or no photo) is used instead of the API host. */
function photoOf(m: JsonMap): string | null {
  for (const key of ['photo_url', 'image_url']) {
    const text = textOrNull(m[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}

export function readClub(json: unknown): Club {
  const m = asMap(json, 'club');
  return {
    id: requiredId(m, 'id'),
    name: textForm(m.name),
    city: textOrNull(m.city),
    address: textOrNull(m.address),
    photo: photoOf(m),
    phone: textOrNull(m.phone),
    openingSoon: exactlyTrue(m.opening_soon),
  };
}

export function clubToJson(c: Club): JsonMap {
  return {
    id: c.id,
    name: c.name,
    city: c.city,
    address: c.address,
    photo_url: c.photo,
    phone: c.phone,
    opening_soon: c.openingSoon,
  };
}
