// The app's version and its promise about personal data.
import { buildSettings } from '../../config';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { BrandLogo } from '../../core/ui/brand-logo';
import styles from './account-pages.module.css';

/** Shown as it is, in every language. */
export const ENVIRONMENT_TEXT = 'prod · release';

/**
 * The version is read from the build settings and the environment is a constant; neither goes
 * through translate. Both values are marked left to right, so their digits and separators keep
 * their order on a page laid out from right to left.
 */
export function AboutScreen() {
  // Rebuilds in the language the member picks meanwhile.
  useAppState();
  // The texts are translated here, during the render, and not once in module constants: a constant
  // would keep the language in force when the module was loaded, however often the page rendered
  // again.
  return (
    <ScreenPage title={translate('À propos')}>
      <div className={styles.column}>
        <div className={styles.logo}>
          <BrandLogo size={40} secondLine />
        </div>
        <div>
          <div className={styles.fact}>
            <span>{translate('Version')}</span>
            <span className={styles.factValue} dir="ltr">
              {buildSettings.appVersion}
            </span>
          </div>
          <div className={styles.fact}>
            <span>{translate('Environnement')}</span>
            <span className={styles.factValue} dir="ltr">
              {ENVIRONMENT_TEXT}
            </span>
          </div>
        </div>
        <p className={styles.muted}>
          {translate(
            'Aucune donnée personnelle n’est transmise à un service étranger : pas de publicité, pas de mesure d’audience, pas de rapport de plantage tiers.',
          )}
        </p>
      </div>
    </ScreenPage>
  );
}
