/*
 * Drives PullToRefresh with simulated touch and mouse drags and reads its state from the
 * indicator's `data-pull-state` and transform. A refresh is a promise the test settles itself, so
 * the states before and after its end can both be checked. Unhandled rejections of the Node
 * process are collected during each test, which lets the last test prove that a failed refresh is
 * swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PULL_MAX, PULL_THRESHOLD, PullToRefresh } from './pull-to-refresh';

/**
 * Hands out a promise with its two settling functions. The executor runs at once, so both are
 * assigned before the return, which the `!` marks tell the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Input = 'touch' | 'mouse';

/** Drags from y 10 down by `distance` finger pixels, then releases. */
function drag(el: HTMLElement, input: Input, distance: number, release = true): void {
  // Two moves, halfway and full. With a distance of 64 the finger is at 10, 42 and 74, so the
  // indicator goes to 16 and then 32.
  const ys = [10, 10 + distance / 2, 10 + distance];
  if (input === 'touch') {
    fireEvent.touchStart(el, { touches: [{ clientY: ys[0] }] });
    for (const y of ys.slice(1)) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
    if (release) fireEvent.touchEnd(el, { touches: [] });
  } else {
    // The component ignores buttons other than 0, and moves or releases whose pointer id differs
    // from the one that started the drag.
    const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(el, { ...base, clientY: ys[0] });
    for (const y of ys.slice(1)) fireEvent.pointerMove(el, { ...base, clientY: y });
    if (release) fireEvent.pointerUp(el, { ...base, clientY: ys[2] });
  }
}

const indicator = () => document.querySelector('[data-pull-state]') as HTMLElement;

describe('PullToRefresh', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  function setup(onRefresh: () => Promise<unknown>) {
    render(
      <PullToRefresh onRefresh={onRefresh} testId="pull">
        <p>contenu</p>
      </PullToRefresh>,
    );
    // The gesture handlers sit on the scrolling area, the direct parent of the content, and not on
    // the outer element that carries the test id.
    return screen.getByText('contenu').parentElement as HTMLElement;
  }

  it.each<Input>(['touch', 'mouse'])('a %s pull past the threshold refreshes once and shows the indicator until it ends', async (input) => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const scroller = setup(onRefresh);
    // 148 finger pixels move the indicator 74, past the threshold of 64.
    drag(scroller, input, PULL_THRESHOLD * 2 + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator().dataset.pullState).toBe('refreshing');
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    // A second pull while it runs starts nothing.
    drag(scroller, input, PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` waits until the code after the awaited refresh has reset the state.
    await act(async () => run.resolve());
    expect(indicator().dataset.pullState).toBe('idle');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<Input>(['touch', 'mouse'])('a short %s pull, or one that starts scrolled down, refreshes nothing', (input) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const scroller = setup(onRefresh);
    // 64 finger pixels give an indicator travel of 32, half of what a refresh needs.
    drag(scroller, input, PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator().dataset.pullState).toBe('idle');
    // There is no layout here to scroll, so the position is set by hand. The next drag is long
    // enough to refresh, which leaves the scroll position as the reason it does not.
    Object.defineProperty(scroller, 'scrollTop', { value: 120, configurable: true });
    drag(scroller, input, PULL_THRESHOLD * 4);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('follows the finger at half its distance, up to the maximum, and an upward drag first is a scroll', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const scroller = setup(onRefresh);
    drag(scroller, 'touch', 40, false);
    expect(indicator().dataset.pullState).toBe('pulling');
    expect(indicator().style.transform).toBe(`translateY(${40 * 0.5 - 44}px)`);
    // The finger is now 990 below its start; half of that is 495, cut to 96, so the transform is
    // 52px.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 1000 }] });
    expect(indicator().style.transform).toBe(`translateY(${PULL_MAX - 44}px)`);
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    const second = vi.fn(() => Promise.resolve());
    // Removes the first tree, so that the text and indicator lookups find the new one.
    cleanup();
    const other = setup(second);
    fireEvent.touchStart(other, { touches: [{ clientY: 300 }] });
    // Ten pixels up is beyond the slop of 4 and drops the gesture, so the long way down that
    // follows has nothing to continue.
    fireEvent.touchMove(other, { touches: [{ clientY: 290 }] });
    fireEvent.touchMove(other, { touches: [{ clientY: 600 }] });
    fireEvent.touchEnd(other, { touches: [] });
    expect(second).not.toHaveBeenCalled();
  });

  it('a failing refresh ends the indicator without an unhandled rejection', async () => {
    const run = deferred();
    const scroller = setup(() => run.promise);
    drag(scroller, 'touch', PULL_THRESHOLD * 3);
    await act(async () => {
      run.reject(new Error('réseau'));
      // Node reports unhandled rejections after the microtasks have run, so a timer turn must pass
      // before the list is checked.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(indicator().dataset.pullState).toBe('idle');
    expect(unhandled).toEqual([]);
  });
});
