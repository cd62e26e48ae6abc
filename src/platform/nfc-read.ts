// One read of the identity card's chip by the native host, with the access key printed on the card:
// the read, its cancel and its progress, and the failures as the app's sentences.
import { HostError, HostMissingError, type EventStream } from './host-bridge';
import { NFC_CHANNEL, type NfcService } from './nfc';

export const NFC_PROGRESS_CHANNEL = 'dz.veskora/nfc/progress';

/** How long the host may look for the card, in seconds; its own limit ends the read. */
export const CHIP_READ_TIMEOUT_S = 90;

/** A read that failed on the host's side, or that the app could not start. */
export class NfcReadException extends Error {
  constructor(
    readonly code: string,
    readonly hostMessage: string | null = null,
  ) {
    super(hostMessage === null ? code : `${code}: ${hostMessage}`);
    this.name = 'NfcReadException';
  }

  override toString(): string {
    return `NfcReadException(${this.code}${this.hostMessage !== null ? `: ${this.hostMessage}` : ''})`;
  }
}

const ERROR_SENTENCES: Record<string, string> = {
  access_denied: 'La puce a refusé l’accès : le numéro de la carte ou une date ne correspond pas. Vérifiez-les au verso de la carte.',
  invalid_key: 'Numéro de la carte ou dates incomplets : vérifiez-les au verso de la carte.',
  tag_lost: 'La carte a bougé pendant la lecture. Reposez le téléphone sur la carte et gardez-le immobile jusqu’à la fin.',
  timeout:
    'Aucune carte détectée. Posez le dos du téléphone sur la carte et faites-le glisser lentement pour trouver la zone NFC. Si rien ne se passe, retirez la carte puis reposez-la.',
  not_supported: 'Cette carte ne contient pas de puce lisible par le téléphone.',
  disabled: 'Le NFC est désactivé : activez-le dans les réglages du téléphone.',
  unavailable: 'La lecture NFC n’est pas disponible sur ce téléphone.',
  cancelled: 'La lecture a été interrompue.',
  busy: 'Une lecture est déjà en cours : patientez quelques secondes.',
};

/** The sentence shown for a read's error code (translated where shown); the host's message never is. */
export function nfcErrorMessage(code: string): string {
  return Object.hasOwn(ERROR_SENTENCES, code) ? ERROR_SENTENCES[code] : 'La lecture de la puce a échoué. Réessayez, ou continuez sans la puce.';
}

export interface NfcProgress {
  step: string;
  percent: number;
}

/** One event of the progress channel; null when it is not a map (an error of the stream). */
export function progressOf(event: unknown): NfcProgress | null {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const m = event as Record<string, unknown>;
  const percent = typeof m.percent === 'number' && Number.isFinite(m.percent) ? Math.trunc(m.percent) : 0;
  return { step: m.step === undefined || m.step === null ? 'null' : String(m.step), percent };
}

/** The "read" arguments from the card's access key; the dates are calendar days ("1990-05-07"). */
export function chipReadArguments(documentNumber: string, birthDay: string, expiryDay: string): Record<string, unknown> {
  return { document_number: documentNumber, birth_date: birthDay, expiry_date: expiryDay, timeout: CHIP_READ_TIMEOUT_S };
}

/**
 * The bridge speaks JSON, so the shell sends the chip's photo as Base64 text: it is turned back
 * into bytes here. Any other value under `photo` is left as it came, for the reading rules to refuse.
 */
export function withPhotoBytes(answer: Record<string, unknown>): Record<string, unknown> {
  const photo = answer.photo;
  if (typeof photo !== 'string') return answer;
  try {
    const binary = atob(photo);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { ...answer, photo: bytes };
  } catch {
    // Not Base64: no photo.
    return { ...answer, photo: null };
  }
}

/**
 * Runs one read of the chip with the access key printed on the card. Answers the host's data map
 * (the photo as bytes); fails with an `NfcReadException` for a failure of the host.
 */
export async function readChipAnswer(service: NfcService, documentNumber: string, birthDay: string, expiryDay: string): Promise<Record<string, unknown>> {
  let answer: unknown;
  try {
    answer = await service.bridge().invoke(NFC_CHANNEL, 'read', chipReadArguments(documentNumber, birthDay, expiryDay));
  } catch (e) {
    if (e instanceof HostMissingError) throw new NfcReadException('unavailable');
    if (e instanceof HostError) throw new NfcReadException(e.code, e.message || null);
    throw e;
  }
  if (answer === null || answer === undefined) throw new NfcReadException('read_failed');
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new TypeError('The chip reading is not a map');
  return withPhotoBytes(answer as Record<string, unknown>);
}

/** Stops a read under way; nothing to do when none runs. */
export async function cancelChipRead(service: NfcService): Promise<void> {
  try {
    await service.bridge().invoke(NFC_CHANNEL, 'cancel');
  } catch {
    // Nothing runs, or the host has gone: either way no read goes on.
  }
}

/** The read's progress: each event a step and a percentage; an event that is not a map is an error. */
export function nfcProgressStream(service: NfcService): EventStream {
  const source = service.bridge().events(NFC_PROGRESS_CHANNEL);
  return {
    subscribe: (onEvent, onError) =>
      source.subscribe((event) => {
        const progress = progressOf(event);
        if (progress) onEvent(progress);
        else onError?.(new TypeError('A progress event of the chip read is not a map'));
      }, onError),
  };
}
