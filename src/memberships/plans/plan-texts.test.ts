/*
 * Checks the short texts and the look of a plan card, mostly as tables from a raw plan map to the
 * exact result. French is the language the tables expect, and one group switches to Arabic and
 * English to check plural forms and text direction. That group installs the translations and
 * returns to French after each case, because the language is shared by the whole module. The last
 * tables cover colours, sites, tags and the header's picture and ground.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import { cleanPlanName, parseHexColor, planDurationText, planLook, planSitesText, planTags, sessionsPerWeekText } from './plan-texts';

describe('cleanPlanName', () => {
  // The bracket comes off first, since "2 séances/sem (…)" would not match as a count while it is
  // still attached. The rest is split at dashes with spaces on both sides, so "Cross-training"
  // stays whole, and parts that are only a count are dropped. If no part would remain, as with "12
  // mois", the name is kept. Only the last bracket is tested, so one ending in "(promo)" stays
  // untouched.
  it.each([
    ['Musculation – 1 mois – 2 séances/sem (VESK Hydra)', 'VESK Hydra', 'Musculation'],
    ['Aquagym - 3 mois - 2 séances / semaine.  ', '', 'Aquagym'],
    ['Boxe — 3 SÉANCES/SEM', '', 'Boxe'],
    ['Yoga (débutants)', '', 'Yoga (débutants)'],
    ['Pass (vesk oran) ', 'vesk oran', 'Pass'],
    ['Natation ( Vesk Bab Ezzouar )', ' Vesk Bab Ezzouar ', 'Natation'],
    ['12 mois', '', '12 mois'],
    ['6 mois – 1 séance/sem', '', '6 mois – 1 séance/sem'],
    ['Cardio – Femmes – 30 jours', '', 'Cardio – Femmes'],
    ['Cross-training – 1 an', '', 'Cross-training'],
    ['Gold (VESK) (promo)', '', 'Gold (VESK) (promo)'],
  ])('%j', (raw, label, name) => {
    expect(cleanPlanName(raw)).toEqual({ label, name });
  });
});

describe('planDurationText', () => {
  // Months need at least 28 days and a gap of at most 6 from a multiple of 30. 36 days round to 1
  // month with a gap of 6 and pass; 37 have a gap of 7 and stay days. 45 round to 2 months, 15
  // days off, so they stay days too. 365 round to 12 months with a gap of 5. Text that is no
  // number counts as 0, which French treats as singular.
  it.each<[unknown, string]>([
    [0, '0 jour'],
    [1, '1 jour'],
    [27, '27 jours'],
    [28, '1 mois'],
    [30, '1 mois'],
    [36, '1 mois'],
    [37, '37 jours'],
    [45, '45 jours'],
    [84, '3 mois'],
    [96, '3 mois'],
    [365, '12 mois'],
    ['90', '3 mois'],
    [30.9, '1 mois'],
    [undefined, '0 jour'],
    ['trente', '0 jour'],
  ])('%j days', (days, text) => {
    expect(planDurationText({ duration_days: days })).toBe(text);
  });
});

describe('sessionsPerWeekText', () => {
  // The sources are tried in order: a weekly number above 0, a count in the name, then the total.
  // A weekly 0 therefore lets the name's 3 through, and a total of 0 ends as free access.
  it.each<[string, JsonMap, string]>([
    ['99 is unlimited', { slots_per_week: 99 }, 'Séances illimitées / semaine'],
    ['100 is unlimited too', { slots_per_week: 100 }, 'Séances illimitées / semaine'],
    ['1, singular', { slots_per_week: 1 }, '1 séance / semaine'],
    ['3, plural', { slots_per_week: '3' }, '3 séances / semaine'],
    ['the name\'s count', { name: 'Aquagym – 2 séances/sem.' }, '2 séances / semaine'],
    ['the name\'s count in capitals', { name: 'Boxe 3 SÉANCES / SEMAINE', slots_per_week: 0 }, '3 séances / semaine'],
    ['a total, without " / "', { slots_per_week: 0, sessions_limit: 10 }, '10 séances'],
    ['a total of one', { sessions_limit: '1' }, '1 séance'],
    ['no allowance', { sessions_limit: 0 }, 'Accès libre'],
    ['nothing at all', {}, 'Accès libre'],
  ])('%s', (_, plan, text) => {
    expect(sessionsPerWeekText(plan)).toBe(text);
  });
});

describe('the card’s texts in Arabic and English', () => {
  // Called in the body of the group, so it runs while the tests are collected, before the first
  // case starts.
  installTranslations();
  afterEach(() => setUiLanguage('fr'));
  // U+2068 opens a run whose direction is taken from its own first strong letter, and U+2069
  // closes it. They are written as escapes because both are invisible.
  const FSI = '\u2068';
  const PDI = '\u2069';

  // Arabic changes the noun with the number: one month is said without a digit, 3 takes the plural
  // and 12 a third form.
  it.each<[string, JsonMap, string, string]>([
    ['a month', { duration_days: 30 }, 'شهر واحد', '1 month'],
    ['three months', { duration_days: 90 }, '3 أشهر', '3 months'],
    ['a year', { duration_days: 365 }, '12 شهراً', '12 months'],
    ['45 days', { duration_days: 45 }, '45 يوماً', '45 days'],
    ['a day', { duration_days: 1 }, 'يوم واحد', '1 day'],
  ])('say %s by the number', (_, plan, ar, en) => {
    setUiLanguage('ar');
    expect(planDurationText(plan)).toBe(ar);
    setUiLanguage('en');
    expect(planDurationText(plan)).toBe(en);
  });

  it('count the weekly and the total allowance by the number', () => {
    setUiLanguage('ar');
    // Two sessions have a dual form of their own, again without a digit.
    expect([1, 2, 3].map((n) => sessionsPerWeekText({ slots_per_week: n }))).toEqual(['حصة واحدة في الأسبوع', 'حصتان في الأسبوع', '3 حصص في الأسبوع']);
    expect(sessionsPerWeekText({ sessions_limit: 12 })).toBe('12 حصة');
    setUiLanguage('en');
    expect([1, 2].map((n) => sessionsPerWeekText({ slots_per_week: n }))).toEqual(['1 session / week', '2 sessions / week']);
  });

  it('isolate each complex’s Latin name, after the Arabic colon', () => {
    setUiLanguage('ar');
    const sites = [{ name: 'VESK Hydra' }, { name: 'VESK Oran' }];
    expect(planSitesText({ sites })).toBe(`${FSI}VESK Hydra${PDI} · ${FSI}VESK Oran${PDI}`);
    // The marks double at both ends because each name is isolated first, and the joined list is
    // isolated once more as the value after the label.
    expect(planSitesText({ access_mode: 'choix', sites })).toBe(`مجمّع واحد تختاره: ${FSI}${FSI}VESK Hydra${PDI} · ${FSI}VESK Oran${PDI}${PDI}`);
  });
});

describe('parseHexColor', () => {
  // Exactly six hex digits pass, with at most one "#" and no space around them. The number
  // 0xe11d48 turns into its decimal text, 14753096, whose eight digits don't fit.
  it.each<[unknown, string | null]>([
    ['#E11D48', '#E11D48'],
    ['e11d48', '#E11D48'],
    ['#e11D48', '#E11D48'],
    ['#E1D', null],
    ['#E11D48FF', null],
    [' #E11D48', null],
    ['##E11D48', null],
    [undefined, null],
    [0xe11d48, null],
  ])('%j', (v, colour) => {
    expect(parseHexColor(v)).toBe(colour);
  });
});

describe('sites text and tags', () => {
  const sites = [{ id: 1, name: 'VESK Hydra' }, { id: 2, name: 'VESK Bab Ezzouar' }];
  // `all_access` is looked at before the mode, so it hides both the sites and the tag for a
  // choice. The bracket in the name serves only when there are no sites and no complex to choose.
  // The two tags are independent and keep a fixed order.
  it.each<[string, JsonMap, string, string[]]>([
    ['its sites', { sites }, 'VESK Hydra · VESK Bab Ezzouar', []],
    ['every complex, whatever its sites and mode', { all_access: true, access_mode: 'choix', sites }, 'Tous les complexes', []],
    ['one to choose', { access_mode: 'choix', sites }, 'Un complexe au choix : VESK Hydra · VESK Bab Ezzouar', ['Complexe au choix']],
    ['one to choose, no sites', { access_mode: 'choix' }, 'Un complexe au choix : ', ['Complexe au choix']],
    ['no sites: the bracket label', { name: 'Padel – 1 mois (VESK Hydra)' }, 'VESK Hydra', []],
    ['no sites, no bracket', { name: 'Padel' }, '', []],
    ['multi-site', { multi_site: true, sites }, 'VESK Hydra · VESK Bab Ezzouar', ['Silver · multi-sites']],
    ['multi-site and to choose', { multi_site: true, access_mode: 'choix' }, 'Un complexe au choix : ', ['Silver · multi-sites', 'Complexe au choix']],
  ])('%s', (_, plan, text, tags) => {
    expect(planSitesText(plan)).toBe(text);
    // Only the tags' texts are compared, not their colours.
    expect(planTags(plan).map((t) => t.text)).toEqual(tags);
  });
});

describe('planLook', () => {
  // Activity 1 has a colour but no picture, 2 a picture but an unreadable colour, and 3 has both.
  const catalog = {
    activities: [
      { id: 1, color: '#111111' },
      { id: 2, image_url: '/m/2.png', color: 'bad' },
      { id: 3, image_url: '/m/3.png', color: '#333333' },
    ],
  };
  // Picture and ground are chosen separately, so the plan's picture can stand on the card
  // activity's colour. The reference activity follows the catalogue's order, not the plan's: a
  // plan naming 1, 3 and 2 gets activity 2, the first with a picture. Its bad colour then leads to
  // the default ground, not to the colour of activity 3.
  it.each<[string, JsonMap, JsonMap | null, { picture: string | null; ground: string }]>([
    ['the plan\'s picture, the card activity\'s colour', { image_url: '/m/p.png', activities: [{ id: 3 }] }, { color: '#abcdef' }, { picture: '/m/p.png', ground: '#ABCDEF' }],
    [
      'the plan\'s own picture over the card activity\'s and the named activity\'s',
      { image_url: '/m/p.png', activities: [{ id: 3 }] },
      { image_url: '/m/a.png', color: '#abcdef' },
      { picture: '/m/p.png', ground: '#ABCDEF' },
    ],
    ['the plan\'s own picture over the named activity\'s', { image_url: '/m/p.png', activities: [{ id: 2 }] }, null, { picture: '/m/p.png', ground: '#1F2326' }],
    ['an empty picture of the plan counts as none', { image_url: '', activities: [{ id: 3 }] }, { image_url: '/m/a.png' }, { picture: '/m/a.png', ground: '#333333' }],
    ['the card activity\'s picture', { activities: [{ id: 3 }] }, { image_url: '/m/a.png' }, { picture: '/m/a.png', ground: '#333333' }],
    ['the first named activity with a picture; its bad colour gives the default', { activities: [{ id: 1 }, { id: 3 }, { id: 2 }] }, null, { picture: '/m/2.png', ground: '#1F2326' }],
    ['nothing named', {}, null, { picture: null, ground: '#1F2326' }],
  ])('%s', (_, plan, activity, look) => {
    expect(planLook(plan, catalog, activity)).toEqual(look);
  });
});
