/*
 * Exercises the navigator on two levels: the bare controller, whose pushes, sheets and dialogs are
 * promises settled by the pop that removes them, and the rendered component with its layers,
 * dialog elements and phone back button. History is simulated by a queue, so a test decides when a
 * traversal lands: call `settle` before reading the index after a pop made in code. Results reach
 * their callbacks in microtasks, which is why rendered tests flush with an empty async `act` or
 * `waitFor` before checking them. The later groups cover redrawing of covered screens as app state
 * changes, and guards that refuse a dismissal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Capacitor } from '@capacitor/core';
import type { AppState } from '../state/app-state';
import { AppStateProvider, useAppState } from '../state/app-state-context';
import { HistorySync, Navigator, NavigatorController, useDismissGuard, useNavigator, type HistoryLike } from './navigator';

/**
 * Vitest lifts `vi.mock` above the imports, so an object its factory uses has to be created with
 * `vi.hoisted` to exist by then.
 */
const phone = vi.hoisted(() => ({
  back: null as (() => void) | null,
  exitApp: (): Promise<void> => Promise.resolve(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the back-button listener so that a test can fire it by calling `phone.back`; listeners
    // for other events are accepted and dropped.
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') phone.back = listener;
      return { remove: async () => undefined };
    },
    // Looks `exitApp` up at each call, so a spy put on `phone` later is reached; passing the
    // function itself would bind the unspied one.
    exitApp: () => phone.exitApp(),
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  // Without this reset, a later wait for the listener would be satisfied at once by one from an
  // earlier render.
  phone.back = null;
});

/** A browser history whose traversals arrive later, as the real one's do. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with the single entry of the root, so while history and navigator agree, `index` equals
   * the number of open routes.
   */
  entries: unknown[] = [null];
  index = 0;
  private pending: Array<() => void> = [];
  onPop: (state: unknown) => void = () => undefined;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push discards the entries ahead, as a browser does: at index 1 of three entries, the third
    // is replaced and the index becomes 2. Neither push nor replace fires `onPop`.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Only queued here; the destination is worked out from the index at the moment the travel
    // runs, not at the moment `go` is called.
    this.pending.push(() => this.travel(delta));
  }
  /** The member presses the browser's back or forward. */
  press(delta: number): void {
    this.travel(delta);
  }
  private travel(delta: number): void {
    // Clamped to the ends of the list: back at index 0 stays at 0, and the next line then returns
    // with no event.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    // The index moves before `onPop` runs, so a handler that reads `state` or travels again starts
    // from the new entry.
    this.index = to;
    this.onPop(this.state);
  }
  settle(): void {
    // Tests the queue again after each travel, so travels that an `onPop` handler adds meanwhile
    // run in the same call.
    while (this.pending.length > 0) this.pending.shift()?.();
  }
}

/**
 * Ties both directions together: a history pop shortens the route stack through `popTo`, and a
 * change of the stack is reported to the sync as its new depth.
 */
function bind(nav: NavigatorController, history: FakeHistory): HistorySync {
  const sync = new HistorySync(history, (depth) => nav.popTo(depth));
  history.onPop = (s) => sync.onPopState(s);
  nav.subscribe(() => sync.sync(nav.depth));
  return sync;
}

describe('NavigatorController', () => {
  it('answers each push with the result its pop gives, and nothing when popped from below', async () => {
    const nav = new NavigatorController();
    const first = nav.push<string>(() => 'a');
    const second = nav.push<string>(() => 'b');
    const third = nav.showSheet<number>(() => 'c');
    // The sheet sits on the same stack as the pages, so a plain pop closes it first and leaves
    // both pages pending.
    nav.pop(7);
    await expect(third).resolves.toBe(7);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
    expect(nav.depth).toBe(1);
    nav.popToRoot();
    await expect(first).resolves.toBeUndefined();
    // With no route left there is nothing to pop: the depth stays 0 and the value goes nowhere.
    nav.pop('ignored');
    expect(nav.depth).toBe(0);
  });

  it('closing a route by id also closes the routes above it', async () => {
    const nav = new NavigatorController();
    const page = nav.push<string>(() => 'page');
    const dialog = nav.showDialog<string>(() => 'dialog');
    // Routes are listed from the bottom, so index 0 is the page and the dialog lies above it.
    const id = nav.getRoutes()[0].id;
    nav.close(id, 'kept');
    await expect(page).resolves.toBe('kept');
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });
});

