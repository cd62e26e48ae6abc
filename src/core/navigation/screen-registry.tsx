// The screens that one feature opens in another, known by name: a feature pushes "orders" or
// "signupStart" without importing the folder that draws it, and the app fills this registry at
// start-up from the features' entry modules, whose screens load on demand.
import type { ComponentType } from 'react';
import type { JsonMap } from '../state/json-values';

/** Every named screen with the props it takes. */
export interface NamedScreens {
  /** The bookable sessions of the member, day by day. */
  planning: object;
  /** The member's orders and receipts. */
  orders: object;
  /** What remains to pay: the instalments. */
  remainingPayments: object;
  /** The home tab's card of what is due; it draws nothing while nothing is. */
  instalmentDueCard: object;
  /** One activity: its plans and its sessions, for the member or one of the family. */
  activityDetail: { activity: JsonMap; memberId?: number | null };
  /** The member's QR code, shown at a complex's entrance. */
  memberQr: object;
  /** The start of a sign-up: the member's own, or a relative's. */
  signupStart: { forRelative: boolean };
}

export type ScreenName = keyof NamedScreens;

export type ScreenComponents = { [N in ScreenName]: ComponentType<NamedScreens[N]> };

let registered: Partial<ScreenComponents> = {};

/** Called once by the app at start-up (and by tests), with every named screen. */
export function registerScreens(screens: ScreenComponents): void {
  registered = { ...screens };
}

/** Empties the registry (for tests of what happens without it). */
export function clearScreens(): void {
  registered = {};
}

/**
 * A component that draws the screen registered under `name`. It looks the name up when it is
 * drawn, so that a feature module may ask for it before the app has filled the registry.
 */
export function namedScreen<N extends ScreenName>(name: N): ComponentType<NamedScreens[N]> {
  function NamedScreen(props: NamedScreens[N]) {
    const Screen = registered[name] as ComponentType<NamedScreens[N]> | undefined;
    if (!Screen) throw new Error(`No screen is registered under the name "${name}"`);
    return <Screen {...props} />;
  }
  NamedScreen.displayName = `NamedScreen(${name})`;
  return NamedScreen;
}
