// The front of the Algerian biometric identity card, from the lines the text recogniser read:
// typed fields with a confidence and a source, merged with the zone of the back, and the
// inconsistencies between the two. Also tells an identity card front from another document.
import { localDayText } from '../../core/iso-date';
import type { RecognizedWord } from '../../platform/text-recognizer';
import { findMrz, mergeZone, type MrzData } from './mrz';

export type TextWord = RecognizedWord;

export interface TextLine {
  text: string;
  /** Edges of the line's box, in pixels of the photo; y grows downward. */
  top: number;
  bottom: number;
  /** Its left and right edges, when the recogniser gave them. */
  left?: number;
  right?: number;
  /** Its words with their boxes and scores, when the recogniser gave them. */
  words?: TextWord[];
}

export type FieldSource = 'recto' | 'mrz' | 'recto+mrz';

export interface Field<T> {
  value: T;
  /** 0 to 1; the form doubts a value below SURE_CONFIDENCE. */
  confidence: number;
  source: FieldSource;
}

export class CardReading {
  lastName: Field<string> | null = null;
  firstName: Field<string> | null = null;
  birthDate: Field<Date> | null = null;
  sex: Field<string> | null = null;
  cardNumber: Field<string> | null = null;
  nin: Field<string> | null = null;
  issueDate: Field<Date> | null = null;
  expiryDate: Field<Date> | null = null;
  mrz: MrzData | null = null;
  readonly inconsistencies: string[] = [];

  toJson(): Record<string, unknown> {
    const date = (f: Field<Date> | null) => (f ? formatIsoDate(f.value) : null);
    const confidence = (f: Field<unknown> | null) => (f ? f.confidence : null);
    return {
      last_name: this.lastName?.value ?? null,
      first_name: this.firstName?.value ?? null,
      birth_date: date(this.birthDate),
      sex: this.sex?.value ?? null,
      card_number: this.cardNumber?.value ?? null,
      nin: this.nin?.value ?? null,
      issue_date: date(this.issueDate),
      expiry_date: date(this.expiryDate),
      confidence: {
        last_name: confidence(this.lastName),
        first_name: confidence(this.firstName),
        birth_date: confidence(this.birthDate),
        sex: confidence(this.sex),
        card_number: confidence(this.cardNumber),
        expiry_date: confidence(this.expiryDate),
      },
      mrz_checks_ok: this.mrz ? this.mrz.checksOk : null,
      inconsistencies: [...this.inconsistencies],
    };
  }
}

const FOLDS: Record<string, string> = {
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  à: 'a', â: 'a', ä: 'a',
  î: 'i', ï: 'i',
  ô: 'o', ö: 'o',
  ù: 'u', û: 'u', ü: 'u',
  ç: 'c',
};

/** Lower case without the French accents, one character for one, so positions hold. */
export function foldAccents(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A letter whose lower case is longer (the dotted capital I) stays as it is.
    const lower = c.toLowerCase();
    const one = lower.length === 1 ? lower : c;
    out += FOLDS[one] ?? one;
  }
  return out;
}

