// The "Abonnements" tab: the subscriptions of one person of the account at a time, the family links
// waiting for the front desk, and the way to a new subscription. The chosen person lives in the
// app state, so that it survives tab changes.
import CreditCard from 'lucide-react/icons/credit-card';
import Hourglass from 'lucide-react/icons/hourglass';
import Plus from 'lucide-react/icons/plus';
import Users from 'lucide-react/icons/users';
import type { TabProps } from '../../core/navigation/shell';
import { useNavigator } from '../../core/navigation/navigator';
import { lazyScreen } from '../../core/navigation/lazy-screen';
import { listText, translate } from '../../core/i18n/translate';
import { useAppState } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { showMessageBar } from '../../core/ui/overlay-host';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { openAddMemberSheet } from '../entry';
import { ADD_MEMBER, membershipsView } from './memberships-view';
import { SubscriptionCard } from './subscription-card';
import styles from './memberships-tab.module.css';

/**
 * The catalogue's code is fetched by a dynamic import and not bundled into this tab's own imports.
 */
const ActivitiesScreen = lazyScreen(() => import('../catalogue/activities-tab').then((m) => m.ActivitiesScreen));

/**
 * Value of the hidden, disabled option that the drop-down shows while there is no person to
 * select.
 */
const NO_PERSON = '';

/**
 * Holds no state of its own: `membershipsView` works out what to show from the app state, and a
 * choice goes back into that state, from which the next render takes the new person.
 */
export function MembershipsPage() {
  const state = useAppState();
  const nav = useNavigator();
  const view = membershipsView(state);
  const chosen = view.chosen;

  // The drop-down is controlled by `chosen`. Picking the add item changes no state, so React puts
  // the select back on the person shown before.
  const onChoose = (value: string) => {
    // Option values are text, so they are turned into a number here: "-2" matches ADD_MEMBER. This
    // has to come before the search for a person, as the item is not one of them.
    if (Number(value) === ADD_MEMBER) {
      // The sheet's code may fail to arrive (offline after an update): say so rather than nothing.
      openAddMemberSheet(nav).catch(() => showMessageBar(translate('Erreur réseau'), true));
      return;
    }
    // Compares as text, the form in which the options carry the ids, and then stores the person's
    // original id rather than the string.
    const person = view.people.find((p) => String(p.id) === value);
    if (person) state.setMembershipsMemberId(person.id);
  };

  // The activities open on top of this tab for the person chosen at the time of the tap, or with
  // null when there is nobody.
  const newSubscription = () => void nav.push(() => <ActivitiesScreen memberId={chosen?.id ?? null} asTab={false} />);

  let list;
  // Null and an empty list mean different things: null is member data still to come and gives
  // placeholders, an empty list is a loaded person without subscriptions.
  if (view.subscriptions === null) {
    list = (
      <div className={styles.column} aria-busy="true" data-testid="memberships-loading">
        <SkeletonBox height={120} radius={20} />
        <SkeletonBox height={120} radius={20} />
        <SkeletonBox height={120} radius={20} />
      </div>
    );
  } else if (view.subscriptions.length === 0) {
    list = <EmptyState message={translate('Aucun abonnement pour ce membre.')} icon={CreditCard} />;
  } else {
    // A subscription without an id gets its position as key, such as "s0". The prefix keeps it
    // apart from a real id of 0.
    list = (
      <div className={styles.column}>
        {view.subscriptions.map((sub, i) => (
          <SubscriptionCard
            key={String(sub.id ?? `s${i}`)}
            subscription={sub}
            expiringSoonDays={state.settings.expiringSoonDays}
            memberName={chosen?.name ?? null}
          />
        ))}
      </div>
    );
  }

  // Pulling down reloads the member data in the app state, which feeds the people, the
  // subscriptions and the waiting links alike. The list is one of the three bodies built above, so
  // the pull works on the placeholders and the empty text too. A new subscription cannot be
  // started while the state is offline.
  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <div className={`vk-field ${styles.memberField}`}>
          <label className="vk-field-label" htmlFor="memberships-member">
            {translate('Membre')}
          </label>
          <Users size={20} aria-hidden className={styles.memberIcon} />
          <select id="memberships-member" value={chosen === null ? NO_PERSON : String(chosen.id)} onChange={(e) => onChoose(e.target.value)}>
            {chosen === null && <option value={NO_PERSON} disabled hidden />}
            {view.people.map((p, i) => (
              <option key={String(p.id ?? `p${i}`)} value={String(p.id)}>
                {p.label}
              </option>
            ))}
            <option value={String(ADD_MEMBER)}>{translate('Ajouter un adhérent')}</option>
          </select>
        </div>
        {view.waitingLinks.length > 0 && (
          <div className={`vk-card ${styles.pending}`} role="status" data-testid="waiting-links">
            <Hourglass size={24} aria-hidden className={styles.pendingIcon} />
            <div className={styles.pendingTexts}>
              <span className={styles.pendingTitle}>{translate('Liaison en attente de validation par l’accueil')}</span>
              <span className={styles.pendingNames}>{listText(view.waitingLinks)}</span>
            </div>
          </div>
        )}
      </div>
      <PullToRefresh onRefresh={() => state.loadMe()} className={styles.list} testId="memberships-pull">
        {list}
      </PullToRefresh>
      <div className={styles.footer}>
        <button type="button" className="vk-btn-filled" disabled={state.offline} onClick={newSubscription}>
          <Plus size={20} aria-hidden />
          {translate('Nouvel abonnement')}
        </button>
      </div>
    </div>
  );
}

/**
 * The tab bar's props are accepted to fit the shell's signature but not used; the page takes what
 * it needs from context.
 */
export function MembershipsTab(_props: TabProps) {
  return <MembershipsPage />;
}
