// The identity card's chip, read by the native host over the NFC channel: whether this phone can
// read it, and the system's NFC settings. The read itself is in nfc-read.ts, loaded with the chip's
// screens.
import { hostBridge, type HostBridge } from './host-bridge';

export const NFC_CHANNEL = 'dz.veskora/nfc';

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
    readonly bridge: () => HostBridge = hostBridge,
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
