import { afterEach, describe, expect, it } from 'vitest';
import { BrowserHostStandIn, HostError, setHostBridge } from './host-bridge';
import { BRIGHTNESS_CHANNEL, resetWindowBrightness, setWindowBrightness } from './brightness';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('window brightness', () => {
  let host: BrowserHostStandIn;
  afterEach(() => setHostBridge(new BrowserHostStandIn()));

  it('sends set with the value held between 0 and 1, then reset, on its own channel', async () => {
    host = new BrowserHostStandIn();
    setHostBridge(host);
    // 1.7 is cut to 1 and -0.2 raised to 0; NaN is not finite, so it falls back to 1.
    for (const v of [1, 1.7, -0.2, Number.NaN]) setWindowBrightness(v);
    resetWindowBrightness();
    await flush();
    expect(host.callsOn(BRIGHTNESS_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['set', { value: 1 }],
      ['set', { value: 1 }],
      ['set', { value: 0 }],
      ['set', { value: 1 }],
      ['reset', null],
    ]);
  });

  it.each<[string, (h: BrowserHostStandIn) => void]>([
    ['a host without the channel', () => undefined],
    ['a host that fails', (h) => h.setAnswer(BRIGHTNESS_CHANNEL, 'set', new HostError('DENIED', 'no'))],
  ])('leaves no rejection behind with %s', async (_name, script) => {
    host = new BrowserHostStandIn();
    script(host);
    setHostBridge(host);
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      setWindowBrightness(1);
      resetWindowBrightness();
      await flush();
      await flush();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // Both calls were recorded, so the empty list above does not come from nothing having been
    // sent.
    expect(host.callsOn(BRIGHTNESS_CHANNEL)).toHaveLength(2);
  });
});
