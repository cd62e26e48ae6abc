// The programmes a member can read as PDFs, their titles, and the download with the watermark
// text that the server chooses for the member.
import { apiPath, type ApiClient } from '../../core/api/api-client';
import { idOf, mapsOf, toNumberOrZero, type JsonMap } from '../../core/state/json-values';
import { formatDate, formatTime } from '../../core/ui/format';

export interface ListedProgramme {
  id: number;
  map: JsonMap;
}

/**
 * The owned programmes in their order, then the catalogue's free ones with a PDF (a missing price
 * is free) that the member does not own. A programme without an integer id cannot be opened and is
 * left out.
 */
export function listedProgrammes(me: JsonMap | null, catalog: JsonMap | null): ListedProgramme[] {
  const owned: ListedProgramme[] = [];
  for (const map of mapsOf(me?.programmes)) {
    const id = idOf(map.id);
    if (id !== null) owned.push({ id, map });
  }
  const ownedIds = new Set(owned.map((p) => p.id));
  const free: ListedProgramme[] = [];
  for (const map of mapsOf(catalog?.contents)) {
    const id = idOf(map.id);
    if (map.kind !== 'programme' || toNumberOrZero(map.price) !== 0 || map.has_pdf !== true) continue;
    if (id === null || ownedIds.has(id)) continue;
    free.push({ id, map });
  }
  return [...owned, ...free];
}

function textOf(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** The title in the member's language where the programme has one, else its `title`. */
export function programmeTitle(programme: JsonMap, language: string): string {
  const localized = language === 'ar' ? textOf(programme.title_ar) : language === 'en' ? textOf(programme.title_en) : null;
  return localized ?? textOf(programme.title) ?? '—';
}

/** The `x-watermark` header: percent-encoded UTF-8 ("+" stays "+"); as received when malformed. */
export function decodeWatermark(header: string | undefined): string {
  if (header === undefined) return '';
  try {
    return decodeURIComponent(header);
  } catch {
    return header;
  }
}

export async function downloadProgrammePdf(api: ApiClient, id: number): Promise<{ bytes: Uint8Array; watermark: string }> {
  const { bytes, headers } = await api.getBytes(apiPath(['programmes', id, 'pdf']));
  return { bytes, watermark: decodeWatermark(headers['x-watermark']) };
}

/** What the viewer repeats across the screen: the watermark, the date and the time of opening. */
export function watermarkLineOf(watermark: string, now: Date): string {
  const iso = now.toISOString();
  return `${watermark} · ${formatDate(iso)} ${formatTime(iso)}`;
}
