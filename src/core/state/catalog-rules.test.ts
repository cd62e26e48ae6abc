/*
 * Pins the rules that decide which activities and plans suit a person, how plans and categories
 * are ordered, and how prices are read. Most groups pass literal maps and a ready profile straight
 * to one rule. The last group joins the rules: a source supplies catalogue and people, and the
 * chosen person's gender and birth date decide what is listed. Age tests get a fixed day, while
 * the last group passes none and ties its child's birth date to the current year.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json-values';
import {
  categoryRankIn,
  compareCategoryGroups,
  compareCategoryGroupsIn,
  comparePlans,
  isActivityEligible,
  isActivityListed,
  isPlanEligible,
  lowestPlanPrice,
  memberAgeAndGender,
  planCategoryNames,
  planHasActivityScope,
  planIncludesActivity,
  plansForActivity,
  sessionPriceOf,
  type CatalogSource,
  type Profile,
} from './catalog-rules';

/**
 * Months count from 0, so this is 15 June 2026; the ages expected below depend on it.
 */
const today = new Date(2026, 5, 15, 10, 0);
const man = (age: number | null): Profile => ({ age, gender: 'H' });
const woman = (age: number | null): Profile => ({ age, gender: 'F' });
/**
 * An unknown age or gender excludes nobody: rows with this profile pass gender rules.
 */
const nobody: Profile = { age: null, gender: null };

/**
 * Stands in for the state with just what the rules read. Without an id the first person is
 * returned, so the member must lead the list; an unknown id gives null.
 */
function source(catalog: JsonMap | null, people: JsonMap[] = []): CatalogSource {
  return {
    catalog,
    findPerson: (id) => (id === undefined || id === null ? (people[0] ?? null) : (people.find((p) => p.id === id) ?? null)),
  };
}

describe('memberAgeAndGender', () => {
  // Gender and age are read independently: 'h' gives no gender but still an age of 16, and an
  // unreadable date loses the age but keeps the gender.
  it.each<[string, JsonMap | null, Profile]>([
    ['no member', null, nobody],
    ['a man of 16 on his birthday', { gender: 'H', birth_date: '2010-06-15' }, man(16)],
    ['a woman the day before her 30th birthday', { gender: 'F', birth_date: '1996-06-16' }, woman(29)],
    ['a date-time birth date', { gender: 'F', birth_date: '1996-06-15T00:00:00' }, woman(30)],
    ['a lower-case gender counts as none', { gender: 'h', birth_date: '2010-06-15' }, { age: 16, gender: null }],
    ['a word for a gender counts as none', { gender: 'homme' }, nobody],
    ['an empty gender and no birth date', { gender: '' }, nobody],
    ['an unreadable birth date', { gender: 'H', birth_date: '15/06/2010' }, man(null)],
    ['a birth date that is a number', { gender: 'H', birth_date: 2010 }, man(null)],
  ])('%s', (_, member, profile) => {
    expect(memberAgeAndGender(member, today)).toEqual(profile);
  });
});

describe('isActivityEligible', () => {
  // Both bounds are inclusive: 6 and 12 pass, 5 and 13 do not.
  const kids = { age_min: 6, age_max: 12 };
  // Activities spell gender as 'homme' or 'femme', unlike the 'H' and 'F' of a profile. Bounds may
  // be numeric text, padded or decimal, and text that is no number sets no bound.
  it.each<[string, JsonMap, Profile, boolean]>([
    ['a men-only activity and a woman', { gender: 'homme' }, woman(30), false],
    ['a men-only activity and a man', { gender: 'homme' }, man(30), true],
    ['a women-only activity and a man', { gender: 'femme' }, man(30), false],
    ['a women-only activity and a person of unknown gender', { gender: 'femme' }, nobody, true],
    ['"H" on an activity is not a gender rule', { gender: 'H' }, woman(30), true],
    ['no birth date passes every bound', kids, man(null), true],
    ['age equal to age_min', kids, man(6), true],
    ['age below age_min', kids, man(5), false],
    ['age equal to age_max', kids, man(12), true],
    ['age_max + 1', kids, man(13), false],
    ['age_min as numeric text counts', { age_min: '16' }, man(15), false],
    ['age_min as padded numeric text counts', { age_min: ' 16 ' }, man(16), true],
    ['age_max empty is no bound', { age_max: '' }, man(90), true],
    ['age_max not a number is no bound', { age_max: 'abc' }, man(90), true],
    ['decimal bound', { age_max: '12.5' }, man(12), true],
  ])('%s', (_, activity, profile, eligible) => {
    expect(isActivityEligible(activity, profile)).toBe(eligible);
  });
});

