// Shared by the browser tests of the sign-up: the way from the sign-in screen to the phone step and
// into the identity check, and the host stand-in's scripted answers.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SIGNUP_PHONES } from '../sim/seed';
import type { Harness } from './harness';
import { booted, onboardingDone } from './root-pages';
import { drawSignature } from './signature';

export type HostWindow = {
  __veskHost: {
    setAnswer(channel: string, method: string, answer: unknown): void;
    setError(channel: string, method: string, code: string, message?: string): void;
    clearAnswer(channel: string, method: string): void;
    callsOn(channel: string): Array<{ method: string }>;
  };
};

export async function signInPage(h: Harness, options: Parameters<Harness['newPage']>[0] = {}, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await h.newPage(options);
  await onboardingDone(page);
  await beforeLoad?.(page);
  await page.goto(h.url);
  await booted(page);
  return page;
}

export async function scriptNfc(page: Page, status: unknown): Promise<void> {
  await page.evaluate((s) => (window as unknown as HostWindow).__veskHost.setAnswer('dz.veskora/nfc', 'status', s), status);
}

/** "Je m’inscris" from the sign-in screen, in French or Arabic. */
export async function openSignup(page: Page, label = 'Je m’inscris'): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await page.getByTestId('pager-dots').waitFor();
}

/** The shown screen (the layers under it stay mounted). */
export const top = (page: Page) => page.locator('[data-nav-layer="page"]:not([data-covered])');
export const current = (page: Page) => top(page).locator('[data-page][data-current]');
export const currentTitle = (page: Page) => current(page).locator('h1').textContent();
export const mainButton = (page: Page) => top(page).locator('.vk-btn-filled').last();

export async function toLastPage(page: Page): Promise<void> {
  for (;;) {
    const label = await mainButton(page).textContent();
    if (label !== 'Suivant' && label !== 'التالي') return;
    await mainButton(page).click();
  }
}

export async function phoneStep(page: Page, label?: string): Promise<void> {
  await openSignup(page, label);
  await toLastPage(page);
  await current(page).getByRole('radio').first().click();
  await mainButton(page).click();
  await page.locator('input[type="tel"]').waitFor();
}

/** From the sign-in screen to the identity check, with a free number. */
export async function openIdentityCheck(page: Page, label?: string): Promise<void> {
  await phoneStep(page, label);
  await page.locator('input[type="tel"]').fill(SIGNUP_PHONES.free.phone);
  await mainButton(page).click();
  await page.locator('[data-step]').waitFor();
}

/** Reads the contract to its end, ticks both consents, signs and sends. */
export async function signContract(page: Page): Promise<void> {
  await top(page).getByRole('heading', { name: 'Contrat d’adhésion' }).waitFor();
  await top(page).getByTestId('terms-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await top(page).getByRole('checkbox').nth(0).check();
  await top(page).getByRole('checkbox').nth(1).check();
  await drawSignature(page, top(page).getByRole('img', { name: 'Cadre de signature' }));
  await top(page).getByRole('button', { name: 'Signer et envoyer mon inscription' }).click();
}

const SCANNER = 'dz.veskora/scanner';

/** Puts an image into the app's temporary directory, as the system scanner does; its path. */
export async function putPhoto(page: Page, file: string, name: string): Promise<string> {
  return page.evaluate(
    async ([b64, n]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('tmp', { create: true });
      const w = await (await folder.getFileHandle(n, { create: true })).createWritable();
      await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      await w.close();
      return `/tmp/${n}`;
    },
    [readFileSync(file).toString('base64'), name] as const,
  );
}

export async function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('tmp');
      for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>) names.push(name);
    } catch {
      // no folder: no file
    }
    return names;
  });
}

/** The next "scan" answers this image, put where the scanner puts its files. */
export async function scannerHands(page: Page, file: string, name: string): Promise<void> {
  const path = await putPhoto(page, file, name);
  await page.evaluate(([ch, p]) => (window as unknown as HostWindow).__veskHost.setAnswer(ch, 'scan', p), [SCANNER, path] as const);
}

export async function withScanner(page: Page): Promise<void> {
  await page.evaluate((ch) => (window as unknown as HostWindow).__veskHost.setAnswer(ch, 'status', { module: 'available', model: 'Pixel 8' }), SCANNER);
}
