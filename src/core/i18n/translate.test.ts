/*
 * Checks the lookup functions against the fully installed table, then the per-language virtual
 * modules against the JSON files they are built from. The table and the UI language are both
 * module state: the table is filled once before the tests, and the language is put back to French
 * after each case that changes it. Expected texts are written out literally, so rewording one of
 * those rows in the JSON means changing it here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import ar from 'virtual:translations/ar';
import en from 'virtual:translations/en';
import app from './app-translations.json';
import { installTranslations } from './all-translations';
import {
  fillPlaceholder,
  findTranslation,
  loadTranslations,
  setUiLanguage,
  translate,
  translateTo,
  Translations,
} from './translate';

beforeAll(() => {
  installTranslations();
});

describe('translateTo', () => {
  it('returns the French text itself for "fr", even when it has an entry', () => {
    // Proves first that the row exists, so that the next check shows "fr" bypassing the table and
    // not merely missing an entry.
    expect(findTranslation('Panier')).not.toBeNull();
    expect(translateTo('fr', 'Panier')).toBe('Panier');
  });

  // "de" and "es" have no column of their own and are served the English one.
  it.each([
    ['ar', 'السلة'],
    ['en', 'Cart'],
    ['de', 'Cart'],
    ['es', 'Cart'],
  ])('gives %s the right element of the row', (code, expected) => {
    expect(translateTo(code, 'Panier')).toBe(expected);
  });

  it.each(['fr', 'ar', 'en', 'de'])('returns a text without entry unchanged in %s', (code) => {
    expect(translateTo(code, 'Complexe Bab Ezzouar')).toBe('Complexe Bab Ezzouar');
  });

  it('keeps "{n}" through the translation, then the caller fills it in', () => {
    // This local `ar` is a string and hides the imported module of the same name inside the test.
    const ar = translateTo('ar', 'se termine dans {n} jours.');
    expect(ar).toContain('{n}');
    // fillPlaceholder only inserts the number; the word keeps the table's single form, whereas
    // countTextTo picks one by plural category.
    expect(fillPlaceholder(ar, 3)).toBe('ينتهي خلال 3 أيام.');
    expect(fillPlaceholder(translateTo('en', 'se termine dans {n} jours.'), 5)).toBe('ends in 5 days.');
  });
});

describe('the table', () => {
  it('holds the common and the app texts, 665 keys, then the added ones, and installing twice changes nothing', () => {
    const added = import.meta.glob<Record<string, unknown>>('./added/*.json', { eager: true, import: 'default' });
    const addedKeys = new Set(Object.values(added).flatMap((rows) => Object.keys(rows)));
    const size = Translations.keys().size;
    // The subtraction is right only while no added key repeats a common or app key: a repeat
    // counts once in `size` but is still subtracted, giving 664.
    expect(size - addedKeys.size).toBe(665);
    installTranslations();
    expect(Translations.keys().size).toBe(size);
    expect(findTranslation('Erreur réseau')).toEqual(['خطأ في الشبكة', 'Network error']);
    expect(findTranslation('Texte inconnu')).toBeNull();
  });
});

describe('the texts of one language', () => {
  it('hold the column of that language for every row of the table and of the added files', () => {
    const rows: Record<string, readonly [string, string]> = { ...(app as unknown as Record<string, [string, string]>) };
    const added = import.meta.glob<Record<string, [string, string]>>('./added/*.json', { eager: true, import: 'default' });
    // Files are merged in sorted name order, as the plugin does, so a later file wins in both and
    // the key order can be compared.
    for (const name of Object.keys(added).sort()) Object.assign(rows, added[name]);
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(ar)).toEqual(Object.keys(rows));
    for (const [french, [arabic, english]] of Object.entries(rows)) {
      expect(ar[french], french).toBe(arabic);
      expect(en[french], french).toBe(english);
    }
  });

  it('load for Arabic and English, and French needs none', async () => {
    await expect(loadTranslations('fr')).resolves.toBeUndefined();
    // The region is dropped before the lookup, so "ar-DZ" loads the Arabic module; "de" loads the
    // English one.
    await loadTranslations('ar-DZ');
    await loadTranslations('de');
    expect(translateTo('ar', 'Panier')).toBe('السلة');
    expect(translateTo('de', 'Panier')).toBe('Cart');
  });
});

describe('translate', () => {
  // The codes cover a hyphen, an underscore and capitals, all of which setUiLanguage reduces to
  // the bare lower-case language.
  it.each([
    ['ar', 'الرئيسية'],
    ['ar-DZ', 'الرئيسية'],
    ['en_GB', 'Home'],
    ['fr', 'Accueil'],
    ['FR', 'Accueil'],
  ])('follows the UI language %s', (code, expected) => {
    setUiLanguage(code);
    // The `finally` resets the language even when the expectation fails, so one failing case does
    // not upset the next.
    try {
      expect(translate('Accueil')).toBe(expected);
    } finally {
      setUiLanguage('fr');
    }
  });
});

describe('fillPlaceholder', () => {
  it('replaces every occurrence of the named placeholder only', () => {
    expect(fillPlaceholder('{age} ans, {n}', 19, '{age}')).toBe('19 ans, {n}');
    expect(fillPlaceholder('{n} / {n}', 2)).toBe('2 / 2');
  });
});
