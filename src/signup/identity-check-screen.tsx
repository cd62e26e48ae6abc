// The identity proof of the self-service sign-up: an identity session with the server, then the
// chip road (the back's zone opens the chip, whose portrait spares the selfie) or the photo road
// (front and back of the card, then a selfie). Leaving the app during a photo step restarts it all.
import { useEffect, useState, useSyncExternalStore } from 'react';
import CircleAlert from 'lucide-react/icons/circle-alert';
import Nfc from 'lucide-react/icons/nfc';
import RotateCcw from 'lucide-react/icons/rotate-ccw';
import X from 'lucide-react/icons/x';
import type { RegistrationRepository } from '../core/data/repositories';
import { translate } from '../core/i18n/translate';
import { ScreenPage, lazyScreen, useNavigator, useOwnRoute } from '../core/navigation';
import { SecureScreen } from '../core/ui/secure-screen';
import { useUiContext } from '../core/ui/ui-context';
import { subscribeAppLifecycle } from '../platform/app-lifecycle';
import { nfcService } from '../platform/nfc';
import { lockPortrait, unlockOrientation } from '../platform/screen-orientation';
import { loadCardReading } from './card/card-reading';
import { CardScanScreen } from './card/card-scan-screen';
import type { ChipReading } from './chip/chip-reading';
import { IdentityCheckScreenState, type IdentityCheckView } from './identity-check-state';
import { FullPageMessage, LoadingMessageView } from './identity-check-views';
import { useQuitSignup } from './quit-signup';
import { SelfieScreen } from './selfie/selfie-screen';
import styles from './identity-check-views.module.css';

export type { IdentityCheckResult } from './identity-check-result';

/**
 * The dynamic import keeps the chip screen out of this module's static imports; the `then` picks
 * its named export.
 */
const ChipReadScreen = lazyScreen(() => import('./chip/chip-read-screen').then((m) => m.ChipReadScreen));

export interface IdentityCheckScreenProps {
  registrationRepository: RegistrationRepository;
  /** The app's language code: "fr", "ar" or "en". */
  language: string;
}

/**
 * Draws the step held by `IdentityCheckScreenState` and hands the child screens' results back to
 * it. Which step comes next is decided there, not here.
 */
