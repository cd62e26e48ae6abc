// The identity check in a real browser against the simulator: the photo road with the scanner
// stand-in handing the project's own card images, refusals, the in-app camera on Chromium's fake
// camera, NFC switched off, the app sent to the background, the quit dialog, a session that cannot
// start and one that runs out of time. Screenshots in French and Arabic.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { renderCorpus, type CorpusCard } from '../bench/card-corpus';
import { EXTERNAL_ACTIVITY_GRACE_MS } from '../src/signup/card/card-scan-state';
import { drawnPointingLeft } from './drawn-text';
import { checkA11y, startHarness, type Harness } from './harness';
import { settledFonts } from './root-pages';
import { openIdentityCheck, scannerHands, scriptNfc, signInPage, tempFiles, top, withScanner, type HostWindow } from './signup-pages';

const SCANNER = 'dz.veskora/scanner';
/**
 * text() matches the whole string, so these sentences must agree with the screen down to the
 * typographic apostrophe.
 */
const LICENCE_SENTENCE = 'Seule la carte d’identité biométrique est acceptée (pas de permis ni de passeport).';
const CAMERA_SENTENCE = 'Caméra indisponible : autorisez l’accès à la caméra dans les réglages du téléphone, puis réessayez.';

/**
 * h runs the scanner, NFC and session tests. cam is a second harness whose browser films the card
 * and has the camera permission; each has its own simulator, so a test must reset and query the
 * one its page uses.
 */
let h: Harness;
let cam: Harness;
/**
 * Drawn once in beforeAll and shared: its recto and verso are image files inside dir, and its
 * truth holds the values the chip's key is checked against.
 */
let card: CorpusCard;
let licence: string;
let dir: string;

