// The root of the UI: title, theme, language and text direction from the app state, the root
// navigator, the overlay host and the root switcher.
import { useEffect, useLayoutEffect, useState } from 'react';
import { useAppState } from '../core/state/app-state-context';
import { hasTranslations, loadTranslations, setUiLanguage } from '../core/i18n/translate';
import { applyTheme } from '../core/ui/theme';
import { OverlayHost } from '../core/ui/overlay-host';
import { Navigator } from '../core/navigation/navigator';
import { RootSwitcher } from './root-switcher';
import { loadFirstTab } from './main-shell';

export const APP_TITLE = 'VESK Vedorazu Club';

const SUPPORTED = ['fr', 'ar', 'en'] as const;

function supportedLanguage(code: string): string {
  return (SUPPORTED as readonly string[]).includes(code) ? code : 'fr';
}

export function MemberApp() {
  const state = useAppState();
  const language = supportedLanguage(state.language);
  // Before any child renders, so that every text of this render is in the new language.
  setUiLanguage(language);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = language === 'ar' ? 'rtl' : 'ltr';
  }, [language]);

  useLayoutEffect(() => applyTheme(state.themeMode), [state.themeMode]);

  // A session found while the rest restores (or just opened): the shell comes next, and the code
  // of its first tab is fetched now rather than once the shell has painted without it.
  const signedIn = state.loggedIn;
  useEffect(() => {
    if (signedIn) void loadFirstTab();
  }, [signedIn]);

  // Texts that could not be fetched when the language was chosen (offline) are fetched again at
  // the next change of the app state; until then the screens show French.
  const [, setTextsArrived] = useState(0);
  const textsMissing = !hasTranslations(language);
  const revision = state.getRevision();
  useEffect(() => {
    if (!textsMissing) return;
    let live = true;
    loadTranslations(language).then(
      () => live && setTextsArrived((n) => n + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [language, textsMissing, revision]);

  return (
    <>
      <Navigator navigatorKey={state.navigatorKey}>
        <RootSwitcher />
      </Navigator>
      <OverlayHost />
    </>
  );
}
