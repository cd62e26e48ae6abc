// The bottom sheet in which a member signs a subscription contract with a finger. It answers true
// once the server took the signature; while the signature is on its way the sheet cannot be
// dismissed, so that the page that opened it always learns the outcome.
import { useRef, useState } from 'react';
import { ApiException, NETWORK_MESSAGE } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import type { MemberDocument } from '../../core/data/records';
import { translate } from '../../core/i18n/translate';
import { useDismissGuard, useNavigator } from '../../core/navigation/navigator';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { useUiContext } from '../../core/ui/ui-context';
import { SignaturePad } from '../../core/ui/signature-pad';
import { SignaturePadController, signatureDataUrl } from '../../core/ui/signature-pad-controller';
import { CheckTile, FormError, SignHereRow, SubmitButton, useSignature } from '../../core/ui/signature-form-parts';
import styles from './contract-sign-sheet.module.css';

/** The sentence under the pad for a failed signature. */
export function signatureFailureMessage(error: unknown): string {
  // Without an HTTP answer the client's own sentence (timeout or no connection) says what to do.
  if (!(error instanceof ApiException)) console.error('Contract signature failed', error);
  return failureSentence(error, NETWORK_MESSAGE);
}

export function ContractSignSheet({ document }: { document: MemberDocument & { id: number } }) {
  const state = useAppStateOnce();
  const nav = useNavigator();
  const ui = useUiContext();
  const [pad] = useState(() => new SignaturePadController());
  const [approved, setApproved] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const signed = useSignature(pad);
  useDismissGuard(() => running.current);

  const submitSignature = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const png = await pad.signatureToPng();
      if (!png) {
        setError(translate('Signez dans le cadre avant de valider.'));
        return;
      }
      if (!ui.mounted()) return;
      await state.repositories.contract.signSubscriptionContract(document.id, signatureDataUrl(png));
      if (ui.mounted()) nav.pop(true);
    } catch (e) {
      if (ui.mounted()) setError(signatureFailureMessage(e));
    } finally {
      running.current = false;
      if (ui.mounted()) setBusy(false);
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{translate('Signer le contrat')}</h2>
      <p className={styles.lead}>
        {translate(
          'J’ai lu le contrat et le règlement intérieur (au verso). Ma signature est définitive ; le contrat portera la mention « signé électroniquement » et sa référence.',
        )}
      </p>
      <CheckTile label={translate('Lu et approuvé')} checked={approved} onChange={setApproved} />
      <SignHereRow controller={pad} signed={signed} />
      <SignaturePad controller={pad} height={150} enabled={approved} />
      <FormError text={error} />
      <SubmitButton
        label={translate('Valider la signature')}
        busy={busy}
        enabled={approved && signed}
        onPress={() => void submitSignature()}
      />
    </div>
  );
}
