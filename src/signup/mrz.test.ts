/*
 * Builds up from the zone's small helpers (check digits, dates, line clean-up) to parsing a whole
 * zone, then to merging it with the lines read from the front. The three-line zones declared at
 * the top are shared constants: tests that need a damaged zone slice a new string from them, so
 * the order of the tests doesn't matter. A failing check does not stop a zone from being returned;
 * it only turns checksOk to false, whereas null means no zone was recognised. The later tests go
 * through parseCardText to see the merge's effect on values, confidences, sources and the list of
 * inconsistencies.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDate, parseCardText, type Field } from './card-text';
import { differingChars, findMrz, fixMrzDigits, mergeDate, mergeName, mrzCheckDigit, mrzCheckOk, normaliseMrzLine, parseMrzDate, parseTd1 } from './mrz';

/**
 * Fixed because two-digit birth years are read against the current year: with 2026, 26 gives 2026
 * and 27 gives 1927. The month counts from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
/**
 * Null and undefined both become null, so a missing zone and a missing date compare alike.
 */
const iso = (d: Date | null | undefined) => (d ? formatIsoDate(d) : null);

// Zones written out by hand, with their check digits worked out beside the app.
const ICAO = ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
/**
 * The number's check digit: 1×7 + 2×3 + 3×1 + 4×7 + 5×3 + 6×1 + 7×7 + 8×3 + 9×1 = 147, hence the 7
 * after 123456789. Changing a digit here means working out the composite at the end of the second
 * line again too.
 */
const AMINA = ['IDDZA1234567897<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BENALI<<AMINA<SARAH<<<<<<<<<<<'];
/** Its document number's check digit is 2, which recognition may read as Z. */
const CHECK_TWO = ['IDDZA2045183762<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BENALI<<AMINA<SARAH<<<<<<<<<<<'];
/** A ten-character number: its last digit and check digit go on in the optional data. */
const EXTENDED = ['IDDZA100000008<12<<<<<<<<<<<<<', '8811307M2901019DZA<<<<<<<<<<<4', 'HADDAD<<NASSIM<<<<<<<<<<<<<<<<'];

describe('check digits', () => {
  // Letters count from A = 10 and fillers as 0, with weights 7, 3, 1 repeating. AB2134<<< gives 70
  // + 33 + 2 + 7 + 9 + 4 = 125, so 5.
  it.each([
    ['D23145890', 7],
    ['740812', 2],
    ['120415', 9],
    ['520727', 3],
    ['AB2134<<<', 5],
    ['<<<<<<<<<', 0],
  ])('of %s is %i, as ICAO 9303 prints it', (field, digit) => {
    expect(mrzCheckDigit(field)).toBe(digit);
  });

  // Z is refused here because mrzCheckOk repairs nothing itself; parseTd1 runs fixMrzDigits on the
  // check character first.
  it.each([
    ['a blank field against "<"', '<<<<<<', '<', true],
    ['a filled field against "<"', 'AB1<<<', '<', false],
    ['the right digit', '740812', '2', true],
    ['a wrong digit', '740812', '3', false],
    ['a letter where the digit goes', '740812', 'Z', false],
  ])('%s', (_name, field, check, ok) => {
    expect(mrzCheckOk(field, check)).toBe(ok);
  });

  it('repairs the letters read for digits, in order', () => {
    expect(fixMrzDigits('OQDILBSZG7<')).toBe('0001185267<');
  });
});

describe('parseMrzDate in 2026', () => {
  // A birth year up to 26 falls in the 2000s and a later one in the 1900s, while an expiry is 20xx
  // whatever the year. 30 February passes the range test on days, but Date rolls it into March,
  // and the comparison with the requested day turns it into null. The letter O is not repaired at
  // this level.
  it.each([
    ['260101', false, '2026-01-01'],
    ['270101', false, '1927-01-01'],
    ['990101', true, '2099-01-01'],
    ['310230', false, null],
    ['881330', false, null],
    ['88113', false, null],
    ['88113O', false, null],
  ])('%s (expiry %s) gives %s', (text, expiry, expected) => {
    expect(iso(parseMrzDate(text, expiry, NOW))).toBe(expected);
  });
});

