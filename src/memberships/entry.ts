// What the memberships folder offers the rest of the app; every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const ActivitiesTab = lazyScreen(() => import('./activities-tab').then((m) => m.ActivitiesTab));
export const MembershipsTab = lazyScreen(() => import('./memberships-tab').then((m) => m.MembershipsTab));
export const PlansScreen = lazyScreen(() => import('./plans-screen').then((m) => m.PlansScreen));
