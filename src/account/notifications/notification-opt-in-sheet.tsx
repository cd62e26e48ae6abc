// The sheet of the notifications offer: a bell, the title, what the notifications bring, and the
// two answers.
import Bell from 'lucide-react/icons/bell';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import styles from './notifications.module.css';

/**
 * Both buttons answer through the navigator: `pop(true)` and `pop(false)` close the sheet with the
 * value that `showSheet<boolean>` gives back to `offerNotificationOptIn`. That caller goes on to
 * the phone's permission only on exactly `true`, so "Plus tard" ends like a dismissal. The sheet
 * stores nothing and asks no permission itself.
 */
export function NotificationOptInSheet() {
  const nav = useNavigator();
  return (
    <div className={styles.optIn}>
      <Bell size={48} aria-hidden className={styles.optInIcon} />
      <h2 className={styles.optInTitle}>{translate('Restez informé')}</h2>
      <p className={styles.optInText}>
        {translate(
          'Expiration de votre abonnement, validation de vos demandes, offres et informations importantes. Vous choisirez les catégories dans votre compte.',
        )}
      </p>
      <button type="button" className="vk-btn-filled" onClick={() => nav.pop(true)}>
        {translate('Activer les notifications')}
      </button>
      <button type="button" className="vk-btn-text" onClick={() => nav.pop(false)}>
        {translate('Plus tard')}
      </button>
    </div>
  );
}
