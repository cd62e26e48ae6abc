/*
 * Checks the slot rules against small hand-built options: keys and groups, required counts and
 * completeness, activities still without a slot, labels in French and Arabic, and the starting
 * choice of the sheet. Most cases are table rows that pair options, a quota and a choice with the
 * expected result. Two things are shared between tests: a counter that numbers the options, and
 * the interface language, which is put back to French after each test. The weekday cases also call
 * the subscription title, so that both places must name days alike.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage, translate } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import {
  activitiesMissingSlot,
  chosenSlotsForCart,
  dayName,
  groupSlotOptions,
  isSlotChoiceComplete,
  preselectedChoice,
  requiredSlotCount,
  slotDetails,
  slotKey,
  slotTimeLabel,
} from './slot-rules';
import { chosenSlotTitle } from '../subscriptions/subscription-rules';

// Runs when the module loads, before the first test, because the label tests expect Arabic day
// names.
installTranslations();
// The language outlives a test that sets it to Arabic, and later tests that expect texts such as
// "Lundi" would then fail.
afterEach(() => setUiLanguage('fr'));

let seq = 0;
/**
 * By default an option is free, has no group and belongs to activity 4 in complex 1. The counter
 * gives each a different schedule_id, and so a different slotKey, unless the fields, spread last,
 * set one themselves.
 */
function option(fields: JsonMap = {}): JsonMap {
  seq++;
  return { schedule_id: seq, complex_id: 1, activity_id: 4, activity: 'Aquagym', weekday: 1, start_time: '10:00', end_time: '10:45', gender: 'femme', remaining: 5, full: false, group_name: null, ...fields };
}

const keys = (...opts: JsonMap[]) => new Set(opts.map(slotKey));

describe('slot keys and groups', () => {
  it('keys an option by schedule and complex', () => {
    expect(slotKey({ schedule_id: 12, complex_id: 3 })).toBe('12:3');
  });

  // a2 arrives after the single option yet joins a1, since a group keeps the place of its first
  // member. otherComplex has the same name but complex 3, so it forms a group of its own.
  it('groups options of one activity and complex by group name, in first-met order', () => {
    const a1 = option({ activity_id: 7, complex_id: 2, group_name: 'Groupe A' });
    const b1 = option({ activity_id: 7, complex_id: 2, group_name: 'Groupe B' });
    const single = option();
    const a2 = option({ activity_id: 7, complex_id: 2, group_name: 'Groupe A' });
    const otherComplex = option({ activity_id: 7, complex_id: 3, group_name: 'Groupe A' });
    expect(groupSlotOptions([a1, b1, single, a2, otherComplex]).map((g) => [g.name, g.options])).toEqual([
      ['Groupe A', [a1, a2]],
      ['Groupe B', [b1]],
      [null, [single]],
      ['Groupe A', [otherComplex]],
    ]);
  });
});

describe('requiredSlotCount and isSlotChoiceComplete', () => {
  // These options are built in the describe body, not in a hook, because the table below needs
  // them while the tests are being collected.
  const five = [option(), option(), option(), option(), option()];
  const full = [option({ full: true }), option({ full: true })];
  const single = option();
  const pairA = [option({ group_name: 'A' }), option({ group_name: 'A' })];
  const pairB = [option({ group_name: 'B' }), option({ group_name: 'B' })];
  // Columns are options, quota, choice, required count and completeness. Take quota 3 with one
  // single chosen beside a free pair: three options are free, so 3 are required, and the pair
  // still fits the 2 places left, so the choice is incomplete. With pair A chosen and only pair B
  // left, 1 place remains and B needs 2, so two slots are accepted although 3 are required.
  it.each<[string, JsonMap[], number, Set<string>, number, boolean]>([
    ['quota 99, five free groups: one is needed', five, 99, keys(five[0]), 1, true],
    ['quota 99, nothing chosen', five, 99, keys(), 1, false],
    ['quota 2, one free option: one is needed', [single, ...full], 2, keys(single), 1, true],
    ['all full: nothing needed, nothing chosen is complete', full, 2, keys(), 0, true],
    ['quota 3, a two-option group still fits', [single, ...pairA], 3, keys(single), 3, false],
    ['quota 3, two chosen, only two-option groups left', [...pairA, ...pairB], 3, keys(...pairA), 3, true],
    ['quota 2 exactly chosen', five, 2, keys(five[0], five[1]), 2, true],
    ['above a quota below 99: never complete', five, 2, keys(five[0], five[1], five[2]), 2, false],
    ['above quota with every group full', [...full, single], 1, keys(single, full[0]), 1, false],
    ['unlimited takes any number', five, 120, keys(...five), 1, true],
  ])('%s', (_, options, quota, choice, required, complete) => {
    expect(requiredSlotCount(options, quota)).toBe(required);
    expect(isSlotChoiceComplete(options, quota, choice)).toBe(complete);
  });
});