/** Letters (with Latin-1 accents), apostrophes, spaces and hyphens, in upper case. */
export function cleanName(text: string): string {
  return text
    .replace(/[^A-Za-z\u00C0-\u00FF' -]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();
}

/** What may stand between a label and its value, and between the label's words in two languages. */
const SEPARATORS = /[\s:：/|]*/y;

/** A word of a line with where it stands in the line's text. */
interface PlacedWord extends TextWord {
  start: number;
  end: number;
}

/** The line's words placed in its text; null when the recogniser gave none or they do not match it. */
function placedWords(line: TextLine): PlacedWord[] | null {
  if (!line.words || line.words.length === 0) return null;
  const out: PlacedWord[] = [];
  let at = 0;
  for (const w of line.words) {
    const start = line.text.indexOf(w.text, at);
    if (w.text === '' || start < 0) return null;
    out.push({ ...w, start, end: start + w.text.length });
    at = start + w.text.length;
  }
  return out;
}

/**
 * A gap between two words wider than this many line heights parts the row's French half from
 * its Arabic half (read as Latin letters, when at all).
 */
const HALF_GAP = 1.2;

/** What a label's value says, and the words it was read from (when the recogniser gave words). */
export interface LabelValue {
  text: string;
  words: TextWord[] | null;
}

/**
 * The part of a line's text from `from` on that belongs to the French half of the row: its words
 * up to the first gap as wide as the one between the halves. `after` is the right edge of what
 * stands before (the label), when known.
 */
function frenchSide(line: TextLine, from: number, after: number | null): LabelValue {
  const words = placedWords(line);
  if (!words) return { text: line.text.slice(from).trim(), words: null };
  const height = line.bottom - line.top;
  const kept: PlacedWord[] = [];
  let edge = after;
  for (const w of words) {
    if (w.end <= from) continue;
    if (edge !== null && w.left - edge > HALF_GAP * height) break;
    kept.push(w);
    edge = w.right;
  }
  if (kept.length === 0) return { text: '', words: [] };
  return { text: line.text.slice(Math.max(from, kept[0].start), kept[kept.length - 1].end).trim(), words: kept };
}

/** The right edge of the words of a line that end at or before `end`. */
function rightOfWords(line: TextLine, end: number): number | null {
  const words = placedWords(line);
  if (!words) return null;
  const before = words.filter((w) => w.start < end);
  return before.length === 0 ? null : before[before.length - 1].right;
}

/**
 * The value written after a label: on the label's line, or else on the nearest line just below
 * it. Further words of the same label (the other language's, as in "Nom / Surname :") are skipped.
 * Where the recogniser gave boxes, only the row's French half counts: on the label's line, what
 * follows the label without a gap as wide as the one between the halves; below it, a line that
 * starts under the label.
 */
export function labelValue(lines: readonly TextLine[], label: RegExp, minLength = 2, labelWords: RegExp = label): LabelValue | null {
  const find = new RegExp(label.source, label.flags.replace(/[gy]/g, ''));
  const further = new RegExp(labelWords.source, labelWords.flags.replace(/[gy]/g, '') + 'y');
  for (const line of lines) {
    const folded = foldAccents(line.text);
    const m = find.exec(folded);
    if (!m) continue;
    let at = Math.min(m.index + m[0].length, line.text.length);
    // Labels hold no colon and values none either: a colon after the label ends it, however its
    // further words were read ("Prénomis) / Given namets) : SOUAD"); else the last further word
    // of the label does.
    const colon = folded.slice(at).search(/[:：]/);
    if (colon >= 0) at += colon + 1;
    else {
      const anywhere = new RegExp(labelWords.source, labelWords.flags.replace(/[gy]/g, '') + 'g');
      anywhere.lastIndex = at;
      for (let w = anywhere.exec(folded); w !== null && w[0].length > 0; w = anywhere.exec(folded)) {
        const end = w.index + w[0].length;
        if (!/[a-z]/.test(folded.charAt(end)) && !/[a-z]/.test(folded.charAt(w.index - 1))) at = end;
      }
    }
    for (;;) {
      SEPARATORS.lastIndex = at;
      SEPARATORS.exec(folded);
      const next = SEPARATORS.lastIndex;
      further.lastIndex = next;
      const word = further.exec(folded);
      const end = word ? next + word[0].length : next;
      // A label word is a whole word: "NAMESSA" is a value, not "names" and "sa".
      if (!word || word[0].length === 0 || /[a-z]/.test(folded.charAt(end))) {
        at = next;
        break;
      }
      at = end;
    }
    const labelRight = rightOfWords(line, at);
    const rest = frenchSide(line, at, labelRight);
    if (rest.text.length >= minLength) return rest;
    const height = line.bottom - line.top;
    const centre = (line.top + line.bottom) / 2;
    const below = lines
      .filter((l) => l.top > line.top && (l.top + l.bottom) / 2 - centre < 3 * height)
      // Under the label, not beside it in the row's other half.
      .filter((l) => l.left === undefined || labelRight === null || l.left <= labelRight)
      .sort((a, b) => a.top - b.top);
    if (below.length > 0) return frenchSide(below[0], 0, null);
  }
  return null;
}

/** The text of `labelValue`. */
export function valueAfterLabel(lines: readonly TextLine[], label: RegExp, minLength = 2, labelWords: RegExp = label): string | null {
  return labelValue(lines, label, minLength, labelWords)?.text ?? null;
}

/** A name read from the front alone is shown as sure at this confidence, when it is plausible. */
export const FRONT_NAME_SURE = 0.75;
/** A front name that is not plausible: the form shows its doubt, and the member checks it. */
export const FRONT_NAME_DOUBT = 0.5;
/**
 * The recogniser's score under which a word of a name is taken for a misread. On the card corpus
 * photographed ten ways, no misread name of a plausible shape scored above 62 on all its words,
 * and nine right names in ten scored 80 or more.
 */
export const NAME_WORD_SCORE = 80;

/** Letters of the card's alphabet, the hyphen, the apostrophe and spaces. */
const NAME_ALPHABET = /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF' -]+$/;
/** The words of one or two letters that names hold, before another word. */
const PARTICLES = new Set(['el', 'al', 'ou', 'ed', 'er', 'es', 'en']);
/** The card's own words, which a name never is. */
const LABEL_WORDS = new Set([
  'nom', 'noms', 'prenom', 'prenoms', 'surname', 'given', 'name', 'names', 'date', 'naissance', 'lieu', 'sexe', 'sex',
  'nee', 'carte', 'nationale', 'identite', 'identity', 'card', 'republique', 'algerienne', 'democratique', 'populaire',
  'expiration', 'delivrance', 'birth', 'place', 'expiry', 'issue', 'signature', 'titulaire',
]);

/** The label words as recognition tends to misread them ("Sumame", "namels)"). */
const LABEL_MISREADS = /^(su[rnm]+ame|na[mn]e\S+|pre\S*nom\S*)$/;

/**
 * Whether a name read from the front alone may be shown as sure: of the card's alphabet only, each
 * of its words scored high enough by the recogniser (when it gave words), no word of one or two
 * letters but a name's particles before another word, and none of the card's label words.
 */
export function plausibleName(value: LabelValue): boolean {
  const text = value.text.trim();
  if (!NAME_ALPHABET.test(text)) return false;
  if (value.words && value.words.some((w) => w.confidence < NAME_WORD_SCORE)) return false;
  const words = foldAccents(text)
    .split(/[\s-]+/)
    .filter(Boolean);
  if (words.length === 0) return false;
  return words.every((w, i) => {
    if (LABEL_WORDS.has(w) || LABEL_MISREADS.test(w)) return false;
    const letters = w.replace(/'/g, '');
    return letters.length > 2 || (PARTICLES.has(letters) && i < words.length - 1);
  });
}

const DATE = /(\d{1,4})[.\-/ ](\d{1,2})[.\-/ ](\d{2,4})/;

function calendarDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1900 || year > 2100) return null;
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** Day, month and year in either order; years on four digits only. */
export function parseCardDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = DATE.exec(text);
  if (!m) return null;
  if (m[1].length === 4) return calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
  if (m[3].length === 4) return calendarDate(Number(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

export function formatIsoDate(date: Date): string {
  return localDayText(date);
}

const DAY_MS = 86_400_000;
const wholeDaysBetween = (from: Date, to: Date) => Math.floor((to.getTime() - from.getTime()) / DAY_MS);

const LAST_NAME = /\b(nom|surname)\b(?!\s*d)/;
/** The words of the last name's label in both languages, as recognition tends to read them ("Sumame"). */
const LAST_NAME_WORDS = /\b(nom|sur?[nm]+ame)\b/;
const FIRST_NAME = /pre\s?noms?(\s?\(s\))?|given/;
/** The words of the first name's label in both languages: "Prénom(s) / Given name(s)", however read. */
const FIRST_NAME_WORDS = /pre\s?nom\S*|given|na[mn]e\S*/;
const BIRTH = /naissance|nee? le|date of birth|birth/;
const SEX = /\bsexe\b|\bsex\b/;
const EXPIRY = /expir|validit|valable/;
const ISSUE = /delivr|emission|issue/;
const NUMBER_LABEL = /\bn\s?[°º]|\bno\.?\s|numero|card no/;

export function parseCardText(recto: readonly TextLine[], verso: readonly string[], now: Date = new Date()): CardReading {
  const reading = new CardReading();
  const lines = [...recto].sort((a, b) => a.top - b.top);

  const name = (label: RegExp, words: RegExp = label): Field<string> | null => {
    const v = labelValue(lines, label, 2, words);
    const c = v === null ? '' : cleanName(v.text);
    if (v === null || c.length < 2) return null;
    return { value: c, confidence: plausibleName(v) ? FRONT_NAME_SURE : FRONT_NAME_DOUBT, source: 'recto' };
  };
  reading.lastName = name(LAST_NAME, LAST_NAME_WORDS);
  reading.firstName = name(FIRST_NAME, FIRST_NAME_WORDS);

  const birth = parseCardDate(valueAfterLabel(lines, BIRTH));
  if (birth && birth.getTime() < now.getTime()) reading.birthDate = { value: birth, confidence: 0.8, source: 'recto' };

  const sexText = valueAfterLabel(lines, SEX, 1);
  if (sexText !== null) {
    const u = sexText.trim().toUpperCase();
    const sex = u.includes('F') ? 'F' : u.includes('M') || u.includes('H') ? 'M' : null;
    if (sex) reading.sex = { value: sex, confidence: 0.8, source: 'recto' };
  }

  const expiry = parseCardDate(valueAfterLabel(lines, EXPIRY));
  if (expiry) reading.expiryDate = { value: expiry, confidence: 0.8, source: 'recto' };
  const issue = parseCardDate(valueAfterLabel(lines, ISSUE));
  if (issue) reading.issueDate = { value: issue, confidence: 0.7, source: 'recto' };

  const all = lines.map((l) => l.text).join('\n');
  const nin = /(?<!\d)(\d{18})(?!\d)/.exec(all.replace(/[ \t\u00a0]/g, ''));
  if (nin) reading.nin = { value: nin[1], confidence: 0.7, source: 'recto' };

  const NINE = /(?<!\d)(\d{9})(?!\d)/;
  const label = valueAfterLabel(lines, NUMBER_LABEL);
  const labelled = NINE.exec((label ?? '').replace(/[ \t\u00a0]/g, ''));
  const number = labelled ?? NINE.exec(all);
  if (number) reading.cardNumber = { value: number[1], confidence: label !== null ? 0.75 : 0.5, source: 'recto' };
  const labelledNumber = label !== null && number !== null;

  if (!reading.birthDate || !reading.expiryDate) {
    const dates = [...all.matchAll(new RegExp(DATE.source, 'g'))]
      .map((m) => parseCardDate(m[0]))
      .filter((d): d is Date => d !== null)
      .sort((a, b) => a.getTime() - b.getTime());
    if (dates.length > 0) {
      const earliest = dates[0];
      const latest = dates[dates.length - 1];
      if (!reading.birthDate && wholeDaysBetween(earliest, now) > 3650) {
        reading.birthDate = { value: earliest, confidence: 0.45, source: 'recto' };
      }
      // A single date is never both the birth and the expiry.
      if (
        !reading.expiryDate &&
        latest.getTime() > now.getTime() - 3650 * DAY_MS &&
        !(reading.birthDate && reading.birthDate.value.getTime() === latest.getTime())
      ) {
        reading.expiryDate = { value: latest, confidence: 0.45, source: 'recto' };
      }
    }
  }

  if (verso.length > 0) {
    const zone = findMrz(verso, now);
    if (zone) mergeZone(reading, zone, labelledNumber);
  }

  if (reading.birthDate && reading.expiryDate && reading.expiryDate.value.getTime() <= reading.birthDate.value.getTime()) {
    reading.inconsistencies.push('dates_order');
  }
  return reading;
}

const OTHER_DOCUMENT = /permis|conduire|driving|passeport|passport/;
const ID_CARD = /republi|algeri|identit|nationale|identity/;
const FRONT_WORDS = [/\bnom\b/, /pre\s?nom/, /naissance/, /\bsexe\b/, /expir/, /delivr/, /\blieu\b/];

export function looksLikeOtherDocument(texts: readonly string[]): boolean {
  return OTHER_DOCUMENT.test(foldAccents(texts.join(' ')));
}

export function looksLikeIdCard(texts: readonly string[]): boolean {
  if (looksLikeOtherDocument(texts)) return false;
  const t = foldAccents(texts.join(' '));
  if (ID_CARD.test(t)) return true;
  return FRONT_WORDS.filter((p) => p.test(t)).length >= 2;
}
