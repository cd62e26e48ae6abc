// The welcome pages shown once, on the first start: the network, the sign-up from the phone and
// the online subscriptions.
import IdCard from 'lucide-react/icons/id-card';
import ScanFace from 'lucide-react/icons/scan-face';
import MapPin from 'lucide-react/icons/map-pin';
import MessageSquareText from 'lucide-react/icons/message-square-text';
import CreditCard from 'lucide-react/icons/credit-card';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import UsersRound from 'lucide-react/icons/users-round';
import type { LucideIcon } from 'lucide-react/types';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { translate } from '../../core/i18n/translate';
import { CirclePhoto, OnboardingPager, StepTile, type OnboardingPage } from '../../core/ui/onboarding-pager';
import styles from './welcome-screen.module.css';

/**
 * The three circles share one label, translated at render so that it follows the language then in
 * use. The diameter goes to CirclePhoto as a number, apart from the class on each span.
 */
function ClubPhotos() {
  const label = translate('Photo d’un complexe VESK');
  return (
    <div className={styles.photos}>
      <span className={styles.photoStart}>
        <CirclePhoto asset="assets/images/club_1.png" size={120} semanticLabel={label} />
      </span>
      <span className={styles.photoEnd}>
        <CirclePhoto asset="assets/images/club_2.png" size={104} semanticLabel={label} />
      </span>
      <span className={styles.photoBottom}>
        <CirclePhoto asset="assets/images/club_3.png" size={136} semanticLabel={label} />
      </span>
    </div>
  );
}

/**
 * Takes the labels in their French source form and translates them here, so callers must not
 * translate them first. The untranslated label is also the React key: two steps in one row need
 * different labels.
 */
function StepRow({ steps }: { steps: ReadonlyArray<[LucideIcon, string]> }) {
  return (
    <div className={styles.steps}>
      {steps.map(([icon, label]) => (
        <StepTile key={label} icon={icon} label={translate(label)} size={64} />
      ))}
    </div>
  );
}

/**
 * A function and not a constant, because translate runs at each call: an array built at import
 * would keep the language set at that moment. The step labels are left bare since StepRow
 * translates them.
 */
export function welcomePages(): OnboardingPage[] {
  return [
    {
      title: translate('Bienvenue chez VESK Vedorazu Club'),
      text: translate(
        'Un réseau de complexes sportifs et bien-être : salles de musculation, cours collectifs, espaces détente. Un seul compte pour tout gérer.',
      ),
      illustration: <ClubPhotos />,
    },
    {
      title: translate('Inscrivez-vous depuis votre téléphone'),
      text: translate(
        'Pièce d’identité, selfie, choix du complexe : en quelques minutes votre demande est envoyée. Vos identifiants arrivent par SMS.',
      ),
      illustration: (
        <StepRow
          steps={[
            [IdCard, 'Pièce d’identité'],
            [ScanFace, 'Selfie'],
            [MapPin, 'Complexe'],
            [MessageSquareText, 'Identifiants par SMS'],
          ]}
        />
      ),
    },
    {
      title: translate('Vos abonnements et ceux de votre famille'),
      text: translate(
        'Souscrivez, renouvelez et payez en ligne (CIB / Edahabia). Ajoutez vos proches pour gérer leurs abonnements au même endroit.',
      ),
      illustration: (
        <StepRow
          steps={[
            [CreditCard, 'Souscrire'],
            [RefreshCw, 'Renouveler'],
            [UsersRound, 'Famille'],
          ]}
        />
      ),
    },
  ];
}

export function WelcomeScreen() {
  const state = useAppStateOnce();
  // Finishing and skipping both end here, so a skipped welcome is completed in the same way. The
  // component does no navigation of its own. Without the catch, a failed completion would become
  // an unhandled promise rejection.
  const finish = () => void state.completeOnboarding().catch(() => undefined);
  return (
    <main className={styles.screen} data-testid="welcome">
      <OnboardingPager pages={welcomePages()} onDone={finish} onSkip={finish} canFinish />
    </main>
  );
}
