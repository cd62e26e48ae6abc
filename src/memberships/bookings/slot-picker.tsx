// The weekly slot picker: an activity and a complex to narrow the options, then one check tile
// per group of options taken together. The caller owns the choice and gets a new set at each change.
import { useState, type ReactNode } from 'react';
import CalendarX from 'lucide-react/icons/calendar-x';
import Dumbbell from 'lucide-react/icons/dumbbell';
import MapPin from 'lucide-react/icons/map-pin';
import X from 'lucide-react/icons/x';
import { countText } from '../../core/i18n/count-text';
import { joined, translate } from '../../core/i18n/translate';
import { toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { StatusPill } from '../../core/ui/status-pill';
import {
  dayName,
  groupSlotOptions,
  isFull,
  isUnlimited,
  slotDetails,
  slotKey,
  slotTimeLabel,
  type SlotGroup,
} from './slot-rules';
import styles from './slot-picker.module.css';

/**
 * The choice holds keys made by slotKey, "schedule:complex", so an option is chosen when its key
 * is in the set. A slotsPerWeek of 99 or more counts as no limit.
 */
export interface SlotPickerProps {
  options: readonly JsonMap[];
  slotsPerWeek: number;
  choice: ReadonlySet<string>;
  onChanged: (choice: Set<string>) => void;
}

/**
 * Ids are compared as texts throughout: 4 and '4' both become '4', which also matches the text a
 * select element reports. A missing value becomes the empty text instead of "null".
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** id -> name as texts, in first-seen order. */
function namesBy(options: readonly JsonMap[], idKey: string, nameKey: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const o of options) {
    const id = textOf(o[idKey]);
    // The first name met for an id wins; a later option with the same id and another name changes
    // nothing.
    if (!out.has(id)) out.set(id, textOf(o[nameKey]));
  }
  return out;
}

/**
 * A quota of 3 with one slot chosen ends in (1/3). From 99 up, the translated word for unlimited
 * takes the place of the number.
 */
export function slotPickerHeading(quota: number, count: number): string {
  if (isUnlimited(quota)) return `${translate('Choisissez vos créneaux par semaine')} (${count}/${translate('illimité')})`;
  return `${countText(quota, 'Choisissez {n} créneaux par semaine')} (${count}/${quota})`;
}

/**
 * A group is taken whole, so its scarcest option limits it: remaining values of 5, 2 and null give
 * 2. The length check matters because Math.min of no values is Infinity; a group without a usable
 * number gives 0.
 */
function leastRemaining(group: SlotGroup): number {
  const values = group.options.map((o) => toNumberOrNull(o.remaining)).filter((n): n is number => n !== null);
  return values.length > 0 ? Math.min(...values) : 0;
}

// In Arabic an en dash between two times would swap them; each range is drawn left to right.
const TIME_RANGE = /(\d{1,2}:\d{2} – \d{1,2}:\d{2})/;

/**
 * Splitting on a pattern with one capture group keeps the matches, at the odd indexes: "Lundi
 * 10:00 – 10:45 · Femmes" becomes "Lundi ", "10:00 – 10:45" and " · Femmes", and only the middle
 * part is wrapped. A second capture group in TIME_RANGE would break this odd and even rule. The
 * pattern expects the spaced en dash that slotTimeLabel writes, so the two must change together.
 */
function withTimesIsolated(text: string): ReactNode[] {
  return text.split(TIME_RANGE).map((part, i) => (i % 2 === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part));
}

function SlotGroupTile({ group, choice, quota, onToggle }: { group: SlotGroup; choice: ReadonlySet<string>; quota: number; onToggle: (on: boolean) => void }) {
  // groupSlotOptions starts each group with an option, so the first one exists. It can speak for
  // the group's activity and complex, since both are part of the key of a named group; room and
  // coach are read from this option alone.
  const first = group.options[0];
  // One chosen option is enough to tick the tile, and unticking then removes the keys of the whole
  // group.
  const ticked = group.options.some((o) => choice.has(slotKey(o)));
  const anyFull = group.options.some(isFull);
  // A ticked tile stays enabled so that it can be released even when the quota is used up or an
  // option has become full. With a quota of 3 and two slots chosen, a single option fits (2 + 1 =
  // 3) while a group of two is disabled (2 + 2 = 4).
  const disabled = !ticked && (anyFull || choice.size + group.options.length > quota);
  const details = slotDetails(first);
  // A named group has its name as title, so its times go on the first line here. An option without
  // a group already has its time as title and does not repeat it.
  const lines = [
    ...(group.name !== null ? [joined(group.options.map(slotTimeLabel))] : []),
    joined([textOf(first.activity), textOf(first.complex_name)]),
    ...(details !== '' ? [details] : []),
  ];
  return (
    <label className={styles.tile} data-disabled={disabled || undefined} data-testid="slot-tile">
      <input type="checkbox" className="vk-checkbox" checked={ticked} disabled={disabled} onChange={(e) => onToggle(e.target.checked)} />
      <span className={styles.tileText}>
        <span className={group.name !== null ? styles.groupTitle : styles.tileTitle}>{group.name ?? withTimesIsolated(slotTimeLabel(first))}</span>
        {lines.map((line, i) => (
          <span key={i} className={styles.tileSubtitle}>
            {withTimesIsolated(line)}
          </span>
        ))}
      </span>
      {anyFull ? (
        <StatusPill label={translate('Complet')} tone="danger" />
      ) : (
        <span className={styles.places}>{countText(leastRemaining(group), '{n} places')}</span>
      )}
    </label>
  );
}

