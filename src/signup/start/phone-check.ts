// Why a mobile number may not be used for a new sign-up, as the visitor reads it.
import { translate } from '../../core/i18n/translate';
import type { PhoneAvailability } from '../../core/data/records';

/** The complex's name goes untranslated, in brackets after the sentence. */
function atComplex(sentence: string, complex: string | null): string {
  return complex ? `${sentence} (${complex})` : sentence;
}

export const INVALID_MOBILE = 'Numéro mobile algérien attendu : 05, 06 ou 07 suivi de 8 chiffres.';

export function phoneCheckMessage(answer: PhoneAvailability): string {
  if (answer.refused) {
    return atComplex(
      translate('Votre demande d’inscription a été refusée : présentez-vous à l’accueil avec votre pièce d’identité.'),
      answer.complex,
    );
  }
  if (!answer.pending) {
    return translate('Ce numéro est déjà associé à un compte VESK. Utilisez « Mot de passe oublié » sur l’écran de connexion.');
  }
  return atComplex(
    translate(
      'Une demande d’inscription avec ce numéro est déjà en attente : présentez-vous à l’accueil avec votre pièce d’identité pour la valider.',
    ),
    answer.complex,
  );
}
