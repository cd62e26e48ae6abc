// What the memberships folder offers the rest of the app: every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const ActivitiesTab = lazyScreen(() => import('./catalogue/activities-tab').then((m) => m.ActivitiesTab));
export const MembershipsTab = lazyScreen(() => import('./subscriptions/memberships-tab').then((m) => m.MembershipsTab));
export const PlansScreen = lazyScreen(() => import('./plans/plans-screen').then((m) => m.PlansScreen));
export const ActivityDetailScreen = lazyScreen(() => import('./catalogue/activity-detail-screen').then((m) => m.ActivityDetailScreen));
export const PlanDetailScreen = lazyScreen(() => import('./plans/plan-detail-screen').then((m) => m.PlanDetailScreen));
// The bookable sessions of the member, day by day (a row of the account menu).
export const PlanningScreen = lazyScreen(() => import('./bookings/planning-screen').then((m) => m.PlanningScreen));
// One running subscription's credit, habitual slots and bookings (opened from its card).
export const MySubscriptionScreen = lazyScreen(() => import('./subscriptions/my-subscription-screen').then((m) => m.MySubscriptionScreen));

/** The weekly slot sheet; its code arrives with its first use. */
export async function pickWeeklySlots(...args: Parameters<typeof import('./bookings/slot-sheet').pickWeeklySlots>) {
  const sheet = await import('./bookings/slot-sheet');
  return sheet.pickWeeklySlots(...args);
}
export type { PickWeeklySlotsOptions, SlotSheetCaller } from './bookings/slot-sheet';

/** The sheet that adds a family member; its code arrives with its first use (and rejects when it cannot). */
export async function openAddMemberSheet(...args: Parameters<typeof import('./family/add-member-screen').openAddMemberSheet>) {
  const sheet = await import('./family/add-member-screen');
  return sheet.openAddMemberSheet(...args);
}
export type { CartSlot } from './bookings/slot-rules';
