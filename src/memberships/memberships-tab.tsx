// The "Abonnements" tab.
import CreditCard from 'lucide-react/icons/credit-card';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';

/**
 * The shell's tab props are accepted but unread, so the output depends on nothing but the
 * translation.
 */
export function MembershipsTab(_props: TabProps) {
  return <EmptyState message={translate('Abonnements')} icon={CreditCard} />;
}
