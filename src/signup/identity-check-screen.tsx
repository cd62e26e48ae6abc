// The identity check's place in the sign-up: the wizard that reads the card and takes the selfie
// comes here. Until then the visitor can only go back from it, which answers no result.
import ScanFace from 'lucide-react/icons/scan-face';
import type { RegistrationRepository } from '../core/data/repositories';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';
import type { JourneyLog } from './journey-log';

/** What a finished identity check hands to the sign-up form. */
export interface IdentityCheckResult {
  log: JourneyLog;
}

export interface IdentityCheckScreenProps {
  registrationRepository: RegistrationRepository;
  language: string;
}

export function IdentityCheckScreen(_props: IdentityCheckScreenProps) {
  return <PlaceholderScreen title={translate('Vérification d’identité')} icon={ScanFace} />;
}
