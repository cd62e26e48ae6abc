// The one road to the bank page: the page, then, whatever way it was left, the result screen,
// which asks the server what became of the order.
import type { NavigatorApi } from '../core/navigation/navigator';
import type { PendingPayment } from '../core/data/records';
import { appUiContext, type UiContext } from '../core/ui/ui-context';
import { PaymentWebScreen } from './payment-web-screen';
import { PaymentResultScreen } from './payment-result-screen';

export interface OpenPaymentOptions {
  showWristbandHint?: boolean;
  /** The screen that opens the payment; the result follows only while it is still shown. */
  context?: UiContext;
}

export async function openPayment(nav: NavigatorApi, p: PendingPayment, options: OpenPaymentOptions = {}): Promise<void> {
  await nav.push(() => <PaymentWebScreen formUrl={p.formUrl} orderNumber={p.orderNumber} />);
  if (!(options.context ?? appUiContext).mounted()) return;
  await showPaymentResult(nav, p.orderNumber, options.showWristbandHint ?? false);
}

export async function showPaymentResult(nav: NavigatorApi, orderNumber: string, showWristbandHint = false): Promise<void> {
  await nav.push(() => <PaymentResultScreen orderNumber={orderNumber} showWristbandHint={showWristbandHint} />);
}
