// What the main shell offers the screens of its tabs.
import type { JsonMap } from '../state/json-values';

export const HOME_TAB = 0;
export const ACTIVITIES_TAB = 1;
export const MEMBERSHIPS_TAB = 2;
export const SHOP_TAB = 3;
export const CART_TAB = 4;

export interface ShellActions {
  setTab(index: number): void;
  /** Shows the memberships tab; with a preset plan, opens the plans catalogue on it. */
  showPlans(presetPlan?: JsonMap): void;
}

/** What every tab's screen is given. */
export interface TabProps {
  actions: ShellActions;
  /** Whether the tab is the one on screen; absent counts as shown. */
  shown?: boolean;
}
