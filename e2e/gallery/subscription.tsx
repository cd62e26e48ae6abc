// A page for the browser test of a subscription's own page until a card opens it: the signed-in
// member's app state (restored from this origin's storage), a navigator whose root lists the
// subscriptions of the member data, one button each, and the message bar. ?lang=fr|ar|en
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage } from '../../src/core/i18n/translate';
import { Navigator, useNavigator } from '../../src/core/navigation/navigator';
import { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import { mapsOf } from '../../src/core/state/json-values';
import { OverlayHost } from '../../src/core/ui/overlay-host';
import { applyTheme } from '../../src/core/ui/theme';
import { MySubscriptionScreen } from '../../src/memberships/entry';
import './gallery.css';

const lang = new URLSearchParams(location.search).get('lang') ?? 'fr';
installTranslations();
setUiLanguage(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
applyTheme('light');

function Root({ state }: { state: AppState }) {
  const nav = useNavigator();
  const [ready, setReady] = useState(false);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    void state.restore().then(() => state.refreshAll()).then(() => setReady(true));
  }, [state]);
  if (!ready) return <main />;
  return (
    <main data-testid="subscriptions-root">
      {mapsOf(state.me?.subscriptions).map((s) => (
        <button key={String(s.id)} type="button" className="vk-btn-outlined" onClick={() => void nav.push(() => <MySubscriptionScreen subscription={s} />)}>
          {String(s.plan_name)}
        </button>
      ))}
    </main>
  );
}

function Page() {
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

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
