// Atop the cart while an order's payment has started and its result is not known: check the
// order again, or, for a short time and while the server still awaits its payment, reopen the
// same bank form.
import { useState } from 'react';
import type { PendingPayment } from '../../core/data/records';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { translate } from '../../core/i18n/translate';
import type { UiContext } from '../../core/ui/ui-context';
import { isResumable, resumePayment } from './order-placing';
import { openPayment, showPaymentResult } from '../payment/payment-open';
import styles from './cart-screen.module.css';

/** `ui` is the cart screen's: the banner itself goes as soon as the order is known to be final. */
export function PendingOrderBanner({ p, ui }: { p: PendingPayment; ui: UiContext }) {
  const app = useAppStateOnce();
  const nav = useNavigator();
  // While the status is asked before resuming, a second tap does nothing.
  const [checking, setChecking] = useState(false);
  // Judged when drawn: the banner does not redraw itself when the time runs out.
  const resumable = isResumable(p);
  const resume = () => {
    if (checking) return;
    setChecking(true);
    void resumePayment(
      app,
      p,
      ui,
      () => openPayment(app, nav, p, { context: ui }),
      () => showPaymentResult(nav, p),
    )
      .catch(() => undefined)
      .finally(() => setChecking(false));
  };
  return (
    <div className={`vk-card ${styles.pending}`} data-testid="pending-order">
      <p className={styles.pendingTitle}>{`${translate('Commande en attente de paiement')} ${p.orderNumber}`}</p>
      <p className={styles.muted}>{translate('Le paiement n’a pas été confirmé. Vérifiez son état avant de payer à nouveau.')}</p>
      <div className={styles.pendingActions}>
        <button type="button" className="vk-btn-outlined" disabled={checking} onClick={() => void showPaymentResult(nav, p).catch(() => undefined)}>
          {translate('Vérifier l’état')}
        </button>
        {resumable && (
          <button type="button" className="vk-btn-text" disabled={checking} aria-busy={checking || undefined} onClick={resume}>
            {translate('Reprendre le paiement')}
          </button>
        )}
      </div>
    </div>
  );
}
