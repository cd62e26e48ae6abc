// Pulls a pull-to-refresh area down as a member does: a finger (touch events through the
// browser's input layer) or the mouse, from near the area's top edge.
import type { Locator, Page } from 'playwright-core';

export type PullInput = 'touch' | 'mouse';

export async function pullDown(page: Page, area: Locator, input: PullInput = 'touch', distance = 240): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the pull area is not shown');
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const steps = 12;
  if (input === 'mouse') {
    await page.mouse.move(x, y0);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y0 + (distance * i) / steps);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', y0);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y0 + (distance * i) / steps);
    await touch('touchEnd', y0 + distance);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
