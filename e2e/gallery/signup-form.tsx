// A page for the browser tests of the sign-up form until the identity check hands it a result:
// the whole app (sign-in screen, root navigator), with `window.__signupForm.open(road)` pushing
// the form as the phone step would, over a fixed identity-check result and a real identity
// session of the simulator.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemberApp } from '../../src/app/member-app';
import { registerFeatureScreens } from '../../src/app/feature-screens';
import type { NavigatorApi } from '../../src/core/navigation/navigator';
import { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import { showMessageBar } from '../../src/core/ui/overlay-host';
import { sampleIdentityCheck, type SampleRoad } from '../../src/signup/identity-check-fixtures';
import { SignupFormScreen } from '../../src/signup/form/signup-form-screen';

/** A small JPEG portrait, drawn here. */
async function portrait(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 96;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#8fb3c9';
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#e7c6a5';
  g.beginPath();
  g.arc(48, 40, 22, 0, Math.PI * 2);
  g.fill();
  g.fillRect(18, 70, 60, 26);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}

function Page() {
  const [state] = useState(() => {
    const s = new AppState({ reportFailure: (message) => showMessageBar(message, true) });
    void s.restore();
    (window as unknown as { __veskApp?: AppState }).__veskApp = s;
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    const open = async (road: SampleRoad, phone = '0698765432', complexId = 1) => {
      const session = await state.repositories.registration.startIdentitySession(state.language);
      const result = sampleIdentityCheck(road, session, await portrait());
      const nav = state.navigatorKey.current as NavigatorApi;
      void nav.push(() => <SignupFormScreen result={result} phone={phone} complexId={complexId} forRelative={false} />);
    };
    (window as unknown as { __signupForm?: unknown }).__signupForm = { open };
  }, [state]);
  return (
    <AppStateProvider state={state}>
      <MemberApp />
    </AppStateProvider>
  );
}

registerFeatureScreens();
createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