describe('activitiesMissingSlot', () => {
  const aqua = option({ activity_id: 4, activity: 'Aquagym' });
  const cardio = option({ activity_id: 2, activity: 'Cardio' });
  const fullYoga = option({ activity_id: 3, activity: 'Yoga', full: true });
  // Names are asked for only when the quota has room for one slot per activity: quota 1 is below
  // two activities and gives none. A full Yoga is not counted, which leaves a single activity and
  // nothing to ask.
  it.each<[string, JsonMap[], number, Set<string>, string[]]>([
    ['two activities, quota 2, one covered', [aqua, cardio], 2, keys(aqua), ['Cardio']],
    ['quota 1 leaves no room for both', [aqua, cardio], 1, keys(aqua), []],
    ['unlimited', [aqua, cardio], 99, keys(cardio), ['Aquagym']],
    ['nothing chosen yet', [aqua, cardio], 2, keys(), []],
    ['a full activity is not asked for', [aqua, fullYoga], 2, keys(aqua), []],
    ['both covered', [aqua, cardio], 2, keys(aqua, cardio), []],
  ])('%s', (_, options, quota, choice, names) => {
    expect(activitiesMissingSlot(options, quota, choice)).toEqual(names);
  });
});

describe('labels', () => {
  const monday = option({ schedule_id: 31, complex_id: 1, weekday: 1, start_time: '10:00', activity: 'Aquagym', room: 'Bassin', coach: 'Amel' });
  // The explicit nulls for room and coach serve the empty slotDetails case further down. The end
  // time stays at the default 10:45, which is why the later labels read 18:00 – 10:45.
  const saturday = option({ schedule_id: 32, complex_id: 1, weekday: 6, start_time: '18:00', activity: 'Aquagym', gender: 'mixte', room: null, coach: null });
  it.each([
    ['fr', ['Lundi 10:00 · Aquagym', 'Samedi 18:00 · Aquagym']],
    ['ar', ['الاثنين 10:00 · Aquagym', 'السبت 18:00 · Aquagym']],
  ])('cart slots in the options\' order, days named in %s', (lang, labels) => {
    setUiLanguage(lang);
    // The keys are given in reverse, 32 before 31, to show that the order comes from the options.
    // The unchosen option in the middle must drop out.
    const slots = chosenSlotsForCart([monday, option(), saturday], new Set(['32:1', '31:1']));
    expect(slots).toEqual([
      { schedule_id: 31, complex_id: 1, label: labels[0] },
      { schedule_id: 32, complex_id: 1, label: labels[1] },
    ]);
  });

  // 1 is Monday and 7 is Sunday, not an index from 0 nor a week that starts on Sunday.
  it.each<[unknown, string, string]>([
    [1, 'Lundi', 'الاثنين'],
    [6, 'Samedi', 'السبت'],
    [7, 'Dimanche', 'الأحد'],
    ['7', 'Dimanche', 'الأحد'],
    [0, '', ''],
    [8, '', ''],
  ])('weekday %j is "%s" in the slot labels, the cart and the habitual slots', (weekday, fr, ar) => {
    // Schedule 40 in complex 2 makes the key '40:2' that the cart check below passes as its
    // choice.
    const slot = option({ schedule_id: 40, complex_id: 2, weekday, start_time: '18:00', end_time: '19:00', activity: 'Yoga', gender: 'mixte' });
    for (const [lang, name] of [['fr', fr], ['ar', ar]]) {
      setUiLanguage(lang);
      // French is pinned to the literal word, while the Arabic word is looked up, so this test
      // depends on the day names and not on the wording of that translation.
      const mixed = lang === 'ar' ? translate('Mixte') : 'Mixte';
      expect(dayName(weekday)).toBe(name);
      // For weekdays 0 and 8 the name is empty and the label starts with a space, which these
      // expectations include.
      expect(slotTimeLabel(slot)).toBe(`${name} 18:00 – 19:00 · ${mixed}`);
      expect(chosenSlotsForCart([slot], new Set(['40:2']))[0].label).toBe(`${name} 18:00 · Yoga`);
      expect(chosenSlotTitle({ weekday, start_time: '18:00' })).toBe(`${name} 18:00`);
    }
  });

  it('time labels and details', () => {
    expect(slotTimeLabel(monday)).toBe('Lundi 10:00 – 10:45 · Femmes');
    // A gender other than "femme" or "homme" falls back to "Mixte".
    expect(slotTimeLabel({ ...saturday, gender: 'autre' })).toBe('Samedi 18:00 – 10:45 · Mixte');
    expect(slotTimeLabel({ ...saturday, weekday: 0, gender: 'homme' })).toBe(' 18:00 – 10:45 · Hommes');
    expect(slotDetails(monday)).toBe('Bassin · Coach Amel');
    // Without a room only the coach part remains, with no separator before it.
    expect(slotDetails({ coach: 'Amel' })).toBe('Coach Amel');
    expect(slotDetails(saturday)).toBe('');
    // In Arabic a Latin room and coach stay in reading order, each apart.
    setUiLanguage('ar');
    // U+2068 and U+2069 are the Unicode marks that open and close an isolated run of text, one
    // pair around each part.
    expect(slotDetails(monday)).toBe(`\u2068Bassin\u2069 · \u2068${translate('Coach')} Amel\u2069`);
  });

  it('the slot sheet keeps only preselected keys of options that are not full', () => {
    const free = option();
    const nowFull = option({ full: true });
    // '999:9' matches no option and the full option is not free, so one key of three survives.
    expect([...preselectedChoice([free, nowFull], [slotKey(nowFull), slotKey(free), '999:9'])]).toEqual([slotKey(free)]);
  });
});
