// The "Boutique" tab.
import Store from 'lucide-react/icons/store';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';

/**
 * Renders just an empty state with a translated message and an icon, and reads none of its props.
 */
export function ShopTab(_props: TabProps) {
  return <EmptyState message={translate('Boutique')} icon={Store} />;
}
