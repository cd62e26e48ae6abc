// A plan of the catalogue as a card: header with its picture and title, duration, tags, where it
// holds, price and registration fee. A tap opens the plan detail.
import type { CSSProperties } from 'react';
import MapPin from 'lucide-react/icons/map-pin';
import { translateWith } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { formatMoney } from '../../core/ui/format';
import { RemoteImage } from '../../core/ui/remote-image';
import { PlanDetailScreen } from '../entry';
import { InfoTag } from '../catalogue/info-tag';
import { cleanPlanName, planDurationText, planLook, planSitesText, planTags, sessionsPerWeekText } from './plan-texts';
import styles from './plan-card.module.css';

/**
 * Draws one plan of the catalogue as a single button that opens the plan detail. The plan comes as
 * a raw JSON map, which `PlanCard` first turns into display values, mostly through the helpers of
 * `plan-texts`; the rendering then leaves out the picture, tags, sites, price or fee that has no
 * value. The look also depends on the app's catalogue and on the activity the card is shown under.
 */
export interface PlanCardProps {
  plan: JsonMap;
  highlighted?: boolean;
  /**
   * Does not change how the card looks; it is only handed on to the detail screen.
   */
  memberId?: number | null;
  /** The activity the card is shown under (activity detail). */
  activity?: JsonMap | null;
}

/** A text in its colour on a ground of that colour at 12 %; without a colour, the muted text colour. */
export function ActivityColorTag({ text, color }: { text: string; color: string | null }) {
  // Handed to the stylesheet as a custom property, so that one class serves any colour.
  // `CSSProperties` does not know `--tag-color`, hence the cast below.
  const c = color ?? 'var(--c-text-muted)';
  return (
    <span className={`vk-tint-tag ${styles.colorTag}`} style={{ '--tag-color': c } as CSSProperties}>
      {text}
    </span>
  );
}

export function PlanCard({ plan, highlighted = false, memberId = null, activity = null }: PlanCardProps) {
  const state = useAppState();
  const nav = useNavigator();
  // A missing name becomes an empty text first; `String(null)` would put the word "null" on the
  // card.
  const { name } = cleanPlanName(plan.name === null || plan.name === undefined ? '' : String(plan.name));
  const sites = planSitesText(plan);
  const tags = planTags(plan);
  // The ground colour is set even when there is a picture, so the header is coloured while the
  // picture loads; with a null picture the ground stands alone.
  const look = planLook(plan, state.catalog, activity);
  // The price row is left out only for null, so a price of 0 is still shown as an amount.
  const price = toNumberOrNull(plan.price);
  // A missing fee is settled before the conversion, so its line stays away whatever the conversion
  // makes of null.
  const fee = plan.registration_fee === null || plan.registration_fee === undefined ? null : toNumberOrNull(plan.registration_fee);
  // The whole plan map goes along, so the detail gets the same data as the card. `void` marks that
  // the push is not awaited.
  const open = () => void nav.push(() => <PlanDetailScreen plan={plan} memberId={memberId} />);
  return (
    <button
      type="button"
      className={`${styles.card} ${highlighted ? styles.highlighted : ''}`}
      onClick={open}
      data-testid="plan-card"
      data-highlighted={highlighted || undefined}
    >
      <span className={styles.header} style={{ backgroundColor: look.ground }}>
        {look.picture !== null && <RemoteImage url={state.api.resolveMediaUrl(look.picture)} className={styles.picture} />}
        <span className={styles.shade}>
          <span className={styles.name} data-testid="plan-name">
            {name.toUpperCase()}
          </span>
          <InfoTag text={sessionsPerWeekText(plan)} />
        </span>
      </span>
      <span className={styles.content}>
        <span className={styles.duration}>{planDurationText(plan).toUpperCase()}</span>
        {tags.length > 0 && (
          <span className={styles.tags}>
            {tags.map((t) => (
              <ActivityColorTag key={t.text} text={t.text} color={t.color} />
            ))}
          </span>
        )}
        {sites !== '' && (
          <span className={styles.sites}>
            <MapPin size={16} aria-hidden />
            <span>{sites}</span>
          </span>
        )}
        {price !== null && (
          <span className={styles.priceRow}>
            <span className={styles.price}>{formatMoney(price)}</span>
          </span>
        )}
        {fee !== null && (
          <span className={styles.fee}>
            {translateWith('+ Frais d’inscription annuels : {amount} (si dus, une fois par saison)', { amount: formatMoney(fee) })}
          </span>
        )}
      </span>
    </button>
  );
}
