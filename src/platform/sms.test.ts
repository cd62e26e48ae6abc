/*
 * Checks the path of a credentials SMS from raw text to callback. The parser is tried first on
 * short, borderline and very long texts, then the inbox that broadcasts texts, then the app hash
 * request. The SmsCodeReader tests join these: a scripted host pushes events, an inbox adds texts,
 * and the lists of credentials, error codes and host calls show what the reader did. Many of them
 * depend on order, since a start first releases the previous reading and subscribes before it asks
 * the host for anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHostStandIn, HostError } from './host-bridge';
import {
  IDENTIFIER_PATTERN,
  PASSWORD_PATTERN,
  SMS_CHANNEL,
  SMS_EVENTS_CHANNEL,
  SMS_TEXT_LIMIT,
  SmsCodeReader,
  SmsInbox,
  parseSmsCredentials,
  smsAppHash,
  smsInbox,
  type SmsCredentials,
} from './sms';

describe('parseSmsCredentials', () => {
  // Each row is a name, the text and the expected result, where null means that at least one of
  // the two values was not found. The rows around 40 characters pin the whole-run rule for
  // identifiers: with 41 letters the pattern captures 40, sees another identifier character next
  // and rejects that place. With 40 letters and a full stop, the stop is skipped, a space follows
  // and the value stands.
  it.each<[string, string | null | undefined, SmsCredentials | null]>([
    [
      'French SMS, values followed by full stops',
      'VESK : Identifiant : VK01-100234. Mot de passe provisoire : Xa7!kp9Q. À changer dès la connexion.',
      { login: 'VK01-100234', password: 'Xa7!kp9Q' },
    ],
    ['with the app hash on its own line', 'Identifiant : VK01-100234. Mot de passe : Xa7kp9Q2.\nFA+9qCX9VSu', { login: 'VK01-100234', password: 'Xa7kp9Q2' }],
    ['keywords in any case', 'IDENTIFIANT VK01-100234 MOT DE PASSE Secret12', { login: 'VK01-100234', password: 'Secret12' }],
    ['login and password keywords', 'Login: ahmed.b, Password: p4ssw0rd;', { login: 'ahmed.b', password: 'p4ssw0rd' }],
    ['ID and MDP as whole words', 'Votre ID: VK02-7 MDP: abc123', { login: 'VK02-7', password: 'abc123' }],
    ['PWD as a whole word', 'ID VK01-1 PWD qwerty1', { login: 'VK01-1', password: 'qwerty1' }],
    ['PW as a whole word', 'id=x ID VK01-1 pw: zz99zz', { login: 'VK01-1', password: 'zz99zz' }],
    ['full-width colon', 'Identifiant：VK01-100234 Mot de passe：Abc12345', { login: 'VK01-100234', password: 'Abc12345' }],
    ['no-break spaces count as spaces', 'Identifiant :\u00a0VK01-100234 Mot de passe :\u00a0Abc12345', { login: 'VK01-100234', password: 'Abc12345' }],
    ['Arabic keywords', 'المعرف: VK01-100234 كلمة المرور المؤقتة: Abc12345', { login: 'VK01-100234', password: 'Abc12345' }],
    ['a password that ends in full stops, commas and semicolons loses them', 'ID VK01-1 MDP secret.;,.', { login: 'VK01-1', password: 'secret' }],
    ['a password-only SMS', 'Mot de passe provisoire : Xa7!kp9Q.', null],
    ['an identifier-only SMS', 'Identifiant : VK01-100234', null],
    ['no text', null, null],
    ['undefined', undefined, null],
    ['nothing of the kind', 'Votre séance de demain est confirmée.', null],
    // ID, MDP, PWD and PW inside other words are not keywords.
    ['IDs inside words', 'IDEAL VK01-1 MDPX secret1', null],
    ['PW inside a word', 'Identifiant VK01-1 PWA secret1', null],
    // Too short at the first place: the search goes on.
    ['an identifier of two characters, then a proper one', 'ID: AB, identifiant: VK01-100234, MDP: abcdef', { login: 'VK01-100234', password: 'abcdef' }],
    ['a password of five characters, then a proper one', 'ID VK01-1 MDP abcde PW abcdef', { login: 'VK01-1', password: 'abcdef' }],
    ['a password of five characters only', 'ID VK01-1 MDP abcde', null],
    // Lengths at their limits.
    ['an identifier of 3 characters', 'ID abc MDP abcdef', { login: 'abc', password: 'abcdef' }],
    ['an identifier of 40 characters', `ID ${'a'.repeat(40)} MDP abcdef`, { login: 'a'.repeat(40), password: 'abcdef' }],
    ['an identifier of 41 characters is none', `ID ${'a'.repeat(41)} MDP abcdef`, null],
    ['an identifier of 40 characters that ends a sentence', `Identifiant : ${'a'.repeat(40)}. MDP abcdef`, { login: 'a'.repeat(40), password: 'abcdef' }],
    ['an identifier of 41 characters that ends a sentence is none', `Identifiant : ${'a'.repeat(41)}. MDP abcdef`, null],
    ['a run of 41 with a full stop inside is none', `ID ${'a'.repeat(20)}.${'b'.repeat(20)} MDP abcdef`, null],
    ['an identifier of 41 characters, then a proper one', `ID ${'a'.repeat(41)} login VK01-9 MDP abcdef`, { login: 'VK01-9', password: 'abcdef' }],
    ['a password of 40 characters', `ID abc MDP ${'p'.repeat(40)}`, { login: 'abc', password: 'p'.repeat(40) }],
  ])('%s', (_name, text, expected) => {
    expect(parseSmsCredentials(text)).toEqual(expected);
  });
});

describe('parseSmsCredentials on long texts', () => {
  // Far above SMS_TEXT_LIMIT. A pattern that could split the spaces between two repeats in every
  // possible way would need billions of steps on a run this long.
  const run = ' '.repeat(100_000);
  it.each<[string, string, SmsCredentials | null]>([
    ['after the identifier keyword', `Identifiant${run}!`, null],
    ['after a colon', `VESK : login :${run}`, null],
    ['after the password keyword', `Identifiant : VK01-100234 Mot de passe${run}`, null],
    // Without a value after it, "provisoire" is the value after "mot de passe", as in a short text.
    ['after the temporary-password words', `ID VK01-100234 mot de passe provisoire${run}`, { login: 'VK01-100234', password: 'provisoire' }],
  ])('reads a long run of spaces %s in linear time', (_name, text, expected) => {
    // The patterns run on the full text here because parseSmsCredentials cuts it to 2000
    // characters first, which would hide a slow pattern. Neither has the g flag, so exec keeps no
    // position from one call to the next.
    for (const pattern of [IDENTIFIER_PATTERN, PASSWORD_PATTERN]) pattern.exec(text);
    expect(parseSmsCredentials(text)).toEqual(expected);
  });

  it('reads no further than the longest SMS', () => {
    // As long as the limit itself: placed after the credentials it changes nothing, placed before
    // them it pushes both values out of the part that is read.
    const filler = 'x'.repeat(SMS_TEXT_LIMIT);
    expect(parseSmsCredentials(`Identifiant : VK01-100234. Mot de passe : Xa7kp9Q2. ${filler}`)).toEqual({
      login: 'VK01-100234',
      password: 'Xa7kp9Q2',
    });
    expect(parseSmsCredentials(`${filler} Identifiant : VK01-100234. Mot de passe : Xa7kp9Q2.`)).toBeNull();
  });
});

describe('SmsInbox', () => {
  it('broadcasts to the listeners of the moment; a late listener gets nothing earlier', () => {
    const inbox = new SmsInbox();
    const early: string[] = [];
    const late: string[] = [];
    const stop = inbox.listen((t) => early.push(t));
    inbox.add('one');
    inbox.listen((t) => late.push(t));
    inbox.add('two');
    // Only the first listener is removed; the second stays and still gets 'three'.
    stop();
    inbox.add('three');
    expect(early).toEqual(['one', 'two']);
    expect(late).toEqual(['two', 'three']);
  });

  it('a failing listener does not keep the text from the others', () => {
    const inbox = new SmsInbox();
    const got: string[] = [];
    // The inbox reports a listener's exception through console.error; the mock keeps that expected
    // report out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first on purpose: the inbox calls listeners in the order they were added, so the
    // second one gets the text only if the loop survives this exception.
    inbox.listen(() => {
      throw new Error('boom');
    });
    inbox.listen((t) => got.push(t));
    inbox.add('text');
    expect(got).toEqual(['text']);
    errors.mockRestore();
  });
});

describe('smsAppHash', () => {
  // Each row scripts the host in its own way. The number 42 shows that an answer of the wrong type
  // is turned into null, not converted to text.
  it.each<[string, (host: BrowserHostStandIn) => void, string | null]>([
    ['the host answer', (h) => h.setAnswer(SMS_CHANNEL, 'appHash', 'FA+9qCX9VSu'), 'FA+9qCX9VSu'],
    ['no host channel', () => undefined, null],
    ['a host error', (h) => h.setAnswer(SMS_CHANNEL, 'appHash', new HostError('ERR', 'no')), null],
    ['an answer that is not a text', (h) => h.setAnswer(SMS_CHANNEL, 'appHash', 42), null],
    ['an empty answer', (h) => h.setAnswer(SMS_CHANNEL, 'appHash', ''), null],
  ])('%s', async (_name, script, expected) => {
    const host = new BrowserHostStandIn();
    script(host);
    await expect(smsAppHash(host)).resolves.toBe(expected);
  });
});

const SMS = 'Identifiant : VK01-100234. Mot de passe provisoire : Xa7kp9Q2.';
/**
 * What the parser makes of SMS: the full stops after both values are captured with them and then
 * trimmed.
 */
