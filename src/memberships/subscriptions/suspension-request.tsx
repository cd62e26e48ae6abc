// Asking the front desk to suspend a subscription until a resume date, for a reason.
import { useState } from 'react';
import CalendarDays from 'lucide-react/icons/calendar-days';
import { localDayText } from '../../core/iso-date';
import { translate } from '../../core/i18n/translate';
import { useNavigator, type NavigatorApi } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { pickDate } from '../../core/ui/date-picker';
import { dateOnly, formatDay } from '../../core/ui/format';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import type { UiContext } from '../../core/ui/ui-context';
import styles from './subscription-card.module.css';

/**
 * Works on a copy, so the date passed in is left unchanged. setDate carries over the end of a
 * month (31 December plus 1 gives 1 January) and counts calendar days, where adding multiples of
 * 24 hours would drift when the clocks change.
 */
function daysAfter(day: Date, n: number): Date {
  const d = new Date(day.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** The resume dates offered: from tomorrow to 180 days ahead, the calendar opening a week ahead. */
export function suspensionDateBounds(now: Date): { first: Date; initial: Date; last: Date } {
  // The hour is dropped first, so the bounds depend on the day alone: at any time on 10 January
  // 2026 they are 11 January, 17 January and 9 July.
  const today = dateOnly(now);
  return { first: daysAfter(today, 1), initial: daysAfter(today, 7), last: daysAfter(today, 180) };
}

/**
 * What the dialog hands back when it closes. The reason is still as typed; suspensionBody trims
 * it.
 */
export interface SuspensionChoice {
  until: Date;
  reason: string;
}

/** A choice that may be sent: a date, and a reason that is not blank. */
export function suspensionReady(until: Date | null, reason: string): until is Date {
  // A true result also tells the compiler that the date is there. A false one does not mean that
  // it is missing: the reason may be blank.
  return until !== null && reason.trim() !== '';
}

/**
 * The date goes out as the local calendar day. Local midnight on 1 March can still be 28 February
 * in UTC, so a UTC text could name the wrong day.
 */
export function suspensionBody(subscriptionId: number, choice: SuspensionChoice): Record<string, unknown> {
  return {
    kind: 'suspension',
    payload: { subscription_id: subscriptionId, until: localDayText(choice.until), reason: choice.reason.trim() },
  };
}

function SuspensionDialog() {
  const nav = useNavigator();
  const [until, setUntil] = useState<Date | null>(null);
  const [reason, setReason] = useState('');
  // Held in a const, this check also narrows the date to non-null inside the submit handler.
  const ready = suspensionReady(until, reason);

  const chooseDate = async () => {
    // Computed at each opening of the calendar, so a dialog left open past midnight offers the
    // right days.
    const b = suspensionDateBounds(new Date());
    const picked = await pickDate(b.first, until ?? b.initial, b.last);
    // A cancelled pick gives no date and keeps the one already chosen.
    if (picked) setUntil(picked);
  };

  return (
    <form
      className="vk-dialog-body"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a new page.
        e.preventDefault();
        if (ready) nav.pop({ until, reason } satisfies SuspensionChoice);
      }}
    >
      <h2 className="vk-dialog-title">{translate('Demander une suspension')}</h2>
      <button type="button" className={styles.dateTile} onClick={() => void chooseDate()}>
        <CalendarDays size={22} aria-hidden />
        <span>{until === null ? translate('Date de reprise') : formatDay(until)}</span>
      </button>
      <div className="vk-field">
        <label className="vk-field-label" htmlFor="suspension-reason">
          {translate('Motif')}
        </label>
        <textarea id="suspension-reason" rows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
      </div>
      <div className={`vk-dialog-actions ${styles.dialogActions}`}>
        <button type="button" className="vk-btn-text" onClick={() => nav.pop()}>
          {translate('Annuler')}
        </button>
        <button type="submit" className="vk-btn-text" disabled={!ready}>
          {translate('Envoyer la demande')}
        </button>
      </div>
    </form>
  );
}

/**
 * The navigator opens the dialog; the UI context tells whether the caller is still on screen and
 * goes to runShowingErrors.
 */
export interface SuspensionCaller {
  nav: NavigatorApi;
  ui: UiContext;
}

/** The dialog, then the request; the member data reloads once the desk has it. */
export async function requestSuspension(caller: SuspensionCaller, state: AppState, subscriptionId: number): Promise<void> {
  const choice = await caller.nav.showDialog<SuspensionChoice>(() => <SuspensionDialog />, { label: translate('Demander une suspension') });
  // "Annuler" closes the dialog without a value, so nothing is posted. The caller may also have
  // gone while the dialog was open.
  if (!choice || !caller.ui.mounted()) return;
  const answer = await runShowingErrors(caller.ui, () => state.api.post('/portal/requests', suspensionBody(subscriptionId, choice)));
  // A refused request or an empty answer ends here, with neither the confirmation nor a reload.
  if (answer === undefined || answer === null || !caller.ui.mounted()) return;
  showMessageBar(translate('Demande envoyée : l’accueil vous répondra dans l’application.'));
  // Not awaited: the caller gets its result without waiting for the reload.
  void state.loadMe();
}
