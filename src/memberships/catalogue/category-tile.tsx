// A square tile for one category group: its picture, name and number of listed activities.
import Shapes from 'lucide-react/icons/shapes';
import { countText } from '../../core/i18n/count-text';
import { listText, translate } from '../../core/i18n/translate';
import { useAppState } from '../../core/state/app-state-context';
import { RemoteImage } from '../../core/ui/remote-image';
import type { CategoryGroup } from './activities-view';
import { InfoTag } from './info-tag';
import styles from './catalog.module.css';

export interface CategoryTileProps {
  group: CategoryGroup;
  onTap: () => void;
}

/**
 * The empty key belongs to the activities without a category, which still need a readable title.
 */
export function categoryTitle(key: string): string {
  return key === '' ? translate('Autres activités') : key;
}

export function activityCountText(n: number): string {
  return countText(n, '{n} activités');
}

/**
 * The tile takes one of two layouts, depending on whether the category has a picture of its own.
 */
export function CategoryTile({ group, onTap }: CategoryTileProps) {
  const state = useAppState();
  const title = categoryTitle(group.key);
  // Inside the component this text hides the imported countText function, which activityCountText
  // above still uses.
  const countText = activityCountText(group.activities.length);
  const count = <InfoTag text={countText} />;
  // Looks at imageUrl, not pictureUrl: a picture borrowed from an activity still gets the shaded
  // title. With only "/m/boxe.png" from an activity, the tile reads "COMBAT" over it.
  const own = group.imageUrl !== null;
  // The label names title and count in both layouts, since a category with its own picture shows
  // the count alone.
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={listText([title, countText])} data-testid="category-tile">
      {group.pictureUrl !== null ? (
        <RemoteImage url={state.api.resolveMediaUrl(group.pictureUrl)} className={styles.tilePicture} />
      ) : (
        <span className={`${styles.tilePicture} ${styles.picturePlaceholder}`} aria-hidden>
          <Shapes size={40} />
        </span>
      )}
      {own ? (
        <span className={styles.tileCorner}>{count}</span>
      ) : (
        <span className={styles.tileShade}>
          {/* The space keeps the visible text readable as the button's name ("title count"). */}
          <span className={styles.tileTitle}>{title.toUpperCase()}</span>{' '}
          {count}
        </span>
      )}
    </button>
  );
}
