// The selfie in the browser-test build, on Chromium's fake camera fed with face photos: the
// prompt that follows the face, the photo taken by itself, the still's verdicts and buttons, the
// portrait; the app's detector on a group photo, the crop of a turned JPEG; every model and wasm
// file fetched from the app's own origin.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderCorpus } from '../bench/card-corpus';
import { exifTurnedJpeg, fakeCameraArgs, oneFaceVideo, samplePhoto, twoFacesVideo } from './selfie-fixtures';
import { startHarness, type Harness } from './harness';
import { openIdentityCheck, scannerHands, signInPage, tempFiles, top, withScanner } from './signup-pages';

/**
 * Compared with the whole text of the prompt element, so a change of wording, accent or
 * punctuation in the app fails the test.
 */
const NO_FACE_PROMPT = 'Placez votre visage dans le cadre, de face, puis appuyez sur le bouton.';
const HOLD_STILL = 'Ne bougez plus…';

/**
 * Shared by the describe blocks for the generated videos and photos. The file-level hook fills it
 * before their own beforeAll hooks run; while the describe bodies are being collected it is still
 * undefined, so read it only inside hooks and tests.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'selfie-fixtures-'));
});
afterAll(() => {
  // If the directory could not be created, `dir` is undefined and rmSync would throw a second
  // error on top of the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The harness with its camera showing `video` (the built-in test pattern without one). */
async function harnessWithCamera(video?: string): Promise<Harness> {
  // The video is a launch switch of the browser, so a camera picture cannot be changed on a
  // running harness: each picture needs a harness of its own.
  return startHarness({ browserArgs: fakeCameraArgs(video) });
}

