// The strokes of a finger signature, and the PNG picture made of them. No React here: the signing
// screens own a controller, the pad feeds it, and the picture goes to the server as a data URL.

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = SignaturePoint[];

export interface SignatureSize {
  readonly width: number;
  readonly height: number;
}

/** Eleven points are no signature. */
export const MIN_SIGNATURE_POINTS = 12;

export const SIGNATURE_DATA_URL_PREFIX = 'data:image/png;base64,';

/** What the painter draws on: the part of a 2D canvas context it uses. */
export type SignatureCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'strokeStyle'
>;

/** Draws strokes with one round 3-px pen; a one-point stroke is a dot. */
export class SignaturePainter {
  constructor(
    readonly strokes: readonly SignatureStroke[],
    readonly color: string,
  ) {}

  paint(ctx: SignatureCanvas): void {
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.color;
    for (const stroke of this.strokes) {
      if (stroke.length === 0) continue;
      ctx.beginPath();
      if (stroke.length === 1) {
        ctx.arc(stroke[0].x, stroke[0].y, 1.5, 0, Math.PI * 2);
      } else {
        ctx.moveTo(stroke[0].x, stroke[0].y);
        for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
      }
      ctx.stroke();
    }
  }

  /** Strokes are shared, not copied, so any rebuild repaints. */
  shouldRepaint(): boolean {
    return true;
  }
}

/** Encodes a white picture of the strokes as PNG; null when the platform gives nothing. */
export type PngEncoder = (size: SignatureSize, painter: SignaturePainter) => Promise<Uint8Array | null>;

export class SignaturePadController {
  readonly strokes: SignatureStroke[] = [];
  /** The drawing surface in logical pixels; 0 × 0 until the pad is laid out. */
  canvasSize: SignatureSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly encode: PngEncoder = encodeCanvasPng) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A drag started at `point`. */
  startStroke(point: SignaturePoint): void {
    this.strokes.push([point]);
    this.notify();
  }

  /** A drag moved to `point`; without a stroke the move is ignored. */
  extendStroke(point: SignaturePoint): void {
    const last = this.strokes[this.strokes.length - 1];
    if (!last) return;
    last.push(point);
    this.notify();
  }

  get pointCount(): number {
    return this.strokes.reduce((n, s) => n + s.length, 0);
  }

  hasSignature(): boolean {
    return this.pointCount >= MIN_SIGNATURE_POINTS;
  }

  clear(): void {
    this.strokes.length = 0;
    this.notify();
  }

  /** The PNG of the signature at one pixel per logical pixel, or null without a signature or a size. */
  async signatureToPng(): Promise<Uint8Array | null> {
    const { width, height } = this.canvasSize;
    if (!this.hasSignature() || !(width > 0) || !(height > 0)) return null;
    // The picture is of the strokes as they are now; later strokes do not change it.
    const snapshot = this.strokes.map((s) => [...s]);
    try {
      return await this.encode({ width, height }, new SignaturePainter(snapshot, '#000000'));
    } catch {
      return null;
    }
  }
}

/** Standard Base64 with padding, as the data URL needs. */
export function signatureDataUrl(png: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < png.length; i += 8192) binary += String.fromCharCode(...png.subarray(i, i + 8192));
  return SIGNATURE_DATA_URL_PREFIX + btoa(binary);
}

/** Draws on a canvas of ceil(width) × ceil(height) pixels and encodes it as PNG. */
async function encodeCanvasPng(size: SignatureSize, painter: SignaturePainter): Promise<Uint8Array | null> {
  const w = Math.ceil(size.width);
  const h = Math.ceil(size.height);
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    drawWhite(ctx, size, painter);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    drawWhite(ctx, size, painter);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } else {
    return null;
  }
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function drawWhite(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  size: SignatureSize,
  painter: SignaturePainter,
): void {
  // The whole image, up to its rounded-up edge, so that no half-covered column stays transparent.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, Math.ceil(size.width), Math.ceil(size.height));
  painter.paint(ctx);
}
