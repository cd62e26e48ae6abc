/*
 * Checks how recognised lines of text become the fields of a card, mostly through tables of inputs
 * and expected values. Two helpers build the lines: one sets only the text and its height on the
 * photo, the other adds the place and score of each word. The smaller functions for cleaning,
 * labels, names and dates come first, then parseCardText on a whole front, with an empty list for
 * the back throughout. Dates are judged against a fixed day, so the results do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanName,
  foldAccents,
  formatIsoDate,
  looksLikeIdCard,
  looksLikeOtherDocument,
  parseCardDate,
  parseCardText,
  plausibleName,
  valueAfterLabel,
  type TextLine,
} from './card-text';

/**
 * Months count from 0, so this is 15 March 2026: dates in 2027 are in the future and those in 2020
 * are past.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
/**
 * Turns a missing date into null, so tables can compare plain strings.
 */
const iso = (d: Date | null | undefined) => (d ? formatIsoDate(d) : null);

/** Lines 30 pixels high, one under the other (40 apart) unless a top is given. */
function lines(...texts: Array<string | [string, number]>): TextLine[] {
  return texts.map((t, i) => {
    // A plain string takes its place from its index: the third line has top 180 and bottom 210. A
    // pair sets its own top, for tests about distance.
    const [text, top] = typeof t === 'string' ? [t, 100 + 40 * i] : t;
    return { text, top, bottom: top + 30 };
  });
}

/**
 * A line 30 pixels high from its words with the recogniser's scores, 15 pixels a character and
 * 10 between words; a number stands for a wider gap, as between the row's French and Arabic halves.
 */
function wordLine(top: number, ...parts: Array<[string, number] | number>): TextLine {
  const words: NonNullable<TextLine['words']> = [];
  // Example: Nom takes 20 to 65, a colon 75 to 90 and BENALI 100 to 190. A gap of 150 then puts
  // the next word at 350, which is 160 after BENALI instead of the usual 10.
  let x = 20;
  for (const p of parts) {
    if (typeof p === 'number') {
      x += p;
      continue;
    }
    const [text, confidence] = p;
    words.push({ text, left: x, right: x + 15 * text.length, confidence });
    x += 15 * text.length + 10;
  }
  // x already includes the space after the last word, so 10 is taken off to get the right edge.
  return { text: words.map((w) => w.text).join(' '), top, bottom: top + 30, left: words[0]?.left, right: x - 10, words };
}

/**
 * Written for folded text: lower case without accents. The lookahead leaves out a label followed
 * by a word in d, as in nom de jeune fille, and the word boundary keeps it from matching inside
 * prenom.
 */
const LAST_NAME = /\b(nom|surname)\b(?!\s*d)/;
/**
 * Also accepts misread forms: sumame matches as su, m, ame. It has no lookahead, so it is wider
 * than LAST_NAME.
 */
const LAST_NAME_WORDS = /\b(nom|sur?[nm]+ame)\b/;

describe('foldAccents and cleanName', () => {
  it('folds one character for one', () => {
    const text = 'Prénom ÉLÈVE Çà Noël İzmir';
    const folded = foldAccents(text);
    // The dotted capital I lower-cases to two characters: it stays as it is.
    expect(folded).toBe('prenom eleve ca noel İzmir');
    // Equal length means that a position found in the folded text points at the same character in
    // the original.
    expect(folded).toHaveLength(text.length);
  });

  // Digits, underscores, brackets and line breaks disappear, and what they leave collapses to one
  // space or is trimmed at the ends. Hyphens and apostrophes stay, so two hyphens alone come back
  // unchanged: cleaning does not judge whether the text is a name.
  it.each([
    ['  ben-ali  ', 'BEN-ALI'],
    ["d'Aït 3Mansour", "D'AÏT MANSOUR"],
    ['AMINA_SARAH\n(1)', 'AMINA SARAH'],
    ['--', '--'],
  ])('cleanName(%j) is %j', (text, cleaned) => {
    expect(cleanName(text)).toBe(cleaned);
  });
});

