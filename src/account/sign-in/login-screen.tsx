// The sign-in screen: identifier and password, the forgotten-password sheet, and the reading of
// the credentials SMS, which fills both fields and signs in by itself.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import Lock from 'lucide-react/icons/lock';
import MessageSquareText from 'lucide-react/icons/message-square-text';
import TimerOff from 'lucide-react/icons/timer-off';
import User from 'lucide-react/icons/user';
import UserPlus from 'lucide-react/icons/user-plus';
import { ApiException } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { useAppState } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { BrandLogo } from '../../core/ui/brand-logo';
import { InfoNote } from '../../core/ui/info-note';
import { LanguageSelector } from '../../core/ui/language-selector';
import { showMessageBar } from '../../core/ui/overlay-host';
import { failureMessage } from '../../core/ui/run-showing-errors';
import { SecureScreen } from '../../core/ui/secure-screen';
import { useUiContext } from '../../core/ui/ui-context';
import { useNavigator } from '../../core/navigation/navigator';
import { namedScreen } from '../../core/navigation/screen-registry';
import { SmsCodeReader, type SmsCredentials } from '../../platform/sms';
import { apiFailureSentence, pressMainButton } from './account-form';
import { ForgotPasswordSheet } from './forgot-password-sheet';
import styles from './login-screen.module.css';

/**
 * Made once at module level: a component created during render would be a new type each time, and
 * React would remount it.
 */
const SignupStartScreen = namedScreen('signupStart');

/**
 * There are two ways to sign in, and both end in submitLogin: the member presses the button, or
 * onSmsCredentials fills the fields from an SMS. A reading starts when the app state opens a wait,
 * or when the sheet has asked for another password while one was still open. The refs carry what
 * the asynchronous callbacks must see at once; the matching state is there for drawing.
 */
