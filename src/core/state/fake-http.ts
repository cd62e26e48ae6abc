// A scripted HTTP transport for unit tests of code above ApiClient.
import type { HttpClient, HttpRequest, HttpResponse } from '../api/http';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Raw body text (sent as is). */
  raw?: string;
  contentType?: string | null;
  /** More answer headers (names in lower case). */
  headers?: Record<string, string>;
  /** Reject the send, as a network failure does. */
  fail?: boolean;
  /** Resolve only when this promise does. */
  wait?: Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Handler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /** Answers "METHOD /portal/path" (the path with its query, as sent after "/api"). */
  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  count(route: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, '') + url.search;
    const text = request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const rec: RecordedRequest = { method: request.method, path, headers: request.headers, body: text === undefined ? undefined : JSON.parse(text) };
    this.requests.push(rec);
    const handler = this.routes.get(`${request.method} ${path}`) ?? this.routes.get(`${request.method} ${url.pathname.replace(/^\/api/, '')}`);
    const answer: FakeAnswer = !handler ? { status: 404, raw: 'Not found', contentType: 'text/html' } : typeof handler === 'function' ? await handler(rec) : handler;
    if (answer.wait) await answer.wait;
    if (answer.fail) throw new TypeError('Failed to fetch');
    const bodyText = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const headers: Record<string, string> = { ...answer.headers };
    const ct = answer.contentType === undefined ? 'application/json' : answer.contentType;
    if (ct) headers['content-type'] = ct;
    return {
      status: answer.status ?? 200,
      header: (n) => headers[n.toLowerCase()] ?? null,
      headers: () => ({ ...headers }),
      bytes: async () => new TextEncoder().encode(bodyText),
    };
  }
}