describe('normaliseMrzLine', () => {
  // White space is removed, since a filler in its place would shift every later position; the
  // hyphen and « each become one filler, which keeps the positions after them.
  it('upper-cases, drops white space and turns other characters into fillers', () => {
    expect(normaliseMrzLine(' idDza 1234«567-89 ')).toBe('IDDZA1234<567<89');
  });
});

describe('parseTd1 and findMrz', () => {
  // The expiry in 2012 lies before NOW and the zone is still read with its checks right: parsing
  // does not judge whether a card has expired.
  it('reads the ICAO specimen with every check right', () => {
    const z = findMrz(ICAO, NOW);
    expect(z).toMatchObject({ documentNumber: 'D23145890', sex: 'F', lastName: 'ERIKSSON', givenNames: 'ANNA MARIA', checksOk: true });
    expect([iso(z?.birthDate), iso(z?.expiryDate)]).toEqual(['1974-08-12', '2012-04-15']);
  });

  // The other lines drop out by length: 20 characters for the heading without its space, 3 for the
  // last one. The spaced line comes back to exactly 30.
  it('reads a zone among other lines, spaced and in lower case', () => {
    const lines = ['REPUBLIQUE ALGERIENNE', 'idDZA 1234567897 <<<<<<<<<<<<<<<', AMINA[1], AMINA[2], 'fin'];
    expect(findMrz(lines, NOW)).toMatchObject({ documentNumber: '123456789', lastName: 'BENALI', givenNames: 'AMINA SARAH', checksOk: true });
  });

  // Dates hold only digits, so O can be turned into 0 there. A document number may hold letters,
  // so its O stays and counts as 24 instead of 5: the sum goes from 147 to 204, giving 4 where the
  // zone says 7.
  it('reads a birth date with the letter O for a zero as the zero; a number read with an O keeps it', () => {
    const l2 = '9OO3129F3107058DZA<<<<<<<<<<<4';
    const repaired = parseTd1(AMINA[0], l2, AMINA[2], NOW);
    expect(iso(repaired?.birthDate)).toBe('1990-03-12');
    expect(repaired?.checksOk).toBe(true);
    const misread = parseTd1('IDDZA1234O67897<<<<<<<<<<<<<<<', AMINA[1], AMINA[2], NOW);
    expect(misread?.documentNumber).toBe('1234O6789');
    expect(misread?.checksOk).toBe(false);
  });

  // The composite must use the repaired digit as well. Left as Z it would add 35 × 7 = 245 instead
  // of 2 × 7 = 14, and the last digit of the sum would no longer match.
  it('accepts a number check digit that the repair fixes, in its own check and in the composite', () => {
    const l1 = CHECK_TWO[0].slice(0, 14) + 'Z' + CHECK_TWO[0].slice(15);
    expect(parseTd1(l1, CHECK_TWO[1], CHECK_TWO[2], NOW)?.checksOk).toBe(true);
  });

  // A filler in the check position announces the longer number. The optional data "12" splits into
  // a tenth digit, 1, and the check digit 2: 1×7 + 8×1 + 1×7 = 22. With "13" the number is the
  // same but the digit is wrong.
  it('extends the number from the optional data and checks it against the digit after it', () => {
    const z = findMrz(EXTENDED, NOW);
    expect(z).toMatchObject({ documentNumber: '1000000081', checksOk: true });
    const wrong = findMrz([EXTENDED[0].replace('<12<', '<13<'), EXTENDED[1], EXTENDED[2]], NOW);
    expect(wrong?.checksOk).toBe(false);
  });

  // Lines outside 28 to 32 characters are filtered out before grouping, so one bad line leaves two
  // candidates and no group of three.
  it('pads lines of 28 characters and never considers 27 or 33', () => {
    // Recognition tends to drop trailing fillers.
    expect(findMrz([AMINA[0].slice(0, 28), AMINA[1], AMINA[2].slice(0, 28)], NOW)).toMatchObject({ documentNumber: '123456789', checksOk: true });
    expect(findMrz([AMINA[0], AMINA[1].slice(0, 27), AMINA[2]], NOW)).toBeNull();
    expect(findMrz([AMINA[0], AMINA[1] + '<<<', AMINA[2]], NOW)).toBeNull();
  });

  // X is not among the repaired letters, so neither date parses and parseTd1 returns null. The
  // search then moves on one line at a time, passing over groups that start with X or B until it
  // reaches the good zone.
  it('skips three lines whose dates both fail and goes on with the next ones', () => {
    const noDates = ['IDDZA1234567897<<<<<<<<<<<<<<<', 'XXXXXXXFXXXXXXXDZA<<<<<<<<<<<4', 'BENALI<<AMINA<<<<<<<<<<<<<<<<<'];
    expect(findMrz([...noDates, ...AMINA], NOW)).toMatchObject({ givenNames: 'AMINA SARAH' });
    expect(findMrz(noDates, NOW)).toBeNull();
  });

  it('needs a first line starting with I, A or C', () => {
    expect(findMrz(['P' + AMINA[0].slice(1), AMINA[1], AMINA[2]], NOW)).toBeNull();
  });

  // The composite also covers the first three digits, so those rows fail two checks each; the last
  // row fails the composite alone.
  it.each([
    ['document_number', [AMINA[0].slice(0, 14) + '8' + AMINA[0].slice(15), AMINA[1], AMINA[2]]],
    ['birth_date', [AMINA[0], AMINA[1].slice(0, 6) + '8' + AMINA[1].slice(7), AMINA[2]]],
    ['expiry_date', [AMINA[0], AMINA[1].slice(0, 14) + '1' + AMINA[1].slice(15), AMINA[2]]],
    ['composite', [AMINA[0], AMINA[1].slice(0, 29) + '5', AMINA[2]]],
  ])('a wrong %s check digit fails the zone', (_name, lines) => {
    // Expecting false rather than undefined also shows that the zone itself is still returned.
    expect(findMrz(lines, NOW)?.checksOk).toBe(false);
  });
});

