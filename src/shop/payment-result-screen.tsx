// The payment's result, as the server reports the order's status: verifying while it is still
// created, then paid, failed, cancelled, or interrupted when the bank has not confirmed in time.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import Hourglass from 'lucide-react/icons/hourglass';
import Receipt from 'lucide-react/icons/receipt';
import QrCode from 'lucide-react/icons/qr-code';
import ChevronRight from 'lucide-react/icons/chevron-right';
import { MemberQrScreen } from '../account/entry';
import { useNavigator } from '../core/navigation/navigator';
import { ScreenPage } from '../core/navigation/screen-page';
import { useAppStateOnce } from '../core/state/app-state-context';
import { toNumberOrNull } from '../core/state/json-values';
import { textForm } from '../core/data/json-read';
import { translate } from '../core/i18n/translate';
import { formatMoney } from '../core/ui/format';
import { OrderStatusPoller, pollErrorMessage, type PaymentPhase } from './order-status';
import { ReceiptScreen } from './receipt-screen';
import styles from './payment-screens.module.css';

export interface PaymentResultScreenProps {
  orderNumber: string;
  /**
   * Takes effect only once the order is paid; left out, it counts as false.
   */
  showWristbandHint?: boolean;
}

/**
 * The title and text are French sentences that also serve as translation keys, so they pass
 * through translate when rendered and follow the language of that moment.
 */
interface PhaseLook {
  /**
   * Null stands for the spinner, which then takes the title as its accessible label.
   */
  icon: LucideIcon | null;
  colour: string;
  title: string;
  text: string;
}

/**
 * The Record type requires an entry for each phase, so a phase added to PaymentPhase does not
 * compile until it has a look here.
 */
const PHASES: Readonly<Record<PaymentPhase, PhaseLook>> = {
  paid: {
    icon: CircleCheck,
    colour: 'var(--c-success)',
    title: 'Paiement confirmé',
    text: 'Vos abonnements sont activés selon les conditions de la formule. Le reçu est disponible dans votre compte.',
  },
  failed: {
    icon: CircleX,
    colour: 'var(--c-danger)',
    title: 'Paiement non abouti',
    text: 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.',
  },
  cancelled: { icon: CircleX, colour: 'var(--c-text-muted)', title: 'Paiement annulé', text: 'La commande a été annulée.' },
  interrupted: {
    icon: Hourglass,
    colour: 'var(--c-warning)',
    title: 'Paiement en cours de vérification',
    text: 'La banque n’a pas encore confirmé. Ne payez pas une seconde fois : vérifiez l’état depuis le panier dans quelques minutes, vous serez aussi notifié.',
  },
  verifying: { icon: null, colour: 'var(--c-accent-text)', title: 'Vérification du paiement…', text: 'Nous interrogeons le serveur VESK.' },
};

/**
 * Draws what the poller knows: the poller owns the requests, the waits and the phase, and this
 * component starts it, stops it and picks the look and the buttons for the current phase.
 */
export function PaymentResultScreen({ orderNumber, showWristbandHint = false }: PaymentResultScreenProps) {
  const app = useAppStateOnce();
  const nav = useNavigator();
  // The initialiser runs once per mount, so re-renders keep the same poller with its count of
  // answers. It also keeps the order number it was created with.
  const [poller] = useState(() => new OrderStatusPoller(app, orderNumber));
  // The poller changes its fields in place and stays the same object, so React compares its
  // revision instead to decide on a new render.
  useSyncExternalStore(poller.subscribe, poller.getRevision, poller.getRevision);
  // Ten answers that all say "created" have nine waits of 3 s between them, so the phase turns to
  // interrupted after at least 27 s plus the time of the requests. A failed request leads there at
  // once.
  useEffect(() => {
    poller.start();
    // Stopping cancels a running wait, but an answer still on its way is handled for the cart and
    // the pending payment if it is final.
    return () => poller.stop();
  }, [poller]);

  const phase = poller.phase;
  const look = PHASES[phase];
  const Icon = look.icon;
  // Null until the first answer arrives. A later failed request leaves it in place, so the amount
  // can stand beside the error message.
  const answer = poller.orderAnswer;
  // Null hides the amount line; an amount of zero is still shown.
  const amount = answer ? toNumberOrNull(answer.amount) : null;
  // The button to the receipt needs both this number and the paid phase, so a paid order without a
  // receipt number shows no such button.
  const receipt = answer && answer.receipt !== null && answer.receipt !== undefined ? textForm(answer.receipt) : null;

  // Going back through the page is blocked while verifying, and again after a new check is
  // started, since that returns to the same phase. The button to the home screen is there in each
  // phase, so the member can still leave. The new check is offered only when interrupted, whether
  // the answers ran out or a request failed; in the second case the error's sentence is shown as
  // well.
  return (
    <ScreenPage title={translate('Paiement')} canGoBack={phase !== 'verifying'}>
      <div className={styles.result} data-testid="payment-result" data-phase={phase}>
        {Icon === null ? (
          <div className={styles.spinnerBox}>
            <span className="vk-spinner" role="progressbar" aria-label={translate(look.title)} />
          </div>
        ) : (
          <Icon size={72} aria-hidden className={styles.phaseIcon} style={{ color: look.colour }} />
        )}
        <h2 className={styles.title}>{translate(look.title)}</h2>
        <p className={styles.muted}>{orderNumber}</p>
        {amount !== null && <p className={styles.amount}>{formatMoney(amount)}</p>}
        <p className={styles.muted}>{translate(look.text)}</p>
        {poller.pollError !== null && (
          <p className={styles.error} data-testid="poll-error">
            {pollErrorMessage(poller.pollError, translate('Une erreur est survenue.'))}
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
            <button type="button" className="vk-btn-outlined" onClick={() => void poller.checkAgain()}>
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
