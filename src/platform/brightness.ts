// The app window's screen brightness, kept by the native host. Without a host that knows the
// channel (a plain browser, an older shell) the brightness stays as it is.
import { hostBridge } from './host-bridge';

export const BRIGHTNESS_CHANNEL = 'dz.veskora/brightness';

/** Asks for the window's brightness, from 0 to 1; neither waits nor fails. */
export function setWindowBrightness(value: number): void {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
  void hostBridge()
    .invoke(BRIGHTNESS_CHANNEL, 'set', { value: clamped })
    .catch(() => undefined);
}

/** Gives the window back the system's brightness; neither waits nor fails. */
export function resetWindowBrightness(): void {
  void hostBridge()
    .invoke(BRIGHTNESS_CHANNEL, 'reset')
    .catch(() => undefined);
}
