/*
 * Checks how the machine-readable zone of an identity card is read and merged with the printed
 * front. Hand-written zones go first through the small steps (check digits, digit repair, dates,
 * line clean-up), then through parseTd1 and findMrz, which turn three lines into one record with a
 * checksOk verdict. The merge tests then call mergeName and mergeDate directly, and at the end
 * parseCardText runs the whole path from front lines and zone to a CardReading. The cases share
 * only constant fixtures and a fixed clock, so they can run in any order; the lists of
 * inconsistency codes are made afresh in each case.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDate, parseCardText, type Field } from './card-text';
import { differingChars, findMrz, fixMrzDigits, mergeDate, mergeName, mrzCheckDigit, mrzCheckOk, normaliseMrzLine, parseMrzDate, parseTd1 } from './mrz';

/**
 * Months count from zero, so this is 15 March 2026 at 10:00 local time. It is passed wherever the
 * code takes a clock, because the century of a two-digit year depends on it: with the real clock
 * the expected years would shift as time passes.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
/**
 * Takes undefined as well as null, so `z?.birthDate` on a zone that was not found compares as null
 * instead of throwing inside the formatter.
 */
const iso = (d: Date | null | undefined) => (d ? formatIsoDate(d) : null);

// Zones written out by hand, with their check digits worked out beside the app.
const ICAO = ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
/**
 * Columns count from 0. The first line holds the number at 5 to 13 and its check digit at 14; the
 * second holds the birth date at 0 to 5 with its digit at 6, the sex at 7, the expiry at 8 to 13
 * with its digit at 14, and the composite digit at 29. The slices in the tests below rely on these
 * places, so a changed fixture must keep both the columns and the digits right.
 */
const AMINA = ['IDDZA1234567897<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BENALI<<AMINA<SARAH<<<<<<<<<<<'];
/** Its document number's check digit is 2, which recognition may read as Z. */
const CHECK_TWO = ['IDDZA2045183762<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BENALI<<AMINA<SARAH<<<<<<<<<<<'];
/** A ten-character number: its last digit and check digit go on in the optional data. */
const EXTENDED = ['IDDZA100000008<12<<<<<<<<<<<<<', '8811307M2901019DZA<<<<<<<<<<<4', 'HADDAD<<NASSIM<<<<<<<<<<<<<<<<'];

