/*
 * Renders the detail screen inside the app state and navigator it needs, with a fake planning
 * answer, and checks that a quick double tap buys a session once. The same steps run for a sale
 * and for a rental, whose buttons differ in wording.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp } from '../../core/state/fake-http';
import { settle, testAppState } from '../../core/state/test-app-state';
import { hideMessageBar } from '../../core/ui/overlay-host';
import { ActivityDetailScreen } from './activity-detail-screen';

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});
afterEach(() => {
  cleanup();
  hideMessageBar();
});

const sessions = [
  { id: 501, starts_at: '2026-03-02T18:00:00+01:00', complex_name: 'VESK Hydra', remaining: 4 },
  { id: 502, starts_at: '2026-03-03T18:00:00+01:00', complex_name: 'VESK Hydra', remaining: 2 },
];

describe('ActivityDetailScreen', () => {
  it.each([
    ['Acheter', { id: 7, name: 'Yoga', session_price: 600 }],
    ['Louer', { id: 8, name: 'Padel', session_price: 3000, rental: true }],
  ])('"%s" puts one line in the cart for two quick taps; another session’s button stays free', async (label, activity) => {
    // The path must equal the one the screen builds, including the 14 days.
    const http = new FakeHttp().on(`GET /portal/planning?activity_id=${activity.id}&days=14`, { body: sessions });
    const state = testAppState(http);
    render(
      <AppStateProvider state={state}>
        <Navigator withHistory={false}>
          <ActivityDetailScreen activity={activity} />
        </Navigator>
      </AppStateProvider>,
    );
    const buttons = await screen.findAllByRole('button', { name: label });
    // Both clicks share one act, so the second arrives before the button is redrawn as disabled.
    act(() => {
      fireEvent.click(buttons[0]);
      fireEvent.click(buttons[0]);
    });
    // Read before settling, while the first purchase is still running.
    expect([buttons[0].hasAttribute('disabled'), buttons[1].hasAttribute('disabled')]).toEqual([true, false]);
    await act(settle);
    // The cart line carries the session's id, not the activity's, and has the same kind for a
    // rental.
    expect(state.cart.map((l) => [l.kind, l.id])).toEqual([['seance', 501]]);
  });
});
