/*
 * Checks activitiesView and personChipLabel against a small catalogue held in an app state made
 * for tests. The people are a woman, a man and a nine-year-old girl, and the activities differ by
 * category, gender, age limit, sites and price, so a broken rule shows as an id too many or too
 * few. state() fills a fresh state, the view is computed from it, and listed() cuts the result
 * down to ids. The failure test instead runs loadCatalog over a fake HTTP client, where each
 * answer must be registered before the load that reads it.
 */
import { describe, expect, it } from 'vitest';
import type { Club } from '../../core/data/club';
import type { JsonMap } from '../../core/state/json-values';
import { FakeHttp } from '../../core/state/fake-http';
import { gate, testAppState } from '../../core/state/test-app-state';
import { activitiesView, personChipLabel, type ActivitiesChoice } from './activities-view';

const club = (id: number, openingSoon = false): Club => ({
  id,
  name: `Complexe ${id}`,
  city: null,
  address: null,
  photo: null,
  phone: null,
  openingSoon,
});

const year = new Date().getFullYear();
const amina = { id: 1, first_name: 'Amina', last_name: 'Benali', gender: 'F', birth_date: '1990-04-12' };
const karim = { id: 2, first_name: 'Karim', last_name: 'Benali', gender: 'H', birth_date: '1987-09-03' };
/**
 * Counting back from the current year keeps her at nine all year, under the age_max of 12 and the
 * age_min of 16 below, whenever the tests run.
 */
const yasmine = { id: 3, first_name: 'Yasmine', last_name: 'Benali', gender: 'F', birth_date: `${year - 9}-01-01` };

const fitness = { id: 10, name: 'Yoga', category: 'Fitness', sites: [{ id: 1 }], session_price: 500, image_url: '/m/yoga.png' };
const cardio = { id: 11, name: 'Cardio femmes', category: 'Fitness', gender: 'femme', sites: [{ id: 1 }, { id: 2 }], session_price: 700 };
/**
 * Has no session price, so it is the plan in the catalogue below that gets it listed.
 */
const boxing = { id: 12, name: 'Boxe', category: 'Combat', gender: 'homme', age_min: 16, sites: [{ id: 2 }] };
/**
 * The spaces in the category matter: it must still group under "Enfants" and match that category
 * choice.
 */
const swim = { id: 13, name: 'Natation', category: ' Enfants ', age_max: 12, sites: [{ id: 1 }], session_price: 400 };
const padel = { id: 14, name: 'Padel', sites: [{ id: 1 }], session_price: 3000, rental: true };
/**
 * Without sites it shows while no complex is chosen and drops out as soon as one is.
 */
const walk = { id: 15, name: 'Marche', category: 'Plein air', session_price: 500 };
/**
 * Neither a plan nor a session price offers this one, so its id is absent from the expected lists
 * although its category and site would fit.
 */
const noPlanNoPrice = { id: 16, name: 'Escalade', category: 'Fitness', sites: [{ id: 1 }] };

const catalog = {
  categories: [{ name: 'Fitness', image_url: '/m/fitness.png' }, { name: 'Combat' }, { name: 'Enfants' }],
  activities: [padel, fitness, cardio, boxing, swim, walk, noPlanNoPrice],
  plans: [{ id: 100, gender: 'H', activities: [{ id: 12, gender: 'homme' }] }],
};

function state(options: { catalog?: JsonMap | null; family?: JsonMap[]; clubs?: Club[]; member?: JsonMap } = {}) {
  const s = testAppState();
  s.me = { member: options.member ?? amina, family: options.family ?? [karim, yasmine] };
  // Compared with undefined rather than defaulted with ??, because null is a meaningful option
  // here: it stands for a catalogue that has not arrived.
  s.catalog = options.catalog === undefined ? catalog : options.catalog;
  s.clubs = options.clubs ?? [club(1), club(2), club(3, true)];
  return s;
}

const ids = (list: JsonMap[]) => list.map((a) => a.id);

/**
 * The shape of the result tells the body kind as well: pairs of key and ids for tiles, plain ids
 * for a list, and the kind's own name for the other bodies.
 */
function listed(view: ReturnType<typeof activitiesView>): unknown {
  const b = view.body;
  if (b.kind === 'tiles') return b.groups.map((g) => [g.key, ids(g.activities)]);
  if (b.kind === 'list') return ids(b.activities);
  return b.kind;
}

