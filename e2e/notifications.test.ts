// Notifications in a real browser against the simulator, on Playwright's clock: the offer after the
// first sign-in, the server notifications posted a minute later, the expiry reminders held by the
// phone, the list with its unread rows, and the categories page with its failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, algiersDate } from '../sim/common';
import { startHarness, type Harness, type HarnessOptions } from './harness';
import { DEMO_ID, booted, onboardingDone, settledFonts, signIn, signedInShell } from './root-pages';

/**
 * Calls of every plugin land in the same list, so each lookup filters by this name.
 */
const CHANNEL = 'dz.veskora/notifications';
/**
 * args is null for a method called without arguments, which is why readers check it before use.
 */
interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}
/**
 * The list of calls lives in the page, so a reload starts it afresh. Counts taken after a reload
 * cover only the new load.
 */
interface HostStandIn {
  setAnswer(channel: string, method: string, answer: unknown): void;
  calls: HostCall[];
}
type TestWindow = { __veskHost: HostStandIn; __veskApp: { me: unknown; notificationsAsked: boolean; booting: boolean } };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Gives the page a phone whose local notifications work, from the first script of every load on:
 * the host stand-in is scripted as the app creates it.
 */
async function workingPhone(page: Page, permission = true): Promise<void> {
  // An init script only takes effect on later navigations, so this must run before goto. The
  // values go in as an argument because the function is serialised and loses the test's variables.
  await page.addInitScript(
    ([channel, granted]) => {
      let host: HostStandIn | undefined;
      // Catches the app's own assignment: the setter runs the moment the host is stored, so the
      // answers are in place before the app can make its first call through it. The getter hands
      // back the same object, and the app notices no difference.
      Object.defineProperty(window, '__veskHost', {
        configurable: true,
        get: () => host,
        set: (value: HostStandIn) => {
          host = value;
          for (const m of ['initialize', 'createChannel', 'show', 'cancel', 'zonedSchedule']) value.setAnswer(channel as string, m, null);
          // Passing false for permission makes a phone on which the person refuses.
          value.setAnswer(channel as string, 'requestPermission', granted);
        },
      });
    },
    [CHANNEL, permission] as const,
  );
}

async function calls(page: Page, method: string): Promise<HostCall[]> {
  // The filter runs in the page, and only the matching calls are copied back to the test.
  return page.evaluate(
    ([channel, m]) => (window as unknown as TestWindow).__veskHost.calls.filter((c) => c.channel === channel && c.method === m),
    [CHANNEL, method],
  );
}

/** The reminders the phone holds: scheduled and not cancelled since. */
async function heldReminders(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((channel) => {
    // Replays the calls in order. Scheduling 790021 and 790022 and then cancelling 790021 leaves
    // only 790022, and scheduling an id again replaces its earlier entry. Calls from before the
    // last reload are not included.
    const held = new Map<unknown, Record<string, unknown>>();
    for (const c of (window as unknown as TestWindow).__veskHost.calls) {
      if (c.channel !== channel || !c.args) continue;
      if (c.method === 'zonedSchedule') held.set(c.args.id, c.args);
      if (c.method === 'cancel') held.delete(c.args.id);
    }
    return [...held.values()];
  }, CHANNEL);
}

/** Waits for the end of the reminders' run: its list is stored once every reminder is scheduled. */
async function remindersScheduled(page: Page): Promise<void> {
  // A missing key reads as an empty list, so the poll goes on until something is stored. It would
  // time out for a member without any reminder.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.expiry_scheduled') ?? '[]').length)).toBeGreaterThan(0);
}

/** A fresh page at 08:00 in Algiers today, signed in as the demo member, in the shell. */
function signedIn(options: Partial<HarnessOptions> = {}): Promise<Page> {
  // The phone and the clock are set up in the callback, so that the app doesn't schedule anything
  // against the real time.
  return signedInShell(h, options, async (page) => {
    await workingPhone(page);
    // Algiers is one hour ahead of UTC all year, so 07:00Z is 08:00 there. The hour matters: it
    // lies before 10:00, so a reminder due today is still ahead and gets scheduled.
    await page.clock.setSystemTime(new Date(`${algiersDate(h.now())}T07:00:00Z`));
  });
}

const optInTitle = (page: Page, text = 'Restez informé') => page.getByRole('heading', { name: text });

