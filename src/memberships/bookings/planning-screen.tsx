// "Planning et réservations": the sessions the server offers the member, day by day, each booked
// or cancelled in place, or bought (a rented slot, a class sold by the session) through the cart.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import IdCard from 'lucide-react/icons/id-card';
import Inbox from 'lucide-react/icons/inbox';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import { apiPath } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, type JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { formatTime } from '../../core/ui/format';
import { showMessageBar } from '../../core/ui/overlay-host';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { StatusPill, PillTone } from '../../core/ui/status-pill';
import { useUiContext } from '../../core/ui/ui-context';
import { VirtualList } from '../../core/ui/virtual-list';
import { useBusyActions } from '../busy-actions';
import { useLatestLoad } from '../latest-load';
import {
  buyLabel,
  isBooked,
  isRental,
  planningRows,
  readSessions,
  sessionAction,
  sessionDetails,
  sessionPrice,
  textOf,
  toggleMessage,
  toggleRequest,
} from './planning-rules';
import { buySession } from './session-purchase';
import cards from '../../core/ui/list-card.module.css';
import styles from './bookings.module.css';

type Choice = 'sub' | 'buy';

/** Heights before the rows are drawn and measured: a day's heading with its space above, a session's card. */
const DAY_HEADING_HEIGHT = 28;
const SESSION_CARD_HEIGHT = 84;

/**
 * Each button closes the sheet through pop with its choice, which showSheet hands back to
 * onSessionTap; satisfies makes the compiler check the text against Choice.
 */
function PurchaseSheet({ label }: { label: string }) {
  const nav = useNavigator();
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.sheetRow} onClick={() => nav.pop('sub' satisfies Choice)}>
        <IdCard size={22} aria-hidden className={cards.icon} />
        {translate('Réserver avec mon abonnement')}
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => nav.pop('buy' satisfies Choice)}>
        <ShoppingCart size={22} aria-hidden className={cards.icon} />
        {label}
      </button>
    </div>
  );
}

interface SessionCardProps {
  session: JsonMap;
  busy: boolean;
  onCancel: (session: JsonMap) => void;
  onTap: (session: JsonMap) => void;
}

/**
 * Memoised on its props: busy comes as this card's own flag rather than the whole set, so a card
 * whose flag, session and callbacks stay the same can skip the render when another session's
 * request starts.
 */
const SessionCard = memo(function SessionCard({ session, busy, onCancel, onTap }: SessionCardProps) {
  const action = sessionAction(session);
  return (
    <div className={`vk-card ${cards.card}`} data-testid="planning-session">
      <span className={cards.texts}>
        <span className={styles.time}>{formatTime(textOf(session.starts_at))}</span>
        <span className={styles.activity}>{textOf(session.activity)}</span>
        <span className={cards.muted}>{sessionDetails(session)}</span>
      </span>
      <span className={styles.side}>
        {action.kind === 'cancel' ? (
          <button type="button" className="vk-btn-text" disabled={busy} aria-busy={busy || undefined} onClick={() => onCancel(session)}>
            {translate(action.label)}
          </button>
        ) : action.kind === 'pill' ? (
          <StatusPill label={translate(action.label)} tone={PillTone.neutral} />
        ) : (
          <button type="button" className="vk-btn-filled" disabled={busy} aria-busy={busy || undefined} onClick={() => onTap(session)}>
            {translate(action.label)}
          </button>
        )}
      </span>
    </div>
  );
});

export interface PlanningListProps {
  sessions: readonly JsonMap[];
  /** Ids (as text) of the sessions whose request is on its way. */
  busy: ReadonlySet<string>;
  onCancel: (session: JsonMap) => void;
  onTap: (session: JsonMap) => void;
}

/** The sessions under their day headings. */
export function PlanningList({ sessions, busy, onCancel, onTap }: PlanningListProps) {
  // Kept while the sessions array is the same, so a change of busy does not group the days again.
  // It stands before the early return because hooks must run on every render.
  const rows = useMemo(() => planningRows(sessions), [sessions]);
  if (sessions.length === 0) return <EmptyState message={translate('Rien pour le moment.')} icon={Inbox} />;
  return (
    <VirtualList
      className={cards.list}
      testId="planning-list"
      count={rows.length}
      estimateSize={(n) => (rows[n].kind === 'day' ? DAY_HEADING_HEIGHT : SESSION_CARD_HEIGHT)}
      gap={10}
      itemKey={(n) => {
        const row = rows[n];
        // The prefixes keep row numbers and session indexes apart: two sessions on one day and one
        // on the next give d0, s0, s1, d3, s2. Using the index rather than the id keeps the keys
        // distinct even if an id comes twice or is missing.
        return row.kind === 'day' ? `d${n}` : `s${row.index}`;
      }}
      renderItem={(n) => {
        const row = rows[n];
        return row.kind === 'day' ? (
          <h2 className={n === 0 ? styles.firstDay : styles.day}>{row.text}</h2>
        ) : (
          <SessionCard session={row.session} busy={busy.has(String(idOf(row.session.id)))} onCancel={onCancel} onTap={onTap} />
        );
      }}
    />
  );
}

