// "Mes commandes et reçus" alone, over a list of orders of the benchmark's size: it times the
// screen from its mounting (pushed, as the app opens it) to the list laid out.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { Navigator, useNavigator } from '../../src/core/navigation/navigator';
import type { AppState } from '../../src/core/state/app-state';
import { AppStateProvider } from '../../src/core/state/app-state-context';
import type { JsonMap } from '../../src/core/state/json-values';
import { applyTheme } from '../../src/core/ui/theme';
import { OrdersScreen } from '../../src/shop/orders/orders-screen';

installTranslations();
applyTheme('light');

const STATUSES = ['cree', 'paye', 'echec', 'annule', 'rembourse', 'en_preparation'];

function orders(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    return {
      order_number: `VK-2026-${String(i + 1).padStart(5, '0')}`,
      amount: 1200 + (i % 40) * 150,
      created_at: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T10:15:00+01:00`,
      lines: [{ description: 'Gourde VESK 750 ml' }, { description: 'Serviette microfibre' }],
      status,
      receipt: status === 'paye' ? `R-2026-${String(i + 1).padStart(5, '0')}` : null,
    };
  });
}

/** Pushes the screen as the app does, so that it scrolls in a page layer. */
function PushedOnMount({ screen }: { screen: () => ReactNode }) {
  const nav = useNavigator();
  useLayoutEffect(() => void nav.push(screen), [nav, screen]);
  return null;
}

let root: Root | null = null;

/** Milliseconds from mounting the screen to its list of `count` orders laid out. */
async function showOrders(count: number): Promise<number> {
  root?.unmount();
  const list = orders(count);
  const receipts = Array.from({ length: 20 }, (_, i) => ({ number: `R-2025-${i}`, created_at: '2025-11-02', total: 4200 }));
  const app = {
    me: { member: { first_name: 'Amina' }, receipts },
    // The answer as parsed JSON, on the next turn as a request's would be.
    api: { get: () => Promise.resolve(structuredClone(list)) },
    subscribe: () => () => undefined,
    getRevision: () => 0,
  } as unknown as AppState;
  const host = document.getElementById('root')!;
  // Laid out: every tile, or a list of them all that draws only those near the screen.
  const drawn = () => {
    const tiles = host.querySelectorAll('[data-testid="order-tile"]').length;
    return tiles >= count || (tiles > 0 && host.querySelector(`[aria-setsize="${count}"]`) !== null);
  };
  const shown = new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (drawn()) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(host, { childList: true, subtree: true });
  });
  const t0 = performance.now();
  root = createRoot(host);
  root.render(
    <AppStateProvider state={app}>
      <Navigator withHistory={false}>
        <PushedOnMount screen={() => <OrdersScreen />} />
      </Navigator>
    </AppStateProvider>,
  );
  await shown;
  // Reading the layout makes the browser do it now, so the figure includes it.
  void host.offsetHeight;
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = { showOrders };