const CREDENTIALS = { login: 'VK01-100234', password: 'Xa7kp9Q2' };

/**
 * Builds a reader with its own host and inbox, so no test hears another's texts, and collects what
 * its callbacks receive. The script runs after the default answers and can therefore replace them.
 */
function reading(script?: (host: BrowserHostStandIn) => void) {
  const host = new BrowserHostStandIn();
  // A null answer makes the channel exist and the call succeed; without one, the reader would take
  // the path for a host that has no SMS channel.
  host.setAnswer(SMS_CHANNEL, 'start', null);
  host.setAnswer(SMS_CHANNEL, 'stop', null);
  script?.(host);
  const inbox = new SmsInbox();
  const reader = new SmsCodeReader(() => host, inbox);
  const credentials: SmsCredentials[] = [];
  const errors: string[] = [];
  const start = () =>
    reader.startSmsReading(
      (c) => credentials.push(c),
      (e) => errors.push(e),
    );
  // Flattens the recorded calls to short texts, 'stop' for a call without arguments and 'start
  // retriever' for one with them, so that a test can compare the whole order at once.
  const methods = () => host.callsOn(SMS_CHANNEL).map((c) => (c.args === null ? c.method : `${c.method} ${String(c.args)}`));
  return { host, inbox, reader, credentials, errors, start, methods };
}