/** A driving licence of our own drawing: a face and a name, but not an identity card. */
async function renderLicence(browser: Browser, file: string): Promise<void> {
  // The viewport has the size of the drawn block and a scale of 1, so the picture comes out at
  // 1011 × 638 pixels.
  const page = await browser.newPage({ viewport: { width: 1011, height: 638 }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0"><div id="c" style="width:1011px;height:638px;background:#f1d8e4;font-family:'DejaVu Sans',sans-serif;color:#222;position:relative">
    <div style="position:absolute;left:40px;top:30px;font-size:34px;font-weight:bold">PERMIS DE CONDUIRE</div>
    <div style="position:absolute;left:40px;top:80px;font-size:20px">RÉPUBLIQUE ALGÉRIENNE</div>
    <div style="position:absolute;left:40px;top:140px;width:220px;height:280px;background:#c9d3db;border-radius:10px"></div>
    <div style="position:absolute;left:300px;top:150px;font-size:26px">1. BENALI</div>
    <div style="position:absolute;left:300px;top:200px;font-size:26px">2. AMINA</div>
    <div style="position:absolute;left:300px;top:250px;font-size:26px">3. 12.04.1990 ALGER</div>
    <div style="position:absolute;left:300px;top:300px;font-size:26px">9. B</div>
  </div></body></html>`);
  await page.locator('#c').screenshot({ path: file });
  await page.close();
}

beforeAll(async () => {
  // h comes first because its browser draws the card and the licence; the video needs the card,
  // and cam needs the video.
  h = await startHarness();
  dir = mkdtempSync(join(tmpdir(), 'identity-check-'));
  [card] = await renderCorpus(h.browser, dir, 1, ['clean']);
  licence = join(dir, 'licence.png');
  await renderLicence(h.browser, licence);
  // The fake camera films the card's front, at 1920 × 1080: "ultraHigh" is refused.
  const video = join(dir, 'card.y4m');
  // ffmpeg must be on the PATH; a failure throws here and stops the setup. The card is scaled to
  // fit inside 1920 × 1080 without distortion, then centred on a plain background.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', card.recto,
    '-vf', 'scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0x8a7f72,format=yuv420p',
    '-frames:v', '3', video,
  ]);
  // Started only now because the browser flag names a file that must already exist.
  cam = await startHarness({
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    permissions: ['camera'],
  });
});
afterAll(async () => {
  await h?.close();
  await cam?.close();
  // The folder goes last, once the browser that films from it is closed. dir is still undefined if
  // the first harness did not start.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const text = (page: Page, t: string) => top(page).getByText(t, { exact: true });
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Reads the current step of the flow. The locator waits for the element, so once the flow has been
 * left this times out instead of returning null.
 */
const step = (page: Page) => page.locator('[data-step]').getAttribute('data-step');

/** The page sent to the background, then brought back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    // The property is placed on the document itself, over the browser's own. It has to be
    // configurable, because a test hides and then shows the page, and the second definition would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    // The event follows the new value, since listeners read visibilityState when it fires.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function sessions(sim: Harness['sim']): Promise<string[]> {
  return (await sim.get('/__sim/identity-sessions')) as string[];
}

async function reports(sim: Harness['sim'], id: string): Promise<Array<{ events: Array<{ step: string; what: string; ok: boolean; detail?: string }>; device: Record<string, unknown> }>> {
  const found = (await sim.get(`/__sim/diagnostics?session_id=${encodeURIComponent(id)}`)) as Array<{ report: never }>;
  // The never in the cast above lets the report pass as the declared return type without a second
  // cast.
  return found.map((d) => d.report);
}

async function abandon(page: Page): Promise<void> {
  // This first click only opens the dialog; the one that leaves is looked up inside the dialog, as
  // both buttons have the same name.
  await page.getByRole('button', { name: 'Abandonner' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abandonner' }).click();
  // Callers read the session's report next, so the flow has to be gone before this returns.
  await page.locator('[data-step]').waitFor({ state: 'detached' });
}

describe('the photo road with the system scanner', () => {
  it('reads the project’s own front and back, deletes each photo file, and leads to the selfie', async () => {
    // An empty simulator makes the single session found at the end this test's own.
    await h.sim.reset();
    const page = await signInPage(h);
    await withScanner(page);
    await openIdentityCheck(page);
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
    await checkA11y(page);
    // The picture is prepared before the click, because the scanner is asked for it as soon as the
    // button is pressed.
    await scannerHands(page, card.recto, 'scan-front.png');
    await button(page, 'Scanner le recto').click();
    await text(page, 'Recto lu correctement').waitFor();
    await checkA11y(page);
    // Checked right after the front is read, not at the end, so a photo kept until the back is
    // done would fail.
    expect(await tempFiles(page)).toEqual([]);
    await button(page, 'Passer au scan du verso').click();
    await text(page, 'Étape 2 : photo du verso de la carte').waitFor();
    await text(page, 'Recto enregistré').waitFor();
    await scannerHands(page, card.verso, 'scan-back.png');
    await button(page, 'Scanner le verso').click();
    await text(page, 'Verso lu correctement').waitFor();
    await button(page, 'Passer au selfie').click();
    await page.locator('[data-step="selfie"]').waitFor();

    await abandon(page);
    const [id] = await sessions(h.sim);
    const [report] = await reports(h.sim, id);
    // toEqual admits no further key: the model is the only thing the report says about the device.
    expect(report.device).toEqual({ model: 'Pixel 8' });
    const whats = report.events.map((e) => `${e.step} ${e.what}`);
    // Then the selfie's own events, and the end.
    expect(whats.at(-1)).toBe('session abandonnée');
    // The first eight events are fixed in order: what the phone offers, then the front, the back,
    // the machine-readable zone and the fields. The slice leaves out what the selfie step adds.
    expect(whats.slice(0, 8)).toEqual([
      'nfc unsupported',
      'scanner module available',
      'recto scanner : photo reçue',
      'recto texte lu',
      'verso scanner : photo reçue',
      'verso texte lu',
      'verso MRZ valide',
      'lecture champs',
    ]);
    // Each of the first three fields must come from both the printed front and the zone on the
    // back, "recto+mrz"; the closing comma and space require more fields after them.
    expect(report.events.find((e) => e.what === 'champs')).toMatchObject({ ok: true, detail: expect.stringMatching(/^nom recto\+mrz, prénom recto\+mrz, naissance recto\+mrz, /) });
  });

  it('refuses a driving licence, and after two refusals offers to go on for the desk to check', async () => {
    await h.sim.reset();
    const page = await signInPage(h);
    await withScanner(page);
    await openIdentityCheck(page);
    await scannerHands(page, licence, 'licence-1.png');
    await button(page, 'Scanner le recto').click();
    await text(page, LICENCE_SENTENCE).waitFor();
    // count does not wait, so it comes after the refusal is on screen; the button must be absent
    // after one refusal.
    expect(await button(page, 'Continuer (vérification à l’accueil)').count()).toBe(0);
    await scannerHands(page, licence, 'licence-2.png');
    await button(page, 'Réessayer').click();
    // The same sentence is shown after either refusal, so this button is what tells that the
    // second one has been handled.
    await button(page, 'Continuer (vérification à l’accueil)').waitFor();
    await text(page, LICENCE_SENTENCE).waitFor();
    expect(await tempFiles(page)).toEqual([]);
    await button(page, 'Continuer (vérification à l’accueil)').click();
    // The back is asked for although no front was accepted.
    await text(page, 'Étape 2 : photo du verso de la carte').waitFor();
  });

  it('a cancelled scanner returns to the idle screen without a message', async () => {
    await h.sim.reset();
    const page = await signInPage(h);
    await withScanner(page);
    await openIdentityCheck(page);
    // The scan call is made to fail with the code "cancelled", which the page must take as the
    // visitor's choice and not as an error to show.
    await page.evaluate((ch) => (window as unknown as HostWindow).__veskHost.setError(ch, 'scan', 'cancelled', 'Annulé'), SCANNER);
    await button(page, 'Scanner le recto').click();
    await button(page, 'Scanner le recto').waitFor();
    // The alert element stays in the page without text, so the test checks for an empty string and
    // not for its absence.
    await expect.poll(() => top(page).locator('[role="alert"]').textContent()).toBe('');
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
  });
});

describe('the in-app camera', () => {
  it('without a scanner channel, photographs the front with the fake camera and accepts it', async () => {
    await cam.sim.reset();
    const page = await signInPage(cam);
    await openIdentityCheck(page);
    // withScanner is not called here, and the button offers to photograph instead of to scan.
    await button(page, 'Photographier le recto').click();
    await page.getByRole('heading', { name: 'Photo du recto' }).waitFor();
    const shutter = button(page, 'Prendre la photo');
    // videoWidth stays 0 until the stream's size is known, and a photo taken before that would
    // have no picture in it.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return Boolean(v && v.videoWidth > 0);
    });
    await checkA11y(page);
    await shutter.click();
    await text(page, 'Recto lu correctement').waitFor();
    expect(await tempFiles(page)).toEqual([]);
    await abandon(page);
    const [id] = await sessions(cam.sim);
    const [report] = await reports(cam.sim, id);
    // arrayContaining ignores order and other events. The ultraHigh setting must appear as failed,
    // since the filmed video is only 1920 × 1080, while the photo and the reading succeed.
    expect(report.events.map((e) => `${e.step} ${e.what} ${e.ok}`)).toEqual(
      expect.arrayContaining([
        'scanner module no_channel true',
        'recto camera_init_ultraHigh false',
        'recto photo prise (appareil photo de l’application) true',
        'recto texte lu true',
      ]),
    );
    expect(report.events.some((e) => e.what === 'camera_init_veryHigh')).toBe(false);
  });

  it('in Arabic, the back’s camera draws the card’s "<<<" pointing left, as on the card', async () => {
    await cam.sim.reset();
    const page = await signInPage(cam, { locale: 'ar-DZ' });
    // A phone that reads the chip starts with the card's back.
    await scriptNfc(page, { available: true, enabled: true });
    // The entry button is found by its label, so an Arabic page has to pass its own.
    await openIdentityCheck(page, 'سجّل الآن');
    await top(page).locator('.vk-btn-filled').first().click();
    await page.getByTestId('card-camera-preview').waitFor();
    const hint = top(page).locator('p').filter({ hasText: '<<<' });
    await hint.waitFor();
    // The next check looks at the drawn glyphs, which a late font would change.
    await settledFonts(page);
    // "<" is a mirrored character: in right-to-left text it is drawn as ">", though the string
    // stays "<<<". Comparing text would miss that, so the drawing is examined.
    expect(await drawnPointingLeft(page, hint, '<<<')).toBe(true);
    await cam.shot('identity-back-camera-ar', page);
  });

  it('the app leaving the foreground with the camera open closes it and interrupts the attempt', async () => {
    await cam.sim.reset();
    const page = await signInPage(cam);
    await openIdentityCheck(page);
    await button(page, 'Photographier le recto').click();
    await page.getByTestId('card-camera-preview').waitFor();
    // The page stays hidden for the rest of the test: the camera must close on leaving, without
    // waiting for the return.
    await setHidden(page, true);
    await text(page, 'Inscription interrompue').waitFor();
    expect(await page.getByTestId('card-camera-preview').count()).toBe(0);
    // Counts the video elements of the whole document, so one left running outside the preview
    // would be found too.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(await tempFiles(page)).toEqual([]);
  });

  it('a camera the visitor refused says so', async () => {
    await cam.sim.reset();
    // The empty list replaces the harness's camera permission for this page. The fake camera is
    // still there, so the refusal is what makes it unavailable.
    const page = await signInPage(cam, { permissions: [] });
    await openIdentityCheck(page);
    await button(page, 'Photographier le recto').click();
    await text(page, CAMERA_SENTENCE).waitFor();
    expect(await button(page, 'Prendre la photo').isDisabled()).toBe(true);
    // Going back from the camera returns to the card step; the quit dialog belongs to a back made
    // from the step itself.
    await page.goBack();
    await button(page, 'Photographier le recto').waitFor();
  });
});

describe('the steps around the card', () => {
  it('NFC switched off asks for it; back from the settings with NFC on, only the back is asked for', async () => {
    await h.sim.reset();
    const page = await signInPage(h);
    await scriptNfc(page, { available: true, enabled: false });
    await openIdentityCheck(page);
    await text(page, 'Activez le NFC').waitFor();
    await checkA11y(page);
    // The answer is scripted before the click: no settings screen opens, and setHidden plays the
    // visitor's trip there and back.
    await page.evaluate(() => (window as unknown as HostWindow).__veskHost.setAnswer('dz.veskora/nfc', 'openSettings', true));
    await button(page, 'Ouvrir les réglages NFC').click();
    await setHidden(page, true);
    // Being hidden does not interrupt this step, unlike a card step, because the visitor must
    // leave the app to switch NFC on.
    expect(await step(page)).toBe('nfcOff');
    // NFC changes while the page is still hidden, so the new state can only be noticed on the
    // return.
    await scriptNfc(page, { available: true, enabled: true });
    await setHidden(page, false);
    await text(page, 'Étape 1 : bande de lecture au verso de la carte').waitFor();
    await button(page, 'Continuer sans la puce (photos de la carte et selfie)').waitFor();
  });

  it('the page hidden during a card step interrupts the attempt; "Recommencer" sends its report first', async () => {
    await h.sim.reset();
    const page = await signInPage(h);
    await openIdentityCheck(page);
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
    await setHidden(page, true);
    // The page is visible again before the check, so the interruption must outlast the return.
    await setHidden(page, false);
    await text(page, 'Inscription interrompue').waitFor();
    await text(page, 'L’application est passée en arrière-plan : par sécurité, les photos sont effacées et l’inscription recommence.').waitFor();
    // Read before "Recommencer", which opens a second session; the report looked up below is that
    // of the interrupted one.
    const [first] = await sessions(h.sim);
    await button(page, 'Recommencer').click();
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
    const [report] = await reports(h.sim, first);
    expect(report.events.at(-1)).toMatchObject({ step: 'session', what: 'interrompue (application en arrière-plan : hidden)', ok: false });
    expect((await sessions(h.sim)).length).toBe(2);
  });

  it('"Abandonner" and the back ask first; "Continuer" keeps the step, "Abandonner" leaves', async () => {
    await h.sim.reset();
    const page = await signInPage(h);
    await openIdentityCheck(page);
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Abandonner l’inscription ?').waitFor();
    await dialog.getByText('Les photos ne sont pas conservées : il faudra tout recommencer.').waitFor();
    await checkA11y(page);
    await dialog.getByRole('button', { name: 'Continuer' }).click();
    // The dialog must be gone before the next click, as its own "Abandonner" would make that
    // page-wide lookup match two buttons.
    await dialog.waitFor({ state: 'detached' });
    expect(await step(page)).toBe('card');
    await page.getByRole('button', { name: 'Abandonner' }).click();
    await dialog.getByRole('button', { name: 'Abandonner' }).click();
    await page.getByRole('heading', { name: 'Votre numéro de téléphone' }).waitFor();
  });

  // Three ways for the session to fail: an error body whose message is shown as it stands, a
  // dropped connection, and a 200 whose body holds nothing but a session_id and cannot be used.
  it.each([
    ['a server error shows its message', { status: 500, body: { error: 'Service momentanément indisponible.' } }, 'Service momentanément indisponible.'],
    ['no server shows the offline sentence', { drop: true }, 'Hors ligne : cette action nécessite le serveur.'],
    ['an unreadable answer shows the general sentence', { status: 200, body: { session_id: 'x' } }, 'Une erreur est survenue.'],
  ])('%s, and "Réessayer" starts again', async (_name, scenario, sentence) => {
    await h.sim.reset();
    // Set before the check opens, because opening it is what asks for the session; only the POST
    // on this path is affected.
    await h.sim.scenario({ method: 'POST', path: '/portal/identity/sessions', ...scenario });
    const page = await signInPage(h);
    await openIdentityCheck(page);
    await text(page, 'Vérification impossible').waitFor();
    await text(page, sentence).waitFor();
    // The cause is removed before the retry, which sends the same request again.
    await h.sim.clearScenarios();
    await button(page, 'Réessayer').click();
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
  });

  it('a session of 30 s ends with the maximum-duration sentence', async () => {
    await h.sim.reset();
    await h.sim.post('/__sim/identity-session', { session_seconds: 30 });
    const page = await signInPage(h);
    await openIdentityCheck(page);
    await text(page, 'Étape 1 : photo du recto de la carte').waitFor();
    // 29 s and then 1.5 s of page time make 30.5 s: the step is checked just under the 30 s limit,
    // and the end just past it.
    await page.clock.fastForward(29_000);
    expect(await step(page)).toBe('card');
    await page.clock.fastForward(1_500);
    await text(page, 'Durée maximale dépassée : l’inscription recommence.').waitFor();
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', 'fr-FR', 'Je m’inscris'],
    ['ar', 'ar-DZ', 'سجّل الآن'],
  ])('NFC off, the card steps with a photo and a refusal, the interrupted view in %s', async (code, locale, label) => {
    await h.sim.reset();
    const page = await signInPage(h, { locale });
    await scriptNfc(page, { available: true, enabled: false });
    await withScanner(page);
    await openIdentityCheck(page, label);
    // Steps and buttons are found by attribute and class from here on, so the same code drives
    // both languages.
    await page.locator('[data-step="nfcOff"]').waitFor();
    await settledFonts(page);
    await h.shot(`identity-nfc-off-${code}`, page);

    // The outlined button leaves the NFC screen for the card step, where the photo road begins.
    await top(page).locator('.vk-btn-outlined').click();
    await page.locator('[data-step="card"]').waitFor();
    await scannerHands(page, card.recto, `front-${code}.png`);
    await top(page).locator('.vk-btn-filled').click();
    // The pattern accepts any label that is not empty, so the photo is found in either language.
    await top(page).getByRole('img', { name: /./ }).last().waitFor();
    await top(page).locator('.vk-btn-filled').first().waitFor();
    await settledFonts(page);
    await h.shot(`identity-front-read-${code}`, page);

    await top(page).locator('.vk-btn-filled').first().click();
    // The licence is handed as the card's back to bring about a refusal.
    await scannerHands(page, licence, `back-${code}.png`);
    await top(page).locator('.vk-btn-filled').click();
    // The alert element is also there when empty, so the wait is for one that holds visible text.
    await top(page).locator('[role="alert"]').filter({ hasText: /\S/ }).waitFor();
    await settledFonts(page);
    await h.shot(`identity-back-refused-${code}`, page);

    // The refusal may come within the scanner's grace, when the page hidden is taken for the
    // scanner's own return: that time passes first.
    await page.clock.runFor(EXTERNAL_ACTIVITY_GRACE_MS);
    await setHidden(page, true);
    await setHidden(page, false);
    await page.locator('[data-step="interrupted"]').waitFor();
    await settledFonts(page);
    await h.shot(`identity-interrupted-${code}`, page);
  });

  it.each([
    ['fr', 'fr-FR', 'Je m’inscris'],
    ['ar', 'ar-DZ', 'سجّل الآن'],
  ])('the in-app camera in %s', async (code, locale, label) => {
    await cam.sim.reset();
    const page = await signInPage(cam, { locale });
    await openIdentityCheck(page, label);
    await top(page).locator('.vk-btn-filled').click();
    await page.getByTestId('card-camera-preview').waitFor();
    // A size alone can come before any frame is shown; currentTime above 0 means the video is
    // playing, so the screenshot does not catch an empty preview.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return Boolean(v && v.videoWidth > 0 && v.currentTime > 0);
    });
    await settledFonts(page);
    await cam.shot(`identity-camera-${code}`, page);
  });
});

describe('the chip road', () => {
  // The chip's answer as the page receives it, without a photo: the first test below adds one, the
  // second sends it as it is.
  const CHIP = {
    issuing_state: 'DZA',
    last_name: 'BENALI',
    first_names: 'AMINA',
    birth_date: '1990-05-07',
    expiry_date: '2031-12-31',
    sex: 'F',
    passive_auth: { status: 'authentic', csca: 'trusted' },
    chip_auth: 'success',
    data_groups: [1, 2, 11],
  };

  /** NFC on, the scanner handing the card's back, the chip's read held until the test ends it. */
  async function chipRoad(): Promise<Page> {
    await h.sim.reset();
    const page = await signInPage(h);
    await withScanner(page);
    await scriptNfc(page, { available: true, enabled: true });
    // The read answer is a function, which cannot be passed into the page as an argument, so it is
    // created there.
    await page.evaluate(() => {
      const w = window as unknown as HostWindow & { __finishRead?: (a: unknown) => void };
      w.__veskHost.setAnswer('dz.veskora/nfc', 'cancel', null);
      // Each read gets a new promise, and its resolve function is left on window for a later
      // evaluate to call. Until then the reading screen stays, which gives the test time to push
      // progress.
      w.__veskHost.setAnswer('dz.veskora/nfc', 'read', () => new Promise((resolve) => (w.__finishRead = resolve)));
    });
    await openIdentityCheck(page);
    await text(page, 'Étape 1 : bande de lecture au verso de la carte').waitFor();
    // With NFC on the flow starts at the back of the card, where the zone that gives the chip's
    // key is printed.
    await scannerHands(page, card.verso, 'scan-back.png');
    await top(page).locator('.vk-btn-filled').click();
    await button(page, 'Lire la puce de la carte').click();
    // The zone's key opens the chip at once, without the key form.
    await top(page).getByRole('heading', { name: 'Approchez la carte du dos du téléphone' }).waitFor();
    const [read] = (await page.evaluate(() => (window as unknown as HostWindow).__veskHost.callsOn('dz.veskora/nfc'))).filter((c) => c.method === 'read') as Array<{ args?: unknown }>;
    // The key sent to the chip was read from the picture, so comparing it with the values the card
    // was drawn from also checks that reading.
    expect(read.args).toMatchObject({ document_number: card.truth.cardNumber, birth_date: card.truth.birthDate, expiry_date: card.truth.expiryDate, timeout: 90 });
    return page;
  }

  it('reads the chip with the zone’s key and ends in the form with the chip’s photo', async () => {
    const page = await chipRoad();
    // Progress comes on a channel of its own while the read is still pending; dg2 is the chip's
    // data group for the face, hence the heading about the photo.
    await page.evaluate(() => (window as unknown as HostWindow & { __veskHost: { pushEvent(c: string, e: unknown): void } }).__veskHost.pushEvent('dz.veskora/nfc/progress', { step: 'dg2', percent: 60 }));
    await top(page).getByRole('heading', { name: 'Lecture de la photo…' }).waitFor();
    // The card's front stands in for the portrait: the form only has to show an image that
    // decodes, which the positive naturalWidth below proves.
    const photo = readFileSync(card.recto).toString('base64');
    // evaluate passes a single argument, so the answer and the photo travel as one pair and are
    // merged inside the page.
    await page.evaluate(([answer, p]) => (window as unknown as { __finishRead: (a: unknown) => void }).__finishRead({ ...(answer as object), photo: p }), [CHIP, photo] as const);
    await top(page).getByRole('heading', { name: 'Informations de la puce' }).waitFor();
    await top(page).getByText('Puce authentique : données signées par l’État émetteur').waitFor();
    await button(page, 'Utiliser ces informations').click();
    await top(page).locator('h1').filter({ hasText: 'Vos informations' }).waitFor();
    // The chip's photo heads the form, and its values fill it.
    await expect.poll(() => top(page).locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => top(page).getByLabel('Nom', { exact: true }).inputValue()).toBe('BENALI');
    // The chip has already been read, so the form must not offer NFC again.
    expect(await top(page).getByTestId('nfc-offer').count()).toBe(0);
  });

  it('"Ne pas utiliser" goes on with the card’s photos', async () => {
    const page = await chipRoad();
    await page.evaluate((answer) => (window as unknown as { __finishRead: (a: unknown) => void }).__finishRead(answer), CHIP);
    await button(page, 'Ne pas utiliser').click();
    // Declining leads back to the card step although the chip was read, and its values are not
    // taken into the form.
    await page.locator('[data-step="card"]').waitFor();
  });
});
