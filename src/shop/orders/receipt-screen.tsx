// One receipt as the server issued it, on a white paper panel in both themes.
import { apiPath } from '../../core/api/api-client';
import { asMap, textForm } from '../../core/data/json-read';
import { isolated, translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { ErrorView } from '../../core/ui/error-view';
import { formatDate } from '../../core/ui/format';
import { receiptTexts } from './orders-texts';
import { useScreenRequest } from './orders-request';
import cards from '../../core/ui/list-card.module.css';
import styles from './orders-screen.module.css';

/**
 * Requests the receipt by its number and shows a spinner, the error or the paper panel according
 * to the request's state. The number becomes a path segment through apiPath instead of being
 * joined into the address by hand.
 */
export function ReceiptScreen({ receiptNumber }: { receiptNumber: string }) {
  const state = useAppState();
  // Fetched once per opening: a theme, language or state change rebuilds without a new request.
  const { state: receipt } = useScreenRequest(async () => asMap(await state.api.get(apiPath(['receipts', receiptNumber])), 'receipt'));

  let body;
  if (receipt.kind === 'loading') {
    body = (
      <div className={cards.centre}>
        <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
      </div>
    );
  } else if (receipt.kind === 'failed') {
    // No retry is passed here, unlike in the orders list: the request is sent again when the
    // screen is opened anew.
    body = <ErrorView error={receipt.error} />;
  } else {
    // The panel's texts come from the answer's payload and hash, while the number and the date
    // below are read from the answer's top level.
    const t = receiptTexts(receipt.value);
    // The lines can be keyed by their index because the answer is fetched once and its lines are
    // not reordered while shown.
    body = (
      <section className={styles.paper} data-testid="receipt-paper">
        <div className={styles.legal}>{t.legalName}</div>
        <div>{`${translate('Reçu')} ${isolated(textForm(receipt.value.number))} · ${formatDate(textForm(receipt.value.created_at))}`}</div>
        <hr className={styles.rule} />
        <div>{t.member}</div>
        {t.lines.map((l, i) => (
          <div key={i} className={styles.row}>
            <span className={styles.grow}>{l.text}</span>
            <span className={styles.lineTotal}>{l.amount}</span>
          </div>
        ))}
        <hr className={styles.rule} />
        <div className={styles.row}>
          <span className={`${styles.grow} ${styles.totalLabel}`}>{translate('Total')}</span>
          <span className={styles.totalAmount}>{t.total}</span>
        </div>
        <div className={styles.small}>{t.paymentLine}</div>
        <div className={styles.small}>
          {/* Left to right in Arabic too, its ellipsis after the digits. */}
          <bdi>{t.hashLine}</bdi>
        </div>
      </section>
    );
  }
  // The title uses the number the screen was opened with, so it is there during loading and after
  // a failure; the panel prints the number found in the answer.
  return <ScreenPage title={`${translate('Reçu')} ${receiptNumber}`}>{body}</ScreenPage>;
}
