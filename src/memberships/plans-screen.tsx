// The plans catalogue, "Abonnements et formules".
import LayoutList from 'lucide-react/icons/layout-list';
import type { JsonMap } from '../core/state/json-values';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';

/**
 * Renders the catalogue's page through the shared `PlaceholderScreen`, which gets an icon and a
 * title translated again at each render.
 */
export interface PlansScreenProps {
  memberId?: number | null;
  presetPlan?: JsonMap | null;
}

export function PlansScreen(_props: PlansScreenProps) {
  return <PlaceholderScreen title={translate('Abonnements et formules')} icon={LayoutList} />;
}
