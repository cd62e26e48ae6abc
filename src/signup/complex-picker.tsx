// The complexes a visitor may choose for collecting the access wristband: one radio group of
// cards, each with the complex's photo, name and city.
import { useId } from 'react';
import CloudOff from 'lucide-react/icons/cloud-off';
import Dumbbell from 'lucide-react/icons/dumbbell';
import type { Club } from '../core/data/club';
import { translate } from '../core/i18n/translate';
import { EmptyState } from '../core/ui/empty-state';
import { RemoteImage } from '../core/ui/remote-image';
import styles from './complex-picker.module.css';

/**
 * The choice is held by the parent: a click calls onSelect, and the checked card changes once a
 * new selectedId comes back. A null selectedId leaves every card unchecked.
 */
export interface ComplexPickerProps {
  clubs: readonly Club[];
  selectedId: number | null;
  onSelect: (id: number) => void;
  /** Turns a club's photo into the address to load. */
  photoUrl: (photo: string) => string;
}

export function ComplexPicker({ clubs, selectedId, onSelect, photoUrl }: ComplexPickerProps) {
  // Gives each picker its own radio name, so that two on one page do not uncheck each other. It
  // stays above the early return because hooks must run on every render.
  const group = useId();
  if (clubs.length === 0) {
    return <EmptyState icon={CloudOff} message={translate('Liste des complexes indisponible hors ligne. Connectez-vous à Internet puis réessayez.')} />;
  }
  return (
    <div className={styles.list} role="radiogroup" aria-label={translate('Choisissez votre complexe')}>
      {clubs.map((club) => {
        // A blank city counts as absent: "  " with an address shows the address. With neither,
        // place is null and its line is left out.
        const place = club.city?.trim() ? club.city : club.address?.trim() ? club.address : null;
        // Passed on as true or undefined, since React would write false out as the text "false"
        // and the attribute would still be present.
        const selected = club.id === selectedId;
        return (
          <label key={club.id} className={styles.card} data-selected={selected || undefined}>
            <span className={styles.photo}>
              {club.photo ? <RemoteImage url={photoUrl(club.photo)} width={64} height={64} /> : <Dumbbell size={28} aria-hidden />}
            </span>
            <span className={styles.texts}>
              <span className={styles.name}>{club.name}</span>
              {place !== null && <span className={styles.place}>{place}</span>}
            </span>
            <input
              type="radio"
              className={styles.radio}
              name={group}
              value={club.id}
              checked={selected}
              onChange={(e) => {
                if (e.target.checked) onSelect(club.id);
              }}
            />
          </label>
        );
      })}
    </div>
  );
}
