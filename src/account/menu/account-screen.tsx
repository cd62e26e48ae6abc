// The member's account: the profile card, then the menu that leads to every page of the account.
import { useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import Bell from 'lucide-react/icons/bell';
import BookOpen from 'lucide-react/icons/book-open';
import CalendarDays from 'lucide-react/icons/calendar-days';
import ChevronRight from 'lucide-react/icons/chevron-right';
import CircleHelp from 'lucide-react/icons/circle-help';
import FileText from 'lucide-react/icons/file-text';
import Info from 'lucide-react/icons/info';
import KeyRound from 'lucide-react/icons/key-round';
import Languages from 'lucide-react/icons/languages';
import LogOut from 'lucide-react/icons/log-out';
import Mail from 'lucide-react/icons/mail';
import MapPin from 'lucide-react/icons/map-pin';
import Phone from 'lucide-react/icons/phone';
import QrCode from 'lucide-react/icons/qr-code';
import Receipt from 'lucide-react/icons/receipt';
import Scale from 'lucide-react/icons/scale';
import ShieldCheck from 'lucide-react/icons/shield-check';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import WalletCards from 'lucide-react/icons/wallet-cards';
import { isolated, labelledText, translate } from '../../core/i18n/translate';
import { useNavigator, type NavigatorApi } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import type { AppState } from '../../core/state/app-state';
import { useAppState } from '../../core/state/app-state-context';
import { useUiContext, type UiContext } from '../../core/ui/ui-context';
import { confirmAction } from '../../core/ui/confirm-dialog';
import { accountMenuRows, profileName, profileValue, type AccountMenuKey, type AccountMenuRow } from './account-menu';
import { avatarLetter } from '../../core/ui/avatar-letter';
import { namedScreen } from '../../core/navigation/screen-registry';
import { ChangePasswordScreen } from './change-password-screen';
import { showDisplaySettingsSheet } from './display-settings-sheet';
import {
  AboutScreen,
  DataRightsScreen,
  DocumentsScreen,
  HelpScreen,
  MemberQrScreen,
  NotificationSettingsScreen,
  NotificationsScreen,
  ProgrammesScreen,
  TermsPrivacyScreen,
} from '../entry';
import styles from './account-screen.module.css';

// The account menu's rows that open screens of the shop and the memberships.
const PlanningScreen = namedScreen('planning');
/**
 * Fetched by name while this module loads, so the account menu does not import the screen's own
 * module.
 */
const OrdersScreen = namedScreen('orders');
const RemainingPaymentsScreen = namedScreen('remainingPayments');

/**
 * A Record over AccountMenuKey has to be complete: a key added to that union without an icon here
 * does not compile. That is why the menu can look icons up by row.key without a fallback.
 */
const icons: Record<AccountMenuKey, LucideIcon> = {
  qr: QrCode,
  notifications: Bell,
  password: KeyRound,
  display: Languages,
  notificationSettings: SlidersHorizontal,
  payments: WalletCards,
  orders: Receipt,
  documents: FileText,
  planning: CalendarDays,
  programmes: BookOpen,
  dataRights: ShieldCheck,
  help: CircleHelp,
  terms: Scale,
  about: Info,
  logout: LogOut,
};

export interface AccountMenuTileProps {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  /**
   * Counts below 1 leave out the data-badge attribute, the visible number and the spoken text
   * together. With 0, or when omitted, the tile shows its bare icon.
   */
  badgeCount?: number;
  /**
   * Besides its styling, a destructive tile loses the trailing chevron, since it does not lead to
   * a further page.
   */
  destructive?: boolean;
  highlighted?: boolean;
}

/**
 * The icon and the visible badge are hidden from assistive technology, so the button's name comes
 * from the label and a visually hidden count. A tile labelled "Notifications" with badgeCount 3 is
 * announced as "Notifications (3)", while the drawn number stays a bare 3.
 */
export function AccountMenuTile({ icon: Icon, label, onTap, badgeCount = 0, destructive = false, highlighted = false }: AccountMenuTileProps) {
  // Flags that are off give empty strings, and filter(Boolean) drops them before the join, so a
  // plain tile gets just its base class without stray spaces.
  const classes = [styles.tile, highlighted ? styles.highlighted : '', destructive ? styles.destructive : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} onClick={onTap} data-badge={badgeCount >= 1 ? badgeCount : undefined}>
      <span className={styles.tileIcon}>
        <Icon size={22} aria-hidden />
        {badgeCount >= 1 && (
          <span className={styles.badge} aria-hidden data-testid="tile-badge">
            {badgeCount}
          </span>
        )}
      </span>
      <span className={styles.tileLabel}>{label}</span>
      {badgeCount >= 1 && <span className="vk-visually-hidden">{` (${badgeCount})`}</span>}
      {!destructive && <ChevronRight size={20} aria-hidden className={`${styles.chevron} vk-flip-rtl`} />}
    </button>
  );
}

/**
 * Splits one translated template around {value}, so word order and punctuation stay with the
 * translation while label and value are styled separately. "{label} : {value}" gives "{label} : "
 * and an empty rest, and the label "E-mail" then draws "E-mail : ". The default for the rest
 * covers a translation without {value}: the value still appears, after the text.
 */
