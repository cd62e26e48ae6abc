// An app state for unit tests: the member API over a scripted transport, stores in memory,
// French device, no temporary files, failures to report collected instead of shown.
import { ApiClient } from '../api/api-client';
import { MemoryBackend, PreferencesStore } from '../storage/preferences';
import { MemorySecureStore } from '../storage/secure-store';
import { AppState, type AppStateDeps } from './app-state';
import { FakeHttp, type FakeAnswer, type RecordedRequest } from './fake-http';

export function testAppState(http: FakeHttp = new FakeHttp(), deps: Partial<AppStateDeps> = {}): AppState {
  return new AppState({
    api: new ApiClient({ baseUrl: 'https://api.example.dz', http }),
    preferences: new PreferencesStore(new MemoryBackend()),
    secureStore: new MemorySecureStore(),
    demoFeatures: new Set(),
    pinnedClient: async () => http,
    deviceLanguages: () => ['fr-FR'],
    deleteTempPdfs: async () => 0,
    reportFailure: () => undefined,
    ...deps,
  });
}

export interface AppStateSetup {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  languages?: string[];
  routes?: Record<string, FakeAnswer | ((r: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)>;
  /** A preferences backend kept from an earlier run (a restart), or shared with another tab. */
  backend?: MemoryBackend;
  /** A secure store kept from an earlier run, or shared with another tab. */
  secureStore?: MemorySecureStore;
}

/** An app state over stores filled as given, with the failures it reports collected in `reported`. */
export function makeAppState(setup: AppStateSetup = {}, extra: Partial<AppStateDeps> = {}) {
  const http = new FakeHttp();
  for (const [route, answer] of Object.entries(setup.routes ?? {})) http.on(route, answer);
  const backend = setup.backend ?? new MemoryBackend();
  for (const [k, v] of Object.entries(setup.prefs ?? {})) backend.data.set(k, v);
  const secure = setup.secureStore ?? new MemorySecureStore();
  for (const [k, v] of Object.entries(setup.secure ?? {})) secure.data.set(k, v);
  const reported: string[] = [];
  const state = testAppState(http, {
    preferences: new PreferencesStore(backend),
    secureStore: secure,
    deviceLanguages: () => setup.languages ?? ['fr-FR'],
    reportFailure: (message) => reported.push(message),
    ...extra,
  });
  return { state, http, backend, secure, api: state.api, reported };
}

/** Lets started-but-not-awaited work run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A promise and the function that fulfils it, to hold an answer back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
