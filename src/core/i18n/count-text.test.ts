/*
 * Pins the wording of every counted text in French, Arabic and English, at numbers picked to reach
 * the different plural forms. The expected results sit in one table, whose keys are compared with
 * the module's own list so that a new counted text cannot go untested. The translations have to be
 * installed before the cases run. Some functions take the language as an argument, others follow
 * the UI language, which is shared state; cases that change it set French again at the end.
 */
import { describe, expect, it } from 'vitest';
import { countOf, countText, countTextTo, countedTexts } from './count-text';
import { installTranslations } from './all-translations';
import { findTranslation, setUiLanguage } from './translate';

// Runs while the module loads, before any case. The check on "Abonnements" and the search for
// table rows both read what this installs.
installTranslations();

/**
 * In French 0 and 1 take the singular, in English only 1 does. In Arabic 1 and 2 often become
 * words without a digit, 0 and 3 share a plural, and 11 and 100 each have their own noun form. The
 * expected lists below follow this order, so changing a number here means changing each of them.
 */
const NUMBERS = [0, 1, 2, 3, 11, 100];
/**
 * Handed to every text, though only a few have these placeholders; the rest must ignore them. In
 * the Arabic results the inserted values stand between U+2068 and U+2069, which isolate their
 * writing direction from the text around them.
 */
const VALUES = { plan: 'Gold', group: 'Amis', pct: '10' };

