/*
 * Renders the memberships page inside a real navigator and a test app state, and drives it through
 * its drop-down as a user would. The module that opens the add-member sheet is replaced by a stub
 * that counts its calls and can be told to fail. Each test hands its member data to `show` and
 * then checks the page, the returned state or the message bar.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { testAppState } from '../../core/state/test-app-state';
import { currentMessageBar, hideMessageBar } from '../../core/ui/overlay-host';

/**
 * Vitest lifts `vi.mock` above the imports, so an ordinary constant would not exist yet when its
 * factory needs it; `vi.hoisted` lifts this object along with it.
 */
const sheet = vi.hoisted(() => ({ opened: 0, fail: false }));
vi.mock('../entry', () => ({
  openAddMemberSheet: async () => {
    sheet.opened++;
    // Rejects as a dynamic import does when its code cannot be fetched.
    if (sheet.fail) throw new Error('Failed to fetch dynamically imported module');
  },
  pickWeeklySlots: async () => undefined,
}));

/**
 * Imported after the mock is in place, so that the page receives the stubbed entry module.
 */
const { MembershipsPage } = await import('./memberships-tab');

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});
beforeEach(() => {
  sheet.opened = 0;
  sheet.fail = false;
  hideMessageBar();
});
afterEach(cleanup);

function show(me: Record<string, unknown> | null) {
  const state = testAppState();
  state.me = me;
  render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <MembershipsPage />
      </Navigator>
    </AppStateProvider>,
  );
  return state;
}

const select = () => screen.getByLabelText('Membre') as HTMLSelectElement;
/**
 * Leaves out the hidden placeholder option that the page adds while nobody is chosen.
 */
const shownOptions = () => [...select().options].filter((o) => !o.hidden).map((o) => o.textContent);

const me = {
  member: { id: 1, first_name: 'Amina', last_name: 'Benali' },
  family: [{ id: 2, first_name: 'Karim', last_name: 'Benali' }],
  subscriptions: [{ id: 9, member_id: 1, plan_name: 'Yoga', status: 'actif', days_left: 30 }],
};

describe('MembershipsPage', () => {
  it('before the member data: only "Ajouter un adhérent" and three placeholders', () => {
    show(null);
    expect(shownOptions()).toEqual(['Ajouter un adhérent']);
    expect(screen.getByTestId('memberships-loading').children).toHaveLength(3);
  });

  it('a family member without subscription shows the empty text; choosing sets the app state', () => {
    const state = show(me);
    // The one subscription belongs to member 1, who is shown while nobody has been chosen.
    expect(screen.getAllByTestId('subscription-card')).toHaveLength(1);
    const notified = vi.fn();
    state.subscribe(notified);
    fireEvent.change(select(), { target: { value: '2' } });
    expect(state.membershipsMemberId).toBe(2);
    expect(notified).toHaveBeenCalled();
    expect(screen.getByText('Aucun abonnement pour ce membre.')).toBeTruthy();
  });

  it.each([
    ['opens the sheet and keeps the person', false, null],
    ['says "Erreur réseau" when the sheet’s code cannot arrive', true, 'Erreur réseau'],
  ])('"Ajouter un adhérent" %s', async (_, fail, message) => {
    sheet.fail = fail;
    const state = show(me);
    fireEvent.change(select(), { target: { value: '2' } });
    // -2 is ADD_MEMBER. The asynchronous `act` lets the stub's promise settle and the page react
    // before the checks.
    await act(async () => fireEvent.change(select(), { target: { value: '-2' } }));
    await waitFor(() => expect(sheet.opened).toBe(1));
    // The item is an action, not a person: both the state and the drop-down still hold member 2.
    expect(state.membershipsMemberId).toBe(2);
    expect(select().value).toBe('2');
    await waitFor(() => expect(currentMessageBar()?.text ?? null).toBe(message));
  });
});
