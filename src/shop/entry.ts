// What the shop folder offers the rest of the app; every screen loads on demand, the shop tab
// when it is first shown.
import { lazyScreen, lazyTab } from '../core/navigation/lazy-screen';

export const ShopTab = lazyTab(() => import('./catalogue/shop-tab').then((m) => m.ShopScreen));
export const CartTab = lazyScreen(() => import('./cart/cart-tab').then((m) => m.CartTab));

// The bank page and the result screen, for every payment of the app (orders and instalments).
export { openPayment, type OpenPaymentOptions } from './payment/payment-open';

// The member's orders and receipts (a row of the account menu) and one receipt.
export const OrdersScreen = lazyScreen(() => import('./orders/orders-screen').then((m) => m.OrdersScreen));
export const ReceiptScreen = lazyScreen(() => import('./orders/receipt-screen').then((m) => m.ReceiptScreen));

// What remains to pay: the home card and the instalments screen it leads to.
export const RemainingPaymentsScreen = lazyScreen(() => import('./payment/remaining-payments-screen').then((m) => m.RemainingPaymentsScreen));
// Nothing shows while its code loads: the card shows itself only when something is due.
export const InstalmentDueCard = lazyScreen(() => import('./payment/instalment-due-card').then((m) => m.InstalmentDueCard), { fallback: false });
