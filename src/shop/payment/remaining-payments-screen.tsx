// "Paiements restants": the instalments still due, each payable online.
import { useEffect, useState } from 'react';
import Ban from 'lucide-react/icons/ban';
import Clock from 'lucide-react/icons/clock';
import CreditCard from 'lucide-react/icons/credit-card';
import Inbox from 'lucide-react/icons/inbox';
import { textForm } from '../../core/data/json-read';
import { labelledText, translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { formatDate, formatMoney } from '../../core/ui/format';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { useUiContext } from '../../core/ui/ui-context';
import { payInstalment, type InstalmentPayState } from './instalment-payment';
import { openPayment } from './payment-open';
import { instalmentRank, instalmentsOf, isOverdue } from './instalment-texts';
import { moneyText } from '../orders/orders-texts';
import cards from '../../core/ui/list-card.module.css';
import styles from './instalments.module.css';

/**
 * Lists what is still due and lets the member pay one instalment at a time. The balances live in
 * the app state; only the progress and error of a payment are kept here.
 */
export function RemainingPaymentsScreen() {
  const state = useAppState();
  const nav = useNavigator();
  // Tells whether this screen is still mounted. It goes to openPayment, which shows the result
  // only if so, and to payInstalment, which then skips its last report.
  const ui = useUiContext();
  // One state serves the whole list. While payingId is set, every pay button is disabled: with
  // 701, the row whose id is 701 shows the spinner and the others just wait.
  const [pay, setPay] = useState<InstalmentPayState>({ payingId: null, payError: null });
  // The promise can be dropped because payInstalment turns a failed payment into payError, which
  // is shown under the list.
  const startPay = (i: Parameters<typeof payInstalment>[1]) =>
    void payInstalment(state, i, (p) => openPayment(state, nav, p, { context: ui }), ui, setPay);
  // Loads on opening even if the state already has balances, as they may have changed since. After
  // a successful payment, payInstalment does its own reload.
  useEffect(() => {
    void state.loadBalances();
  }, [state]);

  const balances = state.balances;
  let body;
  // Missing balances mean either a failed load or one not finished, and balancesError tells them
  // apart. The error is looked at only here: once there are balances, the list is drawn whatever
  // that field holds.
  if (!balances) {
    // A load that ended without balances shows its failure, with a way to try again.
    body = state.balancesError ? (
      <ErrorView error={state.balancesError} onRetry={() => void state.loadBalances()} />
    ) : (
      <div className={cards.centre}>
        <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
      </div>
    );
  } else {
    // An answer without a usable list gives an empty array, which leads to the empty message and
    // not to an error.
    const list = instalmentsOf(balances);
    // This flag covers the balances as a whole and sets the summary's icon, colour and sentence.
    // Each row tests its own overdue field for its date line, so one late instalment does not mark
    // the others.
    const overdue = isOverdue(balances);
    const SummaryIcon = overdue ? Ban : Clock;
    // With nothing left to pay, the summary disappears along with the rows. Otherwise the rows
    // keep the server's order and use their position as key, which fits since they hold no state
    // of their own. Paying is also disabled while offline.
    body =
      list.length === 0 ? (
        <EmptyState message={translate('Aucun paiement restant.')} icon={Inbox} />
      ) : (
        <div className={cards.list}>
          <div className={`vk-card ${cards.card} ${overdue ? styles.overdue : ''}`} data-testid="balances-summary">
            <SummaryIcon size={24} aria-hidden className={overdue ? styles.danger : styles.warning} />
            <span className={cards.texts}>
              <span className={styles.summaryTitle}>{labelledText('Reste à payer', formatMoney(state.balanceTotal))}</span>
              <span className={cards.muted}>
                {translate(
                  overdue
                    ? 'Une échéance est dépassée : l’accès au club est bloqué jusqu’au règlement.'
                    : 'Réglez chaque échéance avant sa date, en ligne ou à l’accueil.',
                )}
              </span>
            </span>
          </div>
          {list.map((i, n) => (
            <section key={n} className={`vk-card ${styles.instalment}`} data-testid="instalment">
              <div className={styles.row}>
                <span className={styles.rank}>{`${translate('Échéance')} ${instalmentRank(i)}`}</span>
                <span className={styles.remaining}>{moneyText(i.remaining)}</span>
              </div>
              <div className={cards.muted}>{textForm(i.label)}</div>
              <div className={isOverdue(i) ? styles.dueOverdue : undefined} data-testid="due-line">
                {`${translate('À régler avant le')} ${formatDate(textForm(i.due_date))}`}
              </div>
              <button
                type="button"
                className="vk-btn-filled"
                disabled={pay.payingId !== null || state.offline}
                aria-busy={pay.payingId !== null && pay.payingId === i.id}
                onClick={() => startPay(i)}
              >
                {pay.payingId !== null && pay.payingId === i.id ? (
                  <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
                ) : (
                  <CreditCard size={20} aria-hidden />
                )}
                {translate('Payer en ligne (CIB / Edahabia)')}
              </button>
            </section>
          ))}
          {pay.payError && <p className={styles.error}>{pay.payError}</p>}
        </div>
      );
  }
  // The pull gesture wraps whichever body was chosen, so the empty message and the failure view
  // can be refreshed just like the list. The load's promise is handed back to PullToRefresh rather
  // than dropped as in the calls above.
  return (
    <ScreenPage title={translate('Paiements restants')}>
      <PullToRefresh onRefresh={() => state.loadBalances()} className={cards.scroll}>
        {body}
      </PullToRefresh>
    </ScreenPage>
  );
}
