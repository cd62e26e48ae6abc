// The start of the self-service sign-up: a few illustrated pages on how this phone will read the
// identity card (its chip, or photos and a selfie), then the choice of the complex where the new
// member collects the access wristband. "Terminer" opens the phone step.
import { useEffect, useState, type ReactNode } from 'react';
import type { Club } from '../../core/data/club';
import { translate } from '../../core/i18n/translate';
import { ScreenPage, useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app-state-context';
import { useUiContext } from '../../core/ui/ui-context';
import { OnboardingPager, type OnboardingPage } from '../../core/ui/onboarding-pager';
import { nfcService, type NfcAvailability } from '../../platform/nfc';
import { useAppCameraRoad } from './capture-road';
import { ComplexPicker } from './complex-picker';
import { SelfieIllustration } from './selfie-illustration';
import { NfcIllustration, SpecimenCard } from '../card/specimen-card';
import { SignupPhoneScreen } from './signup-phone-screen';
import styles from './signup-start-screen.module.css';

export type IntroArt = 'recto' | 'verso' | 'selfie' | 'nfc';

export interface IntroPage {
  title: string;
  text: string;
  art: IntroArt;
}

/**
 * The pages before the complex choice: three card pages without NFC, two chip pages with it. The
 * front's page says who takes the photo: the system scanner, or the visitor with the app's camera.
 */
export function introPages(availability: NfcAvailability, appCamera = false): IntroPage[] {
  if (availability === 'unsupported') {
    return [
      {
        title: translate('Photo du recto de votre carte'),
        text: translate(
          appCamera
            ? 'Carte nationale d’identité biométrique, posée à plat, bien éclairée, sans reflets. Étape 1 : le côté avec votre photo. Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo.'
            : 'Carte nationale d’identité biométrique, posée à plat, bien éclairée, sans reflets. Étape 1 : le côté avec votre photo. Le scanner détecte la carte et prend la photo tout seul.',
        ),
        art: 'recto',
      },
      {
        title: translate('Photo du verso de votre carte'),
        text: translate('Étape 2 : retournez la carte, bande de lecture <<< en bas. Elle doit être nette et sans reflets.'),
        art: 'verso',
      },
      {
        title: translate('Prenez-vous en selfie'),
        text: translate(
          'Étape 3 : bon éclairage, visage dégagé, téléphone à hauteur des yeux. La photo est prise automatiquement dès que votre visage est détecté : elle deviendra la photo de votre fiche.',
        ),
        art: 'selfie',
      },
    ];
  }
  return [
    {
      title: translate('Votre téléphone lit la puce de votre carte'),
      text:
        availability === 'disabled'
          ? translate(
              'Carte nationale d’identité biométrique. Activez le NFC dans les réglages du téléphone (l’application vous le proposera). Étape 1 : scannez le verso de la carte, à plat, bande de lecture <<< en bas : elle ouvre la puce.',
            )
          : translate(
              'Carte nationale d’identité biométrique. Étape 1 : scannez le verso de la carte, posée à plat, bande de lecture <<< en bas : elle ouvre la puce.',
            ),
      art: 'verso',
    },
    {
      title: translate('Posez le téléphone sur la carte'),
      text: translate(
        'Étape 2 : carte à plat sur une table, posez le dos du téléphone dessus et ne bougez plus jusqu’à la fin de la lecture. Pas de selfie : la photo enregistrée dans la puce devient la photo de votre fiche.',
      ),
      art: 'nfc',
    },
  ];
}

function illustration(art: IntroArt): ReactNode {
  switch (art) {
    case 'recto':
    case 'verso':
      return <SpecimenCard side={art} width={280} highlight />;
    case 'selfie':
      return <SelfieIllustration width={200} />;
    case 'nfc':
      return <NfcIllustration width={280} />;
  }
}

/**
 * The complex to preselect: the remembered one while it is still open for sign-ups. With no list
 * at all (offline, nothing cached) it is kept, since nothing says it closed.
 */
export function preselectedComplex(remembered: number | null, openClubs: readonly Club[]): number | null {
  if (remembered === null) return null;
  if (openClubs.length === 0 || openClubs.some((c) => c.id === remembered)) return remembered;
  return null;
}

/** The chosen complex's name among every complex known, open or not; none when it is not known. */
export function chosenName(chosen: number | null, clubs: readonly Club[]): string | null {
  return clubs.find((c) => c.id === chosen)?.name ?? null;
}

export interface SignupStartScreenProps {
  forRelative: boolean;
}

export function SignupStartScreen({ forRelative }: SignupStartScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  const [complexId, setComplexId] = useState<number | null>(() => app.pickupComplexId);
  const [availability, setAvailability] = useState<NfcAvailability | null>(() => nfcService().lastAvailability);
  const appCamera = useAppCameraRoad();

  useEffect(() => {
    void app.loadClubs().catch(() => undefined);
    void nfcService()
      .checkNfcAvailability()
      .then((answer) => {
        if (ui.mounted()) setAvailability(answer);
      });
  }, [app, ui]);

  const clubs = app.openClubs;
  const chosen = preselectedComplex(complexId, clubs);

  const choose = (id: number) => {
    setComplexId(id);
    void app.setPickupComplex(id).catch(() => undefined);
  };

  const openPhoneStep = () => {
    if (chosen === null) return;
    void nav.push(() => <SignupPhoneScreen complexId={chosen} forRelative={forRelative} />);
  };

  const title = translate(forRelative ? 'Inscrire un proche majeur' : 'Inscription');
  if (availability === null) {
    return (
      <ScreenPage title={title}>
        <div className={styles.waiting}>
          <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
        </div>
      </ScreenPage>
    );
  }

  const pages: OnboardingPage[] = [
    ...introPages(availability, appCamera === true).map((p) => ({ title: p.title, text: p.text, illustration: illustration(p.art) })),
    {
      title: translate('Choisissez votre complexe'),
      text: translate('C’est là que vous retirerez votre bracelet d’accès. Il donne accès à la ou aux salles incluses dans votre abonnement.'),
      illustration: (
        <ComplexPicker
          clubs={clubs}
          selectedId={chosen}
          onSelect={choose}
          photoUrl={(photo) => app.api.resolveMediaUrl(photo)}
          onRetry={() => app.loadClubs().catch(() => undefined)}
          chosenName={chosenName(chosen, app.clubs)}
        />
      ),
      illustrationBelow: true,
    },
  ];

  return (
    <ScreenPage title={title}>
      <div className={styles.pagerBox}>
        <div className={styles.pagerFill}>
          {/* A new pager, from its first page, only when the road changes (chip or photos). */}
          <OnboardingPager
            key={String(availability === 'unsupported')}
            pages={pages}
            onSkip={null}
            doneLabel={translate('Terminer')}
            canFinish={chosen !== null}
            onDone={openPhoneStep}
          />
        </div>
      </div>
    </ScreenPage>
  );
}
