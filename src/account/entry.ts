// What the account folder offers the rest of the app; every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const HomeTab = lazyScreen(() => import('./home/home-tab').then((m) => m.HomeTab));
export const AccountScreen = lazyScreen(() => import('./menu/account-screen').then((m) => m.AccountScreen));

// The member's documents and contracts (a row of the account menu).
export const DocumentsScreen = lazyScreen(() => import('./documents/documents-screen').then((m) => m.DocumentsScreen));
// The member's training programmes (a row of the account menu).
export const ProgrammesScreen = lazyScreen(() => import('./documents/programmes-screen').then((m) => m.ProgrammesScreen));

// Notifications: the list and the categories (rows of the account menu), the shell's offer to
// turn them on, and what the app state runs: the poller, the phone's local notifications and the
// expiry reminders.
export const NotificationsScreen = lazyScreen(() => import('./notifications/notifications-screen').then((m) => m.NotificationsScreen));
export const NotificationSettingsScreen = lazyScreen(() =>
  import('./notifications/notification-settings-screen').then((m) => m.NotificationSettingsScreen),
);
export { offerNotificationOptIn } from './notifications/notification-opt-in';
export { notificationServices } from './notifications/notification-services';

// The terms gate that the root shows while terms are pending.
export const MembershipContractScreen = lazyScreen(() => import('./terms/terms-gate-screen').then((m) => m.MembershipContractScreen));

// The pages of the account menu.
export const MemberQrScreen = lazyScreen(() => import('./menu/member-qr-screen').then((m) => m.MemberQrScreen));
export const DataRightsScreen = lazyScreen(() => import('./menu/data-rights-screen').then((m) => m.DataRightsScreen));
export const HelpScreen = lazyScreen(() => import('./menu/help-screen').then((m) => m.HelpScreen));
export const TermsPrivacyScreen = lazyScreen(() => import('./menu/terms-privacy-screen').then((m) => m.TermsPrivacyScreen));
export const AboutScreen = lazyScreen(() => import('./menu/about-screen').then((m) => m.AboutScreen));
