// The home tab's rules over the catalogue's JSON: the contents of the feed and their kinds, the
// kind labels, an activity card's price and picture, the tag stripping of news texts and the
// feed's paging.
import { translate } from '../../core/i18n/translate';
import { mapsOf, sameId, type JsonMap } from '../../core/state/json-values';
import { lowestPlanPrice, sessionPriceOf } from '../../core/state/catalog-rules';

export const ALL_KINDS = 'tout';
/** Feed cards built at first, and added by each step of paging. */
export const NEWS_PAGE = 8;
/** The feed grows when the scroll comes this close to the end. */
export const NEWS_PAGING_DISTANCE = 400;

export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The catalogue's contents without the programmes (they have their own screen). */
export function homeContents(catalog: JsonMap | null): JsonMap[] {
  return mapsOf(catalog?.contents).filter((c) => c.kind !== 'programme');
}

/** The label of a content kind; an unlisted kind is shown as it is. */
export function newsKindLabel(kind: string): string {
  switch (kind) {
    case 'actualite':
    case 'news':
      return translate('Actualités');
    case 'promotion':
      return translate('Promotions');
    case 'evenement':
    case 'event':
      return translate('Événements');
    case 'offre':
      return translate('Offres');
    default:
      return kind;
  }
}

export interface KindChip {
  readonly kind: string;
  readonly label: string;
}

/** "Tout" first, then each kind in order of first appearance. */
export function newsKinds(contents: readonly JsonMap[]): KindChip[] {
  const out: KindChip[] = [{ kind: ALL_KINDS, label: translate('Tout') }];
  for (const c of contents) {
    const kind = textOf(c.kind);
    if (kind !== '' && !out.some((k) => k.kind === kind)) out.push({ kind, label: newsKindLabel(kind) });
  }
  return out;
}

/** The chips show only with two kinds at least besides "Tout". */
export function showsKindChips(kinds: readonly KindChip[]): boolean {
  return kinds.length > 2;
}

export function newsFeed(contents: readonly JsonMap[], filter: string): JsonMap[] {
  return filter === ALL_KINDS ? [...contents] : contents.filter((c) => textOf(c.kind) === filter);
}

export interface FeedView {
  readonly filter: string;
  readonly visibleCount: number;
}

/**
 * A chosen kind that the contents no longer hold (a refresh removed it) gives way to "Tout"
 * and the first page: otherwise the feed stays empty with no chip to leave it.
 */
export function reconcileFeed(view: FeedView, kinds: readonly KindChip[]): FeedView {
  if (view.filter === ALL_KINDS || kinds.some((k) => k.kind === view.filter)) return view;
  return { filter: ALL_KINDS, visibleCount: NEWS_PAGE };
}

/** One paging step: 8 more, never past the feed; nothing when all are shown. */
export function nextVisibleCount(visibleCount: number, feedLength: number): number {
  return visibleCount < feedLength ? Math.min(visibleCount + NEWS_PAGE, feedLength) : visibleCount;
}

/** Whether the scroll position is within reach of the end for paging. */
export function nearFeedEnd(scrollTop: number, maxScroll: number): boolean {
  return scrollTop > maxScroll - NEWS_PAGING_DISTANCE;
}

const TAG = /<[^>]+>/g;

/** The text without its HTML tags; a lone "<" stays. */
export function stripTags(text: string): string {
  return text.replace(TAG, '');
}

export interface CardPrice {
  readonly amount: number;
  /** The amount is one session's, not the lowest plan's. */
  readonly perSession: boolean;
}

/** The lowest price of the member's plans for the activity, else its session price, else none. */
export function activityCardPrice(activity: JsonMap, plans: readonly JsonMap[]): CardPrice | null {
  const fromPlans = lowestPlanPrice(plans);
  if (fromPlans !== null) return { amount: fromPlans, perSession: false };
  const session = sessionPriceOf(activity);
  return session === null ? null : { amount: session, perSession: true };
}

function imageOf(m: JsonMap | undefined): string | null {
  const url = textOf(m?.image_url);
  return url.trim() === '' ? null : url;
}

/** The activity's own picture, else its category's (by id or by name), else none. */
export function activityImage(activity: JsonMap, categories: readonly JsonMap[]): string | null {
  const own = imageOf(activity);
  if (own !== null) return own;
  const name = activity.category;
  const category = categories.find(
    (c) =>
      (activity.category_id !== null && activity.category_id !== undefined && sameId(c.id, activity.category_id)) ||
      (name !== null && name !== undefined && c.name === name),
  );
  return imageOf(category);
}
