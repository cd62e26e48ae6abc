/*
 * Fixes the rules of buying a plan with plain maps, no screen and no network. A raw slots answer
 * is first read into a quota, options and access hours, or refused. Selected keys then pick among
 * the options, and the validation says whether that choice allows a purchase. Last, the plan,
 * person, complex and chosen slots become one cart line. The access hours of a day are checked
 * separately, since they affect only what is shown.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/state/json-values';
import { accessHoursOfDay, needsComplexChoice, planCartLine, readSlotsAnswer, validateSlotChoice, type SlotChoiceState } from './plan-purchase';

/**
 * `extra` is spread last, so a case can override any default field of the option.
 */
const opt = (schedule: number, activity: number, name: string, weekday: number, extra: JsonMap = {}): JsonMap => ({
  schedule_id: schedule,
  complex_id: 1,
  activity_id: activity,
  activity: name,
  weekday,
  start_time: '10:00',
  full: false,
  ...extra,
});
const monday = opt(31, 4, 'Aquagym', 1);
/**
 * Its key in the cases below is '33:1' although its weekday is 6: the second part of a key is the
 * complex, not the day.
 */
const saturday = opt(33, 4, 'Aquagym', 6);
const cardio = opt(40, 2, 'Cardio', 3);
/**
 * The count here only marks the plan as having weekly slots; the quota that is checked comes from
 * the state, as in the row that gives 99.
 */
const weekly = { id: 103, slots_per_week: 2 };

describe('validateSlotChoice', () => {
  // The order of the checks decides these rows. A plan without weekly slots passes before the
  // options are looked at, null options block because nothing has loaded, and an empty list passes
  // because there is nothing to choose. After that the count must fit, and each activity offered
  // needs a slot: with a quota of 99, Monday's Aquagym alone fails because Cardio has none.
  it.each<[string, JsonMap, SlotChoiceState, boolean]>([
    ['a plan without weekly slots, still loading', { id: 1 }, { slotsPerWeek: null, options: null, selectedKeys: new Set() }, true],
    ['weekly slots not loaded', weekly, { slotsPerWeek: 2, options: null, selectedKeys: new Set() }, false],
    ['no quota in the answer', weekly, { slotsPerWeek: null, options: [monday], selectedKeys: new Set() }, true],
    ['no options in the answer', weekly, { slotsPerWeek: 2, options: [], selectedKeys: new Set() }, true],
    ['one of two chosen', weekly, { slotsPerWeek: 2, options: [monday, saturday], selectedKeys: new Set(['31:1']) }, false],
    ['two of two chosen', weekly, { slotsPerWeek: 2, options: [monday, saturday], selectedKeys: new Set(['31:1', '33:1']) }, true],
    ['complete but an activity lacks a slot', weekly, { slotsPerWeek: 99, options: [monday, cardio], selectedKeys: new Set(['31:1']) }, false],
    ['three chosen for a quota of two', weekly, { slotsPerWeek: 2, options: [monday, saturday, cardio], selectedKeys: new Set(['31:1', '33:1', '40:1']) }, false],
  ])('%s', (_, plan, state, valid) => {
    expect(validateSlotChoice(plan, state)).toBe(valid);
  });
});

describe('readSlotsAnswer', () => {
  it('reads the quota as an integer, missing options as none, and access hours only as a map', () => {
    // The text '2' becomes a number, the stray 3 is dropped from the options, and a list in place
    // of the access hours map reads as null.
    expect(readSlotsAnswer({ slots_per_week: '2', options: [monday, 3], access_hours: [] })).toEqual({ slotsPerWeek: 2, options: [monday], accessHours: null });
    expect(readSlotsAnswer({ slots_per_week: null })).toEqual({ slotsPerWeek: null, options: [], accessHours: null });
  });

  // Throwing keeps a failed load apart from a plan without a timetable. If these answers were read
  // as an empty list of options, the validation would allow the purchase.
  it.each([[null], [[]], ['<html>'], [3]])('refuses %j, which is no answer of slots', (answer) => {
    expect(() => readSlotsAnswer(answer)).toThrow();
  });
});

