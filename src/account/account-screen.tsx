// The member's account screen, opened by the avatar.
import UserRound from 'lucide-react/icons/user-round';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';

export function AccountScreen() {
  return <PlaceholderScreen title={translate('Mon compte')} icon={UserRound} />;
}
