// The server's answer to a sign-up: accepted (the credentials follow by SMS, and a self sign-up
// goes back to the sign-in screen by itself), pending (completed at the chosen complex's desk) or
// refused (with the reason and the attempts left).
import { useEffect, useRef, type ReactNode } from 'react';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import IdCard from 'lucide-react/icons/id-card';
import IdCardLanyard from 'lucide-react/icons/id-card-lanyard';
import MailOpen from 'lucide-react/icons/mail-open';
import MapPin from 'lucide-react/icons/map-pin';
import type { LucideIcon } from 'lucide-react/types';
import type { RegistrationResult } from '../../core/data/records';
import { labelledText, translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation';
import { SignupStartScreen } from '../entry';
import { useAppState } from '../../core/state/app-state-context';
import { useUiContext } from '../../core/ui/ui-context';
import { smsInbox } from '../../platform/sms';
import styles from './signup-form.module.css';


/**
 * Time an accepted self sign-up stays on screen before returning by itself. It is shorter than the
 * demo SMS delay, so the return comes at 4 s and the message at 6 s.
 */
export const RETURN_AFTER_MS = 4000;
/**
 * Counted from when this screen mounts, not from the return to sign-in.
 */
export const DEMO_SMS_AFTER_MS = 6000;

export interface SignupResultScreenProps {
  result: RegistrationResult;
  forRelative: boolean;
  complexId: number;
}

/** The title and message of each outcome. */
export function resultTexts(result: RegistrationResult, forRelative: boolean): { title: string; message: string } {
  switch (result.status) {
    case 'refused':
      // A reason from the server is shown as received, without translation; the general sentence
      // covers a null reason.
      return { title: translate('Demande refusée'), message: result.reason ?? translate('La vérification n’a pas abouti.') };
    case 'pending':
      return {
        title: translate('Demande d’inscription envoyée'),
        message: translate(
          'Votre demande est bien enregistrée. Il ne reste qu’une étape : présentez-vous avec votre pièce d’identité à l’accueil du complexe choisi pour la valider. Inutile de recommencer l’inscription.',
        ),
      };
    case 'accepted':
      return {
        title: translate('Inscription acceptée'),
        message: translate(
          forRelative
            ? 'Votre proche va recevoir son identifiant et son mot de passe provisoire par SMS. Son compte est lié au vôtre.'
            : 'Vous allez recevoir votre identifiant et votre mot de passe provisoire par SMS. Retour à l’écran de connexion…',
        ),
      };
  }
}

function SummaryRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: ReactNode }) {
  return (
    <div className={styles.summaryRow}>
      <Icon size={22} aria-hidden />
      <span>
        <span className={styles.summaryLabel}>{label}</span>
        <span className={styles.summaryValue}>{value}</span>
      </span>
    </div>
  );
}

/**
 * The complex and the file number are left out when unknown, that is an empty name or a null code.
 * What to bring is shown in each case, so the summary is never empty.
 */
export function RegistrationSummary({ complexName, memberCode }: { complexName: string; memberCode: string | null }) {
  return (
    <div className={styles.summary} data-testid="registration-summary">
      {complexName !== '' && <SummaryRow icon={MapPin} label={translate('Complexe où valider votre inscription')} value={complexName} />}
      {memberCode !== null && <SummaryRow icon={IdCardLanyard} label={translate('Numéro de votre dossier')} value={memberCode} />}
      <SummaryRow icon={IdCard} label={translate('À apporter')} value={translate('Votre carte d’identité')} />
    </div>
  );
}

/**
 * An accepted self sign-up starts waiting for the SMS and leaves by itself. The other outcomes,
 * including an accepted relative, stay until the visitor presses a button.
 */
export function SignupResultScreen({ result, forRelative, complexId }: SignupResultScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  const selfAccepted = result.status === 'accepted' && !forRelative;
  const goToSignIn = () => {
    // Called by the timer as well as by buttons, so it checks that the screen is still there
    // before moving the navigator.
    if (ui.mounted()) nav.popToRoot();
  };
  // Lets the timer call the newest goToSignIn without listing it as a dependency of the effect. It
  // is a new function on each render, so listing it would restart the 4 s countdown each time.
  const goRef = useRef(goToSignIn);
  goRef.current = goToSignIn;

  useEffect(() => {
    if (!selfAccepted) return;
    // After the first frame, so that the sign-in screen below starts reading the SMS.
    const frame = requestAnimationFrame(() => app.awaitSmsCredentials(false));
    // Leaving earlier, by a button for instance, runs the cleanup, so the return can't fire a
    // second time.
    const timer = setTimeout(() => goRef.current(), RETURN_AFTER_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [app, selfAccepted]);

  // Null for a relative, a refusal, a pending request or an answer without a simulated message; no
  // SMS is then scheduled.
  const sms = selfAccepted ? result.simulatedSms : null;
  useEffect(() => {
    if (sms === null) return;
    // The demo's SMS arrives whether or not this screen is still shown.
    setTimeout(() => smsInbox.add(sms), DEMO_SMS_AFTER_MS);
  }, [sms]);

  const { title, message } = resultTexts(result, forRelative);
  const Icon = result.status === 'refused' ? CircleX : result.status === 'pending' ? MailOpen : CircleCheck;
  // A missing count is treated as 0, which also hides the retry button.
  const attempts = result.attemptsLeft ?? 0;
  // The clubs may not be loaded or may not include this one; the empty name then makes the summary
  // drop its row.
  const complexName = app.clubs.find((c) => c.id === complexId)?.name ?? '';
  const finish = () => {
    // The new relative is linked to the signed-in account, so the member data is fetched again.
    // The return doesn't wait for it.
    if (forRelative) void app.loadMe();
    nav.popToRoot();
  };

  return (
    <main className={styles.result} data-testid="signup-result" data-status={result.status}>
      <Icon size={72} aria-hidden className={result.status === 'refused' ? styles.danger : styles.success} />
      <h1 className={styles.resultTitle}>{title}</h1>
      <p className={styles.resultMessage}>{message}</p>
      {result.status === 'pending' && <RegistrationSummary complexName={complexName} memberCode={result.memberCode} />}
      {result.status === 'refused' && <p className={styles.attempts}>{labelledText('Essais restants', String(attempts))}</p>}
      <div className={styles.actions}>
        {result.status === 'refused' && attempts >= 1 && (
          <button type="button" className="vk-btn-filled" onClick={() => void nav.push(() => <SignupStartScreen forRelative={forRelative} />)}>
            {translate('Réessayer')}
          </button>
        )}
        {!selfAccepted ? (
          <button type="button" className="vk-btn-outlined" onClick={finish}>
            {translate('Terminer')}
          </button>
        ) : (
          <>
            <button type="button" className="vk-btn-filled" onClick={goToSignIn}>
              {translate('Aller à la connexion')}
            </button>
            <button
              type="button"
              className="vk-btn-text"
              onClick={() => {
                // Waiting is switched off before the return, so the sign-in screen comes back with
                // the app no longer expecting credentials by SMS.
                app.stopAwaitingSms();
                goToSignIn();
              }}
            >
              {translate('Saisir mes identifiants à la main')}
            </button>
          </>
        )}
      </div>
    </main>
  );
}