/** A drop-down of id -> name, its label shown while nothing is chosen. */
function FilterSelect({ icon, label, value, items, onChoose }: { icon: ReactNode; label: string; value: string | null; items: Map<string, string>; onChoose: (id: string) => void }) {
  // A null value selects the entry with the empty value, which shows the label. That entry is
  // disabled, so the member can switch to another item but not back to no choice.
  return (
    <label className={styles.select}>
      {icon}
      <select value={value ?? ''} aria-label={label} onChange={(e) => onChoose(e.target.value)}>
        <option value="" disabled>
          {label}
        </option>
        {[...items].map(([id, name]) => (
          <option key={id} value={id}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function SlotPicker({ options, slotsPerWeek, choice, onChanged }: SlotPickerProps) {
  // The initializer runs at the first render only, so the activities on offer stay those of the
  // options passed then.
  const [slotActivities] = useState(() => namesBy(options, 'activity_id', 'activity'));
  // A single activity is chosen from the start, because its drop-down appears only from two
  // activities up.
  const [activityFilter, setActivityFilter] = useState<string | null>(() => (slotActivities.size === 1 ? [...slotActivities.keys()][0] : null));
  const [complexFilter, setComplexFilter] = useState<string | null>(null);

  // Without an activity this list is empty, which leaves no complexes and no groups, so no tile
  // shows until one is chosen.
  const activityOptions = activityFilter === null ? [] : options.filter((o) => textOf(o.activity_id) === activityFilter);
  const complexes = namesBy(activityOptions, 'complex_id', 'complex_name');
  // A lone complex applies without being asked for and is not stored in the state; with two or
  // more, the member's own pick decides.
  const complexInForce = complexes.size === 1 ? [...complexes.keys()][0] : complexFilter;
  const groups = complexInForce === null ? [] : groupSlotOptions(activityOptions.filter((o) => textOf(o.complex_id) === complexInForce));
  const count = choice.size;

  const change = (edit: (next: Set<string>) => void) => {
    // The set belongs to the caller and is copied before the edit. A changed copy also has a new
    // identity, without which a React state setter would see the same value and skip the render.
    const next = new Set(choice);
    edit(next);
    onChanged(next);
  };
  const toggle = (group: SlotGroup, on: boolean) =>
    change((next) => {
      // The group's options enter or leave the choice together. Adding a key that is already there
      // has no effect, so a partly chosen group is simply completed.
      for (const o of group.options) {
        if (on) next.add(slotKey(o));
        else next.delete(slotKey(o));
      }
    });

  // Taken from all options rather than the filtered ones, so slots chosen under another activity
  // or complex keep their chips and can still be removed.
  const chosen = options.filter((o) => choice.has(slotKey(o)));
  return (
    <div className={styles.picker} data-testid="slot-picker">
      <h3 className={styles.heading}>{slotPickerHeading(slotsPerWeek, count)}</h3>
      {slotActivities.size >= 2 && (
        <FilterSelect
          icon={<Dumbbell size={20} aria-hidden />}
          label={translate(count > 0 ? 'Ajouter une autre activité' : 'Choisissez l’activité')}
          value={activityFilter}
          items={slotActivities}
          onChoose={(id) => {
            setActivityFilter(id);
            // The complex chosen before may not offer the new activity; keeping its id would
            // filter out every tile.
            setComplexFilter(null);
          }}
        />
      )}
      {complexes.size >= 2 && (
        <FilterSelect
          icon={<MapPin size={20} aria-hidden />}
          label={translate('Choisissez le complexe')}
          value={complexFilter}
          items={complexes}
          onChoose={setComplexFilter}
        />
      )}
      {chosen.length > 0 && (slotActivities.size >= 2 || complexes.size >= 2) && (
        <div className={styles.chips} data-testid="slot-chips">
          {chosen.map((o) => {
            const label = joined([textOf(o.activity), `${dayName(o.weekday)} ${textOf(o.start_time)}`, textOf(o.complex_name)]);
            return (
              <span key={slotKey(o)} className={styles.chip}>
                {label}
                <button type="button" className={styles.chipDelete} aria-label={`${translate('Effacer')} ${label}`} onClick={() => change((next) => next.delete(slotKey(o)))}>
                  <X size={16} aria-hidden />
                </button>
              </span>
            );
          })}
        </div>
      )}
      {options.length === 0 ? (
        <EmptyState message={translate('Aucun créneau du planning n’est inclus dans cette formule.')} icon={CalendarX} />
      ) : (
        <div className={styles.tiles}>
          {groups.map((g) => (
            <SlotGroupTile key={slotKey(g.options[0])} group={g} choice={choice} quota={slotsPerWeek} onToggle={(on) => toggle(g, on)} />
          ))}
        </div>
      )}
    </div>
  );
}
