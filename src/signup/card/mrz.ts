// The machine-readable zone on the back of the identity card (three lines of 30 characters, as
// ICAO 9303 lays out the TD1 format): found among the recognised lines, parsed, its check digits
// verified, and merged with what the front of the card says.
import type { CardReading, Field } from './card-text';

export interface MrzData {
  /** Without its "<" fillers; extended when the number goes on in the optional data. */
  documentNumber: string;
  birthDate: Date | null;
  /** As read: "M", "F", "<" or noise. */
  sex: string;
  expiryDate: Date | null;
  lastName: string;
  givenNames: string;
  /** Every check digit verified. */
  checksOk: boolean;
  /**
   * The names line was read exactly 30 characters long. A line padded or cut to its length may
   * have lost or gained a filler anywhere, and it has no check digit to tell.
   */
  namesLineExact: boolean;
  /**
   * The names fill the line to its end, or to the filler before it: their end may have been cut
   * off when the card was made.
   */
  namesCut: boolean;
}

const LINE = 30;

/** Upper case, no white space, and every character outside the zone's alphabet as a filler. */
export function normaliseMrzLine(text: string): string {
  return text
    .toUpperCase()
    .replace(/\s+/g, '')
    .replace(/«/g, '<')
    .replace(/[^A-Z0-9<]/g, '<');
}

export function mrzCheckDigit(text: string): number {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const value = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 90 ? c - 55 : 0;
    sum += value * weights[i % 3];
  }
  return sum % 10;
}

/** A "<" check passes only a blank field; otherwise the digit must be the field's. */
export function mrzCheckOk(field: string, check: string): boolean {
  if (check === '<') return /^<*$/.test(field);
  if (!/^[0-9]$/.test(check)) return false;
  return Number(check) === mrzCheckDigit(field);
}

/** Letters that recognition reads in place of digits, on positions that hold only digits. */
export function fixMrzDigits(text: string): string {
  return text
    .replace(/[OQD]/g, '0')
    .replace(/[IL]/g, '1')
    .replace(/B/g, '8')
    .replace(/S/g, '5')
    .replace(/Z/g, '2')
    .replace(/G/g, '6');
}

