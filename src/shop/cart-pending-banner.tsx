// Atop the cart while an order's payment has started and its result is not known: check the
// order again, or, for a short time, reopen the same bank form.
import type { PendingPayment } from '../core/data/records';
import { useNavigator } from '../core/navigation/navigator';
import { translate } from '../core/i18n/translate';
import { useUiContext } from '../core/ui/ui-context';
import { isResumable } from './order-placing';
import { openPayment, showPaymentResult } from './payment-open';
import styles from './cart-screen.module.css';

export function PendingOrderBanner({ p }: { p: PendingPayment }) {
  const nav = useNavigator();
  const ui = useUiContext();
  // Judged when drawn: the banner does not redraw itself when the time runs out.
  const resumable = isResumable(p);
  return (
    <div className={`vk-card ${styles.pending}`} data-testid="pending-order">
      <p className={styles.pendingTitle}>{`${translate('Commande en attente de paiement')} ${p.orderNumber}`}</p>
      <p className={styles.muted}>{translate('Le paiement n’a pas été confirmé. Vérifiez son état avant de payer à nouveau.')}</p>
      <div className={styles.pendingActions}>
        <button type="button" className="vk-btn-outlined" onClick={() => void showPaymentResult(nav, p.orderNumber).catch(() => undefined)}>
          {translate('Vérifier l’état')}
        </button>
        {resumable && (
          <button type="button" className="vk-btn-text" onClick={() => void openPayment(nav, p, { context: ui }).catch(() => undefined)}>
            {translate('Reprendre le paiement')}
          </button>
        )}
      </div>
    </div>
  );
}
