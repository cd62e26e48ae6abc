// What the account screen shows, as plain values: the profile's texts and the rows of its menu,
// so that the screen itself only draws them.
import { formatMoney } from '../../core/ui/format';
import { translate } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A profile value, "—" when the member map has none. */
export function profileValue(member: JsonMap | null | undefined, key: string): string {
  const text = textOf(member?.[key]);
  return text === '' ? '—' : text;
}

/** The name line: first and last name, each empty when missing. */
export function profileName(member: JsonMap | null | undefined): string {
  return `${textOf(member?.first_name).trim()} ${textOf(member?.last_name).trim()}`.trim();
}

export type AccountMenuKey =
  | 'qr'
  | 'notifications'
  | 'password'
  | 'display'
  | 'notificationSettings'
  | 'payments'
  | 'orders'
  | 'documents'
  | 'planning'
  | 'programmes'
  | 'dataRights'
  | 'help'
  | 'terms'
  | 'about'
  | 'logout';

export interface AccountMenuRow {
  key: AccountMenuKey;
  label: string;
  badgeCount: number;
  highlighted: boolean;
  destructive: boolean;
}

export interface AccountMenuFacts {
  balanceTotal: number;
  unreadNotificationCount: number;
  balances: JsonMap | null;
}

const row = (key: AccountMenuKey, label: string, extra: Partial<AccountMenuRow> = {}): AccountMenuRow => ({
  key,
  label,
  badgeCount: 0,
  highlighted: false,
  destructive: false,
  ...extra,
});

/** The menu's rows in order; the remaining payments only while something remains to pay. */
export function accountMenuRows(facts: AccountMenuFacts): AccountMenuRow[] {
  const rows = [
    row('qr', translate('Mon QR code'), { highlighted: true }),
    row('notifications', translate('Mes notifications'), { badgeCount: facts.unreadNotificationCount }),
    row('password', translate('Changer le mot de passe')),
    row('display', translate('Langue et affichage')),
    row('notificationSettings', translate('Notifications : catégories')),
  ];
  if (facts.balanceTotal > 0) {
    rows.push(
      row('payments', `${translate('Paiements restants')} · ${formatMoney(facts.balanceTotal)}`, {
        highlighted: true,
        badgeCount: facts.balances?.overdue === true ? 1 : 0,
      }),
    );
  }
  rows.push(
    row('orders', translate('Mes commandes et reçus')),
    row('documents', translate('Mes contrats et documents')),
    row('planning', translate('Planning et réservations')),
    row('programmes', translate('Mes programmes')),
    row('dataRights', translate('Mes droits sur mes données')),
    row('help', translate('Aide et contact')),
    row('terms', translate('Conditions générales et confidentialité')),
    row('about', translate('À propos')),
    row('logout', translate('Se déconnecter'), { destructive: true }),
  );
  return rows;
}
