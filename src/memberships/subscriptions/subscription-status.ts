// What a subscription card shows and offers: its display status, its lines and its actions, all
// from the subscription map as the member data holds it.
import { countText } from '../../core/i18n/count-text';
import { translate, translateWith } from '../../core/i18n/translate';
import { toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { formatDate } from '../../core/ui/format';
import { PillTone } from '../../core/ui/status-pill';

export type SubStatus = 'active' | 'expiringSoon' | 'suspended' | 'expired' | 'cancelled';

export const subStatuses: readonly SubStatus[] = ['active', 'expiringSoon', 'suspended', 'expired', 'cancelled'];

const DISPLAY_STATUS: Record<string, SubStatus> = {
  actif: 'active',
  bientot_expire: 'expiringSoon',
  suspendu: 'suspended',
  expire: 'expired',
  annule: 'cancelled',
};

const PILLS: Record<SubStatus, { label: string; tone: PillTone }> = {
  active: { label: 'Actif', tone: PillTone.success },
  expiringSoon: { label: 'Bientôt expiré', tone: PillTone.warning },
  suspended: { label: 'Suspendu', tone: PillTone.neutral },
  expired: { label: 'Expiré', tone: PillTone.danger },
  cancelled: { label: 'Annulé', tone: PillTone.neutral },
};

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** Whole days left, truncated; absent (or unreadable) counts as −1. */
export function daysLeftOf(sub: JsonMap): number {
  const d = toNumberOrNull(sub.days_left);
  return d === null ? -1 : Math.trunc(d);
}

/** The server's display state when it gives a known one, else the raw state and the days left against the threshold. */
export function subscriptionStatus(sub: JsonMap, expiringSoonDays: number): SubStatus {
  const shown = sub.display_status;
  if (typeof shown === 'string' && Object.hasOwn(DISPLAY_STATUS, shown)) return DISPLAY_STATUS[shown];
  const status = sub.status;
  if (status === 'gele' || status === 'suspendu') return 'suspended';
  if (status === 'annule') return 'cancelled';
  if (status === 'expire') return 'expired';
  const d = daysLeftOf(sub);
  if (d < 0) return 'expired';
  return d > expiringSoonDays ? 'active' : 'expiringSoon';
}

/** The pill's translated text and tone. */
export function statusPill(status: SubStatus): { label: string; tone: PillTone } {
  const p = PILLS[status];
  return { label: translate(p.label), tone: p.tone };
}

export type CardLineKind = 'complex' | 'period' | 'days' | 'sessions' | 'suspension' | 'chooseSlots';

export interface CardLine {
  kind: CardLineKind;
  text: string;
  /** In the warning colour rather than muted. */
  warning: boolean;
}

export type CardAction = 'sessions' | 'renew' | 'payNow' | 'suspend';

export interface SubscriptionCardView {
  status: SubStatus;
  title: string;
  lines: CardLine[];
  actions: CardAction[];
  /** The sessions button's text: with the slots when the plan has weekly slots. */
  sessionsLabel: string;
}

const running = (s: SubStatus) => s === 'active' || s === 'expiringSoon';

/** The card from top to bottom: title, lines in order, and the actions its status offers. */
export function subscriptionCardView(sub: JsonMap, expiringSoonDays: number): SubscriptionCardView {
  const status = subscriptionStatus(sub, expiringSoonDays);
  const d = daysLeftOf(sub);
  const soon = status === 'expiringSoon';
  const lines: CardLine[] = [];
  const complex = textOf(sub.complex_name);
  if (complex !== '') lines.push({ kind: 'complex', text: complex, warning: false });
  lines.push({ kind: 'period', text: `${formatDate(textOf(sub.start_date))} → ${formatDate(textOf(sub.end_date))}`, warning: false });
  // A running subscription without a day count has nothing true to say here: no "-1 days left".
  if (running(status) && d >= 0) {
    lines.push({ kind: 'days', text: d === 0 ? translate('Dernier jour') : countText(d, '{n} jours restants'), warning: soon });
  }
  if (isPresent(sub.sessions_limit)) {
    // Nothing used yet when the server leaves the use out.
    const used = toNumberOrNull(sub.sessions_used) ?? 0;
    const limit = toNumberOrNull(sub.sessions_limit) ?? textOf(sub.sessions_limit);
    // Arabic names the sessions first, so that no noun has to agree with the number before it.
    lines.push({ kind: 'sessions', text: translateWith('{used}/{limit} séances', { used, limit }), warning: false });
  }
  if (isPresent(sub.suspended_until)) {
    lines.push({ kind: 'suspension', text: `${translate('Suspendu jusqu’au')} ${formatDate(textOf(sub.suspended_until))}`, warning: false });
  }
  const hasSlots = isPresent(sub.slots_per_week);
  if (hasSlots && (toNumberOrNull(sub.slots_chosen) ?? 0) === 0 && running(status)) {
    lines.push({ kind: 'chooseSlots', text: translate('Choisissez vos créneaux habituels'), warning: true });
  }
  const actions: CardAction[] = [];
  if (running(status)) actions.push('sessions');
  if (status === 'expired' || soon) actions.push('renew', 'payNow');
  if (status === 'active' && d > 0) actions.push('suspend');
  return {
    status,
    title: textOf(sub.plan_name),
    lines,
    actions,
    sessionsLabel: translate(hasSlots ? 'Mes créneaux et séances' : 'Mes séances'),
  };
}