function calendarDate(year: number, month: number, day: number): Date | null {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** YYMMDD; expiry dates are in this century, birth dates in the hundred years up to today. */
export function parseMrzDate(text: string, isExpiry: boolean, now: Date): Date | null {
  if (!/^\d{6}$/.test(text)) return null;
  const yy = Number(text.slice(0, 2));
  const mm = Number(text.slice(2, 4));
  const dd = Number(text.slice(4, 6));
  if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return null;
  if (isExpiry) return calendarDate(2000 + yy, mm, dd);
  // A birth date still to come this century belongs to the century before.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const recent = calendarDate(2000 + yy, mm, dd);
  if (recent && recent.getTime() <= today.getTime()) return recent;
  return calendarDate(1900 + yy, mm, dd);
}

/**
 * The names of line 3: the primary identifier up to the first "<<", then the secondary one, whose
 * words are joined by single fillers. A second run of fillers ends the names: what a filler run
 * was misread as after it ("HASSIBA<<<<<S") is no name. Answers where the names end, too.
 */
function namesOf(l3: string): { lastName: string; givenNames: string; end: number } {
  const split = l3.indexOf('<<');
  if (split < 0) return { lastName: l3.replace(/</g, ' ').trim(), givenNames: '', end: l3.replace(/<+$/, '').length };
  const lastName = l3.slice(0, split).replace(/</g, ' ').trim();
  // One filler too many before the given names is a misread too; a second run means none.
  const rest = l3.slice(split + 2);
  const lead = rest.startsWith('<') ? 1 : 0;
  const stop = rest.indexOf('<<');
  const secondary = stop === 0 ? '' : rest.slice(lead, stop < 0 ? rest.length : stop).replace(/<+$/, '');
  const givenNames = secondary.replace(/</g, ' ').replace(/\s+/g, ' ').trim();
  return { lastName, givenNames, end: givenNames === '' ? split : split + 2 + lead + secondary.length };
}

/**
 * `namesLength` is the names line's length as read, before it was padded or cut to 30.
 */
export function parseTd1(l1: string, l2: string, l3: string, now: Date, namesLength = l3.length): MrzData | null {
  let number = l1.slice(5, 14);
  const numberCheck = fixMrzDigits(l1.charAt(14));
  const birth = fixMrzDigits(l2.slice(0, 6));
  const birthCheck = fixMrzDigits(l2.charAt(6));
  const sex = l2.charAt(7);
  const expiry = fixMrzDigits(l2.slice(8, 14));
  const expiryCheck = fixMrzDigits(l2.charAt(14));
  const optional2 = l2.slice(18, 29);
  const compositeCheck = fixMrzDigits(l2.charAt(29));

  const failed: string[] = [];
  if (l1.charAt(14) === '<') {
    // A longer number goes on in the optional data, its check digit last.
    // With nothing there, the number has no check digit at all: it fails.
    const ext = l1.slice(15, 30).split('<')[0];
    if (ext !== '') number = number + ext.slice(0, -1);
    if (ext === '' || !mrzCheckOk(number, ext.slice(-1))) failed.push('document_number');
  } else if (!mrzCheckOk(number, numberCheck)) {
    // A letter read for a digit ("B" for 8): the repaired number counts only when its own check
    // digit and the composite both pass with it.
    const repaired = fixMrzDigits(number);
    if (mrzCheckOk(repaired, numberCheck)) number = repaired;
    else failed.push('document_number');
  }
  if (!mrzCheckOk(birth, birthCheck)) failed.push('birth_date');
  if (!mrzCheckOk(expiry, expiryCheck)) failed.push('expiry_date');
  // The composite covers the number's check digit as repaired, like the other digits it covers.
  const composite = (l1.charAt(14) === '<' ? l1.slice(5, 14) : number) + numberCheck + l1.slice(15, 30) + birth + birthCheck + expiry + expiryCheck + optional2;
  if (!mrzCheckOk(composite, compositeCheck)) failed.push('composite');

  const birthDate = parseMrzDate(birth, false, now);
  const expiryDate = parseMrzDate(expiry, true, now);
  if (birthDate === null && expiryDate === null) return null;

  const names = namesOf(l3);
  return {
    documentNumber: number.replace(/</g, ''),
    birthDate,
    sex,
    expiryDate,
    lastName: names.lastName,
    givenNames: names.givenNames,
    checksOk: failed.length === 0,
    namesLineExact: namesLength === LINE,
    // A name may also have been cut at the break before its next word, where the line's last
    // filler stands.
    namesCut: names.end >= LINE - 1,
  };
}

/**
 * The first three consecutive zone-like lines that parse as a zone and pass their checks; else the
 * first that parse at all (three lines out of order, or a line read above the zone, fail theirs).
 */
export function findMrz(lines: readonly string[], now: Date = new Date()): MrzData | null {
  const candidates = lines.map(normaliseMrzLine).filter((l) => l.length >= 28 && l.length <= 32);
  const fit = (l: string) => l.padEnd(LINE, '<').slice(0, LINE);
  let first: MrzData | null = null;
  for (let j = 0; j + 2 < candidates.length; j++) {
    const [l1, l2, l3] = [fit(candidates[j]), fit(candidates[j + 1]), fit(candidates[j + 2])];
    if (!/^[IAC]/.test(l1)) continue;
    const zone = parseTd1(l1, l2, l3, now, candidates[j + 2].length);
    if (zone?.checksOk) return zone;
    first ??= zone;
  }
  return first;
}

// ---------- merging with the front ----------

/**
 * A name's letters as the zone writes them: accented letters as their base letter (the zone has
 * no accents), spaces, hyphens and apostrophes left out.
 */
const lettersOf = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');

/** One name within the other differs by a letter or two read wrong, or by the zone's cut end. */
const NEAR_LETTERS = 2;
/** A name the form shows with its doubt. */
const UNSURE = 0.6;
/** The form doubts a value below this: it shows the value with its doubt. */
export const SURE_CONFIDENCE = 0.7;

/** How far the zone's name may be trusted. */
export interface ZoneNameTrust {
  /**
   * The names line was read exactly 30 characters long (the card reader hands it on only when two
   * reads of it agree): a name from it may be shown as sure.
   */
  trusted: boolean;
  /** The name fills the line to its end, so its end may be missing. */
  cut: boolean;
}

const TRUSTED: ZoneNameTrust = { trusted: true, cut: false };

/**
 * The words of the front's text that hold exactly `letters` (as the zone writes them), with the
 * front's accents and hyphens; null when those letters start or end inside a word.
 */
function frontWordsOf(text: string, letters: string): string | null {
  let all = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const l = lettersOf(text[i]);
    for (const c of l) {
      all += c;
      at.push(i);
    }
  }
  const k = all.indexOf(letters);
  if (k < 0 || letters === '') return null;
  const start = at[k];
  const end = at[k + letters.length - 1] + 1;
  const boundary = (c: string | undefined) => c === undefined || lettersOf(c) === '';
  return boundary(text[start - 1]) && boundary(text[end]) ? text.slice(start, end).trim() : null;
}

/** The front's text up to the end of the word in which its first `count` letters end. */
function frontThroughWord(text: string, count: number): string {
  let seen = 0;
  let i = 0;
  while (i < text.length && seen < count) {
    seen += lettersOf(text[i]).length;
    i++;
  }
  while (i < text.length && lettersOf(text[i]) !== '') i++;
  return text.slice(0, i).trim();
}

/**
 * The front's name, whose letters are the zone's, with the zone's breaks between its words: the
 * zone writes every space and hyphen as a filler, so a break the front adds inside a word
 * ("MANSOU RI") was read there, not printed. The front keeps its accents, its hyphens where the
 * zone breaks, and its apostrophes (which the zone leaves out).
 */
