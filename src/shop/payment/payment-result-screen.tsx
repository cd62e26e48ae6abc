// The payment's result, as the server reports the order's status: verifying while it is still
// created, then paid, failed, cancelled, or interrupted when the bank has not confirmed in time.
import { useEffect, useSyncExternalStore } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import Hourglass from 'lucide-react/icons/hourglass';
import Receipt from 'lucide-react/icons/receipt';
import QrCode from 'lucide-react/icons/qr-code';
import ChevronRight from 'lucide-react/icons/chevron-right';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { toNumberOrNull } from '../../core/state/json-values';
import { startingFollow, type PaymentPhase } from '../../core/state/payment-follow';
import type { PaymentKind } from '../../core/data/records';
import { textForm } from '../../core/data/json-read';
import { translate } from '../../core/i18n/translate';
import { NETWORK_MESSAGE } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import { formatMoney } from '../../core/ui/format';
import { namedScreen } from '../../core/navigation/screen-registry';
import { PHASE_TITLES, phaseText } from './payment-result-texts';
import { ReceiptScreen } from '../orders/receipt-screen';
import styles from './payment-screens.module.css';

/**
 * Found by its registered name rather than imported, so this module has no direct import of that
 * screen.
 */
const MemberQrScreen = namedScreen('memberQr');

export interface PaymentResultScreenProps {
  orderNumber: string;
  /** What the payment pays, which the sentences tell. */
  kind?: PaymentKind;
  /**
   * Has an effect only once the phase is paid; in the other phases the hint stays hidden.
   */
  showWristbandHint?: boolean;
}

/**
 * How a phase is drawn. A null icon stands for the spinner, and the colour is then not used by the
 * screen.
 */
interface PhaseLook {
  icon: LucideIcon | null;
  colour: string;
}

/**
 * Typed as a full record, so adding a phase to PaymentPhase fails to compile until it has a look
 * here. Verifying is the one phase without an icon.
 */
const PHASES: Readonly<Record<PaymentPhase, PhaseLook>> = {
  paid: { icon: CircleCheck, colour: 'var(--c-success)' },
  failed: { icon: CircleX, colour: 'var(--c-danger)' },
  cancelled: { icon: CircleX, colour: 'var(--c-text-muted)' },
  interrupted: { icon: Hourglass, colour: 'var(--c-warning)' },
  verifying: { icon: null, colour: 'var(--c-accent-text)' },
};

/**
 * Draws whatever phase the app state holds for this order and keeps no state of its own. It can
 * therefore be opened, left and opened again for the same order number without losing what is
 * already known. A caller that gives no kind gets the sentences of a plain order.
 */
export function PaymentResultScreen({ orderNumber, kind = 'order', showWristbandHint = false }: PaymentResultScreenProps) {
  const app = useAppStateOnce();
  const nav = useNavigator();
  const payments = app.payments;
  // Redraws the screen whenever the followed state changes. React compares snapshots by identity,
  // so stateOf must return the same object until something really changes; a new one on each call
  // would render without end. The starting state is put in outside the snapshot function for that
  // reason: it may be a new object each time. It covers the first render, which comes before the
  // effect below has asked for the order to be followed.
  const follow = useSyncExternalStore(payments.subscribe, () => payments.stateOf(orderNumber)) ?? startingFollow(orderNumber);
  // The app state follows the order; leaving the screen stops nothing.
  useEffect(() => {
    // Runs after the first render and again if the order number changes. There is deliberately no
    // clean-up function, as the following belongs to the app state and outlives this screen.
    payments.followOrder(orderNumber);
  }, [payments, orderNumber]);

  // The phase alone decides the title, the look, the sentence and which buttons appear; the
  // order's answer only adds the amount and the receipt.
  const phase = follow.phase;
  const look = PHASES[phase];
  const Icon = look.icon;
  const title = PHASE_TITLES[phase];
  const answer = follow.orderAnswer;
  // Null until an answer with a readable amount has come, and the amount line is then left out.
  // The check further down is against null, so an amount of 0 is still shown.
  const amount = answer ? toNumberOrNull(answer.amount) : null;
  // Compared with null and undefined rather than tested for truth, so that a receipt numbered 0
  // would not be taken for a missing one. The receipt button needs both this value and the paid
  // phase.
  const receipt = answer && answer.receipt !== null && answer.receipt !== undefined ? textForm(answer.receipt) : null;

  // Going back is blocked only while verifying, yet the button to the home page stays in every
  // phase, so the member is never held here. An error while asking the server is shown beside the
  // phase instead of replacing it. Checking again is offered only when interrupted, and it
  // restarts the following of the same order without making a new payment.
  return (
    <ScreenPage title={translate('Paiement')} canGoBack={phase !== 'verifying'}>
      <div className={styles.result} data-testid="payment-result" data-phase={phase}>
        {Icon === null ? (
          <div className={styles.spinnerBox}>
            <span className="vk-spinner" role="progressbar" aria-label={translate(title)} />
          </div>
        ) : (
          <Icon size={72} aria-hidden className={styles.phaseIcon} style={{ color: look.colour }} />
        )}
        <h2 className={styles.title}>{translate(title)}</h2>
        <p className={styles.muted}>{orderNumber}</p>
        {amount !== null && <div className={styles.amount}>{formatMoney(amount)}</div>}
        <p className={styles.muted}>{translate(phaseText(phase, kind))}</p>
        {follow.pollError !== null && (
          <p className={styles.error} data-testid="poll-error">
            {failureSentence(follow.pollError, NETWORK_MESSAGE)}
          </p>
        )}
        <div className={styles.actions}>
          {phase === 'paid' && receipt !== null && (
            <button
              type="button"
              className="vk-btn-filled"
              onClick={() => void nav.push(() => <ReceiptScreen receiptNumber={receipt} />)}
            >
              <Receipt size={20} aria-hidden />
              <span>{`${translate('Voir le reçu')} ${receipt}`}</span>
            </button>
          )}
          {phase === 'paid' && showWristbandHint && (
            <button
              type="button"
              className={`vk-card ${styles.wristband}`}
              onClick={() => void nav.push(() => <MemberQrScreen />)}
            >
              <QrCode size={28} aria-hidden className={styles.wristbandIcon} />
              <span className={styles.wristbandText}>
                <span className={styles.wristbandTitle}>{translate('Retirez votre bracelet d’accès')}</span>
                <br />
                <span className={styles.wristbandSubtitle}>
                  {translate('Présentez votre QR code à l’accueil du complexe choisi : l’agent lie le bracelet à votre compte.')}
                </span>
              </span>
              <ChevronRight size={22} aria-hidden className="vk-flip-rtl" />
            </button>
          )}
          {phase === 'interrupted' && (
            <button type="button" className="vk-btn-outlined" onClick={() => payments.restart(orderNumber)}>
              {translate('Vérifier à nouveau')}
            </button>
          )}
          <button type="button" className="vk-btn-text" onClick={() => nav.popToRoot()}>
            {translate('Retour à l’accueil')}
          </button>
        </div>
      </div>
    </ScreenPage>
  );
}
