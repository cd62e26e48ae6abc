// The screen's orientation: locked to portrait while a screen needs it, then given back to the
// system. A phone or browser that refuses the lock simply keeps turning.
import { Capacitor } from '@capacitor/core';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function browserOrientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;
}

export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } else {
      await browserOrientation()?.lock?.('portrait-primary');
    }
  } catch {
    // refused (a desktop browser, a page not in full screen): nothing to do
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.unlock();
    } else {
      browserOrientation()?.unlock();
    }
  } catch {
    // nothing was locked
  }
}
