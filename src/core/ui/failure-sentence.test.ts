/*
 * Drives real failures through `ApiClient` over a fake transport and checks the sentence
 * `failureSentence` gives for each. `failureOf` turns one kind of answer into the error the client
 * throws, so the tests depend on the client's own mapping and not on hand-built exceptions. The UI
 * language is shared module state: the tests start in French, and one switches to Arabic midway.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, TimeoutError } from '../api/api-client';
import { installTranslations } from '../i18n/all-translations';
import { setUiLanguage } from '../i18n/translate';
import { FakeHttp, type FakeAnswer } from '../state/fake-http';
import { failureSentence } from './failure-sentence';

beforeAll(() => installTranslations());
// Without this reset, the table's switch to Arabic would leak into the next row, whose first
// expectation is French.
afterEach(() => {
  setUiLanguage('fr');
  vi.useRealTimers();
});

/** The failure the client itself makes of one exchange with the server. */
async function failureOf(answer: FakeAnswer | 'never' | 'timeout'): Promise<unknown> {
  // 'never' answers with a promise that stays pending, so only the 50 ms limit given to the client
  // can end the exchange; 'timeout' has the transport itself throw.
  const http = new FakeHttp().on('GET /portal/orders', () => {
    if (answer === 'timeout') throw new TimeoutError();
    return answer === 'never' ? { wait: new Promise(() => undefined) } : answer;
  });
  const api = new ApiClient({ baseUrl: 'https://api.example.dz', http, timeoutMs: 50 });
  // A request that succeeds yields null, which then fails the callers' expectations instead of
  // passing unnoticed.
  return api.get('/portal/orders').then(
    () => null,
    (e: unknown) => e,
  );
}

describe('failureSentence', () => {
  it.each<[string, FakeAnswer | 'never' | 'timeout', string, string]>([
    ['an answer that never comes', 'never', 'Délai dépassé : vérifiez votre connexion', 'انتهت مهلة الانتظار: تحقّق من اتصالك'],
    ['a transport that gives up in time', 'timeout', 'Délai dépassé : vérifiez votre connexion', 'انتهت مهلة الانتظار: تحقّق من اتصالك'],
    ['no connection', { fail: true }, 'Hors ligne : cette action nécessite le serveur.', 'غير متصل: هذا الإجراء يتطلب الاتصال بالخادم.'],
    ['a refusal', { status: 404, body: { error: 'Abonnement introuvable.' } }, 'Abonnement introuvable.', 'Abonnement introuvable.'],
  ])('%s, in French and Arabic', async (_name, answer, french, arabic) => {
    const error = await failureOf(answer);
    expect(error).toBeInstanceOf(ApiException);
    expect(failureSentence(error)).toBe(french);
    // The same error object is worded again after the switch: the language is applied when the
    // sentence is asked for, not when the error is made.
    setUiLanguage('ar');
    expect(failureSentence(error)).toBe(arabic);
  });

  // Both failures carry status 0; only the code 'TIMEOUT' tells them apart, and it makes the
  // second argument irrelevant.
  it('no connection takes the screen’s own sentence; a timeout never does', async () => {
    const [offline, late] = [await failureOf({ fail: true }), await failureOf('timeout')];
    for (const sentence of ['Erreur réseau', 'Serveur injoignable : vérifiez votre connexion.']) {
      expect([failureSentence(offline, sentence), failureSentence(late, sentence)]).toEqual([sentence, 'Délai dépassé : vérifiez votre connexion']);
    }
  });

  it('anything but a failure of the server is the general sentence', () => {
    expect(failureSentence(new TypeError('x is undefined'))).toBe('Une erreur est survenue.');
    expect(failureSentence(null)).toBe('Une erreur est survenue.');
  });
});
