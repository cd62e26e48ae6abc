/*
 * Checks that a tab costs nothing until it is first shown and stays mounted after that. The same
 * tab is rendered again with a changing `shown` flag, and the loader calls and the text show what
 * happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyTab } from './lazy-screen';
import type { TabProps } from './shell';

const actions = { setTab: () => undefined, showPlans: () => undefined };

describe('lazyTab', () => {
  it('loads and sets up its screen when first shown, then keeps it while hidden', async () => {
    function Screen({ shown }: TabProps) {
      return <p>écran {shown ? 'visible' : 'caché'}</p>;
    }
    const load = vi.fn(() => Promise.resolve(Screen));
    const Tab = lazyTab(load);
    const { rerender } = render(<Tab actions={actions} shown={false} />);
    // Lets effects and promises run first; without this, the check below could pass merely because
    // it came too early.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/écran/)).toBeNull();

    rerender(<Tab actions={actions} shown />);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('écran visible')).toBeTruthy();

    // Hiding passes the flag down instead of unmounting, so the screen itself renders its hidden
    // text.
    rerender(<Tab actions={actions} shown={false} />);
    expect(screen.getByText('écran caché')).toBeTruthy();
  });

  it('counts a tab given no flag as shown', async () => {
    const Tab = lazyTab(() => Promise.resolve(() => <p>écran</p>));
    render(<Tab actions={actions} />);
    expect(await screen.findByText('écran')).toBeTruthy();
  });
});
