// The complexes a visitor may choose for collecting the access wristband: one radio group of
// cards, each with the complex's photo, name and city.
import { useId, useRef, useState } from 'react';
import CloudOff from 'lucide-react/icons/cloud-off';
import Dumbbell from 'lucide-react/icons/dumbbell';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import type { Club } from '../../core/data/club';
import { templateParts, translate } from '../../core/i18n/translate';
import { keepPunctuationAttached } from '../../core/ui/onboarding-pager';
import { EmptyState } from '../../core/ui/empty-state';
import { RemoteImage } from '../../core/ui/remote-image';
import cards from '../../core/ui/list-card.module.css';
import styles from './complex-picker.module.css';

export interface ComplexPickerProps {
  clubs: readonly Club[];
  selectedId: number | null;
  onSelect: (id: number) => void;
  /** Turns a club's photo into the address to load. */
  photoUrl: (photo: string) => string;
  /** Asks for the list again, offered while there is none. */
  onRetry: () => Promise<unknown>;
  /** The chosen complex's name, for when the list cannot show it (none when it is not known). */
  chosenName?: string | null;
}

/** What says, without a list, which complex "Terminer" will use; the name kept in its own direction. */
function ChosenWithoutList({ name }: { name: string | null }) {
  if (name === null) return <>{translate('Le complexe choisi précédemment sera utilisé.')}</>;
  const text = keepPunctuationAttached(translate('Le complexe choisi précédemment sera utilisé : {name}.'));
  return <>{templateParts(text, { name: <bdi key="name">{name}</bdi> })}</>;
}

export function ComplexPicker({ clubs, selectedId, onSelect, photoUrl, onRetry, chosenName = null }: ComplexPickerProps) {
  const group = useId();
  const [retrying, setRetrying] = useState(false);
  const running = useRef(false);
  if (clubs.length === 0) {
    const retry = async () => {
      if (running.current) return;
      running.current = true;
      setRetrying(true);
      try {
        await onRetry();
      } finally {
        running.current = false;
        setRetrying(false);
      }
    };
    return (
      <EmptyState
        icon={CloudOff}
        message={translate('Liste des complexes indisponible hors ligne. Connectez-vous à Internet puis réessayez.')}
        action={
          <div className={styles.offline}>
            {selectedId !== null && (
              <p className={styles.chosen}>
                <ChosenWithoutList name={chosenName} />
              </p>
            )}
            <button type="button" className="vk-btn-outlined" disabled={retrying} onClick={() => void retry()}>
              <RefreshCw size={18} aria-hidden />
              {translate('Réessayer')}
            </button>
          </div>
        }
      />
    );
  }
  return (
    <div className={styles.list} role="radiogroup" aria-label={translate('Choisissez votre complexe')}>
      {clubs.map((club) => {
        const place = club.city?.trim() ? club.city : club.address?.trim() ? club.address : null;
        const selected = club.id === selectedId;
        return (
          <label key={club.id} className={styles.card} data-selected={selected || undefined}>
            <span className={styles.photo}>
              {club.photo ? <RemoteImage url={photoUrl(club.photo)} width={64} height={64} /> : <Dumbbell size={28} aria-hidden />}
            </span>
            <span className={cards.texts}>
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
