// The "Panier" tab.
import ShoppingBag from 'lucide-react/icons/shopping-bag';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';

export function CartTab(_props: TabProps) {
  return <EmptyState message={translate('Panier')} icon={ShoppingBag} />;
}
