// The identity check's place in the sign-up: the wizard that reads the card and takes the selfie
// comes here. Until then the visitor can only go back from it, which answers no result. Opening it
// starts the card reading's download and start-up, so that the first card photo waits for neither.
import { useEffect } from 'react';
import ScanFace from 'lucide-react/icons/scan-face';
import type { RegistrationRepository } from '../core/data/repositories';
import { translate } from '../core/i18n/translate';
import { PlaceholderScreen } from '../core/navigation/screen-page';
import { loadCardReading } from './card-reading';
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
  useEffect(() => {
    // A recogniser that cannot start says so when a card is read.
    void loadCardReading()
      .then((m) => m.prepareCardReading())
      .catch(() => undefined);
  }, []);
  return <PlaceholderScreen title={translate('Vérification d’identité')} icon={ScanFace} />;
}
