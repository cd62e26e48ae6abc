// Documents and contracts in a real browser against the simulator: the list, the contract PDF
// drawn by the app's own PDF view, sharing it as a file, and signing it in the sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { accountMenuPage } from './account-menu';
import { settledFonts } from './root-pages';
import { drawSignature } from './signature';

/**
 * The part of the page's scripted host used here: setAnswer prepares a reply, calls is the log of
 * what the app sent.
 */
interface HostStandIn {
  setAnswer(channel: string, method: string, answer: unknown): void;
  calls: Array<{ channel: string; method: string; args: unknown }>;
}
type HostWindow = { __veskHost: HostStandIn };

const SHARE_CHANNEL = 'dz.veskora/share';
const CONTRACT = 'CT-2026-000944';
/**
 * 9005 is the subscription behind CONTRACT. The same number returns in the signing path and in the
 * simulator's list of signatures, so the constants have to change together.
 */
const PDF_PATH = '/portal/documents/subscription/9005/pdf';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The demo member's documents, reached from the account menu. */
function documentsPage(options: { locale?: string } = {}): Promise<Page> {
  // The menu entry is matched by its text, so the pattern must follow the locale. Without a locale
  // the French label is used; 'ar-DZ' starts with 'ar' and takes the Arabic one.
  return accountMenuPage(h, options.locale?.startsWith('ar') ? /عقودي ووثائقي/ : /Mes contrats et documents/, options.locale);
}

/**
 * A list entry found by a piece of its text. The locator is evaluated anew at each use, so the
 * same call sees the entry's state change from "À signer" to "Signé".
 */
const tile = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });
const download = (page: Page, name = 'Télécharger le PDF') => page.getByRole('button', { name });
/**
 * Both attributes are needed: a page element that is laid out but not yet marked as drawn does not
 * count, so waiting on this waits for the drawing.
 */
const drawnPages = (page: Page) => page.locator('[data-page][data-drawn]');

async function openContract(page: Page): Promise<void> {
  await tile(page, CONTRACT).click();
}

/** Opens the contract, waits for its first page and opens the signing sheet. */
async function signingSheet(page: Page) {
  // The first page must be drawn before the button is pressed. The labels are French, so the
  // Arabic test opens the sheet by itself.
  await openContract(page);
  await drawnPages(page).first().waitFor();
  await page.getByRole('button', { name: 'Signer le contrat' }).click();
  const sheet = page.getByRole('dialog', { name: 'Signer le contrat' });
  return { sheet, pad: sheet.getByRole('img', { name: 'Cadre de signature' }) };
}

