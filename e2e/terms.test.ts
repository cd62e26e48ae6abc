// The terms gate in a real browser against the simulator: a newly published version holds the
// member at sign-in until they read it, tick both consents and sign with a finger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { drawSignature } from './signature';
import type { SignaturePage } from './gallery/signature';
import { booted, onboardingDone, recordRootPages, rootPages, settledFonts, signIn } from './root-pages';

/**
 * Checks the contract screen that stands between sign-in and the app's shell, then the picture
 * made from a drawn signature. Gate tests publish a version in the simulator, bring a page to the
 * gate and go through the form in the order it demands: the text is scrolled to its end first,
 * since ticks and strokes count only after that. What was accepted is read back from the
 * simulator's state in the shape declared here, so the tests judge what the server received as
 * well as what the page shows. One harness serves the whole file, and gate tests reset its
 * simulator before publishing.
 */
interface Acceptance {
  member_id: number;
  version: string;
  lang: string;
  accepted_at: string;
  signature_bytes: number;
  signature_width: number;
  signature_height: number;
}

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const gateTitle = (page: Page) => page.getByRole('heading', { name: 'Contrat d’adhésion' });
const consents = (page: Page) => page.getByRole('checkbox');
const submit = (page: Page, name = 'Signer et continuer') => page.getByRole('button', { name });
const shell = (page: Page) => page.getByTestId('main-shell');

