// Time to build the activities tab (the three filters, the listing rule with its plan search,
// and the grouping) for a generated catalogue of 500 activities and 200 plans, and to filter and
// draw the plans catalogue for 300 plans with pictures, and one tick in a slot picker of 300
// options in 150 groups. Run by `npm run bench` through Vitest's
// bench mode, which builds the app's modules as Vite does.
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { bench, describe } from 'vitest';
import { Navigator } from '../src/core/navigation/navigator';
import { AppStateProvider } from '../src/core/state/app-state-context';
import { testAppState } from '../src/core/state/test-app-state';
import { initialPlanFilters, shownPlans } from '../src/memberships/plans/plan-filters';
import { PlansScreen } from '../src/memberships/plans/plans-screen';
import { SlotPicker } from '../src/memberships/bookings/slot-picker';
import { slotKey } from '../src/memberships/bookings/slot-rules';
import type { Club } from '../src/core/data/club';
import { activityOrder, mapsOf, type JsonMap } from '../src/core/state/json-values';
import { activitiesView, type ActivitiesChoice, type ActivitiesSource } from '../src/memberships/catalogue/activities-view';

/** A small deterministic generator, so that every run measures the same catalogue. */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

function generatedCatalog(activityCount = 500, planCount = 200): JsonMap {
  const rnd = generator(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const categories = Array.from({ length: 24 }, (_, i) => ({ id: i + 1, name: `Catégorie ${i + 1}`, image_url: i % 3 ? null : `/m/c${i}.png` }));
  const activities = Array.from({ length: activityCount }, (_, i) => {
    const a: JsonMap = {
      id: i + 1,
      name: `Activité ${pick(['A', 'b', 'É', 'z'])}${i}`,
      position: pick([1, '2', 3, undefined]),
      gender: pick(['homme', 'femme', 'mixte', 'mixte']),
      age_min: pick([undefined, 4, '16', 18]),
      age_max: pick([undefined, undefined, 12, '65']),
      sites: [1, 2, 3, 4].filter(() => rnd() < 0.5).map((id) => ({ id, name: `Complexe ${id}` })),
      image_url: rnd() < 0.7 ? `/m/a${i}.png` : null,
    };
    if (rnd() < 0.9) a.category = rnd() < 0.05 ? ` Hors liste ${i % 3} ` : pick(categories).name;
    if (rnd() < 0.3) a.session_price = pick([800, '1200', 0, '1 500']);
    return a;
  });
  const plans = Array.from({ length: planCount }, (_, i) => {
    const p: JsonMap = { id: 1000 + i, name: `Formule ${i}`, price: 2000 + Math.floor(rnd() * 60) * 500, duration_days: pick([7, 30, '90', 365]) };
    const scope = rnd();
    if (scope < 0.6) {
      p.activities = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => {
        const a = pick(activities);
        return { id: a.id, gender: a.gender, age_min: a.age_min, age_max: a.age_max };
      });
    } else if (scope < 0.95) {
      p.activity_categories = [{ name: pick(categories).name }];
    }
    if (rnd() < 0.2) p.gender = pick(['H', 'F']);
    return p;
  });
  return { categories, activities, plans };
}

function source(catalog: JsonMap): ActivitiesSource {
  const member = { id: 1, first_name: 'Amina', last_name: 'Benali', gender: 'F', birth_date: '1990-04-12' };
  const family = [
    { id: 2, first_name: 'Karim', gender: 'H', birth_date: '1987-09-03' },
    { id: 3, first_name: 'Yasmine', gender: 'F', birth_date: '2016-06-20' },
  ];
  const people = [member, ...family];
  const clubs: Club[] = [1, 2, 3, 4].map((id) => ({ id, name: `Complexe ${id}`, city: null, address: null, photo: null, phone: null, openingSoon: id === 4 }));
  return {
    catalog,
    member,
    clubs,
    catalogPending: false,
    catalogError: null,
    familyChoices: people.map((p) => ({ id: p.id, name: p.first_name })),
    // As the app state does: sorted again at every read.
    get sortedActivities() {
      return [...mapsOf(catalog.activities)].sort(activityOrder);
    },
    findPerson: (id) => people.find((p) => p.id === (id ?? 1)) ?? null,
  };
}

const s = source(generatedCatalog());
const cases: Array<[string, ActivitiesChoice]> = [
  ['whole catalogue, the member', { memberId: null, complexId: null }],
  ['whole catalogue, a child, one complex', { memberId: 3, complexId: 2 }],
  ['one category', { memberId: null, complexId: null, category: 'Catégorie 1' }],
];

describe('activities tab build, 500 activities and 200 plans', () => {
  for (const [name, choice] of cases) bench(name, () => void activitiesView(s, choice));
});

// The plans catalogue: 300 plans, each with its own picture, drawn as the screen draws them.
const plansCatalog = generatedCatalog(500, 300);
for (const [i, p] of ((plansCatalog.plans as Array<Record<string, unknown>>) ?? []).entries()) {
  p.image_url = `/api/portal/media/plan-${i}.png?v=1`;
  p.sites = [{ id: 1 + (i % 4), name: `Complexe ${1 + (i % 4)}` }];
  if (i % 5 === 0) p.multi_site = true;
}
const app = testAppState();
app.catalog = plansCatalog;
app.me = { member: { id: 1, first_name: 'Amina', gender: 'F', birth_date: '1990-04-12' } };
const womanFilters = initialPlanFilters({ age: 36, gender: 'F' });
const screen = createElement(AppStateProvider, {
  state: app,
  children: createElement(Navigator, { withHistory: false, children: createElement(PlansScreen, {}) }),
});

describe('plans catalogue, 300 plans with pictures', () => {
  bench('filter (a woman of 36)', () => void shownPlans(plansCatalog, womanFilters, null));
  bench('filter and draw the screen', () => void renderToString(screen));
});

// The slot picker: 300 options of one activity and complex in 150 groups of two. A tick makes
// the new choice and draws the picker again with it.
const slotOptions = Array.from({ length: 300 }, (_, i) => ({
  schedule_id: i + 1,
  complex_id: 1,
  complex_name: 'VESK Hydra',
  activity_id: 7,
  activity: 'Judo enfants',
  weekday: 1 + (i % 7),
  start_time: '17:00',
  end_time: '18:00',
  gender: 'mixte',
  room: 'Dojo',
  coach: 'Farid',
  remaining: i % 9,
  full: i % 9 === 0,
  group_name: `Groupe ${Math.floor(i / 2)}`,
}));
let ticked = new Set<string>();
const tick = (i: number) => {
  const group = slotOptions.filter((o) => o.group_name === `Groupe ${i % 150}`);
  const next = new Set(ticked);
  for (const o of group) {
    if (next.has(slotKey(o))) next.delete(slotKey(o));
    else next.add(slotKey(o));
  }
  ticked = next;
  return renderToString(createElement(SlotPicker, { options: slotOptions, slotsPerWeek: 99, choice: ticked, onChanged: () => undefined }));
};

describe('slot picker, 300 options in 150 groups', () => {
  let i = 0;
  bench('one tick (new choice, picker drawn again)', () => void tick(i++));
});