describe('check digits', () => {
  // Weights 7, 3, 1 repeat along the field, letters count from A = 10, a filler counts 0, and the
  // sum is taken modulo 10. For 740812: 49 + 12 + 0 + 56 + 3 + 2 = 122, so 2. For AB2134<<<: 70 +
  // 33 + 2 + 7 + 9 + 4 = 125, so 5.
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

  // A filler in the digit's place passes only for a field that is itself blank. The last row shows
  // that the check repairs nothing: Z is refused although the right digit is 2 and fixMrzDigits
  // turns Z into 2, so a caller has to repair the character first.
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
  // A birth date lies in this century unless that puts it after the clock, and then it goes back a
  // hundred years: 260315 is today and stays 2026, 260316 is tomorrow and becomes 1926. An expiry
  // stays in the 2000s, even as far as 2099. Days that do not exist, short texts and letters give
  // null; 88113O fails because the repair of O is not done here.
  it.each([
    ['260101', false, '2026-01-01'],
    ['260315', false, '2026-03-15'],
    ['260316', false, '1926-03-16'],
    ['260825', false, '1926-08-25'],
    ['260825', true, '2026-08-25'],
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
  it('upper-cases, drops white space and turns other characters into fillers', () => {
    // Only white space shortens the line. The « and the hyphen each become one filler, so the
    // characters after them keep their columns.
    expect(normaliseMrzLine(' idDza 1234«567-89 ')).toBe('IDDZA1234<567<89');
  });
});

describe('parseTd1 and findMrz', () => {
  it('reads the ICAO specimen with every check right', () => {
    const z = findMrz(ICAO, NOW);
    expect(z).toMatchObject({ documentNumber: 'D23145890', sex: 'F', lastName: 'ERIKSSON', givenNames: 'ANNA MARIA', checksOk: true });
    // 74 would be 2074, later than the clock, so the birth goes to 1974. The expiry of 2012 is
    // long past in 2026 and is still read as it stands: an expired card does not make the zone
    // fail.
    expect([iso(z?.birthDate), iso(z?.expiryDate)]).toEqual(['1974-08-12', '2012-04-15']);
  });

  it('reads a zone among other lines, spaced and in lower case', () => {
    const lines = ['REPUBLIQUE ALGERIENNE', 'idDZA 1234567897 <<<<<<<<<<<<<<<', AMINA[1], AMINA[2], 'fin'];
    expect(findMrz(lines, NOW)).toMatchObject({ documentNumber: '123456789', lastName: 'BENALI', givenNames: 'AMINA SARAH', checksOk: true });
  });

  it('reads a birth date with the letter O for a zero as the zero; a number read with an O keeps it', () => {
    // The repair comes before both the date parsing and the check: 9OO312 becomes 900312, whose
    // sum 89 gives the 9 that follows it.
    const l2 = '9OO3129F3107058DZA<<<<<<<<<<<4';
    const repaired = parseTd1(AMINA[0], l2, AMINA[2], NOW);
    expect(iso(repaired?.birthDate)).toBe('1990-03-12');
    expect(repaired?.checksOk).toBe(true);
    // A document number may hold real letters, so O is not simply turned into 0. Here neither
    // reading fits the check digit 7: with O as a letter (24) the sum is 204 and gives 4, with 0
    // it is 132 and gives 2. The number therefore stays as read and the zone fails.
    const misread = parseTd1('IDDZA1234O67897<<<<<<<<<<<<<<<', AMINA[1], AMINA[2], NOW);
    expect(misread?.documentNumber).toBe('1234O6789');
    expect(misread?.checksOk).toBe(false);
  });

  it('accepts a number check digit that the repair fixes, in its own check and in the composite', () => {
    // Column 14 counts twice, as the number's own check digit and as a character of the composite.
    // Left as Z (35) it would bring the composite sum to 475 and the digit 5; repaired to 2 the
    // sum is 244, which gives the 4 printed at the end of the second line.
    const l1 = CHECK_TWO[0].slice(0, 14) + 'Z' + CHECK_TWO[0].slice(15);
    expect(parseTd1(l1, CHECK_TWO[1], CHECK_TWO[2], NOW)?.checksOk).toBe(true);
  });

  // The check digit decides whether a repaired number is believed. B for 8 gives the sum 115 as
  // read and 112 once repaired, and 112 ends in the expected 2. In the last row Z stands where a 7
  // was: as read the sum is 196, repaired to 2 it is 97, neither ends in 2, so the raw text is
  // kept.
  it.each([
    ['I for 1', 'IDDZAI234567897<<<<<<<<<<<<<<<', AMINA, '123456789', true],
    ['B for 8', 'IDDZA20451B3762<<<<<<<<<<<<<<<', CHECK_TWO, '204518376', true],
    ['a letter for another digit', 'IDDZA2045183Z62<<<<<<<<<<<<<<<', CHECK_TWO, '2045183Z6', false],
  ])('a number read with %s is repaired only when its check digit and the composite pass', (_name, l1, zone, number, ok) => {
    expect(parseTd1(l1, zone[1], zone[2], NOW)).toMatchObject({ documentNumber: number, checksOk: ok });
  });

  it('extends the number from the optional data and checks it against the digit after it', () => {
    // The filler at column 14 says that the number goes on. The optional data then starts with 12:
    // 1 is the tenth character and 2 the check digit over the joined 1000000081, whose sum is 7 +
    // 8 + 7 = 22. With 13 the digit no longer matches.
    const z = findMrz(EXTENDED, NOW);
    expect(z).toMatchObject({ documentNumber: '1000000081', checksOk: true });
    const wrong = findMrz([EXTENDED[0].replace('<12<', '<13<'), EXTENDED[1], EXTENDED[2]], NOW);
    expect(wrong?.checksOk).toBe(false);
  });

  it('pads lines of 28 characters and never considers 27 or 33', () => {
    // Recognition tends to drop trailing fillers.
    expect(findMrz([AMINA[0].slice(0, 28), AMINA[1], AMINA[2].slice(0, 28)], NOW)).toMatchObject({ documentNumber: '123456789', checksOk: true });
    // The second line is the one that cannot lose its end unnoticed, since its last column carries
    // the composite digit. The lines shortened to 28 above lose nothing but fillers, which padding
    // puts back.
    expect(findMrz([AMINA[0], AMINA[1].slice(0, 27), AMINA[2]], NOW)).toBeNull();
    expect(findMrz([AMINA[0], AMINA[1] + '<<<', AMINA[2]], NOW)).toBeNull();
  });

  it('skips three lines whose dates both fail and goes on with the next ones', () => {
    // Both dates have to be unreadable for the three lines to be passed over; a readable date with
    // a wrong check digit still gives a zone, only with checksOk false. The given names here lack
    // SARAH, so the result shows which three lines were used.
    const noDates = ['IDDZA1234567897<<<<<<<<<<<<<<<', 'XXXXXXXFXXXXXXXDZA<<<<<<<<<<<4', 'BENALI<<AMINA<<<<<<<<<<<<<<<<<'];
    expect(findMrz([...noDates, ...AMINA], NOW)).toMatchObject({ givenNames: 'AMINA SARAH' });
    expect(findMrz(noDates, NOW)).toBeNull();
  });

  it('needs a first line starting with I, A or C', () => {
    expect(findMrz(['P' + AMINA[0].slice(1), AMINA[1], AMINA[2]], NOW)).toBeNull();
  });

  it.each([
    ['document_number', [AMINA[0].slice(0, 14) + '8' + AMINA[0].slice(15), AMINA[1], AMINA[2]]],
    // A "<" at the number's check digit announces an extended number: with nothing after it, the
    // number has no check digit and fails.
    ['document_number', ['IRFRAGUM283663<<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']],
    // The names line first: its blank "check digit" no longer lets the lines through.
    ['document_number', ['CHERIF<<ZOHRA<<<<<<<<<<<<<<<<<', 'IDDZA8978310316934659583663786', '9003129F3107058DZA<<<<<<<<<<<0']],
    ['birth_date', [AMINA[0], AMINA[1].slice(0, 6) + '8' + AMINA[1].slice(7), AMINA[2]]],
    ['expiry_date', [AMINA[0], AMINA[1].slice(0, 14) + '1' + AMINA[1].slice(15), AMINA[2]]],
    ['composite', [AMINA[0], AMINA[1].slice(0, 29) + '5', AMINA[2]]],
  ])('a wrong %s check digit fails the zone', (_name, lines) => {
    // Expecting exactly false also proves that a zone was returned, since a null result would give
    // undefined here. That matters to parseCardText, which can then report failed checks instead
    // of acting as if the back held no zone.
    expect(findMrz(lines, NOW)?.checksOk).toBe(false);
  });

  it('prefers three lines that pass their checks to earlier ones that do not', () => {
    // C is a letter that may open a zone, so this line is a possible first line, and the right
    // three lines start one further down.
    const above = 'CHERIF<<ZOHRA<<<<<<<<<<<<<<<<<';
    expect(findMrz([above, ...AMINA], NOW)).toMatchObject({ documentNumber: '123456789', lastName: 'BENALI', checksOk: true });
  });

  // A double filler ends the last name. When one of the two is lost, as in the 29-character row,
  // everything runs into the last name, and only namesLineExact tells that the split is doubtful.
  // namesCut is true when letters reach the last column or the one before it: YOUCEF< may go on
  // with another word, YOUCE<< has visibly ended.
  it.each([
    ['exactly 30 characters', AMINA[2], { lastName: 'BENALI', givenNames: 'AMINA SARAH', namesLineExact: true, namesCut: false }],
    ['29 characters, a filler lost inside', 'BEN<MOHAMED<NASSIM<AMINA<<<<<', { lastName: 'BEN MOHAMED NASSIM AMINA', givenNames: '', namesLineExact: false }],
    ['31 characters', 'BENALI<<AMINA<SARAH<<<<<<<<<<<<', { lastName: 'BENALI', givenNames: 'AMINA SARAH', namesLineExact: false }],
    ['28 characters, trailing fillers dropped', 'BENALI<<AMINA<SARAH<<<<<<<<<', { givenNames: 'AMINA SARAH', namesLineExact: false }],
    ['a filler read as S after a run of fillers', 'BELKACEMI<<HASSIBA<<<<<<<<<<<S', { lastName: 'BELKACEMI', givenNames: 'HASSIBA', namesCut: false }],
    ['letters after two fillers', 'BELKACEMI<<HASSIBA<<KL<<<<<<<<', { givenNames: 'HASSIBA', namesCut: false }],
    ['a letter after the last name’s fillers', 'BENALI<<<<<<<<<<<<<<<<<<<<<<<S', { lastName: 'BENALI', givenNames: '', namesCut: false }],
    ['a third filler before the given names', 'BENALI<<<AMINA<<<<<<<<<<<<<<<<', { lastName: 'BENALI', givenNames: 'AMINA' }],
    ['given names to the line’s end', 'OULD<ABDERRAHMANE<<DJAMEL<EDDI', { lastName: 'OULD ABDERRAHMANE', givenNames: 'DJAMEL EDDI', namesCut: true }],
    ['given names to the filler before the line’s end', 'AIT<OUAKLI<<ABDELKADER<YOUCEF<', { givenNames: 'ABDELKADER YOUCEF', namesCut: true }],
    ['given names ending two before the line’s end', 'AIT<OUAKLI<<ABDELKADER<YOUCE<<', { givenNames: 'ABDELKADER YOUCE', namesCut: false }],
    ['a last name to the line’s end', 'OULD<ABDERRAHMANE<BENCHEIKH<EL', { lastName: 'OULD ABDERRAHMANE BENCHEIKH EL', givenNames: '', namesCut: true }],
  ])('the names line %s', (_name, names, expected) => {
    // No check digit covers the names line, so checksOk stays true in each row, however damaged
    // the names are. Its length and its end are the only evidence of how far to believe it.
    expect(findMrz([AMINA[0], AMINA[1], names], NOW)).toMatchObject({ checksOk: true, ...expected });
  });
});

describe('merging with the front', () => {
  const front = (value: string): Field<string> => ({ value, confidence: 0.75, source: 'recto' });
  // These lines carry no words and no left or right edges, so labelValue works from the text
  // alone: no gap between the halves is measured and no word score can lower a name's confidence.
  // Each box is 30 high with 10 between boxes.
  const frontLines = (texts: string[]) => texts.map((text, i) => ({ text, top: 100 + 40 * i, bottom: 130 + 40 * i }));

  // `trusted` stands for a names line of exactly 30 characters and `cut` for names that run to its
  // end. They are the two facts the names line tests above establish, given here by hand.
  const TRUSTED = { trusted: true, cut: false };
  const CUT = { trusted: true, cut: true };
  const PADDED = { trusted: false, cut: false };
  // Names are compared without accents and breaks. On agreement a trusted zone settles the breaks
  // and the front supplies accents, hyphens and apostrophes: AÏTOUAKLI with AIT OUAKLI gives AÏT
  // OUAKLI at 1. A trusted zone alone gives 0.9, and against a different front it wins at 0.6 with
  // a code. A padded zone never replaces a front name: agreement leaves the front at 0.75, and a
  // conflict keeps its value but lowers it to 0.6.
  it.each([
    // The zone writes every break between words: a break it lacks was read into the front's word.
    ['a break read inside a word', 'MANSOU RI', 'MANSOURI', TRUSTED, { value: 'MANSOURI', confidence: 1, source: 'recto+mrz' }, []],
    ['a space the zone does not have', 'BEN ALI', 'BENALI', TRUSTED, { value: 'BENALI', confidence: 1, source: 'recto+mrz' }, []],
    ['a break the front lost', 'AÏTOUAKLI', 'AIT OUAKLI', TRUSTED, { value: 'AÏT OUAKLI', confidence: 1, source: 'recto+mrz' }, []],
    ['the front’s hyphen where the zone breaks', 'AÏT-OUAKLI', 'AIT OUAKLI', TRUSTED, { value: 'AÏT-OUAKLI', confidence: 1, source: 'recto+mrz' }, []],
    ['an apostrophe the zone leaves out', "D'AÏT", 'DAIT', TRUSTED, { value: "D'AÏT", confidence: 1, source: 'recto+mrz' }, []],
    ['a break read inside a word, the zone padded', 'MANSOU RI', 'MANSOURI', PADDED, { value: 'MANSOU RI', confidence: 0.75, source: 'recto' }, []],
    ['the zone’s name longer by a letter', 'BENALI', 'BENALIA', TRUSTED, { value: 'BENALI', confidence: 1, source: 'recto+mrz' }, []],
    ['an accented letter on the front, as the zone writes it', 'BÉNALI', 'BENALI', TRUSTED, { value: 'BÉNALI', confidence: 1, source: 'recto+mrz' }, []],
    ['an accent that hides a letter read twice', 'SAIÏDI', 'SAIDI', TRUSTED, { value: 'SAIDI', confidence: 0.6, source: 'mrz' }, ['first_name']],
    ['a front that lost a word', 'OULD', 'OULD ABDERRAHMANE', TRUSTED, { value: 'OULD ABDERRAHMANE', confidence: 0.6, source: 'mrz' }, ['first_name']],
    ['different names', 'HADDAD', 'BENALI', TRUSTED, { value: 'BENALI', confidence: 0.6, source: 'mrz' }, ['first_name']],
    ['no front field', null, ' benali ', TRUSTED, { value: 'BENALI', confidence: 0.9, source: 'mrz' }, []],
    ['a front of hyphens only', '--', 'BENALI', TRUSTED, { value: 'BENALI', confidence: 0.9, source: 'mrz' }, []],
    ['an empty zone name', 'BENALI', '  ', TRUSTED, { value: 'BENALI', confidence: 0.75, source: 'recto' }, []],
    ['a zone name without letters', 'BENALI', '123', TRUSTED, { value: 'BENALI', confidence: 0.75, source: 'recto' }, []],
    // A front that only adds letters: the zone's letters win, in the front's own words where they are whole.
    ['junk after the front’s name', 'CHERIFA PS', 'CHERIFA', TRUSTED, { value: 'CHERIFA', confidence: 1, source: 'recto+mrz' }, []],
    ['letters after the front’s name', 'MANSOURI IE', 'MANSOURI', TRUSTED, { value: 'MANSOURI', confidence: 1, source: 'recto+mrz' }, []],
    ['the Arabic half read as letters', 'ABDERRAHMANE GLASS UE IL', 'ABDERRAHMANE', TRUSTED, { value: 'ABDERRAHMANE', confidence: 1, source: 'recto+mrz' }, []],
    ['label words read with the name', 'COVER NAMES KHADIDJA', 'KHADIDJA', TRUSTED, { value: 'KHADIDJA', confidence: 1, source: 'recto+mrz' }, []],
    ['accents kept from the front', 'AÏT-OUAKLI IE', 'AIT OUAKLI', TRUSTED, { value: 'AÏT-OUAKLI', confidence: 1, source: 'recto+mrz' }, []],
    ['a letter stuck to the front’s name', 'BENALIA', 'BENALI', TRUSTED, { value: 'BENALI', confidence: 1, source: 'recto+mrz' }, []],
    // A name that fills the line may have lost its end: sure only when the front agrees.
    ['cut, the front empty', null, 'DJAMEL EDDINE ABDERRA', CUT, { value: 'DJAMEL EDDINE ABDERRA', confidence: 0.6, source: 'mrz' }, []],
    ['cut, the front longer', 'DJAMEL EDDINE ABDERRAHMANE', 'DJAMEL EDDINE ABDERRA', CUT, { value: 'DJAMEL EDDINE ABDERRAHMANE', confidence: 1, source: 'recto+mrz' }, []],
    [
      'cut, a doubtful front with junk past the name',
      { value: 'DJAMEL EDDINE ABDERRAHMANE TAX L SUE', confidence: 0.5 },
      'DJAMEL EDDINE ABDERRA',
      CUT,
      { value: 'DJAMEL EDDINE ABDERRAHMANE', confidence: 0.6, source: 'recto+mrz' },
      [],
    ],
    ['cut, the front equal', 'MOHAMED EL', 'MOHAMED EL', CUT, { value: 'MOHAMED EL', confidence: 1, source: 'recto+mrz' }, []],
    ['cut, a doubtful front equal', { value: 'DJAMEL EDDINE', confidence: 0.5 }, 'DJAMEL EDDINE', CUT, { value: 'DJAMEL EDDINE', confidence: 0.6, source: 'recto+mrz' }, []],
    ['cut, junk before the front’s name', 'GUI DJAMEL EDDINE', 'DJAMEL EDDINE', CUT, { value: 'GUI DJAMEL EDDINE', confidence: 0.75, source: 'recto' }, []],
    ['cut, another name', 'KARIM', 'DJAMEL EDDINE ABDERRA', CUT, { value: 'DJAMEL EDDINE ABDERRA', confidence: 0.6, source: 'mrz' }, ['first_name']],
    // A names line padded or cut to 30 characters confirms nothing and is never sure.
    ['padded, the front empty', null, 'BEN MOHAMED NASSIM AMINA', PADDED, { value: 'BEN MOHAMED NASSIM AMINA', confidence: 0.6, source: 'mrz' }, []],
    ['padded, the front equal', 'BENALI', 'BENALI', PADDED, { value: 'BENALI', confidence: 0.75, source: 'recto' }, []],
    ['padded, the front adds letters', 'CHERIFA PS', 'CHERIFA', PADDED, { value: 'CHERIFA PS', confidence: 0.75, source: 'recto' }, []],
    ['padded, another name', 'BEN MOHAMED', 'BEN MOHAMED NASSIM AMINA', PADDED, { value: 'BEN MOHAMED', confidence: 0.6, source: 'recto' }, ['first_name']],
  ])('mergeName: %s', (_name, frontRead, zoneName, trust, expected, codes) => {
    const found: string[] = [];
    // A plain string is a front name at 0.75, the confidence of a plausible one; the object form
    // sets 0.5, a doubtful one, which a cut zone raises only to 0.6 instead of 1.
    const frontField = frontRead === null ? null : typeof frontRead === 'string' ? front(frontRead) : { ...front(frontRead.value), confidence: frontRead.confidence };
    // mergeName returns the merged field and appends its code to the list passed in, so both have
    // to be checked; a missing or an extra code fails the second expectation.
    expect(mergeName(frontField, zoneName, 'first_name', found, trust)).toEqual(expected);
    expect(found).toEqual(codes);
  });

  it('a zone’s names cut at the line’s end confirm the longer front name', () => {
    // The names fill exactly 30 columns, 20 up to the double filler and 10 after it. The last name
    // is closed by that filler, so the cut concerns the given names alone.
    const cut = ['IDDZA1234567897<<<<<<<<<<<<<<<', '9003129F3107058DZA<<<<<<<<<<<4', 'BOUMEDIENE<KHELIFA<<MOHAMED<EL'];
    // EL counts as a particle because AMINE follows it, so the front name starts at 0.75. It
    // begins with the zone's MOHAMED EL and goes on, which is how a cut name is confirmed, and the
    // longer front text is kept.
    const r = parseCardText(frontLines(['Nom : BOUMÉDIÈNE-KHELIFA', 'Prénom : MOHAMED EL-AMINE']), cut, NOW);
    expect([r.lastName, r.firstName]).toEqual([
      { value: 'BOUMÉDIÈNE-KHELIFA', confidence: 1, source: 'recto+mrz' },
      { value: 'MOHAMED EL-AMINE', confidence: 1, source: 'recto+mrz' },
    ]);
    const alone = parseCardText([], cut, NOW);
    expect([alone.lastName?.confidence, alone.firstName]).toEqual([0.9, { value: 'MOHAMED EL', confidence: 0.6, source: 'mrz' }]);
  });

  it.each([
    ['no front date', null, 0.9, 'mrz', []],
    ['the same day', new Date(1990, 2, 12, 0, 0), 1, 'recto+mrz', []],
    ['another day', new Date(1990, 2, 13), 0.6, 'mrz', ['birth_date']],
  ])('mergeDate: %s', (_name, frontDate, confidence, source, codes) => {
    const found: string[] = [];
    const zone = new Date(1990, 2, 12);
    const merged = mergeDate(frontDate ? { value: frontDate, confidence: 0.8, source: 'recto' } : null, zone, 'birth_date', found);
    // The zone's date is the value in all three rows; the front only moves the confidence, up to 1
    // when it agrees and down to 0.6 when it does not.
    expect(merged).toEqual({ value: zone, confidence, source });
    expect(found).toEqual(codes);
  });

  it.each([
    ['123456789', '123456789', 0],
    ['123456789', '123456780', 1],
    ['123456789', '12345678', 9],
    ['', '123', 3],
  ])('differingChars(%s, %s) is %i', (a, b, n) => {
    // Places are compared only between texts of equal length. Otherwise the longer length is the
    // result, so 12345678 counts as 9 differences from 123456789 although it is its beginning.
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
    // Agreement shows differently by field: names get the joint source, while sex and card number
    // rise to confidence 1 but keep the source mrz.
    expect([r.lastName?.source, r.sex?.source, r.cardNumber?.source]).toEqual(['recto+mrz', 'mrz', 'mrz']);
  });

  it('lists where a front disagrees, in the order of the merge', () => {
    const r = parseCardText(
      frontLines(['NOM : HADDAD', 'PRÉNOM : NASSIM', 'Né le : 13.03.1990', 'Sexe : M', 'N° 987 654 321', 'Expire le : 05.07.2030']),
      AMINA,
      NOW,
    );
    // The codes stand in the order the merge appends them, so reordering its steps breaks this
    // expectation. No dates_order follows, because that test runs on the merged dates, 1990 and
    // 2031.
    expect(r.inconsistencies).toEqual(['last_name', 'first_name', 'birth_date', 'expiry_date', 'sex', 'card_number']);
    // A disputed name falls to 0.6, but sex and number stay at 0.9, the same as with no front at
    // all; for those two the conflict is seen only in the list.
    expect([r.lastName?.confidence, r.sex?.confidence, r.cardNumber?.confidence]).toEqual([0.6, 0.9, 0.9]);
  });

  it('a card number read without its label is not compared with the zone', () => {
    // Nine digits with no label before them are taken at 0.5 from anywhere on the front and may be
    // some other number, so parseCardText passes labelledNumber as false. The same digits after N°
    // give the card_number code in the test above.
    const r = parseCardText(frontLines(['NOM : BENALI', '987654321']), AMINA, NOW);
    expect(r.inconsistencies).toEqual([]);
    expect(r.cardNumber).toEqual({ value: '123456789', confidence: 0.9, source: 'mrz' });
  });

  it('a zone whose composite check fails only says so: the fields stay the front’s', () => {
    // The zone's F against the front's M and its BENALI against HADDAD go unreported, and its
    // readable birth date is not used either: one failed check keeps the whole zone out of the
    // fields.
    const r = parseCardText(frontLines(['NOM : HADDAD', 'Sexe : M']), [AMINA[0], AMINA[1].slice(0, 29) + '5', AMINA[2]], NOW);
    expect(r.inconsistencies).toEqual(['mrz_check_digits']);
    expect(r.lastName).toEqual({ value: 'HADDAD', confidence: 0.75, source: 'recto' });
    expect(r.sex).toEqual({ value: 'M', confidence: 0.8, source: 'recto' });
    expect(r.birthDate).toBeNull();
    // False, not null: the zone is kept on the reading even when it fails, and null would mean
    // that none was found.
    expect(r.toJson().mrz_checks_ok).toBe(false);
  });

  it('empty front lines and a valid zone give every field from the zone', () => {
    const r = parseCardText([], AMINA, NOW);
    // The comparison is exact, so a key added to toJson has to be added here too. The zone
    // supplies neither nin nor issue date, which stay null without front lines.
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