describe('isPlanEligible', () => {
  const womenOnly = { id: 1, gender: 'femme' };
  const mixed = { id: 2 };
  // The plan's own gender is checked first of all by itself: 'F' rules out a man even with a mixed
  // activity. Among the activities, one that suits is enough, so a women-only one beside a mixed
  // one still passes.
  it.each<[string, JsonMap, Profile, boolean]>([
    ['a plan "F" and a man, whatever its activities', { gender: 'F', activities: [mixed] }, man(30), false],
    ['a plan "H" and a woman', { gender: 'H' }, woman(30), false],
    ['a plan "H" and a person of unknown gender', { gender: 'H' }, nobody, true],
    ['a women-only and a mixed activity suit a man', { activities: [womenOnly, mixed] }, man(30), true],
    ['only a women-only activity does not suit a man', { activities: [womenOnly] }, man(30), false],
    ['the plan\'s own activity maps carry the bounds', { activities: [{ id: 2, age_max: 12 }] }, man(30), false],
    ['no activities list', {}, man(30), true],
    ['an activities list of no maps counts as none', { activities: [3, 'x'] }, man(30), true],
  ])('%s', (_, plan, profile, eligible) => {
    expect(isPlanEligible(plan, profile)).toBe(eligible);
  });
});

describe('plan scope', () => {
  const yoga = { id: 7, category: 'Fitness' };
  // The two lists widen each other: a match by id or by category is enough. Ids match across text
  // and number, whereas category names must match exactly, case included.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['a plan without scope covers everything', {}, yoga, true],
    ['empty lists are no scope', { activities: [], activity_categories: [] }, yoga, true],
    ['named by id', { activities: [{ id: 7 }] }, yoga, true],
    ['named by id as text', { activities: [{ id: '7' }] }, yoga, true],
    ['another id', { activities: [{ id: 8 }] }, yoga, false],
    ['named by exact category', { activity_categories: [{ name: 'Fitness' }] }, yoga, true],
    ['a category differing in case', { activity_categories: [{ name: 'fitness' }] }, yoga, false],
    ['a category plan and an activity without category', { activity_categories: [{ name: 'Fitness' }] }, { id: 9 }, false],
    ['either list may name it', { activities: [{ id: 1 }], activity_categories: [{ name: 'Fitness' }] }, yoga, true],
  ])('%s', (_, plan, activity, covers) => {
    expect(planIncludesActivity(plan, activity)).toBe(covers);
  });

  it('reads category names as texts and drops entries without one', () => {
    // The number 3 becomes '3'; the map without a name and the bare text 'B' are dropped.
    const plan = { activity_categories: [{ name: 'A' }, { name: 3 }, {}, 'B'] };
    expect(planCategoryNames(plan)).toEqual(['A', '3']);
    expect(planHasActivityScope(plan)).toBe(true);
    expect(planHasActivityScope({ activity_categories: [{}] })).toBe(false);
  });
});

describe('orders', () => {
  it('plans by duration, then by price', () => {
    // The durations 30 and '30' tie, so price decides and 4500 goes before 9000. The 7-day plan
    // leads although it costs the most.
    const plans = [
      { id: 'a', duration_days: 30, price: 9000 },
      { id: 'b', duration_days: '30', price: '4500' },
      { id: 'c', duration_days: 7, price: 12000 },
    ];
    expect([...plans].sort(comparePlans).map((p) => p.id)).toEqual(['c', 'b', 'a']);
  });

  it('category groups: listed in catalogue order, then unlisted by lower-cased name, then none', () => {
    const catalog = { categories: [{ name: 'A' }, { name: 'B' }] };
    // 'c' and 'C2' are both unlisted, so their lower-cased names decide: 'c' before 'c2'. Compared
    // as written, 'C2' would come first, since capitals have lower codes.
    const sorted = ['B', '', 'c', 'C2', 'A'].sort((x, y) => compareCategoryGroupsIn(catalog, x, y));
    expect(sorted).toEqual(['A', 'B', 'c', 'C2', '']);
    // A listed category ranks by its index, an unlisted one at 524288 and the empty name at twice
    // that, which keeps the three bands apart.
    expect(['', 'Zumba', 'Boxe'].map((k) => categoryRankIn(catalog, k))).toEqual([1_048_576, 524_288, 524_288]);
    expect(categoryRankIn(catalog, 'B')).toBe(1);
    // With no catalogue nothing is listed, so 'B' falls from rank 1 to the unlisted rank.
    expect(categoryRankIn(null, 'B')).toBe(524_288);
    expect(compareCategoryGroups(source(catalog), 'B', 'A')).toBeGreaterThan(0);
  });

  it('names compare by character codes: an accented initial after plain letters', () => {
    // é has code 233 and z 122, so 'zen' leads; a locale-aware comparison would put 'Élan' first.
    expect(['Élan', 'zen'].sort((x, y) => compareCategoryGroupsIn(null, x, y))).toEqual(['zen', 'Élan']);
  });
});