describe('the notifications offer', () => {
  it('shows after a first sign-in; "Plus tard" hides it until the app starts again', async () => {
    const page = await signedIn({ notificationsAsked: false });
    await optInTitle(page).waitFor();
    await settledFonts(page);
    await h.shot('notifications-opt-in-fr', page);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await optInTitle(page).waitFor({ state: 'detached' });
    // "Plus tard" is not an answer: nothing is stored, which is what lets the offer return after
    // the reload, and the system's permission question is never asked.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notifications_asked'))).toBeNull();
    expect(await calls(page, 'requestPermission')).toEqual([]);

    await page.reload();
    await optInTitle(page).waitFor();
    await page.getByRole('button', { name: 'Activer les notifications' }).click();
    await optInTitle(page).waitFor({ state: 'detached' });
    // The list of calls began again with the reload, so this is the one request made by the
    // button.
    await expect.poll(async () => (await calls(page, 'requestPermission')).length).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notifications_asked'))).toBe('true');

    await page.reload();
    await booted(page);
    await page.getByTestId('main-shell').waitFor();
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp.notificationsAsked)).toBe(true);
    // An absence can't be waited for. Opening the menu and finding a row in it gives the offer
    // time to appear before the count.
    await page.getByTestId('avatar').click();
    await page.getByRole('button', { name: 'Mes notifications' }).waitFor();
    expect(await optInTitle(page).count()).toBe(0);
  });

  it('in Arabic', async () => {
    const page = await signedIn({ notificationsAsked: false, locale: 'ar-DZ' });
    await optInTitle(page, 'ابقَ على اطلاع').waitFor();
    await settledFonts(page);
    await h.shot('notifications-opt-in-ar', page);
  });
});

describe('server notifications and reminders on the phone', () => {
  it('a promotion added through the control shows 60 s later on its channel, a switched-off category does not, neither again after a reload', async () => {
    const page = await signedIn();
    await h.sim.post('/__sim/notifications', { member_code: DEMO_ID, notification: { id: 900, title: 'Soldes d’hiver', body: '-30 %', category: 'promotions' } });
    // This category is switched off for the demo member, so the notification reaches the phone's
    // list but must not be displayed.
    await h.sim.post('/__sim/notifications', { member_code: DEMO_ID, notification: { id: 901, title: 'Partenaire', category: 'publicites' } });
    // Nothing may be shown at sign-in, before the first minute has passed.
    expect(await calls(page, 'show')).toEqual([]);

    // Jumps the page's clock instead of waiting a real minute. The request this sets off still
    // takes real time, hence the poll below.
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await calls(page, 'show')).map((c) => c.args?.id)).toContain(900);
    const shown = await calls(page, 'show');
    const promo = shown.find((c) => c.args?.id === 900);
    expect(promo?.args).toMatchObject({ title: 'Soldes d’hiver', body: '-30 %', channel: { id: 'vesk_promotions', name: 'Promotions' } });
    // The seeded unread ones come too, but never the expiry notice; the switched-off category is marked unshown.
    expect(shown.map((c) => c.args?.id).sort()).toEqual([301, 304, 306, 900]);
    // 303 and 901 are stored although neither was shown. Marking them as handled keeps them from
    // being posted on a later poll. The ids are stored as strings.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.notified') ?? '[]') as string[]))
      .toEqual(expect.arrayContaining(['301', '303', '304', '306', '900', '901']));

    const polls = async () => (await h.sim.log()).filter((e) => e.path === '/portal/notifications').length;
    // The reload fetches the list once (before + 1) and the poller a minute later once more
    // (before + 2).
    const before = await polls();
    await page.reload();
    await booted(page);
    await page.getByTestId('main-shell').waitFor();
    await expect.poll(polls).toBe(before + 1);
    // The restored session's poller starts once the member's data has loaded.
    await page.waitForFunction(() => (window as unknown as { __veskApp: { poller: unknown } }).__veskApp.poller !== null);
    // Jumping before the poller exists would pass its minute without any timer to fire.
    await page.clock.fastForward(60_000);
    await expect.poll(polls).toBe(before + 2);
    // The second fetch has already been counted, and this list holds only calls since the reload,
    // so an empty one means that nothing was posted twice.
    expect(await calls(page, 'show')).toEqual([]);
  });

  it('the phone holds the reminders at 10:00 Algiers time for the active subscriptions', async () => {
    const page = await signedIn();
    // The same day that set the page's clock, so the expected dates agree with the app's whatever
    // the day of the run.
    const today = algiersDate(h.now());
    await remindersScheduled(page);
    const held = await heldReminders(page);
    // The payload is a JSON string naming its subscription. Each reminder is reduced to a row in
    // the same order as the values built by at(), with its id in front.
    const of = (subscription: number) =>
      held
        .filter((r) => JSON.parse(String(r.payload)).subscription === subscription)
        .map((r) => [r.id, r.wallClock, r.at, r.timeZone, (r.channel as { id: string }).id, r.mode]);
    // The same moment in two forms: the local wall clock at 10:00 and the UTC instant at 09:00, an
    // hour earlier. For an end in 70 days the reminders fall on 70 − 7 = 63, 70 − 3 = 67 and 70 −
    // 1 = 69 days from today.
    const at = (day: string) => [`${day}T10:00:00`, `${day}T09:00:00.000Z`, 'Africa/Algiers', 'vesk_abonnements', 'inexactAllowWhileIdle'];
    // Aquagym ends in 3 days: its 7-day reminder has passed, its 3-day one is this morning at 10:00.
    expect(of(9002)).toEqual([
      [790021, ...at(today)],
      [790022, ...at(addDays(today, 2))],
    ]);
    // Musculation Silver ends in 70 days: 7, 3 and 1 days before, as the server's days say.
    expect(of(9001)).toEqual([
      [790010, ...at(addDays(today, 63))],
      [790011, ...at(addDays(today, 67))],
      [790012, ...at(addDays(today, 69))],
    ]);
    // Suspended and expired subscriptions get none.
    expect([of(9003), of(9004)]).toEqual([[], []]);
    expect(held.find((r) => r.id === 790021)).toMatchObject({ title: 'Abonnement bientôt terminé' });
  });
});

