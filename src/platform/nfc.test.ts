/*
 * Runs NfcService against a scripted host and checks that every answer, failure or silence becomes
 * a plain result instead of an error. Each test sets the answer for one method on the NFC channel,
 * calls the service, then compares the returned value and, for status checks, the stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHostStandIn, HostError } from './host-bridge';
import { NFC_CHANNEL, NfcService } from './nfc';

afterEach(() => {
  // One test fakes the clock; restoring it here also covers a test that fails halfway.
  vi.useRealTimers();
});

function serviceWith(status: unknown | undefined) {
  const host = new BrowserHostStandIn();
  // Null is a real answer to script, so only undefined leaves the channel without one.
  if (status !== undefined) host.setAnswer(NFC_CHANNEL, 'status', status);
  return { host, service: new NfcService(() => host, 3000) };
}

describe('checkNfcAvailability', () => {
  // Both flags must be exactly true: the text 'true' counts as not available, and an absent
  // `enabled` as switched off.
  it.each([
    ['a null answer', 'unsupported', null],
    ['available as a text', 'unsupported', { available: 'true', enabled: true }],
    ['available without enabled', 'disabled', { available: true }],
    ['available, switched off', 'disabled', { available: true, enabled: false }],
    ['available and enabled', 'ready', { available: true, enabled: true }],
    ['no NFC', 'unsupported', { available: false, enabled: false }],
    ['a list', 'unsupported', [true, true]],
    ['no channel on this phone', 'unsupported', undefined],
    ['a host error', 'unsupported', new HostError('ERROR', 'adapter gone')],
    ['a failure of another kind', 'unsupported', () => Promise.reject(new TypeError('bad codec'))],
  ])('%s gives %s, stored', async (_name, expected, status) => {
    const { host, service } = serviceWith(status);
    expect(service.lastAvailability).toBeNull();
    await expect(service.checkNfcAvailability()).resolves.toBe(expected);
    expect(service.lastAvailability).toBe(expected);
    expect(host.callsOn(NFC_CHANNEL)).toEqual([{ channel: NFC_CHANNEL, method: 'status', args: null }]);
  });

  it('a host that never answers reads as unsupported after the time limit', async () => {
    vi.useFakeTimers();
    const { service } = serviceWith(() => new Promise(() => undefined));
    const answer = service.checkNfcAvailability();
    // One millisecond short of the 3000 given to the service, so nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.lastAvailability).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('unsupported');
    expect(service.lastAvailability).toBe('unsupported');
  });

  it('an older ask that answers late leaves the newer answer stored', async () => {
    const host = new BrowserHostStandIn();
    const service = new NfcService(() => host, 3000);
    let answerFirst: (v: unknown) => void = () => undefined;
    host.setAnswer(NFC_CHANNEL, 'status', () => new Promise((r) => (answerFirst = r)));
    const first = service.checkNfcAvailability();
    // The first check has already called the host, so this answer serves only the second.
    host.setAnswer(NFC_CHANNEL, 'status', { available: true, enabled: true });
    await service.checkNfcAvailability();
    // Ask 1 answers after ask 2 was stored; 1 > 2 is false, so its caller gets 'disabled' while
    // 'ready' stays stored.
    answerFirst({ available: true, enabled: false });
    await expect(first).resolves.toBe('disabled');
    expect(service.lastAvailability).toBe('ready');
  });
});

describe('openNfcSettings', () => {
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', false, null],
    ['a host error', false, new HostError('ERROR', 'no settings')],
    ['no channel', false, undefined],
  ])('the host answering %s gives %s', async (_name, expected, answer) => {
    const host = new BrowserHostStandIn();
    if (answer !== undefined) host.setAnswer(NFC_CHANNEL, 'openSettings', answer);
    await expect(new NfcService(() => host).openNfcSettings()).resolves.toBe(expected);
  });
});
