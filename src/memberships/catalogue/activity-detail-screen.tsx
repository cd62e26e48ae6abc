// One activity: its picture, description and complexes, the plans that include it for the chosen
// person, and, for an activity sold by the session, the sessions of the next two weeks, each of
// which goes straight into the cart.
import { useCallback, useEffect, useRef, useState } from 'react';
import CalendarDays from 'lucide-react/icons/calendar-days';
import MapPin from 'lucide-react/icons/map-pin';
import { apiPath } from '../../core/api/api-client';
import { countOf, countText } from '../../core/i18n/count-text';
import { isolated, joined, translate, translateWith } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, mapsOf, toNumberOrZero, type JsonMap } from '../../core/state/json-values';
import { ErrorView } from '../../core/ui/error-view';
import { formatDate, formatMoney, formatTime } from '../../core/ui/format';
import { RemoteImage } from '../../core/ui/remote-image';
import { SectionHeader } from '../../core/ui/section-header';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { useUiContext } from '../../core/ui/ui-context';
import { useBusyActions } from '../busy-actions';
import { plansForActivity, sessionPriceOf } from '../../core/state/catalog-rules';
import { PlanCard } from '../plans/plan-card';
import { buySession } from '../bookings/session-purchase';
import styles from './activity-detail-screen.module.css';

export interface ActivityDetailScreenProps {
  activity: JsonMap;
  /** The person the plans are shown for; absent = the member. */
  memberId?: number | null;
}

/** At most this many session tiles. */
export const MAX_SESSION_TILES = 20;

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The bookable sessions of a planning answer, in the server's order. */
export function bookableSessions(answer: unknown): JsonMap[] {
  // Throwing sends an unexpected answer to the error view through loadPlanning's catch, rather
  // than passing it off as a planning without sessions.
  if (!Array.isArray(answer)) throw new TypeError('planning is not a list');
  // Full sessions are dropped here, before the tile limit is applied, so they take up none of the
  // places. With 4, 0 and 2 remaining, the first and third are kept.
  return mapsOf(answer).filter((s) => toNumberOrZero(s.remaining) > 0);
}

/** The key of a session's "Louer" or "Acheter": one action at a time per button. */
const sessionKey = (session: JsonMap) => `session:${textOf(idOf(session.id))}`;

/** "dd/MM/yyyy · HH:mm" in the phone's time; the date text alone when it carries no time. */
export function sessionTitle(startsAt: unknown): string {
  const text = textOf(startsAt);
  // The empty text from formatTime is the sign that no time is present.
  // "2026-03-02T18:00:00+01:00" becomes "02/03/2026 · 18:00" on a phone in that time zone.
  const time = formatTime(text);
  return time === '' ? formatDate(text) : `${formatDate(text)} · ${time}`;
}

/**
 * The plans are worked out from the app state on each render, while the sessions come from a
 * request that runs only for an activity with a session price. Its outcome lands in sessions or
 * error, and these two choose what the session section shows.
 */