function withZoneBreaks(front: string, zone: string): string {
  const units: Array<{ letter: string; before: string }> = [];
  let pending = '';
  for (const c of front.trim()) {
    if (lettersOf(c).length === 1) {
      units.push({ letter: c, before: pending });
      pending = '';
    } else {
      pending += c;
    }
  }
  const breaks = new Set<number>();
  let k = 0;
  for (const c of zone.trim()) {
    if (lettersOf(c) === '') breaks.add(k);
    else k++;
  }
  if (units.length !== k) return front;
  return units
    .map(({ letter, before }, i) => {
      if (i === 0) return letter;
      const mark = /[-']/.exec(before)?.[0];
      if (breaks.has(i)) return (mark ?? ' ') + letter;
      return (mark === "'" ? mark : '') + letter;
    })
    .join('');
}

/**
 * The front's name against the zone's. Equal letters keep the front's spelling (with its accents),
 * confirmed. A front that only adds letters to a trusted zone name read something beside it (the
 * other language's half of the row, a label, a stain): the zone's letters win. A zone name within
 * the front's by at most two letters confirms the front's; one cut short at the line's end
 * confirms a plausible front's (one the front alone shows as sure). A wider gap is no
 * confirmation. A zone name that is not trusted never makes a name sure.
 */
export function mergeName(
  front: Field<string> | null,
  zoneName: string,
  code: string,
  inconsistencies: string[],
  zone: ZoneNameTrust = TRUSTED,
): Field<string> | null {
  const z = zoneName.trim().toUpperCase();
  const b = lettersOf(z);
  // An empty side proves nothing: recognition noise on the front is not a name the zone confirms.
  if (b === '') return front;
  const sure = zone.trusted && !zone.cut;
  const a = front ? lettersOf(front.value) : '';
  if (!front || a === '') return { value: z, confidence: sure ? 0.9 : UNSURE, source: 'mrz' };
  const confirmed = (value: string): Field<string> => (zone.trusted ? { value, confidence: 1, source: 'recto+mrz' } : front);
  if (zone.cut && a.startsWith(b)) {
    // The zone may have lost the name's end: a plausible front gives it. A doubtful front may
    // have lost it too, or read junk past it: its words through the zone's letters are offered,
    // with their doubt.
    if (front.confidence >= SURE_CONFIDENCE) return confirmed(a === b ? withZoneBreaks(front.value, z) : front.value);
    return { value: a === b ? withZoneBreaks(front.value, z) : frontThroughWord(front.value, b.length), confidence: UNSURE, source: 'recto+mrz' };
  }
  if (a === b) return confirmed(withZoneBreaks(front.value, z));
  if (a.includes(b)) return sure ? confirmed(frontWordsOf(front.value, b) ?? z) : front;
  if (b.includes(a) && b.length - a.length <= NEAR_LETTERS) return confirmed(front.value);
  inconsistencies.push(code);
  if (zone.trusted) return { value: z, confidence: UNSURE, source: 'mrz' };
  return { ...front, confidence: Math.min(front.confidence, UNSURE) };
}

/** The same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function mergeDate(front: Field<Date> | null, zoneDate: Date, code: string, inconsistencies: string[]): Field<Date> {
  if (!front) return { value: zoneDate, confidence: 0.9, source: 'mrz' };
  if (sameDay(front.value, zoneDate)) return { value: zoneDate, confidence: 1, source: 'recto+mrz' };
  inconsistencies.push(code);
  return { value: zoneDate, confidence: 0.6, source: 'mrz' };
}

export function differingChars(a: string, b: string): number {
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/** Takes the zone into a reading of the front: a zone that fails its checks only says so. */
export function mergeZone(reading: CardReading, z: MrzData, labelledNumber: boolean): void {
  const found = reading.inconsistencies;
  reading.mrz = z;
  if (!z.checksOk) {
    found.push('mrz_check_digits');
    return;
  }
  // Names that fill the line to its end may have lost their end: the last of them is cut.
  const trusted = z.namesLineExact;
  reading.lastName = mergeName(reading.lastName, z.lastName, 'last_name', found, { trusted, cut: z.namesCut && z.givenNames === '' });
  reading.firstName = mergeName(reading.firstName, z.givenNames, 'first_name', found, { trusted, cut: z.namesCut && z.givenNames !== '' });
  if (z.birthDate) reading.birthDate = mergeDate(reading.birthDate, z.birthDate, 'birth_date', found);
  if (z.expiryDate) reading.expiryDate = mergeDate(reading.expiryDate, z.expiryDate, 'expiry_date', found);
  if (z.sex === 'M' || z.sex === 'F') {
    const front = reading.sex;
    if (front && front.value !== z.sex) found.push('sex');
    reading.sex = { value: z.sex, confidence: front?.value === z.sex ? 1 : 0.9, source: 'mrz' };
  }
  if (z.documentNumber !== '') {
    const digits = z.documentNumber.replace(/\D/g, '');
    const front = reading.cardNumber;
    if (labelledNumber && front && digits !== '' && differingChars(front.value, digits) > 2) found.push('card_number');
    if (digits.length === 9) reading.cardNumber = { value: digits, confidence: digits === front?.value ? 1 : 0.9, source: 'mrz' };
  }
}
