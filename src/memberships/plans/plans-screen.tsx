// The plans catalogue, "Abonnements et formules": every plan with five filters that open on the
// person's own gender and age. It shows what the app state holds and asks nothing of the server.
import { useState } from 'react';
import FunnelX from 'lucide-react/icons/funnel-x';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import { translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, sameId, type JsonMap } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { VirtualList } from '../../core/ui/virtual-list';
import { memberAgeAndGender } from '../../core/state/catalog-rules';
import {
  activityChoices,
  ageLabel,
  genderLabel,
  hasMultiSitePlan,
  initialPlanFilters,
  nextGender,
  readAge,
  shownPlans,
  type PlanFilters,
} from './plan-filters';
import { PlanCard } from './plan-card';
import styles from './plans-screen.module.css';

export interface PlansScreenProps {
  /** The person the plans are shown for; absent = the member. */
  memberId?: number | null;
  /** A plan to show first and highlighted (the shell's `showPlans`). */
  presetPlan?: JsonMap | null;
  /**
   * An id given here wins over the id of `presetPlan`, which is read when this one is null or
   * absent. With neither, no card is highlighted.
   */
  preselectedPlanId?: number | null;
}

/** The name of the multi-site tier, the same in every language. */
const SILVER = 'Silver';

/** A plan card's height at a phone's width, before it is drawn and measured. */
const PLAN_CARD_HEIGHT = 360;

/** The first tile of a choice sheet answers this: the filter is cleared. */
const ALL = -1;

/**
 * Keeps no state of its own: the caller passes the label and whether the filter is on, and
 * `aria-pressed` tells assistive technology the same as the look does.
 */
export function CatalogFilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`vk-chip ${styles.chip}`} aria-pressed={selected} onClick={onTap}>
      <SlidersHorizontal size={16} aria-hidden />
      {label}
    </button>
  );
}

interface SheetChoice {
  /**
   * Both the tile's key and the sheet's answer, so it must be unique within one sheet. A real id
   * equal to ALL would be taken for "clear the filter".
   */
  value: number;
  title: string;
  subtitle?: string | null;
}

/**
 * Answers by popping itself with the tapped tile's value, which is what the awaited `showSheet`
 * call in the screen receives. Turning ALL into "no filter" is left to `fromSheet`.
 */