describe('accessHoursOfDay', () => {
  // Weekday 1 has hours by public, weekday 2 has an entry with no slots, and weekday 6 has no
  // entry; the last two both fall back to the day's plain hours.
  const hours = {
    days: [],
    publics: [
      { weekday: 1, slots: [{ from: '07:00', to: '12:00', public: 'mixte' }, { from: '12:00', to: '15:00', public: 'femmes' }, { from: '15:00', to: '16:00', public: 'seniors' }] },
      { weekday: 2, slots: [] },
    ],
  };
  // A day without hours is closed before its publics are looked up. The space that ends each time
  // range is part of the text, and an unknown public keeps its own word as label with a null
  // colour.
  it.each<[string, JsonMap, unknown]>([
    ['no hours: closed', { weekday: 5, hours: [] }, { kind: 'closed' }],
    ['hours missing: closed', { weekday: 5 }, { kind: 'closed' }],
    ['hours without publics', { weekday: 6, hours: ['08:00–12:00', '14:00–20:00'] }, { kind: 'hours', text: '08:00–12:00, 14:00–20:00' }],
    ['an empty publics entry', { weekday: 2, hours: ['07:00–22:00'] }, { kind: 'hours', text: '07:00–22:00' }],
    [
      'publics with their colours, an unknown one muted',
      { weekday: 1, hours: ['07:00–16:00'] },
      {
        kind: 'publics',
        slots: [
          { text: '07:00–12:00 ', label: 'Mixte', color: '#15803D' },
          { text: '12:00–15:00 ', label: 'Femmes', color: '#BE185D' },
          { text: '15:00–16:00 ', label: 'seniors', color: null },
        ],
      },
    ],
  ])('%s', (_, day, view) => {
    expect(accessHoursOfDay(hours, day)).toEqual(view);
  });
});

describe('planCartLine', () => {
  const family = [
    { id: 1, name: 'Amina Benali' },
    { id: 3, name: 'Yasmine Benali' },
  ];
  it('carries the person, the chosen complex and the slots in the options\' order', () => {
    const plan = { id: 103, name: 'Aquagym – 1 mois', price: 6000, access_mode: 'choix', slots_per_week: 2, sites: [{ id: 1, name: 'VESK Hydra' }, { id: 3, name: 'VESK Oran' }] };
    expect(needsComplexChoice(plan)).toBe(true);
    // The keys are given with 33 before 31, yet the line lists 31 first, because the options are
    // walked and the set is only asked. The name comes from the family entry whose id equals
    // `memberId`.
    const line = planCartLine(plan, { memberId: 3, complexId: 1, familyChoices: family, slotsPerWeek: 2, options: [monday, saturday], selectedKeys: new Set(['33:1', '31:1']) });
    // A partial match: other fields that the cart line may carry are not checked.
    expect(line).toMatchObject({
      kind: 'abonnement',
      id: 103,
      label: 'Aquagym – 1 mois',
      price: 6000,
      quantity: 1,
      beneficiaryId: 3,
      beneficiaryName: 'Yasmine Benali',
      startDate: null,
      complexId: 1,
      complexName: 'VESK Hydra',
      slots: [
        { schedule_id: 31, complex_id: 1, label: 'Lundi 10:00 · Aquagym' },
        { schedule_id: 33, complex_id: 1, label: 'Samedi 10:00 · Aquagym' },
      ],
    });
  });

  // `all_access` outweighs the 'choix' mode, so the complex 2 passed in is dropped. Member 9 is
  // not in the family list: the id stays and the name is null. The price text becomes a number,
  // and no slots give null rather than an empty list.
  it('leaves complex and slots empty for a plan valid everywhere without weekly slots', () => {
    const line = planCartLine({ id: 106, name: 'Pass Gold', price: '60000', all_access: true, access_mode: 'choix' }, {
      memberId: 9,
      complexId: 2,
      familyChoices: family,
      slotsPerWeek: null,
      options: [],
      selectedKeys: new Set(),
    });
    expect(line).toMatchObject({ price: 60000, beneficiaryId: 9, beneficiaryName: null, complexId: null, complexName: null, slots: null });
  });
});
