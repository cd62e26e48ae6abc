// Capital letters drawn into the simulator's pictures, as the real artwork carries a name: a 5 × 7
// pixel font, scaled up, white on a dark band. Accents are dropped; other characters are spaces.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  "'": ['00100', '00100', '01000', '00000', '00000', '00000', '00000'],
};

const GLYPH_W = 5;
const GLYPH_H = 7;
/** Columns between letters, and the band's margin around the text, in font pixels. */
const GAP = 1;
const MARGIN = 2;

/** The text as the font draws it: capitals without accents, unknown characters as spaces. */
export function pictureText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/’/g, "'")
    .split('')
    .map((c) => (c in GLYPHS ? c : ' '))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the font pixel at column x, row y of a line is set. */
function inked(line: string, x: number, y: number): boolean {
  const cell = GLYPH_W + GAP;
  const glyph = GLYPHS[line[Math.floor(x / cell)]];
  const col = x % cell;
  return glyph !== undefined && col < GLYPH_W && glyph[y][col] === '1';
}

const columnsOf = (line: string) => line.length * (GLYPH_W + GAP) - GAP;

/** One line, or two split at a space, whichever lets the letters be largest. */
function layout(text: string, maxW: number, maxH: number): { lines: string[]; scale: number } {
  const scaleOf = (lines: string[]) =>
    Math.min(maxW / (Math.max(...lines.map(columnsOf)) + 2 * MARGIN), maxH / (lines.length * (GLYPH_H + GAP) - GAP + 2 * MARGIN));
  let best = { lines: [text], scale: scaleOf([text]) };
  for (let i = text.indexOf(' '); i > 0; i = text.indexOf(' ', i + 1)) {
    const lines = [text.slice(0, i), text.slice(i + 1)];
    const scale = scaleOf(lines);
    if (scale > best.scale) best = { lines, scale };
  }
  return { lines: best.lines, scale: Math.max(1, Math.floor(best.scale)) };
}

/**
 * Draws `text` in the RGB rows (`stride` bytes a row, one filter byte first) of a picture
 * `width` × `height`: centred, within `share` of its width, the middle of its band at `centreY`
 * (a share of the height).
 */
export function drawText(raw: Buffer, stride: number, width: number, height: number, text: string, share: number, centreY: number): void {
  const t = pictureText(text);
  if (t === '') return;
  const { lines, scale } = layout(t, width * share, height * 0.36);
  const rows = lines.length * (GLYPH_H + GAP) - GAP;
  const widest = Math.max(...lines.map(columnsOf));
  const bandW = (widest + 2 * MARGIN) * scale;
  const bandH = (rows + 2 * MARGIN) * scale;
  const left = Math.round((width - bandW) / 2);
  const top = Math.round(height * centreY - bandH / 2);
  for (let y = Math.max(0, top); y < Math.min(height, top + bandH); y++) {
    const fy = Math.floor((y - top) / scale) - MARGIN;
    const n = Math.floor(fy / (GLYPH_H + GAP));
    const line = fy >= 0 && n < lines.length ? lines[n] : '';
    const gy = fy - n * (GLYPH_H + GAP);
    // Each line is centred in the band.
    const offset = Math.floor((widest - (line === '' ? 0 : columnsOf(line))) / 2);
    for (let x = Math.max(0, left); x < Math.min(width, left + bandW); x++) {
      const fx = Math.floor((x - left) / scale) - MARGIN - offset;
      const on = line !== '' && gy < GLYPH_H && fx >= 0 && fx < columnsOf(line) && inked(line, fx, gy);
      const o = y * stride + 1 + x * 3;
      for (let i = 0; i < 3; i++) raw[o + i] = on ? 255 : Math.round(raw[o + i] * 0.35);
    }
  }
}
