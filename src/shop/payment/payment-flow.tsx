// The one road to the bank page: the page, then, whatever way it was left, the result screen,
// which shows what the app state learns from the server of the order.
import type { NavigatorApi } from '../../core/navigation/navigator';
import { paymentKindOf, type PendingPayment } from '../../core/data/records';
import type { AppState } from '../../core/state/app-state';
import { appUiContext, type UiContext } from '../../core/ui/ui-context';
import { PaymentWebScreen } from './payment-web-screen';
import { PaymentResultScreen } from './payment-result-screen';

export interface OpenPaymentOptions {
  showWristbandHint?: boolean;
  /** The screen that opens the payment; the result follows only while it is still shown. */
  context?: UiContext;
}

/** What a result screen needs of a payment. */
export type PaymentOf = Pick<PendingPayment, 'orderNumber' | 'origin' | 'holdsPlan'>;

/** The bank page of `p`, already marked open by payment-open.ts while this code loaded. */
export async function openPayment(app: AppState, nav: NavigatorApi, p: PendingPayment, options: OpenPaymentOptions = {}): Promise<void> {
  try {
    await nav.push(() => <PaymentWebScreen formUrl={p.formUrl} orderNumber={p.orderNumber} />);
  } finally {
    app.bankPageClosed(p.orderNumber);
  }
  // Whatever way the page was left, a fresh run follows the order, shown or not.
  if (app.pendingPayment?.orderNumber === p.orderNumber) app.payments.restart(p.orderNumber);
  if (!(options.context ?? appUiContext).mounted()) return;
  await showPaymentResult(nav, p, options.showWristbandHint ?? false);
}

export async function showPaymentResult(nav: NavigatorApi, p: PaymentOf, showWristbandHint = false): Promise<void> {
  await nav.push(() => <PaymentResultScreen orderNumber={p.orderNumber} kind={paymentKindOf(p)} showWristbandHint={showWristbandHint} />);
}