describe('merging with the front', () => {
  // The 0.75 shows up again in results where the front's field is returned untouched.
  const front = (value: string): Field<string> => ({ value, confidence: 0.75, source: 'recto' });
  // Each text is 30 high and starts 40 below the previous one, so the lines never overlap: 100 to
  // 130, then 140 to 170.
  const frontLines = (texts: string[]) => texts.map((text, i) => ({ text, top: 100 + 40 * i, bottom: 130 + 40 * i }));

  // Containment and a gap of at most two letters are both needed. SAIÏDI becomes SAIIDI, only one
  // letter longer than SAIDI, yet neither contains the other. The label words do contain KHADIDJA
  // but add ten letters. A side without letters neither confirms nor contradicts, so no code is
  // added.
  it.each([
    ['a space on the front', 'BEN ALI', 'BENALI', { value: 'BEN ALI', confidence: 1, source: 'recto+mrz' }, []],
    ['the zone’s name longer', 'BENALI', 'BENALIA', { value: 'BENALI', confidence: 1, source: 'recto+mrz' }, []],
    ['an accented letter on the front, as the zone writes it', 'BÉNALI', 'BENALI', { value: 'BÉNALI', confidence: 1, source: 'recto+mrz' }, []],
    ['an accent that hides a letter read twice', 'SAIÏDI', 'SAIDI', { value: 'SAIDI', confidence: 0.6, source: 'mrz' }, ['last_name']],
    ['label words read with the name', 'COVER NAMES KHADIDJA', 'KHADIDJA', { value: 'KHADIDJA', confidence: 0.6, source: 'mrz' }, ['last_name']],
    ['a front that lost a word', 'OULD', 'OULD ABDERRAHMANE', { value: 'OULD ABDERRAHMANE', confidence: 0.6, source: 'mrz' }, ['last_name']],
    ['different names', 'HADDAD', 'BENALI', { value: 'BENALI', confidence: 0.6, source: 'mrz' }, ['last_name']],
    ['no front field', null, ' benali ', { value: 'BENALI', confidence: 0.9, source: 'mrz' }, []],
    ['a front of hyphens only', '--', 'BENALI', { value: 'BENALI', confidence: 0.9, source: 'mrz' }, []],
    ['an empty zone name', 'BENALI', '  ', { value: 'BENALI', confidence: 0.75, source: 'recto' }, []],
    ['a zone name without letters', 'BENALI', '123', { value: 'BENALI', confidence: 0.75, source: 'recto' }, []],
  ])('mergeName: %s', (_name, frontValue, zoneName, expected, codes) => {
    // mergeName reports a disagreement by appending to this list, so each case needs its own.
    const found: string[] = [];
    expect(mergeName(frontValue === null ? null : front(frontValue), zoneName, 'last_name', found)).toEqual(expected);
    expect(found).toEqual(codes);
  });

  // MOHAMEDELAMINE has five letters more than MOHAMEDEL, too many for the two-letter allowance, so
  // only the cut flag can confirm it. In the full reading mergeZone derives that flag: 18
  // characters of last name, 2 separators and 10 of given names reach 30.
  it('a zone’s names cut at the line’s end confirm the longer front name', () => {
    const found: string[] = [];
    expect(mergeName(front('MOHAMED EL-AMINE'), 'MOHAMED EL', 'first_name', found, true)).toEqual({ value: 'MOHAMED EL-AMINE', confidence: 1, source: 'recto+mrz' });
    expect(mergeName(front('MOHAMED EL-AMINE'), 'MOHAMED EL', 'first_name', found, false)).toMatchObject({ value: 'MOHAMED EL', confidence: 0.6 });
    expect(found).toEqual(['first_name']);
    const cut = ['IDDZA1234567897<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BOUMEDIENE<KHELIFA<<MOHAMED<EL'];
    const r = parseCardText(frontLines(['Nom : BOUMÉDIÈNE-KHELIFA', 'Prénom : MOHAMED EL-AMINE']), cut, NOW);
    expect([r.lastName, r.firstName]).toEqual([
      { value: 'BOUMÉDIÈNE-KHELIFA', confidence: 1, source: 'recto+mrz' },
      { value: 'MOHAMED EL-AMINE', confidence: 1, source: 'recto+mrz' },
    ]);
  });

  // The zone's date is the value kept in every case; the front only moves the confidence and
  // source, and its own 0.8 is not carried over.
  it.each([
    ['no front date', null, 0.9, 'mrz', []],
    ['the same day', new Date(1990, 2, 12, 0, 0), 1, 'recto+mrz', []],
    ['another day', new Date(1990, 2, 13), 0.6, 'mrz', ['birth_date']],
  ])('mergeDate: %s', (_name, frontDate, confidence, source, codes) => {
    const found: string[] = [];
    const zone = new Date(1990, 2, 12);
    const merged = mergeDate(frontDate ? { value: frontDate, confidence: 0.8, source: 'recto' } : null, zone, 'birth_date', found);
    expect(merged).toEqual({ value: zone, confidence, source });
    expect(found).toEqual(codes);
  });

  // Texts of unequal length count as differing throughout, by the longer length. One lost digit
  // therefore scores 9, well over the 2 that mergeZone tolerates in a card number.
  it.each([
    ['123456789', '123456789', 0],
    ['123456789', '123456780', 1],
    ['123456789', '12345678', 9],
    ['', '123', 3],
  ])('differingChars(%s, %s) is %i', (a, b, n) => {
    expect(differingChars(a, b)).toBe(n);
  });

  it('a zone agreeing with the front confirms every field', () => {
    const r = parseCardText(
      frontLines(['NOM : BENALI', 'PRÉNOM : AMINA SARAH', 'Né le : 12.03.1990', 'Sexe : F', 'N° 123 456 789', 'Expire le : 05.07.2031']),
      AMINA,
      NOW,
    );
    expect(r.inconsistencies).toEqual([]);
    expect(r.toJson()).toMatchObject({
      last_name: 'BENALI',
      first_name: 'AMINA SARAH',
      birth_date: '1990-03-12',
      sex: 'F',
      card_number: '123456789',
      expiry_date: '2031-07-05',
      confidence: { last_name: 1, first_name: 1, birth_date: 1, sex: 1, card_number: 1, expiry_date: 1 },
      mrz_checks_ok: true,
    });
    // Names and dates confirmed by both sides say recto+mrz, but sex and card number keep mrz as
    // their source even at confidence 1.
    expect([r.lastName?.source, r.sex?.source, r.cardNumber?.source]).toEqual(['recto+mrz', 'mrz', 'mrz']);
  });

  // The codes follow the order of mergeZone's steps, not of the lines on the front: expiry_date
  // comes before sex here.
  it('lists where a front disagrees, in the order of the merge', () => {
    const r = parseCardText(
      frontLines(['NOM : HADDAD', 'PRÉNOM : NASSIM', 'Né le : 13.03.1990', 'Sexe : M', 'N° 987 654 321', 'Expire le : 05.07.2030']),
      AMINA,
      NOW,
    );
    expect(r.inconsistencies).toEqual(['last_name', 'first_name', 'birth_date', 'expiry_date', 'sex', 'card_number']);
    // A contradicted name drops to 0.6, whereas sex and card number stay at 0.9 whether
    // contradicted or simply absent from the front.
    expect([r.lastName?.confidence, r.sex?.confidence, r.cardNumber?.confidence]).toEqual([0.6, 0.9, 0.9]);
  });

  // The two numbers differ in eight places, which would be reported had the front's one carried
  // its label. The zone's number replaces it either way.
  it('a card number read without its label is not compared with the zone', () => {
    const r = parseCardText(frontLines(['NOM : BENALI', '987654321']), AMINA, NOW);
    expect(r.inconsistencies).toEqual([]);
    expect(r.cardNumber).toEqual({ value: '123456789', confidence: 0.9, source: 'mrz' });
  });

  // mergeZone stops after adding its code, so even the birth date, which parsed correctly, is not
  // taken over.
  it('a zone whose composite check fails only says so: the fields stay the front’s', () => {
    const r = parseCardText(frontLines(['NOM : HADDAD', 'Sexe : M']), [AMINA[0], AMINA[1].slice(0, 29) + '5', AMINA[2]], NOW);
    expect(r.inconsistencies).toEqual(['mrz_check_digits']);
    expect(r.lastName).toEqual({ value: 'HADDAD', confidence: 0.75, source: 'recto' });
    expect(r.sex).toEqual({ value: 'M', confidence: 0.8, source: 'recto' });
    expect(r.birthDate).toBeNull();
    expect(r.toJson().mrz_checks_ok).toBe(false);
  });

  // The zone's merge sets neither nin nor issue_date, so both stay null.
  it('empty front lines and a valid zone give every field from the zone', () => {
    const r = parseCardText([], AMINA, NOW);
    expect(r.toJson()).toEqual({
      last_name: 'BENALI',
      first_name: 'AMINA SARAH',
      birth_date: '1990-03-12',
      sex: 'F',
      card_number: '123456789',
      nin: null,
      issue_date: null,
      expiry_date: '2031-07-05',
      confidence: { last_name: 0.9, first_name: 0.9, birth_date: 0.9, sex: 0.9, card_number: 0.9, expiry_date: 0.9 },
      mrz_checks_ok: true,
      inconsistencies: [],
    });
    expect(r.mrz?.documentNumber).toBe('123456789');
  });
});