/** Every counted text at each of NUMBERS: in French, in Arabic, in English. */
const COUNTS: Array<[string, string[], string[], string[]]> = [
  [
    '{n} activités',
    ['0 activité', '1 activité', '2 activités', '3 activités', '11 activités', '100 activités'],
    ['0 أنشطة', 'نشاط واحد', 'نشاطان', '3 أنشطة', '11 نشاطاً', '100 نشاط'],
    ['0 activities', '1 activity', '2 activities', '3 activities', '11 activities', '100 activities'],
  ],
  [
    '{n} jours',
    ['0 jour', '1 jour', '2 jours', '3 jours', '11 jours', '100 jours'],
    ['0 أيام', 'يوم واحد', 'يومان', '3 أيام', '11 يوماً', '100 يوم'],
    ['0 days', '1 day', '2 days', '3 days', '11 days', '100 days'],
  ],
  [
    '{n} j',
    ['0 j', '1 j', '2 j', '3 j', '11 j', '100 j'],
    ['0 أيام', 'يوم واحد', 'يومان', '3 أيام', '11 يوماً', '100 يوم'],
    ['0 days', '1 day', '2 days', '3 days', '11 days', '100 days'],
  ],
  [
    '{n} mois',
    ['0 mois', '1 mois', '2 mois', '3 mois', '11 mois', '100 mois'],
    ['0 أشهر', 'شهر واحد', 'شهران', '3 أشهر', '11 شهراً', '100 شهر'],
    ['0 months', '1 month', '2 months', '3 months', '11 months', '100 months'],
  ],
  [
    '{n} ans',
    ['0 an', '1 an', '2 ans', '3 ans', '11 ans', '100 ans'],
    ['0 سنوات', 'سنة واحدة', 'سنتان', '3 سنوات', '11 سنة', '100 سنة'],
    ['0 years', '1 year', '2 years', '3 years', '11 years', '100 years'],
  ],
  [
    '{n} séances',
    ['0 séance', '1 séance', '2 séances', '3 séances', '11 séances', '100 séances'],
    ['0 حصص', 'حصة واحدة', 'حصتان', '3 حصص', '11 حصة', '100 حصة'],
    ['0 sessions', '1 session', '2 sessions', '3 sessions', '11 sessions', '100 sessions'],
  ],
  [
    '{n} séances / semaine',
    ['0 séance / semaine', '1 séance / semaine', '2 séances / semaine', '3 séances / semaine', '11 séances / semaine', '100 séances / semaine'],
    ['0 حصص في الأسبوع', 'حصة واحدة في الأسبوع', 'حصتان في الأسبوع', '3 حصص في الأسبوع', '11 حصة في الأسبوع', '100 حصة في الأسبوع'],
    ['0 sessions / week', '1 session / week', '2 sessions / week', '3 sessions / week', '11 sessions / week', '100 sessions / week'],
  ],
  [
    '{n} séances disponibles',
    ['0 séance disponible', '1 séance disponible', '2 séances disponibles', '3 séances disponibles', '11 séances disponibles', '100 séances disponibles'],
    ['0 حصص متاحة', 'حصة واحدة متاحة', 'حصتان متاحتان', '3 حصص متاحة', '11 حصة متاحة', '100 حصة متاحة'],
    ['0 sessions left', '1 session left', '2 sessions left', '3 sessions left', '11 sessions left', '100 sessions left'],
  ],
  [
    '{n} utilisées',
    ['0 utilisée', '1 utilisée', '2 utilisées', '3 utilisées', '11 utilisées', '100 utilisées'],
    ['0 مستخدمة', '1 مستخدمة', '2 مستخدمة', '3 مستخدمة', '11 مستخدمة', '100 مستخدمة'],
    ['0 used', '1 used', '2 used', '3 used', '11 used', '100 used'],
  ],
  [
    '{n} réservées',
    ['0 réservée', '1 réservée', '2 réservées', '3 réservées', '11 réservées', '100 réservées'],
    ['0 محجوزة', '1 محجوزة', '2 محجوزة', '3 محجوزة', '11 محجوزة', '100 محجوزة'],
    ['0 booked', '1 booked', '2 booked', '3 booked', '11 booked', '100 booked'],
  ],
  [
    '{n} au total',
    ['0 au total', '1 au total', '2 au total', '3 au total', '11 au total', '100 au total'],
    ['0 في المجموع', '1 في المجموع', '2 في المجموع', '3 في المجموع', '11 في المجموع', '100 في المجموع'],
    ['0 in total', '1 in total', '2 in total', '3 in total', '11 in total', '100 in total'],
  ],
  [
    '{n} jours restants',
    ['0 jour restant', '1 jour restant', '2 jours restants', '3 jours restants', '11 jours restants', '100 jours restants'],
    ['0 أيام متبقية', 'يوم واحد متبقٍ', 'يومان متبقيان', '3 أيام متبقية', '11 يوماً متبقياً', '100 يوم متبقٍ'],
    ['0 days left', '1 day left', '2 days left', '3 days left', '11 days left', '100 days left'],
  ],
  [
    '{n} places',
    ['0 place', '1 place', '2 places', '3 places', '11 places', '100 places'],
    ['0 أماكن', 'مكان واحد', 'مكانان', '3 أماكن', '11 مكاناً', '100 مكان'],
    ['0 spots', '1 spot', '2 spots', '3 spots', '11 spots', '100 spots'],
  ],
  [
    '{n} min par séance',
    ['0 min par séance', '1 min par séance', '2 min par séance', '3 min par séance', '11 min par séance', '100 min par séance'],
    ['0 دقائق للحصة', 'دقيقة واحدة للحصة', 'دقيقتان للحصة', '3 دقائق للحصة', '11 دقيقة للحصة', '100 دقيقة للحصة'],
    ['0 min per session', '1 min per session', '2 min per session', '3 min per session', '11 min per session', '100 min per session'],
  ],
  [
    'Choisissez {n} créneaux par semaine',
    ['Choisissez 0 créneau par semaine', 'Choisissez 1 créneau par semaine', 'Choisissez 2 créneaux par semaine', 'Choisissez 3 créneaux par semaine', 'Choisissez 11 créneaux par semaine', 'Choisissez 100 créneaux par semaine'],
    ['اختر 0 مواعيد في الأسبوع', 'اختر موعداً واحداً في الأسبوع', 'اختر موعدين في الأسبوع', 'اختر 3 مواعيد في الأسبوع', 'اختر 11 موعداً في الأسبوع', 'اختر 100 موعد في الأسبوع'],
    ['Choose 0 slots per week', 'Choose 1 slot per week', 'Choose 2 slots per week', 'Choose 3 slots per week', 'Choose 11 slots per week', 'Choose 100 slots per week'],
  ],
  [
    '{group} — {pct} %, à partir de {n} personnes',
    ['Amis — 10 %, à partir de 0 personne', 'Amis — 10 %, à partir de 1 personne', 'Amis — 10 %, à partir de 2 personnes', 'Amis — 10 %, à partir de 3 personnes', 'Amis — 10 %, à partir de 11 personnes', 'Amis — 10 %, à partir de 100 personnes'],
    ['\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من 0 أشخاص', '\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من شخص واحد', '\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من شخصين', '\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من 3 أشخاص', '\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من 11 شخصاً', '\u2068Amis\u2069 — \u206810\u2069%، ابتداءً من 100 شخص'],
    ['Amis — 10%, from 0 people', 'Amis — 10%, from 1 person', 'Amis — 10%, from 2 people', 'Amis — 10%, from 3 people', 'Amis — 10%, from 11 people', 'Amis — 10%, from 100 people'],
  ],
  [
    'Mon compte, {n} notifications non lues',
    ['Mon compte, 0 notification non lue', 'Mon compte, 1 notification non lue', 'Mon compte, 2 notifications non lues', 'Mon compte, 3 notifications non lues', 'Mon compte, 11 notifications non lues', 'Mon compte, 100 notifications non lues'],
    ['حسابي، 0 إشعارات غير مقروءة', 'حسابي، إشعار واحد غير مقروء', 'حسابي، إشعاران غير مقروءين', 'حسابي، 3 إشعارات غير مقروءة', 'حسابي، 11 إشعاراً غير مقروء', 'حسابي، 100 إشعار غير مقروء'],
    ['My account, 0 unread notifications', 'My account, 1 unread notification', 'My account, 2 unread notifications', 'My account, 3 unread notifications', 'My account, 11 unread notifications', 'My account, 100 unread notifications'],
  ],
  [
    'Votre abonnement {plan} se termine dans {n} jours.',
    ['Votre abonnement Gold se termine dans 0 jour.', 'Votre abonnement Gold se termine dans 1 jour.', 'Votre abonnement Gold se termine dans 2 jours.', 'Votre abonnement Gold se termine dans 3 jours.', 'Votre abonnement Gold se termine dans 11 jours.', 'Votre abonnement Gold se termine dans 100 jours.'],
    ['ينتهي اشتراكك \u2068Gold\u2069 خلال 0 أيام.', 'ينتهي اشتراكك \u2068Gold\u2069 خلال يوم واحد.', 'ينتهي اشتراكك \u2068Gold\u2069 خلال يومين.', 'ينتهي اشتراكك \u2068Gold\u2069 خلال 3 أيام.', 'ينتهي اشتراكك \u2068Gold\u2069 خلال 11 يوماً.', 'ينتهي اشتراكك \u2068Gold\u2069 خلال 100 يوم.'],
    ['Your subscription Gold ends in 0 days.', 'Your subscription Gold ends in 1 day.', 'Your subscription Gold ends in 2 days.', 'Your subscription Gold ends in 3 days.', 'Your subscription Gold ends in 11 days.', 'Your subscription Gold ends in 100 days.'],
  ],
];

