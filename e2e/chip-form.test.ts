// The chip read from the sign-up form in a real browser, from the form's test page on the photo
// road, with the host's NFC channel scripted: the offer card following NFC switched on in the
// settings, a read that fills the form, and a correction of the visitor's kept against the chip.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { booted, onboardingDone, settledFonts } from './root-pages';
import { signContract } from './signup-pages';

/**
 * Fills the sign-up form from a scripted chip read and checks which values reach the fields, the
 * correction dialog and the request sent. The phone's side is replaced by __veskHost, which holds
 * an answer for each channel and method and records the calls made. formWithNfc opens the form
 * with a given NFC status; a test then sets the answer of the read, which must be in place before
 * the offer's button is pressed, and follows the form from there. One harness is shared, and its
 * simulator is reset for each form opened.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const NFC = 'dz.veskora/nfc';

type TestWindow = {
  __signupForm: { open(road: string): Promise<void> };
  __veskHost: {
    calls: Array<{ channel: string; method: string }>;
    setAnswer(channel: string, method: string, answer: unknown): void;
  };
};

/** A portrait as the shell sends the chip's (Base64). */
const PORTRAIT = readFileSync(resolve(import.meta.dirname, '../public/assets/images/club_1.png')).toString('base64');

/**
 * Screens lower in the stack stay in the document and are marked as covered, so leaving them out
 * gives the screen the visitor sees. The locator is resolved on each use: it means the chip's
 * screen during a read and the form again afterwards.
 */
const top = (page: Page) => page.locator('[data-nav-layer="page"]:not([data-covered])');
const offer = (page: Page) => page.getByTestId('nfc-offer');

/** What the chip of the test card gives, its photo as the shell sends it (Base64). */
const CHIP = {
  issuing_state: 'DZA',
  document_number: '205318746',
  last_name: 'BENSALAH',
  first_names: 'SAMIA',
  birth_date: '1994-03-12',
  expiry_date: '2031-05-02',
  sex: 'F',
  personal_number: '109940312004812345',
  passive_auth: { status: 'authentic', csca: 'trusted' },
  chip_auth: 'success',
  data_groups: [1, 2, 11, 14],
};

/**
 * Opens the form on a fresh page in a fixed order: the host's answers are set before the form
 * opens, so that its first look at the NFC status finds them. The heading is matched in three
 * languages, and the function returns only once the form is on top.
 */
async function formWithNfc(status: { available: boolean; enabled: boolean }, lang = 'fr'): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage({ locale: lang === 'ar' ? 'ar-DZ' : undefined });
  await onboardingDone(page);
  await page.goto(`${h.url}e2e/gallery/signup-form.html`);
  await booted(page);
  await page.evaluate(([channel, s]) => {
    const host = (window as unknown as TestWindow).__veskHost;
    host.setAnswer(channel as string, 'status', s);
    host.setAnswer(channel as string, 'openSettings', true);
    host.setAnswer(channel as string, 'cancel', null);
  }, [NFC, status] as const);
  // The form's handle may appear later than the end of the boot, so it is awaited before it is
  // called.
  await page.waitForFunction(() => Boolean((window as unknown as Partial<TestWindow>).__signupForm));
  await page.evaluate(() => (window as unknown as TestWindow).__signupForm.open('unsure'));
  await top(page).locator('h1').filter({ hasText: /^(Vos informations|معلوماتك|Your details)$/ }).waitFor();
  return page;
}

/**
 * Imitates the return from the phone's settings. The page never really goes to the background in
 * the test, so the visibility is overridden and its event sent by hand. configurable lets a second
 * call on the same page define the property again.
 */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function scriptRead(page: Page, answer: unknown): Promise<void> {
  await page.evaluate(([channel, a]) => (window as unknown as TestWindow).__veskHost.setAnswer(channel as string, 'read', a), [NFC, answer] as const);
}

