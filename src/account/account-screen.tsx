// The member's account screen, opened by the avatar. Until its menu is built, it leads to the
// pages that exist.
import BookOpen from 'lucide-react/icons/book-open';
import CalendarDays from 'lucide-react/icons/calendar-days';
import FileText from 'lucide-react/icons/file-text';
import Receipt from 'lucide-react/icons/receipt';
import UserRound from 'lucide-react/icons/user-round';
import WalletCards from 'lucide-react/icons/wallet-cards';
import { translate } from '../core/i18n/translate';
import { useNavigator } from '../core/navigation/navigator';
import { PlaceholderScreen } from '../core/navigation/screen-page';
import { PlanningScreen } from '../memberships/entry';
import { OrdersScreen, RemainingPaymentsScreen } from '../shop/entry';
import { DocumentsScreen, ProgrammesScreen } from './entry';

/**
 * Nothing is loaded or kept in state here. Each button hands push a function that returns the
 * target screen, and the promise push gives back is discarded with void because no work waits for
 * the member's return. DocumentsScreen differs: it awaits its push so that it can reload its list
 * afterwards.
 */
export function AccountScreen() {
  const nav = useNavigator();
  // The icons are aria-hidden, so a button's accessible name is its translated label alone; an
  // entry without a text label would have no name for a screen reader. The explicit type="button"
  // matters because a button inside a form submits it by default.
  return (
    <PlaceholderScreen title={translate('Mon compte')} icon={UserRound}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <button type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <DocumentsScreen />)}>
          <FileText size={20} aria-hidden />
          {translate('Mes contrats et documents')}
        </button>
        <button type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <ProgrammesScreen />)}>
          <BookOpen size={20} aria-hidden />
          {translate('Mes programmes')}
        </button>
        <button type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <PlanningScreen />)}>
          <CalendarDays size={20} aria-hidden />
          {translate('Planning et réservations')}
        </button>
        <button type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <OrdersScreen />)}>
          <Receipt size={20} aria-hidden />
          {translate('Mes commandes et reçus')}
        </button>
        <button type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <RemainingPaymentsScreen />)}>
          <WalletCards size={20} aria-hidden />
          {translate('Paiements restants')}
        </button>
      </div>
    </PlaceholderScreen>
  );
}
