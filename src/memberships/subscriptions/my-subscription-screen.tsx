// The page of one running subscription with sessions: its credit, the habitual weekly slots and
// the way to change them, one more session within 14 days, and the bookings to come, each of which
// can be cancelled. Everything comes from one request, repeated after each change.
import { useCallback, useEffect, useRef, useState } from 'react';
import CalendarCheck from 'lucide-react/icons/calendar-check';
import CalendarCog from 'lucide-react/icons/calendar-cog';
import CalendarDays from 'lucide-react/icons/calendar-days';
import CalendarX from 'lucide-react/icons/calendar-x';
import CircleX from 'lucide-react/icons/circle-x';
import CirclePlus from 'lucide-react/icons/circle-plus';
import Repeat from 'lucide-react/icons/repeat';
import Ticket from 'lucide-react/icons/ticket';
import { asMap } from '../../core/data/json-read';
import { apiPath } from '../../core/api/api-client';
import { countText } from '../../core/i18n/count-text';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, mapsOf, type JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { showMessageBar } from '../../core/ui/overlay-host';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { SectionTitle } from '../../core/ui/section-title';
import { PillTone, StatusPill } from '../../core/ui/status-pill';
import { useUiContext } from '../../core/ui/ui-context';
import { confirmAction } from '../../core/ui/confirm-dialog';
import { useBusyActions } from '../busy-actions';
import { DraggableSheet } from '../bookings/draggable-sheet';
import { useLatestLoad } from '../latest-load';
import { textOf } from '../bookings/planning-rules';
import { pickWeeklySlots } from '../bookings/slot-sheet';
import {
  bookableSessions,
  chooseSlotsTitle,
  chosenSlotTitle,
  creditExhausted,
  creditTexts,
  habitualSlotsBody,
  isHabitual,
  placeLine,
  placesLeft,
  preselectedKeys,
  quotaOf,
  sessionDateTime,
} from './subscription-rules';
import cards from '../../core/ui/list-card.module.css';
import styles from '../bookings/bookings.module.css';

/** The reload after saving habitual slots waits for the server to book their sessions. */
export const HABITUAL_RELOAD_MS = 3000;

export interface MySubscriptionScreenProps {
  /** The subscription's map of the member data. */
  subscription: JsonMap;
}

/**
 * Lets the user pick one session and pops with its whole map, from which the caller reads the id.
 * Dragging it away pops without a value, which the caller takes as no choice.
 */
function SessionsSheet({ sessions }: { sessions: readonly JsonMap[] }) {
  const nav = useNavigator();
  return (
    <DraggableSheet onDismiss={() => nav.pop()} testId="sessions-sheet">
      <h2 className={styles.sheetTitle}>{translate('Séances des 14 prochains jours')}</h2>
      <div className={styles.sheetList}>
        {sessions.length === 0 ? (
          <EmptyState message={translate('Aucune séance disponible.')} icon={CalendarX} />
        ) : (
          sessions.map((s, i) => {
            // Null means the session is full: its row cannot be tapped and carries the "Complet"
            // pill in place of a number of places.
            const places = placesLeft(s);
            return (
              <button key={i} type="button" className={styles.sheetRow} disabled={places === null} onClick={() => nav.pop(s)}>
                <CalendarDays size={22} aria-hidden className={cards.icon} />
                <span className={cards.texts}>
                  <span className={styles.title}>{sessionDateTime(s.starts_at)}</span>
                  <span className={cards.muted}>{placeLine(s)}</span>
                </span>
                {places === null ? (
                  <StatusPill label={translate('Complet')} tone={PillTone.danger} />
                ) : (
                  <span className={styles.places}>{countText(places, '{n} places')}</span>
                )}
              </button>
            );
          })
        )}
      </div>
    </DraggableSheet>
  );
}