describe('HistorySync', () => {
  it('keeps one history entry per route and a pop from code goes back without popping twice', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    bind(nav, history);
    const a = nav.push(() => 'a');
    void nav.push(() => 'b');
    expect(history.index).toBe(2);
    nav.pop();
    history.settle();
    // The delayed event from the pop's own travel has arrived by now. Were it taken for the
    // member's back, the depth would be 0 instead of 1.
    expect(history.index).toBe(1);
    expect(nav.depth).toBe(1);
    void nav.push(() => 'c');
    expect(history.index).toBe(2);
    nav.popToRoot();
    history.settle();
    expect(history.index).toBe(0);
    await expect(a).resolves.toBeUndefined();
  });

  it("the browser's back pops the top route with no result", async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    bind(nav, history);
    const a = nav.push(() => 'a');
    const b = nav.push(() => 'b');
    history.press(-1);
    await expect(b).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    history.press(-1);
    await expect(a).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('a push made while a back from code is still travelling lands after it', () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    bind(nav, history);
    void nav.push(() => 'a');
    nav.pop();
    // The travel for the pop is still queued, so history stands at the entry of `a` while the
    // navigator already holds `b`.
    void nav.push(() => 'b');
    history.settle();
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(1);
    // One press must reach the root, which shows that no entry of `a` was left beneath `b`.
    history.press(-1);
    expect(nav.depth).toBe(0);
  });

  it('forward to an entry whose route is gone goes back again', () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    bind(nav, history);
    void nav.push(() => 'a');
    history.press(-1);
    expect(nav.depth).toBe(0);
    history.press(1);
    // The forward press landed on index 1 with no route to show; the travel back that it caused is
    // queued and runs here.
    history.settle();
    expect(history.index).toBe(0);
    expect(nav.depth).toBe(0);
  });
});

/**
 * Holds its count in local state, so a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Passes on whatever the promise of a page or sheet resolves with, which is `undefined` when it is
 * dismissed without an answer.
 */
function Opener({ onResult }: { onResult: (v: unknown) => void }) {
  const nav = useNavigator();
  return (
    <>
      <Counter label="root" />
      <button type="button" onClick={() => void nav.push(() => <Pushed />).then(onResult)}>
        open page
      </button>
      <button
        type="button"
        onClick={() => void nav.showSheet(() => <p>sheet body</p>, { label: 'Une feuille' }).then(onResult)}
      >
        open sheet
      </button>
    </>
  );
}

function Pushed() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop('chosen')}>
      choose
    </button>
  );
}

