// The home tab alone over a catalogue of the benchmark's size: it times drawing the tab and
// counts the cards built before any scrolling.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { Navigator } from '../../src/core/navigation/navigator';
import type { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import type { JsonMap } from '../../src/core/state/json-values';
import { applyTheme } from '../../src/core/ui/theme';
import { HomeScreen } from '../../src/account/home/home-tab';

// Both calls run as the module loads, before a draw can be asked for, so their cost stays out of
// the figures.
installTranslations();
applyTheme('light');

const KINDS = ['actualite', 'promotion', 'evenement', 'offre'];

/**
 * Everything derives from the index, so equal sizes give equal data and runs can be compared. For
 * example, the third activity costs 500 + 2 × 10 = 520, and the fifth news item takes the first
 * kind again.
 */
function catalog(contents: number, activities: number): JsonMap {
  return {
    categories: [{ id: 1, name: 'Fitness', image_url: null }],
    activities: Array.from({ length: activities }, (_, i) => ({
      id: i + 1,
      name: `Activité ${i + 1}`,
      category: 'Fitness',
      category_id: 1,
      position: i,
      session_price: 500 + i * 10,
    })),
    plans: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Formule ${i + 1}`, price: 3000 + i * 500, duration_days: 30 })),
    contents: Array.from({ length: contents }, (_, i) => ({
      id: i + 1,
      kind: KINDS[i % KINDS.length],
      title: `Nouvelle ${i + 1}`,
      excerpt: `Un texte <b>court</b> pour la nouvelle ${i + 1}.`,
      starts_at: '2026-05-01',
    })),
  };
}

let root: Root | null = null;

/** Milliseconds to render and lay out the tab, and the cards it built. */
function drawHome(contents: number, activities: number): { ms: number; newsCards: number; activityCards: number } {
  // The previous tree goes before the clock starts: its removal is not counted, and the container
  // is free for a new root.
  root?.unmount();
  const data = catalog(contents, activities);
  const member = { first_name: 'Amina', gender: 'F', birth_date: '1990-03-12' };
  // Holds just what this page supplies. The cast through unknown silences the compiler, so a
  // member the screen newly reads would be undefined at run time rather than a type error.
  const app = {
    catalog: data,
    catalogPending: false,
    me: { member, account_status: 'actif' },
    member,
    // Returned unsorted, as catalog already builds the activities in ascending position.
    get sortedActivities() {
      return data.activities as JsonMap[];
    },
    findPerson: () => member,
    api: { resolveMediaUrl: () => '' },
    refreshAll: async () => undefined,
    // Listeners are never called and the revision stays 0, so no state change can trigger a second
    // render during the measure.
    subscribe: () => () => undefined,
    getRevision: () => 0,
  } as unknown as AppState;
  const host = document.getElementById('root')!;
  const t0 = performance.now();
  root = createRoot(host);
  // Makes React render and commit before returning. A plain render would be merely scheduled, and
  // the clock would stop on an empty container.
  flushSync(() =>
    root!.render(
      <AppStateProvider state={app}>
        <Navigator withHistory={false}>
          <HomeScreen onShowPlans={() => undefined} />
        </Navigator>
      </AppStateProvider>,
    ),
  );
  // Reading the layout makes the browser do it now, so the figure includes it.
  void host.offsetHeight;
  // Taken before the cards are counted, so the queries below are not part of the figure.
  const ms = performance.now() - t0;
  return {
    ms,
    newsCards: document.querySelectorAll('[data-testid="news-card"]').length,
    activityCards: document.querySelectorAll('[data-testid="home-activity"]').length,
  };
}

(window as unknown as { __bench: unknown }).__bench = { drawHome };
