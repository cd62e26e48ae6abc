// Making the most of several reads of the machine-readable zone before it is parsed: the zone's
// own constraints (its alphabet, 30-character lines, runs of filler) applied to each read, and the
// reads combined character by character. A combined zone counts only when its check digits pass.
import { findMrz, normaliseMrzLine, type MrzData } from './mrz';

export const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';
const LINE = 30;

/**
 * Letters that recognition puts in place of fillers: a run of "<" comes back as K, L, C, E or X
 * mixed with "<". In the run of fillers that ends a line (before line 2's last check digit), those
 * letters are fillers too; elsewhere they may be a name's letters (…<<KARIM) and stay.
 */
const TRAILING_FILLERS = /[<KLCEX]*<[<KLCEX]*<[<KLCEX]*(?=\d?$)/;

/** One line of a read, as the zone can hold it; null when it cannot be a zone line. */
export function constrainZoneLine(text: string): string | null {
  const normal = normaliseMrzLine(text);
  if (normal.length < 24 || normal.length > 36) return null;
  return normal.replace(TRAILING_FILLERS, (run) => {
    // Letters before the run's first filler end a name (MALIK<<…): kept.
    const first = run.indexOf('<');
    return run.slice(0, first) + '<'.repeat(run.length - first);
  });
}

/** Digits that recognition puts in place of letters, where the zone holds only letters. */
const LETTER_FOR_DIGIT: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '6': 'G', '8': 'B' };
const asLetters = (text: string) => text.replace(/[012568]/g, (d) => LETTER_FOR_DIGIT[d]);

/**
 * The three lines of a read that look like the zone, the first two made 30 characters long, with
 * the letters-only places (the document code and issuing state, the names) given letters. The
 * names line keeps the length it was read with: it has no check digit, and a filler lost or added
 * anywhere in it changes the names, so its length is what tells whether it may be trusted.
 */
export function zoneLinesOf(texts: readonly string[]): [string, string, string] | null {
  const lines = texts.map(constrainZoneLine).filter((l): l is string => l !== null);
  for (let j = 0; j + 2 < lines.length; j++) {
    const first = fit(lines[j]);
    const l1 = asLetters(first.slice(0, 5)) + first.slice(5);
    if (!/^[IAC]/.test(l1)) continue;
    return [l1, fit(lines[j + 1]), asLetters(lines[j + 2])];
  }
  return null;
}

function fit(line: string): string {
  // A line longer than 30 with fillers at its end lost nothing but fillers.
  if (line.length > LINE && /^<+$/.test(line.slice(LINE))) return line.slice(0, LINE);
  return line.padEnd(LINE, '<').slice(0, LINE);
}

/** The most frequent character at each position of each line; ties go to the earliest read. */
export function voteZone(reads: ReadonlyArray<readonly [string, string, string]>): [string, string, string] | null {
  if (reads.length === 0) return null;
  const voted = [0, 1, 2].map((i) => {
    let line = '';
    for (let p = 0; p < LINE; p++) {
      const counts = new Map<string, number>();
      let best = '';
      let bestCount = 0;
      for (const read of reads) {
        const c = read[i].charAt(p) || '<';
        const n = (counts.get(c) ?? 0) + 1;
        counts.set(c, n);
        if (n > bestCount) {
          best = c;
          bestCount = n;
        }
      }
      line += best;
    }
    return line;
  });
  return voted as [string, string, string];
}

export interface ZoneVerdict {
  lines: [string, string, string];
  zone: MrzData;
}

/**
 * The zone to trust among the reads so far: a read whose check digits pass (the first such), or
 * else the combined reads when their check digits pass; null otherwise.
 */
export function acceptedZone(reads: ReadonlyArray<readonly [string, string, string]>, now: Date = new Date()): ZoneVerdict | null {
  for (const read of reads) {
    const zone = findMrz(read, now);
    if (zone?.checksOk) return { lines: [...read] as [string, string, string], zone };
  }
  if (reads.length < 2) return null;
  const voted = voteZone(reads);
  const zone = voted ? findMrz(voted, now) : null;
  return voted && zone?.checksOk ? { lines: voted, zone } : null;
}

/**
 * The names line that at least two reads gave alike, or null: one read exactly 30 characters long
 * when two reads agree on such a line, else any.
 */
export function agreedNames(reads: ReadonlyArray<readonly [string, string, string]>): string | null {
  const agreed = (names: readonly string[]) => {
    const seen = new Set<string>();
    for (const n of names) {
      if (seen.has(n)) return n;
      seen.add(n);
    }
    return null;
  };
  const all = reads.map((r) => r[2]);
  return agreed(all.filter((n) => n.length === LINE)) ?? agreed(all);
}

/**
 * The names line has no check digit: only one that two reads gave alike is kept. Without such a
 * line the names are left blank, so the front's names stand, or the member types them, rather than
 * a misread (a letter added by the recogniser) being shown as read from the zone.
 */
export function withConfirmedNames(lines: readonly [string, string, string], reads: ReadonlyArray<readonly [string, string, string]>): [string, string, string] {
  return [lines[0], lines[1], agreedNames(reads) ?? '<'.repeat(LINE)];
}

/**
 * The angle (radians) that sets the zone's lines level: of the angles tried, the one whose rows of
 * dark pixels are the most contrasted (lines of print and the gaps between them).
 */
export function skewOf(gray: Uint8ClampedArray | Uint8Array, width: number, height: number, maxDegrees = 8, stepDegrees = 0.5): number {
  // Dark pixels, as points around the centre.
  let sum = 0;
  for (let i = 0; i < gray.length; i++) sum += gray[i];
  const threshold = (sum / gray.length) * 0.45;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (gray[y * width + x] < threshold) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
    }
  }
  if (xs.length === 0) return 0;
  let best = 0;
  let bestScore = -1;
  const rows = new Float64Array(height * 2 + 2);
  for (let deg = -maxDegrees; deg <= maxDegrees + 1e-9; deg += stepDegrees) {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    rows.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const r = Math.round(ys[i] * cos - xs[i] * sin + height);
      if (r >= 0 && r < rows.length) rows[r]++;
    }
    let score = 0;
    for (let r = 1; r < rows.length; r++) score += (rows[r] - rows[r - 1]) ** 2;
    if (score > bestScore) {
      bestScore = score;
      best = a;
    }
  }
  return best;
}
