// A page for the browser test of the family sheet until a tab opens it: the signed-in member's
// app state (restored from this origin's storage), a navigator whose root opens the sheet, and
// the message bar. ?lang=fr|ar|en
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerFeatureScreens } from '../../src/app/feature-screens';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage } from '../../src/core/i18n/translate';
import { Navigator, useNavigator } from '../../src/core/navigation/navigator';
import { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import { OverlayHost } from '../../src/core/ui/overlay-host';
import { applyTheme } from '../../src/core/ui/theme';
import { openAddMemberSheet } from '../../src/memberships/entry';
import './gallery.css';

/**
 * Without ?lang the page is French, which the label lookups of the browser test rely on; only "ar"
 * turns the layout right to left.
 */
const lang = new URLSearchParams(location.search).get('lang') ?? 'fr';
installTranslations();
setUiLanguage(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
applyTheme('light');

function Root({ state }: { state: AppState }) {
  const nav = useNavigator();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // restore() is asynchronous, and until it settles the page is an empty main without the test
    // id. A test that waits for the button therefore cannot open the sheet before the member's
    // state is back.
    void state.restore().then(() => setReady(true));
  }, [state]);
  if (!ready) return <main />;
  return (
    <main data-testid="family-root">
      <button type="button" className="vk-btn-filled" onClick={() => void openAddMemberSheet(nav)}>
        Ajouter un adhérent
      </button>
    </main>
  );
}

function Page() {
  // The initialiser form of useState keeps one AppState across renders; a new one per render would
  // lose the restored member. It also goes on window, where the tests read the member data and the
  // signed-in flag.
  const [state] = useState(() => {
    const s = new AppState({ reportFailure: () => undefined });
    (window as unknown as { __veskApp?: AppState }).__veskApp = s;
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <Root state={state} />
      </Navigator>
      <OverlayHost />
    </AppStateProvider>
  );
}

// Runs before the first render, so the feature screens are registered by the time the sheet can be
// opened.
registerFeatureScreens();
createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