/** The requests of the page that did not go to the app's own origin. */
function watchOrigins(h: Harness, page: Page): { foreign: string[]; engine: string[] } {
  // The same object is returned at once and filled as requests go out, so read it after the steps
  // under test. Requests sent before the listener is attached are not in it: call this before
  // `goto` when the page's own load has to count.
  const seen = { foreign: [] as string[], engine: [] as string[] };
  page.on('request', (r) => {
    const url = r.url();
    // blob: and data: URLs are made inside the page and reach no server, so they do not count as
    // foreign.
    if (!url.startsWith(h.url) && !url.startsWith('blob:') && !url.startsWith('data:')) seen.foreign.push(url);
    // Keeps the path without the origin: h.url ends with a slash, so what is left reads
    // 'assets/human/models/blazeface.bin', whatever port the harness uses.
    if (/\/assets\/human\//.test(url)) seen.engine.push(url.slice(h.url.length));
  });
  return seen;
}

/**
 * Comes back when the page has loaded, not when the camera is open or a face has been found:
 * callers must wait for the text or button they need.
 */
async function openSelfie(h: Harness, lang = 'fr'): Promise<Page> {
  const page = await h.newPage();
  await page.goto(`${h.url}e2e/gallery/selfie.html?screen&lang=${lang}`);
  return page;
}

/** The portrait handed on, decoded in the page. */
async function handedPhotoSize(page: Page): Promise<{ width: number; height: number }> {
  // Decoding the bytes gives the real pixel size and rejects on a broken JPEG. Only plain numbers
  // are returned, because the bitmap itself cannot cross from the page to the test.
  return page.evaluate(async () => {
    const bytes = window.__selfie!.photo!;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  });
}

/**
 * One line of text per logged event: the name, ' (échec)' if it failed, then the detail if there
 * is one. A failed 'visages sur la photo' with detail 2 reads 'visages sur la photo (échec): 2'.
 */
const events = (page: Page) => page.evaluate(() => window.__selfie!.events().map((e) => `${e.what}${e.ok ? '' : ' (échec)'}${e.detail ? `: ${e.detail}` : ''}`));

describe('face detection and the portrait crop', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('finds each face of a group photo, in its pixels, with the app’s own files', async () => {
    const page = await h.newPage();
    // Attached before the page is opened, so the requests of its first load are covered too.
    const seen = watchOrigins(h, page);
    await page.goto(`${h.url}e2e/gallery/selfie.html`);
    const photo = readFileSync(samplePhoto(3)).toString('base64');
    // The callback runs in the browser and cannot see the test's variables, so the photo goes in
    // as a base64 argument. `as const` keeps the pair a tuple, which lets each element keep its
    // own type.
    const run = (options: 'live' | 'photo') =>
      page.evaluate(([b64, o]) => window.__faces!.detect(b64, 'image/jpeg', o), [photo, options] as const);
    const still = await run('photo');
    // Three women side by side, faces about 360 pixels wide in a 1920 × 1350 photo.
    expect(still.faces).toHaveLength(3);
    // The limits show that the boxes are in the photo's own pixels: faces are about 360 wide, so a
    // box left in the scale of a much reduced picture would fall under 250, and none may pass the
    // right or bottom edge.
    for (const f of still.faces) {
      expect(f.right - f.left).toBeGreaterThan(250);
      expect(f.right).toBeLessThanOrEqual(1920);
      expect(f.bottom).toBeLessThanOrEqual(1350);
      // Eye openness comes with the 'live' option only; the run below expects it.
      expect(f.leftEyeOpenProbability).toBeUndefined();
    }
    const live = await run('live');
    expect(live.faces).toHaveLength(3);
    for (const f of live.faces) {
      // If the angle were missing, Math.abs would give NaN, which is not below 30, so the test
      // still fails despite the `!`.
      expect(Math.abs(f.headEulerAngleY!)).toBeLessThan(30);
      expect(f.leftEyeOpenProbability).toBeGreaterThan(0.3);
      expect(f.rightEyeOpenProbability).toBeGreaterThan(0.3);
    }
    // Checked after both runs, so it covers what the two options need together. The list is exact:
    // an additional model, another wasm variant or a file requested twice fails it. Sorting
    // removes the order in which the requests happened to go out.
    expect(seen.engine.sort()).toEqual([
      'assets/human/models/blazeface.bin',
      'assets/human/models/blazeface.json',
      'assets/human/models/facemesh.bin',
      'assets/human/models/facemesh.json',
      'assets/human/wasm/tfjs-backend-wasm-simd.wasm',
    ]);
    expect(seen.foreign).toEqual([]);
  });

  it('crops a JPEG turned by its EXIF orientation in its upright form, on the background worker', async () => {
    const page = await h.newPage();
    await page.goto(`${h.url}e2e/gallery/selfie.html`);
    const turned = readFileSync(exifTurnedJpeg(dir)).toString('base64');
    // Upright it is 480 × 640, red above blue; the face box in its middle.
    const face = { left: 120, top: 160, width: 240, height: 320 };
    // The last argument gives two points as fractions of the cropped picture: the middle of its
    // width, near the top and near the bottom.
    const r = await page.evaluate(([b64, f]) => window.__faces!.crop(b64, f, [[0.5, 0.05], [0.5, 0.95]]), [turned, face] as const);
    // Width 1.6 × 240 = 384, height 384 × 4/3 = 512. The face's centre is x = 240, so the box
    // starts at 240 − 192 = 48. Centred in height it would start at 320 − 256 = 64; the expected
    // 90 puts it 26 pixels lower. It ends at 432 × 602, inside the 480 × 640 picture, so nothing
    // is cut.
    expect(r.box).toEqual({ x: 48, y: 90, width: 384, height: 512 });
    // 512 is under the limit of 900, so the crop keeps its size.
    expect([r.width, r.height]).toEqual([384, 512]);
    // Here `top` is a colour, hiding the imported page helper of that name. The samples fall at
    // about y = 116 and y = 576 of the upright picture, either side of the change of colour at
    // 320. In the picture as stored the colours lie side by side, so one column would show a
    // single colour and one of the two pairs of checks would fail.
    const [top, bottom] = r.samples;
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  it('scales a large crop down to 900 high', async () => {
    const page = await h.newPage();
    await page.goto(`${h.url}e2e/gallery/selfie.html`);
    const photo = readFileSync(samplePhoto(3)).toString('base64');
    const r = await page.evaluate(([b64]) => window.__faces!.crop(b64, { left: 998, top: 189, width: 700, height: 700 }), [photo] as const);
    // 1.6 × 700 = 1120 wide would need 1493 high: the photo's 1350 it is, 1013 wide, then 900 high.
    expect(r.box).toEqual({ x: 842, y: 0, width: 1013, height: 1350 });
    // 1013 × 900 / 1350 = 675.3, hence 675.
    expect([r.width, r.height]).toEqual([675, 900]);
  });
});

describe('the selfie with one face in the camera', () => {
  let h: Harness;
  beforeAll(async () => {
    // Writes the video into `dir` before the browser starts, since the launch switch names the
    // file.
    h = await harnessWithCamera(oneFaceVideo(dir));
  });
  afterAll(async () => {
    await h?.close();
  });

  it('guides the face, takes the photo by itself and hands on a 3:4 portrait', async () => {
    const page = await openSelfie(h);
    const seen = watchOrigins(h, page);
    // Nothing is clicked before this sentence appears: the photo has to be taken by the screen
    // itself.
    await page.getByText('Cette photo deviendra la photo de votre fiche.').waitFor();
    // The page keeps the prompts it has shown, so one that was on screen too briefly to be waited
    // for can still be checked.
    const prompts = await page.evaluate(() => window.__selfie!.prompts);
    expect(prompts).toContain(HOLD_STILL);
    expect(prompts.at(-1)).toBe('Vérification de la photo…');
    await h.shot('selfie-found-fr', page);
    // The texts come in document order, so this fixes the order of the buttons as well as their
    // number.
    await expect.poll(() => page.getByRole('button').allTextContents()).toEqual(['Continuer', 'Réessayer']);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByTestId('selfie-done').waitFor();
    const size = await handedPhotoSize(page);
    expect(size.height).toBeLessThanOrEqual(900);
    // Sizes are whole pixels, so the ratio may miss 0.75 slightly: 676 × 900 gives 0.7511, within
    // the tolerance.
    expect(Math.abs(size.width / size.height - 0.75)).toBeLessThan(0.01);
    const log = await events(page);
    // The camera's opening must be the first event; its size is left open.
    expect(log[0]).toMatch(/^caméra avant ouverte: \d+×\d+$/);
    expect(log).toContain('photo automatique');
    expect(log).toContain('visages sur la photo: 1');
    expect(seen.foreign).toEqual([]);
  });

  it('in Arabic', async () => {
    const page = await openSelfie(h, 'ar');
    await page.getByText('ستصبح هذه الصورة صورة ملفك.').waitFor();
    await h.shot('selfie-found-ar', page);
  });
});

describe('the selfie with two faces in the camera', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harnessWithCamera(twoFacesVideo(dir));
  });
  afterAll(async () => {
    await h?.close();
  });

  it('asks for one person, refuses the photo until a second one, then lets the desk check it', async () => {
    const page = await openSelfie(h);
    await page.getByText('Une seule personne dans le cadre.').waitFor();
    await h.shot('selfie-live-two-fr', page);
    // With two faces in view the test has to press the button, unlike the single face, where the
    // photo comes by itself.
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByText('Plusieurs visages sur la photo : une seule personne doit apparaître.').waitFor();
    await h.shot('selfie-several-fr', page);
    // After the first refused photo there is no way on, only another try; the button that
    // continues comes with the second refusal.
    await expect.poll(() => page.getByRole('button').allTextContents()).toEqual(['Réessayer']);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Une seule personne dans le cadre.').waitFor();
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByRole('button', { name: 'Continuer (photo vérifiée à l’accueil)' }).click();
    await page.getByTestId('selfie-done').waitFor();
    // Other events may stand between or around these two. Both are marked as failures, even though
    // the selfie was handed on.
    expect(await events(page)).toEqual(expect.arrayContaining(['visages sur la photo (échec): 2', 'continué sans visage reconnu (échec)']));
  });

  it('in Arabic', async () => {
    const page = await openSelfie(h, 'ar');
    await page.getByRole('button', { name: 'التقاط الصورة' }).waitFor();
    await page.locator('[data-testid="selfie-prompt"]', { hasText: 'شخص واحد فقط داخل الإطار.' }).waitFor();
    await h.shot('selfie-live-two-ar', page);
    await page.getByRole('button', { name: 'التقاط الصورة' }).click();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
    await h.shot('selfie-several-ar', page);
  });
});

