/*
 * Feeds the orders screen one order and one receipt whose fields have the wrong types, through a
 * fake HTTP layer and a preset member, and checks that each such value comes out as a dash while
 * the screen still renders.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { FakeHttp } from '../../core/state/fake-http';
import { testAppState } from '../../core/state/test-app-state';
import { OrdersScreen } from './orders-screen';

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});
afterEach(cleanup);

describe('OrdersScreen', () => {
  it('shows "—" for an order’s and a receipt’s values that cannot be read as their type', async () => {
    const http = new FakeHttp().on('GET /portal/orders', {
      body: [{ order_number: {}, status: 42, created_at: 'not a date', amount: 'beaucoup', lines: [{ description: { fr: 'Gourde' } }], receipt: [] }],
    });
    // The order comes from the faked request, the receipt from the member's data set on the state.
    const state = testAppState(http);
    state.me = { receipts: [{ number: { n: 1 }, created_at: 20260305, total: '900' }] };
    render(
      <AppStateProvider state={state}>
        <Navigator withHistory={false}>
          <OrdersScreen />
        </Navigator>
      </AppStateProvider>,
    );
    const tile = await screen.findByTestId('order-tile');
    // An empty list is no receipt number, so the tile is a plain div instead of a button.
    expect(tile.tagName).toBe('DIV');
    // Number and amount give "— · —", date and article "—\n—", and the pill the last dash.
    expect(tile.textContent).toBe('— · ——\n——');
    const receipt = screen.getByRole('button', { name: /^— —/ });
    expect([receipt.textContent, receipt.hasAttribute('disabled')]).toEqual(['———', true]);
  });
});
