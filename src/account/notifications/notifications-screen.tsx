// "Mes notifications": the member's server notifications, unread ones marked, with a way to mark
// them all as read; pulling down reloads them.
import BellOff from 'lucide-react/icons/bell-off';
import CheckCheck from 'lucide-react/icons/check-check';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import type { JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { formatDate } from '../../core/ui/format';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { useUiContext } from '../../core/ui/ui-context';
import styles from './notifications.module.css';

/**
 * Null and undefined become an empty string, while other falsy values survive: 0 gives "0" and
 * false gives "false", which a shorter `v || ''` would lose.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function NotificationRow({ notification }: { notification: JsonMap }) {
  // A missing read_at counts as unread just like a null one. Any other value, even an empty
  // string, makes the row read.
  const unread = notification.read_at === null || notification.read_at === undefined;
  // The map's values have no fixed type, so the date is handed to formatDate as it is when it is a
  // string, and as null otherwise.
  const createdAt = notification.created_at;
  return (
    <li className={styles.row} data-testid="notification-row">
      {unread ? (
        <span className={`${styles.disc} ${styles.unread}`} role="img" aria-label={translate('Non lue')} />
      ) : (
        <span className={styles.disc} aria-hidden />
      )}
      <div className={styles.texts}>
        <span className={unread ? `${styles.title} ${styles.titleUnread}` : styles.title} dir="auto">
          {text(notification.title)}
        </span>
        <span className={styles.subtitle} dir="auto">
          {`${text(notification.body)}\n${formatDate(typeof createdAt === 'string' ? createdAt : null)}`}
        </span>
      </div>
    </li>
  );
}

/**
 * Draws whatever list the app state holds. Mounting this component loads nothing by itself: a
 * reload comes from the pull gesture, through loadNotifications().
 */
export function NotificationsScreen() {
  const state = useAppState();
  const ui = useUiContext();
  const list = state.notifications;
  // Shown in the page's action area whether or not the list is empty. The click drops the promise
  // with void, so a failed request is left to runShowingErrors.
  const readAll = (
    <button type="button" className={`vk-btn-text ${styles.readAll}`} onClick={() => void runShowingErrors(ui, () => state.markAllNotificationsRead())}>
      <CheckCheck size={20} aria-hidden />
      {translate('Tout marquer comme lu')}
    </button>
  );
  // Row keys join the id and the index, so rows with a missing or repeated id still get distinct
  // keys: two rows without an id become "-0" and "-1".
  return (
    <ScreenPage title={translate('Mes notifications')} actions={readAll}>
      <PullToRefresh onRefresh={() => state.loadNotifications()} testId="notifications-pull">
        {list.length === 0 ? (
          <EmptyState message={translate('Rien pour le moment.')} icon={BellOff} />
        ) : (
          <ul className={styles.list}>
            {list.map((n, i) => (
              <NotificationRow key={`${text(n.id)}-${i}`} notification={n} />
            ))}
          </ul>
        )}
      </PullToRefresh>
    </ScreenPage>
  );
}