describe('valueAfterLabel', () => {
  // Distance is measured from top to top in heights of 30. A value at 187 is 87 below the label,
  // or 2.9 heights, and is taken; at 190 it is exactly 3 and is not. In the nearest case the line
  // at 130 comes last in the list but wins over the one at 160, so position decides and not order.
  it.each([
    ['on the label’s line', lines('NOM : BENALI'), 'BENALI'],
    ['with a full-width colon', lines('Nom：BENALI'), 'BENALI'],
    ['on the next line', lines('Nom', 'BENALI'), 'BENALI'],
    ['2.9 line heights below', lines(['Nom', 100], ['BENALI', 187]), 'BENALI'],
    ['3 line heights below', lines(['Nom', 100], ['BENALI', 190]), null],
    ['4 line heights below', lines(['Nom', 100], ['BENALI', 220]), null],
    ['the nearest of the lines below', lines(['Nom', 100], ['AMINA', 160], ['BENALI', 130]), 'BENALI'],
    ['not a maiden name’s label', lines('Nom de jeune fille : SAIDI'), null],
    ['a label in two languages', lines('Nom / Surname : BENALI'), 'BENALI'],
    ['a label in two languages, the value below', lines('Nom / Surname', 'BENALI'), 'BENALI'],
    ['a label read wrong, with its colon', lines('Nom / Sumame : BENALI'), 'BENALI'],
    ['a label read wrong, without colon', lines('Nom / Sumame BENALI'), 'BENALI'],
  ])('%s', (_name, recto, expected) => {
    expect(valueAfterLabel(recto, LAST_NAME, 2, LAST_NAME_WORDS)).toBe(expected);
  });

  it('tries the next line carrying the label when one gives nothing', () => {
    // The line below Nom is 300 lower, or 10 heights, which is too far to be its value. The search
    // then goes on to Surname, which has its value beside it.
    expect(valueAfterLabel(lines(['Nom', 100], ['Surname : BENALI', 400]), LAST_NAME)).toBe('BENALI');
  });
});

describe('the row’s French half', () => {
  // Added to the normal space of 10, so the halves stand 160 apart while words of one half stand
  // 10 apart.
  const HALVES = 150;
  // In the last case the lower line starts at 230, close to where the second half of the label's
  // row starts at 225. It therefore belongs to that half, and the answer is null instead of a
  // wrong name.
  it.each([
    ['the value beside the label', [wordLine(100, ['Nom', 95], [':', 90], ['BENALI', 93], HALVES, ['CL', 40], [':', 60], ['GUI', 35])], 'BENALI'],
    ['a name of two words', [wordLine(100, ['Nom', 95], ['OULD', 93], ['ABDERRAHMANE', 91], HALVES, ['PAF', 30])], 'OULD ABDERRAHMANE'],
    ['the value below the label', [wordLine(100, ['Nom', 95], HALVES, ['JÉ', 40]), wordLine(140, ['BENALI', 93], HALVES, ['GUI', 35])], 'BENALI'],
    ['nothing in the French half, the Arabic half’s value beside it', [wordLine(100, ['Nom', 95], HALVES, ['JÉ', 40]), wordLine(140, HALVES + 60, ['GUI', 35])], null],
  ])('%s', (_name, recto, expected) => {
    expect(valueAfterLabel(recto, LAST_NAME, 2, LAST_NAME_WORDS)).toBe(expected);
  });
});

describe('a name read from the front alone', () => {
  // In these rows the lowest score of an accepted name is 88, while AMINA SARAH fails because of
  // one word at 79. A high score is not enough by itself: CHERIFA PS fails with 95 and 85. Missing
  // scores do not count against a name.
  it.each([
    ['a plain name', 'BENALI', [95], true],
    ['two names with accents and a hyphen', 'AÏT-OUAKLI INÈS', [91, 88], true],
    ['a particle before a name', 'NOUR EL HOUDA', [92, 90, 93], true],
    ['an apostrophe', "D'AÏT MANSOUR", [90, 92], true],
    ['without the recogniser’s scores', 'MANSOURI', null, true],
    // What the row's Arabic half and what lies beside the card were read as.
    ['the Arabic half read as two letters', 'CL', [41], false],
    ['two letters with an accent', 'JÉ', [37], false],
    ['three letters scored low', 'GUI', [45], false],
    ['three letters scored low, another', 'PAF', [52], false],
    ['the Arabic value after the name', 'ABDERRAHMANE GLASS UE IL', [93, 48, 31, 40], false],
    ['a receipt beside the card', 'AL TICKET DA', [60, 71, 44], false],
    ['a receipt, its words', 'K REÇU FACTURE TICKET TIC', [30, 82, 85, 88, 40], false],
    ['junk after the name, scored high', 'CHERIFA PS', [95, 85], false],
    ['a letter after the name', 'MANSOURI IE', [94, 81], false],
    ['one word scored under the bar', 'AMINA SARAH', [95, 79], false],
    ['a particle at the end', 'MOHAMED EL', [95, 92], false],
    ['a label word', 'PRENOM AMINA', [90, 95], false],
    ['a label word with its accent', 'PRÉNOMS', [90], false],
    ['a label word misread', 'SURAME', [88], false],
    ['a digit', 'BENAL1', [85], false],
    ['Arabic script', 'بن علي', [90, 90], false],
    ['punctuation', 'BENALI.', [90], false],
  ])('%s', (_name, text, scores, plausible) => {
    // Pairs each word with the score at the same index, so a row needs as many scores as words.
    // With null scores, words is null as well.
    const words = scores && text.split(' ').map((w, i) => ({ text: w, left: 100 * i, right: 100 * i + 90, confidence: scores[i] }));
    expect(plausibleName({ text, words })).toBe(plausible);
  });

  it('is sure only when plausible, and otherwise shows its doubt', () => {
    // Gives value and confidence for the last name, then for the first name; a field that was not
    // found gives undefined twice.
    const read = (...recto: TextLine[]) => {
      const r = parseCardText(recto, [], NOW);
      return [r.lastName?.value, r.lastName?.confidence, r.firstName?.value, r.firstName?.confidence];
    };
    expect(read(wordLine(100, ['Nom', 95], ['BENALI', 93]), wordLine(140, ['Prénom', 95], ['AMINA', 92]))).toEqual(['BENALI', 0.75, 'AMINA', 0.75]);
    // A doubtful name is still returned, at 0.5 instead of 0.75, so the caller can show it for
    // correction.
    expect(read(wordLine(100, ['Nom', 95], ['CL', 42]), wordLine(140, ['Prénom', 95], ['GUI', 38]))).toEqual(['CL', 0.5, 'GUI', 0.5]);
    // One extra short word is enough to lower the whole name to 0.5. There is no first name line,
    // hence the two undefined values.
    expect(read(wordLine(100, ['Nom', 95], ['MANSOURI', 93], ['IE', 81]))).toEqual(['MANSOURI IE', 0.5, undefined, undefined]);
  });
});

