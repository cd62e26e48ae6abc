// The one-time offer, after the first sign-in, to turn notifications on. The sheet's code comes
// when the offer is made.
import { translate } from '../../core/i18n/translate';
import { lazyScreen } from '../../core/navigation/lazy-screen';
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';

export const NotificationOptInSheet = lazyScreen(() => import('./notification-opt-in-sheet').then((m) => m.NotificationOptInSheet));

/**
 * Offers the notifications while `shown()` holds (the shell is on screen). A yes asks the phone's
 * permission and is remembered; a "later" or a dismissal lasts until the app starts again.
 */
export async function offerNotificationOptIn(state: AppState, nav: NavigatorApi, shown: () => boolean): Promise<void> {
  if (state.notificationsAsked) return;
  // The sheet opens whole, not as a placeholder; without its code it shows the retry of lazy screens.
  await NotificationOptInSheet.preload().catch(() => undefined);
  if (state.notificationsAsked || !shown()) return;
  const yes = await nav.showSheet<boolean>(() => <NotificationOptInSheet />, { label: translate('Restez informé') });
  if (yes === true) {
    await state.askNotificationPermission();
    return;
  }
  // Not stored and not announced: the offer comes back at the next start.
  state.notificationsAsked = true;
}
