/*
 * Checks the bounds, timing and report shape of the journey log. Tests that depend on time pass in
 * a hand-moved clock, while the others use the default one and compare no times. Events are read
 * back from the log's public list, and the report is also compared as serialised text.
 */
import { describe, expect, it } from 'vitest';
import { JourneyLog } from './journey-log';

/** A clock that moves only when told to. */
function clockAt(start: number) {
  // `read` looks up `clock.now` at each call, so moving `now` after the log is built changes the
  // time of the next event.
  const clock = { now: start, read: () => clock.now };
  return clock;
}

describe('JourneyLog', () => {
  it('keeps the first 80 events and drops the rest', () => {
    const log = new JourneyLog();
    // From the 81st call on, addEvent returns early, so the oldest events are the ones kept.
    for (let i = 1; i <= 85; i++) log.addEvent('selfie', `frame ${i}`);
    expect(log.events).toHaveLength(80);
    expect(log.events[79].what).toBe('frame 80');
    expect(log.toJson().events).toHaveLength(80);
  });

  it.each([
    ['300 characters, whole', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 characters, cut to 300', 'b'.repeat(301), 'b'.repeat(300)],
    ['a number, as text', 12, '12'],
    ['an error, as its text form', new Error('no camera'), 'Error: no camera'],
  ])('a detail of %s', (_name, detail, stored) => {
    const log = new JourneyLog();
    log.addEvent('recto', 'texte lu', true, detail);
    // The detail becomes text before it is measured, so numbers and errors come under the same
    // limit of 300.
    expect(log.events[0].detail).toBe(stored);
  });

  it('an event without detail has no detail key', () => {
    const log = new JourneyLog();
    log.addEvent('session', 'terminée');
    log.addEvent('session', 'abandonnée', false, null);
    // Undefined and null details both leave the key out altogether, and `ok` is true unless given.
    for (const event of log.events) expect(Object.keys(event)).toEqual(['t', 'step', 'what', 'ok']);
  });

  it('addEventOnce logs a failure once per step and what, as not ok', () => {
    const log = new JourneyLog();
    log.addEventOnce('recto', 'camera_open', 'denied');
    log.addEventOnce('recto', 'camera_open', 'denied again');
    log.addEventOnce('verso', 'camera_open', 'denied');
    log.addEventOnce('recto', 'take_picture', 'busy');
    // Step and what together form the key: "denied again" is dropped and the first detail stays,
    // while the same failure on verso gets its own event.
    expect(log.events.map((e) => [e.step, e.what, e.ok, e.detail])).toEqual([
      ['recto', 'camera_open', false, 'denied'],
      ['verso', 'camera_open', false, 'denied'],
      ['recto', 'take_picture', false, 'busy'],
    ]);
    expect([...log.seen]).toEqual(['recto/camera_open', 'verso/camera_open', 'recto/take_picture']);
  });

  it('times events in whole milliseconds from its creation, the first at 0', () => {
    const clock = clockAt(Date.parse('2026-03-01T10:00:00Z'));
    const log = new JourneyLog(clock.read);
    log.addEvent('nfc', 'unsupported');
    // The fraction is cut off, not rounded: 1234.9 is logged as 1234.
    clock.now += 1234.9;
    log.addEvent('recto', 'scanner : photo reçue');
    expect(log.startedAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(log.events.map((e) => e.t)).toEqual([0, 1234]);
  });

  it('reports the app version, the device facts and the events', () => {
    const clock = clockAt(1000);
    const log = new JourneyLog(clock.read);
    log.device.manufacturer = 'Condor';
    log.device.sdk = 33;
    log.addEvent('nfc', 'unsupported');
    clock.now += 40;
    log.addEvent('recto', 'lecture du texte impossible', false, 'timeout');
    // Comparing text also fixes the order of the keys. The version comes from buildSettings, so
    // this string has to change with it.
    expect(JSON.stringify(log.toJson())).toBe(
      '{"app":"1.6.0","device":{"manufacturer":"Condor","sdk":33},"events":[' +
        '{"t":0,"step":"nfc","what":"unsupported","ok":true},' +
        '{"t":40,"step":"recto","what":"lecture du texte impossible","ok":false,"detail":"timeout"}]}',
    );
  });
});
