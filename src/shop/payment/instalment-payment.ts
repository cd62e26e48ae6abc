// Paying one instalment online: the server makes an order of it, whose bank page and result are
// those of any order; the balances are reloaded afterwards to show what the payment changed.
import { ApiException, apiPath, NETWORK_MESSAGE } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import { optionalId, type JsonMap } from '../../core/data/json-read';
import type { PendingPayment } from '../../core/data/records';
import type { AppState } from '../../core/state/app-state';
import type { UiContext } from '../../core/ui/ui-context';
import { readPlacedOrder, startPayment } from '../cart/order-placing';
import { PAYMENT_RETURN_URL } from './payment-url';

export interface InstalmentPayState {
  payingId: number | null;
  payError: string | null;
}

export async function payInstalment(
  app: AppState,
  instalment: JsonMap,
  open: (p: PendingPayment) => Promise<void>,
  ui: UiContext,
  set: (s: InstalmentPayState) => void,
): Promise<void> {
  const id = optionalId(instalment, 'id');
  if (id === null) return;
  set({ payingId: id, payError: null });
  let payError: string | null = null;
  try {
    const answer = await app.api.post(apiPath(['balances', id, 'pay']), { channel: 'app', lang: app.language, return_url: PAYMENT_RETURN_URL });
    const pending: PendingPayment = { ...readPlacedOrder(answer), origin: 'instalment' };
    if (await startPayment(app, pending, ui, () => open(pending))) await app.loadBalances();
  } catch (e) {
    // Any failure ends as a message under the list, never as an unhandled rejection.
    if (!(e instanceof ApiException)) console.error('Instalment payment failed', e);
    payError = failureSentence(e, NETWORK_MESSAGE);
  } finally {
    if (ui.mounted()) set({ payingId: null, payError });
  }
}