/** Lets the callbacks that the reader does not await run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SmsCodeReader', () => {
  it('starts by stopping, subscribes before asking for the retriever, and hands over credentials from events', async () => {
    // The event is pushed from inside the answer to 'start'. It reaches the reader only because
    // the subscription is made before that call; with the order reversed, the credentials list
    // would be empty.
    const r = reading((h) =>
      h.setAnswer(SMS_CHANNEL, 'start', () => {
        // An event sent while the start is being answered is not lost.
        h.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
      }),
    );
    await r.start();
    // The first 'stop' comes from the release that every start goes through, even when nothing was
    // being read.
    expect(r.methods()).toEqual(['stop', 'start retriever']);
    expect(r.host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(1);
    expect(r.credentials).toEqual([CREDENTIALS]);
    // It keeps reading: every text with credentials is handed over.
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
    expect(r.credentials).toHaveLength(2);
  });

  it('reads the inbox as a received SMS; texts without credentials are ignored', async () => {
    const r = reading();
    await r.start();
    r.inbox.add('Bonjour');
    r.inbox.add(SMS);
    expect(r.credentials).toEqual([CREDENTIALS]);
    expect(r.errors).toEqual([]);
  });

  it('the process-wide inbox feeds a reader', async () => {
    const host = new BrowserHostStandIn();
    // Without a second argument the reader listens to the shared smsInbox. This host has no SMS
    // channel, so the inbox is the only source of texts here.
    const reader = new SmsCodeReader(() => host);
    const got: SmsCredentials[] = [];
    await reader.startSmsReading((c) => got.push(c), () => undefined);
    smsInbox.add(SMS);
    // Also needed for the other tests: a reader left subscribed to the shared inbox would go on
    // receiving its texts.
    await reader.stopSmsReading();
    smsInbox.add(SMS);
    expect(got).toEqual([CREDENTIALS]);
  });

  // Each row gives the event, the host calls it should cause beyond those of the start, and the
  // reported codes. In the 'unavailable' row the code is reported only once the consent request
  // has been answered.
  it.each<[string, unknown, string[], string[]]>([
    ['"unavailable" asks for the consent reading, then reports', { error: 'unavailable' }, ['start consent'], ['unavailable']],
    ['"timeout" reports', { error: 'timeout' }, [], ['timeout']],
    ['another code is reported as text', { error: 'PERMISSION_DENIED' }, [], ['PERMISSION_DENIED']],
    ['a numeric code is reported as text', { error: 7 }, [], ['7']],
    ['a message without credentials changes nothing', { message: 'Votre code : 1234' }, [], []],
    ['an empty event changes nothing', {}, [], []],
    ['an event that is not a map changes nothing', 'hello', [], []],
  ])('event: %s', async (_name, event, calls, errors) => {
    const r = reading();
    await r.start();
    r.host.pushEvent(SMS_EVENTS_CHANNEL, event);
    // The subscription does not wait for onSmsEvent, so pushEvent returns while the consent
    // request may still be pending; its error report comes later.
    await settle();
    // Drops the 'stop' and 'start retriever' that the start itself sent.
    expect(r.methods().slice(2)).toEqual(calls);
    expect(r.errors).toEqual(errors);
    expect(r.credentials).toEqual([]);
    // Still subscribed: a later SMS is read.
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
    // No settling is needed: onSmsEvent hands over credentials before its first await.
    expect(r.credentials).toEqual([CREDENTIALS]);
  });

  it('a failing consent start is reported with its code', async () => {
    const r = reading((h) =>
      h.setAnswer(SMS_CHANNEL, 'start', (arg: unknown) => {
        // Only the second kind of start fails, so the reading begins normally. The host's code is
        // then reported in place of 'unavailable', not in addition to it.
        if (arg === 'consent') throw new HostError('NO_ACTIVITY', 'no');
        return null;
      }),
    );
    await r.start();
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { error: 'unavailable' });
    await settle();
    expect(r.errors).toEqual(['NO_ACTIVITY']);
  });

  it('a host without the channel reads nothing and raises nothing; the inbox still works', async () => {
    const host = new BrowserHostStandIn();
    const inbox = new SmsInbox();
    const reader = new SmsCodeReader(() => host, inbox);
    const got: SmsCredentials[] = [];
    const errors: string[] = [];
    await expect(reader.startSmsReading((c) => got.push(c), (e) => errors.push(e))).resolves.toBeUndefined();
    await expect(reader.stopSmsReading()).resolves.toBeUndefined();
    // Reading again after a stop leaves one inbox subscription, which is why the text added next
    // is handed over once and not twice.
    await reader.startSmsReading((c) => got.push(c), (e) => errors.push(e));
    inbox.add(SMS);
    expect(errors).toEqual([]);
    expect(got).toEqual([CREDENTIALS]);
  });

  it('a platform error at start reports its code and keeps the subscriptions', async () => {
    const r = reading((h) => h.setAnswer(SMS_CHANNEL, 'start', new HostError('API_NOT_CONNECTED', 'Play services')));
    await r.start();
    expect(r.errors).toEqual(['API_NOT_CONNECTED']);
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
    r.inbox.add(SMS);
    // One from the host's event and one from the inbox: a refused start is reported but cancels
    // neither source.
    expect(r.credentials).toHaveLength(2);
  });

  it('any other failure at start propagates', async () => {
    // A TypeError is neither of the host error types the reader handles, so startSmsReading throws
    // it again for its caller.
    const r = reading((h) => h.setAnswer(SMS_CHANNEL, 'start', new TypeError('bad')));
    await expect(r.start()).rejects.toThrow('bad');
  });

  it('errors on the event stream are reported by code', async () => {
    const r = reading();
    await r.start();
    r.host.pushError(SMS_EVENTS_CHANNEL, new HostError('STREAM', 'closed'));
    expect(r.errors).toEqual(['STREAM']);
  });

  it('stop cancels both subscriptions and sends "stop"; a failing stop is ignored', async () => {
    // This answer also applies to the 'stop' sent at the beginning of the start, so both the start
    // and the later stop have to get past the failure.
    const r = reading((h) => h.setAnswer(SMS_CHANNEL, 'stop', new HostError('ERR', 'no')));
    await r.start();
    await expect(r.reader.stopSmsReading()).resolves.toBeUndefined();
    expect(r.methods()).toEqual(['stop', 'start retriever', 'stop']);
    // The subscriptions are dropped before the host is asked to stop, so its failure cannot leave
    // either of them behind.
    expect(r.host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(0);
    expect(r.inbox.listenerCount).toBe(0);
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
    r.inbox.add(SMS);
    expect(r.credentials).toEqual([]);
  });

  it('a second start stops the first reading: never two subscriptions, and "retriever" is asked again', async () => {
    const r = reading();
    await r.start();
    await r.start();
    expect(r.methods()).toEqual(['stop', 'start retriever', 'stop', 'start retriever']);
    expect(r.host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(1);
    expect(r.inbox.listenerCount).toBe(1);
    r.host.pushEvent(SMS_EVENTS_CHANNEL, { message: SMS });
    // A leftover subscription from the first start would have handed the same text over twice.
    expect(r.credentials).toHaveLength(1);
  });

  it('starts that overlap leave one reading; a stop during a start leaves none', async () => {
    const r = reading();
    // The starts take generations 1 and 2. When the first resumes after its release, the current
    // generation is 2, so it returns without subscribing and only the second does.
    await Promise.all([r.start(), r.start()]);
    expect(r.host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(1);
    expect(r.inbox.listenerCount).toBe(1);

    const starting = r.start();
    // Called without awaiting the start, so it raises the generation from 3 to 4 while that start
    // is still releasing. The start then finds its number outdated and subscribes to nothing.
    const stopping = r.reader.stopSmsReading();
    await Promise.all([starting, stopping]);
    expect(r.host.listenerCount(SMS_EVENTS_CHANNEL)).toBe(0);
    expect(r.inbox.listenerCount).toBe(0);
    expect(r.reader.reading).toBe(false);
  });
});
