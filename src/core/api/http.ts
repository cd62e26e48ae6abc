// The HTTP transport under ApiClient and MediaCache. fetch by default; the shell can put a
// pinned transport behind the same interface.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** All headers, names in lower case. */
  headers(): Record<string, string>;
  /** Reads the whole body; honours the request's signal. */
  bytes(): Promise<Uint8Array>;
  /** Reads the body piece by piece, when the transport can; leaving the loop early stops the download. */
  chunks?(): AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal,
      // The member API is reached with a bearer token, never with cookies of the page.
      credentials: 'omit',
    });
    return {
      status: res.status,
      header: (name) => res.headers.get(name),
      headers: () => {
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          out[k.toLowerCase()] = v;
        });
        return out;
      },
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
      chunks: () => streamChunks(res),
    };
  }
}

export const defaultHttpClient: HttpClient = new FetchHttpClient();

async function* streamChunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) {
    yield new Uint8Array(await res.arrayBuffer());
    return;
  }
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    // Also runs when the reader of the chunks stops early: the rest is not downloaded.
    void reader.cancel().catch(() => undefined);
  }
}
