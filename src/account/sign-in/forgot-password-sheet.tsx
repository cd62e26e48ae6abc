// The forgotten-password sheet: asks for a temporary password sent by SMS.
import { useRef, useState, type KeyboardEvent } from 'react';
import { ApiException } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { useKeyboardInset } from '../../core/ui/keyboard-inset';
import { useUiContext } from '../../core/ui/ui-context';
import { normaliseAlgerianMobile } from '../../core/mobile-number';
import { apiFailureSentence, pressMainButton } from './account-form';
import styles from './login-screen.module.css';

export interface ForgotPasswordSheetProps {
  /** The sign-in field's text when the sheet opened. */
  initialIdentifier: string;
  /** Asks the server for the temporary password; answers its sentence. The app state's by default. */
  forgotPassword?: (username: string) => Promise<string>;
}

/**
 * Sends the request and stays open to show the answer. The sign-in screen passes its own
 * forgotPassword, which also sees to the reading of the SMS; without that prop the app state's
 * method is used.
 */
export function ForgotPasswordSheet({ initialIdentifier, forgotPassword }: ForgotPasswordSheetProps) {
  const app = useAppStateOnce();
  const ui = useUiContext();
  // The prop only seeds the field: a later change to it would not replace what the member has
  // typed here.
  const [identifier, setIdentifier] = useState(initialIdentifier);
  // Holds the server's answer or a failure sentence in turn; isError picks the style, so the two
  // are set together.
  const [message, setMessage] = useState<string | null>(null);
  const [isError, setIsError] = useState(false);
  const buttonBox = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();

  const requestTemporaryPassword = async (): Promise<void> => {
    const text = identifier.trim();
    // A blank field ends here silently, and any earlier message stays as it was.
    if (text === '') return;
    // A number goes in its national form, whatever way it was typed; a member ID goes as it is.
    const username = normaliseAlgerianMobile(text) ?? text;
    try {
      // The fallback is wrapped in an arrow function so that the method is still called on app.
      const answer = await (forgotPassword ?? ((u: string) => app.forgotPassword(u)))(username);
      // The sheet can be closed while the request is pending, so mounting is checked again after
      // the await, here and in the catch.
      if (!ui.mounted()) return;
      // An empty answer becomes null, which leaves the status area blank.
      setMessage(answer === '' ? null : translate(answer));
      setIsError(false);
    } catch (e) {
      // Anything other than an ApiException is passed on to the button that ran this action.
      if (!(e instanceof ApiException)) throw e;
      if (!ui.mounted()) return;
      setMessage(apiFailureSentence(e));
      setIsError(true);
    }
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Clicking the button, not calling the request directly, means that Enter does nothing while
    // the button is disabled.
    pressMainButton(buttonBox.current);
  };

  // The keyboard's height is added to the normal 24 pixels of bottom padding: an inset of 300
  // gives 324, which keeps the button above the keyboard.
  return (
    <div className={styles.sheet} style={{ paddingBlockEnd: 24 + keyboard }}>
      <h2 className={styles.sheetTitle}>{translate('Mot de passe oublié ?')}</h2>
      <p className={styles.lead}>
        {translate('Saisissez votre identifiant VESK ou votre numéro : un mot de passe provisoire vous sera envoyé par SMS.')}
      </p>
      <label className={`vk-field ${styles.sheetField}`}>
        <span className="vk-field-label">{translate('Téléphone ou identifiant VESK')}</span>
        <input
          name="username"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          onKeyDown={onKey}
        />
      </label>
      <div
        className={isError ? `${styles.sheetMessage} ${styles.sheetMessageError}` : styles.sheetMessage}
        role="status"
        aria-live="polite"
        dir="auto"
      >
        {message}
      </div>
      <div className={styles.submit} ref={buttonBox}>
        <AsyncButton label={translate('Recevoir un mot de passe par SMS')} action={requestTemporaryPassword} />
      </div>
    </div>
  );
}