function ChoiceSheet({ choices, tall = false }: { choices: SheetChoice[]; tall?: boolean }) {
  const nav = useNavigator();
  return (
    <div className={tall ? styles.tallSheet : styles.sheet} role="list">
      {choices.map((c) => (
        <button key={c.value} type="button" role="listitem" className={styles.sheetTile} onClick={() => nav.pop(c.value)}>
          <span className={styles.sheetTitle}>{c.title}</span>
          {c.subtitle && <span className={styles.sheetSubtitle}>{c.subtitle}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits a private text draft that starts from the current age, so nothing reaches the filters
 * until a button is pressed. Both buttons answer with a string, which `chooseAge` hands to
 * `readAge`; the text is not checked here.
 */
function AgeDialog({ age }: { age: number | null }) {
  const nav = useNavigator();
  const [text, setText] = useState(age === null ? '' : String(age));
  return (
    <form
      className="vk-dialog-body"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // the form's submit lets the Enter key confirm as well as the button.
        e.preventDefault();
        nav.pop(text);
      }}
    >
      <h2 className="vk-dialog-title">{translate('Âge')}</h2>
      <input
        className="vk-input"
        inputMode="numeric"
        aria-label={translate('Âge')}
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="vk-dialog-actions">
        <button type="button" className="vk-btn-text" onClick={() => nav.pop('')}>
          {translate('Effacer')}
        </button>
        <button type="submit" className="vk-btn-text">
          {translate('Valider')}
        </button>
      </div>
    </form>
  );
}

/**
 * Derives the choices, the plans and the chip labels again on each render from the catalogue and
 * the filters, so the filters are the one thing this screen stores itself.
 */
export function PlansScreen({ memberId = null, presetPlan = null, preselectedPlanId }: PlansScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  // The initializer runs once, when the screen mounts. If the person's data or `memberId` changes
  // afterwards, the filters keep what they had, including what the user has set by hand.
  const [filters, setFilters] = useState<PlanFilters>(() => initialPlanFilters(memberAgeAndGender(state.findPerson(memberId))));
  // Merges into the newest filters rather than those of the render that opened a sheet. The
  // choosers below wait for an answer, and a spread of their old `filters` would undo a change
  // made in the meantime.
  const update = (change: Partial<PlanFilters>) => setFilters((f) => ({ ...f, ...change }));
  const preselected = preselectedPlanId ?? idOf(presetPlan?.id);

  const catalog = state.catalog;
  const choices = activityChoices(catalog);
  // The preselected id goes into the selection of the plans as well as into the highlight of the
  // card further down.
  const plans = shownPlans(catalog, filters, preselected);
  // Null means no activity filter, and the chip falls back to its general label through `??`. An
  // id whose name is not found gives a text instead of null, so the chip does not claim that every
  // activity is shown.
  const chosenActivity = filters.activityId === null ? null : (choices.find((c) => c.id === filters.activityId)?.name ?? '');
  const chosenComplex = filters.complexId === null ? null : (state.clubs.find((c) => c.id === filters.complexId)?.name ?? '');

  /** A sheet's answer: ALL clears the filter, an id sets it, no answer keeps it. */
  const fromSheet = (answer: number | undefined, set: (id: number | null) => void) => {
    // The test must be against undefined, not for a falsy value, so that an id of 0 would still
    // count as an answer. For example -1 stores null, 7 stores 7, and a sheet closed without a
    // choice changes nothing.
    if (answer !== undefined) set(answer === ALL ? null : answer);
  };

  // Puts the ALL tile ahead of the catalogue's activities. The chip that calls this is drawn when
  // there is at least one activity to choose from.
  const chooseActivity = async () => {
    const answer = await nav.showSheet<number>(
      () => <ChoiceSheet tall choices={[{ value: ALL, title: translate('Toutes les activités') }, ...choices.map((c) => ({ value: c.id, title: c.name }))]} />,
      { label: translate('Toutes les activités') },
    );
    fromSheet(answer, (activityId) => update({ activityId }));
  };

  // Same course as `chooseActivity`, with the clubs of the app state as choices. A club opening
  // soon shows that notice in place of its city.
  const chooseComplex = async () => {
    const answer = await nav.showSheet<number>(
      () => (
        <ChoiceSheet
          choices={[
            { value: ALL, title: translate('Tous les complexes') },
            ...state.clubs.map((c) => ({ value: c.id, title: c.name, subtitle: c.openingSoon ? translate('Ouverture prochaine') : c.city })),
          ]}
        />
      ),
      { label: translate('Tous les complexes') },
    );
    fromSheet(answer, (complexId) => update({ complexId }));
  };

  const chooseAge = async () => {
    const answer = await nav.showDialog<string>(() => <AgeDialog age={filters.age} />, { label: translate('Âge') });
    // An answered dialog changes the age, whichever button was used; undefined means it was closed
    // without one and the filter stays as it is.
    if (answer !== undefined) update({ age: readAge(answer) });
  };

  // The chips stay in place whatever the body shows: placeholders while the catalogue is null, the
  // list when plans match, or the empty text. A null catalogue is tested first, because without it
  // a catalogue still to come would look like filters that match nothing. The gender and
  // multi-site chips act at once on a tap, while the others open a sheet or dialog.
  return (
    <ScreenPage title={translate('Abonnements et formules')}>
      <div className={styles.chipRow} data-testid="plan-filters">
        {choices.length > 0 && (
          <CatalogFilterChip label={chosenActivity ?? translate('Toutes les activités')} selected={filters.activityId !== null} onTap={() => void chooseActivity()} />
        )}
        <CatalogFilterChip label={chosenComplex ?? translate('Tous les complexes')} selected={filters.complexId !== null} onTap={() => void chooseComplex()} />
        {hasMultiSitePlan(catalog) && (
          <CatalogFilterChip label={SILVER} selected={filters.multiSiteOnly} onTap={() => update({ multiSiteOnly: !filters.multiSiteOnly })} />
        )}
        <CatalogFilterChip label={genderLabel(filters.gender)} selected={filters.gender !== null} onTap={() => update({ gender: nextGender(filters.gender) })} />
        <CatalogFilterChip label={ageLabel(filters.age)} selected={filters.age !== null} onTap={() => void chooseAge()} />
      </div>
      <div className={styles.body}>
        {catalog === null ? (
          <div className={styles.column} aria-busy="true" data-testid="plans-loading">
            <SkeletonBox height={150} radius={20} />
            <SkeletonBox height={150} radius={20} />
            <SkeletonBox height={150} radius={20} />
          </div>
        ) : plans.length > 0 ? (
          <VirtualList
            className={styles.column}
            count={plans.length}
            estimateSize={() => PLAN_CARD_HEIGHT}
            gap={12}
            itemKey={(i) => String(plans[i].id ?? `p${i}`)}
            renderItem={(i) => (
              <PlanCard plan={plans[i]} highlighted={preselected !== null && sameId(plans[i].id, preselected)} memberId={memberId} />
            )}
          />
        ) : (
          <EmptyState message={translate('Aucune formule ne correspond à ces filtres.')} icon={FunnelX} />
        )}
      </div>
    </ScreenPage>
  );
}
