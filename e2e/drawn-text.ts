// Where texts are drawn on the page, read as an Arabic reader meets them: the boxes of parts of a
// text, their order from the right, and which way a run of "<" points once drawn.
import type { Locator, Page } from 'playwright-core';

export interface Drawn {
  left: number;
  right: number;
  top: number;
}

/** The box in which the first occurrence of `part` is drawn inside `scope`. */
export async function boxOf(scope: Locator, part: string): Promise<{ x: number; y: number; width: number; height: number }> {
  return scope.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    throw new Error(`"${wanted}" not found in ${el.textContent}`);
  }, part);
}

/** Where the first occurrence of `part` is drawn inside `scope`: its left and right edges and its top. */
export async function drawnAt(scope: Locator, part: string): Promise<Drawn> {
  const box = await boxOf(scope, part);
  return { left: box.x, right: box.x + box.width, top: box.y };
}

/** Whether `a` is drawn just left of `b` on the same line: an Arabic reader meets b, then a at once. */
export function justLeftOf(a: Drawn, b: Drawn, gap = 12): boolean {
  return Math.abs(a.top - b.top) < 4 && a.right <= b.left + 1 && b.left - a.right <= gap;
}

/** Whether an Arabic reader meets `a` before `b`: on an earlier line, or to its right on the same one. */
export function readBefore(a: Drawn, b: Drawn): boolean {
  return a.top < b.top - 4 || (Math.abs(a.top - b.top) < 4 && a.left >= b.right - 1);
}

/**
 * Whether the run of "<" of `part` is drawn pointing left, as on the card: read from the pixels,
 * the ink's leftmost point is halfway down a "<", while a mirrored ">" reaches furthest left at
 * its top and bottom ends.
 */
export async function drawnPointingLeft(page: Page, scope: Locator, part: string): Promise<boolean> {
  const clip = await boxOf(scope, part);
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, image.width, image.height);
    const grey = (x: number, y: number) => px[(y * width + x) * 4] + px[(y * width + x) * 4 + 1] + px[(y * width + x) * 4 + 2];
    const background = grey(0, 0);
    // Each inked row's leftmost inked pixel, in runs of rows that touch.
    const runs: Array<Array<{ y: number; x: number }>> = [];
    for (let y = 0; y < height; y++) {
      let x = 0;
      while (x < width && Math.abs(grey(x, y) - background) <= 200) x++;
      if (x === width) continue;
      const run = runs.at(-1);
      if (run && run.at(-1)!.y === y - 1) run.push({ y, x });
      else runs.push([{ y, x }]);
    }
    // The tallest run is the glyphs; a line above or below may reach into the box.
    const rows = runs.reduce((a, b) => (b.length > a.length ? b : a));
    const top = rows[0].y;
    const bottom = rows[rows.length - 1].y;
    const leftmost = Math.min(...rows.map((r) => r.x));
    const tips = rows.filter((r) => r.x <= leftmost + 1).map((r) => (r.y - top) / (bottom - top));
    return tips.every((t) => t > 0.25 && t < 0.75);
  }, png);
}