/**
 * The row is the label in the page's language, so Arabic tests pass the Arabic text.
 */
async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.getByTestId('avatar').click();
  await page.getByRole('button', { name: row }).click();
}

describe('Mes notifications', () => {
  it('marks unread rows "Non lue", and "Tout marquer comme lu" reads them on the server', async () => {
    const page = await signedIn();
    await openMenuRow(page, 'Mes notifications');
    await page.getByRole('heading', { name: 'Mes notifications' }).waitFor();
    // Four of the six rows are unread. The mark is found by its accessible name, so it must also
    // exist for screen readers.
    await expect.poll(() => page.getByRole('img', { name: 'Non lue' }).count()).toBe(4);
    expect(await page.getByTestId('notification-row').count()).toBe(6);
    await settledFonts(page);
    await h.shot('notifications-list-fr', page);
    // The bar keeps its whole title beside a button of at most two lines.
    const bar = await page.getByRole('heading', { name: 'Mes notifications' }).evaluate((title) => {
      // The last button beside the title is the one that marks everything as read. Having none at
      // all would fail the test here.
      const label = [...title.parentElement!.querySelectorAll('button')].pop()!;
      // Counts lines by the distinct tops of the text's boxes: tops of 12, 12.3 and 30 round to 12
      // and 30, which makes two lines.
      const tops = new Set<number>();
      // Visits the text nodes one by one, since the label may be nested in other elements whose
      // own boxes would distort the count.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      const lines = tops.size;
      // Content wider than its visible box means that the title is cut off.
      return { cut: title.scrollWidth > title.clientWidth, lines };
    });
    expect(bar.cut).toBe(false);
    expect(bar.lines).toBeLessThanOrEqual(2);

    // The browser sends a request that got no answer once more: both go unanswered.
    await h.sim.scenario({ method: 'POST', path: '/portal/notifications/read', drop: true });
    await page.getByRole('button', { name: 'Tout marquer comme lu' }).click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Erreur réseau');
    // After the failure all four rows must still be unread, so the screen never claims something
    // the server didn't record.
    expect(await page.getByRole('img', { name: 'Non lue' }).count()).toBe(4);

    await h.sim.clearScenarios();
    await page.getByRole('button', { name: 'Tout marquer comme lu' }).click();
    await expect.poll(() => page.getByRole('img', { name: 'Non lue' }).count()).toBe(0);
    expect(await page.getByTestId('notification-row').count()).toBe(6);
    // The log can also hold the unanswered attempts, so the last entry is the one that counts. Its
    // body is an empty object: no ids are listed when everything is marked.
    const log = await h.sim.log();
    expect(log.filter((e) => e.method === 'POST' && e.path === '/portal/notifications/read').map((e) => e.body).at(-1)).toEqual({});
  });

  it('in Arabic, and empty', async () => {
    const page = await signedIn({ locale: 'ar-DZ' });
    await openMenuRow(page, 'إشعاراتي');
    await expect.poll(() => page.getByRole('img', { name: 'غير مقروء' }).count()).toBe(4);
    await settledFonts(page);
    await h.shot('notifications-list-ar', page);
    // Set only after the filled list has been seen. Marking all as read makes the page fetch the
    // list again, and that fetch now gets the empty answer.
    await h.sim.scenario({ method: 'GET', path: '/portal/notifications', body: [] });
    await page.getByRole('button', { name: 'تحديد الكل كمقروء' }).click();
    await page.getByText('لا شيء حالياً.').waitFor();
  });
});

