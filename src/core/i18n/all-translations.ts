// The whole translation table at once, for tests and test pages. The app itself loads the texts
// of one language when it needs them (`loadTranslations`).
import app from './app-translations.json';
import { Translations } from './translate';

type Row = readonly [string, string];

// Rows added after the table, one file per part of the app (added/<part>.json), in file-name order.
const added = import.meta.glob<Record<string, Row>>('./added/*.json', { eager: true, import: 'default' });

export function installTranslations(): void {
  Translations.add(app as unknown as Record<string, Row>);
  for (const name of Object.keys(added).sort()) Translations.add(added[name]);
}
