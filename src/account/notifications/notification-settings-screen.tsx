// "Notifications : catégories": one switch per category, saved on the server (which also drives
// the expiry reminders), and the way to the phone's permission. The page works from the member's
// loaded categories only: shown all on before they arrive, saving would turn back on what the
// member had switched off.
import { useEffect, useState } from 'react';
import Bell from 'lucide-react/icons/bell';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { ErrorView } from '../../core/ui/error-view';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { useUiContext } from '../../core/ui/ui-context';
import styles from './notifications.module.css';

/** The categories, in the order of the page. */
export const NOTIFICATION_CATEGORIES: ReadonlyArray<{ key: string; title: string; description: string }> = [
  { key: 'promotions', title: 'Promotions', description: 'Réductions et offres limitées dans le temps' },
  { key: 'publicites', title: 'Offres et publicités', description: 'Nouveautés, partenaires, événements' },
  { key: 'abonnements', title: 'Mes abonnements', description: 'Expiration prochaine, validation, renouvellement' },
  { key: 'informations', title: 'Informations importantes', description: 'Fermetures, changements d’horaires, sécurité' },
];

/** The page's working copy: each category's saved value, on when the member never set it. */
export function workingPreferences(saved: Readonly<Record<string, boolean>>): Record<string, boolean> {
  return Object.fromEntries(NOTIFICATION_CATEGORIES.map(({ key }) => [key, saved[key] !== false]));
}

export function NotificationSettingsScreen() {
  const state = useAppState();
  const ui = useUiContext();
  const [copy, setCopy] = useState<Record<string, boolean> | null>(() =>
    state.notificationPrefsLoaded ? workingPreferences(state.notificationPrefs) : null,
  );
  const [loading, setLoading] = useState(() => !state.notificationPrefsLoaded);

  const load = () => {
    setLoading(true);
    void state.loadNotificationPreferences().finally(() => {
      if (ui.mounted()) setLoading(false);
    });
  };

  // Categories not loaded yet (just signed in, or their last load failed): they are asked for now.
  useEffect(() => {
    if (!state.notificationPrefsLoaded) load();
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The working copy starts from the first categories that arrive and then keeps the member's changes.
  const loaded = state.notificationPrefsLoaded;
  useEffect(() => {
    if (loaded && copy === null) setCopy(workingPreferences(state.notificationPrefs));
  }, [loaded, copy, state.notificationPrefs]);

  const save = async () => {
    if (!copy) return;
    const saved = await runShowingErrors(ui, async () => {
      await state.updateNotificationPreferences(copy);
      return true;
    });
    if (saved && ui.mounted()) showMessageBar(translate('Préférences enregistrées.'));
  };

  let body;
  if (copy) {
    body = (
      <>
        {NOTIFICATION_CATEGORIES.map(({ key, title, description }) => (
          <label key={key} className={styles.switchRow}>
            <input
              type="checkbox"
              role="switch"
              className={styles.switch}
              checked={copy[key]}
              onChange={(e) => {
                const on = e.target.checked;
                setCopy((c) => (c ? { ...c, [key]: on } : c));
              }}
            />
            <span className={styles.switchTexts}>
              <span className={styles.switchTitle}>{translate(title)}</span>
              <span className={styles.switchDescription}>{translate(description)}</span>
            </span>
          </label>
        ))}
        <div className={styles.save}>
          <AsyncButton label={translate('Enregistrer')} action={save} />
        </div>
        <button type="button" className={styles.permission} onClick={() => void state.askNotificationPermission()}>
          <Bell size={24} aria-hidden className={styles.permissionIcon} />
          <span>{translate('Autoriser les notifications sur ce téléphone')}</span>
        </button>
      </>
    );
  } else if (!loading && state.notificationPrefsError !== null) {
    body = <ErrorView error={state.notificationPrefsError} onRetry={load} />;
  } else {
    body = (
      <div className={styles.save} aria-busy="true">
        <SkeletonBox height={240} />
      </div>
    );
  }
  return (
    <ScreenPage title={translate('Notifications : catégories')}>
      <div className={styles.settings}>{body}</div>
    </ScreenPage>
  );
}
