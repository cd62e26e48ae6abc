// What the account folder offers the rest of the app; every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const HomeTab = lazyScreen(() => import('./home-tab').then((m) => m.HomeTab));
export const AccountScreen = lazyScreen(() => import('./account-screen').then((m) => m.AccountScreen));
