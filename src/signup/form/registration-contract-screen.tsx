// "Contrat d’adhésion": the contract the server made out to this person, read, consented to and
// signed with a finger before the request goes. Signing answers the acceptance; leaving answers
// nothing, which stops the request without a word.
import type { JsonMap } from '../../core/data/json-read';
import type { TermsDocument } from '../../core/data/records';
import { translate } from '../../core/i18n/translate';
import { ScreenPage, useNavigator } from '../../core/navigation';
import { TermsAcceptanceForm, type TermsSubmission } from '../../core/ui/terms-acceptance-form';

/** The acceptance sent with the request, keys in their order. */
export function contractAcceptance(document: TermsDocument, values: TermsSubmission): JsonMap {
  return {
    version: document.version,
    lang: document.lang,
    terms: values.terms,
    data_processing: values.dataProcessing,
    signature: values.signature,
  };
}

export function RegistrationContractScreen({ document }: { document: TermsDocument }) {
  const nav = useNavigator();
  return (
    <ScreenPage title={translate('Contrat d’adhésion')}>
      <TermsAcceptanceForm
        title={document.title}
        version={document.version}
        body={document.body}
        submitLabel={translate('Signer et envoyer mon inscription')}
        onSubmit={async (values) => {
          nav.pop(contractAcceptance(document, values));
          return null;
        }}
      />
    </ScreenPage>
  );
}
