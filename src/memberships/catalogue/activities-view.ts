// What the activities catalogue shows for a choice of person and complex: which chip rows, and
// a body of placeholders, the failure of the catalogue's load, an empty message, category tiles or
// activity cards. Pure over the app state's data, so that the screen only draws it.
import type { Club } from '../../core/data/club';
import { idOf, mapsOf, sameId, type JsonMap } from '../../core/state/json-values';
import { compareCategoryGroups, isActivityListedIn, memberAgeAndGender, type CatalogSource } from '../../core/state/catalog-rules';

export interface ActivitiesSource extends CatalogSource {
  readonly sortedActivities: JsonMap[];
  readonly member: JsonMap | null;
  readonly familyChoices: Array<{ id: number | null; name: string }>;
  readonly clubs: Club[];
  /** No catalogue yet, and one may still come. */
  readonly catalogPending: boolean;
  /** Why the last catalogue load failed. */
  readonly catalogError: unknown;
}

export interface PersonChip {
  id: number | null;
  label: string;
}

export interface CategoryGroup {
  /** The trimmed category; the empty text for the activities without one. */
  key: string;
  /** The category's own picture, from the catalogue's list. */
  imageUrl: string | null;
  /** What the tile shows: the category's picture, else the first of its activities'. */
  pictureUrl: string | null;
  activities: JsonMap[];
}

export type ActivitiesBody =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'tiles'; groups: CategoryGroup[] }
  | { kind: 'list'; activities: JsonMap[] };

export interface ActivitiesView {
  /** The person the catalogue is shown for; absent while the member is not loaded. */
  personId: number | null;
  /** The "Pour qui ?" chips; absent when the row is not shown. */
  people: PersonChip[] | null;
  showComplexes: boolean;
  body: ActivitiesBody;
}

export interface ActivitiesChoice {
  /** The screen's category: absent = the whole catalogue, the empty text = the activities without one. */
  category?: string | null;
  memberId: number | null;
  complexId: number | null;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function imageOf(map: JsonMap | undefined): string | null {
  const url = map?.image_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The group key of an activity: its category text, trimmed. */
export function categoryKey(activity: JsonMap): string {
  return textOf(activity.category).trim();
}

/** A chip's label: the first word of the trimmed name, so that a name with a leading space still shows. */
export function personChipLabel(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function groupsOf(source: ActivitiesSource, activities: JsonMap[]): CategoryGroup[] {
  const byKey = new Map<string, JsonMap[]>();
  for (const a of activities) {
    const key = categoryKey(a);
    const list = byKey.get(key);
    if (list) list.push(a);
    else byKey.set(key, [a]);
  }
  const categories = mapsOf(source.catalog?.categories);
  return [...byKey.keys()]
    .sort((a, b) => compareCategoryGroups(source, a, b))
    .map((key) => {
      const list = byKey.get(key) ?? [];
      const imageUrl = imageOf(categories.find((c) => c.name === key));
      const pictureUrl = imageUrl ?? list.map(imageOf).find((u) => u !== null) ?? null;
      return { key, imageUrl, pictureUrl, activities: list };
    });
}

export function activitiesView(source: ActivitiesSource, choice: ActivitiesChoice): ActivitiesView {
  const category = choice.category ?? null;
  const personId = choice.memberId ?? idOf(source.member?.id);
  const familyChoices = source.familyChoices;
  const people =
    category === null && familyChoices.length >= 2
      ? familyChoices.map((p) => ({ id: p.id, label: personChipLabel(p.name) }))
      : null;
  const showComplexes = source.clubs.length >= 2;
  // A complex chosen while the row showed does not filter once the row is gone.
  const complexId = showComplexes ? choice.complexId : null;

  if (!source.catalog) {
    const body: ActivitiesBody = source.catalogPending ? { kind: 'loading' } : { kind: 'failed', error: source.catalogError };
    return { personId, people, showComplexes, body };
  }

  const sorted = source.sortedActivities;
  // The person's profile once for the whole list (what isActivityListed works out per activity).
  const profile = memberAgeAndGender(source.findPerson(personId));
  const listed = sorted.filter(
    (a) =>
      (complexId === null || mapsOf(a.sites).some((s) => sameId(s.id, complexId))) &&
      (category === null || categoryKey(a) === category) &&
      isActivityListedIn(source.catalog, a, profile),
  );
  let body: ActivitiesBody;
  if (listed.length === 0) body = { kind: 'empty' };
  else if (category === null && sorted.some((a) => categoryKey(a) !== '')) body = { kind: 'tiles', groups: groupsOf(source, listed) };
  else body = { kind: 'list', activities: listed };
  return { personId, people, showComplexes, body };
}
