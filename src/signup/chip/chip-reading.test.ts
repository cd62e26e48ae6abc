/*
 * Checks how a loosely typed host answer becomes a `ChipReading`, then the small helpers around a
 * read: key cleaning, step sentences and the progress fraction. Most cases hand plain objects
 * straight to `chipReadingOf`, while one goes through `readChip` with a `BrowserHostStandIn`
 * behind an `NfcService`, so the arguments sent and the photo's decoding are covered too. The
 * tables keep two outcomes apart: a bad holder field becomes null, whereas a wrong kind in the
 * technical fields throws.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHostStandIn } from '../../platform/host-bridge';
import { NFC_CHANNEL, NfcService } from '../../platform/nfc';
import { chipReadingOf, cleanDocumentNumber, isChipKeyComplete, nfcStepMessage, progressFraction, readChip } from './chip-reading';

/**
 * Months count from 1 here and from 0 in `Date`, hence `m - 1`. The result is local midnight, the
 * form `localDayText` is given in `readChip`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('chipReadingOf', () => {
  it('reads a full answer by the text, date, sex and list rules', () => {
    const r = chipReadingOf({
      issuing_state: ' DZA ',
      document_number: '123456789',
      last_name: 'BENALI',
      first_names: 'AMINA SARAH',
      nationality: 'DZA',
      birth_date: '1990-05-07T00:00:00Z',
      expiry_date: '2031-12-31',
      date_of_issue: '2021-12-31',
      sex: ' F ',
      full_name: '',
      personal_number: '109876543210987654',
      photo: new Uint8Array([1, 2]),
      document_code: 'ID',
      warnings: [],
      duration_ms: 1850,
      access: 'pace',
      chip_auth: 'ok',
      passive_auth: { status: 'authentic', csca: 'DZ-CSCA-03' },
      data_groups: [1, 2, 11],
    });
    // `toMatchObject` checks only the keys named. `' F '` passes because the text is trimmed
    // before it is compared with M and F, and an empty `full_name` counts as absent.
    expect(r).toMatchObject({ issuingState: 'DZA', lastName: 'BENALI', sex: 'F', fullName: null, access: 'pace', chipAuth: 'ok', passiveAuthStatus: 'authentic', csca: 'DZ-CSCA-03', dataGroups: [1, 2, 11] });
    // Just the first ten characters are parsed, so `'1990-05-07T00:00:00Z'` becomes `'1990-05-07'`
    // and its time and zone cannot move the day.
    expect(r.birthDate).toEqual(day(1990, 5, 7));
    expect(r.expiryDate).toEqual(day(2031, 12, 31));
    expect(r.photo).toEqual(new Uint8Array([1, 2]));
  });

  // These answers are tolerated: `'1990-5-7'` has 8 characters, under the ten a date needs, and an
  // absent status takes its default text.
  it.each([
    ['a one-digit month and day', { birth_date: '1990-5-7' }, { birthDate: null }],
    ['a letter other than M or F', { sex: 'X' }, { sex: null }],
    ['no access, chip check or passive check', {}, { access: 'bac', chipAuth: 'not_supported', passiveAuthStatus: 'unverified', csca: 'unavailable', dataGroups: [] }],
    ['a photo as a list of numbers', { photo: [255, 216] }, { photo: null }],
    ['a number where text is expected', { last_name: 42 }, { lastName: null }],
  ])('%s', (_name, answer, expected) => {
    expect(chipReadingOf(answer)).toMatchObject(expected);
  });

  // Undefined or null is accepted for these four fields; a value that is present must have the
  // right kind, and 2.5 spoils the whole list.
  it.each([
    ['passive_auth as a text', { passive_auth: 'authentic' }],
    ['data_groups as a map', { data_groups: { 1: true } }],
    ['a data group that is not an integer', { data_groups: [1, 2.5] }],
    ['warnings as a text', { warnings: 'none' }],
    ['duration_ms as a text', { duration_ms: '12' }],
  ])('refuses %s', (_name, answer) => {
    expect(() => chipReadingOf(answer)).toThrow(TypeError);
  });

  it('reads through the host with the key’s dates as calendar days and the photo sent as Base64 text', async () => {
    const host = new BrowserHostStandIn();
    // `chipReadingOf` keeps a photo only as a `Uint8Array`, so the Base64 text has to be decoded
    // before it gets there; otherwise the photo would be null.
    host.setAnswer(NFC_CHANNEL, 'read', { last_name: 'BENALI', photo: btoa('\x01\x02') });
    const r = await readChip('123456789', day(1990, 5, 7), day(2031, 12, 31), new NfcService(() => host));
    // The day must be the local one: at UTC+1, local midnight on 7 May is still 6 May in UTC.
    expect(host.callsOn(NFC_CHANNEL)[0].args).toMatchObject({ birth_date: '1990-05-07', expiry_date: '2031-12-31' });
    expect(r.lastName).toBe('BENALI');
    expect(r.photo).toEqual(new Uint8Array([1, 2]));
  });
});

describe('the access key', () => {
  // Length is judged after cleaning: `' ab 12<<3 '` becomes `AB123`, and `' << '` becomes empty
  // and fails. A hyphen is not removed, so it fails the pattern.
  it.each([
    ['a zone’s number', '123456789', true],
    ['lower case with spaces and fillers', ' ab 12<<3 ', true],
    ['20 characters', 'A'.repeat(20), true],
    ['21 characters', 'A'.repeat(21), false],
    ['empty', ' << ', false],
    ['a hyphen', '12-34', false],
  ])('%s', (_name, typed, complete) => {
    expect(isChipKeyComplete(typed, day(1990, 5, 7), day(2031, 12, 31))).toBe(complete);
  });

  it('cleans to capitals without spaces or fillers, and needs both dates', () => {
    expect(cleanDocumentNumber(' ab 12<<3 ')).toBe('AB123');
    expect(isChipKeyComplete('123', day(1990, 5, 7), null)).toBe(false);
    expect(isChipKeyComplete('123', null, day(2031, 12, 31))).toBe(false);
  });
});

describe('the reading view', () => {
  // The text `'null'` is an unknown step like `'dg7'` and gets the general sentence; only a real
  // null asks for the card.
  it.each([
    [null, 'Approchez la carte du dos du téléphone'],
    ['card_detected', 'Carte détectée : ouverture sécurisée de la puce…'],
    ['bac', 'Carte détectée : ouverture sécurisée de la puce…'],
    ['sod', 'Lecture des informations…'],
    ['dg2', 'Lecture de la photo…'],
    ['dg14', 'Lecture des informations complémentaires…'],
    ['passive_auth', 'Vérification de l’authenticité de la puce…'],
    ['done', 'Lecture terminée'],
    ['null', 'Lecture de la puce…'],
    ['dg7', 'Lecture de la puce…'],
  ])('step %s', (step, sentence) => {
    expect(nfcStepMessage(step)).toBe(sentence);
  });

  // The percentage is clamped before the division: 140 becomes 100, then 1.
  it.each([
    [140, 1],
    [-5, 0],
    [42, 0.42],
  ])('percent %d fills %d of the bar', (percent, fraction) => {
    expect(progressFraction(percent)).toBe(fraction);
  });
});
