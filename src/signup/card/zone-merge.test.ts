import { describe, expect, it } from 'vitest';
import { formatIsoDate, parseCardText, type Field } from './card-text';
import { mergeName, mrzCheckDigit } from './mrz';
import { cardBirthDate } from '../form/signup-form-rules';

const NOW = new Date(2026, 2, 15, 10, 0);
const iso = (d: Date | null | undefined) => (d ? formatIsoDate(d) : null);
const frontLines = (texts: string[]) => texts.map((text, i) => ({ text, top: 100 + 40 * i, bottom: 130 + 40 * i }));

describe('mergeName at the edge of "one name within the other"', () => {
  const front = (value: string): Field<string> => ({ value, confidence: 0.75, source: 'recto' });
  const confirmed = (value: string) => ({ value, confidence: 1, source: 'recto+mrz' });
  const contradicted = (zone: string) => ({ value: zone, confidence: 0.6, source: 'mrz' });

  it.each([
    // A front that only adds letters to the zone's read something beside the name: the zone's
    // letters win, in the front's own words where they are whole.
    ['the front two letters longer at its end', 'BENALIYA', 'BENALI', confirmed('BENALI')],
    ['the front two letters longer at its start', 'ELBENALI', 'BENALI', confirmed('BENALI')],
    ['the zone two letters longer', 'BENALI', 'BENALIYA', confirmed('BENALI')],
    ['two letters apart once accents, spaces and hyphens are left out', 'BEN-ALÏ YA', 'BENALI', confirmed('BEN-ALÏ')],
    ['the front three letters longer', 'BENALIYAS', 'BENALI', confirmed('BENALI')],
    ['the zone three letters longer', 'BENALI', 'BENALIYAS', contradicted('BENALIYAS')],
    ['as long, two letters read wrong: not one within the other', 'BANOLI', 'BENALI', contradicted('BENALI')],
  ])('%s', (_name, frontValue, zoneName, expected) => {
    const found: string[] = [];
    expect(mergeName(front(frontValue), zoneName, 'last_name', found)).toEqual(expected);
    expect(found).toEqual(expected.source === 'mrz' ? ['last_name'] : []);
  });
});

/** A zone of three lines whose check digits are worked out here, then `wrong` of them changed. */
function zone(wrong: Array<'number' | 'birth' | 'expiry' | 'composite'>): string[] {
  const bump = (digit: number, field: string) => String(wrong.includes(field as never) ? (digit + 1) % 10 : digit);
  const number = '123456789';
  const birth = '900312';
  const expiry = '310705';
  const l1 = `IDDZA${number}${bump(mrzCheckDigit(number), 'number')}${'<'.repeat(15)}`;
  const middle = `${birth}${bump(mrzCheckDigit(birth), 'birth')}F${expiry}${bump(mrzCheckDigit(expiry), 'expiry')}DZA${'<'.repeat(11)}`;
  // The composite is worked out over the digits as written, so that only the changed ones fail.
  const composite = mrzCheckDigit(l1.slice(5, 30) + middle.slice(0, 7) + middle.slice(8, 15) + middle.slice(18, 29));
  return [l1, middle + bump(composite, 'composite'), 'BENALI<<AMINA<SARAH<<<<<<<<<<<'];
}

describe('a zone whose check digits fail', () => {
  it('is read whole when none fails: its birth date is the card’s', () => {
    const r = parseCardText(frontLines(['NOM : BENALI', 'Né le : 12.03.1990']), zone([]), NOW);
    expect(r.mrz?.checksOk).toBe(true);
    expect(r.birthDate).toEqual({ value: new Date(1990, 2, 12), confidence: 1, source: 'recto+mrz' });
  });

  it.each([
    ['the document number’s', ['number']],
    ['the birth date’s', ['birth']],
    ['the expiry date’s', ['expiry']],
    ['the composite', ['composite']],
    ['the birth date’s and the composite', ['birth', 'composite']],
  ] as const)('%s check digit wrong: the zone’s date never becomes the card’s birth date', (_name, wrong) => {
    const lines = zone([...wrong]);
    // The zone is found, with its date, and said to fail.
    const withFront = parseCardText(frontLines(['NOM : BENALI', 'Né le : 13.03.1990']), lines, NOW);
    expect(withFront.mrz).toMatchObject({ checksOk: false, birthDate: new Date(1990, 2, 12) });
    expect(withFront.inconsistencies).toEqual(['mrz_check_digits']);
    expect(withFront.birthDate).toEqual({ value: new Date(1990, 2, 13), confidence: 0.8, source: 'recto' });

    const zoneOnly = parseCardText(frontLines(['NOM : BENALI']), lines, NOW);
    expect(iso(zoneOnly.birthDate?.value)).toBeNull();
    const chipRoad = parseCardText([], lines, NOW);
    expect(chipRoad.birthDate).toBeNull();
    // Nor does the form take it for the card's proven date.
    const typed = { lastName: 'BENALI', firstName: 'AMINA', birthDate: new Date(1990, 2, 12), sex: 'F' as const };
    expect(cardBirthDate(typed, withFront, null)).toBeNull();
    expect(cardBirthDate(typed, chipRoad, null)).toBeNull();
  });
});
