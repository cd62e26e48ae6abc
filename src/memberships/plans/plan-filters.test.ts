/*
 * Runs the catalogue filters over one shared list of six plan maps and compares the ids that
 * remain. Each table row names just the filters it changes, laid over a base where all are off.
 * Later cases cover the preselected plan's place, the activity choices, the gender cycle, the chip
 * labels and the reading of a typed age. The interface language is shared state, so the case that
 * switches it sets French back.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import {
  activityChoices,
  ageLabel,
  genderLabel,
  initialPlanFilters,
  nextGender,
  planMatchesFilters,
  readAge,
  shownPlans,
  type PlanFilters,
} from './plan-filters';

/**
 * Null or false switches a filter off, so rows spread over this object test only what they name.
 */
const none: PlanFilters = { activityId: null, complexId: null, multiSiteOnly: false, gender: null, age: null };

const muscu = { id: 1, activities: [{ id: 10, name: 'Musculation' }], sites: [{ id: 1 }], price: 4500 };
const silver = { id: 2, activities: [{ id: 10, name: 'Musculation' }], sites: [{ id: 1 }, { id: 2 }], multi_site: true };
const aquagym = { id: 3, gender: 'F', activities: [{ id: 11, name: 'Aquagym', gender: 'femme', age_min: 18 }], sites: [{ id: 3 }] };
const gold = { id: 4, all_access: true };
/**
 * Two sites but no `multi_site` flag: the filter reads the flag, not the number of sites, so plan
 * 5 fails it. Its category scope also keeps it out of the fallback for activity 99.
 */
const fitness = { id: 5, activity_categories: [{ name: 'Fitness' }], sites: [{ id: 1 }, { id: 2 }] };
const kids = { id: 6, activities: [{ id: 12, name: 'natation', age_max: 12 }], sites: [{ id: 2 }] };
const plans = [muscu, silver, aquagym, gold, fitness, kids];
const catalog = { plans };

const ids = (list: JsonMap[]) => list.map((p) => p.id);

describe('planMatchesFilters', () => {
  // Activity 10 is named by plans 1 and 2, so even the all-access plan 4 drops out. Activity 11 is
  // named by plan 3, which turns the fallback off, and the gender then rejects plan 3, leaving
  // nothing.
  it.each<[string, Partial<PlanFilters>, number[]]>([
    ['no filter', {}, [1, 2, 3, 4, 5, 6]],
    ['multi-site only', { multiSiteOnly: true }, [2]],
    ['a complex keeps all-access plans without sites', { complexId: 2 }, [2, 4, 5, 6]],
    ['an activity that plans name: only those', { activityId: 10 }, [1, 2]],
    ['an activity no plan names: plans for every activity only, not category scopes', { activityId: 99 }, [4]],
    ['a man', { gender: 'H' }, [1, 2, 4, 5, 6]],
    ['a woman of 17', { gender: 'F', age: 17 }, [1, 2, 4, 5]],
    ['a child of 8', { age: 8 }, [1, 2, 4, 5, 6]],
    ['Aquagym for a man: nothing', { activityId: 11, gender: 'H' }, []],
  ])('%s', (_, f, expected) => {
    // The whole list goes in with each plan, because the activity filter depends on whether some
    // plan in it names the activity.
    expect(ids(plans.filter((p) => planMatchesFilters(plans, p, { ...none, ...f })))).toEqual(expected);
  });

  it('puts the preselected plan first, and leaves the order when the filters exclude it', () => {
    // Plan 4 moves from index 3 to the front. The next two calls find index 0 and -1, which both
    // return the list as filtered.
    expect(ids(shownPlans(catalog, none, 4))).toEqual([4, 1, 2, 3, 5, 6]);
    expect(ids(shownPlans(catalog, none, 1))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ids(shownPlans(catalog, { ...none, multiSiteOnly: true }, 4))).toEqual([2]);
    expect(shownPlans(null, none, null)).toEqual([]);
  });
});

describe('filter choices and labels', () => {
  it('lists each named activity once, by name in character-code order, the last name winning', () => {
    // Plan 7 names id 10 again, so its later name replaces the first. The activity whose id is 'x'
    // yields no id and is skipped.
    const c = { plans: [...plans, { id: 7, activities: [{ id: 10, name: 'Musculation libre' }, { id: 'x' }] }] };
    expect(activityChoices(c)).toEqual([
      { id: 11, name: 'Aquagym' },
      { id: 10, name: 'Musculation libre' },
      { id: 12, name: 'natation' },
    ]);
  });

  it('cycles the gender and labels the chips', () => {
    const seen: string[] = [];
    // Starting from "F", the four steps pass through no gender and "H" and come back to "F".
    let g = initialPlanFilters({ age: 36, gender: 'F' }).gender;
    for (let i = 0; i < 4; i++) {
      seen.push(genderLabel(g));
      g = nextGender(g);
    }
    expect(seen).toEqual(['Femme', 'Homme / Femme', 'Homme', 'Femme']);
    expect([ageLabel(null), ageLabel(1), ageLabel(17)]).toEqual(['Âge', '1 an', '17 ans']);
    setUiLanguage('ar');
    try {
      expect([ageLabel(8), ageLabel(19)]).toEqual(['8 سنوات', '19 سنة']);
    } finally {
      // Runs even when an expectation fails, so later cases don't read Arabic labels.
      setUiLanguage('fr');
    }
  });

  // Only digits count once the outer spaces are trimmed; a sign, a decimal point or empty text
  // gives null, which clears the filter.
  it.each<[string, number | null]>([
    ['17', 17],
    [' 40 ', 40],
    ['', null],
    ['abc', null],
    ['17.5', null],
    ['-3', null],
  ])('reads the age %j', (text, age) => {
    expect(readAge(text)).toBe(age);
  });
});