describe('the chip read from the form', () => {
  it('"Activer le NFC" turns into "Lire la puce de ma carte" when the visitor comes back with NFC on', async () => {
    const page = await formWithNfc({ available: true, enabled: false });
    await offer(page).getByRole('button', { name: 'Activer le NFC' }).click();
    await expect
      .poll(() => page.evaluate((c) => (window as unknown as TestWindow).__veskHost.calls.filter((x) => x.channel === c && x.method === 'openSettings').length, NFC))
      .toBe(1);
    // The status changes only after the settings were opened, as it would on a phone. The button
    // can then change only if the form asks for the status again when the page becomes visible.
    await page.evaluate((c) => (window as unknown as TestWindow).__veskHost.setAnswer(c, 'status', { available: true, enabled: true }), NFC);
    await resume(page);
    await offer(page).getByRole('button', { name: 'Lire la puce de ma carte' }).waitFor();
    await page.close();
  });

  it('a read fills the form; a first name corrected against both is the visitor’s to keep', async () => {
    // Both languages run through the same steps, each on its own page, so fields and buttons are
    // found by position or class, and checks on French wording are kept to the French pass.
    for (const lang of ['fr', 'ar']) {
      const page = await formWithNfc({ available: true, enabled: true }, lang);
      await offer(page).locator('button').waitFor();
      await settledFonts(page);
      await h.shot(`chip-offer-${lang}`, page);
      const first = top(page).locator('input').nth(1);
      // The name is typed before the read and differs from the chip's SAMIA, which makes it a
      // correction the form must ask about.
      await first.fill('Samira');
      // This last name is given to this read alone, so finding it in the field at the end shows
      // that the chip's value was taken.
      await scriptRead(page, { ...CHIP, last_name: 'BENSALAH-AMRANI' });
      await offer(page).locator('button').click();
      // The zone's key opens the chip at once; its data are shown before they are used.
      await top(page).locator('.vk-btn-filled').waitFor();
      await top(page).locator('.vk-btn-filled').click();
      const dialog = page.locator('dialog.vk-dialog');
      await dialog.locator('.vk-dialog-title').waitFor();
      if (lang === 'fr') {
        await dialog.getByText('Remplacer vos corrections ?').waitFor();
        await expect.poll(() => dialog.locator('p').nth(1).textContent()).toBe('Prénom : « Samira » → « SAMIA »');
      } else {
        // The Arabic colon and guillemets, without the French spaces.
        await expect.poll(() => dialog.locator('p').nth(1).textContent()).toBe('الاسم: «Samira» → «SAMIA»');
      }
      // From the typed value to the chip's: in Arabic the values run from the right, and so does the arrow.
      const arrow = await dialog.locator('.vk-arrow').evaluate((e) => getComputedStyle(e).transform);
      // A computed matrix(-1, 0, 0, 1, 0, 0) is a horizontal mirror: x changes sign and y stays.
      // In French the arrow has no transform.
      expect(arrow).toBe(lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      await settledFonts(page);
      await h.shot(`chip-corrections-${lang}`, page);
      // The first action of the dialog keeps the visitor's value, as the unchanged "Samira"
      // confirms.
      await dialog.locator('.vk-dialog-actions button').first().click();
      await expect.poll(() => first.inputValue()).toBe('Samira');
      // The chip's other values are taken all the same.
      await expect.poll(() => top(page).locator('input').nth(0).inputValue()).toBe('BENSALAH-AMRANI');
      if (lang === 'fr') await offer(page).getByRole('button', { name: 'Relire la puce' }).waitFor();
      await page.close();
    }
  });

  it('a read with nothing corrected takes the chip’s values without asking, and the request says so', async () => {
    const page = await formWithNfc({ available: true, enabled: true });
    // No field was edited beforehand, so the chip has no correction to overrule. The second first
    // name sets this read apart from the shared sample, and the portrait lets the request report a
    // photo from the chip.
    await scriptRead(page, { ...CHIP, first_names: 'SAMIA NOUR', photo: PORTRAIT });
    await offer(page).getByRole('button', { name: 'Lire la puce de ma carte' }).click();
    await top(page).getByRole('button', { name: 'Utiliser ces informations' }).click();
    await expect.poll(() => top(page).locator('input').nth(1).inputValue()).toBe('SAMIA NOUR');
    // count() does not wait, so it comes after the field has taken the chip's value, when a
    // question about corrections would already have been asked.
    expect(await page.locator('dialog.vk-dialog').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Envoyer ma demande' }).click();
    // Sending the form leads to the contract first; the result screen is awaited after the
    // signature, and the log is read only then.
    await signContract(page);
    await page.getByTestId('signup-result').waitFor();
    const sent = (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/registration');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { first_name: string; ocr: Record<string, unknown> };
    expect(body.first_name).toBe('SAMIA NOUR');
    expect(body.ocr).toMatchObject({ method: 'nfc', photo: 'chip', nfc: expect.any(Object) });
    // The chip's own numbers stay on the phone.
    expect(JSON.stringify(body)).not.toMatch(/109940312004812345/);
    await page.close();

  });

  it('no NFC shows no offer', async () => {
    const without = await formWithNfc({ available: false, enabled: false });
    // The form's introduction is awaited first, because a count of zero on a page not yet drawn
    // would pass without showing anything.
    await top(without).getByText('Vérifiez les informations lues sur votre carte et complétez vos coordonnées.').waitFor();
    expect(await offer(without).count()).toBe(0);
    await without.close();
  });
});
