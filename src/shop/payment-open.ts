// The payment screens load only when a payment is opened, so that no other screen carries them.
import type { NavigatorApi } from '../core/navigation/navigator';
import type { PendingPayment } from '../core/data/records';
import type { OpenPaymentOptions } from './payment-flow';

export type { OpenPaymentOptions };

/** The bank page of `p`, then the result screen of its order. */
export async function openPayment(nav: NavigatorApi, p: PendingPayment, options: OpenPaymentOptions = {}): Promise<void> {
  const flow = await import('./payment-flow');
  await flow.openPayment(nav, p, options);
}

/** The result screen of an order, polling its status afresh. */
export async function showPaymentResult(nav: NavigatorApi, orderNumber: string): Promise<void> {
  const flow = await import('./payment-flow');
  await flow.showPaymentResult(nav, orderNumber);
}
