import { describe, expect, it } from 'vitest';
import { BrowserHostStandIn, HostError } from './host-bridge';
import { NFC_CHANNEL, NfcService } from './nfc';
import { NFC_PROGRESS_CHANNEL, NfcReadException, cancelChipRead, nfcErrorMessage, nfcProgressStream, readChipAnswer } from './nfc-read';

function serviceWith(status: unknown | undefined) {
  const host = new BrowserHostStandIn();
  if (status !== undefined) host.setAnswer(NFC_CHANNEL, 'status', status);
  return { host, service: new NfcService(() => host, 3000) };
}

describe('readChipAnswer', () => {
  const BIRTH = '1990-05-07';
  const EXPIRY = '2031-12-31';

  it('sends the key with its calendar days and the host’s time limit, and turns a Base64 photo into bytes', async () => {
    const { host, service } = serviceWith(undefined);
    // `btoa` takes each character as one byte, so these three give "/9j/", which the read must
    // decode to ff d8 ff.
    host.setAnswer(NFC_CHANNEL, 'read', { last_name: 'BENALI', photo: btoa('\xff\xd8\xff') });
    const answer = await readChipAnswer(service, '123456789', BIRTH, EXPIRY);
    expect(host.callsOn(NFC_CHANNEL)[0].args).toEqual({ document_number: '123456789', birth_date: '1990-05-07', expiry_date: '2031-12-31', timeout: 90 });
    expect(answer.photo).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['a null answer', null, 'read_failed'],
    ['no channel on this phone', undefined, 'unavailable'],
    ['a host error keeps its code', new HostError('access_denied', 'BAC failed'), 'access_denied'],
  ])('%s fails as %s', async (_name, answer, code) => {
    const { host, service } = serviceWith(undefined);
    if (answer !== undefined) host.setAnswer(NFC_CHANNEL, 'read', answer);
    // Turns the rejection into a value; a read that wrongly succeeded would yield its map and fail
    // the type check below.
    const failure = await readChipAnswer(service, '1', BIRTH, EXPIRY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NfcReadException);
    expect((failure as NfcReadException).code).toBe(code);
  });

  it('lets a failure of another kind through, and leaves a photo that is no text to the reading rules', async () => {
    const { host, service } = serviceWith(undefined);
    host.setAnswer(NFC_CHANNEL, 'read', () => Promise.reject(new TypeError('bad codec')));
    await expect(readChipAnswer(service, '1', BIRTH, EXPIRY)).rejects.toBeInstanceOf(TypeError);
    // Replaces the rejecting answer, since both are kept under the same channel and method.
    host.setAnswer(NFC_CHANNEL, 'read', { photo: [1, 2, 3] });
    expect((await readChipAnswer(service, '1', BIRTH, EXPIRY)).photo).toEqual([1, 2, 3]);
  });

  it('cancels without ever failing', async () => {
    const { host, service } = serviceWith(undefined);
    await expect(cancelChipRead(service)).resolves.toBeUndefined();
    expect(host.callsOn(NFC_CHANNEL).map((c) => c.method)).toEqual(['cancel']);
  });
});

describe('NfcReadException and the sentences of its codes', () => {
  it('writes its text form with and without the host’s message', () => {
    expect(String(new NfcReadException('tag_lost'))).toBe('NfcReadException(tag_lost)');
    expect(String(new NfcReadException('busy', 'reader busy'))).toBe('NfcReadException(busy: reader busy)');
  });

  it.each([
    ['access_denied', 'La puce a refusé l’accès : le numéro de la carte ou une date ne correspond pas. Vérifiez-les au verso de la carte.'],
    ['invalid_key', 'Numéro de la carte ou dates incomplets : vérifiez-les au verso de la carte.'],
    ['tag_lost', 'La carte a bougé pendant la lecture. Reposez le téléphone sur la carte et gardez-le immobile jusqu’à la fin.'],
    ['timeout', 'Aucune carte détectée. Posez le dos du téléphone sur la carte et faites-le glisser lentement pour trouver la zone NFC. Si rien ne se passe, retirez la carte puis reposez-la.'],
    ['not_supported', 'Cette carte ne contient pas de puce lisible par le téléphone.'],
    ['disabled', 'Le NFC est désactivé : activez-le dans les réglages du téléphone.'],
    ['unavailable', 'La lecture NFC n’est pas disponible sur ce téléphone.'],
    ['cancelled', 'La lecture a été interrompue.'],
    ['busy', 'Une lecture est déjà en cours : patientez quelques secondes.'],
    ['read_failed', 'La lecture de la puce a échoué. Réessayez, ou continuez sans la puce.'],
    ['toString', 'La lecture de la puce a échoué. Réessayez, ou continuez sans la puce.'],
  ])('%s', (code, sentence) => {
    // The `toString` row guards the own-key lookup: a plain index would find the function every
    // object inherits instead of the general sentence.
    expect(nfcErrorMessage(code)).toBe(sentence);
  });
});

describe('nfcProgressStream', () => {
  // Percentages are cut, not rounded: 42.9 gives 42. A missing step becomes the text "null".
  it.each([
    ['a step and a percentage', { step: 'dg2', percent: 42.9 }, { step: 'dg2', percent: 42 }],
    ['no step', { percent: 10 }, { step: 'null', percent: 10 }],
    ['no percentage', { step: 'dg1' }, { step: 'dg1', percent: 0 }],
  ])('%s', (_name, event, progress) => {
    const { host, service } = serviceWith(undefined);
    const seen: unknown[] = [];
    const stop = nfcProgressStream(service).subscribe((p) => seen.push(p));
    host.pushEvent(NFC_PROGRESS_CHANNEL, event);
    stop();
    // Pushed after unsubscribing, so a second entry in `seen` would mean the listener was still
    // attached.
    host.pushEvent(NFC_PROGRESS_CHANNEL, event);
    expect(seen).toEqual([progress]);
  });

  it('gives an event that is not a map as an error of the stream', () => {
    const { host, service } = serviceWith(undefined);
    const errors: unknown[] = [];
    nfcProgressStream(service).subscribe(() => undefined, (e) => errors.push(e));
    // Sent as an ordinary event, not through `pushError`, so the error can only come from the
    // stream's own check of the event's shape.
    host.pushEvent(NFC_PROGRESS_CHANNEL, 'dg1');
    expect(errors).toHaveLength(1);
  });
});
