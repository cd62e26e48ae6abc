// The short texts a plan card shows, from the plan's raw JSON: a title without the duration and
// weekly count that plan names often repeat, the duration, the weekly allowance, where the plan
// holds, and the picture and colour of its header.
import { countText } from '../../core/i18n/count-text';
import { joined, labelledText, translate } from '../../core/i18n/translate';
import { idOf, mapsOf, toNumberOrNull, toNumberOrZero, type JsonMap } from '../../core/state/json-values';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

const TRAILING_BRACKET = /\s*\(([^()]*)\)\s*$/;
const SPACED_DASH = /\s+[–—-]\s+/;
const COUNT_ONLY = /^\d+\s*(mois|jours?|semaines?|ans?|séances?\s*\/\s*sem(aine)?\.?)$/i;
const WEEKLY_IN_NAME = /(\d+)\s*séances?\s*\/\s*sem/i;
const HEX_COLOR = /^#?([0-9a-fA-F]{6})$/;

/** The brand word that marks a bracket naming where the plan holds. */
const BRAND = 'vesk';

/** Weekly allowances from this number up mean no limit. */
export const UNLIMITED_SLOTS = 99;

export const DEFAULT_GROUND = '#1F2326';

/** (bracket label, clean name) of a plan's name. */
export function cleanPlanName(rawName: string): { label: string; name: string } {
  let name = rawName.trim();
  let label = '';
  const bracket = TRAILING_BRACKET.exec(name);
  if (bracket && bracket[1].toLowerCase().includes(BRAND)) {
    label = bracket[1];
    name = name.slice(0, bracket.index).trim();
  }
  const parts = name.split(SPACED_DASH).filter((p) => !COUNT_ONLY.test(p.trim()));
  return { label, name: parts.length > 0 ? parts.join(' – ') : name };
}

/** 28 to 36 days read as a month, 84 to 96 as three, and so on; other durations in days. */
export function planDurationText(plan: JsonMap): string {
  const days = Math.trunc(toNumberOrZero(plan.duration_days));
  const ratio = days / 30;
  const months = Math.sign(ratio) * Math.round(Math.abs(ratio));
  if (days >= 28 && Math.abs(days - 30 * months) <= 6) return countText(months, '{n} mois');
  return countText(days, '{n} jours');
}

function weeklyText(n: number): string {
  // From 99 up, as the slot choice reads it: no limit.
  if (n >= UNLIMITED_SLOTS) return translate('Séances illimitées / semaine');
  return countText(n, '{n} séances / semaine');
}

export function sessionsPerWeekText(plan: JsonMap): string {
  const n = Math.trunc(toNumberOrZero(plan.slots_per_week));
  if (n > 0) return weeklyText(n);
  const inName = WEEKLY_IN_NAME.exec(textOf(plan.name));
  if (inName) return weeklyText(Number.parseInt(inName[1], 10));
  const limit = toNumberOrNull(plan.sessions_limit);
  const s = limit === null ? null : Math.trunc(limit);
  if (s !== null && s >= 1) return countText(s, '{n} séances');
  return translate('Accès libre');
}

/** "#RRGGBB" (upper case) of six hex digits with or without "#"; absent for anything else. */
export function parseHexColor(v: unknown): string | null {
  const m = HEX_COLOR.exec(textOf(v));
  return m ? `#${m[1].toUpperCase()}` : null;
}

/** Where the plan holds: every complex, one to choose, its sites, or the complex its name brackets. */
export function planSitesText(plan: JsonMap): string {
  const names = joined(
    mapsOf(plan.sites)
      .filter((s) => s.name !== null && s.name !== undefined)
      .map((s) => String(s.name)),
  );
  if (plan.all_access === true) return translate('Tous les complexes');
  if (plan.access_mode === 'choix') return labelledText('Un complexe au choix', names);
  return names === '' ? cleanPlanName(textOf(plan.name)).label : names;
}

export interface PlanTag {
  text: string;
  /** A colour of its own, or absent for the muted text colour. */
  color: string | null;
}

export function planTags(plan: JsonMap): PlanTag[] {
  const tags: PlanTag[] = [];
  if (plan.multi_site === true) tags.push({ text: translate('Silver · multi-sites'), color: '#1D4ED8' });
  if (plan.access_mode === 'choix' && plan.all_access !== true) tags.push({ text: translate('Complexe au choix'), color: null });
  return tags;
}

function imageOf(map: JsonMap | null | undefined): string | null {
  const url = map?.image_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The header's picture and ground colour: the plan's, the card's activity's, then the reference activity's. */
export function planLook(plan: JsonMap, catalog: JsonMap | null, activity: JsonMap | null): { picture: string | null; ground: string } {
  const ids = new Set(mapsOf(plan.activities).map((a) => idOf(a.id)));
  ids.delete(null);
  // The first activity of the catalogue that the plan names and that has a picture.
  const reference = mapsOf(catalog?.activities).find((a) => ids.has(idOf(a.id)) && imageOf(a) !== null) ?? null;
  return {
    picture: imageOf(plan) ?? imageOf(activity) ?? imageOf(reference),
    ground: parseHexColor(activity?.color) ?? parseHexColor(reference?.color) ?? DEFAULT_GROUND,
  };
}