/**
 * Sorted because a translation may put its placeholders in another order. A text without any gives
 * an empty list, as `match` returns null then.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).sort();

describe('countTextTo', () => {
  // Comparing sorted lists catches a missing key, a surplus one and a repeated one. The keys are
  // copied before sorting because `sort` reorders an array in place.
  it('covers every counted text', () => {
    expect(COUNTS.map(([key]) => key).sort()).toEqual([...countedTexts].sort());
  });

  // Each language is compared as a whole list of six results, so a failure shows which number went
  // wrong. The language code is passed as the message, since the case title names only the key.
  it.each(COUNTS)('counts %s by number in French, Arabic and English', (key, fr, ar, en) => {
    for (const [code, expected] of [['fr', fr], ['ar', ar], ['en', en]] as const) {
      expect(NUMBERS.map((n) => countTextTo(code, n, key, VALUES)), code).toEqual(expected);
    }
  });

  // The form depends on the remainder by 100: 103 leaves 3 and takes the plural of 3 to 10, while
  // 111 leaves 11 and takes the form of 11 to 99. But 101 and 102 leave 1 and 2 and still use the
  // noun of 100 with their digits, because the special words belong to exactly 1 and 2.
  it('takes the Arabic form from the last two digits, and the English one in any language but French and Arabic', () => {
    expect([10, 99, 101, 102, 103, 111].map((n) => countTextTo('ar', n, '{n} places'))).toEqual([
      '10 أماكن',
      '99 مكاناً',
      '101 مكان',
      '102 مكان',
      '103 أماكن',
      '111 مكاناً',
    ]);
    // German stands for a language without forms of its own here: it gets the English singular at
    // 1 and the English plural at 4.
    expect(countTextTo('de', 1, '{n} places')).toBe('1 spot');
    expect(countTextTo('de', 4, '{n} places')).toBe('4 spots');
  });

  // For a key that is not a counted text the number has no effect, and the plain translation comes
  // back.
  it('gives a text without forms as the table has it, and follows the UI language', () => {
    expect(countTextTo('ar', 4, 'Abonnements')).toBe('الاشتراكات');
    // `countText` takes no language, so the same call must change its answer with each switch.
    // French comes last, so that later cases do not inherit Arabic or English.
    setUiLanguage('ar');
    expect(countText(2, '{n} places')).toBe('مكانان');
    setUiLanguage('en');
    expect(countText(2, '{n} places')).toBe('2 spots');
    setUiLanguage('fr');
    expect(countText(2, '{n} places')).toBe('2 places');
  });

  // No values are passed here, so that the named placeholders stay visible in the result and can
  // be compared. Only `{n}` is replaced.
  it('has a row of the table for each counted text, whose forms keep its placeholders', () => {
    for (const key of countedTexts) {
      const row = findTranslation(key);
      // A counted text needs its ordinary table row as well as its forms; null would mean that the
      // table does not know the key.
      expect(row, key).not.toBeNull();
      // For the group discount text this leaves `{group}` and `{pct}`, which every form in every
      // language has to contain.
      const others = placeholders(key).filter((p) => p !== '{n}');
      for (const n of NUMBERS) {
        for (const code of ['fr', 'ar', 'en']) {
          const text = countTextTo(code, n, key);
          // Only Arabic says one and two without the digit.
          if (code !== 'ar' || (n !== 1 && n !== 2)) expect(text, `${code} ${key} ${n}`).toContain(String(n));
          // A form that loses or misspells a placeholder fails here. In the app it would drop the
          // plan's name or show raw braces.
          expect(placeholders(text), `${code} ${key} ${n}`).toEqual(others);
        }
      }
    }
  });
});

// A whole number, even as text with spaces around it, is counted normally: " 11 " gives the same
// as 11. Other values, such as 2.5 or a word, are shown as they came, with the plural in French
// and the noun form of 100 in Arabic. There they also get the isolating marks, which real counts
// do not.
describe('countOf', () => {
  // The server's counts: numbers, numeric texts, or something else shown as it came.
  it.each<[unknown, string, string]>([
    [3, '3 places', '3 أماكن'],
    ['1', '1 place', 'مكان واحد'],
    [' 11 ', '11 places', '11 مكاناً'],
    [2.5, '2.5 places', '\u20682.5\u2069 مكان'],
    ['bientôt', 'bientôt places', '\u2068bientôt\u2069 مكان'],
  ])('%j', (value, fr, ar) => {
    // The language is set before each check because `countOf` reads the shared one, and French is
    // put back for whatever runs next.
    setUiLanguage('fr');
    expect(countOf(value, '{n} places')).toBe(fr);
    setUiLanguage('ar');
    expect(countOf(value, '{n} places')).toBe(ar);
    setUiLanguage('fr');
  });
});
