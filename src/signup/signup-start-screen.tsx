// The start of the self-service sign-up.
import UserPlus from 'lucide-react/icons/user-plus';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';

export interface SignupStartScreenProps {
  forRelative: boolean;
}

/**
 * The flag changes nothing but the title: one wording for signing up an adult relative, another
 * for the visitor's own sign-up.
 */
export function SignupStartScreen({ forRelative }: SignupStartScreenProps) {
  return <PlaceholderScreen title={translate(forRelative ? 'Inscrire un proche majeur' : 'Inscription')} icon={UserPlus} />;
}
