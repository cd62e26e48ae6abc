// The language and display sheet of the account menu: every choice applies at once, and the
// sheet follows the app state while it is open.
import type { LucideIcon } from 'lucide-react/types';
import Moon from 'lucide-react/icons/moon';
import Sun from 'lucide-react/icons/sun';
import SunMoon from 'lucide-react/icons/sun-moon';
import { translate } from '../../core/i18n/translate';
import type { NavigatorApi } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { LanguageSelector } from '../../core/ui/language-selector';
import type { ThemeMode } from '../../core/ui/theme';
import styles from './account-screen.module.css';

/**
 * The array order is the order of the buttons. The labels stay French source texts here and go
 * through translate while rendering: this array is built once, when the module loads, so a text
 * translated here would keep the language of that moment. The mode is also the React key, so no
 * two entries may share one.
 */
const themeModes: ReadonlyArray<{ mode: ThemeMode; label: string; icon: LucideIcon }> = [
  { mode: 'system', label: 'Système', icon: SunMoon },
  { mode: 'light', label: 'Clair', icon: Sun },
  { mode: 'dark', label: 'Sombre', icon: Moon },
];

export function DisplaySettingsSheet() {
  const state = useAppState();
  // Both setters return promises that the handlers drop with void, so this catch keeps a failed
  // write from becoming an unhandled rejection. The failure goes to the console only; the sheet
  // shows no message.
  const report = (e: unknown) => console.error('Display setting not stored', e);
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{translate('Langue')}</h2>
      <LanguageSelector current={state.language} onSelect={(code) => void state.setLanguage(code).catch(report)} />
      <h2 className={styles.sheetTitle}>{translate('Affichage')}</h2>
      <div className={`vk-segmented ${styles.themeChoice}`} role="group" aria-label={translate('Affichage')}>
        {themeModes.map(({ mode, label, icon: Icon }) => (
          <button
            key={mode}
            type="button"
            className={`vk-segment ${styles.themeSegment}`}
            aria-pressed={state.themeMode === mode}
            onClick={() => void state.setThemeMode(mode).catch(report)}
          >
            <Icon size={18} aria-hidden />
            {translate(label)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; it has no button of its own, the member closes it. */
export function showDisplaySettingsSheet(nav: NavigatorApi): Promise<unknown> {
  // The label is translated once, when the sheet is asked for; the headings inside are translated
  // at each render.
  return nav.showSheet(() => <DisplaySettingsSheet />, { label: translate('Langue et affichage') });
}
