// The sentence a member reads for a failed request, the same on every screen: the server's own
// when it answered, "Délai dépassé…" when its answer did not come in time (the phone may well be
// online), and the screen's sentence for no connection otherwise.
import { ApiException, GENERAL_FAILURE, TIMEOUT_MESSAGE } from '../api/api-client';
import { translate } from '../i18n/translate';

export const OFFLINE_SENTENCE = 'Hors ligne : cette action nécessite le serveur.';

/** `offline`: the French sentence of the screen for a request that reached no server. */
export function failureSentence(error: unknown, offline: string = OFFLINE_SENTENCE): string {
  if (!(error instanceof ApiException)) return translate(GENERAL_FAILURE);
  if (error.status !== 0) return translate(error.message);
  return translate(error.code === 'TIMEOUT' ? TIMEOUT_MESSAGE : offline);
}
