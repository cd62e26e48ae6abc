// Helpers for the simulator's own tests: a client over real HTTP on loopback.
import { DEMO_MEMBER } from './seed';
import { startSim, type SimOptions, type SimServer } from './server';

/**
 * json is undefined both for an empty body and for one that does not parse; text keeps the raw
 * body, so a test can tell the two apart.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface TestSim {
  server: SimServer;
  /** A request to a path under /api (for example "/portal/me"), with an optional bearer. */
  api(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<{ token: string; refresh_token: string; must_change: boolean }>;
}

/**
 * The body can be read only once, so it is taken as text and parsed from there. A broken body
 * gives an answer instead of a rejection.
 */
async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestSim(options: SimOptions = {}): Promise<TestSim> {
  // Port 0 lets the system pick a free port, so simulators can run side by side; a port in the
  // options replaces it, being spread later.
  const server = await startSim({ port: 0, ...options });
  // A string body goes out exactly as given, which lets a test send broken JSON; other values are
  // stringified.
  const call = async (method: string, url: string, body?: unknown, headers: Record<string, string> = {}) =>
    answerOf(
      await fetch(url, {
        method,
        headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  const sim: TestSim = {
    server,
    api: (method, path, body, token, headers = {}) =>
      call(method, `${server.url}/api${path}`, body, token ? { authorization: `Bearer ${token}`, ...headers } : headers),
    control: (method, path, body) => call(method, `${server.url}/__sim${path}`, body),
    // Throws on anything but 200, so a failed sign-in shows here and not as a puzzling refusal in
    // a later request.
    async signIn(username = DEMO_MEMBER.memberCode, password = DEMO_MEMBER.password) {
      const a = await sim.api('POST', '/portal/auth/login', { username, password });
      if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${a.text}`);
      return a.json as { token: string; refresh_token: string; must_change: boolean };
    },
  };
  return sim;
}

/** The app's two SMS patterns, as its reader applies them. */
export function readSmsCredentials(text: string): { login: string; password: string } | null {
  const t = text.replace(/\u00a0/g, ' ');
  const id = /(?:identifiant|login|المعرف|\bID\b)\s*(?:[:：]\s*)?([A-Za-z0-9._-]{3,40})/i.exec(t);
  const pw = /(?:mot de passe(?:\s+provisoire)?|password|كلمة المرور(?:\s+المؤقتة)?|\bMDP\b|\bPWD\b|\bPW\b)\s*(?:[:：]\s*)?(\S{6,40})/i.exec(t);
  if (!id || !pw) return null;
  // The login pattern accepts dots and the password pattern any non-space, so both can swallow the
  // sentence's punctuation: "login: AB-12." captures "AB-12." and is cut to "AB-12".
  return { login: id[1].replace(/[.,;]+$/, ''), password: pw[1].replace(/[.,;]+$/, '') };
}
