// The watermark repeated across the programme viewer: rows of the text rotated by -π/7, every
// other row shifted, in a faint red, fixed on the screen above the document.

export const WATERMARK_ANGLE = -Math.PI / 7;
export const WATERMARK_ROW_STEP = 120;
export const WATERMARK_GAP = 60;
export const WATERMARK_COLOR = 'rgba(244, 67, 54, 0.16)';

export interface WatermarkRow {
  y: number;
  /** How far the row is moved along: ((y / 120) mod 2) × 80, from 0 to 160. */
  shift: number;
}

/** Rows from -h while below 1.6 h, every 120. */
export function watermarkRows(height: number): WatermarkRow[] {
  const rows: WatermarkRow[] = [];
  for (let y = -height; y < 1.6 * height; y += WATERMARK_ROW_STEP) {
    const phase = (((y / WATERMARK_ROW_STEP) % 2) + 2) % 2;
    rows.push({ y, shift: phase * 80 });
  }
  return rows;
}

/** Where each copy starts along a row: from -w while below 1.6 w, a text's width and 60 apart. */
export function watermarkColumns(width: number, textWidth: number): number[] {
  const step = Math.max(textWidth, 0) + WATERMARK_GAP;
  const xs: number[] = [];
  for (let x = -width; x < 1.6 * width; x += step) xs.push(x);
  return xs;
}

export type WatermarkCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'rotate' | 'fillText' | 'measureText' | 'font' | 'fillStyle' | 'textBaseline' | 'direction'
>;

export class WatermarkPainter {
  constructor(
    readonly text: string,
    /** The font family of the text (the app's own). */
    readonly fontFamily = 'system-ui, sans-serif',
  ) {}

  paint(ctx: WatermarkCanvas, width: number, height: number): void {
    ctx.font = `800 15px ${this.fontFamily}`;
    ctx.fillStyle = WATERMARK_COLOR;
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    const textWidth = ctx.measureText(this.text).width;
    ctx.save();
    ctx.rotate(WATERMARK_ANGLE);
    const columns = watermarkColumns(width, textWidth);
    for (const row of watermarkRows(height)) {
      for (const x of columns) ctx.fillText(this.text, x + row.shift, row.y);
    }
    ctx.restore();
  }

  shouldRepaint(old: WatermarkPainter): boolean {
    return old.text !== this.text;
  }
}