/**
 * Loads the subscription's details on opening and draws the page from that one answer. The three
 * actions work alike: they run under a busy key, ask the user, send the change, check after each
 * wait that the page is still shown, and then load everything again instead of patching `data`
 * locally.
 */
export function MySubscriptionScreen({ subscription }: MySubscriptionScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // Null until the first successful load. Later loads replace it whole, and it is never set back
  // to null, so the page does not return to the spinner.
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Tells a load whether it is still the newest one, since loads can overlap: the first, a pull,
  // the delayed reload and the one after a booking or cancellation.
  const latest = useLatestLoad(ui);
  const { busy, run } = useBusyActions(ui);
  // A ref and not state, as setting or clearing the timer must not cause a render.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Both ids go through `idOf`, which may give null. Without a subscription id, loading, changing
  // slots and booking return early.
  const subscriptionId = idOf(subscription.id);
  const memberId = idOf(subscription.member_id);

  // Stores the answer or the error of the newest load. It resolves even when the request fails, so
  // callers can ignore its promise and a pull to refresh simply ends.
  const loadSubscriptionSlots = useCallback(async () => {
    if (subscriptionId === null) return;
    // Must be taken before the request goes out. With load 2 slower than load 3, load 2 finds
    // itself outdated when it arrives and leaves the page alone.
    const current = latest.start();
    try {
      // The check of the answer's shape sits inside the `try`, so an error it raises is shown like
      // a failed request.
      const answer = asMap(await state.api.get(apiPath(['subscriptions', subscriptionId, 'slots'])), 'subscription slots');
      if (!current()) return;
      setData(answer);
      // Clears an earlier failure together with storing the data.
      setError(null);
    } catch (e) {
      // An outdated load's failure is dropped like its answer. Once there is data the error is
      // kept but not shown, as the body looks at it while `data` is null.
      if (current()) setError(e);
    }
  }, [latest, state, subscriptionId]);

  // Runs on mount, and again if the subscription's id changes, because the callback is then a new
  // one.
  useEffect(() => {
    void loadSubscriptionSlots();
  }, [loadSubscriptionSlots]);

  // The spinner again while the first load is tried once more.
  const retryFirstLoad = () => {
    // Needed for the spinner: with `data` and `error` both null the body shows it. A pull on the
    // error page skips this step, so the error stays visible until the new answer.
    setError(null);
    void loadSubscriptionSlots();
  };

  // A reload still waiting when the page closes is dropped.
  useEffect(
    () => () => {
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
    },
    [],
  );

  // Opens the picker with the present slots marked, saves the new choice and plans a late reload.
  // It works on the `current` map given at the tap, so a load that finishes while the sheet is
  // open does not change the options under the user.
  const changeHabitualSlots = (current: JsonMap) =>
    run('slots', async () => {
      if (subscriptionId === null) return;
      // The button that leads here is drawn when the quota is not null, so the 0 mainly satisfies
      // the type.
      const quota = quotaOf(current) ?? 0;
      const slots = await pickWeeklySlots(
        { nav, ui },
        { title: translate('Enregistrer mes créneaux'), preselected: preselectedKeys(current), options: mapsOf(current.options), slotsPerWeek: quota },
      );
      // No slots means that the sheet was left without confirming; nothing is sent then.
      if (!slots || !ui.mounted()) return;
      const result = await runShowingErrors(ui, () => state.api.put(apiPath(['subscriptions', subscriptionId, 'slots']), habitualSlotsBody(slots)));
      // A null or undefined result ends the action before the success message and the reload. This
      // guard is repeated in the other two actions.
      if (result === null || result === undefined || !ui.mounted()) return;
      showMessageBar(translate('Créneaux enregistrés : vos séances sont réservées dans quelques instants.'));
      // The busy key is free again before the timer fires, so a second save can fall within the
      // delay. Saves at 0 s and 2 s lead to one reload at 5 s, not to one at 3 s and another at 5
      // s.
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        // Marks the timer as spent before loading, so the ref never names one that has already
        // fired.
        reloadTimer.current = null;
        void loadSubscriptionSlots();
      }, HABITUAL_RELOAD_MS);
    });

  // Fetches the sessions fresh at each tap, lets the user pick one and books it on this
  // subscription. While this runs, the "book" key keeps the button disabled, so a double tap
  // cannot book twice.
  const bookAnotherSession = () =>
    run('book', async () => {
      if (subscriptionId === null) return;
      const answer = await runShowingErrors(ui, () => state.api.get(apiPath(['subscriptions', subscriptionId, 'sessions'])));
      if (answer === null || answer === undefined || !ui.mounted()) return;
      // Worked out before the sheet opens, so the list stays the same while it is shown, and rows
      // keyed by position are enough.
      const sessions = bookableSessions(answer);
      const chosen = await nav.showSheet<JsonMap>(() => <SessionsSheet sessions={sessions} />, { label: translate('Séances des 14 prochains jours') });
      const sessionId = idOf(chosen?.id);
      // Stops for a dismissed sheet as well as for a session without a usable id, since the id is
      // part of the address of the request below.
      if (!chosen || sessionId === null || !ui.mounted()) return;
      const result = await runShowingErrors(ui, () =>
        state.api.post(apiPath(['sessions', sessionId, 'book']), { member_id: memberId, subscription_id: subscriptionId }),
      );
      if (result === null || result === undefined || !ui.mounted()) return;
      showMessageBar(translate('Séance réservée'));
      // Reloads at once, unlike saving habitual slots, which leaves the server time to make the
      // bookings first.
      void loadSubscriptionSlots();
    });

  // Asks for confirmation, then deletes the booking. The row disappears through the reload and not
  // before, so a refused cancellation leaves the page as it was.
  const cancelBooking = (booking: JsonMap) => {
    const sessionId = idOf(booking.session_id);
    if (sessionId === null) return;
    // The key contains the session's id, for example "cancel:1220260307", so that one cancellation
    // under way disables its own row and not the others.
    void run(`cancel:${sessionId}`, async () => {
      const yes = await confirmAction(nav, {
        title: translate('Annuler cette séance ?'),
        text: translate('La séance vous est rendue : vous pourrez réserver un autre créneau.'),
        no: translate('Non'),
        yes: translate('Oui, annuler'),
      });
      // The page may have closed while the question was open; in that case nothing is sent even
      // after a yes.
      if (!yes || !ui.mounted()) return;
      // The member's id travels in the query, next to the session's id in the path.
      const result = await runShowingErrors(ui, () => state.api.delete(apiPath(['sessions', sessionId, 'book'], [['member_id', memberId]])));
      if (result === null || result === undefined || !ui.mounted()) return;
      void loadSubscriptionSlots();
    });
  };

  let body;
  // Before the first data there is either the spinner or the error, told apart by `error` being
  // null. The error is wrapped in a pull to refresh too, so it can be retried by pulling as well
  // as by its button.
  if (data === null) {
    body =
      error === null ? (
        <div className={cards.centre}>
          <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
        </div>
      ) : (
        <PullToRefresh onRefresh={loadSubscriptionSlots} className={cards.scroll}>
          <ErrorView error={error} onRetry={retryFirstLoad} />
        </PullToRefresh>
      );
  } else {
    const credit = creditTexts(data);
    const quota = quotaOf(data);
    const chosen = mapsOf(data.chosen);
    const upcoming = mapsOf(data.upcoming);
    // An exhausted credit disables booking another session and shows a note explaining why.
    // Cancelling a booking remains possible.
    const exhausted = creditExhausted(data);
    // The credit card appears when there are texts for it, and the habitual slots with their
    // button when there is a quota; booking and the coming sessions do not depend on either. An
    // empty choice of slots turns into a warning card and changes the button's wording.
    body = (
      <PullToRefresh onRefresh={loadSubscriptionSlots} className={cards.scroll}>
        <div className={cards.list}>
          {credit && (
            <div className={`vk-card ${cards.card}`} data-testid="credit-card">
              <Ticket size={24} aria-hidden className={cards.icon} />
              <span className={cards.texts}>
                <span className={styles.heavy}>{credit.title}</span>
                <span className={cards.muted}>{credit.subtitle}</span>
              </span>
            </div>
          )}
          {quota !== null && (
            <>
              <SectionTitle title={translate('Mes créneaux habituels')} />
              {chosen.length === 0 ? (
                <div className={`vk-card ${cards.card} ${styles.warningCard}`} data-testid="choose-slots">
                  <CalendarX size={24} aria-hidden className={styles.warningIcon} />
                  <span className={cards.texts}>
                    <span className={styles.title}>{chooseSlotsTitle(quota)}</span>
                    <span className={cards.muted}>{translate('Vos séances seront réservées pour toute la durée de l’abonnement.')}</span>
                  </span>
                </div>
              ) : (
                chosen.map((slot, i) => (
                  <div key={i} className={`vk-card ${cards.card}`} data-testid="habitual-slot">
                    <Repeat size={22} aria-hidden className={cards.icon} />
                    <span className={cards.texts}>
                      <span className={styles.title}>{chosenSlotTitle(slot)}</span>
                      <span className={cards.muted}>{placeLine(slot)}</span>
                    </span>
                  </div>
                ))
              )}
              <button
                type="button"
                className="vk-btn-outlined"
                disabled={busy.has('slots')}
                aria-busy={busy.has('slots') || undefined}
                onClick={() => void changeHabitualSlots(data)}
              >
                <CalendarCog size={20} aria-hidden />
                {translate(chosen.length === 0 ? 'Choisir mes créneaux' : 'Changer mes créneaux')}
              </button>
            </>
          )}
          <button
            type="button"
            className="vk-btn-filled"
            disabled={exhausted || busy.has('book')}
            aria-busy={busy.has('book') || undefined}
            onClick={() => void bookAnotherSession()}
          >
            <CirclePlus size={20} aria-hidden />
            {translate('Réserver un autre créneau')}
          </button>
          {exhausted && (
            <p className={styles.note}>{translate('Toutes vos séances sont utilisées ou réservées : annulez une réservation pour en choisir une autre.')}</p>
          )}
          <SectionTitle title={translate('Prochaines réservations')} />
          {upcoming.length === 0 && <p className={cards.muted}>{translate('Aucune réservation à venir.')}</p>}
          {upcoming.map((booking, i) => {
            // Tells apart at a glance the bookings made from the habitual slots and those made one
            // by one.
            const Icon = isHabitual(booking) ? Repeat : CalendarCheck;
            // Has to come out the same as the key that `cancelBooking` passes to `run`; if the two
            // differed, the row's button would not be disabled during its cancellation.
            const key = `cancel:${textOf(idOf(booking.session_id))}`;
            return (
              <div key={i} className={`vk-card ${cards.card}`} data-testid="upcoming-booking">
                <Icon size={22} aria-hidden className={cards.icon} />
                <span className={cards.texts}>
                  <span className={styles.title}>{sessionDateTime(booking.starts_at)}</span>
                  <span className={cards.muted}>{placeLine(booking)}</span>
                </span>
                <button
                  type="button"
                  className="vk-btn-text"
                  disabled={busy.has(key)}
                  aria-busy={busy.has(key) || undefined}
                  onClick={() => cancelBooking(booking)}
                >
                  <CircleX size={18} aria-hidden />
                  {translate('Annuler')}
                </button>
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    );
  }
  // The title comes from the map passed in, not from the loaded data, so it is there during
  // loading and on an error.
  return <ScreenPage title={textOf(subscription.plan_name)}>{body}</ScreenPage>;
}
