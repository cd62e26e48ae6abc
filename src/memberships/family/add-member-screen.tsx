// The sheet in which a member adds a family member: links an account that exists with that
// person's credentials, or starts the sign-up of an adult relative, which links by itself.
import { useState } from 'react';
import Baby from 'lucide-react/icons/baby';
import UserCheck from 'lucide-react/icons/user-check';
import { translate } from '../../core/i18n/translate';
import { useNavigator, type NavigatorApi } from '../../core/navigation/navigator';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { useKeyboardInset } from '../../core/ui/keyboard-inset';
import { showMessageBar } from '../../core/ui/overlay-host';
import { useUiContext } from '../../core/ui/ui-context';
import { namedScreen } from '../../core/navigation/screen-registry';
import { submitLink } from './family-link';
import styles from './add-member-screen.module.css';

/**
 * Offers two ways to add a person to the family and reports which one was taken. Linking runs
 * inside the sheet: the identifier and password go to `submitLink`, whose outcome leaves the sheet
 * open with an error or closes it with a message bar. Signing a relative up happens outside it:
 * the sheet closes with an answer, and `openAddMemberSheet`, which was waiting for that answer,
 * pushes the sign-up screen.
 */
const SignupStartScreen = namedScreen('signupStart');

/** The sheet's answer when the member chose to sign a relative up. */
const SIGN_RELATIVE_UP = 'relative';

export function AddMemberScreen() {
  const app = useAppStateOnce();
  const nav = useNavigator();
  const ui = useUiContext();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Holds the text already translated. The status element below is rendered even while this is
  // null, so that a screen reader has a live region to watch before the first error arrives.
  const [error, setError] = useState<string | null>(null);
  const keyboard = useKeyboardInset();

  const link = async (): Promise<void> => {
    const outcome = await submitLink(identifier, password, {
      // The calls are wrapped in arrows so that `linkMember` and `loadMe` keep their own objects
      // as `this`; passed bare, they would lose them.
      linkMember: (u, p) => app.repositories.family.linkMember(u, p),
      loadMe: () => app.loadMe(),
      // Asked again after each wait in `submitLink`; false turns the outcome into null.
      shown: () => ui.mounted(),
    });
    // The sheet is gone, so a pop here could close another screen than this one.
    if (outcome === null) return;
    // The sheet stays open and both fields keep their text, so one of them can be corrected and
    // the link tried again.
    if ('error' in outcome) {
      setError(translate(outcome.error));
      return;
    }
    // Popped without a value, so `openAddMemberSheet` finds no sign-up answer and pushes nothing
    // after a link.
    nav.pop();
    showMessageBar(translate(outcome.close));
  };

  return (
    <div className={styles.sheet} style={{ paddingBlockEnd: 24 + keyboard }} data-testid="add-member-sheet">
      <h2 className={styles.title}>{translate('Ajouter un adhérent')}</h2>
      <p className={styles.muted}>{translate('Enfant, conjoint… Vous pourrez gérer ses abonnements depuis votre compte.')}</p>
      <p className={styles.bold}>{translate('Il a déjà un compte VESK')}</p>
      <label className="vk-field">
        <span className="vk-field-label">{translate('Son identifiant VESK ou son téléphone')}</span>
        <input
          name="relative-username"
          type="text"
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
        />
      </label>
      <label className="vk-field">
        <span className="vk-field-label">{translate('Son mot de passe')}</span>
        <input
          name="relative-password"
          type="password"
          autoComplete="off"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <div className={styles.error} role="status" aria-live="polite" dir="auto" data-testid="add-member-error">
        {error}
      </div>
      <AsyncButton label={translate('Lier à mon compte')} action={link} />
      <hr className={styles.divider} />
      <p className={styles.bold}>{translate('Nouvel adhérent majeur (19 ans et plus)')}</p>
      <p className={styles.muted}>
        {translate('En sa présence, avec SA pièce d’identité et SON selfie. Il recevra ses identifiants par SMS et sera lié automatiquement.')}
      </p>
      <button type="button" className="vk-btn-outlined" onClick={() => nav.pop(SIGN_RELATIVE_UP)}>
        <UserCheck size={20} aria-hidden />
        {translate('Inscrire un proche majeur')}
      </button>
      <div className={styles.note}>
        <Baby size={22} aria-hidden className={styles.noteIcon} />
        <p>
          {translate(
            'Mineur : l’inscription se fait dans un complexe VESK, qui vous remet son identifiant et son mot de passe (par SMS ou imprimés). Ajoutez-le ensuite ici avec ces identifiants.',
          )}
        </p>
      </div>
    </div>
  );
}

/** Opens the sheet; when the member chose to sign a relative up, the sign-up start follows it. */
export async function openAddMemberSheet(nav: NavigatorApi): Promise<void> {
  // The wait lasts until the sheet closes, so the sign-up screen is pushed from here rather than
  // from a sheet that is going away.
  const answer = await nav.showSheet<string>(() => <AddMemberScreen />, { label: translate('Ajouter un adhérent') });
  if (answer === SIGN_RELATIVE_UP) await nav.push(() => <SignupStartScreen forRelative />);
}
