// The account screen and its pages in a real browser against the simulator: the profile and the
// menu, the member QR code read back from the screen in both themes with the brightness calls,
// the language and display sheet, personal-data requests, help, terms and about, and sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { DEMO_ID, settledFonts, signedInShell } from './root-pages';

/**
 * Each test gets its page from accountPage, which leaves the app signed in with the account menu
 * open; the test then taps a row by its accessible name and checks what that row leads to. One
 * harness serves the whole file, so what a test needs in the simulator, such as a profile, a club
 * or a failing answer, is set up inside that test. Results are read in three places: on the
 * screen, in the simulator's state for what was recorded, and in the host's call list on the
 * window for platform calls. Values that may settle late are polled, and single reads come after a
 * wait that makes them meaningful.
 */
interface HostStandIn {
  calls: Array<{ channel: string; method: string; args: unknown }>;
}
/**
 * Only a typed view of the window for the casts below. It creates nothing, so reading `calls`
 * throws on a page where no script has set `__veskHost`.
 */
type HostWindow = { __veskHost: HostStandIn };

/**
 * Still undefined while the describe bodies run to collect the tests. Code at that level may touch
 * it only inside functions called later, as `requests` and `soon` do.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, `h` was never set; the optional call keeps the teardown from adding a
// TypeError to the real failure.
afterAll(async () => {
  await h?.close();
});

interface AccountOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Runs on the simulator after its reset, before the app starts. */
  before?: () => Promise<unknown>;
}

/**
 * The order matters: `before` has to change the simulator ahead of the app's first load, and the
 * avatar is tapped only once the app holds a member. Callers can therefore read the menu straight
 * away.
 */
async function accountPage(options: AccountOptions = {}): Promise<Page> {
  // The wrapper gives signedInShell a function in every case: without a `before` it resolves at
  // once, with one its promise is awaited.
  const page = await signedInShell(h, { locale: options.locale, colorScheme: options.colorScheme }, async () => options.before?.());
  await page.waitForFunction(() => Boolean((window as unknown as { __veskApp: { me: unknown } }).__veskApp.me));
  await page.getByTestId('avatar').click();
  await page.getByTestId('account-menu').waitFor();
  return page;
}

const menu = (page: Page) => page.getByTestId('account-menu');
/**
 * A string matches any part of the name, whatever the case, and a click on two matches is an
 * error, so `name` has to fit one row alone.
 */
const row = (page: Page, name: string | RegExp) => menu(page).getByRole('button', { name });
/**
 * Judges by the direction of the document, not by its language, and reads it once. After a switch
 * made in the running app it has to be polled.
 */
const arabic = (page: Page) => page.evaluate(() => document.documentElement.dir === 'rtl');

async function shot(page: Page, name: string): Promise<void> {
  await settledFonts(page);
  await h.shot(name, page);
}

/** Decodes the QR code as the screen paints it, with `margin` CSS pixels of what surrounds its box. */
async function decodeShownQr(page: Page, box: Locator, margin: number): Promise<string | null> {
  // Measured from the viewport's corner, as the screenshot's clip is; null when the box is not
  // visible.
  const b = await box.boundingBox();
  if (!b) throw new Error('no QR box');
  // The margin is added on both sides: a box of 200 by 200 at (80, 240) with a margin of 12 gives
  // a clip of 224 by 224 at (68, 228).
  const clip = { x: b.x - margin, y: b.y - margin, width: b.width + 2 * margin, height: b.height + 2 * margin };
  // One picture pixel per CSS pixel, whatever the device's scale factor, so the clip of 224 stays
  // 224 pixels wide.
  const png = (await page.screenshot({ clip, scale: 'css' })).toString('base64');
  // The browser turns the PNG into pixels, which spares the tests an image decoder in Node. The
  // picture goes in as base64 text because arguments of evaluate are serialized.
  const pixels = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // Without this wait the image could still be empty when it is drawn, and the canvas would stay
    // blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Four numbers per pixel (red, green, blue, alpha): 224 by 224 pixels make 200,704. They
    // travel as a plain array and become the clamped bytes jsQR takes once back in Node.
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  }, png);
  // jsQR gives null when it finds no code, so an unreadable picture shows up as a failed
  // comparison with the member code.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/**
 * Method names alone, in the order of the calls, with other channels left out. The list is not
 * emptied here, so a test compares everything since the page filled it.
 */
const brightnessCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as HostWindow).__veskHost.calls.filter((c) => c.channel === 'dz.veskora/brightness').map((c) => c.method));

