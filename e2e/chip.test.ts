// The chip reading screens in a real browser, from the test page that opens them, with the host's
// NFC channel scripted: the read with the card's key, its progress, its failures and the data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { settledFonts } from './root-pages';

/**
 * One harness serves the whole file, and the tests ask it for pages of their own through newPage,
 * so host answers and call logs set on one page do not reach the next test.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness throws: h is then still undefined, and a plain
// h.close() would add a second error on top of the one that explains the failure.
afterAll(async () => {
  await h?.close();
});

const NFC = 'dz.veskora/nfc';
const PROGRESS = 'dz.veskora/nfc/progress';

/**
 * The part of the page's scripted host that these tests touch. calls is the log of what the app
 * sent, and the tests filter it by channel and method to count reads and cancels.
 */
interface HostStandIn {
  calls: Array<{ channel: string; method: string; args: unknown }>;
  setAnswer(channel: string, method: string, answer: unknown): void;
  pushEvent(channel: string, event: unknown): void;
}

/**
 * Used as a cast inside page.evaluate, where the code runs in the browser. The two optional
 * functions do not exist until a read has begun, and a later read replaces them, so they belong to
 * the newest one.
 */
type ChipWindow = {
  __veskHost: HostStandIn;
  __HostError: new (code: string, message: string) => Error;
  __finishRead?: (answer: unknown) => void;
  __failRead?: (error: unknown) => void;
};

/**
 * A complete, authentic reading. full_name is exactly last_name, a space and first_names, which
 * the first test relies on when it expects no "Nom complet" row. There is no photo key; tests that
 * need one add photo: null when they spread this object.
 */
const READING = {
  issuing_state: 'DZA',
  document_number: '123456789',
  last_name: 'BENALI',
  first_names: 'AMINA',
  full_name: 'BENALI AMINA',
  birth_date: '1990-05-07',
  expiry_date: '2031-12-31',
  sex: 'F',
  nationality: 'DZA',
  place_of_birth: 'ALGER',
  passive_auth: { status: 'authentic', csca: 'DZ' },
  chip_auth: 'ok',
  data_groups: [1, 2, 11],
};

/** The test page, with the host's read held until the test finishes or fails it. */
async function openChip(query: string, lang = 'fr'): Promise<Page> {
  const page = await h.newPage();
  await page.goto(`${h.url}e2e/gallery/chip.html?lang=${lang}&${query}`);
  await page.getByTestId('chip-root').waitFor();
  // The answers are set after the page has loaded, because the host object lives in its window,
  // and before "Ouvrir" is pressed, because a key from the zone starts the read at once. The
  // channel goes in as an argument: the function runs in the browser and cannot see the constants
  // of this module.
  await page.evaluate((channel) => {
    const w = window as unknown as ChipWindow;
    // The answer is a function that returns a promise nobody settles yet. It hands its resolve and
    // reject to the window, which is how finish and fail decide later, from the test, how the read
    // ends.
    w.__veskHost.setAnswer(channel, 'read', () => new Promise((resolve, reject) => {
      w.__finishRead = resolve;
      w.__failRead = reject;
    }));
    w.__veskHost.setAnswer(channel, 'cancel', null);
  }, NFC);
  // The opening button of the test page has this French label whatever lang is, so the Arabic runs
  // find it too.
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  return page;
}

/**
 * Returns a copy of the matching log entries, in the order they were made. The log grows for as
 * long as the page lives, so a retry or a second opening adds to the earlier reads.
 */
const reads = (page: Page) =>
  page.evaluate((channel) => (window as unknown as ChipWindow).__veskHost.calls.filter((c) => c.channel === channel && c.method === 'read'), NFC);

/**
 * count is the total since the page loaded, not the number of new reads: after a retry it is 2.
 * Call this before finish or fail, since the functions they use are missing until a read has
 * begun.
 */
async function readStarted(page: Page, count = 1): Promise<void> {
  await expect.poll(async () => (await reads(page)).length).toBe(count);
}

/**
 * Settles the newest read with a value copied into the page. The non-null assertion hides a
 * precondition: without a read under way, __finishRead is undefined and the call throws.
 */