describe('Navigator', () => {
  it('keeps the screen below mounted with its state while a page covers it', async () => {
    const results: unknown[] = [];
    const key = { current: null as { popToRoot(): void } | null };
    render(
      <Navigator navigatorKey={key} withHistory={false}>
        <Opener onResult={(v) => results.push(v)} />
      </Navigator>,
    );
    expect(key.current).not.toBeNull();
    // Raises the count to 1 before the page covers the root, giving the last check a state that
    // could be lost.
    fireEvent.click(screen.getByText('root 0'));
    fireEvent.click(screen.getByText('open page'));
    const rootLayer = document.querySelector('[data-nav-layer="root"]') as HTMLElement;
    // `inert` keeps focus and clicks away from the covered screen while it stays in the document.
    expect(rootLayer.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('choose'));
    // The result arrives through a promise callback; this empty async `act` lets it run before
    // `results` is read.
    await act(async () => undefined);
    expect(results).toEqual(['chosen']);
    expect(rootLayer.hasAttribute('inert')).toBe(false);
    // The same element, with its count: it was never unmounted.
    expect(screen.getByText('root 1')).toBeTruthy();
  });

  it('a sheet opens on a dialog element and Escape closes it with no result', async () => {
    const results: unknown[] = [];
    render(
      <Navigator withHistory={false}>
        <Opener onResult={(v) => results.push(v)} />
      </Navigator>,
    );
    fireEvent.click(screen.getByText('open sheet'));
    const dialog = document.querySelector('dialog.vk-sheet') as HTMLDialogElement;
    expect(dialog.getAttribute('aria-label')).toBe('Une feuille');
    expect(screen.getByText('sheet body')).toBeTruthy();
    // Browsers send a `cancel` event to a modal dialog when Escape is pressed; the test dispatches
    // that event directly.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    await act(async () => undefined);
    expect(results).toEqual([undefined]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it("inside the shell, the phone's back closes the top route, and leaves the app from the root", async () => {
    // Has to be in place before the render, since the back-button listener is expected only on a
    // native platform.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const exitApp = vi.spyOn(phone, 'exitApp');
    const results: unknown[] = [];
    const key = { current: null as NavigatorController | null };
    render(
      <Navigator navigatorKey={key as never} withHistory={false}>
        <Opener onResult={(v) => results.push(v)} />
      </Navigator>,
    );
    // Registration is asynchronous, so the button cannot be pressed until the listener has been
    // captured.
    await waitFor(() => expect(phone.back).not.toBeNull());
    fireEvent.click(screen.getByText('open page'));
    // A sheet opened from the pushed page.
    act(() => void key.current?.showSheet(() => <p>sheet body</p>).then((v) => results.push(v)));
    expect(screen.getByText('sheet body')).toBeTruthy();
    // Three presses unwind one level each: the sheet, then the page, then the app itself, since no
    // route is left.
    act(() => phone.back?.());
    await act(async () => undefined);
    expect(results).toEqual([undefined]);
    expect(document.querySelector('dialog')).toBeNull();
    expect(screen.getByText('choose')).toBeTruthy();
    act(() => phone.back?.());
    await act(async () => undefined);
    expect(results).toEqual([undefined, undefined]);
    expect(exitApp).not.toHaveBeenCalled();
    act(() => phone.back?.());
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

/** The app state's change notification alone. */
class Notifier {
  revision = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps its `this` when handed over as a bare function, which a method would
   * not.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  getRevision = () => this.revision;
  notify(): void {
    // Raised before the listeners run, so a listener that compares revisions sees the new one.
    this.revision++;
    // Walks a copy, because a redraw may subscribe or unsubscribe listeners during the loop.
    for (const l of [...this.listeners]) l();
  }
}

/** A screen that says which revision of the app state it was drawn with, and logs each drawing. */
function Drawn({ name, log }: { name: string; log: string[] }) {
  const state = useAppState();
  log.push(`${name}@${state.getRevision()}`);
  const nav = useNavigator();
  return (
    <>
      <p>{`${name} ${state.getRevision()}`}</p>
      <button type="button" onClick={() => void nav.push(() => <Drawn name={`${name}+`} log={log} />)}>
        {`open over ${name}`}
      </button>
      <button type="button" onClick={() => nav.pop()}>
        {`close ${name}`}
      </button>
    </>
  );
}

describe('Navigator under app state changes', () => {
  function setUp() {
    const state = new Notifier();
    const log: string[] = [];
    const notify = () => act(() => state.notify());
    render(
      <AppStateProvider state={state as unknown as AppState}>
        <Navigator withHistory={false}>
          <Drawn name="root" log={log} />
        </Navigator>
      </AppStateProvider>,
    );
    return { log, notify };
  }

  it('a covered screen is not redrawn while the state changes, and catches up once when it shows again', async () => {
    const { log, notify } = setUp();
    fireEvent.click(screen.getByText('open over root'));
    fireEvent.click(screen.getByText('open over root+'));
    // Drops the entries of the opening draws, leaving only what the two notifications cause.
    log.length = 0;
    notify();
    notify();
    // Only the top screen follows; the two below stay as they were drawn.
    expect(log).toEqual(['root++@1', 'root++@2']);
    expect(screen.getByText('root 0')).toBeTruthy();
    expect(screen.getByText('root+ 0')).toBeTruthy();
    log.length = 0;
    fireEvent.click(screen.getByText('close root++'));
    await act(async () => undefined);
    // Two revisions were missed but a single redraw catches up, and the root, still covered, adds
    // no entry.
    expect(log).toEqual(['root+@2']);
    log.length = 0;
    fireEvent.click(screen.getByText('close root+'));
    await act(async () => undefined);
    expect(log).toEqual(['root@2']);
    expect(screen.getByText('root 2')).toBeTruthy();
  });

  it('a shown screen that reads the state only when it is built is built again as the state changes', async () => {
    const state = new Notifier();
    // Filled when `Root` renders, which brings the navigator's push out to where the test can call
    // it.
    let open: (() => void) | null = null;
    function Root() {
      const nav = useNavigator();
      // The builder reads the revision without `useAppState`, so the page has no subscription of
      // its own and changes only if the navigator calls the builder again.
      open = () => void nav.push(() => <p>{`built at ${state.getRevision()}`}</p>);
      return null;
    }
    render(
      <AppStateProvider state={state as unknown as AppState}>
        <Navigator withHistory={false}>
          <Root />
        </Navigator>
      </AppStateProvider>,
    );
    act(() => open?.());
    expect(screen.getByText('built at 0')).toBeTruthy();
    act(() => state.notify());
    expect(screen.getByText('built at 1')).toBeTruthy();
  });
});

describe('dismiss guard', () => {
  function BusySheet({ busy }: { busy: { current: boolean } }) {
    // The guard reads `busy.current` when it is asked, so the test can switch it without a redraw.
    useDismissGuard(() => busy.current);
    return <p>sheet</p>;
  }

  it('keeps a busy route against back, Escape, a tap beside it and the phone’s back; its own answer and sign-out still close it', async () => {
    const key: { current: unknown } = { current: null };
    render(
      <Navigator navigatorKey={key as never} withHistory={false}>
        <p>root</p>
      </Navigator>,
    );
    const nav = key.current as NavigatorController;
    const history = new FakeHistory();
    // Uses `backTo`, which respects the guard, where `bind` above uses `popTo`.
    const sync = new HistorySync(history, (depth) => nav.backTo(depth));
    history.onPop = (st) => sync.onPopState(st);
    nav.subscribe(() => sync.sync(nav.depth));
    const busy = { current: true };
    // A starting value that no closing gives, so a sheet still open can be told from one dismissed
    // with `undefined`.
    let answer: unknown = 'open';
    act(() => {
      void nav.showSheet<boolean>(() => <BusySheet busy={busy} />).then((r) => (answer = r));
    });
    const sheet = await screen.findByText('sheet');
    const dialog = sheet.closest('dialog') as HTMLDialogElement;
    act(() => history.press(-1));
    // The press moved history to index 0 although the route stayed; after the queued travels, the
    // index has to be 1 again to match.
    history.settle();
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    // The click targets the dialog element at a point outside its box, which is how a tap beside
    // the sheet appears.
    fireEvent.click(dialog, { clientX: -10, clientY: -10 });
    act(() => nav.dismissTop());
    expect([nav.depth, history.index, answer]).toEqual([1, 1, 'open']);
    // An explicit answer does not ask the guard: the sheet closes although `busy` is still true.
    act(() => nav.pop(true));
    await waitFor(() => expect(answer).toBe(true));

    busy.current = false;
    act(() => {
      void nav.showSheet<boolean>(() => <BusySheet busy={busy} />).then((r) => (answer = r));
    });
    await screen.findByText('sheet');
    act(() => nav.dismissTop());
    await waitFor(() => expect(answer).toBeUndefined());

    busy.current = true;
    act(() => {
      void nav.showSheet(() => <BusySheet busy={busy} />);
    });
    await screen.findByText('sheet');
    // Clearing the whole stack overrides the guard too, so a busy sheet cannot outlive a sign-out.
    act(() => nav.popToRoot());
    expect(nav.depth).toBe(0);
  });
});
