// Screens with passwords, identity data, documents or the bank page ask the native host to keep
// the window out of screenshots while at least one of them is shown.
import { useEffect, type ReactNode } from 'react';
import { hostBridge } from '../../platform/host-bridge';

export const SECURE_CHANNEL = 'dz.veskora/secure';

let shown = 0;
let strict = 0;

/** Sends one message to the host; a host without the channel, or failing, changes nothing here. */
export async function callSecureChannel(method: string, argument?: unknown): Promise<void> {
  try {
    await hostBridge().invoke(SECURE_CHANNEL, method, argument);
  } catch {
    // Protection is the host's business; the app runs the same without it.
  }
}

async function sendProtection(): Promise<void> {
  // Decided when sent, from the counters as they are now.
  if (shown === 0) {
    await callSecureChannel('protect', false);
  } else if (strict < 1) {
    await callSecureChannel('protect', false);
    await callSecureChannel('enable');
  } else {
    await callSecureChannel('protect', true);
  }
}

let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;

/**
 * Brings the host in line with the counters. Updates go one at a time: one asked for while another
 * is on its way waits for it and then reads the counters afresh, so the last state always wins and
 * two updates never mix their messages. Several waiting updates share one run.
 */
export function updateScreenProtection(): Promise<void> {
  if (!running) {
    running = sendProtection().finally(() => {
      running = null;
    });
    return running;
  }
  if (!queued) {
    queued = running.then(() => {
      queued = null;
      return updateScreenProtection();
    });
  }
  return queued;
}

/** The counters, for tests and diagnostics. */
export function secureScreenCounts(): { shown: number; strict: number } {
  return { shown, strict };
}

/** Back to the start state (tests). */
export function resetSecureScreenForTests(): void {
  shown = 0;
  strict = 0;
  running = null;
  queued = null;
}

export interface SecureScreenProps {
  children: ReactNode;
  /** The strict protection (identity check only). */
  strict?: boolean;
}

/** Shows its child unchanged and counts it among the protected screens while it is shown. */
export function SecureScreen({ children, strict: isStrict = false }: SecureScreenProps) {
  useEffect(() => {
    shown += 1;
    if (isStrict) strict += 1;
    void updateScreenProtection();
    return () => {
      shown -= 1;
      if (isStrict) strict -= 1;
      void updateScreenProtection();
    };
  }, [isStrict]);
  return <>{children}</>;
}
