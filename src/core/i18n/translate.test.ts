import { beforeAll, describe, expect, it } from 'vitest';
import {
  fillPlaceholder,
  findTranslation,
  installTranslations,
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
    expect(findTranslation('Panier')).not.toBeNull();
    expect(translateTo('fr', 'Panier')).toBe('Panier');
  });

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
    const ar = translateTo('ar', 'se termine dans {n} jours.');
    expect(ar).toContain('{n}');
    expect(fillPlaceholder(ar, 3)).toBe('ينتهي خلال 3 أيام.');
    expect(fillPlaceholder(translateTo('en', 'se termine dans {n} jours.'), 5)).toBe('ends in 5 days.');
  });
});

describe('the table', () => {
  it('holds the common and the app texts, 665 keys, then the added ones, and installing twice changes nothing', () => {
    const added = import.meta.glob<Record<string, unknown>>('./added/*.json', { eager: true, import: 'default' });
    const addedKeys = new Set(Object.values(added).flatMap((rows) => Object.keys(rows)));
    const size = Translations.get().size;
    expect(size - addedKeys.size).toBe(665);
    installTranslations();
    expect(Translations.get().size).toBe(size);
    expect(findTranslation('Erreur réseau')).toEqual(['خطأ في الشبكة', 'Network error']);
    expect(findTranslation('Texte inconnu')).toBeNull();
  });
});

describe('translate', () => {
  it.each([
    ['ar', 'الرئيسية'],
    ['ar-DZ', 'الرئيسية'],
    ['en_GB', 'Home'],
    ['fr', 'Accueil'],
    ['FR', 'Accueil'],
  ])('follows the UI language %s', (code, expected) => {
    setUiLanguage(code);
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
