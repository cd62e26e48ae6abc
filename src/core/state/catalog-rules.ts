// Who may take which activity and plan, which plans cover an activity, and the orders of
// activities, plans and category groups: pure functions over the catalogue's JSON maps, so that
// every screen agrees on what a person is offered. The app state reaches them through
// `plansForActivity` and `categoryRank` at the end of this file.
import { tryParseDate } from '../iso-date';
import { ageInYears } from '../ui/format';
import {
  activityOrder,
  mapsOf,
  sameId,
  toNumberOrNull,
  toNumberOrZero,
  type JsonMap,
} from './json-values';

export { activityOrder, toNumberOrNull, toNumberOrZero };

export type Gender = 'H' | 'F';

export interface Profile {
  age: number | null;
  gender: Gender | null;
}

/** The part of the app state the catalogue rules read. */
export interface CatalogSource {
  catalog: JsonMap | null;
  findPerson(id?: number | string | null): JsonMap | null;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Character-code order of two lower-cased texts (no language-aware collation). */
function compareLowerCased(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The person's age in whole years (absent without a readable birth date) and gender ("H", "F" or absent). */
export function memberAgeAndGender(member: JsonMap | null | undefined, now: Date = new Date()): Profile {
  if (!member) return { age: null, gender: null };
  const gender = member.gender === 'H' || member.gender === 'F' ? member.gender : null;
  const birth = tryParseDate(textOf(member.birth_date));
  return { age: birth ? ageInYears(birth, now) : null, gender };
}

export function isActivityEligible(activity: JsonMap, profile: Profile): boolean {
  if (activity.gender === 'homme' && profile.gender === 'F') return false;
  if (activity.gender === 'femme' && profile.gender === 'H') return false;
  if (profile.age === null) return true;
  const min = toNumberOrNull(activity.age_min);
  if (min !== null && profile.age < min) return false;
  const max = toNumberOrNull(activity.age_max);
  if (max !== null && profile.age > max) return false;
  return true;
}

export function planActivities(plan: JsonMap): JsonMap[] {
  return mapsOf(plan.activities);
}

export function planCategoryNames(plan: JsonMap): string[] {
  return mapsOf(plan.activity_categories)
    .filter((c) => c.name !== null && c.name !== undefined)
    .map((c) => String(c.name));
}

export function planHasActivityScope(plan: JsonMap): boolean {
  return planActivities(plan).length > 0 || planCategoryNames(plan).length > 0;
}

/** One eligible activity of the plan's own list is enough; the plan's gender rules first. */
export function isPlanEligible(plan: JsonMap, profile: Profile): boolean {
  if (plan.gender === 'H' && profile.gender === 'F') return false;
  if (plan.gender === 'F' && profile.gender === 'H') return false;
  const activities = planActivities(plan);
  return activities.length === 0 || activities.some((a) => isActivityEligible(a, profile));
}

export function planIncludesActivity(plan: JsonMap, activity: JsonMap): boolean {
  if (!planHasActivityScope(plan)) return true;
  if (planActivities(plan).some((a) => sameId(a.id, activity.id))) return true;
  const category = activity.category;
  return category !== null && category !== undefined && planCategoryNames(plan).includes(String(category));
}

/** By duration, then by price, both ascending. */
export function comparePlans(a: JsonMap, b: JsonMap): number {
  const d = toNumberOrZero(a.duration_days) - toNumberOrZero(b.duration_days);
  return d !== 0 ? d : toNumberOrZero(a.price) - toNumberOrZero(b.price);
}

/** The catalogue's plans that cover the activity and that the profile may take, in plan order. */
export function plansForActivityIn(catalog: JsonMap | null, activity: JsonMap, profile: Profile): JsonMap[] {
  return mapsOf(catalog?.plans)
    .filter((p) => planIncludesActivity(p, activity) && isPlanEligible(p, profile))
    .sort(comparePlans);
}

/** The price of one session without a plan; absent when the activity is not sold by the session. */
export function sessionPriceOf(activity: JsonMap): number | null {
  return toNumberOrNull(activity.session_price);
}

/** The lowest price among plans ("Formules dès"); absent without a plan of readable price. */
export function lowestPlanPrice(plans: readonly JsonMap[]): number | null {
  let lowest: number | null = null;
  for (const p of plans) {
    const price = toNumberOrNull(p.price);
    if (price !== null && (lowest === null || price < lowest)) lowest = price;
  }
  return lowest;
}

const UNCATEGORISED_RANK = 1_048_576;
const UNLISTED_RANK = 524_288;

/** Listed categories by their index; unlisted ones after them; the group without category last. */
export function categoryRankIn(catalog: JsonMap | null, key: string): number {
  if (key === '') return UNCATEGORISED_RANK;
  const index = mapsOf(catalog?.categories).findIndex((c) => c.name === key);
  return index >= 0 ? index : UNLISTED_RANK;
}

export function compareCategoryGroupsIn(catalog: JsonMap | null, a: string, b: string): number {
  const d = categoryRankIn(catalog, a) - categoryRankIn(catalog, b);
  return d !== 0 ? d : compareLowerCased(a, b);
}

// ---------- through the app state ----------

/** The plans of the catalogue for the activity and the person (absent id = the member). */
export function plansForActivity(state: CatalogSource, activity: JsonMap, memberId?: number | null): JsonMap[] {
  return plansForActivityIn(state.catalog, activity, memberAgeAndGender(state.findPerson(memberId)));
}

/** Shown when the person may take the activity and can buy it: by the session or through a plan. */
export function isActivityListedIn(catalog: JsonMap | null, activity: JsonMap, profile: Profile): boolean {
  if (!isActivityEligible(activity, profile)) return false;
  if (sessionPriceOf(activity) !== null) return true;
  // Whether plansForActivityIn would give any plan, without sorting them.
  return mapsOf(catalog?.plans).some((p) => planIncludesActivity(p, activity) && isPlanEligible(p, profile));
}

export function isActivityListed(state: CatalogSource, activity: JsonMap, personId?: number | null): boolean {
  return isActivityListedIn(state.catalog, activity, memberAgeAndGender(state.findPerson(personId)));
}

export function categoryRank(state: CatalogSource, key: string): number {
  return categoryRankIn(state.catalog, key);
}

export function compareCategoryGroups(state: CatalogSource, a: string, b: string): number {
  return compareCategoryGroupsIn(state.catalog, a, b);
}
