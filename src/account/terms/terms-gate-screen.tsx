// The terms gate: while the server holds a version of the membership contract that the member has
// not accepted, the root shows this page in place of the shell.
import LogOut from 'lucide-react/icons/log-out';
import { ApiException } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { BarButton, ScreenPage } from '../../core/navigation/screen-page';
import type { AppState } from '../../core/state/app-state';
import { useAppState } from '../../core/state/app-state-context';
import { acceptanceFailureMessage, TermsAcceptanceForm, type TermsSubmission } from '../../core/ui/terms-acceptance-form';

/** Accepts the pending terms; answers null, or the sentence to show under the form. */
export async function submitPendingTerms(
  state: Pick<AppState, 'acceptPendingTerms' | 'loadPendingTerms'>,
  values: TermsSubmission,
): Promise<string | null> {
  try {
    await state.acceptPendingTerms(values.terms, values.dataProcessing, values.signature);
    return null;
  } catch (e) {
    // A newer text on the server: show it, so that the member reads and signs that one.
    if (e instanceof ApiException && e.code === 'CONTRACT_CHANGED') await state.loadPendingTerms();
    return acceptanceFailureMessage(e);
  }
}

export function MembershipContractScreen() {
  const state = useAppState();
  const terms = state.pendingTerms;
  return (
    <ScreenPage
      title={translate('Contrat d’adhésion')}
      canGoBack={false}
      actions={
        <BarButton icon={LogOut} label={translate('Se déconnecter')} onPress={() => void state.logout().catch(() => undefined)} />
      }
    >
      {terms && (
        <TermsAcceptanceForm
          title={terms.title}
          version={terms.version}
          body={terms.body}
          submitLabel={translate('Signer et continuer')}
          onSubmit={(values) => submitPendingTerms(state, values)}
        />
      )}
    </ScreenPage>
  );
}
