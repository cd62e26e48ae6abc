// Drawing on a signature pad as a finger would, for the signing screens' browser tests.
import type { Locator, Page } from 'playwright-core';

/** One drag of `points` points (the press and its moves) across a signature pad. */
export async function drawSignature(page: Page, pad: Locator, points = 12): Promise<void> {
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad on the page');
  const x = box.x + 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i < points; i++) await page.mouse.move(x + i * 12, y + (i % 2 === 0 ? -14 : 14));
  await page.mouse.up();
}
