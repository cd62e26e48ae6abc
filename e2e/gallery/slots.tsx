// A page for the browser test of the slot sheet: a navigator whose root opens the sheet on the
// options a test gives, and hands back what the sheet answers. ?lang=fr|ar|en
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage } from '../../src/core/i18n/translate';
import { Navigator, useNavigator } from '../../src/core/navigation/navigator';
import type { JsonMap } from '../../src/core/state/json-values';
import { applyTheme } from '../../src/core/ui/theme';
import { appUiContext } from '../../src/core/ui/ui-context';
import { pickWeeklySlots, type CartSlot, type PickWeeklySlotsOptions } from '../../src/memberships/entry';
import './gallery.css';

export interface SlotsPage {
  /** Opens the sheet; the promise settles when it closes, with the cart slots or null. */
  open(options: PickWeeklySlotsOptions & { options: JsonMap[] }): Promise<CartSlot[] | null>;
}

declare global {
  interface Window {
    __slots?: SlotsPage;
  }
}

const lang = new URLSearchParams(location.search).get('lang') ?? 'fr';
installTranslations();
setUiLanguage(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
applyTheme('light');

function Root() {
  const nav = useNavigator();
  useEffect(() => {
    window.__slots = {
      open: async (options) => (await pickWeeklySlots({ nav, ui: appUiContext }, options)) ?? null,
    };
  }, [nav]);
  return <main data-testid="slots-root" />;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <Navigator withHistory={false}>
    <Root />
  </Navigator>,
);