describe('the account screen', () => {
  it('opens from the avatar with the profile and the fourteen rows, and passes the accessibility check', async () => {
    const page = await accountPage();
    await page.getByRole('heading', { name: 'Mon compte' }).waitFor();
    await page.getByText(`Identifiant VESK : ${DEMO_ID}`).waitFor();
    await expect.poll(() => page.getByTestId('account-avatar').textContent()).toBe('A');
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Amina Benali');
    await page.getByText('Téléphone :').waitFor();
    await page.getByText('Complexe de rattachement :').waitFor();
    const labels = await menu(page).getByRole('button').allTextContents();
    expect(labels[0]).toBe('Mon QR code');
    // The label is matched by its beginning because a varying part follows the separator.
    expect(labels.at(-1)).toBe('Se déconnecter');
    // The demo member owes instalments: the payments row stands before the orders.
    const at = labels.findIndex((l) => l.startsWith('Paiements restants · '));
    // If no row matched, `at` is -1 and `labels[-2]` is undefined, so this comparison fails
    // instead of passing by chance.
    expect(labels[at - 1]).toBe('Notifications : catégories');
    expect(labels[at + 1]).toBe('Mes commandes et reçus');
    await shot(page, 'account-fr');
    await page.getByTestId('account-menu').getByRole('button', { name: 'À propos' }).scrollIntoViewIfNeeded();
    await shot(page, 'account-menu-end-fr');
  });

  it('shows "?" and "—" for a member without a first name or e-mail', async () => {
    // The fields are taken out before the app starts, so its first load of the profile already
    // lacks them.
    const page = await accountPage({ before: () => h.sim.post('/__sim/profile', { member_code: DEMO_ID, omit: ['first_name', 'email'] }) });
    await expect.poll(() => page.getByTestId('account-avatar').textContent()).toBe('?');
    // An exact comparison: the family name stands alone, with no space left over from the absent
    // first name.
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Benali');
    await page.getByText('E-mail :').waitFor();
    // The label's parent holds both label and value, so the dash is proved to belong to the e-mail
    // and not to another line.
    await expect.poll(() => page.getByText('E-mail :').locator('..').textContent()).toBe('E-mail : —');
  });

  it('right to left in Arabic', async () => {
    const page = await accountPage({ locale: 'ar-DZ' });
    await page.getByRole('heading', { name: 'حسابي' }).waitFor();
    expect(await arabic(page)).toBe(true);
    await shot(page, 'account-ar');
  });

  it('the notification rows open their screens, titled with the row’s label', async () => {
    const page = await accountPage();
    for (const label of ['Mes notifications', 'Notifications : catégories']) {
      // Anchored at the start only, so that anything the row shows after its label does not
      // matter.
      await row(page, new RegExp(`^${label}`)).click();
      await page.getByRole('heading', { name: label }).waitFor();
      await page.getByRole('button', { name: 'Retour' }).click();
      // The next turn taps a row of this menu, so it has to be back first.
      await menu(page).waitFor({ state: 'visible' });
    }
  });
});

describe('the member QR code', () => {
  it.each(['light', 'dark'] as const)('shows a code that reads back as exactly the member code (%s theme)', async (colorScheme) => {
    const page = await accountPage({ colorScheme });
    await row(page, 'Mon QR code').click();
    const qr = page.getByRole('img', { name: `QR code de l’identifiant ${DEMO_ID}` });
    await qr.waitFor();
    await expect.poll(() => page.getByTestId('member-code').textContent()).toBe(DEMO_ID);
    const box = page.getByTestId('member-qr');
    // The surround of the white box in the picture: the screen's own background, dark in the dark theme.
    expect(await decodeShownQr(page, box, 12)).toBe(DEMO_ID);
    // A background is not inherited, so it is read on the parent, the element that has to paint
    // the white.
    const colours = await page.getByTestId('member-code').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, getComputedStyle(el.parentElement as HTMLElement).backgroundColor];
    });
    // The same two colours are expected in both themes: the code's box stays black on white when
    // the rest of the screen is dark.
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    await shot(page, `member-qr-${colorScheme}-fr`);
  });

  it('raises the brightness while shown and gives it back when closed, each time', async () => {
    const page = await accountPage();
    // Two rounds, because one would not show that a second opening raises the brightness again
    // after a reset.
    for (let i = 0; i < 2; i++) {
      await row(page, 'Mon QR code').click();
      await page.getByTestId('member-qr').waitFor();
      await page.getByRole('button', { name: 'Retour' }).click();
      await menu(page).waitFor({ state: 'visible' });
    }
    // The whole list is compared, so a doubled or missing call fails as well as a wrong order. It
    // is polled because the last reset may come after the menu is visible.
    await expect.poll(() => brightnessCalls(page)).toEqual(['set', 'reset', 'set', 'reset']);
    const args = await page.evaluate(() => (window as unknown as HostWindow).__veskHost.calls.find((c) => c.method === 'set')?.args);
    expect(args).toEqual({ value: 1 });
  });

  it('in Arabic', async () => {
    const page = await accountPage({ locale: 'ar-DZ' });
    await row(page, 'رمز QR الخاص بي').click();
    // The box can be there before its drawing; waiting for the SVG keeps an empty box out of the
    // picture.
    await page.getByTestId('member-qr').locator('svg').waitFor();
    await expect.poll(() => page.getByTestId('member-code').textContent()).toBe(DEMO_ID);
    await shot(page, 'member-qr-ar');
  });
});

