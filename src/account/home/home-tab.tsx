// The "Accueil" tab: the greeting, the sign-up warning, the activity strip and the feed of news,
// offers and events, with kind chips, paging as the member scrolls and a detail sheet.
import { useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import ArrowRight from 'lucide-react/icons/arrow-right';
import Dumbbell from 'lucide-react/icons/dumbbell';
import Hourglass from 'lucide-react/icons/hourglass';
import Inbox from 'lucide-react/icons/inbox';
import Newspaper from 'lucide-react/icons/newspaper';
import { translate } from '../../core/i18n/translate';
import { useNavigator, type NavigatorApi } from '../../core/navigation/navigator';
import type { TabProps } from '../../core/navigation/shell';
import type { AppState } from '../../core/state/app-state';
import { useAppState } from '../../core/state/app-state-context';
import { mapsOf, type JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { formatMoney } from '../../core/ui/format';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { RemoteImage } from '../../core/ui/remote-image';
import { SectionHeader } from '../../core/ui/section-header';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { namedScreen } from '../../core/navigation/screen-registry';
import { plansForActivity } from '../../core/state/catalog-rules';
import {
  ALL_KINDS,
  NEWS_PAGE,
  activityCardPrice,
  activityImage,
  homeContents,
  nearFeedEnd,
  newsFeed,
  newsKinds,
  nextVisibleCount,
  reconcileFeed,
  showsKindChips,
  stripTags,
  textOf,
  type FeedView,
} from './home-rules';
import { NewsDetail } from './news-detail';
import { KindPill } from './news-kind-pill';
import styles from './home-tab.module.css';

/**
 * Both components are obtained by name from the screen registry, so this module does not import
 * the files that define them.
 */
const ActivityDetailScreen = namedScreen('activityDetail');
const InstalmentDueCard = namedScreen('instalmentDueCard');

/**
 * In pixels. The strip counts its cards and reserves its width from these two values, but real
 * cards get no inline width: the stylesheet has to keep to the same numbers, or the arithmetic
 * drifts from what is laid out.
 */
const CARD_WIDTH = 230;
const CARD_GAP = 12;

/** The detail sheet of a content. */
export function openNewsDetail(nav: NavigatorApi, content: JsonMap): Promise<unknown> {
  return nav.showSheet(() => <NewsDetail content={content} />, { label: textOf(content.title) });
}

/**
 * The price and the image come from pure rules, worked out again at each render. A null price
 * leaves out the price text but keeps the "Découvrir" line; a null image is replaced by a tinted
 * block with an icon, so the top of the card is never missing.
 */
export function HomeActivityCard({ activity, app, onOpen }: { activity: JsonMap; app: AppState; onOpen: (a: JsonMap) => void }) {
  const price = activityCardPrice(activity, plansForActivity(app, activity));
  const image = activityImage(activity, mapsOf(app.catalog?.categories));
  const name = textOf(activity.name);
  const category = textOf(activity.category);
  return (
    <button type="button" className={`vk-card ${styles.activity}`} onClick={() => onOpen(activity)} data-testid="home-activity">
      <span className={styles.activityTop}>
        {image !== null ? (
          <RemoteImage url={app.api.resolveMediaUrl(image)} height={112} alt={name} />
        ) : (
          <span className={styles.activityTint}>
            <Dumbbell size={40} aria-hidden />
          </span>
        )}
      </span>
      <span className={styles.activityBody}>
        {category !== '' && <span className={styles.activityCategory}>{category}</span>}
        <span className={styles.activityName}>{name}</span>
        <span className={styles.activityFoot}>
          {price !== null && (
            <span className={styles.activityPrice}>
              {`${translate('dès')} ${formatMoney(price.amount)}`}
              {price.perSession && ` · ${translate('la séance')}`}
            </span>
          )}
          <span className={styles.discover}>
            {translate('Découvrir')}
            <ArrowRight size={16} aria-hidden className="vk-flip-rtl" />
          </span>
        </span>
      </span>
    </button>
  );
}

/**
 * Unlike an activity card, a card without an image has no placeholder: the whole image block is
 * left out. The title is shown as it came, while the excerpt passes through stripTags first. Each
 * sits in a bdi, so a text in the other writing direction does not disturb its surroundings.
 */
export function NewsCard({ content, app, onOpen }: { content: JsonMap; app: AppState; onOpen: (c: JsonMap) => void }) {
  // An empty text becomes null here, so a missing image and an empty one are resolved alike.
  const url = app.api.resolveMediaUrl(textOf(content.image_url) || null);
  // Null and undefined leave out the excerpt block; an empty string still draws it.
  const excerpt = content.excerpt;
  return (
    <button type="button" className={`vk-card ${styles.news}`} onClick={() => onOpen(content)} data-testid="news-card">
      {url !== '' && (
        <span className={styles.newsImage}>
          <RemoteImage url={url} height={160} />
        </span>
      )}
      <span className={styles.newsBody}>
        <span className={styles.newsPill}>
          <KindPill kind={textOf(content.kind)} />
        </span>
        <span className={styles.newsTitle}>
          <bdi>{textOf(content.title)}</bdi>
        </span>
        {excerpt !== null && excerpt !== undefined && (
          <span className={styles.newsExcerpt}>
            <bdi>{stripTags(textOf(excerpt))}</bdi>
          </span>
        )}
      </span>
    </button>
  );
}

/** The activities side by side; cards are built as they come into view. */
function ActivityStrip({ activities, app, onOpen }: { activities: JsonMap[]; app: AppState; onOpen: (a: JsonMap) => void }) {
  const step = CARD_WIDTH + CARD_GAP;
  // One card more than fits across the window: at 400 pixels, ceil(400 / 242) + 1 = 3. The
  // initialiser runs at mount only, so a window widened later gets more cards at the next scroll.
  const [built, setBuilt] = useState(() => Math.ceil((typeof window !== 'undefined' ? window.innerWidth : 400) / step) + 1);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Right to left, the position counts down from 0.
    const reach = Math.abs(el.scrollLeft) + el.clientWidth;
    // Scrolled by 500 in a strip 400 wide, the reach is 900, and ceil(900 / 242) + 1 = 5 cards are
    // needed.
    const need = Math.ceil(reach / step) + 1;
    // The count only grows, so scrolling back does not unmount cards.
    if (need > built) setBuilt(need);
  };
  const shown = activities.slice(0, built);
  // The cards not built yet are replaced by one spacer, which keeps the scroll range at its full
  // length. Three of them take 3 * 242 - 12 = 714 pixels: three cards and the two gaps between
  // them.
  const rest = activities.length - shown.length;
  return (
    <div className={styles.strip} onScroll={onScroll} data-testid="activity-strip">
      {shown.map((a, i) => (
        <HomeActivityCard key={`${textOf(a.id)}-${i}`} activity={a} app={app} onOpen={onOpen} />
      ))}
      {rest > 0 && <div className={styles.stripRest} style={{ inlineSize: rest * step - CARD_GAP }} aria-hidden />}
    </div>
  );
}

/**
 * Only the chosen kind and the number of visible cards are stored here; the rest is derived from
 * the app state at each render. The order matters: the kinds come from the contents, the view is
 * reconciled with the kinds, and the feed is filtered by the reconciled view.
 */
export function HomeScreen({ onShowPlans }: { onShowPlans: () => void }) {
  const app = useAppState();
  const nav = useNavigator();
  const [stored, setView] = useState<FeedView>({ filter: ALL_KINDS, visibleCount: NEWS_PAGE });

  const contents = homeContents(app.catalog);
  const kinds = newsKinds(contents);
  // The next line compares by identity, so reconcileFeed has to hand back the very object it
  // received when nothing changes. An equal copy would set the state at each render without end.
  const view = reconcileFeed(stored, kinds);
  // Setting state while rendering makes React run this component again at once, before its
  // children. Storing the reconciled view, instead of just using it, also forgets a kind that
  // vanished: it is not selected again if a later refresh brings it back.
  if (view !== stored) setView(view);
  const feed = newsFeed(contents, view.filter);
  // Both sections test this before they test for emptiness; otherwise "Rien pour le moment." would
  // flash while the first catalogue is loading.
  const pending = app.catalogPending;

  // Paging grows the feed at most once per build, from the length that build showed.
  const grown = useRef(false);
  const feedLength = useRef(feed.length);
  // There is no dependency list on purpose: this runs after each commit, whatever caused it.
  // Without the reset, the feed would grow by one page and then stop.
  useLayoutEffect(() => {
    grown.current = false;
    feedLength.current = feed.length;
  });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // scrollHeight - clientHeight is the largest scrollTop the element can reach.
    if (grown.current || !nearFeedEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) return;
    const next = nextVisibleCount(view.visibleCount, feedLength.current);
    // With the whole feed shown there is no next page. Going on would store a new but equal view,
    // and so render again, at each scroll event near the end.
    if (next === view.visibleCount) return;
    // Several scroll events can arrive before React renders, all seeing the same `view`. The first
    // one asks for the next page, say 8 to 16, and this mark turns the others away until the
    // layout effect clears it.
    grown.current = true;
    setView({ filter: view.filter, visibleCount: next });
  };

  // The function stays the same while `nav` does, so the cards are not handed a new handler at
  // each scroll or refresh.
  const openActivity = useCallback(
    (activity: JsonMap) => {
      void nav.push(() => <ActivityDetailScreen activity={activity} />);
    },
    [nav],
  );
  const openNews = useCallback((content: JsonMap) => void openNewsDetail(nav, content), [nav]);

  // Trimmed so that a name made of spaces gives the plain "Bonjour", without a trailing gap.
  const firstName = textOf(app.member?.first_name).trim();
  const activities = app.sortedActivities;

  // List keys join the id and the position, so contents with a missing or repeated id still have
  // distinct keys; in exchange, an item that changes position is mounted anew. A chip stores a
  // fresh view even when it is already selected, which is what takes the feed back to its first
  // page.
  return (
    <PullToRefresh onRefresh={() => app.refreshAll()} onScroll={onScroll} className={styles.page} testId="home-pull">
      <h2 className={styles.greeting}>{firstName === '' ? translate('Bonjour') : `${translate('Bonjour')} ${firstName}`}</h2>

      {app.me?.account_status === 'en_attente' && (
        <div className={`vk-card ${styles.pending}`} role="status">
          <Hourglass size={24} aria-hidden className={styles.pendingIcon} />
          <div className={styles.pendingTexts}>
            <p className={styles.pendingTitle}>{translate('Inscription en attente de validation')}</p>
            <p>{translate('Présentez-vous à l’accueil de votre complexe avec votre pièce d’identité.')}</p>
          </div>
        </div>
      )}

      <div className={styles.slot}>
        <InstalmentDueCard />
      </div>

      <SectionHeader
        title={translate('Activités')}
        trailing={
          <button type="button" className="vk-btn-text" onClick={onShowPlans}>
            {translate('Tout voir')}
          </button>
        }
      />
      {pending ? (
        <div className={styles.strip} aria-busy="true">
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} width={CARD_WIDTH} height={246} radius={20} />
          ))}
        </div>
      ) : activities.length === 0 ? (
        <EmptyState message={translate('Rien pour le moment.')} icon={Inbox} />
      ) : (
        <ActivityStrip activities={activities} app={app} onOpen={openActivity} />
      )}

      <SectionHeader title={translate('Actualités, offres et événements')} />
      {showsKindChips(kinds) && (
        <div className={styles.chips} data-testid="news-chips">
          {kinds.map((k) => (
            <button
              key={k.kind}
              type="button"
              className="vk-chip"
              aria-pressed={k.kind === view.filter}
              onClick={() => setView({ filter: k.kind, visibleCount: NEWS_PAGE })}
            >
              {k.label}
            </button>
          ))}
        </div>
      )}
      {pending ? (
        <div className={styles.feed} aria-busy="true">
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} height={220} radius={20} />
          ))}
        </div>
      ) : feed.length === 0 ? (
        <EmptyState message={translate('Rien pour le moment.')} icon={Newspaper} />
      ) : (
        <div className={styles.feed}>
          {feed.slice(0, view.visibleCount).map((c, i) => (
            <NewsCard key={`${textOf(c.id)}-${i}`} content={c} app={app} onOpen={openNews} />
          ))}
        </div>
      )}
      <div className={styles.end} />
    </PullToRefresh>
  );
}

export function HomeTab({ actions }: TabProps) {
  // The wrapper calls showPlans on `actions`, which keeps its receiver, and drops the click event
  // that the button passes to its handler.
  const showPlans = useCallback(() => actions.showPlans(), [actions]);
  return <HomeScreen onShowPlans={showPlans} />;
}