const finish = (page: Page, answer: unknown) => page.evaluate((a) => (window as unknown as ChipWindow).__finishRead!(a), answer);
/**
 * Just the code crosses into the page. The error itself is built there, because __HostError is a
 * class of the page's window and an instance made in the test would not arrive as one.
 */
const fail = (page: Page, code: string) =>
  page.evaluate((c) => {
    const w = window as unknown as ChipWindow;
    w.__failRead!(new w.__HostError(c, 'from the host'));
  }, code);
const answer = (page: Page) => page.getByTestId('chip-answer');

describe('chip reading', () => {
  it('a key from the zone starts the read at once; progress, the data and their use', async () => {
    // Both languages go through the same steps. Sentences are checked in French, while the Arabic
    // run provides screenshots and the final answer.
    for (const lang of ['fr', 'ar']) {
      const page = await openChip('key=zone&from=wizard', lang);
      await readStarted(page);
      // The key taken from the zone must reach the host unchanged, with dates as plain
      // year-month-day strings. toEqual also fails on an extra defined argument.
      expect((await reads(page))[0].args).toEqual({ document_number: '123456789', birth_date: '1990-05-07', expiry_date: '2031-12-31', timeout: 90 });
      await settledFonts(page);
      await h.shot(`chip-reading-${lang}`, page);
      // A host may report more than 100 percent. The bar has to stop at full: 140 is read back
      // below as 1, not 1.4.
      await page.evaluate((c) => (window as unknown as ChipWindow).__veskHost.pushEvent(c, { step: 'dg2', percent: 140 }), PROGRESS);
      if (lang === 'fr') {
        await page.getByRole('heading', { name: 'Lecture de la photo…' }).waitFor();
        await page.getByText('Ne bougez plus : gardez le téléphone sur la carte jusqu’à la fin.').waitFor();
        expect(await page.locator('progress').evaluate((p: HTMLProgressElement) => p.value)).toBe(1);
      }
      // photo is null here, yet the sentence on the use of the photo is still expected in the
      // French run, so it follows from opening the screen for the wizard rather than from a photo
      // being present.
      await finish(page, { ...READING, photo: null });
      if (lang === 'fr') {
        await page.getByRole('heading', { name: 'Informations de la puce' }).waitFor();
        await page.getByText('Puce authentique : données signées par l’État émetteur').waitFor();
        await page.getByText('La photo de la puce sert de photo d’adhérent', { exact: false }).waitFor();
        // The full name says no more than the name and first names: not repeated.
        expect(await page.getByText('Nom complet').count()).toBe(0);
      }
      await settledFonts(page);
      await h.shot(`chip-data-${lang}`, page);
      // Found by class instead of label so that the same line works in both languages. last()
      // picks the final filled button in the document when there are several.
      await page.locator('.vk-btn-filled').last().click();
      await answer(page).filter({ hasText: 'reading BENALI' }).waitFor();
      await page.close();
    }
  });

  it('refused access goes back to the key form with the values kept', async () => {
    for (const lang of ['fr', 'ar']) {
      const page = await openChip('key=zone', lang);
      await readStarted(page);
      await fail(page, 'access_denied');
      if (lang === 'fr') await page.getByText('La puce a refusé l’accès : le numéro de la carte ou une date ne correspond pas. Vérifiez-les au verso de la carte.').waitFor();
      await settledFonts(page);
      await h.shot(`chip-error-${lang}`, page);
      await page.locator('.vk-btn-filled').last().click();
      // A locator that matches several elements makes inputValue fail, so this also requires the
      // key form to have a single input element; the dates are not inputs.
      await expect.poll(() => page.locator('input').inputValue()).toBe('123456789');
      await settledFonts(page);
      await h.shot(`chip-key-${lang}`, page);
      await page.close();
    }
  });

  it('the key form cleans the number and needs both dates; refuses 21 characters', async () => {
    const page = await openChip('');
    await page.getByText('La puce ne s’ouvre qu’avec ces informations', { exact: false }).waitFor();
    // 21 letters end in the same message as an empty field: the form treats the overlong number as
    // missing instead of cutting it short.
    await page.getByLabel('Numéro de la carte').fill('A'.repeat(21));
    await page.getByRole('button', { name: 'Lire la puce' }).click();
    await page.getByText('Champ obligatoire').waitFor();
    // Lower case letters, a space and a filler sign are accepted this time, which shows in the
    // message going away. It is polled because the message may still be drawn just after the
    // press.
    await page.getByLabel('Numéro de la carte').fill('ab 12<3');
    await page.getByRole('button', { name: 'Lire la puce' }).click();
    await expect.poll(() => page.getByText('Champ obligatoire').count()).toBe(0);
    // No dates: nothing starts, and no sentence says why.
    expect(await reads(page)).toHaveLength(0);
    await page.getByRole('button', { name: 'Continuer sans la puce' }).click();
    await answer(page).filter({ hasText: 'none' }).waitFor();
  });

  // Columns: the host's error code, the sentence it must give, and whether a new attempt is
  // offered. Just the code goes into the test's name.
  it.each([
    ['unavailable', 'La lecture NFC n’est pas disponible sur ce téléphone.', false],
    ['tag_lost', 'La carte a bougé pendant la lecture. Reposez le téléphone sur la carte et gardez-le immobile jusqu’à la fin.', true],
  ])('%s shows its sentence, with a retry only where one can help', async (code, sentence, retry) => {
    const page = await openChip('key=zone');
    await readStarted(page);
    await fail(page, code);
    await page.getByText(sentence).waitFor();
    // count does not wait, so the sentence is awaited first; otherwise a zero could simply mean
    // that the error screen was not drawn yet.
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(retry ? 1 : 0);
    if (retry) {
      await page.getByRole('button', { name: 'Réessayer' }).click();
      // Two, since the failed read is still in the log. The second read has also replaced the
      // stored resolve, so the finish below settles the retry and not the read that failed.
      await readStarted(page, 2);
      await finish(page, READING);
      await page.getByRole('heading', { name: 'Informations de la puce' }).waitFor();
    }
    await page.close();
  });

  it('data that do not conform, read for the wizard, can only be left and say nothing of where the photo goes', async () => {
    for (const lang of ['fr', 'ar']) {
      const page = await openChip('key=zone&from=wizard', lang);
      await readStarted(page);
      // The overrides come after the spread so that they win: the data stay complete and the
      // signature check alone turns invalid.
      await finish(page, { ...READING, photo: null, passive_auth: { status: 'invalid' } });
      await page.getByRole('heading', { name: lang === 'fr' ? 'Informations de la puce' : 'معلومات الشريحة' }).waitFor();
      if (lang === 'fr') {
        await page.getByText('Données de la puce non conformes').waitFor();
        await page.getByText('Ces informations ne peuvent pas être utilisées.', { exact: false }).waitFor();
        // Absence is checked after the refusal sentences have appeared, so a zero count speaks of
        // the finished screen.
        expect(await page.getByText('La photo de la puce sert de photo d’adhérent', { exact: false }).count()).toBe(0);
        expect(await page.getByText('Lu sur votre téléphone', { exact: false }).count()).toBe(0);
      }
      await settledFonts(page);
      await h.shot(`chip-data-refused-${lang}`, page);
      await page.locator('.vk-btn-outlined').last().click();
      await answer(page).filter({ hasText: 'none' }).waitFor();
      await page.close();
    }
  });

  it('data that do not conform can only be left; "Ne pas utiliser" answers no reading', async () => {
    const page = await openChip('key=zone');
    await readStarted(page);
    await finish(page, { ...READING, passive_auth: { status: 'invalid' } });
    await page.getByText('Données de la puce non conformes').waitFor();
    expect(await page.getByRole('button', { name: 'Utiliser ces informations' }).count()).toBe(0);
    expect(await page.getByText('Lu sur votre téléphone', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Continuer sans la puce' }).click();
    await answer(page).filter({ hasText: 'none' }).waitFor();

    // The screen is opened again on the same page, so the host's answers and its log carry over
    // and the next read is number 2.
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await readStarted(page, 2);
    await finish(page, READING);
    await page.getByRole('button', { name: 'Ne pas utiliser' }).click();
    await answer(page).filter({ hasText: 'none' }).waitFor();
    // Closing cancels the host's read.
    const cancels = await page.evaluate((c) => (window as unknown as ChipWindow).__veskHost.calls.filter((x) => x.channel === c && x.method === 'cancel').length, NFC);
    expect(cancels).toBeGreaterThan(0);
    await page.close();
  });
});