describe('prices', () => {
  // Zero must stay distinct from null, so a price cannot be tested by truthiness. Outer blanks are
  // ignored, but an inner space makes the text unreadable.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['0 is a price', 0, 0],
    ['numeric text', ' 800 ', 800],
    ['decimal text', '1500.5', 1500.5],
    ['digits split by a space', '1 500', null],
    ['a word', 'gratuit', null],
  ])('session price: %s', (_, value, price) => {
    expect(sessionPriceOf({ session_price: value })).toBe(price);
  });

  it('lowest plan price ignores unreadable prices', () => {
    expect(lowestPlanPrice([{ price: 3000 }, { price: '2500' }, { price: 'x' }])).toBe(2500);
    // Without a readable price the result is null, not the Infinity that `Math.min` gives for no
    // arguments.
    expect(lowestPlanPrice([{ price: 'x' }])).toBeNull();
    expect(lowestPlanPrice([])).toBeNull();
  });
});

describe('plansForActivity and isActivityListed', () => {
  const member = { id: 1, gender: 'H', birth_date: '1990-01-01' };
  // Born on 1 January eight years before the current year, she is 8 whenever the tests run and
  // stays under the limit of 10; a fixed date would outgrow it.
  const daughter = { id: 2, gender: 'F', birth_date: `${new Date().getFullYear() - 8}-01-01` };
  const boxing = { id: 10, name: 'Boxe', category: 'Combat', gender: 'homme', age_min: 16 };
  const swimming = { id: 11, name: 'Natation', category: 'Aquatique' };
  const ladies = { id: 12, name: 'Aquagym', gender: 'femme', session_price: 800 };
  const kidsOnly = { id: 13, name: 'Baby gym', age_max: 10 };
  // Plan 100 covers everything, 101 a category, 102 everything but only for women, and 103 one
  // activity. The last repeats `age_max` because a plan is judged by its own activity maps.
  const catalog = {
    activities: [boxing, swimming, ladies, kidsOnly],
    plans: [
      { id: 100, duration_days: 30, price: 9000 },
      { id: 101, duration_days: 30, price: 4500, activity_categories: [{ name: 'Combat' }] },
      { id: 102, duration_days: 7, price: 12000, gender: 'F' },
      { id: 103, duration_days: 90, price: 20000, activities: [{ id: 13, age_max: 10 }] },
    ],
  };
  const state = source(catalog, [member, daughter]);

  // Results follow duration, then price: 101 precedes 100 at 30 days, and for the daughter the
  // 7-day plan 102 comes first and the 90-day plan 103 last.
  it.each<[string, JsonMap, number | null | undefined, number[]]>([
    ['the member by default: scope and eligibility, in plan order', boxing, undefined, [101, 100]],
    ['a plan "F" for the daughter, not the category plan', swimming, 2, [102, 100]],
    ['the kids plan only for a kid', kidsOnly, 2, [102, 100, 103]],
    ['the kids plan not for the member', kidsOnly, 1, [100]],
  ])('%s', (_, activity, personId, ids) => {
    expect(plansForActivity(state, activity, personId).map((p) => p.id)).toEqual(ids);
  });

  it('has no plans before the catalogue is loaded', () => {
    expect(plansForActivity(source(null, [member]), swimming)).toEqual([]);
  });

  // A session price does not override eligibility, so `ladies` stays hidden from the member. Padel
  // matches no id or category, which leaves him plan 100 alone.
  it.each<[string, JsonMap, number | null, boolean]>([
    ['eligible with plans', swimming, null, true],
    ['not eligible by gender', boxing, 2, false],
    ['not eligible though sold by the session', ladies, 1, false],
    ['sold by the session', ladies, 2, true],
    ['covered only by the plan without scope', { id: 20, name: 'Padel' }, null, true],
  ])('listed: %s', (_, activity, personId, listed) => {
    expect(isActivityListed(state, activity, personId)).toBe(listed);
  });

  it('an activity the person may take but cannot buy is not listed; another person may bring it back', () => {
    // Swimming has no bounds and no session price, so listing depends on the single plan, which is
    // for women: the member has nothing to buy, the daughter does.
    const s = source({ activities: [swimming], plans: [{ id: 1, gender: 'F' }] }, [member, daughter]);
    expect(isActivityListed(s, swimming, 1)).toBe(false);
    expect(isActivityListed(s, swimming, 2)).toBe(true);
  });
});
