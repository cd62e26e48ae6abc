// An app state for unit tests: the member API over a scripted transport, stores in memory,
// French device, no temporary files.
import { ApiClient } from '../api/api-client';
import { MemoryBackend, PreferencesStore } from '../storage/preferences';
import { MemorySecureStore } from '../storage/secure-store';
import { AppState, type AppStateDeps } from './app-state';
import { FakeHttp } from './fake-http';

export function testAppState(http: FakeHttp = new FakeHttp(), deps: Partial<AppStateDeps> = {}): AppState {
  return new AppState({
    api: new ApiClient({ baseUrl: 'https://api.example.dz', http }),
    preferences: new PreferencesStore(new MemoryBackend()),
    secureStore: new MemorySecureStore(),
    demoFeatures: new Set(),
    pinnedClient: async () => http,
    deviceLanguages: () => ['fr-FR'],
    deleteTempPdfs: async () => 0,
    ...deps,
  });
}
