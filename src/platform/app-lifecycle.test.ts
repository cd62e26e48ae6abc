/*
 * Checks how browser page events become lifecycle states, and how the portrait lock behaves when
 * the browser refuses it. The events are dispatched by hand on the document and the window, and
 * the screen's orientation object is replaced by mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribeAppLifecycle, type AppLifecycleState } from './app-lifecycle';
import { lockPortrait, unlockOrientation } from './screen-orientation';

/**
 * visibilityState is read-only, so a getter on the document itself shadows it; configurable allows
 * it to be defined again. The event is sent after the change, so listeners read the new value.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Puts the page back to visible without an event, so the next case starts from a shown page.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  vi.restoreAllMocks();
});

describe('the app’s lifecycle in a browser', () => {
  it('reads a hidden page as hidden, a shown one as resumed, a frozen one as paused and an unloaded one as detached, until stopped', () => {
    const seen: AppLifecycleState[] = [];
    const stop = subscribeAppLifecycle((s) => seen.push(s));
    setVisibility('hidden');
    document.dispatchEvent(new Event('freeze'));
    setVisibility('visible');
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    // A page kept in the back-forward cache may come back: not detached.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    stop();
    // Sent after stop(), so it must add nothing to the four states expected.
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'detached']);
  });
});

describe('the portrait lock', () => {
  it('asks for portrait and gives the orientation back; a refusal is ignored', async () => {
    // Rejects as browsers do outside full screen; lockPortrait must still resolve.
    const lock = vi.fn(async () => {
      throw new DOMException('not in full screen', 'NotSupportedError');
    });
    const unlock = vi.fn(() => undefined);
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock } });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    await expect(unlockOrientation()).resolves.toBeUndefined();
    expect(unlock).toHaveBeenCalled();
  });
});
