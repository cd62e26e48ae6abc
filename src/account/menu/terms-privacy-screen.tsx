// The data-protection statement and where the full texts are; the addresses are shown to be
// copied, never opened by the app.
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { presentText } from './help-screen';
import styles from './account-pages.module.css';

/**
 * The two paragraphs are fixed and show whatever the settings hold; the two address blocks below
 * are independent, so either can appear without the other.
 */
export function TermsPrivacyScreen() {
  const state = useAppState();
  // A missing or blank setting becomes null, and the null hides the caption together with its
  // address, so no caption ends in a colon with nothing after it.
  const privacy = presentText(state.settings.privacyPolicyUrl);
  const terms = presentText(state.settings.termsUrl);
  // The addresses are rendered as plain text, not as links, in a selectable style; the ltr
  // direction keeps their characters in order when the page runs right to left in Arabic.
  return (
    <ScreenPage title={translate('Conditions générales et confidentialité')}>
      <div className={styles.column}>
        <p className={styles.paragraph}>
          {translate('Le contrat d’adhésion que vous avez accepté est disponible dans « Mes contrats et documents ».')}
        </p>
        <p className={styles.paragraph}>
          {translate(
            'Données personnelles : traitées par VESK conformément à la loi 18-07, hébergées sur les serveurs de VESK. Les photos de votre pièce d’identité restent sur votre téléphone et sont effacées après leur lecture : la vérification se fait sur votre téléphone. Seul votre portrait (selfie ou photo de la puce) est envoyé, avec votre demande d’inscription.',
          )}
        </p>
        {privacy !== null && (
          <div>
            <p className={styles.muted}>{translate('Politique de confidentialité complète :')}</p>
            <p className={`${styles.paragraph} ${styles.selectable}`} dir="ltr">
              {privacy}
            </p>
          </div>
        )}
        {terms !== null && (
          <div>
            <p className={styles.muted}>{translate('Conditions générales complètes :')}</p>
            <p className={`${styles.paragraph} ${styles.selectable}`} dir="ltr">
              {terms}
            </p>
          </div>
        )}
      </div>
    </ScreenPage>
  );
}
