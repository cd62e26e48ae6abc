// For component tests of the signing screens: happy-dom lays nothing out and has no canvas, so
// the pad gets a size and the PNG encoder a stand-in, and a finger is drawn with pointer events.
import { fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** What the stand-in canvas encodes; its data URL is "data:image/png;base64,iVBORw==". */
export const TEST_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
export const TEST_SIGNATURE = 'data:image/png;base64,iVBORw==';

class FakeOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    const noop = () => undefined;
    return { fillRect: noop, beginPath: noop, moveTo: noop, lineTo: noop, arc: noop, stroke: noop };
  }
  async convertToBlob() {
    return new Blob([TEST_PNG], { type: 'image/png' });
  }
}

/** Every element measures `width` × `height` (the pad among them); call in beforeEach. */
export function layOutPads(width = 327.5, height = 126): void {
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: 0, left: 0, top: 0, width, height, right: width, bottom: height, toJSON: () => ({}),
  } as DOMRect);
}

export function padCanvas(name = 'Cadre de signature'): HTMLCanvasElement {
  return screen.getByRole('img', { name }).querySelector('canvas') as HTMLCanvasElement;
}

/** One drag of `points` points (the touch-down and its moves). */
export function sign(points: number, id = 1): void {
  const canvas = padCanvas();
  fireEvent.pointerDown(canvas, { pointerId: id, clientX: 10, clientY: 10, pointerType: 'touch' });
  for (let i = 1; i < points; i++) {
    fireEvent.pointerMove(canvas, { pointerId: id, clientX: 10 + 5 * i, clientY: 10 + (i % 2) * 6, pointerType: 'touch' });
  }
  fireEvent.pointerUp(canvas, { pointerId: id, pointerType: 'touch' });
}