export function LoginScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // The initialiser function runs once, so the screen keeps one reader for as long as it is
  // mounted.
  const [reader] = useState(() => new SmsCodeReader());
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // The texts as of now, for the SMS handler that fills the fields and signs in the same moment.
  const identifierText = useRef('');
  // Must change together with the password state, or the password sent would differ from the one
  // shown.
  const passwordText = useRef('');
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // True from the moment a reading is asked for until its credentials are used. Reader errors do
  // not clear it.
  const listeningSms = useRef(false);
  // Whether the current reading still waits for its credentials: an SMS read after they were used,
  // with no new wait, signs nobody in.
  const waitOpen = useRef(false);
  // Goes up with each reading started. forgotPassword compares it before and after its request to
  // learn whether the state's subscriber has already started one.
  const readingStarts = useRef(0);
  const passwordBox = useRef<HTMLInputElement>(null);
  const submitBox = useRef<HTMLDivElement>(null);
  const fieldId = useId();

  // Writes the ref as well as the state: submitLogin reads the ref, the input draws the state.
  const changeIdentifier = (text: string) => {
    identifierText.current = text;
    setIdentifier(text);
  };
  const changePassword = (text: string) => {
    passwordText.current = text;
    setPassword(text);
  };

  // Reads the refs and not the state, so it sees texts set a moment earlier and need not be
  // rebuilt at each keystroke. That also keeps the SMS callbacks that depend on it stable.
  const submitLogin = useCallback(async (): Promise<void> => {
    const id = identifierText.current.trim();
    // Spaces can be part of a password: it goes as typed.
    const secret = passwordText.current;
    // An identifier of three spaces is empty after trimming and stops here, while a password made
    // of spaces counts as filled in.
    if (id === '' || secret === '') {
      setError(translate('Saisissez votre identifiant et votre mot de passe.'));
      return;
    }
    // Clears the last failure before the new attempt, so an old sentence does not stand under a
    // request in progress.
    setError(null);
    try {
      await app.login(id, secret);
    } catch (e) {
      // Failures of other kinds go on to the caller: the button, or the catch in onSmsCredentials.
      if (!(e instanceof ApiException)) throw e;
      if (ui.mounted()) setError(apiFailureSentence(e));
    }
  }, [app, ui]);

  const onSmsCredentials = useCallback(
    (credentials: SmsCredentials) => {
      // The text can arrive after the screen has gone or after the wait was used; either way it is
      // dropped before anything changes.
      if (!ui.mounted() || !waitOpen.current) return;
      // Closed before the login begins, so a second SMS arriving during the request cannot start
      // another. It stays closed even if the server refuses the login.
      waitOpen.current = false;
      // Closes the forgotten-password sheet when it is open.
      nav.popToRoot();
      // The refs are set by hand because submitLogin runs below, before React has rendered the new
      // state.
      identifierText.current = credentials.login;
      setIdentifier(credentials.login);
      passwordText.current = credentials.password;
      setPassword(credentials.password);
      app.stopAwaitingSms();
      // With this cleared, the next notification that finds a wait open starts a new reading.
      listeningSms.current = false;
      // No button runs this login, so errors that submitLogin rethrows would be lost; they are
      // logged and shown in the message bar. Refusals by the server already appear under the
      // fields.
      void submitLogin().catch((e: unknown) => {
        console.error('Sign-in from SMS failed', e);
        if (ui.mounted()) showMessageBar(failureMessage(e), true);
      });
    },
    [app, nav, ui, submitLogin],
  );

  // Reader errors (time-out, no retrieval on this phone) say nothing here: the note stays and the
  // member can type the credentials.
  const onSmsError = useCallback(() => undefined, []);

  const startSmsListening = useCallback(async (): Promise<void> => {
    // The flags and the counter are set before the await. A state notification that comes while
    // the reader is still starting then finds a reading under way and does not ask for a second.
    listeningSms.current = true;
    waitOpen.current = true;
    readingStarts.current++;
    try {
      // A failure to start is caught and logged here, because the callers drop the promise and
      // would leave the rejection unhandled.
      await reader.startSmsReading(onSmsCredentials, onSmsError);
    } catch (e) {
      console.error('SMS reading did not start', e);
    }
  }, [reader, onSmsCredentials, onSmsError]);

  // Each new wait starts a reading: at set-up when a wait is open, then whenever the state opens one.
  useEffect(() => {
    // Remembers the last value seen, because the state also notifies about other changes. False to
    // true starts a reading; true to true does so only if listeningSms has been cleared.
    let wasAwaiting = app.awaitingSms;
    if (wasAwaiting) void startSmsListening();
    const unsubscribe = app.subscribe(() => {
      const awaiting = app.awaitingSms;
      if (awaiting && (!wasAwaiting || !listeningSms.current)) void startSmsListening();
      wasAwaiting = awaiting;
    });
    // Runs on unmount and also whenever a dependency changes. The callbacks behind
    // startSmsListening are memoised for that reason: a new one at each render would stop and
    // restart the reading each time.
    return () => {
      unsubscribe();
      void reader.stopSmsReading();
    };
  }, [app, reader, startSmsListening]);

  /** A temporary password asked for: a new wait, even when the last one is still shown as open. */
  const forgotPassword = useCallback(
    async (username: string): Promise<string> => {
      // If the request opens a new wait, the subscriber starts the reading and the count goes from
      // 0 to 1, so nothing is added here. If the last wait was still open, the count stays at 1
      // and the reading is started below.
      const before = readingStarts.current;
      // A refusal throws from here, so no reading is started and the sheet shows the message.
      const answer = await app.forgotPassword(username);
      // After a host time-out the old reading has ended: the host is asked to read again.
      if (readingStarts.current === before && ui.mounted()) void startSmsListening();
      return answer;
    },
    [app, ui, startSmsListening],
  );

  // Gives the sheet this screen's forgotPassword in place of the app state's own, so that a
  // repeated request also restarts the reading.
  const openForgotPasswordSheet = (prefill: string): Promise<unknown> =>
    nav.showSheet(() => <ForgotPasswordSheet initialIdentifier={prefill} forgotPassword={forgotPassword} />, {
      label: translate('Mot de passe oublié ?'),
    });

  const onIdentifierKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter in the first field moves on to the password and does not submit.
    passwordBox.current?.focus();
  };
  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Goes through the button, so a press of Enter while it is disabled is ignored.
    pressMainButton(submitBox.current);
  };

  // Names what a press will do, not the present state; aria-pressed carries the state and is true
  // while the password is visible.
  const showLabel = obscure ? translate('Afficher le mot de passe') : translate('Masquer le mot de passe');

  // The form's own submission is cancelled, so signing in goes through the button's action.
  // "Saisir à la main" only ends the app state's wait, which hides the note: the reader keeps
  // running, and an SMS that still arrives is used. A failed language change is ignored.
  return (
    <SecureScreen strict={false}>
      <main className={styles.page}>
        <form className={styles.column} autoComplete="on" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className={styles.languageRow}>
            <LanguageSelector current={app.language} onSelect={(code) => void app.setLanguage(code).catch(() => undefined)} />
          </div>
          <div className={styles.logo}>
            <BrandLogo size={50} secondLine />
          </div>
          <h1 className={styles.title}>{translate('Connexion')}</h1>
          <p className={styles.lead}>{translate('Avec votre numéro de téléphone ou votre identifiant VESK.')}</p>
          {app.sessionExpired && (
            <div className={styles.note}>
              <InfoNote icon={TimerOff} text={translate('Votre session a expiré : reconnectez-vous.')} />
            </div>
          )}
          {app.awaitingSms && (
            <div className={styles.note} data-testid="sms-note">
              <InfoNote
                icon={MessageSquareText}
                text={
                  app.smsFromPasswordReset
                    ? translate(
                        'Vous allez recevoir un mot de passe provisoire par SMS. Il sera lu automatiquement ; vous pouvez aussi le saisir.',
                      )
                    : translate(
                        'Inscription acceptée : vous allez recevoir votre identifiant et votre mot de passe provisoire par SMS. Ils seront lus automatiquement ; vous pouvez aussi les saisir.',
                      )
                }
                action={
                  <button type="button" className="vk-btn-text" onClick={() => app.stopAwaitingSms()}>
                    {translate('Saisir à la main')}
                  </button>
                }
              />
            </div>
          )}
          <div className={styles.fields}>
            <div className={`vk-field ${styles.field}`}>
              <label className="vk-field-label" htmlFor={`${fieldId}-identifier`}>
                {translate('Téléphone ou identifiant VESK')}
              </label>
              <span className={styles.inputBox}>
                <User size={20} aria-hidden className={styles.leading} />
                <input
                  id={`${fieldId}-identifier`}
                  name="username"
                  type="text"
                  autoComplete="username"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={identifier}
                  aria-invalid={error !== null || undefined}
                  onChange={(e) => changeIdentifier(e.target.value)}
                  onKeyDown={onIdentifierKey}
                />
              </span>
            </div>
            <div className={`vk-field ${styles.field}`}>
              <label className="vk-field-label" htmlFor={`${fieldId}-password`}>
                {translate('Mot de passe')}
              </label>
              <span className={`${styles.inputBox} ${styles.withTrailing}`}>
                <Lock size={20} aria-hidden className={styles.leading} />
                <input
                  id={`${fieldId}-password`}
                  ref={passwordBox}
                  name="password"
                  type={obscure ? 'password' : 'text'}
                  autoComplete="current-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="done"
                  value={password}
                  aria-invalid={error !== null || undefined}
                  onChange={(e) => changePassword(e.target.value)}
                  onKeyDown={onPasswordKey}
                />
                <button
                  type="button"
                  className={styles.trailing}
                  aria-label={showLabel}
                  title={showLabel}
                  aria-pressed={!obscure}
                  onClick={() => setObscure((o) => !o)}
                >
                  {obscure ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
                </button>
              </span>
            </div>
          </div>
          <div className={styles.error} role="alert" aria-live="assertive" dir="auto">
            {error}
          </div>
          <div className={styles.submit} ref={submitBox}>
            <AsyncButton label={translate('Se connecter')} action={submitLogin} />
          </div>
          <div className={styles.forgotRow}>
            <button type="button" className="vk-btn-text" onClick={() => void openForgotPasswordSheet(identifierText.current)}>
              {translate('Mot de passe oublié ?')}
            </button>
          </div>
          <div className={styles.dividerRow}>
            <hr />
            <span className={styles.muted}>{translate('Pas encore adhérent ?')}</span>
            <hr />
          </div>
          <button
            type="button"
            className={`vk-btn-outlined ${styles.signup}`}
            onClick={() => void nav.push(() => <SignupStartScreen forRelative={false} />)}
          >
            <UserPlus size={20} aria-hidden />
            <span>{translate('Je m’inscris')}</span>
          </button>
        </form>
      </main>
    </SecureScreen>
  );
}