/**
 * Loads the sessions on opening and again after a booking request that brings an answer. A tap
 * goes through withSession, which runs it under the session's id, then on to toggleBooking or
 * buySession. The list changes only through a new load, never by editing a session here.
 */
export function PlanningScreen() {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // Null until a first load succeeds; an empty array is a real answer and shows the empty message
  // instead of the spinner.
  const [sessions, setSessions] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const latest = useLatestLoad(ui);
  const actions = useBusyActions(ui);

  const loadSessions = useCallback(async () => {
    // Taken before the request leaves, so that a later load makes this one stale: its list or its
    // error is then dropped, as is one that arrives after the screen is gone.
    const current = latest.start();
    try {
      const list = readSessions(await state.api.get(apiPath(['sessions'])));
      if (current()) setSessions(list);
    } catch (e) {
      if (current()) setError(e);
    }
  }, [latest, state]);

  useEffect(() => {
    void loadSessions();
  }, [loadSessions]);

  const { run } = actions;
  const withSession = useCallback(
    async (session: JsonMap, action: () => Promise<void>) => {
      // Without a readable id there is no key to mark busy and no path to call, so the tap does
      // nothing.
      const id = idOf(session.id);
      if (id !== null) await run(String(id), action);
    },
    [run],
  );

  const toggleBooking = useCallback(
    async (session: JsonMap) => {
      const request = toggleRequest(session);
      if (!request) return;
      // Read from the same map the request was built from, so the message matches the method that
      // was sent.
      const wasBooked = isBooked(session);
      const result = await runShowingErrors(ui, () =>
        request.method === 'DELETE' ? state.api.delete(request.path) : state.api.post(request.path, request.body),
      );
      if (result === null || result === undefined || !ui.mounted()) return;
      showMessageBar(toggleMessage(wasBooked));
      // Not awaited: the action ends without waiting for the new list, whose failure loadSessions
      // handles itself.
      void loadSessions();
    },
    [loadSessions, state, ui],
  );

  const onSessionTap = useCallback(
    (session: JsonMap) =>
      void withSession(session, async () => {
        const price = sessionPrice(session);
        // No price means there is nothing to buy, so the sheet is skipped. toggleBooking is called
        // directly because this code already runs under the session's id.
        if (price === null) return toggleBooking(session);
        const label = buyLabel(session, price);
        // A rental with a price goes straight to the cart; a class first asks in the sheet, and an
        // undefined choice ends the tap with nothing booked.
        const choice = isRental(session) ? 'buy' : await nav.showSheet<Choice>(() => <PurchaseSheet label={label} />, { label });
        if (choice === undefined || !ui.mounted()) return;
        if (choice === 'sub') return toggleBooking(session);
        // The first family choice becomes the beneficiary; an empty list gives null.
        const member = state.familyChoices[0]?.id ?? null;
        return buySession(state, ui, nav, { session, activityName: textOf(session.activity), rental: isRental(session), price, beneficiaryId: member });
      }),
    [nav, state, toggleBooking, ui, withSession],
  );

  const onCancel = useCallback((session: JsonMap) => void withSession(session, () => toggleBooking(session)), [toggleBooking, withSession]);

  const retry = () => {
    // Cleared first so that the spinner takes the error's place while the new load runs.
    setError(null);
    void loadSessions();
  };

  let body;
  // The list is checked before the error, so a refresh that fails after a first success keeps the
  // sessions already shown.
  if (sessions === null) {
    body =
      error !== null ? (
        <ErrorView error={error} onRetry={retry} />
      ) : (
        <div className={cards.centre}>
          <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
        </div>
      );
  } else {
    body = (
      <PullToRefresh onRefresh={loadSessions} className={cards.scroll}>
        <PlanningList sessions={sessions} busy={actions.busy} onCancel={onCancel} onTap={onSessionTap} />
      </PullToRefresh>
    );
  }
  return <ScreenPage title={translate('Planning et réservations')}>{body}</ScreenPage>;
}