describe('Notifications : catégories', () => {
  // Matches only the beginning, because a switch's accessible name may continue after the
  // category. The name goes into the pattern unescaped, so it must not contain characters with a
  // special meaning there.
  const switchOf = (page: Page, name: string) => page.getByRole('switch', { name: new RegExp(`^${name}`) });

  it('"Mes abonnements" off and "Enregistrer" saves, says so and cancels every reminder', async () => {
    const page = await signedIn();
    // Without this wait the later check for zero reminders could pass simply because none had been
    // scheduled yet.
    await remindersScheduled(page);
    await openMenuRow(page, 'Notifications : catégories');
    await switchOf(page, 'Promotions').waitFor();
    const states = async () =>
      Promise.all(['Promotions', 'Offres et publicités', 'Mes abonnements', 'Informations importantes'].map((n) => switchOf(page, n).isChecked()));
    // As the server has them: the seed has "publicites" off.
    expect(await states()).toEqual([true, false, true, true]);
    await settledFonts(page);
    await h.shot('notification-settings-fr', page);

    await switchOf(page, 'Mes abonnements').click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Préférences enregistrées.');
    // No reminder is left once each scheduled id has been cancelled. The stored list is then an
    // empty array, not a missing key.
    await expect.poll(async () => (await heldReminders(page)).length).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.expiry_scheduled'))).toBe('[]');
    // Read from the simulator to prove that the choice was saved there. All four categories are
    // compared, so a save that changed the others would fail too.
    const state = (await h.sim.get('/__sim/state')) as { members: Array<{ member_code: string; notification_preferences: unknown }> };
    expect(state.members.find((m) => m.member_code === DEMO_ID)?.notification_preferences).toEqual({
      promotions: true,
      publicites: false,
      abonnements: false,
      informations: true,
    });
  });

  it('no server gives "Erreur réseau" and a refusal the server’s message, nothing changed', async () => {
    const page = await signedIn();
    await openMenuRow(page, 'Notifications : catégories');
    // Left switched off through both failures, so the same unsaved change is sent twice.
    await switchOf(page, 'Promotions').click();
    // A request that got no answer is sent once more: both go unanswered.
    await h.sim.scenario({ method: 'PUT', path: '/portal/notification-preferences', drop: true });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Erreur réseau');
    await h.sim.scenario({ method: 'PUT', path: '/portal/notification-preferences', status: 409, body: { error: 'Préférences verrouillées.' } });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Préférences verrouillées.');
    // The app still holds the values the server last confirmed, with promotions on, while the
    // switch on the page keeps the person's choice so that saving can be tried again.
    expect(await page.evaluate(() => (window as unknown as { __veskApp: { notificationPrefs: unknown } }).__veskApp.notificationPrefs)).toEqual({
      promotions: true,
      publicites: false,
      abonnements: true,
      informations: true,
    });
    expect(await switchOf(page, 'Promotions').isChecked()).toBe(false);
  });

  it('categories that did not load show the failure with a retry, never all switched on', async () => {
    // The steps of signedIn are written out here because the failure has to be set between the
    // app's start and the sign-in.
    await h.sim.reset();
    const page = await h.newPage();
    await workingPhone(page);
    await onboardingDone(page);
    await page.goto(h.url);
    await booted(page);
    // Exactly two answers fail. Both are used up before "Réessayer" is pressed, so the retry gets
    // the real preferences.
    await h.sim.scenario({ method: 'GET', path: '/portal/notification-preferences', status: 500, body: { error: 'Service indisponible.' }, times: 2 });
    await signIn(page);
    await openMenuRow(page, 'Notifications : catégories');
    await page.getByText('Service indisponible.').waitFor();
    // Showing no switches is the point: defaults drawn here could be saved over the member's real
    // choices.
    expect(await page.getByRole('switch').count()).toBe(0);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await switchOf(page, 'Promotions').waitFor();
    // One category that is off proves that the values come from the server and not from an all-on
    // default.
    expect(await switchOf(page, 'Offres et publicités').isChecked()).toBe(false);
  });

  it('in Arabic, with the permission row', async () => {
    const page = await signedIn({ locale: 'ar-DZ' });
    await openMenuRow(page, 'الإشعارات: الفئات');
    await page.getByRole('switch').first().waitFor();
    await settledFonts(page);
    await h.shot('notification-settings-ar', page);
    await page.getByRole('button', { name: 'السماح بالإشعارات على هذا الهاتف' }).click();
    // The row asks the system directly, and one tap must lead to exactly one request.
    await expect.poll(async () => (await calls(page, 'requestPermission')).length).toBe(1);
  });
});
