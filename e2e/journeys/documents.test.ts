// Journey: a new version of the terms at sign-in, a contract signed from the documents list, and a
// programme read under the member's watermark.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { drawSignature } from '../signature';
import { begin, fillSignIn, journeySuite, openAccountMenu, tabBar, until } from './journey';

const harness = journeySuite();

/** Scrolls a text with the wheel until its end. */
async function readToEnd(page: Page, text: Locator, hint: Locator): Promise<void> {
  const box = await text.boundingBox();
  if (!box) throw new Error('no text to read');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 200) / 2);
  await until(async () => {
    await page.mouse.wheel(0, 1500);
    return hint.count();
  }).toBe(0);
}

interface SimState {
  contract_acceptances: Array<{ member_id: number; version: string }>;
  contract_signatures: Array<{ member_id: number; subscription_id: number }>;
}

describe('documents and terms', () => {
  it('new terms read, ticked and signed at sign-in; a contract signed from the list; a programme under its watermark', async () => {
    const h = harness();
    const m = await begin(h, 'documents');
    const { page, t } = m;
    await h.sim.post('/__sim/contract', { version: '2026.2' });
    await page.getByRole('button', { name: t('Passer') }).click();
    await fillSignIn(m);

    // The gate: nothing to tick before the end of the text, nothing to send before a signature.
    await page.getByRole('heading', { name: t('Contrat d’adhésion') }).waitFor();
    await page.getByText('Version 2026.2').waitFor();
    const consents = page.getByRole('checkbox');
    const send = page.getByRole('button', { name: t('Signer et continuer') });
    expect(await consents.first().isDisabled()).toBe(true);
    await m.screen('terms');
    await readToEnd(page, page.getByText(/^Article 1 – Objet/), page.getByText(t('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.')));
    await consents.nth(0).check();
    await consents.nth(1).check();
    expect(await send.isDisabled()).toBe(true);
    await drawSignature(page, page.getByRole('img', { name: t('Cadre de signature') }));
    await m.screen('terms-signed');
    await send.click();
    await tabBar(m).waitFor();
    await m.screen('home');

    // The contract of Yasmine's judo, waiting for a signature.
    await openAccountMenu(m);
    await page.getByRole('button', { name: t('Mes contrats et documents') }).click();
    const judo = page.getByRole('button', { name: /Judo enfants/ });
    await until(() => judo.textContent()).toMatch(/À signer$/);
    await m.screen('documents');
    await judo.click();
    await page.getByRole('heading', { name: 'CT-2026-000944' }).waitFor();
    await page.getByRole('document', { name: /Judo enfants/ }).waitFor();
    await page.getByRole('button', { name: t('Signer le contrat') }).click();
    const sheet = page.getByRole('dialog', { name: t('Signer le contrat') });
    const validate = sheet.getByRole('button', { name: t('Valider la signature') });
    await sheet.getByRole('checkbox', { name: t('Lu et approuvé') }).check();
    await drawSignature(page, sheet.getByRole('img', { name: t('Cadre de signature') }));
    await m.screen('contract-signing');
    await validate.click();
    await sheet.waitFor({ state: 'detached' });
    await m.screen('contract-signed');
    await page.getByRole('button', { name: t('Retour') }).click();
    await until(() => judo.textContent()).toMatch(/Signé$/);
    await m.screen('documents-after');

    // The programme, with the member's name drawn over its pages.
    await page.getByRole('button', { name: t('Retour') }).click();
    await page.getByRole('button', { name: t('Mes programmes') }).click();
    await page.getByRole('button', { name: 'Prise de masse – 12 semaines' }).click();
    await page.getByRole('document', { name: 'Prise de masse – 12 semaines' }).waitFor();
    // The watermark is drawn over the pages, on the screen on top.
    const watermark = page.locator('canvas[aria-hidden]').last();
    await until(() => watermark.evaluate(paintedShare)).toBeGreaterThan(0.01);
    await m.screen('programme');

    const state = (await h.sim.get('/__sim/state')) as SimState;
    expect(state.contract_acceptances.filter((a) => a.version === '2026.2').map((a) => a.member_id)).toEqual([100234]);
    expect(state.contract_signatures).toMatchObject([{ member_id: 100234, subscription_id: 9005 }]);
  });
});

/** The share of a canvas's pixels that are not transparent. */
function paintedShare(canvas: Element): number {
  if (!(canvas instanceof HTMLCanvasElement)) return 0;
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!data || data.length === 0) return 0;
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
  return painted / (data.length / 4);
}