export function ActivityDetailScreen({ activity, memberId = null }: ActivityDetailScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // Null means no answer yet and draws the skeleton; an empty list means an answer without a
  // bookable session and draws the message.
  const [sessions, setSessions] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Number of the latest planning request. A ref, since it must outlast renders without causing
  // one.
  const generation = useRef(0);
  const { busy, run } = useBusyActions(ui);
  const sessionPrice = sessionPriceOf(activity);
  // Only the boolean true counts as a rental; any other value gets the wording of a sale.
  const rental = activity.rental === true;
  const activityId = idOf(activity.id);

  // Memoised because the effect below depends on it: a new function on every render would send a
  // new request each time. A change of activity id, state or ui does start one.
  const loadPlanning = useCallback(async () => {
    if (activityId === null) return;
    // This number hides the run of useBusyActions inside the callback. If a retry raises the
    // counter to 2 while request 1 is pending, the answer to 1 no longer matches and is dropped,
    // as is one that arrives after the screen is gone.
    const run = ++generation.current;
    const current = () => ui.mounted() && run === generation.current;
    try {
      const answer = await state.api.get(apiPath(['planning'], [['activity_id', activityId], ['days', 14]]));
      // Kept inside the try so that an answer of the wrong shape is reported like a failed
      // request.
      const list = bookableSessions(answer);
      if (current()) setSessions(list);
    } catch (e) {
      if (current()) setError(e);
    }
  }, [activityId, state, ui]);

  useEffect(() => {
    if (sessionPrice !== null) void loadPlanning();
  }, [sessionPrice, loadPlanning]);

  const retry = () => {
    // Both are cleared before the new request: the error is tested first when drawing, so it would
    // otherwise stay on screen, and null sessions bring the skeleton back.
    setError(null);
    setSessions(null);
    void loadPlanning();
  };

  // A second tap while a session goes into the cart would add it twice.
  const addSessionToCart = (session: JsonMap) =>
    run(sessionKey(session), async () => {
      // Narrows the price to a number for the call below; the buttons are drawn only when there is
      // a price.
      if (sessionPrice === null) return;
      // Price and rental flag come from the activity, not the session. The beneficiary is the
      // chosen person, else the first of the family choices, else null: with no choice and people
      // 1, 2 and 3, it is 1.
      await buySession(state, ui, nav, {
        session,
        activityName: textOf(activity.name),
        rental,
        price: sessionPrice,
        beneficiaryId: memberId ?? state.familyChoices[0]?.id ?? null,
      });
    });

  const name = textOf(activity.name);
  const image = typeof activity.image_url === 'string' ? activity.image_url : '';
  const category = textOf(activity.category).trim();
  // Trimmed only to decide whether there is a description; the text is drawn with its own spacing.
  const description = textOf(activity.description).trim();
  // Sites without a name are removed before String, which would turn them into the word "null" or
  // "undefined".
  const siteNames = mapsOf(activity.sites)
    .filter((s) => s.name !== null && s.name !== undefined)
    .map((s) => String(s.name));
  const plans = plansForActivity(state, activity, memberId);
  // Tests for absence rather than truthiness, so a duration of 0 counts as given.
  const hasDuration = activity.duration_min !== null && activity.duration_min !== undefined;

  let sessionBody;
  // The order of these cases matters: after a failed first load sessions is still null, so testing
  // it before the error would show the skeleton forever.
  if (error !== null) sessionBody = <ErrorView error={error} onRetry={retry} />;
  else if (sessions === null) sessionBody = <SkeletonBox height={64} radius={16} />;
  else if (sessions.length === 0) {
    sessionBody = <p className={styles.muted}>{translate('Aucune séance disponible dans les deux prochaines semaines.')}</p>;
  } else {
    // Of 25 sessions the first 20 are drawn. A session without an id takes its list key from its
    // position, and its button is disabled; two such sessions would also share one busy key. The
    // other buttons are blocked while offline or while their own purchase runs, so another session
    // can still be bought meanwhile.
    sessionBody = (
      <ul className={styles.sessions}>
        {sessions.slice(0, MAX_SESSION_TILES).map((s, i) => (
          <li key={String(s.id ?? `s${i}`)} className={`vk-card ${styles.session}`} data-testid="session-tile">
            <CalendarDays size={22} aria-hidden className={styles.sessionIcon} />
            <span className={styles.sessionText}>
              <span className={styles.sessionTitle}>{sessionTitle(s.starts_at)}</span>
              <span className={styles.muted}>
                {isolated(textOf(s.complex_name))} · {countText(toNumberOrZero(s.remaining), '{n} places')}
              </span>
            </span>
            <button
              type="button"
              className={styles.buy}
              disabled={state.offline || idOf(s.id) === null || busy.has(sessionKey(s))}
              aria-busy={busy.has(sessionKey(s)) || undefined}
              onClick={() => void addSessionToCart(s)}
            >
              {translate(rental ? 'Louer' : 'Acheter')}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // The session body chosen above is placed only when there is a session price, so an activity
  // sold through plans alone never shows the skeleton that its null sessions select.
  return (
    <ScreenPage title={name}>
      <div className={styles.page}>
        {image !== '' && <RemoteImage url={state.api.resolveMediaUrl(image)} height={200} className={styles.picture} alt={name} />}
        <div className={styles.content}>
          {category !== '' && <p className={styles.category}>{category.toUpperCase()}</p>}
          {/* The bar's heading already names the activity: this larger copy is no second heading. */}
          <div className={styles.name}>{name}</div>
          {hasDuration && (
            <p className={styles.muted}>
              {countOf(activity.duration_min, '{n} min par séance')}
            </p>
          )}
          {description !== '' && <p className={styles.description}>{textOf(activity.description)}</p>}
          {siteNames.length > 0 && (
            <p className={`${styles.muted} ${styles.sites}`}>
              <MapPin size={16} aria-hidden />
              <span>{joined(siteNames)}</span>
            </p>
          )}
          <SectionHeader title={translate('Formules incluant cette activité')} />
          {plans.length === 0 ? (
            <p className={styles.muted}>{translate('Aucune formule en ligne pour cette activité.')}</p>
          ) : (
            <div className={styles.plans}>
              {plans.map((p, i) => (
                <PlanCard key={String(p.id ?? `p${i}`)} plan={p} memberId={memberId} activity={activity} />
              ))}
            </div>
          )}
          {sessionPrice !== null && (
            <section data-testid="session-section">
              <SectionHeader title={translate(rental ? 'Location à la séance' : 'À la séance')} />
              <p className={styles.sessionPrice}>
                {translateWith('Sans abonnement : {amount} la séance', { amount: formatMoney(sessionPrice) })}
              </p>
              {sessionBody}
            </section>
          )}
        </div>
      </div>
    </ScreenPage>
  );
}
