// A bought session or a rented slot goes into the cart, and the member straight to the cart tab.
import { translate } from '../../core/i18n/translate';
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import type { UiContext } from '../../core/ui/ui-context';
import { sessionCartLine, type SessionPurchase } from './planning-rules';

export async function buySession(state: AppState, ui: UiContext, nav: NavigatorApi, purchase: SessionPurchase): Promise<void> {
  const line = sessionCartLine(purchase);
  if (!line) return;
  const added = await runShowingErrors(ui, async () => {
    await state.addToCart(line);
    return true;
  });
  if (!added) return;
  showMessageBar(translate('Ajouté au panier'));
  state.openCartTab();
  // Every screen above the shell closes.
  nav.popToRoot();
}
