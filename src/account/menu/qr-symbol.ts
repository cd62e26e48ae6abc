// The member code as a QR symbol: error correction L, the version the length calls for, and no
// quiet zone of the renderer's own (the screen's white box gives it).
import QRCode from 'qrcode';

export interface QrSymbol {
  /** Modules per side. */
  size: number;
  /** One SVG path drawing every dark module as a unit square. */
  path: string;
}

export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = modules.size;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!modules.get(x, y)) continue;
      // Runs of dark modules on a row become one rectangle: a shorter path, the same squares.
      let run = 1;
      while (x + run < size && modules.get(x + run, y)) run++;
      path += `M${x} ${y}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  return { size, path };
}

/**
 * The white margin around a symbol drawn `side` pixels wide: at least `minimum`, and at least the
 * four modules a reader needs to find the symbol on a dark screen.
 */
export function quietZone(side: number, size: number, minimum: number): number {
  return Math.max(minimum, Math.ceil((4 * side) / size));
}