export function InfoRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  // The label keeps the language's own colon; the value is drawn apart, in bold.
  const [before, after = ''] = translate('{label} : {value}').split('{value}');
  // Only the part ahead of the value has its {label} filled in, so a translation must keep {label}
  // before {value}.
  return (
    <div className={styles.infoRow}>
      <Icon size={18} aria-hidden className={styles.infoIcon} />
      <span>
        <span className={styles.infoLabel}>{before.replace('{label}', label)}</span>
        <span className={styles.infoValue}>{isolated(value)}</span>
        {after}
      </span>
    </div>
  );
}

/** Asks first; only a "Se déconnecter" given while the account is still shown signs out. */
export async function confirmLogout(nav: NavigatorApi, state: AppState, ui: UiContext): Promise<void> {
  // Nothing is popped or erased until this answer arrives. The wait lasts as long as the member
  // takes, so what was on screen at the tap may have changed by the time the code goes on.
  const yes = await confirmAction(nav, {
    title: translate('Se déconnecter ?'),
    text: translate('Vos données sont effacées de ce téléphone (session, panier, cache).'),
    no: translate('Annuler'),
    yes: translate('Se déconnecter'),
  });
  // A late yes must not act on whatever screen has since replaced the account, so both conditions
  // are tested before the first side effect.
  if (!yes || !ui.mounted()) return;
  // The stack is unwound before signing out, so no account page is left on top while the session
  // goes away. The mounted test has to come first, because popping can remove the account screen
  // itself.
  nav.popToRoot();
  // A failed sign-out is logged and swallowed here, so the returned promise does not reject for
  // it. The caller attaches a finally but no catch and relies on that.
  await state.logout().catch((e: unknown) => console.error('Sign-out failed', e));
}

/**
 * Each render turns the app state into menu rows, and a tap hands its row to open, which pushes a
 * page, shows the display sheet or starts the sign-out. The screen's own state is just the flag
 * that holds back a second sign-out dialog.
 */
export function AccountScreen() {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // A second tap while the dialog opens asks once.
  const [asking, setAsking] = useState(false);
  // Read once per render, so the letter, the name, the code and the contact rows describe the same
  // member.
  const member = state.member;

  // The choice goes by row.key and not by the label or position, so translating or reordering the
  // rows cannot change where a tap leads.
  const open = (row: AccountMenuRow): void => {
    // The navigator receives a render function instead of a finished element. The void drops the
    // result of push, which lets every page case simply return the call.
    const page = (render: () => ReactNode) => void nav.push(render);
    switch (row.key) {
      case 'qr':
        return page(() => <MemberQrScreen />);
      case 'notifications':
        return page(() => <NotificationsScreen />);
      case 'password':
        // Chosen freely, the form starts with an empty current password, shows a back button and
        // closes itself after a successful change.
        return page(() => <ChangePasswordScreen forced={false} />);
      case 'display':
        return void showDisplaySettingsSheet(nav);
      case 'notificationSettings':
        return page(() => <NotificationSettingsScreen />);
      case 'payments':
        return page(() => <RemainingPaymentsScreen />);
      case 'orders':
        return page(() => <OrdersScreen />);
      case 'documents':
        return page(() => <DocumentsScreen />);
      case 'planning':
        return page(() => <PlanningScreen />);
      case 'programmes':
        return page(() => <ProgrammesScreen />);
      case 'dataRights':
        return page(() => <DataRightsScreen />);
      case 'help':
        return page(() => <HelpScreen />);
      case 'terms':
        return page(() => <TermsPrivacyScreen />);
      case 'about':
        return page(() => <AboutScreen />);
      case 'logout':
        // asking is the value from the render that created this handler. Setting it re-renders the
        // tiles with a new handler, and that one returns here while the dialog or the sign-out is
        // still running.
        if (asking) return;
        setAsking(true);
        // finally covers both outcomes. After a cancel the screen is still there and the row works
        // again; after a sign-out has removed the screen, the mounted test skips the state update.
        void confirmLogout(nav, state, ui).finally(() => ui.mounted() && setAsking(false));
        return;
    }
  };

  // Computed anew on each render, so badges and highlights follow the app state without being
  // stored here. Keys must be unique among the rows, because they also serve as the React list
  // keys.
  const rows = accountMenuRows(state);
  return (
    <ScreenPage title={translate('Mon compte')}>
      <div className={styles.page}>
        <section className={`vk-card ${styles.profile}`} aria-label={translate('Mon compte')}>
          <div className={styles.identity}>
            <span className={styles.avatar} aria-hidden data-testid="account-avatar">
              {avatarLetter(member)}
            </span>
            <div className={styles.names}>
              <p className={styles.name} data-testid="account-name">
                {profileName(member)}
              </p>
              <span className={styles.code}>{labelledText('Identifiant VESK', profileValue(member, 'member_code'))}</span>
            </div>
          </div>
          <InfoRow icon={Phone} label={translate('Téléphone')} value={profileValue(member, 'phone')} />
          <InfoRow icon={Mail} label={translate('E-mail')} value={profileValue(member, 'email')} />
          <InfoRow icon={MapPin} label={translate('Complexe de rattachement')} value={profileValue(member, 'home_complex')} />
        </section>
        <ul className={styles.menu} data-testid="account-menu">
          {rows.map((row) => (
            <li key={row.key}>
              {row.destructive && <div className={styles.gap} aria-hidden />}
              <AccountMenuTile
                icon={icons[row.key]}
                label={row.label}
                onTap={() => open(row)}
                badgeCount={row.badgeCount}
                destructive={row.destructive}
                highlighted={row.highlighted}
              />
            </li>
          ))}
        </ul>
      </div>
    </ScreenPage>
  );
}
