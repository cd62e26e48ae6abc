// Reading the credentials SMS: the native host retrieves the SMS (automatically, or with the
// member's consent) and sends its text on an event channel; the app's own inbox stream carries
// texts that other parts of the app treat as received SMS (the demo sign-up).
import { HostError, HostMissingError, hostBridge, type HostBridge } from './host-bridge';

export const SMS_CHANNEL = 'dz.veskora/sms';
export const SMS_EVENTS_CHANNEL = 'dz.veskora/sms/events';

export interface SmsCredentials {
  login: string;
  password: string;
}

// Written without the Unicode flag, on purpose: \b is the ASCII word boundary. The separator
// "spaces, an optional colon, spaces" is written as \s*(?:[:：]\s*)? so that a long run of spaces
// cannot be split between two \s* in every way (quadratic backtracking); it reads the same texts.
// eslint-disable-next-line no-useless-escape -- the escaped hyphen reads plainly as a literal one
export const IDENTIFIER_PATTERN = /(?:identifiant|login|المعرف|\bID\b)\s*(?:[:：]\s*)?([A-Za-z0-9._\-]{3,40})/i;
export const PASSWORD_PATTERN =
  /(?:mot de passe(?:\s+provisoire)?|password|كلمة المرور(?:\s+المؤقتة)?|\bMDP\b|\bPWD\b|\bPW\b)\s*(?:[:：]\s*)?(\S{6,40})/i;
const IDENTIFIER_CHAR = /[A-Za-z0-9._-]/;
const TRAILING_PUNCTUATION = /[.,;]+$/;
/** More than the longest SMS made of several parts: a longer text is read no further. */
export const SMS_TEXT_LIMIT = 2000;

/**
 * Group 1 of the first match of `pattern`. With `runChar`, a value must be the whole run of such
 * characters: a longer run is no value at that place, and the search goes on after it. Full stops
 * that end the run close a sentence and are dropped from the value anyway, so they do not count.
 */
function firstValue(pattern: RegExp, text: string, runChar: RegExp | null): string | null {
  const search = new RegExp(pattern.source, 'gi');
  for (let m = search.exec(text); m !== null; m = search.exec(text)) {
    let end = m.index + m[0].length;
    if (!runChar) return m[1];
    while (text.charAt(end) === '.') end++;
    if (end >= text.length || !runChar.test(text.charAt(end))) return m[1];
    search.lastIndex = m.index + 1;
  }
  return null;
}

/** The identifier and the password of a credentials SMS; null unless both are found. */
export function parseSmsCredentials(text: string | null | undefined): SmsCredentials | null {
  if (text === null || text === undefined) return null;
  const plain = text.slice(0, SMS_TEXT_LIMIT).replace(/\u00a0/g, ' ');
  const login = firstValue(IDENTIFIER_PATTERN, plain, IDENTIFIER_CHAR);
  const password = firstValue(PASSWORD_PATTERN, plain, null);
  if (login === null || password === null) return null;
  return { login: login.replace(TRAILING_PUNCTUATION, ''), password: password.replace(TRAILING_PUNCTUATION, '') };
}

export type SmsTextListener = (text: string) => void;

/** A broadcast of texts: listeners get what is added while they listen, nothing earlier. */
export class SmsInbox {
  private readonly listeners = new Set<{ listener: SmsTextListener }>();

  add(text: string): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(text);
      } catch (e) {
        // One listener's fault must not keep the text from the others.
        console.error('SMS listener failed', e);
      }
    }
  }

  listen(listener: SmsTextListener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The app's one inbox stream; anything may add a text to it. */
export const smsInbox = new SmsInbox();

/** The app's signature hash the SMS must carry for the host to hand it over; null on any failure. */
export async function smsAppHash(bridge: HostBridge = hostBridge()): Promise<string | null> {
  try {
    const hash = await bridge.invoke(SMS_CHANNEL, 'appHash');
    return typeof hash === 'string' && hash !== '' ? hash : null;
  } catch {
    return null;
  }
}

export type SmsCredentialsCallback = (credentials: SmsCredentials) => void;
export type SmsErrorCallback = (code: string) => void;

function codeOf(error: unknown): string {
  if (error instanceof HostError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'error';
}

/**
 * Reads one credentials SMS at a time for the sign-in screen. Idle or reading (subscribed to the
 * host's events and to the inbox); every start passes through idle, so there is never more than
 * one event subscription. It keeps reading after credentials were found, until stopped.
 */
export class SmsCodeReader {
  private eventSubscription: (() => void) | null = null;
  private inboxSubscription: (() => void) | null = null;
  /** Changes at every start and stop, so that a start overtaken by another does not subscribe. */
  private generation = 0;

  constructor(
    private readonly bridge: () => HostBridge = hostBridge,
    private readonly inbox: SmsInbox = smsInbox,
  ) {}

  get reading(): boolean {
    return this.eventSubscription !== null || this.inboxSubscription !== null;
  }

  async startSmsReading(onCredentials: SmsCredentialsCallback, onError: SmsErrorCallback): Promise<void> {
    const generation = ++this.generation;
    await this.release();
    // A later start or a stop came meanwhile: that one decides.
    if (generation !== this.generation) return;
    this.inboxSubscription = this.inbox.listen((text) => {
      const credentials = parseSmsCredentials(text);
      if (credentials) onCredentials(credentials);
    });
    const host = this.bridge();
    try {
      // Subscribed before the host is asked to start, so that no early event is lost.
      this.eventSubscription = host.events(SMS_EVENTS_CHANNEL).subscribe(
        (event) => void this.onSmsEvent(event, onCredentials, onError),
        (error) => {
          if (!(error instanceof HostMissingError)) onError(codeOf(error));
        },
      );
      await host.invoke(SMS_CHANNEL, 'start', 'retriever');
    } catch (e) {
      if (e instanceof HostMissingError) return;
      if (e instanceof HostError) {
        onError(e.code);
        return;
      }
      throw e;
    }
  }

  async onSmsEvent(event: unknown, onCredentials: SmsCredentialsCallback, onError: SmsErrorCallback): Promise<void> {
    const map = typeof event === 'object' && event !== null && !Array.isArray(event) ? (event as Record<string, unknown>) : {};
    const credentials = parseSmsCredentials(typeof map.message === 'string' ? map.message : null);
    if (credentials) {
      onCredentials(credentials);
      return;
    }
    const error = map.error;
    if (error === undefined || error === null) return;
    if (error === 'unavailable') {
      // Automatic retrieval cannot work on this phone: the host asks the member instead.
      try {
        await this.bridge().invoke(SMS_CHANNEL, 'start', 'consent');
      } catch (e) {
        onError(e instanceof HostMissingError ? 'unavailable' : codeOf(e));
        return;
      }
      onError('unavailable');
      return;
    }
    onError(error === 'timeout' ? 'timeout' : String(error));
  }

  async stopSmsReading(): Promise<void> {
    this.generation++;
    await this.release();
  }

  private async release(): Promise<void> {
    const events = this.eventSubscription;
    const inbox = this.inboxSubscription;
    this.eventSubscription = null;
    this.inboxSubscription = null;
    events?.();
    inbox?.();
    try {
      await this.bridge().invoke(SMS_CHANNEL, 'stop');
    } catch {
      // Nothing to stop, or the host could not: either way nothing is read any more.
    }
  }
}
