// Every text is written in French and looked up here; the French text is the key.
import common from './common-translations.json';
import app from './app-translations.json';

type Row = readonly [string, string];

// Rows added after the table, one file per part of the app (added/<part>.json), in file-name order.
const added = import.meta.glob<Record<string, Row>>('./added/*.json', { eager: true, import: 'default' });

/** The one process-wide table: French text -> [Arabic, English]. */
export class Translations {
  private static table: Map<string, Row> | null = null;

  static get(): Map<string, Row> {
    if (!Translations.table) {
      Translations.table = new Map(Object.entries(common as unknown as Record<string, Row>));
    }
    return Translations.table;
  }

  static add(entries: Record<string, Row>): void {
    const table = Translations.get();
    for (const [k, v] of Object.entries(entries)) table.set(k, v);
  }
}

let installed = false;

/** Adds the app's entries to the table; run once at start-up. */
export function installTranslations(): void {
  if (installed) return;
  installed = true;
  Translations.add(app as unknown as Record<string, Row>);
  for (const name of Object.keys(added).sort()) Translations.add(added[name]);
}

export function findTranslation(french: string): Row | null {
  return Translations.get().get(french) ?? null;
}

export function translateTo(code: string, french: string): string {
  if (code === 'fr') return french;
  const row = findTranslation(french);
  if (!row) return french;
  return code === 'ar' ? row[0] : row[1];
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