export function IdentityCheckScreen({ registrationRepository, language }: IdentityCheckScreenProps) {
  const nav = useNavigator();
  const ui = useUiContext();
  const route = useOwnRoute();
  // The initialiser makes one state for the life of the component, so the session and the log
  // survive re-renders. It also keeps the first render's props: a later change of `language` does
  // not reach it.
  const [state] = useState(
    () =>
      new IdentityCheckScreenState({
        repository: registrationRepository,
        nfc: nfcService(),
        language,
        shown: () => ui.mounted(),
        // Resolves when the chip screen closes. With no zone data it gets three nulls and opens
        // without a key.
        readChip: async (mrz) => {
          const reading = await nav.push<ChipReading>(() => (
            <ChipReadScreen
              documentNumber={mrz?.documentNumber ?? null}
              birthDate={mrz?.birthDate ?? null}
              expiryDate={mrz?.expiryDate ?? null}
              chipPhotoIsMemberPhoto
            />
          ));
          return reading ?? null;
        },
        // An interruption can come while the chip screen lies on top; it must go, or it would hide
        // the 'interrupted' step.
        closeAbove: () => route.closeAbove(),
        close: (result) => route.close(result),
      }),
  );
  // The methods are passed bare, so they must work without `this`. `getView` must return the same
  // object until the view changes, or React would render again without end.
  const view: IdentityCheckView = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  useEffect(() => {
    void lockPortrait();
    // Subscribed before the check starts, so that no lifecycle change during the session request
    // is missed.
    const stop = subscribeAppLifecycle((s) => state.onAppLifecycleChange(s));
    void state.startIdentityCheck();
    // The card reading downloads and starts meanwhile, so that the first photo waits for neither;
    // a recogniser that cannot start says so when a card is read.
    void loadCardReading()
      .then((m) => m.prepareCardReading())
      .catch(() => undefined);
    return () => {
      // The listener goes first, so that no lifecycle change reaches a disposed state.
      stop();
      state.dispose();
      void unlockOrientation();
    };
  }, [state]);

  // The system's back never leaves without the dialog.
  const leave = useQuitSignup();

  const restart = () => void state.startIdentityCheck();
  let body;
  // A new step needs its case here: without one `body` stays undefined and the page is empty under
  // its title.
  switch (view.step) {
    case 'loading':
      body = <LoadingMessageView message={translate('Préparation…')} />;
      break;
    case 'analyzingCard':
      body = <LoadingMessageView message={translate('Lecture de votre pièce d’identité…')} />;
      break;
    // Lies beneath the chip screen that `readChip` pushes.
    case 'chip':
      body = <LoadingMessageView message={translate('Lecture de la puce…')} />;
      break;
    // No button says "done": the state looks at the NFC again when the app resumes.
    case 'nfcOff':
      body = (
        <FullPageMessage
          icon={Nfc}
          title={translate('Activez le NFC')}
          text={translate(
            'Votre téléphone peut lire la puce de votre carte d’identité : l’inscription est plus rapide et sans selfie. Activez le NFC dans les réglages, puis revenez ici.',
          )}
          primaryLabel={translate('Ouvrir les réglages NFC')}
          onPrimary={() => void state.openNfcSettings()}
          secondaryLabel={translate('Continuer sans la puce (photos de la carte et selfie)')}
          onSecondary={() => state.skipChip()}
        />
      );
      break;
    // `skipChip` can lead from here straight to the 'card' step, which draws the same component in
    // the same place. The keys "mrz-1" and "card-1" differ, so React mounts a new scanner instead
    // of keeping this one with its state.
    case 'mrz':
      body = (
        <CardScanScreen
          key={`mrz-${view.attempt}`}
          onResult={(r) => void state.onMrzScanned(r)}
          log={state.log}
          onExternalActivity={(active) => state.setExternalActivity(active)}
          mrzOnly
          onSkipChip={() => state.skipChip()}
        />
      );
      break;
    // `knownVerso` is the back already read on the chip road, or null when there was none or its
    // zone failed its check digits.
    case 'card':
      body = (
        <CardScanScreen
          key={`card-${view.attempt}`}
          onResult={(r) => state.onCardScanned(r)}
          log={state.log}
          onExternalActivity={(active) => state.setExternalActivity(active)}
          mrzOnly={false}
          knownVerso={view.knownVerso}
        />
      );
      break;
    case 'selfie':
      body = <SelfieScreen onPhoto={(bytes) => state.onSelfieTaken(bytes)} onCameraError={(e) => state.showCameraError(e)} log={state.log} />;
      break;
    // `errorText` is set when the session ran out of time and null when the app went to the
    // background, which is the case the fallback sentence describes.
    case 'interrupted':
      body = (
        <FullPageMessage
          icon={RotateCcw}
          title={translate('Inscription interrompue')}
          text={
            view.errorText ??
            translate('L’application est passée en arrière-plan : par sécurité, les photos sont effacées et l’inscription recommence.')
          }
          primaryLabel={translate('Recommencer')}
          onPrimary={restart}
        />
      );
      break;
    case 'error':
      body = (
        <FullPageMessage
          icon={CircleAlert}
          title={translate('Vérification impossible')}
          text={view.errorText ?? ''}
          primaryLabel={translate('Réessayer')}
          onPrimary={restart}
        />
      );
      break;
  }

  // The title and the quit button stay through all the steps; only `body` changes. `data-step`
  // puts the step's name in the DOM.
  return (
    <SecureScreen strict>
      <ScreenPage
        title={translate('Vérification d’identité')}
        canGoBack={false}
        actions={
          <button type="button" className={`vk-btn-text ${styles.abandon}`} onClick={() => void leave()}>
            <X size={18} aria-hidden />
            {translate('Abandonner')}
          </button>
        }
      >
        <div data-step={view.step}>{body}</div>
      </ScreenPage>
    </SecureScreen>
  );
}
