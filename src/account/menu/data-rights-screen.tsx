// Requests about the member's personal data (law 18-07): access, rectification or deletion, with
// an optional free text; the operator answers outside the app.
import { useId, useState } from 'react';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { AsyncButton } from '../../core/ui/async-button';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { useUiContext } from '../../core/ui/ui-context';
import styles from './account-pages.module.css';

/**
 * value is what the server receives as the kind of request, so it must not follow the language.
 * label is a French source text translated while rendering; translating it here would fix it to
 * the language in use when the module loaded.
 */
export const PRIVACY_REQUEST_KINDS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'acces', label: 'Accès à mes données' },
  { value: 'rectification', label: 'Rectification' },
  { value: 'suppression', label: 'Suppression de mon compte et de mes données' },
];

/** What goes to the server as the message: the text without its outer white space. */
export function privacyRequestMessage(text: string): string {
  // White space alone becomes an empty message, which is still sent because the text is optional.
  // Line breaks inside the text are kept: " a\nb " becomes "a\nb".
  return text.trim();
}

/**
 * A successful request closes the page with a message. After a failure the page stays open with
 * the chosen kind and the text, ready to send again.
 */
export function DataRightsScreen() {
  const state = useAppStateOnce();
  const nav = useNavigator();
  const ui = useUiContext();
  // Must equal one of the listed values. Starting on one means a request cannot be sent without a
  // kind, as a radio button cannot be cleared by tapping it again.
  const [kind, setKind] = useState('acces');
  const [text, setText] = useState('');
  // The shared name makes the radio buttons exclude one another, and a generated one cannot clash
  // with another group on the page.
  const group = useId();
  const fieldId = useId();

  const sendDataRequest = async () => {
    // The explicit true marks success. A result other than true is treated as not sent, so the
    // callback must return it after the request has finished.
    const sent = await runShowingErrors(ui, async () => {
      await state.repositories.preferences.sendPrivacyRequest(kind, privacyRequestMessage(text));
      return true;
    });
    // Leaving the page during the request also ends here: there is no message then, and no pop
    // that would close another screen.
    if (sent !== true || !ui.mounted()) return;
    showMessageBar(translate('Demande envoyée.'));
    nav.pop();
  };

  return (
    <ScreenPage title={translate('Mes droits sur mes données')}>
      <div className={styles.column}>
        <p className={styles.muted}>
          {translate(
            'Conformément à la loi 18-07, vous pouvez demander l’accès à vos données, leur rectification ou leur suppression. VESK vous répondra dans les délais légaux.',
          )}
        </p>
        <div className={`vk-card ${styles.kinds}`} role="radiogroup" aria-label={translate('Mes droits sur mes données')}>
          {PRIVACY_REQUEST_KINDS.map((k) => (
            <label key={k.value} className={styles.kind}>
              <input
                type="radio"
                className={styles.radio}
                name={group}
                value={k.value}
                checked={kind === k.value}
                onChange={(e) => {
                  if (e.target.checked) setKind(k.value);
                }}
              />
              <span>{translate(k.label)}</span>
            </label>
          ))}
        </div>
        <div className="vk-field">
          <label className="vk-field-label" htmlFor={fieldId}>
            {translate('Précisions (facultatif)')}
          </label>
          <textarea id={fieldId} className={styles.message} rows={1} value={text} onChange={(e) => setText(e.target.value)} />
        </div>
        <AsyncButton label={translate('Envoyer la demande')} action={sendDataRequest} />
      </div>
    </ScreenPage>
  );
}
