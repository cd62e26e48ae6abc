// The identity card's chip, read by the native host over the NFC channel: whether this phone can
// read it, the system's NFC settings, one read with the card's access key, and its progress.
import { localDayText } from '../core/iso-date';
import { HostError, HostMissingError, hostBridge, type EventStream, type HostBridge } from './host-bridge';

export const NFC_CHANNEL = 'dz.veskora/nfc';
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

/** The "read" arguments from the card's access key. */
export function chipReadArguments(documentNumber: string, birthDate: Date, expiryDate: Date): Record<string, unknown> {
  return { document_number: documentNumber, birth_date: localDayText(birthDate), expiry_date: localDayText(expiryDate), timeout: CHIP_READ_TIMEOUT_S };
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

export type NfcAvailability = 'unsupported' | 'disabled' | 'ready';

/** How long the host may take to say whether it has NFC; silence reads as no NFC. */
export const NFC_STATUS_TIMEOUT_MS = 3000;

/** The host's answer to "status", as an availability. */
export function availabilityOf(answer: unknown): NfcAvailability {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return 'unsupported';
  const m = answer as Record<string, unknown>;
  if (m.available !== true) return 'unsupported';
  return m.enabled === true ? 'ready' : 'disabled';
}

export class NfcService {
  /** The answer of the last check; null until one has answered. */
  lastAvailability: NfcAvailability | null = null;
  private asks = 0;
  /** The ask whose answer `lastAvailability` holds: an older ask answering late keeps away. */
  private storedAsk = 0;

  constructor(
    private readonly bridge: () => HostBridge = hostBridge,
    private readonly statusTimeoutMs = NFC_STATUS_TIMEOUT_MS,
  ) {}

  /**
   * Asks the host whether the chip can be read. Never fails: a missing channel, any failure of the
   * host and a host that does not answer in time all read as `unsupported`, so no screen waits on it.
   */
  async checkNfcAvailability(): Promise<NfcAvailability> {
    const ask = ++this.asks;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<NfcAvailability>((resolve) => {
      timer = setTimeout(() => resolve('unsupported'), this.statusTimeoutMs);
    });
    const asked = (async (): Promise<NfcAvailability> => {
      try {
        return availabilityOf(await this.bridge().invoke(NFC_CHANNEL, 'status'));
      } catch {
        return 'unsupported';
      }
    })();
    try {
      const availability = await Promise.race([asked, silence]);
      if (ask > this.storedAsk) {
        this.storedAsk = ask;
        this.lastAvailability = availability;
      }
      return availability;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs one read of the chip with the access key printed on the card. Answers the host's data map
   * (the photo as bytes); fails with an `NfcReadException` for a failure of the host.
   */
  async readChipAnswer(documentNumber: string, birthDate: Date, expiryDate: Date): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      answer = await this.bridge().invoke(NFC_CHANNEL, 'read', chipReadArguments(documentNumber, birthDate, expiryDate));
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
  async cancelChipRead(): Promise<void> {
    try {
      await this.bridge().invoke(NFC_CHANNEL, 'cancel');
    } catch {
      // Nothing runs, or the host has gone: either way no read goes on.
    }
  }

  /** The read's progress: each event a step and a percentage; an event that is not a map is an error. */
  nfcProgressStream(): EventStream {
    const source = this.bridge().events(NFC_PROGRESS_CHANNEL);
    return {
      subscribe: (onEvent, onError) =>
        source.subscribe((event) => {
          const progress = progressOf(event);
          if (progress) onEvent(progress);
          else onError?.(new TypeError('A progress event of the chip read is not a map'));
        }, onError),
    };
  }

  /** Opens the system's NFC settings; true when the host says it did. */
  async openNfcSettings(): Promise<boolean> {
    try {
      return (await this.bridge().invoke(NFC_CHANNEL, 'openSettings')) === true;
    } catch {
      return false;
    }
  }
}

let instance: NfcService | null = null;

/** The one NFC service of the process, made on first use. */
export function nfcService(): NfcService {
  instance ??= new NfcService();
  return instance;
}
