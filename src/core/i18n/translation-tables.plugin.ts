// The build's per-language modules of translated texts (see translationTables).
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `virtual:translations/ar` and `virtual:translations/en`: the texts of one language (French text
 * -> translation) from the translation table and the added files, so that the app fetches only
 * the language it shows.
 */
export function translationTables(i18nDir: string): Plugin {
  const prefix = 'virtual:translations/';
  return {
    name: 'translation-tables',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const lang = id.slice(prefix.length + 1);
      const column = { ar: 0, en: 1 }[lang];
      if (column === undefined) throw new Error(`No translations into "${lang}"`);
      const addedDir = resolve(i18nDir, 'added');
      const files = [
        resolve(i18nDir, 'app-translations.json'),
        ...readdirSync(addedDir)
          .filter((n) => n.endsWith('.json'))
          .sort()
          .map((n) => resolve(addedDir, n)),
      ];
      const texts: Record<string, string> = {};
      for (const file of files) {
        this.addWatchFile(file);
        const rows = JSON.parse(readFileSync(file, 'utf8')) as Record<string, [string, string]>;
        for (const [french, row] of Object.entries(rows)) texts[french] = row[column];
      }
      // A JSON text parses faster than the same object written as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});`;
    },
  };
}
