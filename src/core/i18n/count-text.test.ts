import { describe, expect, it } from 'vitest';
import { countText, countTextTo, countedTexts } from './count-text';
import { installTranslations } from './all-translations';
import { setUiLanguage } from './translate';
import app from './app-translations.json';

installTranslations();

describe('countTextTo', () => {
  it.each([
    [0, '0 مكان', '0 يوم متبقٍ', 'ينتهي خلال 0 يوم.'],
    [1, 'مكان واحد', 'يوم واحد متبقٍ', 'ينتهي خلال يوم واحد.'],
    [2, 'مكانان', 'يومان متبقيان', 'ينتهي خلال يومين.'],
    [3, '3 أماكن', '3 أيام متبقية', 'ينتهي خلال 3 أيام.'],
    [10, '10 أماكن', '10 أيام متبقية', 'ينتهي خلال 10 أيام.'],
    [11, '11 مكانًا', '11 يومًا متبقيًا', 'ينتهي خلال 11 يومًا.'],
    [99, '99 مكانًا', '99 يومًا متبقيًا', 'ينتهي خلال 99 يومًا.'],
    [100, '100 مكان', '100 يوم متبقٍ', 'ينتهي خلال 100 يوم.'],
    [103, '103 أماكن', '103 أيام متبقية', 'ينتهي خلال 103 أيام.'],
  ])('gives %i its Arabic form', (n, places, daysLeft, endsIn) => {
    expect(countTextTo('ar', n, 'place(s)')).toBe(places);
    expect(countTextTo('ar', n, 'jours restants')).toBe(daysLeft);
    expect(countTextTo('ar', n, 'se termine dans {n} jours.')).toBe(endsIn);
  });

  it.each([
    [1, 'activité', 'نشاط واحد'],
    [2, 'activités', 'نشاطان'],
    [3, 'activités', '3 أنشطة'],
    [11, 'activités', '11 نشاطًا'],
    [1, 'jour', 'يوم واحد'],
    [3, 'jours', '3 أيام'],
    [30, 'jours', '30 يومًا'],
    [2, 'séances', 'حصتان'],
    [12, 'séances', '12 حصة'],
  ])('counts %i %s in Arabic', (n, french, arabic) => {
    expect(countTextTo('ar', n, french)).toBe(arabic);
  });

  it.each([
    ['fr', 1, '1 place(s)', '1 jours restants', 'se termine dans 1 jours.'],
    ['fr', 12, '12 place(s)', '12 jours restants', 'se termine dans 12 jours.'],
    ['en', 2, '2 spot(s)', '2 days left', 'ends in 2 days.'],
  ])('keeps the table’s text in %s (%i)', (code, n, places, daysLeft, endsIn) => {
    expect(countTextTo(code, n, 'place(s)')).toBe(places);
    expect(countTextTo(code, n, 'jours restants')).toBe(daysLeft);
    expect(countTextTo(code, n, 'se termine dans {n} jours.')).toBe(endsIn);
  });

  it('puts the number before the table’s Arabic for a text without forms, and follows the UI language', () => {
    expect(countTextTo('ar', 4, 'Abonnements')).toBe('4 الاشتراكات');
    setUiLanguage('ar');
    expect(countText(2, 'place(s)')).toBe('مكانان');
    setUiLanguage('en');
    expect(countText(2, 'place(s)')).toBe('2 spot(s)');
    setUiLanguage('fr');
  });

  it('has forms only for texts of the table, with the number wherever the plural is not one or two', () => {
    for (const key of countedTexts) {
      expect(Object.hasOwn(app, key), key).toBe(true);
      for (const n of [0, 3, 11, 100]) expect(countTextTo('ar', n, key), `${key} ${n}`).toContain(String(n));
    }
  });
});
