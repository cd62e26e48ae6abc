// The payment screens load only when a payment is opened, so that no other screen carries them.
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { PendingPayment } from '../../core/data/records';
import type { AppState } from '../../core/state/app-state';
import type { OpenPaymentOptions, PaymentOf } from './payment-flow';

export type { OpenPaymentOptions, PaymentOf };

/** The bank page of `p`, then the result screen of its order. */
export async function openPayment(app: AppState, nav: NavigatorApi, p: PendingPayment, options: OpenPaymentOptions = {}): Promise<void> {
  // Marked while the page's code arrives too, so that its banner never shows in between.
  app.bankPageOpened(p.orderNumber);
  let flow: typeof import('./payment-flow');
  try {
    flow = await import('./payment-flow');
  } catch (e) {
    app.bankPageClosed(p.orderNumber);
    throw e;
  }
  await flow.openPayment(app, nav, p, options);
}

/** The result screen of a payment's order, following its status. */
export async function showPaymentResult(nav: NavigatorApi, p: PaymentOf): Promise<void> {
  const flow = await import('./payment-flow');
  await flow.showPaymentResult(nav, p);
}