describe('the selfie on the camera’s test pattern', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harnessWithCamera();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('keeps asking for a face, and a photo by hand finds none', async () => {
    const page = await openSelfie(h);
    // waitFor only waits for the button to be visible, so being enabled has to be part of the
    // locator.
    await page.getByRole('button', { name: 'Prendre la photo' }).and(page.locator(':enabled')).waitFor();
    // Frames have been looked at and none showed a face.
    await page.waitForFunction(() => window.__selfie!.events().length > 0);
    await expect.poll(() => page.getByTestId('selfie-prompt').textContent()).toBe(NO_FACE_PROMPT);
    await h.shot('selfie-live-none-fr', page);
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByText('Aucun visage reconnu sur la photo : réessayez face à l’écran, visage dégagé et bien éclairé.').waitFor();
    await h.shot('selfie-none-fr', page);
    await expect.poll(() => page.getByRole('button').allTextContents()).toEqual(['Réessayer']);
  });

  it('in Arabic', async () => {
    const page = await openSelfie(h, 'ar');
    await page.getByRole('button', { name: 'التقاط الصورة' }).and(page.locator(':enabled')).waitFor();
    await h.shot('selfie-live-none-ar', page);
    await page.getByRole('button', { name: 'التقاط الصورة' }).click();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
    await h.shot('selfie-none-ar', page);
  });
});

