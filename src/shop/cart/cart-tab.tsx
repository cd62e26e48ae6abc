// The "Panier" tab. Each time it is shown with a pending payment, that order's status is asked.
import { useEffect } from 'react';
import { SHOP_TAB, type TabProps } from '../../core/navigation/shell';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { CartScreen } from './cart-screen';

export function CartTab({ actions, shown = true }: TabProps) {
  const app = useAppStateOnce();
  useEffect(() => {
    if (shown) app.followPendingPayment();
  }, [app, shown]);
  return <CartScreen onBrowseShop={() => actions.setTab(SHOP_TAB)} />;
}
