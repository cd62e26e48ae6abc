/*
 * Checks the translation data itself: the common table, the app table and each JSON file of the
 * `added` folder. Fixed expectations pin chosen rows, the app table's key order and its overlap
 * with the common one. The added files are read from disk when the module loads, both parsed and
 * as raw text, because parsing hides a repeated key. `allRows` then joins all the tables into one
 * list, on which the last group checks script, placeholders, names and directional marks. Those
 * checks gather every faulty row before asserting, so one run shows them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import common from './common-translations.json';
import app from './app-translations.json';
import appKeys from './app-keys.fixture.json';

/**
 * French text to its pair, Arabic first and English second; the tests destructure rows in that
 * order.
 */
type Table = Record<string, [string, string]>;
/**
 * TypeScript types the arrays of an imported JSON file as `string[]`, not as pairs, hence the cast
 * through `unknown`. The real shape is checked at run time by the first test on every row.
 */
const commonTable = common as unknown as Table;
const appTable = app as unknown as Table;

const SHARED_KEYS = [
  'Hors ligne : données enregistrées sur le téléphone.',
  'Annuler',
  'Rien pour le moment.',
];

// Names of the brand and of outside parties, with Arabic-script spellings that must never replace them.
const OUTSIDE_NAMES: Record<string, string[]> = {
  VESK: ['فيسك'],
  Vedorazu: ['فيدورازو'],
  CIB: ['سي آي بي', 'سيب'],
  SATIM: ['ساتيم'],
  Edahabia: ['الذهبية', 'ذهبية', 'الذهبيّة'],
  Google: ['غوغل', 'جوجل', 'قوقل', 'غوغِل'],
};

/**
 * Unicode's directional isolates: FSI, LRI and RLI each open a run and PDI closes the latest one.
 * They are written as escapes because the characters are invisible.
 */
const FSI = '\u2068';
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
/**
 * Has no `g` flag, so repeated `test` calls carry no position over from one text to the next.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

const ADDED_DIR = resolve(import.meta.dirname, 'added');

/** The top-level keys of a JSON object's text, in order and with repeats, which JSON.parse would merge. */
function topLevelKeys(text: string): string[] {
  // Needs valid JSON: on a string without a closing quote the inner loop would not end.
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Strings are skipped whole, so a brace or bracket inside a text does not change the depth.
    if (ch === '"') {
      let j = i + 1;
      // A backslash skips the character after it too, so an escaped quote does not end the string.
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const after = text.slice(j + 1).match(/^\s*:/);
      // At depth 1 a string followed by a colon is a key. It is parsed, not just sliced, so that
      // two spellings of one key with different escapes compare equal.
      if (depth === 1 && after) keys.push(JSON.parse(text.slice(i, j + 1)) as string);
      i = j;
    } else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') depth--;
  }
  return keys;
}

/** The added files, by name: their parsed rows and their keys as written. */
const addedFiles = readdirSync(ADDED_DIR)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => {
    const text = readFileSync(resolve(ADDED_DIR, name), 'utf8');
    // `JSON.parse` comes first, so a malformed file throws here before `topLevelKeys` scans it.
    return { name, table: JSON.parse(text) as Table, keys: topLevelKeys(text) };
  });

/**
 * Each row is table name, French key and pair. A key held by both the common and the app table
 * appears twice.
 */
const allRows = (): [string, string, [string, string]][] => [
  ...Object.entries(commonTable).map(([k, v]) => ['common', k, v] as [string, string, [string, string]]),
  ...Object.entries(appTable).map(([k, v]) => ['app', k, v] as [string, string, [string, string]]),
  ...addedFiles.flatMap(({ name, table }) => Object.entries(table).map(([k, v]) => [name, k, v] as [string, string, [string, string]])),
];

/**
 * Sorted because a translation may put its placeholders in another order; a repeated placeholder
 * stays repeated and must be matched as often.
 */
const placeholders = (text: string): string[] => (text.match(/\{[^{}]*\}/g) ?? []).sort();
const lineBreaks = (text: string): number => text.split('\n').length - 1;

describe('common translations', () => {
  it('hold exactly the nine texts of the shared components', () => {
    expect(commonTable).toEqual({
      'Erreur réseau': ['خطأ في الشبكة', 'Network error'],
      'Hors ligne : données enregistrées sur le téléphone.': ['غير متصل: بيانات محفوظة على الهاتف.', 'Offline: data stored on the phone.'],
      Annuler: ['إلغاء', 'Cancel'],
      Valider: ['تأكيد', 'OK'],
      'Rien pour le moment.': ['لا شيء حالياً.', 'Nothing yet.'],
      'Hors ligne : cette action nécessite le serveur.': ['غير متصل: هذا الإجراء يتطلب الاتصال بالخادم.', 'Offline: this action needs the server.'],
      'Une erreur est survenue.': ['حدث خطأ.', 'Something went wrong.'],
      Réessayer: ['إعادة المحاولة', 'Try again'],
      Chargement: ['جارٍ التحميل', 'Loading'],
    });
  });
});

