// One subscription of the person chosen on the memberships tab: status, period, what is left, and
// the actions its status offers.
import { useRef } from 'react';
import CalendarCheck from 'lucide-react/icons/calendar-check';
import Pause from 'lucide-react/icons/pause';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import { useNavigator } from '../../core/navigation/navigator';
import { MySubscriptionScreen } from '../entry';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, type JsonMap } from '../../core/state/json-values';
import { StatusPill } from '../../core/ui/status-pill';
import { ArrowText } from '../../core/ui/arrow-text';
import { useUiContext } from '../../core/ui/ui-context';
import { translate } from '../../core/i18n/translate';
import { renewSubscription } from './subscription-renewal';
import { statusPill, subscriptionCardView, type CardLine } from './subscription-status';
import { requestSuspension } from './suspension-request';
import styles from './subscription-card.module.css';

// The subscription's own page comes with its first opening.

export interface SubscriptionCardProps {
  subscription: JsonMap;
  /**
   * Passed on to subscriptionCardView only. The card itself just compares the resulting status
   * with 'expiringSoon' for its highlight.
   */
  expiringSoonDays: number;
  /** The name of the subscription's person, for the cart line of a renewal. */
  memberName: string | null;
}

/**
 * The two extra classes are tested separately, so a 'chooseSlots' line that is also a warning gets
 * both.
 */
function lineClass(line: CardLine): string {
  const classes = [styles.line];
  if (line.warning) classes.push(styles.warning);
  if (line.kind === 'chooseSlots') classes.push(styles.strong);
  return classes.join(' ');
}

export function SubscriptionCard({ subscription, expiringSoonDays, memberName }: SubscriptionCardProps) {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // A ref, not state: it changes at once, so a second tap handled before the next render already
  // sees it, and setting it draws nothing again.
  const busy = useRef(false);
  const view = subscriptionCardView(subscription, expiringSoonDays);
  const pill = statusPill(view.status);
  // Offline turns off the sessions and pay-now buttons only. Renewing into the cart and asking for
  // a suspension stay enabled.
  const offline = state.offline;

  /** One action at a time: a second tap while a renewal is under way does nothing. */
  const once = async (action: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Runs after a failure too. Without it, one rejected action would leave both renewing and
      // suspending dead for as long as this card stays mounted. The rejection itself still reaches
      // the caller.
      busy.current = false;
    }
  };

  // Does not go through `once`, so a renewal under way does not hold it back. The reload waits for
  // the push to settle and is not awaited itself.
  const openSessions = async () => {
    await nav.push(() => <MySubscriptionScreen subscription={subscription} />);
    void state.loadMe();
  };
  // Both renewal buttons end here and differ only in `payNow`. The true or false that
  // renewSubscription resolves to is dropped by `once`, so the card does not react to a renewal
  // that stopped.
  const renew = (payNow: boolean) => once(() => renewSubscription({ nav, ui, api: state.api }, state, subscription, { payNow, memberName }));
  // Shares the busy flag with renewing, so neither can start while the other runs. When idOf finds
  // no id in the subscription, the tap does nothing.
  const suspend = () => {
    const id = idOf(subscription.id);
    if (id !== null) void once(() => requestSuspension({ nav, ui }, state, id));
  };

  // Text lines are keyed by their kind, so the view must not give two lines of the same kind. The
  // actions row is left out entirely when the status offers none.
  return (
    <article className={`vk-card ${styles.card} ${view.status === 'expiringSoon' ? styles.soon : ''}`} data-testid="subscription-card" data-status={view.status}>
      <div className={styles.head}>
        <h2 className={styles.title}>{view.title}</h2>
        <StatusPill label={pill.label} tone={pill.tone} />
      </div>
      {view.lines.map((line) => (
        <p key={line.kind} className={lineClass(line)} data-line={line.kind}>
          <ArrowText>{line.text}</ArrowText>
        </p>
      ))}
      {view.actions.length > 0 && (
        <div className={styles.actions}>
          {view.actions.includes('sessions') && (
            <button type="button" className={`vk-btn-outlined ${styles.tonal}`} disabled={offline} onClick={() => void openSessions()}>
              <CalendarCheck size={20} aria-hidden />
              {view.sessionsLabel}
            </button>
          )}
          {view.actions.includes('renew') && (
            <button type="button" className="vk-btn-outlined" onClick={() => void renew(false)}>
              <ShoppingCart size={20} aria-hidden />
              {translate('Renouveler')}
            </button>
          )}
          {view.actions.includes('payNow') && (
            <button type="button" className={`vk-btn-filled ${styles.payNow}`} disabled={offline} onClick={() => void renew(true)}>
              {translate('Payer maintenant')}
            </button>
          )}
          {view.actions.includes('suspend') && (
            <button type="button" className="vk-btn-text" onClick={suspend}>
              <Pause size={20} aria-hidden />
              {translate('Demander une suspension')}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
