/*
 * Runs the translation functions against the real table and pins their exact output in French,
 * Arabic and English. The full table is installed once before the tests, because lookups read one
 * process-wide store that all of them share. The cases follow the path of a text: lookup by its
 * French key, choice of the language column, then filling of placeholders, with values isolated in
 * Arabic. The current UI language is shared state too, so a test that changes it puts French back
 * before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import ar from 'virtual:translations/ar';
import en from 'virtual:translations/en';
import app from './app-translations.json';
import { installTranslations } from './all-translations';
import {
  fillPlaceholder,
  findTranslation,
  isolatedIn,
  isolatedSegments,
  joinedIn,
  labelledTextIn,
  listTextIn,
  loadTranslations,
  setUiLanguage,
  templateParts,
  translate,
  translateTo,
  translateWithTo,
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

  // Only "fr" and "ar" are served as themselves; any other code reads the English column, so "de"
  // and "es" give "Cart".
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
  // The added keys go through a Set, so a key found in two added files counts once. The difference
  // stays 665 only while no added key repeats a common or app text: one such repeat would give
  // 664. New rows in the added files leave the number alone, new common or app keys change it.
  it('holds the common and the app texts, 665 keys, then the added ones, and installing twice changes nothing', () => {
    const added = import.meta.glob<Record<string, unknown>>('./added/*.json', { eager: true, import: 'default' });
    const addedKeys = new Set(Object.values(added).flatMap((rows) => Object.keys(rows)));
    const size = Translations.keys().size;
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
    // Files are merged in sorted path order, so a later file wins for a repeated key while the key
    // keeps its first position. The next check compares key order as well, so the language modules
    // must be built in this same order.
    for (const name of Object.keys(added).sort()) Object.assign(rows, added[name]);
    expect(Object.keys(ar)).toEqual(Object.keys(rows));
    for (const [french, [arabic, english]] of Object.entries(rows)) {
      // The second argument names the French key in the failure message, since one loop covers all
      // rows.
      expect(ar[french], french).toBe(arabic);
      expect(en[french], french).toBe(english);
    }
  });

  it('load for Arabic and English, and French needs none', async () => {
    await expect(loadTranslations('fr')).resolves.toBeUndefined();
    await loadTranslations('ar-DZ');
    await loadTranslations('de');
    expect(translateTo('ar', 'Panier')).toBe('السلة');
    expect(translateTo('de', 'Panier')).toBe('Cart');
  });
});

describe('translate', () => {
  // The region is cut at "-" or "_" and the case lowered when the language is set: "en_GB" is
  // stored as "en", "FR" as "fr".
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
      // Restored in `finally` so that a failed expectation does not leave its language to the
      // following tests.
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

describe('texts from elsewhere inside a sentence', () => {
  const FSI = '\u2068';
  const PDI = '\u2069';
  // Already opens with an isolate mark (U+2067) and closes with U+2069, so its depth returns to
  // zero only at the last character and `isolatedIn` hands it back unwrapped.
  const amount = '\u2067700\u00a0دج\u2069';

  it('isolate a text in Arabic only, once, and never an empty one', () => {
    expect(isolatedIn('ar', 'VESK Hydra')).toBe(`${FSI}VESK Hydra${PDI}`);
    expect(isolatedIn('fr', 'VESK Hydra')).toBe('VESK Hydra');
    expect(isolatedIn('en', 'VESK Hydra')).toBe('VESK Hydra');
    expect(isolatedIn('ar', '')).toBe('');
    expect(isolatedIn('ar', amount)).toBe(amount);
    // Two isolates side by side are not one unit yet.
    expect(isolatedIn('ar', `${FSI}a${PDI} ${FSI}b${PDI}`)).toBe(`${FSI}${FSI}a${PDI} ${FSI}b${PDI}${PDI}`);
  });

  it('fill the placeholders after translation: numbers as digits, texts isolated in Arabic, unknown ones left', () => {
    expect(translateWithTo('fr', 'Choisissez aussi un créneau pour : {list}', { list: 'Yoga' })).toBe('Choisissez aussi un créneau pour : Yoga');
    expect(translateWithTo('ar', 'Votre abonnement {plan} se termine demain.', { plan: 'Gold' })).toBe(`ينتهي اشتراكك ${FSI}Gold${PDI} غداً.`);
    expect(translateWithTo('en', '{used}/{limit} séances', { used: 3, limit: 12 })).toBe('3/12 sessions');
    // `limit` has no value here, so its placeholder stays visible instead of becoming "undefined".
    expect(translateWithTo('ar', '{used}/{limit} séances', { used: 3 })).toBe('الحصص: 3/{limit}');
  });

  it('put a label before its value with each language’s colon', () => {
    expect(labelledTextIn('fr', 'Identifiant VESK', 'VK01-100234')).toBe('Identifiant VESK : VK01-100234');
    expect(labelledTextIn('en', 'Identifiant VESK', 'VK01-100234')).toBe('VESK ID: VK01-100234');
    expect(labelledTextIn('ar', 'Identifiant VESK', 'VK01-100234')).toBe(`معرّف VESK: ${FSI}VK01-100234${PDI}`);
    expect(labelledTextIn('ar', 'Reste à payer', amount)).toBe(`المبلغ المتبقي: ${amount}`);
    // An empty value still leaves the label with its colon and the space after it.
    expect(labelledTextIn('fr', 'Un complexe au choix', '')).toBe('Un complexe au choix : ');
  });

  // The comma is cut out of the translated pattern "{a}, {b}": in French, the characters from
  // index 3 up to 5, which are ", ".
  it('join lists with each language’s comma, and names with a shared separator, isolating them in Arabic', () => {
    expect(listTextIn('fr', ['Yoga', 'Pilates'])).toBe('Yoga, Pilates');
    expect(listTextIn('ar', ['Yoga', 'Pilates'])).toBe(`${FSI}Yoga${PDI}، ${FSI}Pilates${PDI}`);
    expect(listTextIn('en', [])).toBe('');
    expect(joinedIn('fr', ['VESK Hydra', 'Amel'], ' · ')).toBe('VESK Hydra · Amel');
    expect(joinedIn('ar', ['VESK Hydra', 'Amel'], ' · ')).toBe(`${FSI}VESK Hydra${PDI} · ${FSI}Amel${PDI}`);
  });

  it('isolate each part of a title between spaced dashes in Arabic', () => {
    setUiLanguage('ar');
    try {
      // Splitting on a captured separator keeps the dashes at odd indexes, so of the five parts
      // only 0, 2 and 4 are isolated.
      expect(isolatedSegments('عقد اشتراك – Musculation Silver – 3 أشهر')).toBe(
        `${FSI}عقد اشتراك${PDI} – ${FSI}Musculation Silver${PDI} – ${FSI}3 أشهر${PDI}`,
      );
      // Hyphens without spaces around them do not split, so the code stays one unit.
      expect(isolatedSegments('VK-2026-00431')).toBe(`${FSI}VK-2026-00431${PDI}`);
    } finally {
      setUiLanguage('fr');
    }
    expect(isolatedSegments('Contrat d’abonnement – Musculation Silver – 3 mois')).toBe('Contrat d’abonnement – Musculation Silver – 3 mois');
  });

  it('cut a text at its placeholders for pieces drawn apart', () => {
    // The values 1 and 2 come back as numbers, not text, which lets a caller pass elements. The
    // empty piece before "{label}" is dropped, leaving six.
    expect(templateParts('{label} : « {typed} » → « {chip} »', { label: 'Nom', typed: 1, chip: 2 })).toEqual(['Nom', ' : « ', 1, ' » → « ', 2, ' »']);
    expect(templateParts('{a} et {b}', { a: 'x' })).toEqual(['x', ' et ', '{b}']);
  });
});
