// The "Accueil" tab.
import House from 'lucide-react/icons/house';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';

export function HomeTab(_props: TabProps) {
  return <EmptyState message={translate('Accueil')} icon={House} />;
}