describe('parseCardDate', () => {
  // The day comes first unless the year leads, so 1/3/1990 is 1 March. 12/13/1990 is refused
  // instead of being swapped to month first. Days that do not exist are refused too: 29 February
  // passes in 2024, a leap year, but not in 2023. A year of two digits gives null.
  it.each([
    ['12.03.1990', '1990-03-12'],
    ['1990-03-12', '1990-03-12'],
    ['12 03 1990', '1990-03-12'],
    ['né le 1/3/1990 à Alger', '1990-03-01'],
    ['12/03/90', null],
    ['31/02/1990', null],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['12/13/1990', null],
    ['12/03/1890', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(iso(parseCardDate(text))).toBe(expected);
  });
});

describe('parseCardText on the front', () => {
  it('reads labelled fields with their confidences', () => {
    // Each field has its own line with a label except the last, whose groups of 4, 4, 4, 4 and 2
    // digits join into the 18 digits of the nin.
    const r = parseCardText(
      lines(
        'RÉPUBLIQUE ALGÉRIENNE DÉMOCRATIQUE ET POPULAIRE',
        'Nom / Surname : BENALI',
        'Prénom(s) / Given name(s) : AMINA SARAH',
        'Date de naissance : 12.03.1990',
        'Sexe : F',
        'N° 123 456 789',
        'Date de délivrance : 01.02.2021',
        "Date d'expiration : 05.07.2031",
        '1009 9012 3456 7890 12',
      ),
      [],
      NOW,
    );
    // mrz_checks_ok is null because no back was given: there was nothing to check, which is
    // different from a failed check.
    expect(r.toJson()).toEqual({
      last_name: 'BENALI',
      first_name: 'AMINA SARAH',
      birth_date: '1990-03-12',
      sex: 'F',
      card_number: '123456789',
      nin: '100990123456789012',
      issue_date: '2021-02-01',
      expiry_date: '2031-07-05',
      confidence: { last_name: 0.75, first_name: 0.75, birth_date: 0.8, sex: 0.8, card_number: 0.75, expiry_date: 0.8 },
      mrz_checks_ok: null,
      inconsistencies: [],
    });
    // The JSON lists no confidence for the issue date or the nin, so both are checked on the
    // result itself.
    expect(r.issueDate?.confidence).toBe(0.7);
    expect(r.nin?.confidence).toBe(0.7);
    expect(r.lastName?.source).toBe('recto');
  });

  // The label may be misread, with its bracketed s turned into other letters, and the name after
  // it must still be found. A label with nothing after it gives null and not a piece of the label.
  it.each([
    ['Given name(s) : AHMED', 'AHMED'],
    ['Prénom : AHMED', 'AHMED'],
    ['Prenoms AHMED ALI', 'AHMED ALI'],
    ['Given names', null],
    ['Prénomis) / Given namets) : SOUAD', 'SOUAD'],
    ['Prénomis) / Given namels)', null],
    ['Prenom) | Cover names) KHADIDJA', 'KHADIDJA'],
  ])('first name from %j', (line, expected) => {
    expect(parseCardText(lines(line), [], NOW).firstName?.value ?? null).toBe(expected);
  });

  it('drops a name that cleans to one letter', () => {
    // The full stop is removed, which leaves B: too short to be kept as a name.
    expect(parseCardText(lines('Nom : B.'), [], NOW).lastName).toBeNull();
  });

  // H and M both give M. When both letters are read, as in M/F, the result is F, and any other
  // letter gives null.
  it.each([
    ['F', 'F'],
    ['H', 'M'],
    ['M', 'M'],
    ['M/F', 'F'],
    ['X', null],
  ])('sex %s gives %s', (value, expected) => {
    expect(parseCardText(lines(`Sexe : ${value}`), [], NOW).sex?.value ?? null).toBe(expected);
  });

  it('drops a birth date in the future', () => {
    // 1 January 2027 is after the fixed day in March 2026, so the date is valid but cannot be a
    // birth date.
    expect(parseCardText(lines('Né le : 01.01.2027'), [], NOW).birthDate).toBeNull();
  });

  // A number found without its label is still used, but at 0.5 instead of 0.75. Ten digits in a
  // row give nothing: nine of them are not cut out.
  it.each([
    ['a labelled number', ['N° 123 456 789'], '123456789', 0.75],
    ['an unlabelled number', ['REPUBLIQUE', 'code 123456789 fin'], '123456789', 0.5],
    ['ten digits in a row', ['1234567890'], null, null],
    ['a number below its label', ['Numéro de la carte', '123456789'], '123456789', 0.75],
  ])('card number: %s', (_name, texts, value, confidence) => {
    const r = parseCardText(lines(...texts), [], NOW);
    expect(r.cardNumber?.value ?? null).toBe(value);
    expect(r.cardNumber?.confidence ?? null).toBe(confidence);
  });

  it('joins eighteen digits split by spaces into the identification number', () => {
    // Six groups of 3 make 18 digits; the label in front does not get in the way.
    expect(parseCardText(lines('NIN 109 900 123 456 789 012'), [], NOW).nin?.value).toBe('109900123456789012');
  });

  // One date lies before the fixed day and one after it, which fits a birth and an expiry. Such a
  // guess gets 0.45, well below the 0.8 of a labelled date.
  it('guesses the birth and expiry dates from the dates on a card without their labels', () => {
    const r = parseCardText(lines('12/03/1990', 'Alger 05/07/2031'), [], NOW);
    expect([iso(r.birthDate?.value), r.birthDate?.confidence]).toEqual(['1990-03-12', 0.45]);
    expect([iso(r.expiryDate?.value), r.expiryDate?.confidence]).toEqual(['2031-07-05', 0.45]);
  });

  it('never takes the birth date for the expiry date', () => {
    // The only date on the card is already used as the birth date, so the expiry stays null and is
    // not filled with the same day.
    const r = parseCardText(lines('Né le : 12.03.2020'), [], NOW);
    expect(iso(r.birthDate?.value)).toBe('2020-03-12');
    expect(r.expiryDate).toBeNull();
  });

  it('notes an expiry date not after the birth date', () => {
    // Both dates are the same day: equal already counts as out of order.
    const r = parseCardText(lines('Né le : 12.03.1990', 'Expire le : 12.03.1990'), [], NOW);
    expect(r.inconsistencies).toEqual(['dates_order']);
  });

  it('an empty front gives an empty reading', () => {
    const r = parseCardText([], [], NOW);
    expect(r.toJson()).toMatchObject({ last_name: null, birth_date: null, card_number: null, mrz_checks_ok: null, inconsistencies: [] });
  });
});

describe('what the photo shows', () => {
  // The first flag is for another document, the second for an identity card. Two front labels are
  // enough for a card and one is not. The licence names the republic and the passport carries two
  // labels, yet neither counts as a card. An empty photo is neither.
  it.each([
    ['an identity card front', ['RÉPUBLIQUE ALGÉRIENNE', 'CARTE NATIONALE D’IDENTITÉ'], false, true],
    ['front labels only', ['Nom : X', 'Lieu : Alger'], false, true],
    ['one front label', ['Nom : X'], false, false],
    ['a driving licence', ['PERMIS DE CONDUIRE', 'République algérienne'], true, false],
    ['a passport', ['PASSEPORT', 'Nom', 'Prénom'], true, false],
    ['nothing', [], false, false],
  ])('%s', (_name, texts, other, idCard) => {
    expect(looksLikeOtherDocument(texts)).toBe(other);
    expect(looksLikeIdCard(texts)).toBe(idCard);
  });
});