describe('activitiesView', () => {
  // The Fitness ids are expected as 11, 10 although the catalogue holds 10 first, since the view
  // follows sortedActivities. For person 2 at complex 2, activity 11 has the site but is for
  // women, which leaves only 12.
  it.each<[string, Partial<ActivitiesChoice>, unknown]>([
    [
      'the member: tiles in category order, unlisted after, none last',
      {},
      [
        ['Fitness', [11, 10]],
        ['Plein air', [15]],
        ['', [14]],
      ],
    ],
    ['Karim: combat sports, no women-only activity', { memberId: 2 }, [['Fitness', [10]], ['Combat', [12]], ['Plein air', [15]], ['', [14]]]],
    ['Yasmine: the children\'s', { memberId: 3 }, [['Fitness', [11, 10]], ['Enfants', [13]], ['Plein air', [15]], ['', [14]]]],
    ['a complex hides what it does not offer, and what has no sites', { memberId: 2, complexId: 2 }, [['Combat', [12]]]],
    ['one category: a flat list, trimmed names match', { category: 'Enfants', memberId: 3 }, [13]],
    ['the empty category: activities without one', { category: '' }, [14]],
    ['nothing listed', { category: 'Combat' }, 'empty'],
  ])('%s', (_, choice, expected) => {
    // The spread comes last so that a row states only the choices it changes from null.
    expect(listed(activitiesView(state(), { memberId: null, complexId: null, ...choice }))).toEqual(expected);
  });

  it.each<[string, Parameters<typeof state>[0], Partial<ActivitiesChoice>, { people: boolean; complexes: boolean; body: string }]>([
    ['whole catalogue with family and complexes', {}, {}, { people: true, complexes: true, body: 'tiles' }],
    ['a category screen has no "Pour qui ?"', {}, { category: 'Fitness' }, { people: false, complexes: true, body: 'list' }],
    ['a member without family', { family: [] }, {}, { people: false, complexes: true, body: 'tiles' }],
    ['one complex: no row and no filter', { clubs: [club(2)] }, { complexId: 2 }, { people: true, complexes: false, body: 'tiles' }],
    ['no catalogue yet', { catalog: null }, {}, { people: true, complexes: true, body: 'loading' }],
    [
      'no activity has a category: a flat list',
      { catalog: { activities: [padel, { ...walk, category: '  ' }] } },
      {},
      { people: true, complexes: true, body: 'list' },
    ],
  ])('%s', (_, options, choice, expected) => {
    const v = activitiesView(state(options), { memberId: null, complexId: null, ...choice });
    // Reduced to whether the rows show and which body is drawn; the ids are covered by the table
    // above.
    expect({ people: v.people !== null, complexes: v.showComplexes, body: v.body.kind }).toEqual(expected);
  });

  it('after a failed first load of the catalogue, its failure; placeholders again while a load runs', async () => {
    const route = 'GET /portal/catalog?channel=app&lang=fr';
    const held = gate();
    const http = new FakeHttp().on(route, { status: 500, body: { error: 'Erreur interne' } });
    const s = testAppState(http);
    // A function, because a view is computed once from the state and does not follow later loads.
    const body = () => activitiesView(s, { memberId: null, complexId: null }).body;
    expect(body().kind).toBe('loading');
    await s.loadCatalog();
    expect(body()).toEqual({ kind: 'failed', error: expect.objectContaining({ status: 500, message: 'Erreur interne' }) });
    // A list where a single catalogue object is expected: the load must end as a failure even
    // though the request itself was answered.
    http.on(route, { body: [catalog] });
    await s.loadCatalog();
    expect(body()).toEqual({ kind: 'failed', error: expect.any(Error) });
    http.on(route, { body: catalog, wait: held.promise });
    // Not awaited yet: the answer waits for the gate, so awaiting here would block before
    // held.open() is reached. The old failure must give way to placeholders in the meantime.
    const again = s.loadCatalog();
    expect(body().kind).toBe('loading');
    held.open();
    await again;
    expect([body().kind, s.catalogError]).toEqual(['tiles', null]);
  });

  it('a complex chosen while the row showed no longer filters when the row goes', () => {
    // Activity 14 is offered at site 1 only. If the choice of complex 2 still filtered, the body
    // would be empty; with a single club the choice is ignored and 14 stays.
    const v = activitiesView(state({ clubs: [club(1)] }), { memberId: null, complexId: 2, category: '' });
    expect(listed(v)).toEqual([14]);
  });

  it('offers the member, then the family, and starts on the member', () => {
    const v = activitiesView(state(), { memberId: null, complexId: null });
    expect(v.people).toEqual([
      { id: 1, label: 'Amina' },
      { id: 2, label: 'Karim' },
      { id: 3, label: 'Yasmine' },
    ]);
    expect(v.personId).toBe(1);
    // An explicit choice wins over the member's own id, which is only the fallback for null.
    expect(activitiesView(state(), { memberId: 3, complexId: null }).personId).toBe(3);
  });

  it('gives a tile the category\'s own picture, else its first activity\'s', () => {
    const v = activitiesView(state(), { memberId: 3, complexId: null });
    // Narrows the body type so that groups can be read, and names the actual kind when the test
    // fails here.
    if (v.body.kind !== 'tiles') throw new Error(v.body.kind);
    const pictures = v.body.groups.map((g) => [g.key, g.imageUrl, g.pictureUrl]);
    expect(pictures).toEqual([
      ['Fitness', '/m/fitness.png', '/m/fitness.png'],
      ['Enfants', null, null],
      ['Plein air', null, null],
      ['', null, null],
    ]);
    // Spreading the catalogue keeps its plans, without which activity 12 would have no offer.
    // "Combat" has no picture of its own, so the tile borrows the activity's while imageUrl stays
    // null.
    const combat = activitiesView(state({ catalog: { ...catalog, activities: [{ ...boxing, image_url: '/m/boxe.png' }] } }), {
      memberId: 2,
      complexId: null,
    });
    // If the body were not tiles, the left side would be false and the match would fail.
    expect(combat.body.kind === 'tiles' && combat.body.groups[0]).toMatchObject({ key: 'Combat', imageUrl: null, pictureUrl: '/m/boxe.png' });
  });
});

describe('personChipLabel', () => {
  it.each([
    ['Amina Benali', 'Amina'],
    [' Karim Benali', 'Karim'],
    ['Benali', 'Benali'],
    ['Yasmine  Lina Benali', 'Yasmine'],
    ['', ''],
  ])('%j gives %j', (name, label) => {
    expect(personChipLabel(name)).toBe(label);
  });

  it('labels a person without first name by the last name', () => {
    // These labels go through familyChoices, so they also cover how a missing first name or a
    // leading space arrives in the joined name.
    const v = activitiesView(state({ family: [{ id: 2, first_name: null, last_name: 'Haddad' }, { id: 3, first_name: ' Lina', last_name: 'Saidi' }] }), {
      memberId: null,
      complexId: null,
    });
    expect(v.people?.map((p) => p.label)).toEqual(['Amina', 'Haddad', 'Lina']);
  });
});
