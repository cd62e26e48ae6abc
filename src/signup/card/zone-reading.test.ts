/*
 * Checks how several reads of a card's three-line zone are cleaned and combined, and how a
 * picture's tilt is measured. Most zone cases damage a copy of one correct zone, AMINA, then
 * expect it back, or null when the reads do not settle it. They follow the order of use: one line,
 * the three lines of a read, the vote and the names two reads share. The tilt cases draw their own
 * gray images, so no photo is needed.
 */
import { describe, expect, it } from 'vitest';
import { acceptedZone, agreedNames, constrainZoneLine, skewOf, voteZone, withConfirmedNames, zoneLinesOf } from './zone-reading';

/**
 * Handed to acceptedZone so that its answer does not depend on the day the tests run. Months count
 * from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
// A zone written out by hand, its check digits worked out beside the app.
const AMINA = ['IDDZA1234567897<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BENALI<<AMINA<SARAH<<<<<<<<<<<'] as const;
type Zone = readonly [string, string, string];

describe('constrainZoneLine', () => {
  // Replacing letters keeps the length: the first row has 32 characters before and after, since
  // only zoneLinesOf cuts to 30. The last two rows have 8 and 40 characters, outside the 24 to 36
  // accepted.
  it.each([
    ['fillers read as K, L and C at the end of a line', 'IDDZA1234567897<<<<<<KLKLKLKLK<L', 'IDDZA1234567897' + '<'.repeat(17)],
    ['before line 2’s last check digit', '9003129F3107058DZA<<<KKLLKLLLLK4', '9003129F3107058DZA' + '<'.repeat(13) + '4'],
    ['a name starting with K after the fillers is kept', 'BENALI<<KARIM<<<<<<<<<<<<<<<<<', 'BENALI<<KARIM<<<<<<<<<<<<<<<<<'],
    ['a name ending with K before the fillers is kept', 'MALIK<<AMINA<<<<<<KLK<<<<<<<<<', 'MALIK<<AMINA' + '<'.repeat(18)],
    ['spaces and lower case', ' idDza 1234567897 <<<<<<<<<<<<<<< ', 'IDDZA1234567897<<<<<<<<<<<<<<<'],
    ['a line far too short', 'IDDZA123', null],
    ['a line far too long', 'X'.repeat(40), null],
  ])('%s', (_name, text, expected) => {
    expect(constrainZoneLine(text)).toBe(expected);
  });
});

describe('zoneLinesOf', () => {
  it('finds the three lines among others, makes the first two 30 characters long and keeps the names line as read', () => {
    expect(zoneLinesOf(['REPUBLIQUE', AMINA[0].slice(0, 28), AMINA[1], AMINA[2] + '<<', 'fin'])).toEqual([AMINA[0], AMINA[1], AMINA[2] + '<<']);
    expect(zoneLinesOf([AMINA[0], AMINA[1] + '<<', AMINA[2].slice(0, 29)])).toEqual([AMINA[0], AMINA[1], AMINA[2].slice(0, 29)]);
  });

  it('gives letters where the zone has only letters: the document code, the issuing state, the names', () => {
    expect(zoneLinesOf(['10DZA1234567897<<<<<<<<<<<<<<<', AMINA[1], 'BEN4L1<<AM1NA<5ARAH<<<<<<<<<<<'])).toEqual([
      AMINA[0].replace('IDDZA', 'IODZA'),
      AMINA[1],
      'BEN4LI<<AMINA<SARAH<<<<<<<<<<<',
    ]);
  });

  it('needs a first line starting with I, A or C', () => {
    // A first line needs two more after it: here only the P line can be tried, and with two lines
    // none can.
    expect(zoneLinesOf(['P' + AMINA[0].slice(1), AMINA[1], AMINA[2]])).toBeNull();
    expect(zoneLinesOf([AMINA[0], AMINA[1]])).toBeNull();
  });
});

describe('combining reads', () => {
  const withChar = (line: string, at: number, c: string) => line.slice(0, at) + c + line.slice(at + 1);
  // Each read wrong at another place of line 2, so none passes its checks alone.
  const a: Zone = [AMINA[0], withChar(AMINA[1], 2, '8'), AMINA[2]];
  const b: Zone = [AMINA[0], withChar(AMINA[1], 9, '6'), AMINA[2]];
  const c: Zone = [AMINA[0], withChar(AMINA[1], 12, '9'), AMINA[2]];

  it('votes character by character', () => {
    // At each damaged place two of the three reads are still right and win 2 to 1: at place 2 the
    // votes are 8, 0 and 0.
    expect(voteZone([a, b, c])).toEqual([...AMINA]);
    expect(voteZone([])).toBeNull();
  });

  it('trusts the first read whose check digits pass', () => {
    expect(acceptedZone([a, AMINA], NOW)?.lines).toEqual([...AMINA]);
  });

  it('trusts the combined reads only when their check digits pass', () => {
    expect(acceptedZone([a], NOW)).toBeNull();
    // With two reads each difference is a tie, which goes to the earlier one, so the vote gives a
    // again and fails as a did.
    expect(acceptedZone([a, b], NOW)).toBeNull();
    const voted = acceptedZone([a, b, c], NOW);
    expect(voted?.lines).toEqual([...AMINA]);
    expect(voted?.zone).toMatchObject({ documentNumber: '123456789', checksOk: true });
  });

  it('takes the names two reads agree on, else leaves them blank', () => {
    const misread: Zone = [AMINA[0], AMINA[1], 'BENALI<<AHINA<SARAH<<<<<<<<<<<'];
    expect(agreedNames([misread, AMINA])).toBeNull();
    expect(agreedNames([misread, AMINA, AMINA])).toBe(AMINA[2]);
    expect(withConfirmedNames(misread, [misread, AMINA, AMINA])).toEqual([...AMINA]);
    // The first two lines come from the read passed in; only the names line is replaced.
    expect(withConfirmedNames(misread, [misread, AMINA])).toEqual([misread[0], misread[1], '<'.repeat(30)]);
  });

  it('prefers names two reads gave alike at 30 characters to names read alike shorter', () => {
    const short: Zone = [AMINA[0], AMINA[1], AMINA[2].slice(0, 28)];
    // The short line is repeated first, yet lines of exactly 30 characters are searched before the
    // others. In the next check only one line has 30, so the shorter pair is taken.
    expect(agreedNames([short, short, AMINA, AMINA])).toBe(AMINA[2]);
    expect(agreedNames([short, AMINA, short])).toBe(short[2]);
  });
});

describe('skewOf', () => {
  /** Three dark bands across a light image, turned by an angle. */
  function bands(width: number, height: number, degrees: number): Uint8Array {
    // A positive angle makes the bands run down towards the right, the same direction as in
    // skewOf.
    const a = (degrees * Math.PI) / 180;
    const gray = new Uint8Array(width * height).fill(230);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The point's height in the level picture.
        const level = (y - height / 2) * Math.cos(a) - (x - width / 2) * Math.sin(a) + height / 2;
        // Level bands are 9 rows thick and leave a margin at both sides. They bring the mean gray
        // to about 189, so skewOf's threshold is about 85 and only the value 20 counts as dark.
        if ([30, 60, 90].some((b) => Math.abs(level - b) < 5) && x > 20 && x < width - 20) gray[y * width + x] = 20;
      }
    }
    return gray;
  }

  // These tilts are all multiples of the half-degree step, so the tolerance lets a neighbouring
  // angle win.
  it.each([0, 3, -4.5, 6])('finds a tilt of %s degrees within half a degree', (degrees) => {
    const found = (skewOf(bands(300, 120, degrees), 300, 120) * 180) / Math.PI;
    expect(Math.abs(found - degrees)).toBeLessThanOrEqual(0.5);
  });

  it('answers no tilt for a blank image', () => {
    // The threshold is 200 × 0.45 = 90, so no pixel is dark and the search over angles is skipped.
    expect(skewOf(new Uint8Array(100 * 50).fill(200), 100, 50)).toBe(0);
  });
});
