// The phone's system document scanner, reached through the native host. It writes the scanned
// card into the app's temporary directory and answers that file's path.
import { HostError, HostMissingError, hostBridge, type HostBridge } from './host-bridge';

export const SCANNER_CHANNEL = 'dz.veskora/scanner';

/** The host's "status": "module" ("available", "installing", "no_gms", …) and the phone's facts when known. */
export type ScannerStatus = Record<string, unknown>;

/** The scanner module's value as the log writes it ("null" when the status has none). */
export function moduleText(status: ScannerStatus): string {
  const m = status.module;
  return m === undefined || m === null ? 'null' : String(m);
}

/** At start-up only these states mean there is no system scanner to try. */
export function noSystemScanner(status: ScannerStatus): boolean {
  const m = moduleText(status);
  return m === 'no_gms' || m === 'no_channel';
}

/** What the host said; never fails. A missing channel is a phone without the scanner. */
export async function scannerStatus(bridge: HostBridge = hostBridge()): Promise<ScannerStatus> {
  try {
    const answer = await bridge.invoke(SCANNER_CHANNEL, 'status');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
    return { ...(answer as Record<string, unknown>) };
  } catch (e) {
    if (e instanceof HostMissingError) return { module: 'no_channel' };
    return { module: 'check_failed', error: e instanceof Error ? e.message : String(e) };
  }
}

/** The path of the scanned image, or null when the visitor cancelled; other failures are thrown. */
export async function scannerScan(bridge: HostBridge = hostBridge()): Promise<string | null> {
  try {
    const answer = await bridge.invoke(SCANNER_CHANNEL, 'scan');
    if (typeof answer !== 'string' || answer === '') throw new HostError('bad_answer', 'The scanner answered no file path');
    return answer;
  } catch (e) {
    if (e instanceof HostError && e.code === 'cancelled') return null;
    throw e;
  }
}

/** A host failure as the journey log writes it: its code, a space and its message. */
export function hostFailureText(e: unknown): string {
  if (e instanceof HostError || e instanceof HostMissingError) return `${e.code} ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}
