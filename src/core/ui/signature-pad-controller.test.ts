/*
 * Checks the signature pad's controller, its painter and the data URL helper without a real
 * canvas. The controller tests mostly draw through a helper that feeds strokes in and passes a
 * fake encoder, so they can watch what reaches the encoder and what comes back. The painter runs
 * against a recording object, and the data URL is compared with a fixed string.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type PngEncoder,
  SignaturePadController,
  SignaturePainter,
  signatureDataUrl,
  type SignatureCanvas,
  type SignaturePoint,
} from './signature-pad-controller';

/** Draws `sizes[i]` points in stroke i. */
function drawn(sizes: number[], encode: PngEncoder = vi.fn(async () => new Uint8Array([1, 2, 3]))) {
  const c = new SignaturePadController(encode);
  // A controller starts at 0 × 0 and gives no PNG at that size, so the helper sets one before
  // drawing.
  c.canvasSize = { width: 327.5, height: 130 };
  sizes.forEach((n, s) => {
    // The start already adds the first point, so the loop begins at 1: a size of 4 is one start
    // and three moves.
    c.startStroke({ x: s, y: 0 });
    for (let i = 1; i < n; i++) c.extendStroke({ x: s, y: i });
  });
  return { c, encode };
}

describe('SignaturePadController', () => {
  // The threshold counts points across strokes, not per stroke: 4 + 4 + 3 = 11 falls short, 5 + 1
  // + 6 = 12 is enough.
  const cases: Array<[string, number[], boolean]> = [
    ['nothing drawn', [], false],
    ['eleven points over several strokes', [4, 4, 3], false],
    ['eleven points in one drag', [11], false],
    ['twelve points over several strokes', [5, 1, 6], true],
    ['one drag of twelve points', [12], true],
  ];
  it.each(cases)('%s: a signature is %s', async (_name, sizes, signed) => {
    const { c, encode } = drawn(sizes);
    expect(c.hasSignature()).toBe(signed);
    expect((await c.signatureToPng()) !== null).toBe(signed);
    expect(encode).toHaveBeenCalledTimes(signed ? 1 : 0);
  });

  it.each([
    ['never laid out', 0, 0],
    ['no width', 0, 130],
    ['no height', 327.5, 0],
  ])('a pad %s gives no PNG even with many points', async (_name, width, height) => {
    const { c, encode } = drawn([40, 40]);
    c.canvasSize = { width, height };
    expect(await c.signatureToPng()).toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });

  it('paints the strokes as they were when asked, at the pad size, in black', async () => {
    let seen: { size: unknown; strokes: SignaturePoint[][]; color: string } | null = null;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { c } = drawn([12], async (size, painter) => {
      seen = { size, strokes: painter.strokes.map((s) => [...s]), color: painter.color };
      await gate;
      return new Uint8Array([9]);
    });
    // Not awaited yet: the call copies the strokes and enters the encoder synchronously, then
    // waits at the gate. The two changes below therefore come after the copy, which keeps 1 stroke
    // of 12 points.
    const png = c.signatureToPng();
    c.extendStroke({ x: 99, y: 99 });
    c.startStroke({ x: 1, y: 1 });
    release();
    expect(await png).toEqual(new Uint8Array([9]));
    expect(seen!.size).toEqual({ width: 327.5, height: 130 });
    expect(seen!.strokes).toHaveLength(1);
    expect(seen!.strokes[0]).toHaveLength(12);
    expect(seen!.color).toBe('#000000');
  });

  it('an encoder that fails or gives nothing answers no PNG', async () => {
    expect(await drawn([12], async () => null).c.signatureToPng()).toBeNull();
    expect(await drawn([12], async () => Promise.reject(new Error('no canvas'))).c.signatureToPng()).toBeNull();
  });

  it('notifies every change, clear included on an empty pad; a move without a stroke is ignored', () => {
    const c = new SignaturePadController();
    const heard = vi.fn();
    c.subscribe(heard);
    c.extendStroke({ x: 1, y: 1 });
    expect([c.strokes.length, heard.mock.calls.length]).toEqual([0, 0]);
    c.clear();
    expect(heard).toHaveBeenCalledTimes(1);
    c.startStroke({ x: 1, y: 1 });
    c.extendStroke({ x: 2, y: 2 });
    c.clear();
    // Four calls: the clear on the empty pad, the start, the move and the last clear.
    expect([c.strokes.length, heard.mock.calls.length]).toEqual([0, 4]);
  });
});

describe('SignaturePainter', () => {
  it('draws a one-point stroke as a dot and a longer one as a path through every point', () => {
    const ops: string[] = [];
    // The painter also assigns its pen settings to this plain object, which is how they can be
    // read back at the end.
    const ctx = {
      beginPath: () => ops.push('begin'),
      moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
      arc: (x: number, y: number, r: number) => ops.push(`arc ${x},${y} r${r}`),
      stroke: () => ops.push('stroke'),
    } as unknown as SignatureCanvas;
    new SignaturePainter([[{ x: 5, y: 6 }], [{ x: 0, y: 0 }, { x: 1, y: 2 }, { x: 3, y: 4 }]], '#000000').paint(ctx);
    expect(ops).toEqual(['begin', 'arc 5,6 r1.5', 'stroke', 'begin', 'move 0,0', 'line 1,2', 'line 3,4', 'stroke']);
    expect([ctx.lineWidth, ctx.lineCap, ctx.lineJoin, ctx.strokeStyle]).toEqual([3, 'round', 'round', '#000000']);
  });
});

describe('signatureDataUrl', () => {
  it('is the PNG in standard Base64 with padding', () => {
    // Five bytes leave a last group of two, 47 ff, which encodes as "R/8=": this covers both the
    // padding and the "/" of the standard alphabet.
    expect(signatureDataUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]))).toBe('data:image/png;base64,iVBOR/8=');
  });
});
