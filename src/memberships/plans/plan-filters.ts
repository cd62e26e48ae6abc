// The plans catalogue's five filters (activity, complex, multi-site, gender, age) and the list they
// leave, pure over the catalogue's maps.
import { countText } from '../../core/i18n/count-text';
import { translate } from '../../core/i18n/translate';
import { idOf, mapsOf, sameId, type JsonMap } from '../../core/state/json-values';
import { isPlanEligible, planHasActivityScope, type Gender, type Profile } from '../../core/state/catalog-rules';

export interface PlanFilters {
  activityId: number | null;
  complexId: number | null;
  multiSiteOnly: boolean;
  gender: Gender | null;
  age: number | null;
}

export interface ActivityChoice {
  id: number;
  name: string;
}

/** The filters a screen opens with: the person's own gender and age. */
export function initialPlanFilters(profile: Profile): PlanFilters {
  return { activityId: null, complexId: null, multiSiteOnly: false, gender: profile.gender, age: profile.age };
}

function namesActivity(plan: JsonMap, activityId: number): boolean {
  return mapsOf(plan.activities).some((a) => sameId(a.id, activityId));
}

/**
 * Plans that name the activity in their `activities`; when none does, plans for every activity.
 * Category scopes are not looked at.
 */
export function planMatchesActivityFilter(plans: readonly JsonMap[], plan: JsonMap, activityId: number): boolean {
  if (plans.some((p) => namesActivity(p, activityId))) return namesActivity(plan, activityId);
  return !planHasActivityScope(plan);
}

export function planMatchesFilters(plans: readonly JsonMap[], plan: JsonMap, f: PlanFilters): boolean {
  if (f.multiSiteOnly && plan.multi_site !== true) return false;
  if (f.complexId !== null && plan.all_access !== true && !mapsOf(plan.sites).some((s) => sameId(s.id, f.complexId))) return false;
  if (f.activityId !== null && !planMatchesActivityFilter(plans, plan, f.activityId)) return false;
  return isPlanEligible(plan, { age: f.age, gender: f.gender });
}

/** The catalogue's plans that pass the filters, in its order, the preselected one first. */
export function shownPlans(catalog: JsonMap | null, f: PlanFilters, preselectedPlanId: number | null): JsonMap[] {
  const plans = mapsOf(catalog?.plans);
  const shown = plans.filter((p) => planMatchesFilters(plans, p, f));
  if (preselectedPlanId === null) return shown;
  const at = shown.findIndex((p) => sameId(p.id, preselectedPlanId));
  return at <= 0 ? shown : [shown[at], ...shown.slice(0, at), ...shown.slice(at + 1)];
}

/** Every activity that some plan names, once per id (the last name given), by name in character-code order. */
export function activityChoices(catalog: JsonMap | null): ActivityChoice[] {
  const byId = new Map<number, string>();
  for (const plan of mapsOf(catalog?.plans)) {
    for (const a of mapsOf(plan.activities)) {
      const id = idOf(a.id);
      if (id !== null) byId.set(id, a.name === null || a.name === undefined ? '' : String(a.name));
    }
  }
  return [...byId].map(([id, name]) => ({ id, name })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function hasMultiSitePlan(catalog: JsonMap | null): boolean {
  return mapsOf(catalog?.plans).some((p) => p.multi_site === true);
}

/** Absent, "H", "F", then absent again. */
export function nextGender(g: Gender | null): Gender | null {
  return g === null ? 'H' : g === 'H' ? 'F' : null;
}

export function genderLabel(g: Gender | null): string {
  return translate(g === 'H' ? 'Homme' : g === 'F' ? 'Femme' : 'Homme / Femme');
}

export function ageLabel(age: number | null): string {
  return age === null ? translate('Âge') : countText(age, '{n} ans');
}

/** The age dialog's text as a whole number of years; anything else clears the filter. */
export function readAge(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}
