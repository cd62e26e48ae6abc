/*
 * Checks which typed values are put to the visitor as corrections, what the form holds once the
 * chip's values are taken, and when the card gives the chip's key. The shared photos, chip and
 * typed values differ slightly on purpose: the chip splits the last name, adds a first name and
 * gives a birth date one day later. Cases change a value of asRead and look at what is listed or
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { CardReading } from '../card/card-text';
import { chipCorrections, chipKeyFromCard, withChipValues } from './chip-form';
import { chipReadingOf } from './chip-reading';
import type { IdentityValues } from '../form/signup-form-rules';

/**
 * Takes the month as written, 1 to 12, where Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** The card photos read BENALI AMINA, born 7 May 1990, F. */
function photos(): CardReading {
  const c = new CardReading();
  c.lastName = { value: 'BENALI', confidence: 0.9, source: 'mrz' };
  c.firstName = { value: 'AMINA', confidence: 0.9, source: 'mrz' };
  c.birthDate = { value: day(1990, 5, 7), confidence: 0.9, source: 'mrz' };
  c.sex = { value: 'F', confidence: 0.9, source: 'mrz' };
  return c;
}

/**
 * BEN ALI and BENALI normalise to the same name, so only the first name and the birth date really
 * differ from the photos.
 */
const chip = chipReadingOf({ last_name: 'BEN ALI', first_names: 'AMINA SARAH', birth_date: '1990-05-08', sex: 'F' });
const asRead: IdentityValues = { lastName: 'BENALI', firstName: 'AMINA', birthDate: day(1990, 5, 7), sex: 'F' };

describe('the chip’s values in the form', () => {
  // A value is listed only when it differs from both the photos and the chip. The first row shows
  // it: 7 May is not the chip's date, but it is the photos', so the visitor changed nothing.
  it.each([
    ['nothing changed: no correction', asRead, []],
    ['a first name typed against both', { ...asRead, firstName: 'Amira' }, ['first_name']],
    ['typed equal to the chip (accents and case aside)', { ...asRead, firstName: 'Amina-Sarah' }, []],
    ['an empty "Nom" is filled without asking', { ...asRead, lastName: '   ' }, []],
    ['a name in Arabic letters is a correction, never equal to an unread card name', { ...asRead, lastName: 'بن علي' }, ['last_name']],
    ['a birth date changed to a third day', { ...asRead, birthDate: day(1991, 1, 1) }, ['birth_date']],
    ['a birth date changed to the chip’s', { ...asRead, birthDate: day(1990, 5, 8) }, []],
    ['the sex changed against both', { ...asRead, sex: 'M' as const }, ['sex']],
  ])('%s', (_name, typed, keys) => {
    expect(chipCorrections(typed, photos(), chip).map((c) => c.key)).toEqual(keys);
  });

  it('writes each correction with both values', () => {
    // The typed name is trimmed, the chip's is given as it stands, and both dates are written day
    // first.
    expect(chipCorrections({ ...asRead, firstName: ' Amira ', birthDate: day(1991, 1, 1) }, photos(), chip)).toEqual([
      { key: 'first_name', label: 'Prénom', typed: 'Amira', chip: 'AMINA SARAH' },
      { key: 'birth_date', label: 'Date de naissance', typed: '01/01/1991', chip: '08/05/1990' },
    ]);
  });

  it('takes every chip value but the corrections kept', () => {
    const typed = { ...asRead, firstName: 'Amira' };
    // withChipValues does not look for corrections itself: with nothing to keep, even the typed
    // Amira is replaced.
    expect(withChipValues(typed, chip, new Set())).toEqual({ lastName: 'BEN ALI', firstName: 'AMINA SARAH', birthDate: day(1990, 5, 8), sex: 'F' });
    // Kept (or the dialog dismissed): the first name stays, the chip's other values come.
    expect(withChipValues(typed, chip, new Set(['first_name']))).toEqual({ lastName: 'BEN ALI', firstName: 'Amira', birthDate: day(1990, 5, 8), sex: 'F' });
    // A value the chip does not hold stays as typed.
    expect(withChipValues(typed, chipReadingOf({}), new Set())).toEqual(typed);
  });

  it('measures a second read against the card photos, not against the first chip', () => {
    // The form now holds AMINA SARAH and 8 May. Both differ from the photos but equal the second
    // chip's values, so they are not listed either.
    const afterFirst = withChipValues(asRead, chip, new Set());
    const second = chipReadingOf({ last_name: 'BENALI', first_names: 'AMINA SARAH', birth_date: '1990-05-08', sex: 'F' });
    // The first chip's "BEN ALI" is the photos' BENALI once normalised: the visitor corrected nothing.
    expect(chipCorrections(afterFirst, photos(), second)).toEqual([]);
  });
});

describe('the chip’s key from the card', () => {
  it('comes only from a zone whose check digits pass', () => {
    const card = photos();
    // The key is all or nothing: without a zone, or with failed check digits, the three parts are
    // null.
    expect(chipKeyFromCard(card)).toEqual({ documentNumber: null, birthDate: null, expiryDate: null });
    card.mrz = { documentNumber: '123456789', birthDate: day(1990, 5, 7), sex: 'F', expiryDate: day(2031, 12, 31), lastName: 'BENALI', givenNames: 'AMINA', checksOk: false, namesLineExact: true, namesCut: false };
    expect(chipKeyFromCard(card).documentNumber).toBeNull();
    card.mrz = { ...card.mrz, checksOk: true };
    expect(chipKeyFromCard(card)).toEqual({ documentNumber: '123456789', birthDate: day(1990, 5, 7), expiryDate: day(2031, 12, 31) });
  });
});
