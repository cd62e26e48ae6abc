import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config';
import { BrowserHostStandIn, HostError, HostMissingError, hostBridge, setHostBridge } from './host-bridge';

describe('BrowserHostStandIn', () => {
  it('answers an unscripted method with HostMissingError, and records the call', async () => {
    const host = new BrowserHostStandIn();
    // The catch turns the rejection into a value, so one error can be checked for both its class
    // and its fields.
    const e = await host.invoke('dz.veskora/nfc', 'isAvailable').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HostMissingError);
    expect(e).toMatchObject({ channel: 'dz.veskora/nfc', method: 'isAvailable', code: 'UNIMPLEMENTED' });
    // The call is recorded before the answer is looked up, so a failed call shows up too; omitted
    // arguments are stored as null.
    expect(host.calls).toEqual([{ channel: 'dz.veskora/nfc', method: 'isAvailable', args: null }]);
  });

  // The last column says whether the call resolves or rejects. A scripted null is a real answer,
  // because the host asks whether an entry exists and not what it holds. A returned Error value is
  // thrown, and a function gets the arguments.
  it.each<[string, unknown, unknown, 'value' | 'throws']>([
    ['a value', { available: true }, { available: true }, 'value'],
    ['null', null, null, 'value'],
    ['a function of the arguments', (args: unknown) => ({ got: args }), { got: { mode: 'protect' } }, 'value'],
    ['an async function', async () => 'later', 'later', 'value'],
    ['an Error', new HostError('CANCELLED', 'Annulé'), new HostError('CANCELLED', 'Annulé'), 'throws'],
    ['a function that throws', () => { throw new HostError('IO', 'lost'); }, new HostError('IO', 'lost'), 'throws'],
  ])('plays back %s', async (_name, answer, expected, kind) => {
    const host = new BrowserHostStandIn();
    host.setAnswer('dz.veskora/secure', 'protect', answer);
    const outcome = host.invoke('dz.veskora/secure', 'protect', { mode: 'protect' });
    if (kind === 'value') expect(await outcome).toEqual(expected);
    else await expect(outcome).rejects.toMatchObject({ code: (expected as HostError).code, message: (expected as HostError).message });
  });

  it('keeps answers per channel and method; clearAnswer and reset restore the missing answer', async () => {
    const host = new BrowserHostStandIn();
    host.setAnswer('dz.veskora/sms', 'start', 'ok');
    // Answers are found by channel and method together, so scripting "start" on one channel helps
    // neither "stop" there nor "start" on the scanner channel.
    await expect(host.invoke('dz.veskora/sms', 'stop')).rejects.toBeInstanceOf(HostMissingError);
    await expect(host.invoke('dz.veskora/scanner', 'start')).rejects.toBeInstanceOf(HostMissingError);
    expect(await host.invoke('dz.veskora/sms', 'start', { hash: 'x' })).toBe('ok');
    // The scanner call is filtered out, and the rest keep the order in which they were made.
    expect(host.callsOn('dz.veskora/sms')).toEqual([
      { channel: 'dz.veskora/sms', method: 'stop', args: null },
      { channel: 'dz.veskora/sms', method: 'start', args: { hash: 'x' } },
    ]);
    host.clearAnswer('dz.veskora/sms', 'start');
    await expect(host.invoke('dz.veskora/sms', 'start')).rejects.toBeInstanceOf(HostMissingError);
    host.setAnswer('dz.veskora/sms', 'start', 'ok');
    // Clears the recorded calls and the answers; listeners are not touched by it.
    host.reset();
    expect(host.calls).toEqual([]);
    await expect(host.invoke('dz.veskora/sms', 'start')).rejects.toBeInstanceOf(HostMissingError);
  });

  it('delivers events and errors to the listeners of their channel until they unsubscribe', () => {
    const host = new BrowserHostStandIn();
    const a = { event: vi.fn(), error: vi.fn() };
    const b = { event: vi.fn() };
    const other = vi.fn();
    const stopA = host.events('dz.veskora/nfc/progress').subscribe(a.event, a.error);
    host.events('dz.veskora/nfc/progress').subscribe(b.event);
    host.events('dz.veskora/sms/events').subscribe(other);
    expect(host.listenerCount('dz.veskora/nfc/progress')).toBe(2);

    host.pushEvent('dz.veskora/nfc/progress', { step: 'dg1', percent: 40 });
    // b gave no error listener, so the error passes it by and it goes on receiving events.
    host.pushError('dz.veskora/nfc/progress', new HostError('TAG_LOST', 'Carte retirée'));
    stopA();
    // Only b is still subscribed here, which is why a ends with dg1 alone and b with both steps.
    host.pushEvent('dz.veskora/nfc/progress', { step: 'dg2', percent: 80 });

    expect(a.event.mock.calls).toEqual([[{ step: 'dg1', percent: 40 }]]);
    expect(a.error.mock.calls).toEqual([[new HostError('TAG_LOST', 'Carte retirée')]]);
    expect(b.event.mock.calls).toEqual([[{ step: 'dg1', percent: 40 }], [{ step: 'dg2', percent: 80 }]]);
    expect(other).not.toHaveBeenCalled();
    expect(host.listenerCount('dz.veskora/nfc/progress')).toBe(1);
    expect(host.listenerCount('dz.veskora/secure')).toBe(0);
  });

  it('a listener that unsubscribes while an event is delivered does not stop the others', () => {
    const host = new BrowserHostStandIn();
    const seen: string[] = [];
    // The listener can use stop because subscribing never calls it; by the first push the constant
    // is assigned.
    const stop = host.events('c').subscribe(() => {
      seen.push('first');
      stop();
    });
    host.events('c').subscribe(() => seen.push('second'));
    // pushEvent loops over a copy of the listeners, so the first event reaches both although one
    // leaves midway. The second event finds only the other, giving first, second, second.
    host.pushEvent('c', 1);
    host.pushEvent('c', 2);
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});

describe('hostBridge', () => {
  it('is one browser stand-in outside the shell, shown to test builds, and can be replaced', () => {
    const host = hostBridge();
    expect(host).toBeInstanceOf(BrowserHostStandIn);
    expect(hostBridge()).toBe(host);
    // The window property is set only in builds that expose test hooks, so other builds skip this
    // check.
    if (buildSettings.exposeTestHooks) expect((window as unknown as { __veskHost?: unknown }).__veskHost).toBe(host);
    const replacement = new BrowserHostStandIn();
    setHostBridge(replacement);
    expect(hostBridge()).toBe(replacement);
  });
});
