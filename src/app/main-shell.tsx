// The signed-in home: a top bar with the member's avatar, the offline strip, five tabs kept alive
// and the bottom navigation bar.
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import House from 'lucide-react/icons/house';
import PersonStanding from 'lucide-react/icons/person-standing';
import CreditCard from 'lucide-react/icons/credit-card';
import Store from 'lucide-react/icons/store';
import ShoppingBag from 'lucide-react/icons/shopping-bag';
import { useAppState, useAppStateOnce } from '../core/state/app-state-context';
import type { JsonMap } from '../core/state/json-values';
import { translate } from '../core/i18n/translate';
import { countText } from '../core/i18n/count-text';
import { BrandLogo } from '../core/ui/brand-logo';
import { OfflineBanner } from '../core/ui/offline-banner';
import { useNavigator } from '../core/navigation/navigator';
import { CART_TAB, MEMBERSHIPS_TAB, type ShellActions } from '../core/navigation/shell';
import { AccountScreen, HomeTab, offerNotificationOptIn } from '../account/entry';
import { avatarLetter } from '../core/ui/avatar-letter';
import { ActivitiesTab, MembershipsTab, PlansScreen } from '../memberships/entry';
import { CartTab, InstalmentDueCard, ShopTab } from '../shop/entry';
import styles from './main-shell.module.css';

/**
 * The label is French source text, translated where it is displayed. It is also the React key of
 * both the tab sections and the navigation buttons, so labels must stay unique.
 */
export interface ShellTab {
  label: string;
  icon: LucideIcon;
}

/** The tabs, in order; a tab request names one by its index. */
export const SHELL_TABS: readonly ShellTab[] = [
  { label: 'Accueil', icon: House },
  { label: 'Activités', icon: PersonStanding },
  { label: 'Abonnements', icon: CreditCard },
  { label: 'Boutique', icon: Store },
  { label: 'Panier', icon: ShoppingBag },
];

export { HOME_TAB, ACTIVITIES_TAB, MEMBERSHIPS_TAB, SHOP_TAB, CART_TAB, type ShellActions } from '../core/navigation/shell';

/** The avatar's letter: the member's first-name initial in capitals, "?" without one. */
export const avatarInitial = avatarLetter;

/** The avatar button's accessible name. */
export function avatarLabel(unread: number): string {
  return unread >= 1 ? countText(unread, 'Mon compte, {n} notifications non lues') : translate('Mon compte');
}

/**
 * The cases follow the order of SHELL_TABS, so moving a tab there means moving its case here. The
 * cart, index 4, is the default: a sixth tab without its own case would show the cart as well. The
 * shown flag tells a tab whether it is the current one, since the others are mounted too.
 */
function tabContent(index: number, actions: ShellActions, shown: boolean): ReactNode {
  switch (index) {
    case 0:
      return <HomeTab actions={actions} shown={shown} />;
    case 1:
      return <ActivitiesTab actions={actions} shown={shown} />;
    case 2:
      return <MembershipsTab actions={actions} shown={shown} />;
    case 3:
      return <ShopTab actions={actions} shown={shown} />;
    default:
      return <CartTab actions={actions} shown={shown} />;
  }
}

/** The code of the tabs set up at start; the shop's waits until it is first shown. */
const TABS_SET_UP_AT_START = [HomeTab, ActivitiesTab, MembershipsTab, CartTab];

let firstTabCode: Promise<void> | null = null;
let firstTabSettled = false;

/**
 * Fetches the code that the shell's first tab paints with (once); it settles when that code is
 * here or could not be fetched, in which case the tab shows its retry.
 */
export function loadFirstTab(): Promise<void> {
  firstTabCode ??= Promise.all([HomeTab.preload(), InstalmentDueCard.preload()]).then(() => {
    firstTabSettled = true;
  });
  return firstTabCode;
}

/** Whether `loadFirstTab` has settled. */
export function firstTabLoaded(): boolean {
  return firstTabSettled;
}

/** Runs `task` once the page is idle (soon after, where the browser cannot tell); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * Whether the tabs not shown are set up: after the first frame of the shell, once the page is idle
 * (the notifications offer made by then), at low priority, so that neither their code nor setting
 * them up delays or blocks what the member sees first.
 */