describe('app translations', () => {
  it('hold every app key, in order; texts of later screens follow them', () => {
    expect(appKeys).toHaveLength(659);
    // New keys go after the first 659. A key that looks like a whole number would break this,
    // since JavaScript lists such keys before the others.
    expect(Object.keys(appTable).slice(0, 659)).toEqual(appKeys);
  });

  it('share three keys with the common texts, with equal values, for 665 keys before the later ones', () => {
    const shared = Object.keys(commonTable).filter((k) => Object.hasOwn(appTable, k));
    expect(shared.sort()).toEqual([...SHARED_KEYS].sort());
    for (const k of SHARED_KEYS) expect(appTable[k], k).toEqual(commonTable[k]);
    const base = Object.keys(appTable).slice(0, 659);
    // 9 common keys + 659 app keys - 3 shared = 665.
    expect(new Set([...Object.keys(commonTable), ...base]).size).toBe(665);
  });

  it.each([
    ['Accueil', 'الرئيسية', 'Home'],
    ['Panier', 'السلة', 'Cart'],
    ['Bonjour', 'مرحباً', 'Hello'],
    ['jours restants', 'يوم متبقٍ', 'days left'],
    ['Bienvenue chez VESK Vedorazu Club', 'مرحباً بكم في VESK Vedorazu Club', 'Welcome to VESK Vedorazu Club'],
    ['se termine dans {n} jours.', 'ينتهي خلال {n} أيام.', 'ends in {n} days.'],
  ])('give %s as fixed', (key, ar, en) => {
    expect(appTable[key]).toEqual([ar, en]);
  });

  it.each([
    ['Séances des 14 prochains jours', 'حصص الأيام الـ14 القادمة', 'Sessions in the next 14 days'],
    ['Vérification impossible', 'تعذّر التحقق', 'Unable to verify'],
    ['La vérification n’a pas abouti.', 'لم يكتمل التحقق.', 'Verification failed.'],
  ])('give %s as reworded', (key, ar, en) => {
    expect(appTable[key]).toEqual([ar, en]);
  });

  it('say that the agent looks up the account, and that the reading zone unlocks the chip', () => {
    // The lookup uses the exact French text: if the key is reworded in the table, `wristband` is
    // undefined and the next line throws.
    const wristband = appTable['Présentez-vous à l’accueil avec votre QR code (menu du compte) : l’agent vous retrouve, lie le bracelet à votre compte et vous le remet. Le téléphone ne sert jamais de badge d’accès.'];
    expect(wristband[0]).toContain('يبحث الموظف عن حسابك');
    expect(wristband[1]).toContain('the agent looks up your account');
    const chipRows = Object.entries(appTable).filter(([k]) => k.includes('elle ouvre la puce.'));
    expect(chipRows).toHaveLength(2);
    for (const [, [ar, en]] of chipRows) {
      expect(ar).toContain('تتيح قراءة الشريحة');
      expect(en).toContain('unlocks the chip');
    }
  });

  it('name the Edahabia card as Algerian payment pages do, beside its Latin name', () => {
    expect(appTable['Payer par carte CIB / Edahabia']).toEqual(['الدفع بالبطاقة البنكية CIB أو البطاقة الذهبية Edahabia', 'Pay by CIB or Edahabia card']);
  });

  it('give "Renouvelez-le dans l’application ou à l’accueil." its fixed English', () => {
    expect(appTable['Renouvelez-le dans l’application ou à l’accueil.'][1]).toBe('Renew it in the app or at the front desk.');
  });
});

describe('added translation files', () => {
  it('find the repeats of a key in a file', () => {
    // `a:` and `{` are values inside arrays, at depth 2, so neither counts as a key nor opens a
    // level; the second `a` is kept.
    expect(topLevelKeys('{"a": ["x", "y"], "b\\"": ["a:", "{"], "a": ["z", "w"]}')).toEqual(['a', 'b"', 'a']);
  });

  it('give each French text once: no repeat in a file, nor across files, nor of a row of the app or common table (but the shared three)', () => {
    // Maps each key to the last place it was seen. The common keys go in first, so that the app
    // table's three permitted repeats can be recognised.
    const seen = new Map<string, string>();
    for (const k of Object.keys(commonTable)) seen.set(k, 'common-translations.json');
    const repeats: string[] = [];
    // Read again as text, since the imported table has already merged any repeated key.
    const appFile = { name: 'app-translations.json', keys: topLevelKeys(readFileSync(resolve(import.meta.dirname, 'app-translations.json'), 'utf8')) };
    const shared = new Set(SHARED_KEYS);
    for (const { name, keys } of [appFile, ...addedFiles]) {
      for (const k of keys) {
        const where = seen.get(k);
        // The exemption covers one meeting of the app table with the common one. The key is then
        // marked as the app's, so a second copy there or in an added file is reported.
        if (where && !(name === appFile.name && where === 'common-translations.json' && shared.has(k))) repeats.push(`${name}: ${k} (already in ${where})`);
        seen.set(k, name);
      }
    }
    expect(repeats).toEqual([]);
  });
});

