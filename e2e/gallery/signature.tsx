// A page for the browser test of the signature picture: the controller's PNG, decoded again by
// the browser, read back pixel by pixel.
import { SignaturePadController } from '../../src/core/ui/signature-pad-controller';

export interface SignatureReading {
  width: number;
  height: number;
  /** RGBA of a few pixels, by name. */
  pixels: Record<string, number[]>;
  /** How many pixels are neither white nor near black. */
  others: number;
}

export interface SignaturePage {
  /** The PNG of a horizontal line of 12 points across a pad of the given size; null without one. */
  read(width: number, height: number): Promise<SignatureReading | null>;
}

declare global {
  interface Window {
    __signature?: SignaturePage;
  }
}

window.__signature = {
  async read(width, height) {
    const c = new SignaturePadController();
    c.canvasSize = { width, height };
    const y = Math.round(height / 2);
    c.startStroke({ x: 20, y });
    for (let i = 1; i < 12; i++) c.extendStroke({ x: 20 + i * 20, y });
    const png = await c.signatureToPng();
    if (!png) return null;
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const at = (x: number, yy: number) => Array.from(data.slice((yy * bitmap.width + x) * 4, (yy * bitmap.width + x) * 4 + 4));
    let others = 0;
    for (let i = 0; i < data.length; i += 4) {
      const white = data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255 && data[i + 3] === 255;
      const dark = data[i] < 40 && data[i + 1] < 40 && data[i + 2] < 40 && data[i + 3] === 255;
      // Anti-aliased edges of the line are grey: count only what is neither grey nor opaque.
      const grey = data[i] === data[i + 1] && data[i + 1] === data[i + 2] && data[i + 3] === 255;
      if (!white && !dark && !grey) others++;
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      pixels: { corner: at(0, 0), lastColumn: at(bitmap.width - 1, height - 1), line: at(100, y) },
      others,
    };
  },
};
