// The "Activités" tab.
import PersonStanding from 'lucide-react/icons/person-standing';
import type { TabProps } from '../core/navigation/shell';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';

/**
 * Accepts the shell's tab props without reading them: whatever they hold, the tab shows its empty
 * state.
 */
export function ActivitiesTab(_props: TabProps) {
  return <EmptyState message={translate('Activités')} icon={PersonStanding} />;
}
