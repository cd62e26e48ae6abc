/*
 * Checks which messages the mounted screens send to the host, and in what order. A fake host
 * records the calls; `messages` flattens them to short strings, so one array comparison covers
 * method, argument and order. Updates run asynchronously behind the render, so a test has to call
 * `settle`, or the function returned by `holdAnswers`, before it reads the record. The counters
 * live in the module, not in the components, hence the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { BrowserHostStandIn, HostError, setHostBridge } from '../../platform/host-bridge';
import {
  callSecureChannel,
  resetSecureScreenForTests,
  SECURE_CHANNEL,
  SecureScreen,
  secureScreenCounts,
  updateScreenProtection,
} from './secure-screen';

let host: BrowserHostStandIn;

function messages(): string[] {
  return host.callsOn(SECURE_CHANNEL).map((c) => (c.method === 'protect' ? `protect ${String(c.args)}` : c.method));
}

/**
 * Gives chained promises up to 20 microtask turns to finish, inside `act` so that React work they
 * trigger is flushed too. One update awaits several steps in a row, so a single turn would read
 * the record too early.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Host answers held until the test releases them, to open the gaps where updates could mix. */
function holdAnswers() {
  // One resolver per unanswered message, oldest first.
  const pending: Array<() => void> = [];
  const answer = () => new Promise<null>((resolve) => pending.push(() => resolve(null)));
  host.setAnswer(SECURE_CHANNEL, 'protect', answer);
  host.setAnswer(SECURE_CHANNEL, 'enable', answer);
  return async function releaseAll() {
    // Answering a message can make the code send the next one, which adds a new resolver; settling
    // after each answer lets it arrive before the length is tested again. The bound of 20 ends the
    // loop if messages kept coming.
    for (let i = 0; i < 20 && pending.length > 0; i++) {
      pending.shift()!();
      await settle();
    }
  };
}

beforeEach(() => {
  resetSecureScreenForTests();
  host = new BrowserHostStandIn();
  host.setAnswer(SECURE_CHANNEL, 'protect', null);
  host.setAnswer(SECURE_CHANNEL, 'enable', null);
  setHostBridge(host);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SecureScreen', () => {
  it('shows its child unchanged and counts it while shown', async () => {
    const view = render(
      <SecureScreen>
        <p>Mot de passe</p>
      </SecureScreen>,
    );
    expect(screen.getByText('Mot de passe')).toBeTruthy();
    expect(secureScreenCounts()).toEqual({ shown: 1, strict: 0 });
    await settle();
    expect(messages()).toEqual(['protect false', 'enable']);

    view.unmount();
    await settle();
    expect(secureScreenCounts()).toEqual({ shown: 0, strict: 0 });
    expect(messages()).toEqual(['protect false', 'enable', 'protect false']);
  });

  it('protects strictly while the strict screen is over another, and goes back when it closes', async () => {
    const form = render(<SecureScreen>form</SecureScreen>);
    await settle();
    const wizard = render(<SecureScreen strict>wizard</SecureScreen>);
    await settle();
    expect(secureScreenCounts()).toEqual({ shown: 2, strict: 1 });
    expect(messages()).toEqual(['protect false', 'enable', 'protect true']);

    wizard.unmount();
    await settle();
    // Skips the three messages checked above. With the wizard gone the counters are 1 shown and 0
    // strict, so the ordinary pair is sent again.
    expect(messages().slice(3)).toEqual(['protect false', 'enable']);
    form.unmount();
    await settle();
    expect(messages().slice(5)).toEqual(['protect false']);
  });

  it('never mixes two updates: a strict screen opened during an update ends under strict protection', async () => {
    const releaseAll = holdAnswers();
    render(<SecureScreen>form</SecureScreen>);
    // Mounted while the first `protect` is still unanswered, so its update has to wait.
    render(<SecureScreen strict>wizard</SecureScreen>);
    await releaseAll();
    // The first update finishes ("enable" included) before the second is decided and sent.
    expect(messages()).toEqual(['protect false', 'enable', 'protect true']);
    expect(messages().at(-1)).toBe('protect true');
  });

  it('ends in line with the last state when screens open and close quickly', async () => {
    const releaseAll = holdAnswers();
    const a = render(<SecureScreen>a</SecureScreen>);
    const b = render(<SecureScreen strict>b</SecureScreen>);
    // The first update was sent at 1 shown, 0 strict. The three later requests (b opens, b closes,
    // a closes) share one waiting run, which finds 0 shown and sends a single `protect false`.
    b.unmount();
    a.unmount();
    await releaseAll();
    // Waiting updates share one run, decided from the counters when it is sent.
    expect(messages()).toEqual(['protect false', 'enable', 'protect false']);
    expect(secureScreenCounts()).toEqual({ shown: 0, strict: 0 });

    const c = render(<SecureScreen strict>c</SecureScreen>);
    const d = render(<SecureScreen>d</SecureScreen>);
    c.unmount();
    await releaseAll();
    // The strict screen's message leaves at once; the run waiting behind it sees 1 shown, 0
    // strict, and so sends the ordinary pair.
    expect(messages().slice(3)).toEqual(['protect true', 'protect false', 'enable']);
    d.unmount();
    await releaseAll();
    expect(messages().at(-1)).toBe('protect false');
  });

  it.each([
    ['has no handler for the channel', () => {
      host.clearAnswer(SECURE_CHANNEL, 'protect');
      host.clearAnswer(SECURE_CHANNEL, 'enable');
    }],
    ['answers with an error', () => {
      host.setAnswer(SECURE_CHANNEL, 'protect', new HostError('FAILED', 'no window'));
      host.setAnswer(SECURE_CHANNEL, 'enable', new HostError('FAILED', 'no window'));
    }],
  ])('raises nothing when the host %s, and still sends every message', async (_, script) => {
    script();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const view = render(<SecureScreen>x</SecureScreen>);
      await settle();
      view.unmount();
      await settle();
      await expect(callSecureChannel('protect', true)).resolves.toBeUndefined();
      await expect(updateScreenProtection()).resolves.toBeUndefined();
      // Node reports unhandled rejections once the microtasks are drained, so a timer turn has to
      // pass before the list can be trusted to be empty.
      await new Promise((r) => setTimeout(r, 0));
      // Two messages from opening, one from closing, one from the direct call, and one from the
      // last update, which finds nothing shown.
      expect(messages()).toEqual(['protect false', 'enable', 'protect false', 'protect true', 'protect false']);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
