// The app's lifecycle as the identity check needs it: in the shell from @capacitor/app, in a
// browser from the page's visibility (a hidden page is an app sent to the background).
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

function browserLifecycle(listener: AppLifecycleListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  // A page frozen in the background, or unloaded for good.
  const onFreeze = () => listener('paused');
  const onPageHide = (e: PageTransitionEvent) => {
    if (!e.persisted) listener('detached');
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    window.removeEventListener('pagehide', onPageHide);
  };
}

function shellLifecycle(listener: AppLifecycleListener): () => void {
  const handles: PluginListenerHandle[] = [];
  let stopped = false;
  void import('@capacitor/app')
    .then(async ({ App }) => {
      const added = await Promise.all([
        App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) listener('inactive');
        }),
        App.addListener('pause', () => listener('paused')),
        App.addListener('resume', () => listener('resumed')),
      ]);
      if (stopped) for (const h of added) void h.remove();
      else handles.push(...added);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    for (const h of handles.splice(0)) void h.remove();
  };
}

/** Calls `listener` on each change of the app's lifecycle; answers the function that stops it. */
export function subscribeAppLifecycle(listener: AppLifecycleListener): () => void {
  return Capacitor.isNativePlatform() ? shellLifecycle(listener) : browserLifecycle(listener);
}