function useBackgroundTabs(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => {
        void Promise.all(TABS_SET_UP_AT_START.map((t) => t.preload())).then(() => {
          if (live) startTransition(() => setReady(true));
        });
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, []);
  return ready;
}

/**
 * The initial and the badge are both hidden from assistive technology, because the button's
 * aria-label already carries the account name and the count.
 */
function Avatar({ member, unread, onOpen }: { member: JsonMap | null; unread: number; onOpen: () => void }) {
  // The badge sits beside the button rather than in it: the button's visible text is then the
  // initial alone, which its name need not repeat, while the name says the count.
  return (
    <div className={styles.avatarBox}>
      <button type="button" className={styles.avatar} aria-label={avatarLabel(unread)} onClick={onOpen} data-testid="avatar">
        <span className={styles.avatarDisc} aria-hidden data-testid="avatar-initial">
          {avatarInitial(member)}
        </span>
      </button>
      {unread >= 1 && (
        <span className={styles.badge} aria-hidden data-testid="avatar-badge">
          {unread}
        </span>
      )}
    </div>
  );
}

export function MainShell() {
  const state = useAppState();
  const stateOnce = useAppStateOnce();
  const nav = useNavigator();
  const [tab, setTabIndex] = useState(0);
  // Each tab stays alive from its first showing.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!shownTabs.has(tab)) setShownTabs(new Set([...shownTabs, tab]));
  const backgroundTabs = useBackgroundTabs();

  const setTab = useCallback((index: number) => {
    if (Number.isInteger(index) && index >= 0 && index < SHELL_TABS.length) setTabIndex(index);
  }, []);

  const showPlans = useCallback(
    (presetPlan?: JsonMap) => {
      setTab(MEMBERSHIPS_TAB);
      if (presetPlan) void nav.push(() => <PlansScreen presetPlan={presetPlan} />);
    },
    [nav, setTab],
  );

  useEffect(() => {
    const requests = stateOnce.tabRequest;
    // A request made while the shell was not shown is dropped: the shell answers only the
    // requests made while it listens, each of them, even one that repeats the last.
    if (requests.value !== null) requests.value = null;
    const onTabRequest = () => {
      const requested = requests.value;
      if (requested === null) return;
      requests.value = null;
      nav.popToRoot();
      setTab(requested);
    };
    return requests.subscribe(onTabRequest);
  }, [stateOnce, nav, setTab]);

  // After the first frame, the offer to turn notifications on (once, unless the member puts it off).
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void offerNotificationOptIn(stateOnce, nav, () => shown).catch((e: unknown) => console.error('Notification offer failed', e));
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [stateOnce, nav]);

  const openAccount = () => {
    void nav.push(() => <AccountScreen />);
  };

  const actions: ShellActions = { setTab, showPlans };
  const cartLines = state.cart.length;

  return (
    <div className={styles.shell} data-testid="main-shell">
      <header className={styles.topBar}>
        <div className={styles.title}>
          {tab === 0 ? (
            <BrandLogo size={26} />
          ) : (
            <h1 className={styles.tabTitle}>{translate(SHELL_TABS[tab].label)}</h1>
          )}
        </div>
        <Avatar member={state.member} unread={state.unreadNotificationCount} onOpen={openAccount} />
      </header>
      <OfflineBanner visible={state.offline} />
      <div className={styles.body}>
        {SHELL_TABS.map((t, i) => (
          <section
            key={t.label}
            className={styles.tab}
            aria-label={translate(t.label)}
            data-tab={i}
            data-current={i === tab || undefined}
            inert={i !== tab}
          >
            {(backgroundTabs || shownTabs.has(i)) && tabContent(i, actions, i === tab)}
          </section>
        ))}
      </div>
      <nav className={`vk-navbar ${styles.navBar}`}>
        {SHELL_TABS.map((t, i) => {
          const Icon = t.icon;
          const selected = i === tab;
          return (
            <button
              key={t.label}
              type="button"
              className={`vk-nav-item ${styles.navItem}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setTab(i)}
            >
              <span className="vk-nav-icon">
                <Icon size={24} strokeWidth={selected ? 2.5 : 1.75} aria-hidden />
                {i === CART_TAB && cartLines > 0 && (
                  <span className={styles.navBadge} data-testid="cart-badge">
                    {cartLines}
                  </span>
                )}
              </span>
              <span className={`vk-nav-label ${styles.navLabel}`}>{translate(t.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
