// The sign-up form's place: the visitor reviews what the identity check read and sends the request.
import ClipboardList from 'lucide-react/icons/clipboard-list';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';
import type { IdentityCheckResult } from './identity-check-screen';

export interface SignupFormScreenProps {
  result: IdentityCheckResult;
  phone: string;
  complexId: number;
  forRelative: boolean;
}

export function SignupFormScreen(_props: SignupFormScreenProps) {
  return <PlaceholderScreen title={translate('Vos informations')} icon={ClipboardList} />;
}
