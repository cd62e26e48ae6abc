// A versioned contract text read to its end, two consents and a finger signature. The terms gate
// and the sign-up's registration contract both show it, each with its own submit action.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import ChevronsUp from 'lucide-react/icons/chevrons-up';
import { ApiException } from '../api/api-client';
import { failureSentence } from './failure-sentence';
import { translate } from '../i18n/translate';
import { PillTone, StatusPill } from './status-pill';
import { useUiContext } from './ui-context';
import { SignaturePad } from './signature-pad';
import { SignaturePadController, signatureDataUrl } from './signature-pad-controller';
import { CheckTile, FormError, SignHereRow, SubmitButton, useSignature } from './signature-form-parts';
import styles from './terms-acceptance-form.module.css';

export interface TermsSubmission {
  terms: boolean;
  dataProcessing: boolean;
  /** The signature as a PNG data URL. */
  signature: string;
}

export interface TermsAcceptanceFormProps {
  title: string;
  version: string;
  body: string;
  submitLabel: string;
  /** Answers an error text, or null for success. */
  onSubmit: (values: TermsSubmission) => Promise<string | null>;
}

/** How close to the very end of the text counts as read. */
export const END_TOLERANCE = 24;

/** Whether a scroll position counts as the end of the text (a text that does not scroll at once). */
export function reachedEndOf(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - END_TOLERANCE;
}

/** The sentence for a failed acceptance: the server's, the offline one, or the general one. */
export function acceptanceFailureMessage(error: unknown): string {
  if (!(error instanceof ApiException)) console.error('Terms acceptance failed', error);
  return failureSentence(error);
}

export function TermsAcceptanceForm({ title, version, body, submitLabel, onSubmit }: TermsAcceptanceFormProps) {
  const ui = useUiContext();
  const [pad] = useState(() => new SignaturePadController());
  const scroller = useRef<HTMLDivElement>(null);
  const [reachedEnd, setReachedEnd] = useState(false);
  const reached = useRef(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [dataAccepted, setDataAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const signed = useSignature(pad);

  const checkReachedEnd = useCallback(() => {
    const el = scroller.current;
    if (reached.current || !el || !el.isConnected) return;
    if (reachedEndOf(el.scrollTop, el.scrollHeight - el.clientHeight)) {
      reached.current = true;
      setReachedEnd(true);
    }
  }, []);

  // A new text (another version published meanwhile) is read, accepted and signed afresh: what was
  // ticked and signed was for the old one.
  const documentKey = `${version}\n${body}`;
  const shownKey = useRef(documentKey);
  useLayoutEffect(() => {
    if (shownKey.current === documentKey) return;
    shownKey.current = documentKey;
    reached.current = false;
    setReachedEnd(false);
    setTermsAccepted(false);
    setDataAccepted(false);
    pad.clear();
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [documentKey, pad]);

  // Once after the first frame of each text: one that fits its box counts as read.
  useEffect(() => {
    const frame = requestAnimationFrame(checkReachedEnd);
    return () => cancelAnimationFrame(frame);
  }, [documentKey, checkReachedEnd]);

  const submitTerms = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    let result: string | null = translate('Signez dans le cadre avant de valider.');
    try {
      const png = await pad.signatureToPng();
      if (png) {
        result = await onSubmit({ terms: termsAccepted, dataProcessing: dataAccepted, signature: signatureDataUrl(png) });
      }
    } catch (e) {
      result = acceptanceFailureMessage(e);
    }
    running.current = false;
    if (!ui.mounted()) return;
    setBusy(false);
    setError(result);
  };

  const ready = reachedEnd && termsAccepted && dataAccepted && signed;
  return (
    <div className={styles.form}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <StatusPill label={`${translate('Version')} ${version}`} tone={PillTone.neutral} />
      </div>
      <div className={styles.textBox}>
        <div ref={scroller} className={styles.scroll} onScroll={checkReachedEnd} tabIndex={0} data-testid="terms-text">
          <p className={styles.body}>{body}</p>
        </div>
      </div>
      <div className={styles.controls}>
        {!reachedEnd && (
          <p className={styles.hint}>
            <ChevronsUp size={18} aria-hidden />
            <span>{translate('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.')}</span>
          </p>
        )}
        <CheckTile
          label={translate('J’approuve les conditions générales d’adhésion.')}
          checked={termsAccepted}
          enabled={reachedEnd}
          onChange={setTermsAccepted}
        />
        <CheckTile
          label={translate('J’approuve l’utilisation et le traitement de mes données personnelles (loi 18-07).')}
          checked={dataAccepted}
          enabled={reachedEnd}
          onChange={setDataAccepted}
        />
        <SignHereRow controller={pad} signed={signed} />
        <SignaturePad controller={pad} height={130} enabled={reachedEnd} />
        <FormError text={error} />
        <SubmitButton label={submitLabel} busy={busy} enabled={ready} onPress={() => void submitTerms()} />
      </div>
    </div>
  );
}