describe('documents', () => {
  it('lists the contracts with their state, and shares the drawn contract through the host', async () => {
    const page = await documentsPage();
    // Polled because the text is read at once and the entry's state may arrive after the entry
    // itself.
    await expect.poll(() => tile(page, CONTRACT).textContent()).toContain('À signer');
    await expect.poll(() => tile(page, 'CT-2026-000871').textContent()).toContain('Signé');
    await settledFonts(page);
    await h.shot('documents-fr');
    // A document with a text opens it on a page of its own.
    await tile(page, 'Règlement intérieur').click();
    await page.getByRole('heading', { name: 'Règlement intérieur' }).waitFor();
    await page.getByText('Tenue de sport et chaussures propres obligatoires.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();

    // With an answer prepared for shareFile the press on the download button goes to the host. The
    // next test prepares none and gets a browser download from the same button.
    await page.evaluate((channel) => (window as unknown as HostWindow).__veskHost.setAnswer(channel, 'shareFile', null), SHARE_CHANNEL);
    await openContract(page);
    await page.getByRole('heading', { name: CONTRACT }).waitFor();
    await drawnPages(page).first().waitFor();
    // The count is an attribute and therefore a string. It is the total for the document, while
    // the wait above was satisfied by a single drawn page.
    expect(await page.locator('[data-pages]').getAttribute('data-pages')).toBe('2');
    await settledFonts(page);
    await h.shot('contract-pdf-fr');
    await download(page).click();
    await expect
      .poll(() => page.evaluate((c) => (window as unknown as HostWindow).__veskHost.calls.filter((x) => x.channel === c), SHARE_CHANNEL))
      .toEqual([
        {
          channel: SHARE_CHANNEL,
          method: 'shareFile',
          args: { path: '/tmp/contrat-CT-2026-000944.pdf', mimeType: 'application/pdf', title: 'Contrat d’abonnement – Judo enfants – 12 mois' },
        },
      ]);
    // The file the host shares is the PDF, in the temporary directory.
    const head = await page.evaluate(async () => {
      // The host's '/tmp/' path corresponds to the 'tmp' directory of the browser's private file
      // storage for this origin. A missing directory or file makes the handle calls reject, so
      // this also proves the file was written.
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle('contrat-CT-2026-000944.pdf')).getFile();
      // The first five bytes are enough, since a PDF begins with '%PDF-'. An error page saved
      // under the same name would not.
      return new TextDecoder().decode(await file.slice(0, 5).arrayBuffer());
    });
    expect(head).toBe('%PDF-');
  });

  it('without a share host, downloads the PDF under the contract’s name', async () => {
    const page = await documentsPage();
    await openContract(page);
    await drawnPages(page).first().waitFor();
    // The wait is set up before the press. Pressing first and waiting afterwards could miss a
    // download that starts at once.
    const [file] = await Promise.all([page.waitForEvent('download'), download(page).click()]);
    expect(file.suggestedFilename()).toBe('contrat-CT-2026-000944.pdf');
  });

  it('signs in the sheet only after “Lu et approuvé”; the page then shows the signed version and the list “Signé”', async () => {
    const page = await documentsPage();
    const { sheet, pad } = await signingSheet(page);
    // A stroke made before the box is ticked must leave nothing behind. The pad shows no text to
    // check, so the disabled "Effacer" stands as the proof: there is nothing to erase.
    await drawSignature(page, pad, 20);
    expect(await sheet.getByRole('button', { name: 'Effacer' }).isDisabled()).toBe(true);
    await sheet.getByRole('checkbox', { name: 'Lu et approuvé' }).check();
    await drawSignature(page, pad);
    await settledFonts(page);
    await h.shot('contract-sheet-fr');
    await sheet.getByRole('button', { name: 'Valider la signature' }).click();
    await page.getByText('Contrat signé électroniquement.').waitFor();
    // The sheet's own title and button carry the same words as the page's button, so it must be
    // gone before the count below means anything.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Signer le contrat' }).count()).toBe(0);
    // The signed PDF was fetched again after the signature.
    await expect.poll(async () => (await h.sim.log()).filter((r) => r.path === PDF_PATH).length).toBe(2);
    const state = (await h.sim.get('/__sim/state')) as { contract_signatures: Array<{ subscription_id: number }> };
    // Comparing the whole list checks two things: the signature went to the right subscription,
    // and it was recorded once.
    expect(state.contract_signatures.map((s) => s.subscription_id)).toEqual([9005]);

    await page.getByRole('button', { name: 'Retour' }).click();
    // The list must show the new state on return. The count below is then zero because this was
    // the one contract left to sign.
    await expect.poll(() => tile(page, CONTRACT).textContent()).toContain('Signé');
    expect(await page.getByText('À signer').count()).toBe(0);
  });

  it('keeps the sheet while the signature is on its way, whatever the member presses', async () => {
    const page = await documentsPage();
    const { sheet, pad } = await signingSheet(page);
    await sheet.getByRole('checkbox', { name: 'Lu et approuvé' }).check();
    await drawSignature(page, pad);
    // The reply is held for 1.5 seconds, which gives the three attempts to leave time to happen
    // while the request is pending.
    await h.sim.scenario({ method: 'POST', path: '/portal/documents/subscription/9005/sign', delayMs: 1500 });
    await sheet.getByRole('button', { name: 'Valider la signature' }).click();
    // The attempts must come after the sheet has turned busy; earlier, closing it could be
    // perfectly normal.
    await sheet.locator('[aria-busy="true"]').waitFor();
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    // A press near the top of the page, after the Escape key and the browser's back: three
    // different ways to dismiss a dialog.
    await page.mouse.click(195, 40);
    expect(await sheet.isVisible()).toBe(true);
    await page.getByText('Contrat signé électroniquement.').waitFor();
    expect(await page.getByRole('button', { name: 'Signer le contrat' }).count()).toBe(0);
    // The contract is still the current page, so the step back in history did not take effect
    // later, once the signature had gone through.
    await page.getByRole('heading', { name: CONTRACT }).waitFor();
  });

  // The middle column is spread into the scenario: a status with a body makes the server answer
  // with an error, while drop leaves the request without an answer. The server's own message must
  // be shown in the first case, the offline sentence in the second.
  it.each([
    ['a server failure', { status: 500, body: { error: 'Contrat momentanément indisponible.' } }, 'Contrat momentanément indisponible.'],
    ['no server', { drop: true }, 'Hors ligne : cette action nécessite le serveur.'],
  ])('%s shows the error with a retry and keeps the download disabled', async (_name, answer, message) => {
    const page = await documentsPage();
    await tile(page, CONTRACT).waitFor();
    await h.sim.scenario({ method: 'GET', path: PDF_PATH, ...answer });
    await openContract(page);
    await page.getByText(message).waitFor();
    expect(await download(page).isDisabled()).toBe(true);
    // The scenario must go before the retry, which would otherwise meet the same failure.
    await h.sim.clearScenarios();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await drawnPages(page).first().waitFor();
    expect(await download(page).isEnabled()).toBe(true);
  });

  it('opens the PDF after the access token expired, refreshing the session once', async () => {
    const page = await documentsPage();
    await tile(page, CONTRACT).waitFor();
    // Tokens are expired once the list is there, so the request that runs into the expiry comes
    // from opening the contract and not from the list.
    await h.sim.post('/__sim/expire-tokens');
    await openContract(page);
    await drawnPages(page).first().waitFor();
    const log = await h.sim.log();
    // Exactly one: zero would mean the expired token was accepted, and two that requests failing
    // together had refreshed separately.
    expect(log.filter((r) => r.path === '/portal/auth/refresh')).toHaveLength(1);
  });

  it('right to left in Arabic: the list, the contract and the sheet', async () => {
    const page = await documentsPage({ locale: 'ar-DZ' });
    await expect.poll(() => tile(page, CONTRACT).textContent()).toContain('للتوقيع');
    await settledFonts(page);
    await h.shot('documents-ar');
    await openContract(page);
    await drawnPages(page).first().waitFor();
    await settledFonts(page);
    await h.shot('contract-pdf-ar');
    await page.getByRole('button', { name: 'توقيع العقد' }).click();
    const sheet = page.getByRole('dialog', { name: 'توقيع العقد' });
    // The box is ticked before drawing, as the pad takes no stroke until then. The signature is
    // not sent: the test ends with the picture of the filled sheet.
    await sheet.getByRole('checkbox', { name: 'قُرئ وصودِق عليه' }).check();
    await drawSignature(page, sheet.getByRole('img', { name: 'إطار التوقيع' }));
    await settledFonts(page);
    await h.shot('contract-sheet-ar');
  });
});
