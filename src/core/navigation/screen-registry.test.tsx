/*
 * Drives the screen registry through real renders: one test fills it with stub screens that print
 * their props as text, the other empties it and reads the thrown error through an error boundary.
 * The registry is module-level state shared by both tests, so each begins by clearing it. There is
 * no `expect`, because `getByText` itself throws unless exactly one element matches.
 */
import { describe, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { clearScreens, namedScreen, registerScreens, type ScreenComponents } from './screen-registry';

const Page = ({ label }: { label: string }) => <p>{label}</p>;

/** Every name drawn as a paragraph saying which screen it is and with what. */
const SCREENS: ScreenComponents = {
  planning: () => <Page label="planning" />,
  orders: () => <Page label="orders" />,
  remainingPayments: () => <Page label="remainingPayments" />,
  instalmentDueCard: () => <Page label="instalmentDueCard" />,
  // Null and absent `memberId` both fall back to the words, while 12 gives "activity Yoga for 12".
  activityDetail: ({ activity, memberId }) => <Page label={`activity ${String(activity.name)} for ${memberId ?? 'the member'}`} />,
  memberQr: () => <Page label="memberQr" />,
  signupStart: ({ forRelative }) => <Page label={forRelative ? 'a relative’s sign-up' : 'the member’s sign-up'} />,
};

class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  /**
   * React calls this when a child throws while rendering; the state it returns makes `render`
   * print the error instead of the children.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{String(this.state.error)}</p> : this.props.children;
  }
}

describe('the registry of named screens', () => {
  it('draws the screen registered under a name with its props, though the name was asked for before the app filled the registry', () => {
    clearScreens();
    const Activity = namedScreen('activityDetail');
    const Signup = namedScreen('signupStart');
    registerScreens(SCREENS);
    render(
      <>
        <Activity activity={{ id: 3, name: 'Yoga' }} memberId={12} />
        <Signup forRelative />
      </>,
    );
    screen.getByText('activity Yoga for 12');
    screen.getByText('a relative’s sign-up');
  });

  it('refuses to draw a name that nothing registered, saying which', () => {
    // React also logs errors that a boundary catches, so the expected failure would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearScreens();
    const Orders = namedScreen('orders');
    render(
      <Catch>
        <Orders />
      </Catch>,
    );
    // The "Error: " prefix comes from `String(error)` in the boundary, not from the registry's
    // message.
    screen.getByText('Error: No screen is registered under the name "orders"');
    vi.restoreAllMocks();
  });
});
