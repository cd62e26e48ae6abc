// Leaving the sign-up once its photos are taken: the app bar's button and the phone's back both ask
// first, since what was photographed and read cannot be kept.
import { useRef } from 'react';
import { translate } from '../core/i18n/translate';
import { useDismissGuard, useNavigator, useOwnRoute } from '../core/navigation';
import { useUiContext } from '../core/ui/ui-context';
import { confirmAction } from '../core/ui/confirm-dialog';

/**
 * Guards the screen's route while `guarded` holds: the phone's back opens the quit dialog instead of
 * leaving. Answers the same leaving for the screen's own button; "Abandonner" closes the route
 * without a result.
 */
export function useQuitSignup(guarded = true): () => Promise<void> {
  const nav = useNavigator();
  const ui = useUiContext();
  const route = useOwnRoute();
  const quitting = useRef(false);
  const leave = async (): Promise<void> => {
    if (quitting.current) return;
    quitting.current = true;
    try {
      const quit = await confirmAction(nav, {
        title: translate('Abandonner l’inscription ?'),
        text: translate('Les photos ne sont pas conservées : il faudra tout recommencer.'),
        no: translate('Continuer'),
        yes: translate('Abandonner'),
      });
      if (quit && ui.mounted()) route.close(undefined);
    } finally {
      quitting.current = false;
    }
  };
  useDismissGuard(() => {
    if (!guarded) return false;
    void leave();
    return true;
  });
  return leave;
}
