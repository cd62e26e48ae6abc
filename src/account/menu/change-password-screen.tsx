// The password change: forced after signing in with a temporary password (no way on but a new
// password or signing out), or chosen from the account menu.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import Lock from 'lucide-react/icons/lock';
import LogOut from 'lucide-react/icons/log-out';
import { ApiException } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { useAppState } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { showMessageBar } from '../../core/ui/overlay-host';
import { SecureScreen } from '../../core/ui/secure-screen';
import { useUiContext } from '../../core/ui/ui-context';
import { useNavigator } from '../../core/navigation/navigator';
import { apiFailureSentence, pressMainButton } from '../sign-in/account-form';
import styles from '../sign-in/login-screen.module.css';

/**
 * Compared with the string's length, where white space counts too. The hint and the error sentence
 * spell out the number 10 in their own text and its translations, so a new value has to be carried
 * over to them.
 */
export const MIN_PASSWORD_LENGTH = 10;

export interface ChangePasswordScreenProps {
  /**
   * Decides the way out and the ending. True offers signing out instead of going back, fills in
   * the temporary password when there is one, and leaves the screen in place after the change.
   */
  forced: boolean;
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  autoComplete: string;
  hint?: string;
  invalid: boolean;
  /**
   * When given, Enter runs it and the on-screen keyboard shows "done". Without it the key shows
   * "next", and an Enter that submits the form meets an onSubmit that does nothing but cancel.
   */
  onEnter?: () => void;
}

/**
 * The text lives in the parent and not in the field, so a refused attempt leaves what was typed in
 * place for another try.
 */
function PasswordField({ label, value, onChange, autoComplete, hint, invalid, onEnter }: PasswordFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || !onEnter) return;
    // Cancels the browser's implicit form submission, leaving onEnter as the single effect of the
    // key.
    e.preventDefault();
    onEnter();
  };
  // Unique per field, so the three fields on the screen each tie their own label and hint to their
  // own input.
  const id = useId();
  return (
    <div className={`vk-field ${styles.field}`}>
      <label className="vk-field-label" htmlFor={`${id}-input`}>
        {label}
      </label>
      <span className={styles.inputBox}>
        <Lock size={20} aria-hidden className={styles.leading} />
        <input
          id={`${id}-input`}
          type="password"
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={onEnter ? 'done' : 'next'}
          value={value}
          aria-invalid={invalid || undefined}
          aria-describedby={hint ? `${id}-hint` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </span>
      {hint && (
        <span id={`${id}-hint`} className={`vk-field-hint ${styles.hint}`}>
          {hint}
        </span>
      )}
    </div>
  );
}

/**
 * Saving runs the local checks first, then the request, then the ending that suits the mode.
 * Errors come back as a sentence in the alert region, and the same state decides which fields are
 * marked invalid.
 */
export function ChangePasswordScreen({ forced }: ChangePasswordScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // Forced after a sign-in with the SMS password: that password is the current one.
  const [current, setCurrent] = useState(() => (forced && app.temporaryPassword ? app.temporaryPassword : ''));
  // Kept exactly as typed. Spaces are part of a password, so nothing is trimmed before comparing,
  // measuring or sending.
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means nothing to report. A failed local check marks the new password and its confirmation
  // as invalid; a refusal from the server marks the current password as well.
  const [error, setError] = useState<string | null>(null);
  // The checks made here concern the new password only; the server's refusal may concern any field.
  const [serverRefused, setServerRefused] = useState(false);
  // Wraps the save button so that Enter in the last field can press the button itself, instead of
  // calling savePassword past it.
  const buttonBox = useRef<HTMLDivElement>(null);

  const savePassword = async (): Promise<void> => {
    // Reset before the local checks, otherwise a mismatch following a server refusal would still
    // mark the current password as invalid.
    setServerRefused(false);
    // Comes before the length check: "abc" with "abd" breaks both rules and is reported as a
    // mismatch.
    if (next !== confirmation) {
      setError(translate('Les deux mots de passe ne correspondent pas.'));
      return;
    }
    // Only the length is checked here; letters and digits are the server's rule.
    if (next.length < MIN_PASSWORD_LENGTH) {
      // Nine characters such as "abcde1234" stop here without a request; "abcdefghij", with ten,
      // goes on to the server.
      setError(translate('Au moins 10 caractères, avec des lettres et des chiffres.'));
      return;
    }
    // Empties the alert before the request, so the same refusal twice in a row is a fresh change
    // and can be announced again.
    setError(null);
    try {
      await app.changePassword(current, next);
    } catch (e) {
      // Just the API's own failures become a sentence for the member. Anything else is rethrown to
      // the button that runs this action.
      if (!(e instanceof ApiException)) throw e;
      if (ui.mounted()) {
        setError(apiFailureSentence(e));
        setServerRefused(true);
      }
      // Outside the mounted test on purpose: a failed change must not run on to the success path,
      // even when the screen has gone.
      return;
    }
    // The member may have left during the request. Popping then would take away a screen other
    // than this one.
    if (!ui.mounted()) return;
    // Forced: the root moves on by itself now that no change is demanded.
    if (!forced) {
      // The bar is drawn by the overlay host, not by this screen, so it stays visible after the
      // pop that follows.
      showMessageBar(translate('Mot de passe modifié.'));
      nav.pop();
    }
  };

  const title = translate('Changer mon mot de passe');
  return (
    <SecureScreen strict={false}>
      <div className={styles.page}>
        <header className="vk-topbar">
          {!forced && (
            <button type="button" className="vk-btn-text" aria-label={translate('Retour')} title={translate('Retour')} onClick={() => nav.pop()}>
              <ArrowLeft size={24} aria-hidden className="vk-flip-rtl" />
            </button>
          )}
          <h1 className={forced ? styles.barTitleAlone : undefined}>{title}</h1>
          {forced && (
            <button
              type="button"
              className="vk-btn-text"
              aria-label={translate('Se déconnecter')}
              title={translate('Se déconnecter')}
              onClick={() => void app.logout().catch((e: unknown) => console.error('Sign-out failed', e))}
            >
              <LogOut size={22} aria-hidden className="vk-flip-rtl" />
            </button>
          )}
        </header>
        <form className={styles.column} autoComplete="on" noValidate onSubmit={(e) => e.preventDefault()}>
          {forced && (
            <p className={styles.lead}>
              {translate('Votre mot de passe reçu par SMS est provisoire et à usage unique : choisissez votre mot de passe personnel.')}
            </p>
          )}
          <div className={styles.fields}>
            <PasswordField
              label={forced ? translate('Mot de passe provisoire (SMS)') : translate('Mot de passe actuel')}
              value={current}
              onChange={setCurrent}
              autoComplete="current-password"
              invalid={error !== null && serverRefused}
            />
            <PasswordField
              label={translate('Nouveau mot de passe')}
              hint={translate('Au moins 10 caractères, avec des lettres et des chiffres.')}
              value={next}
              onChange={setNext}
              autoComplete="new-password"
              invalid={error !== null}
            />
            <PasswordField
              label={translate('Confirmer le nouveau mot de passe')}
              value={confirmation}
              onChange={setConfirmation}
              autoComplete="off"
              invalid={error !== null}
              onEnter={() => pressMainButton(buttonBox.current)}
            />
          </div>
          <div className={styles.error} role="alert" aria-live="assertive" dir="auto">
            {error}
          </div>
          <div className={styles.submit} ref={buttonBox}>
            <AsyncButton label={translate('Enregistrer')} action={savePassword} />
          </div>
        </form>
      </div>
    </SecureScreen>
  );
}
