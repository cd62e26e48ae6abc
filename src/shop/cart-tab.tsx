// The "Panier" tab.
import { SHOP_TAB, type TabProps } from '../core/navigation/shell';
import { CartScreen } from './cart-screen';

/**
 * Gives the empty cart's button its way to the shop tab.
 */
export function CartTab({ actions }: TabProps) {
  return <CartScreen onBrowseShop={() => actions.setTab(SHOP_TAB)} />;
}
