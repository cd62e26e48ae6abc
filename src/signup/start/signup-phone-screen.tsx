// The sign-up's phone step: the number becomes the sign-in identifier and receives the
// credentials by SMS, so the server is asked first whether it may serve for a new sign-up; then
// the identity check runs, and its result opens the sign-up form.
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import type { RegistrationRepository } from '../../core/data/repositories';
import { translate } from '../../core/i18n/translate';
import { ScreenPage, lazyScreen, useNavigator, type NavigatorApi } from '../../core/navigation';
import { useAppState } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { useUiContext, type UiContext } from '../../core/ui/ui-context';
import { normaliseAlgerianMobile } from '../../core/mobile-number';
import { useAppCameraRoad } from './capture-road';
import type { IdentityCheckResult } from '../identity-check-result';
import { INVALID_MOBILE, phoneCheckMessage } from './phone-check';
import styles from './signup-phone-screen.module.css';

const IdentityCheckScreen = lazyScreen(() => import('../identity-check-screen').then((m) => m.IdentityCheckScreen));
const SignupFormScreen = lazyScreen(() => import('../form/signup-form-screen').then((m) => m.SignupFormScreen));

export { INVALID_MOBILE };

/** Runs the identity check above the calling screen; none when that screen has gone or the visitor leaves. */
export async function openIdentityCheck(
  ui: UiContext,
  nav: NavigatorApi,
  language: string,
  registrationRepository: RegistrationRepository,
): Promise<IdentityCheckResult | null> {
  if (!ui.mounted()) return null;
  const result = await nav.push<IdentityCheckResult>(() => (
    <IdentityCheckScreen registrationRepository={registrationRepository} language={language} />
  ));
  return result ?? null;
}

export interface SignupPhoneScreenProps {
  complexId: number;
  forRelative: boolean;
}

export function SignupPhoneScreen({ complexId, forRelative }: SignupPhoneScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  const fieldId = useId();
  const [text, setText] = useState('');
  // The text as of now, for an action that began before the last keystroke rendered.
  const typed = useRef('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Without a system scanner the visitor photographs the card: the closing line says so.
  const appCamera = useAppCameraRoad();

  const continueFromPhone = async (): Promise<void> => {
    setPhoneError(null);
    const phone = normaliseAlgerianMobile(typed.current);
    if (phone === null) {
      setPhoneError(translate(INVALID_MOBILE));
      return;
    }
    const repository = app.repositories.registration;
    try {
      const answer = await repository.checkPhone(phone);
      if (!answer.available) {
        if (ui.mounted()) setPhoneError(phoneCheckMessage(answer));
        return;
      }
    } catch (e) {
      if (!ui.mounted()) return;
      // An answer we cannot read is a fault of ours or of the server, not something the visitor did.
      if (!(e instanceof ApiException)) console.error('Phone check failed', e);
      setPhoneError(failureSentence(e));
      return;
    }
    if (!ui.mounted()) return;
    const result = await openIdentityCheck(ui, nav, app.language, repository);
    if (result && ui.mounted()) {
      void nav.push(() => <SignupFormScreen result={result} phone={phone} complexId={complexId} forRelative={forRelative} />);
    }
  };

  return (
    <ScreenPage title={translate('Votre numéro de téléphone')}>
      <form className={styles.column} noValidate onSubmit={(e) => e.preventDefault()}>
        <p className={styles.lead}>
          {translate('Il servira d’identifiant de connexion ; vos identifiants vous seront envoyés par SMS à ce numéro.')}
        </p>
        <div className="vk-field">
          <label className="vk-field-label" htmlFor={`${fieldId}-phone`}>
            {translate('Téléphone mobile')}
          </label>
          <input
            id={`${fieldId}-phone`}
            name="tel"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="05 / 06 / 07 …"
            value={text}
            aria-invalid={phoneError !== null || undefined}
            aria-describedby={`${fieldId}-error`}
            onChange={(e) => {
              typed.current = e.target.value;
              setText(e.target.value);
            }}
          />
          <span id={`${fieldId}-error`} className={`vk-field-error ${styles.error}`} role="alert" dir="auto">
            {phoneError}
          </span>
        </div>
        <div className={styles.submit}>
          <AsyncButton label={translate('Continuer')} action={continueFromPhone} />
        </div>
        <p className={styles.next}>
          {translate(
            appCamera === true
              ? 'Ensuite : photo du recto, puis du verso de votre carte d’identité, et un selfie. Vous prenez vous-même les photos de la carte ; le selfie est pris automatiquement.'
              : 'Ensuite : photo du recto, puis du verso de votre carte d’identité, et un selfie. Les photos sont prises automatiquement.',
          )}
        </p>
      </form>
    </ScreenPage>
  );
}
