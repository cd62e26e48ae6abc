// The entry point: wires the process-wide objects and starts the UI at once, behind the splash;
// nothing here is awaited.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createPinnedHttpClient } from '../core/api/pinned-client';
import { defaultHttpClient, type HttpClient } from '../core/api/http';
import { cacheDirectory, type Folder } from '../platform/files';
import { nfcService } from '../platform/nfc';
import { buildSettings } from '../config';
import { MediaCache, setMediaCache } from '../core/media/media';
import { AppState } from '../core/state/app-state';
import { AppStateProvider } from '../core/state/app-state-context';
import { registerFeatureScreens } from './feature-screens';
import { MemberApp } from './member-app';
import { notificationServices } from '../account/entry';
import { showMessageBar } from '../core/ui/overlay-host';

function apiHostOf(baseUrl: string): string | null {
  try {
    return new URL(baseUrl).hostname || null;
  } catch {
    return null;
  }
}

/** Creates the app state at the root's first read, restores it without waiting, disposes it with the app. */
function AppStateScope() {
  const [state] = useState(() => {
    const s = new AppState({ reportFailure: (message) => showMessageBar(message, true), notifications: notificationServices });
    void s.restore();
    if (buildSettings.exposeTestHooks) (window as unknown as { __veskApp?: AppState }).__veskApp = s;
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AppStateProvider state={state}>
      <MemberApp />
    </AppStateProvider>
  );
}

export function main(): void {
  registerFeatureScreens();
  // Known early, so that the sign-up start has its pages at once; never fails.
  void nfcService().checkNfcAvailability();
  const images: Promise<Folder> = cacheDirectory().then((dir) => dir.child('images'));
  images.catch(() => undefined);
  const pinned: Promise<HttpClient> = createPinnedHttpClient().catch(() => defaultHttpClient);
  setMediaCache(new MediaCache(pinned, apiHostOf(buildSettings.apiBaseUrl), images));
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<AppStateScope />);
}

main();