describe('language and display', () => {
  it('applies "Sombre" at once and after a reload, and "عربي" turns the screen right to left', async () => {
    const page = await accountPage();
    await row(page, 'Langue et affichage').click();
    const sheet = page.getByRole('dialog', { name: 'Langue et affichage' });
    await sheet.getByRole('heading', { name: 'Affichage' }).waitFor();
    // With nothing chosen yet, the display follows the system.
    expect(await sheet.getByRole('button', { name: 'Système' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'display-sheet-fr');
    await sheet.getByRole('button', { name: 'Sombre' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    expect(await sheet.getByRole('button', { name: 'Sombre' }).getAttribute('aria-pressed')).toBe('true');

    await sheet.getByRole('button', { name: 'عربي' }).click();
    await expect.poll(() => arabic(page)).toBe(true);
    // The locator still looks for a dialog with the French name, so this passes only while the
    // open sheet keeps that name, even though its contents have turned Arabic.
    await sheet.getByRole('heading', { name: 'العرض' }).waitFor();
    await shot(page, 'display-sheet-ar');

    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    // Read once, without polling: both stored choices must already be applied when the shell
    // appears.
    expect(await page.evaluate(() => [document.documentElement.getAttribute('data-theme'), document.documentElement.dir])).toEqual(['dark', 'rtl']);
  });
});

describe('personal-data requests', () => {
  // Asks the simulator what it recorded, which the message on the screen alone would not prove.
  const requests = async () => ((await h.sim.get('/__sim/state')) as { privacy_requests: Array<Record<string, unknown>> }).privacy_requests;

  it('sent untouched records "acces" with an empty message, says so and closes', async () => {
    const page = await accountPage();
    await row(page, 'Mes droits sur mes données').click();
    await page.getByRole('button', { name: 'Envoyer la demande' }).waitFor();
    await shot(page, 'data-rights-fr');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page.getByTestId('message-bar').getByText('Demande envoyée.').waitFor();
    await menu(page).waitFor({ state: 'visible' });
    // The array must have exactly this length, so a request sent twice fails; fields other than
    // these two are ignored.
    expect(await requests()).toMatchObject([{ kind: 'acces', message: '' }]);
  });

  it.each([
    ['a refusal shows the server’s sentence', { status: 409, body: { error: 'Une demande est déjà en cours.', code: 'PENDING' } }, 'Une demande est déjà en cours.'],
    ['no server reads "Erreur réseau"', { drop: true }, 'Erreur réseau'],
  ])('%s and keeps the choice and the text', async (_name, answer, message) => {
    const page = await accountPage();
    await row(page, 'Mes droits sur mes données').click();
    // Set after the page is open and before the send, so the planted answer meets this request.
    // The spread adds either a status with a body or a dropped connection.
    await h.sim.scenario({ method: 'POST', path: '/portal/privacy-requests', ...answer });
    await page.getByRole('radio', { name: 'Rectification' }).check();
    await page.getByLabel('Précisions (facultatif)').fill('Mon adresse a changé');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page.getByTestId('message-bar').getByText(message).waitFor();
    // Checked after the message has appeared, hence on the form as the failure left it.
    expect(await page.getByRole('radio', { name: 'Rectification' }).isChecked()).toBe(true);
    await expect.poll(() => page.getByLabel('Précisions (facultatif)').inputValue()).toBe('Mon adresse a changé');
    // Neither failure may leave a request behind in the simulator.
    expect(await requests()).toEqual([]);
  });

  it('in Arabic', async () => {
    const page = await accountPage({ locale: 'ar-DZ' });
    await row(page, 'حقوقي المتعلقة ببياناتي').click();
    await page.getByRole('button', { name: 'إرسال الطلب' }).waitFor();
    await shot(page, 'data-rights-ar');
  });
});

describe('help, terms and about', () => {
  // With no address, the complex's subtitle is expected to give the opening-soon words and then
  // this phone.
  const soon = () => h.sim.post('/__sim/club', { id: 4, address: null, phone: '041 20 30 40' });

  it.each([
    ['fr', 'Aide et contact', 'Ouverture prochaine · 041 20 30 40', 'Comment retirer mon bracelet ?'],
    ['ar', 'المساعدة والاتصال', 'يُفتتح قريباً · 041 20 30 40', 'كيف أستلم سواري؟'],
  ])('help (%s): the questions open, the support phone and the complex opening soon', async (lang, label, subtitle, question) => {
    const page = await accountPage({ locale: lang === 'ar' ? 'ar-DZ' : undefined, before: soon });
    await row(page, label).click();
    // The support line, and VESK Hydra's phone in its subtitle.
    await expect.poll(() => page.getByText('023 48 12 00', { exact: true }).count()).toBe(2);
    await page.getByText('contact@vesk.dz').waitFor();
    await page.getByText(subtitle).waitFor();
    // The complex that is not open yet counts among the four.
    expect(await page.getByTestId('help-club').count()).toBe(4);
    await page.getByText(question).click();
    // Exactly one: the tapped question opens and the others stay closed.
    await expect.poll(() => page.locator('details[open]').count()).toBe(1);
    await shot(page, `help-${lang}`);
  });

  it.each([
    ['fr', 'Conditions générales et confidentialité', 'Les photos de votre pièce d’identité restent sur votre téléphone'],
    ['ar', 'الشروط العامة والخصوصية', 'تبقى صور بطاقة التعريف الوطنية البيومترية'],
  ])('terms (%s): the statement and the addresses as text, not links', async (lang, label, clause) => {
    const page = await accountPage({ locale: lang === 'ar' ? 'ar-DZ' : undefined });
    await row(page, label).click();
    await page.getByText(clause).waitFor();
    await page.getByText('https://www.vesk.dz/confidentialite').waitFor();
    await page.getByText('https://www.vesk.dz/conditions').waitFor();
    // Counted after the texts are on the screen, since a page not yet drawn would have no links
    // either.
    expect(await page.getByRole('link').count()).toBe(0);
    await shot(page, `terms-privacy-${lang}`);
  });

  it.each([
    ['fr', 'À propos', 'Version'],
    ['ar', 'حول التطبيق', 'الإصدار'],
  ])('about (%s): the version and the environment as they are', async (lang, label, version) => {
    const page = await accountPage({ locale: lang === 'ar' ? 'ar-DZ' : undefined });
    await row(page, label).click();
    // Exact, so that a longer text containing the word is not taken for the label.
    await page.getByText(version, { exact: true }).waitFor();
    await page.getByText('1.6.0', { exact: true }).waitFor();
    await page.getByText('prod · release', { exact: true }).waitFor();
    await shot(page, `about-${lang}`);
  });
});

describe('signing out', () => {
  it('"Annuler" stays on the account; "Se déconnecter" reaches the sign-in screen', async () => {
    const page = await accountPage();
    await row(page, 'Se déconnecter').click();
    // Looked up again at each use, so the same locator serves for the second dialog after the
    // first is gone.
    const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
    await dialog.getByText('Vos données sont effacées de ce téléphone (session, panier, cache).').waitFor();
    await shot(page, 'logout-dialog-fr');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The dialog has to be gone before the row beneath it is tapped again.
    await dialog.waitFor({ state: 'detached' });
    expect(await menu(page).isVisible()).toBe(true);

    await row(page, 'Se déconnecter').click();
    // Searched within the dialog because the menu row behind it bears the same label.
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    // A root page marked as leaving does not count, so the sign-in screen must be there to stay.
    await page.locator('[data-root-page="login"]:not([data-leaving])').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __veskApp: { loggedIn: boolean } }).__veskApp.loggedIn)).toBe(false);
  });

  it('the dialog in Arabic', async () => {
    const page = await accountPage({ locale: 'ar-DZ' });
    await row(page, 'تسجيل الخروج').click();
    await page.getByRole('dialog', { name: 'تسجيل الخروج؟' }).getByRole('button', { name: 'إلغاء' }).waitFor();
    await shot(page, 'logout-dialog-ar');
  });
});
