// One poll of the server notifications: 500 new unread ones (a category switched off, some expiry
// notices) while 5,000 ids are already recorded, each shown one written to the `notified` list.
// Run by `npm run bench` through Vitest's bench mode; also prints the bytes those writes store.
import { bench, describe } from 'vitest';
import { NotificationPoller, resetLocalNotificationsForTests } from '../src/account/notifications/notification-poller';
import { testAppState } from '../src/core/state/test-app-state';
import type { JsonMap } from '../src/core/state/json-values';
import { MemoryBackend, PreferencesStore } from '../src/core/storage/preferences';
import { BrowserHostStandIn, setHostBridge } from '../src/platform/host-bridge';
import { NOTIFICATIONS_CHANNEL } from '../src/platform/local-notifications';

const CATEGORIES = ['promotions', 'publicites', 'abonnements', 'informations'];
const NOTIFIED = 5_000;
const list: JsonMap[] = Array.from({ length: 500 }, (_, i) => ({
  id: 100_000 + i,
  title: `Notification ${i}`,
  body: 'Un texte de quelques mots pour le corps de la notification.',
  category: CATEGORIES[i % 4],
  link: i % 10 === 0 ? `expiry:${i}` : null,
  read_at: null,
  created_at: '2026-12-31T10:00:00Z',
}));

/** A preferences backend that counts the characters written under `notified`. */
class CountingBackend extends MemoryBackend {
  notifiedBytes = 0;
  notifiedWrites = 0;
  override async set(key: string, value: string): Promise<void> {
    if (key === 'notified') {
      this.notifiedBytes += new TextEncoder().encode(value).length;
      this.notifiedWrites++;
    }
    await super.set(key, value);
  }
}

async function onePoll(): Promise<CountingBackend> {
  const host = new BrowserHostStandIn();
  for (const m of ['initialize', 'createChannel', 'show']) host.setAnswer(NOTIFICATIONS_CHANNEL, m, null);
  setHostBridge(host);
  resetLocalNotificationsForTests();
  const backend = new CountingBackend();
  const state = testAppState(undefined, { preferences: new PreferencesStore(backend) });
  for (let i = 0; i < NOTIFIED; i++) state.notifiedIds.add(i);
  const poller = new NotificationPoller({
    fetch: async () => list,
    preferences: () => ({ publicites: false }),
    loadPreferences: async () => undefined,
    isNotified: (id) => state.notifiedIds.has(id),
    markNotified: (id) => state.markNotified(id),
  });
  await poller.pollNotifications();
  return backend;
}

describe('notification poll', async () => {
  const counted = await onePoll();
  console.log(
    `notification poll: ${counted.notifiedWrites} writes of "notified", ${(counted.notifiedBytes / 1024 / 1024).toFixed(2)} MiB in all ` +
      `(${(counted.notifiedBytes / counted.notifiedWrites / 1024).toFixed(1)} KiB each)`,
  );
  bench('one poll over 500 notifications with 5,000 ids already notified', async () => {
    await onePoll();
  });
});
