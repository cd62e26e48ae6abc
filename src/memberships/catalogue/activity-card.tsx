// One activity of the catalogue: picture, category, name, the lowest plan price and the session price.
import ChevronRight from 'lucide-react/icons/chevron-right';
import PersonStanding from 'lucide-react/icons/person-standing';
import { labelledText, translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import type { JsonMap } from '../../core/state/json-values';
import { formatMoney } from '../../core/ui/format';
import { RemoteImage } from '../../core/ui/remote-image';
import { lowestPlanPrice, plansForActivity, sessionPriceOf } from '../../core/state/catalog-rules';
import { ActivityDetailScreen } from '../entry';
import styles from './catalog.module.css';

export interface ActivityCardProps {
  activity: JsonMap;
  /**
   * Null is handed on unchanged to the plan lookup and to the detail screen, which takes it as the
   * member.
   */
  memberId: number | null;
}

/**
 * Keeps a missing value from being drawn as the word "null" or "undefined"; a zero still becomes
 * "0".
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function ActivityCard({ activity, memberId }: ActivityCardProps) {
  const state = useAppState();
  const nav = useNavigator();
  // Depends on the person as well as the activity, so the same card can show another price after a
  // change of person. The price line is left out only on null.
  const fromPrice = lowestPlanPrice(plansForActivity(state, activity, memberId));
  const sessionPrice = sessionPriceOf(activity);
  // Trimmed so that a category of mere spaces draws no label, and " Enfants " reads "ENFANTS".
  const category = textOf(activity.category).trim();
  const name = textOf(activity.name);
  // Anything but a string becomes the empty text, which selects the placeholder icon below.
  const image = typeof activity.image_url === 'string' ? activity.image_url : '';
  // The pushed screen keeps this activity and person, so its plans are for the same person as the
  // price on the card. It comes from the entry module, which loads the screen's code on demand.
  const open = () => void nav.push(() => <ActivityDetailScreen activity={activity} memberId={memberId} />);
  return (
    <button type="button" className={`vk-card ${styles.activityCard}`} onClick={open} data-testid="activity-card">
      {image ? (
        <RemoteImage url={state.api.resolveMediaUrl(image)} width={104} height={104} className={styles.activityPicture} />
      ) : (
        <span className={`${styles.activityPicture} ${styles.picturePlaceholder}`} aria-hidden>
          <PersonStanding size={36} />
        </span>
      )}
      <span className={styles.activityText}>
        {category !== '' && <span className={styles.activityCategory}>{category.toUpperCase()}</span>}
        <span className={styles.activityName}>{name}</span>
        {fromPrice !== null && (
          <span className={styles.activityPrice}>
            {translate('Formules dès')} {formatMoney(fromPrice)}
          </span>
        )}
        {sessionPrice !== null && (
          <span className={styles.activitySession}>
            {labelledText(activity.rental === true ? 'Location' : 'Séance', formatMoney(sessionPrice))}
          </span>
        )}
      </span>
      <ChevronRight size={22} aria-hidden className={`vk-flip-rtl ${styles.chevron}`} />
    </button>
  );
}
