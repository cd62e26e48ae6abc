// The "Accueil" tab: what remains to pay stands above the rest.
import House from 'lucide-react/icons/house';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';
import { InstalmentDueCard } from '../shop/entry';

export function HomeTab(_props: TabProps) {
  return (
    <>
      <InstalmentDueCard />
      <EmptyState message={translate('Accueil')} icon={House} />
    </>
  );
}
