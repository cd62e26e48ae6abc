// What the shop folder offers the rest of the app; every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const ShopTab = lazyScreen(() => import('./shop-tab').then((m) => m.ShopTab));
export const CartTab = lazyScreen(() => import('./cart-tab').then((m) => m.CartTab));