describe('the selfie with the camera refused', () => {
  let h: Harness;
  beforeAll(async () => {
    // A camera, but no automatic yes to the permission prompt: headless Chromium says no.
    h = await startHarness({ browserArgs: ['--use-fake-device-for-media-stream'] });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('logs the failure and hands the error to the wizard', async () => {
    const page = await openSelfie(h);
    // The end marker also appears when the camera fails; it is then `cameraError` that tells what
    // happened.
    await page.getByTestId('selfie-done').waitFor();
    // Only the error's name is fixed; the text after the comma is the browser's and may change.
    expect(await page.evaluate(() => window.__selfie!.cameraError)).toMatch(/^CameraException\(NotAllowedError, /);
    expect((await events(page))[0]).toMatch(/^ouverture de la caméra avant \(échec\): CameraException\(NotAllowedError/);
  });
});

describe('the selfie step of the identity check', () => {
  /** The card's two sides read through the scanner stand-in, up to the selfie step. */
  async function toSelfieStep(h: Harness): Promise<Page> {
    const [card] = await renderCorpus(h.browser, dir, 1, ['clean']);
    const page = await signInPage(h);
    await withScanner(page);
    await openIdentityCheck(page);
    // Without `exact`, Playwright would accept any button whose name merely contains the text.
    const button = (name: string) => top(page).getByRole('button', { name, exact: true });
    await scannerHands(page, card.recto, 'scan-front.png');
    await button('Scanner le recto').click();
    await button('Passer au scan du verso').click();
    await scannerHands(page, card.verso, 'scan-back.png');
    await button('Scanner le verso').click();
    await button('Passer au selfie').click();
    return page;
  }

  it('a refused camera gives the wizard’s camera sentence', async () => {
    // A camera, but no automatic yes to the permission prompt.
    const h = await startHarness({ browserArgs: ['--use-fake-device-for-media-stream'] });
    // This block's tests need different cameras, so each starts its own harness and has to close
    // it even when a step fails.
    try {
      const page = await toSelfieStep(h);
      await top(page)
        .getByText('Caméra indisponible : autorisez l’accès à la caméra dans les réglages du téléphone, puis réessayez.')
        .waitFor();
      await h.shot('selfie-wizard-refused-fr', page);
    } finally {
      await h.close();
    }
  });

  it('takes the selfie by itself and leads to the sign-up form, leaving no photo file behind', async () => {
    const h = await harnessWithCamera(oneFaceVideo(dir));
    try {
      const page = await toSelfieStep(h);
      await top(page).getByText('Cette photo deviendra la photo de votre fiche.').waitFor();
      await h.shot('selfie-wizard-found-fr', page);
      // Checked while the finished photo is still on screen, before 'Continuer': no file may be
      // left at that point already.
      expect(await tempFiles(page)).toEqual([]);
      await top(page).getByRole('button', { name: 'Continuer', exact: true }).click();
      await top(page).getByRole('heading', { name: 'Vos informations' }).waitFor();
    } finally {
      await h.close();
    }
  });
});
