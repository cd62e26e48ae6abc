// The home page's card of what remains to pay; it leads to the instalments.
import Ban from 'lucide-react/icons/ban';
import ChevronRight from 'lucide-react/icons/chevron-right';
import WalletCards from 'lucide-react/icons/wallet-cards';
import { labelledText, translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { formatMoney } from '../../core/ui/format';
import { isOverdue, showsDueCard } from './instalment-texts';
import { RemainingPaymentsScreen } from '../entry';
import cards from '../../core/ui/list-card.module.css';
import styles from './instalments.module.css';

/**
 * Shows the total still due as one pressable card, or nothing at all. Both the amount and the
 * warning come from the app state, so the card follows the balances without loading them itself.
 */
export function InstalmentDueCard() {
  const state = useAppState();
  const nav = useNavigator();
  const total = state.balanceTotal;
  // Returns only after both hooks have run, since React needs the same hooks on each render. A
  // total of 0 or below hides the card; 4000 shows it.
  if (!showsDueCard(total)) return null;
  // Read from the balances as a whole, not from single instalments; balances that are still null
  // count as not overdue.
  const overdue = isOverdue(state.balances);
  const Icon = overdue ? Ban : WalletCards;
  return (
    <button
      type="button"
      className={`vk-card ${cards.card} ${overdue ? styles.overdue : ''}`}
      data-testid="instalment-due-card"
      onClick={() => void nav.push(() => <RemainingPaymentsScreen />)}
    >
      <Icon size={24} aria-hidden className={overdue ? styles.danger : styles.warning} />
      <span className={cards.texts}>
        <span className={styles.cardTitle}>{labelledText('Reste à payer', formatMoney(total))}</span>
        <span className={cards.muted}>
          {translate(overdue ? 'Échéance dépassée : accès bloqué jusqu’au règlement.' : 'Payez en ligne avant la date prévue.')}
        </span>
      </span>
      <ChevronRight size={20} aria-hidden className={`vk-flip-rtl ${cards.muted}`} />
    </button>
  );
}
