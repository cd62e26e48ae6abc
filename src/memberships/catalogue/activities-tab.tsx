// The activities catalogue: the "Activités" tab, and the same screen pushed for a person or for
// one category. It shows what the app state holds and asks nothing of the server but the
// catalogue again when the member retries its failed load.
import { useState, type ReactNode } from 'react';
import PersonStanding from 'lucide-react/icons/person-standing';
import IdCard from 'lucide-react/icons/id-card';
import { translate } from '../../core/i18n/translate';
import type { TabProps } from '../../core/navigation/shell';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { sameId } from '../../core/state/json-values';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { activitiesView, type ActivitiesBody, type PersonChip } from './activities-view';
import { ActivityCard } from './activity-card';
import { CategoryTile, categoryTitle } from './category-tile';
import { PlansScreen } from '../entry';
import styles from './catalog.module.css';

export interface ActivitiesScreenProps {
  /** The person to start with; absent = the member. */
  memberId?: number | null;
  /** The shell's tab: no title bar. */
  asTab?: boolean;
  /** Absent = the whole catalogue; the empty text = the activities without a category. */
  category?: string | null;
}

/**
 * The tab has no title even if a category is passed. The empty text is a category of its own and
 * goes to categoryTitle, so a plain truthiness test here would mislabel that screen.
 */
export function activitiesTitle(asTab: boolean, category: string | null | undefined): string | null {
  if (asTab) return null;
  return category === null || category === undefined ? translate('Activités') : categoryTitle(category);
}

function PeopleRow({ people, chosen, onChoose }: { people: PersonChip[]; chosen: number | null; onChoose: (id: number | null) => void }) {
  // A person without an id gets a key from the position, such as p0, and is never shown as
  // pressed, though a tap still passes null to onChoose.
  return (
    <div className={styles.chipRow} role="group" aria-label={translate('Pour qui ?')} data-testid="people-row">
      <span className={styles.chipLabel}>{translate('Pour qui ?')}</span>
      {people.map((p, i) => (
        <button
          key={p.id ?? `p${i}`}
          type="button"
          className="vk-chip"
          aria-pressed={p.id !== null && sameId(p.id, chosen)}
          onClick={() => onChoose(p.id)}
        >
          {p.label}
        </button>
      ))}
    </div>
  );
}

/** The screen's scrolling part; a catalogue whose load failed may be pulled for again. */
function ScrollArea({ pull, children }: { pull: (() => Promise<unknown>) | null; children: ReactNode }) {
  // Pulling is possible only when a function is given. Moving between the two branches changes the
  // root element's type, so React mounts the children afresh and any state they hold is lost.
  if (!pull) return <div className={styles.scroll}>{children}</div>;
  return (
    <PullToRefresh onRefresh={pull} className={styles.scroll} testId="activities-pull">
      {children}
    </PullToRefresh>
  );
}

interface BodyProps {
  body: ActivitiesBody;
  personId: number | null;
  onCategory: (key: string) => void;
  onRetry: () => void;
}

function Body({ body, personId, onCategory, onRetry }: BodyProps) {
  // Each kind carries its own fields, and the switch narrows the type so that a case can read only
  // those. There is no default, so a new kind needs its case here or nothing is returned for it.
  switch (body.kind) {
    case 'loading':
      return (
        <div className={styles.column} aria-busy="true" data-testid="activities-loading">
          <SkeletonBox height={110} radius={20} />
          <SkeletonBox height={110} radius={20} />
          <SkeletonBox height={110} radius={20} />
        </div>
      );
    case 'failed':
      return <ErrorView error={body.error} onRetry={onRetry} />;
    case 'empty':
      return <EmptyState message={translate('Aucune activité pour le moment.')} icon={PersonStanding} />;
    case 'tiles':
      return (
        <div className={styles.tileGrid}>
          {body.groups.map((g) => (
            <CategoryTile key={g.key} group={g} onTap={() => onCategory(g.key)} />
          ))}
        </div>
      );
    case 'list':
      // An activity without an id takes its key from its position, such as a0.
      return (
        <div className={styles.column}>
          {body.activities.map((a, i) => (
            <ActivityCard key={String(a.id ?? `a${i}`)} activity={a} memberId={personId} />
          ))}
        </div>
      );
  }
}

export function ActivitiesScreen({ memberId = null, asTab = false, category = null }: ActivitiesScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  // memberId only seeds this state; a later change of the prop does not move the choice on a
  // mounted screen.
  const [chosenMember, setChosenMember] = useState<number | null>(memberId);
  // Null means all complexes, which is also what the first chip of the row sets.
  const [complexId, setComplexId] = useState<number | null>(null);
  // Recomputed at each render from the app state and the two choices, so nothing derived is
  // stored. The rest of the screen reads view.personId rather than chosenMember, which keeps the
  // pressed chip, the cards and the pushed screens on the same person.
  const view = activitiesView(state, { category, memberId: chosenMember, complexId });

  // Opening a category pushes another instance of this same screen, with the person now in view as
  // its starting one. The new instance has its own state: its complex filter starts at all
  // complexes, and choices made there do not come back to this screen.
  const openCategory = (key: string) =>
    void nav.push(() => <ActivitiesScreen category={key} memberId={view.personId} />);
  // The plans open for the same person, whichever category or complex is being shown.
  const openPlans = () => void nav.push(() => <PlansScreen memberId={view.personId} />);

  // Shared by the pull gesture and the retry button. The promise is returned because PullToRefresh
  // takes a function that gives one; the button drops it.
  const reloadCatalog = () => state.loadCatalog();

  // Built once and used two ways: bare inside the tab, or within a titled page when pushed. The
  // footer sits outside the scroll area, so the button to the plans is there whatever the body
  // shows, even while loading or after a failure.
  const content = (
    <div className={styles.catalog}>
      <ScrollArea pull={view.body.kind === 'failed' ? reloadCatalog : null}>
        {view.people && <PeopleRow people={view.people} chosen={view.personId} onChoose={setChosenMember} />}
        {view.showComplexes && (
          <div className={styles.chipRow} role="group" data-testid="complex-row">
            <button type="button" className="vk-chip" aria-pressed={complexId === null} onClick={() => setComplexId(null)}>
              {translate('Tous les complexes')}
            </button>
            {state.clubs.map((c) => (
              <button key={c.id} type="button" className="vk-chip" aria-pressed={c.id === complexId} onClick={() => setComplexId(c.id)}>
                {c.name}
              </button>
            ))}
          </div>
        )}
        <div className={styles.body}>
          <Body body={view.body} personId={view.personId} onCategory={openCategory} onRetry={() => void reloadCatalog()} />
        </div>
      </ScrollArea>
      <div className={styles.footer}>
        <button type="button" className="vk-btn-outlined" onClick={openPlans}>
          <IdCard aria-hidden />
          {translate('Voir toutes les formules')}
        </button>
      </div>
    </div>
  );
  const title = activitiesTitle(asTab, category);
  // A null title is the sign to leave out the page frame, so activitiesTitle alone decides between
  // tab and pushed screen.
  return title === null ? content : <ScreenPage title={title}>{content}</ScreenPage>;
}

/** The shell's "Activités" tab. */
export function ActivitiesTab(_props: TabProps) {
  // The shell's props are not used. With neither person nor category given, the tab starts from
  // the member and the whole catalogue.
  return <ActivitiesScreen asTab />;
}
