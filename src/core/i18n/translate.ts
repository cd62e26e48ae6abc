// Every text is written in French and looked up here; the French text is the key. The app loads
// the texts of the language it shows only (`loadTranslations`), so that the first screen's code
// does not grow with the table; the few texts of the shared components are always here.
import common from './common-translations.json';

type Row = readonly [string, string];

/** The languages the table translates into, and the texts of each (French text -> text). */
type TableLanguage = 'ar' | 'en';
type Texts = Record<string, string>;

// One module per language, built from the table and the added files (see vite.config.ts).
const tableLoaders: Record<TableLanguage, () => Promise<{ default: Texts }>> = {
  ar: () => import('virtual:translations/ar'),
  en: () => import('virtual:translations/en'),
};

/** The one process-wide table: French text -> its Arabic and its English. */
export class Translations {
  private static tables: Record<TableLanguage, Map<string, string>> | null = null;

  private static get all(): Record<TableLanguage, Map<string, string>> {
    if (!Translations.tables) {
      Translations.tables = { ar: new Map(), en: new Map() };
      Translations.add(common as unknown as Record<string, Row>);
    }
    return Translations.tables;
  }

  static add(entries: Record<string, Row>): void {
    const { ar, en } = Translations.all;
    for (const [k, [a, e]] of Object.entries(entries)) {
      ar.set(k, a);
      en.set(k, e);
    }
  }

  static addLanguage(lang: TableLanguage, texts: Texts): void {
    const table = Translations.all[lang];
    for (const [k, v] of Object.entries(texts)) table.set(k, v);
  }

  static text(lang: TableLanguage, french: string): string | undefined {
    return Translations.all[lang].get(french);
  }

  /** The French texts that have a translation into either language. */
  static keys(): Set<string> {
    const { ar, en } = Translations.all;
    return new Set([...ar.keys(), ...en.keys()]);
  }
}

/** The table language that serves a UI language: English for every language but French and Arabic. */
function tableLanguageOf(code: string): TableLanguage | null {
  if (code === 'fr') return null;
  return code === 'ar' ? 'ar' : 'en';
}

const loads = new Map<TableLanguage, Promise<void>>();
const loaded = new Set<TableLanguage>();

/**
 * Fetches the texts of a language once; a failed fetch (offline) is tried again at the next call.
 * French needs none.
 */
export function loadTranslations(code: string): Promise<void> {
  const lang = tableLanguageOf(canonicalLanguage(code));
  if (!lang) return Promise.resolve();
  let load = loads.get(lang);
  if (!load) {
    load = tableLoaders[lang]().then(
      (m) => {
        Translations.addLanguage(lang, m.default);
        loaded.add(lang);
      },
      (e: unknown) => {
        loads.delete(lang);
        throw e;
      },
    );
    loads.set(lang, load);
  }
  return load;
}

/** Whether the texts of a language are here (French always is). */
export function hasTranslations(code: string): boolean {
  const lang = tableLanguageOf(canonicalLanguage(code));
  return lang === null || loaded.has(lang);
}

export function findTranslation(french: string): Row | null {
  const ar = Translations.text('ar', french);
  const en = Translations.text('en', french);
  return ar === undefined || en === undefined ? null : [ar, en];
}

export function translateTo(code: string, french: string): string {
  const lang = tableLanguageOf(code);
  return lang ? (Translations.text(lang, french) ?? french) : french;
}

let uiLanguage = 'fr';

/** The language the UI currently runs in; set by the root from the app state. */
export function setUiLanguage(code: string): void {
  uiLanguage = canonicalLanguage(code);
}

export function currentUiLanguage(): string {
  return uiLanguage;
}

/** Canonicalises deprecated language codes as the platform does ("iw" -> "he", "in" -> "id"). */
export function canonicalLanguage(code: string): string {
  const base = code.toLowerCase().split(/[-_]/)[0];
  const deprecated: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return deprecated[base] ?? base;
}

/** The French text in the current UI language. */
export function translate(french: string): string {
  return translateTo(uiLanguage, french);
}

/** Replaces "{n}" (or another placeholder) in an already translated text. */
export function fillPlaceholder(text: string, value: number | string, placeholder = '{n}'): string {
  return text.split(placeholder).join(String(value));
}