/** A signed-in page held at the gate by a version published after the member's last acceptance. */
async function atGate(options: { locale?: string; version?: string } = {}): Promise<Page> {
  // The reset comes before the new version, which is published before sign-in so that the member
  // is held at once. onboardingDone has to run before goto, or the welcome pages would come up
  // instead of the sign-in page. The function does not wait for the gate: callers do that with the
  // title in their language.
  await h.sim.reset();
  await h.sim.post('/__sim/contract', { version: options.version ?? '2026.2' });
  const page = await h.newPage({ locale: options.locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await signIn(page);
  return page;
}

/** Scrolls the contract text to its very end. */
async function readToEnd(page: Page): Promise<void> {
  // scrollHeight is more than the farthest scroll position; the browser stops at the end, which is
  // the position wanted.
  await page.getByTestId('terms-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Reads to the end, ticks both consents and signs: the form is ready to send. */
async function readTickSign(page: Page, padName = 'Cadre de signature'): Promise<void> {
  // This has to come first: before the end of the text the boxes are disabled and the pad ignores
  // strokes.
  await readToEnd(page);
  await consents(page).nth(0).check();
  await consents(page).nth(1).check();
  await drawSignature(page, page.getByRole('img', { name: padName }));
}

async function acceptances(): Promise<Acceptance[]> {
  // The cast picks one list out of the simulator's whole state and checks nothing at run time.
  return ((await h.sim.get('/__sim/state')) as { contract_acceptances: Acceptance[] }).contract_acceptances;
}

describe('terms gate', () => {
  it('holds the member until the text is read, both consents ticked and a signature drawn, then lets them in', async () => {
    const page = await atGate();
    await gateTitle(page).waitFor();
    await page.getByText('Version 2026.2').waitFor();
    await page.getByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.').waitFor();
    expect(await consents(page).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).disabled))).toEqual([true, true]);
    const pad = page.getByRole('img', { name: 'Cadre de signature' });
    // Strokes before the end of the text are ignored.
    await drawSignature(page, pad, 20);
    // Twenty points would be more than the twelve a signature needs, so a disabled "Effacer" shows
    // that the strokes were dropped and not just too short.
    expect(await page.getByRole('button', { name: 'Effacer' }).isDisabled()).toBe(true);
    await settledFonts(page);
    await h.shot('terms-gate-fr');

    await readToEnd(page);
    // Waits for the hint to leave the page, the sign that the scroll was taken into account,
    // before touching the boxes.
    await page.getByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.').waitFor({ state: 'detached' });
    await consents(page).nth(0).check();
    await consents(page).nth(1).check();
    // Ten points, then a short stroke of two: the twelfth point enables the button.
    await drawSignature(page, pad, 10);
    expect(await submit(page).isDisabled()).toBe(true);
    // "Effacer" stays disabled with ten points as well, so its state does not tell whether
    // something short has been drawn.
    expect(await page.getByRole('button', { name: 'Effacer' }).isDisabled()).toBe(true);
    // Points add up across strokes: 10 + 2 = 12, although neither stroke would be enough alone.
    await drawSignature(page, pad, 2);
    expect(await submit(page).isEnabled()).toBe(true);
    await h.shot('terms-gate-signed-fr');
    await submit(page).click();
    await shell(page).waitFor();

    const [accepted] = await acceptances();
    expect(accepted).toMatchObject({ member_id: 100234, version: '2026.2', lang: 'fr' });
    // The time is compared with the harness's clock, not with the test's own, and may differ by
    // less than a minute.
    expect(Math.abs(Date.parse(accepted.accepted_at) - h.now())).toBeLessThan(60_000);
    // The PNG has the drawing surface's size: the pad's width inside its 2-px border, 126 high.
    expect(accepted.signature_height).toBe(126);
    // The last 4 is the border on both sides, 2 + 2, which leaves 354.
    expect(accepted.signature_width).toBe(390 - 32 - 4);
  });

  it('a version published meanwhile shows the server’s message, the new version and a fresh form', async () => {
    const page = await atGate();
    await gateTitle(page).waitFor();
    await readTickSign(page);
    // Published once the form is complete, so the page sends a signature for 2026.2 while the
    // server already wants 2026.3.
    await h.sim.post('/__sim/contract', { version: '2026.3' });
    await submit(page).click();
    await page.getByText('Une nouvelle version des conditions a été publiée : lisez-la avant de signer.').waitFor();
    await page.getByText('Version 2026.3').waitFor();
    // Each pair is checked, then disabled: the old ticks are gone and the boxes are locked again
    // until the new text is read.
    expect(await consents(page).evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).checked, (e as HTMLInputElement).disabled]))).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(await page.getByTestId('terms-text').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.getByRole('button', { name: 'Effacer' }).isDisabled()).toBe(true);
    // The late signature must leave no trace on the server, neither for the old version nor for
    // the new one.
    expect(await acceptances()).toEqual([]);
  });

  it('without a server the member reads the offline sentence and stays at the gate', async () => {
    const page = await atGate();
    await gateTitle(page).waitFor();
    await readTickSign(page);
    // Only the sending is dropped. Limiting it to POST on this path leaves the reading of the
    // contract untouched.
    await h.sim.scenario({ method: 'POST', path: '/portal/contract/accept', drop: true });
    await submit(page).click();
    await page.getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    // The button is enabled again with ticks and signature kept, so the member can retry without
    // starting over.
    expect(await submit(page).isEnabled()).toBe(true);
    await gateTitle(page).waitFor();
  });

  it('a restored session passes from the shell to the gate once the pending terms arrive', async () => {
    await h.sim.reset();
    const page = await h.newPage();
    await onboardingDone(page);
    await page.goto(h.url);
    await booted(page);
    await signIn(page);
    await shell(page).waitFor();
    // Published after the shell has shown, so the stored session is older than the version and the
    // reload has to discover it.
    await h.sim.post('/__sim/contract', { version: '2026.2' });
    // Has to precede the reload, so that the record covers the new load from its splash on.
    await recordRootPages(page);
    // The pending terms come once the shell shows, as from a server slower than the shell's code.
    let shellShown!: () => void;
    // The promise's function runs at once, so shellShown is assigned before anything can call it;
    // the "!" above tells the compiler so.
    const shown = new Promise<void>((r) => (shellShown = r));
    // Matches the contract address at its end or before a query, so a longer path such as
    // /contract/accept passes freely. Matching requests wait for the promise; once it is resolved,
    // later ones go straight through.
    await page.route(/\/api\/portal\/contract(\?|$)/, async (route) => {
      await shown;
      await route.continue();
    });
    await page.reload();
    await shell(page).waitFor();
    shellShown();
    await gateTitle(page).waitFor();
    // The exact list also rules out a passing sign-in page between the shell and the gate.
    expect(await rootPages(page)).toEqual(['splash', 'shell', 'terms']);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  });

  it('right to left in Arabic', async () => {
    const page = await atGate({ locale: 'ar-DZ' });
    await page.getByRole('heading', { name: 'عقد الانخراط' }).waitFor();
    await readTickSign(page, 'إطار التوقيع');
    await settledFonts(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await h.shot('terms-gate-ar');
  });
});

describe('signature picture', () => {
  it('is one pixel per logical pixel, rounded up, white with black lines; a pad without a size gives none', async () => {
    const page = await h.newPage();
    await page.goto(`${h.url}e2e/gallery/signature.html`);
    // The gallery page puts its reader on window when its script has run; reading earlier would
    // find nothing there.
    await page.waitForFunction(() => Boolean((window as { __signature?: unknown }).__signature));
    const read = (w: number, hh: number) =>
      page.evaluate(([a, b]) => (window as unknown as { __signature: SignaturePage }).__signature.read(a, b), [w, hh]);
    // A width of 327.5 becomes 328 pixels, while the whole height of 130 stays as it is.
    const png = await read(327.5, 130);
    expect(png).toMatchObject({ width: 328, height: 130, others: 0 });
    expect(png?.pixels.corner).toEqual([255, 255, 255, 255]);
    // The last column is only half covered by the 327.5 width. It must still be fully white and
    // opaque, not see-through.
    expect(png?.pixels.lastColumn).toEqual([255, 255, 255, 255]);
    expect(png?.pixels.line).toEqual([0, 0, 0, 255]);
    expect(await read(0, 0)).toBeNull();
  });
});
