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

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** Whether the whole text is one isolate already (as an amount in Arabic is). */
function isOneIsolate(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x2066 && c <= 0x2068) depth += 1;
    else if (c === 0x2069) depth -= 1;
    else if (depth === 0) return false;
    if (depth === 0 && i < text.length - 1) return false;
  }
  return depth === 0 && text.length > 0;
}

/**
 * A text from elsewhere (a server's name, a code, an amount) as one unit inside a sentence of the
 * language `code`: in Arabic it is isolated, so that a Latin name neither swaps the words around it
 * nor gets its own order changed by them. Left-to-right languages need nothing.
 */
export function isolatedIn(code: string, text: string): string {
  if (code !== 'ar' || text === '' || isOneIsolate(text)) return text;
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** `isolatedIn` the current UI language. */
export function isolated(text: string): string {
  return isolatedIn(uiLanguage, text);
}

export type TextValues = Readonly<Record<string, string | number>>;

/** Replaces each "{name}" of `values` in an already translated text: numbers as digits, texts isolated. */
export function fillValues(code: string, text: string, values: TextValues): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? String(value) : isolatedIn(code, value);
  });
}

/** The French text in the language `code`, its placeholders then filled with `values`. */
export function translateWithTo(code: string, french: string, values: TextValues): string {
  return fillValues(code, translateTo(code, french), values);
}

/** `translateWithTo` the current UI language: "Reste à payer : {amount}" with its amount in place. */
export function translateWith(french: string, values: TextValues): string {
  return translateWithTo(uiLanguage, french, values);
}

/** A French label and a value from elsewhere with the language's own colon: "Reste à payer : 500 DA", «المبلغ المتبقي: 500 دج». */
export function labelledTextIn(code: string, label: string, value: string): string {
  return fillValues(code, translateTo(code, '{label} : {value}').replace('{label}', translateTo(code, label)), { value });
}

/** `labelledTextIn` the current UI language. */
export function labelledText(label: string, value: string): string {
  return labelledTextIn(uiLanguage, label, value);
}

/** Items one after another with the language's own comma ("a, b" or «أ، ب»), each isolated in Arabic. */
export function listTextIn(code: string, items: readonly string[]): string {
  const pattern = translateTo(code, '{a}, {b}');
  return joinedIn(code, items, pattern.slice(pattern.indexOf('{a}') + 3, pattern.indexOf('{b}')));
}

/** `listTextIn` the current UI language. */
export function listText(items: readonly string[]): string {
  return listTextIn(uiLanguage, items);
}

/**
 * Texts from elsewhere joined by a separator that every language shares (" · "): in Arabic each is
 * isolated, so that Latin names follow each other from the right like the words around them.
 */
export function joinedIn(code: string, items: readonly string[], separator: string): string {
  return items.map((item) => isolatedIn(code, item)).join(separator);
}

/** `joinedIn` the current UI language. */
export function joined(items: readonly string[], separator = ' · '): string {
  return joinedIn(uiLanguage, items, separator);
}

const SPACED_DASH = /(\s+[–—-]\s+)/;

/** A server's title made of parts between spaced dashes ("Contrat – Musculation – 3 mois"), each part isolated in Arabic. */
export function isolatedSegments(text: string): string {
  return text
    .split(SPACED_DASH)
    .map((part, i) => (i % 2 === 0 ? isolated(part) : part))
    .join('');
}

/**
 * A translated text cut at its placeholders, each "{name}" of `values` replaced by its value as it
 * is (an element, say): for texts whose pieces are drawn by components of their own.
 */
export function templateParts<T>(text: string, values: Readonly<Record<string, T>>): Array<string | T> {
  return text
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = part.startsWith('{') ? part.slice(1, -1) : null;
      return name !== null && Object.hasOwn(values, name) ? values[name] : part;
    })
    .filter((part) => part !== '');
}
