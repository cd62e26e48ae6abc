// The screens that the features open in one another by name, each from its feature's entry
// module (where it loads on demand).
import { registerScreens, type ScreenComponents } from '../core/navigation/screen-registry';
import { MemberQrScreen } from '../account/entry';
import { ActivityDetailScreen, PlanningScreen } from '../memberships/entry';
import { InstalmentDueCard, OrdersScreen, RemainingPaymentsScreen } from '../shop/entry';
import { SignupStartScreen } from '../signup/entry';

export const FEATURE_SCREENS: ScreenComponents = {
  planning: PlanningScreen,
  orders: OrdersScreen,
  remainingPayments: RemainingPaymentsScreen,
  instalmentDueCard: InstalmentDueCard,
  activityDetail: ActivityDetailScreen,
  memberQr: MemberQrScreen,
  signupStart: SignupStartScreen,
};

export function registerFeatureScreens(): void {
  registerScreens(FEATURE_SCREENS);
}
