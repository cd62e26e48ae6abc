// The root's one page: the top-level screen that the app state calls for, cross-faded when the
// kind of screen changes.
import { useEffect, useState, type ReactNode } from 'react';
import { useAppState } from '../core/state/app-state-context';
import { useReducedMotion } from '../core/ui/theme';
import { WelcomeScreen } from '../account/sign-in/welcome-screen';
import { LoginScreen } from '../account/sign-in/login-screen';
import { ChangePasswordScreen } from '../account/menu/change-password-screen';
import { MembershipContractScreen } from '../account/entry';
import { MainShell, firstTabLoaded, loadFirstTab } from './main-shell';
import { SplashScreen } from './splash-screen';
import { rootPage, type RootPage } from './root-page';
import styles from './root-switcher.module.css';

export const ROOT_SWITCH_MS = 250;

function pageOf(kind: RootPage): ReactNode {
  switch (kind) {
    case 'splash':
      return <SplashScreen />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'login':
      return <LoginScreen />;
    case 'changePassword':
      return <ChangePasswordScreen forced />;
    case 'shell':
      return <MainShell />;
    case 'terms':
      return <MembershipContractScreen />;
  }
}

/**
 * Whether the shell can paint with its first tab; until then the page shown before it stays, so
 * that the shell's first paint is the tab rather than its placeholder.
 */
function useShellReady(wanted: boolean): boolean {
  const [ready, setReady] = useState(firstTabLoaded);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    void loadFirstTab().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready;
}

interface Layer {
  id: number;
  kind: RootPage;
}

export function RootSwitcher() {
  const state = useAppState();
  const reduced = useReducedMotion();
  const wanted = rootPage({
    booting: state.booting,
    onboardingDone: state.onboardingDone,
    loggedIn: state.loggedIn,
    mustChange: state.mustChange,
    pendingTerms: state.pendingTerms !== null,
  });
  const shellReady = useShellReady(wanted === 'shell');
  const [current, setCurrent] = useState<Layer>({ id: 0, kind: wanted === 'shell' && !shellReady ? 'splash' : wanted });
  const kind = wanted === 'shell' && !shellReady ? current.kind : wanted;
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);

  // A new kind of page: the shown one starts leaving, the new one comes in. A rebuild that keeps
  // the kind changes nothing here.
  if (current.kind !== kind) {
    setLeaving((list) => (reduced ? [] : [...list, current]));
    setCurrent({ id: current.id + 1, kind });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const gone = new Set(leaving.map((l) => l.id));
    const timer = setTimeout(() => setLeaving((list) => list.filter((l) => !gone.has(l.id))), ROOT_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const duration = reduced ? 0 : ROOT_SWITCH_MS;
  // One keyed list, so that a page that starts leaving keeps its mounted screen (and its state)
  // while it fades, rather than fading out a fresh copy of itself.
  const layers = [...leaving, current];
  return (
    <div className={styles.switcher}>
      {layers.map((l) => {
        const isLeaving = l !== current;
        const animation = isLeaving ? styles.leaving : l.id > 0 && !reduced ? styles.entering : null;
        return (
          <div
            key={l.id}
            className={animation ? `${styles.page} ${animation}` : styles.page}
            style={{ animationDuration: `${duration}ms` }}
            data-root-page={l.kind}
            data-leaving={isLeaving ? '' : undefined}
            inert={isLeaving}
            aria-hidden={isLeaving || undefined}
          >
            {pageOf(l.kind)}
          </div>
        );
      })}
    </div>
  );
}