describe('every row of the tables', () => {
  const rows = allRows();

  it('has two non-empty texts: Arabic in Arabic script, English without it', () => {
    const bad = rows.filter(([, key, v]) => {
      if (!Array.isArray(v) || v.length !== 2) return true;
      const [ar, en] = v;
      if (typeof ar !== 'string' || typeof en !== 'string') return true;
      if (ar.trim() === '' || en.trim() === '') return true;
      // A pattern of placeholders and punctuation ("{label} : {value}") has no words to write in a script.
      const words = /\p{L}/u.test(key.replace(/\{\w+\}/g, ''));
      // One Arabic letter is enough, which leaves room for Latin names in the Arabic text; the
      // English may hold none. For `{label} : {value}` only ` : ` is left, so no Arabic is asked
      // for.
      return (words && !ARABIC_SCRIPT.test(ar)) || ARABIC_SCRIPT.test(en);
    });
    expect(bad.map(([, k, v]) => `${k} -> ${JSON.stringify(v)}`)).toEqual([]);
  });

  it('names the identity card one way in Arabic', () => {
    const other = rows.filter(([, , [ar]]) => /بطاقة (ال)?هوي/.test(ar)).map(([, k]) => k);
    expect(other).toEqual([]);
    expect(appTable['Pièce d’identité'][0]).toBe('بطاقة التعريف الوطنية البيومترية');
  });

  it('keeps the placeholders and the line breaks of its key', () => {
    const bad: string[] = [];
    for (const [, key, [ar, en]] of rows) {
      for (const [lang, text] of [['ar', ar], ['en', en]] as const) {
        // Compared as JSON because two arrays are never equal by `!==`, even with the same
        // content.
        if (JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(key))) bad.push(`${lang} placeholders: ${key}`);
        if (lineBreaks(text) !== lineBreaks(key)) bad.push(`${lang} line breaks: ${key}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('holds no count written with "(s)" or "(x)": a count is a key with its number in place', () => {
    const keys = rows.map(([, key]) => key).filter((key) => /\((s|x)\)/.test(key));
    // A form's label for one or more names is not a count.
    expect([...new Set(keys)]).toEqual(['Prénom(s)']);
  });

  it('keeps outside names in Latin letters, an Arabic spelling only beside them', () => {
    const bad: string[] = [];
    for (const [, key, [ar, en]] of rows) {
      for (const [name, arabicSpellings] of Object.entries(OUTSIDE_NAMES)) {
        if (key.includes(name)) {
          if (!ar.includes(name)) bad.push(`ar lacks ${name}: ${key}`);
          if (!en.includes(name)) bad.push(`en lacks ${name}: ${key}`);
        }
        // Runs even when the key lacks the name, so an Arabic spelling brought in by the
        // translation alone is caught. `البطاقة الذهبية Edahabia` passes, as the Latin name stands
        // in the same text.
        for (const spelling of arabicSpellings) if (ar.includes(spelling) && !ar.includes(name)) bad.push(`ar spells ${name} as ${spelling}: ${key}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('closes every directional isolate in the Arabic text and isolates "<<<" left to right', () => {
    const bad: string[] = [];
    for (const [, key, [ar]] of rows) {
      let open = 0;
      for (const ch of ar) {
        // A PDI with nothing open takes the count to -1 and stops the loop; otherwise a later
        // opener would bring it back to 0 and hide the fault.
        if (ch === FSI || ch === LRI || ch === RLI) open += 1;
        else if (ch === PDI && --open < 0) break;
      }
      if (open !== 0) bad.push(`unbalanced isolates: ${key}`);
      // Cuts out each correctly isolated `<<<`; any `<` still left stands outside an isolate.
      const bare = ar.split(`${LRI}<<<${PDI}`).join('');
      if (key.includes('<<<') && (bare.includes('<') || !ar.includes(`${LRI}<<<${PDI}`))) bad.push(`"<<<" not isolated: ${key}`);
    }
    expect(bad).toEqual([]);
  });
});
