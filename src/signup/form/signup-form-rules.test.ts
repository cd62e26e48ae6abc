/*
 * Calls the form's pure rules with hand-made inputs and compares what they return; nothing is
 * rendered or sent. Typed values come from `values()`, whose defaults agree with the sample card
 * and the sample chip, so each case changes just the part it is about. Tables that alter a card
 * pass a small function that edits a fresh `sampleCard()`, which keeps one row's change out of the
 * next. Chips are spread into a new object instead. The current day and the log's clock are passed
 * in, so ages and seconds do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CardReading, type Field } from '../card/card-text';
import type { ChipReading } from '../chip/chip-reading';
import { sampleCard, sampleChip } from '../identity-check-fixtures';
import { JourneyLog } from '../journey-log';
import {
  ageCheckMessage,
  cardBirthDate,
  cardConfirmedFields,
  chipConfirmedFields,
  fieldSourceHint,
  identityHeader,
  initialValues,
  isOldEnough,
  journeyText,
  minimumAge,
  normaliseName,
  NOT_THE_CARD_DATE,
  UNDER_AGE,
  type IdentityValues,
} from './signup-form-rules';

/**
 * Takes the month as people write it: `d(1994, 3, 12)` is 12 March, because `Date` counts months
 * from 0. The result is local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * The override is spread last, so an explicit `birthDate: null` replaces the default date and
 * stands for an empty field.
 */
const values = (v: Partial<IdentityValues> = {}): IdentityValues => ({
  lastName: 'BENSALAH',
  firstName: 'SAMIA',
  birthDate: d(1994, 3, 12),
  sex: 'F',
  ...v,
});

describe('minimum age', () => {
  // Both orders are needed: 19 with 21 and 21 with 19 must each give 21, which a rule that
  // preferred one source would fail.
  it.each([
    [19, 21, 21],
    [21, 19, 21],
    [19, 19, 19],
  ])('settings %d and session %d give %d', (settings, session, age) => {
    expect(minimumAge(settings, session)).toBe(age);
  });

  // 2023 has no 29 February, so someone born on 29 February 2004 is still 18 on the 28th and turns
  // 19 on 1 March. The last two rows fix the limit itself: the birthday counts as old enough, the
  // day before does not.
  it.each([
    ['29 February on 28 February', d(2004, 2, 29), d(2023, 2, 28), 19, false],
    ['29 February on 1 March', d(2004, 2, 29), d(2023, 3, 1), 19, true],
    ['the 19th birthday today', d(2007, 6, 15), d(2026, 6, 15), 19, true],
    ['the 19th birthday tomorrow', d(2007, 6, 16), d(2026, 6, 15), 19, false],
  ])('%s', (_name, birth, today, min, old) => {
    expect(isOldEnough(birth, min, today)).toBe(old);
  });

  it('says the age sentence for a proven date under the minimum, and the mismatch sentence for another typed date', () => {
    const today = d(2026, 6, 15);
    // The proven date decides the age even when another is typed: born in 2010 is 16 on this day,
    // though the typed 1990 would pass. The two dates also differ, so this shows that the age is
    // tested before the mismatch.
    expect(ageCheckMessage(d(2010, 1, 1), d(1990, 1, 1), 21, today)).toBe(UNDER_AGE);
    // A typed date under the minimum does not hide the form; it stops the request.
    expect(ageCheckMessage(null, d(2010, 1, 1), 21, today)).toBe(UNDER_AGE);
    // Both dates give 32 years, so the age passes and one day of difference is enough for the
    // mismatch sentence.
    expect(ageCheckMessage(d(1994, 3, 12), d(1994, 3, 13), 21, today)).toBe(NOT_THE_CARD_DATE);
    // Once a date is proven, an emptied field counts as a mismatch too.
    expect(ageCheckMessage(d(1994, 3, 12), null, 21, today)).toBe(NOT_THE_CARD_DATE);
    expect(ageCheckMessage(d(1994, 3, 12), d(1994, 3, 12), 21, today)).toBeNull();
    expect(ageCheckMessage(null, null, 21, today)).toBeNull();
    // The constant holds a placeholder, so whoever displays the sentence must put the age in.
    expect(UNDER_AGE).toContain('{age}');
  });
});

describe('names', () => {
  // Accents are folded before other characters are dropped; in the reverse order 'Élodie' would
  // lose its first letter and become 'LODIE'.
  it.each([
    ['Élodie', 'ELODIE'],
    ['Jean-Luc', 'JEANLUC'],
    ["  d'Aït Ôçà ", 'DAITOCA'],
    ['123 -', ''],
  ])('%j normalises to %j', (text, want) => {
    expect(normaliseName(text)).toBe(want);
  });
});

describe('confirmations, locks and hints', () => {
  it('the chip confirms the values it holds, names whatever their accents and hyphens', () => {
    const chip = { ...sampleChip(null), lastName: 'BEN-SALAH', firstNames: 'ÉLODIE' };
    const set = chipConfirmedFields(values({ lastName: 'bensalah', firstName: 'Elodie' }), chip);
    // Sorted because a Set keeps insertion order, which here starts with `last_name`.
    expect([...set].sort()).toEqual(['birth_date', 'first_name', 'last_name', 'sex']);
    expect(chipConfirmedFields(values(), null).size).toBe(0);
    // 'SAMIA' is not 'ÉLODIE', the date is empty and M is not the chip's F, so the last name alone
    // remains.
    expect([...chipConfirmedFields(values({ sex: 'M', birthDate: null }), chip)]).toEqual(['last_name']);
  });

  it('a name without letters is never confirmed, not even by a chip or card without letters', () => {
    // '---' and '-' both normalise to an empty string and would compare equal; `sameName` refuses
    // an empty name before comparing. The card's name below has full confidence and both sides as
    // its source, so that refusal is what keeps it unconfirmed.
    const chip = { ...sampleChip(null), lastName: '---', firstNames: '123' };
    const card = sampleCard();
    card.lastName = { value: '---', confidence: 1, source: 'recto+mrz' };
    const v = values({ lastName: '-', firstName: '' });
    expect(chipConfirmedFields(v, chip).has('last_name')).toBe(false);
    expect(cardConfirmedFields(v, card, chip).has('last_name')).toBe(false);
    expect(cardConfirmedFields(v, card, chip).has('first_name')).toBe(false);
  });

  // The chip is null, so these rows show the card's own proof. A failed or absent zone removes all
  // four confirmations at once, while a weak field removes just itself. Names need the source
  // 'recto+mrz'; sex is judged on its confidence, where 0.9 falls short of 1.
  it.each<[string, (c: CardReading) => void, string[]]>([
    ['both sides and a valid zone', () => undefined, ['birth_date', 'first_name', 'last_name', 'sex']],
    ['a failed check digit', (c) => void (c.mrz = { ...c.mrz!, checksOk: false }), []],
    ['no zone', (c) => void (c.mrz = null), []],
    ['a name from the zone only', (c) => void (c.lastName = { value: 'BENSALAH', confidence: 0.9, source: 'mrz' }), ['birth_date', 'first_name', 'sex']],
    ['a sex of confidence 0.9', (c) => void (c.sex = { value: 'F', confidence: 0.9, source: 'mrz' }), ['birth_date', 'first_name', 'last_name']],
  ])('the card confirms with %s', (_name, change, want) => {
    const card = sampleCard();
    change(card);
    expect([...cardConfirmedFields(values(), card, null)].sort()).toEqual(want);
  });

  it('a typed value other than the card’s is not confirmed', () => {
    // One extra letter is enough to refuse: confirmation wants equal names, unlike `namesMatch`,
    // which accepts one name as the beginning of the other.
    expect(cardConfirmedFields(values({ lastName: 'BENSALAHI', birthDate: d(1994, 3, 13) }), sampleCard(), null).has('last_name')).toBe(false);
  });

  // The first row has a poor confidence and both confirmations, yet the chip's hint wins, which
  // fixes the order of the tests. The 0.69 and 0.7 rows hold the limit between uncertain and sure.
  it.each<[string, number | null, string[], string[], string | null]>([
    ['chip', 0.2, ['last_name'], ['last_name'], 'Lu dans la puce de la carte.'],
    ['card', 1, [], ['last_name'], 'Lu sur votre carte (recto et verso).'],
    ['not read', null, [], [], 'Non lu sur la carte : saisissez-le.'],
    ['uncertain', 0.69, [], [], 'Lecture incertaine : vérifiez.'],
    ['sure', 0.7, [], [], null],
  ])('hint by source: %s', (_name, confidence, chip, card, hint) => {
    expect(fieldSourceHint('last_name', confidence, new Set(chip as never[]), new Set(card as never[]))).toBe(hint);
  });
});

describe('the card’s birth date', () => {
  const front = (value: Date, confidence = 0.8): Field<Date> => ({ value, confidence, source: 'recto' });

  // What counts is the date's source and the zone's check digits, not the confidence: a zone date
  // at 0.6 is accepted, a front date at 0.8 is not. The sixth row keeps the source 'recto+mrz' and
  // still gives null, since the failed zone cannot vouch for it.
  it.each<[string, (c: CardReading) => void, Date | null]>([
    ['both sides agree', () => undefined, d(1994, 3, 12)],
    ['the zone alone', (c) => void (c.birthDate = { value: d(1994, 3, 12), confidence: 0.6, source: 'mrz' }), d(1994, 3, 12)],
    ['the front alone', (c) => void ((c.mrz = null), (c.birthDate = front(d(2011, 1, 1)))), null],
    ['a guessed date of the front', (c) => void ((c.mrz = null), (c.birthDate = front(d(2011, 1, 1), 0.45))), null],
    ['a zone that failed its checks', (c) => void ((c.mrz = { ...c.mrz!, checksOk: false }), (c.birthDate = front(d(2011, 1, 1)))), null],
    ['a zone that failed its checks, its date taken as both sides’', (c) => void (c.mrz = { ...c.mrz!, checksOk: false }), null],
    ['not read', (c) => void (c.birthDate = null), null],
  ])('%s', (_name, change, want) => {
    const card = sampleCard();
    change(card);
    expect(cardBirthDate(values(), card, null)).toEqual(want);
  });

  it('is the chip’s when the form holds the chip’s date, else the zone’s', () => {
    const card = sampleCard();
    // One day away from the chip's 12 March, so the result tells which source was used.
    card.birthDate = { value: d(1994, 3, 11), confidence: 1, source: 'recto+mrz' };
    expect(cardBirthDate(values(), card, sampleChip(null))).toEqual(d(1994, 3, 12));
    // The typed date matches neither source; the card's date is still returned, which lets
    // `ageCheckMessage` notice the difference.
    expect(cardBirthDate(values({ birthDate: d(2000, 1, 1) }), card, sampleChip(null))).toEqual(d(1994, 3, 11));
  });
});

describe('the form’s opening values and header', () => {
  it('takes the chip’s values, else the card’s', () => {
    const card = sampleCard();
    expect(initialValues({ card, chip: { ...sampleChip(null), firstNames: 'SAMIA NOUR' } }).firstName).toBe('SAMIA NOUR');
    expect(initialValues({ card, chip: null })).toEqual(values());
    expect(initialValues({ card: new CardReading(), chip: null })).toEqual({ lastName: '', firstName: '', birthDate: null, sex: null });
  });

  // The last column lists just what should differ from the sample card. Each value falls back on
  // its own, so a chip with no names still supplies its birth date.
  it.each<[string, Partial<ChipReading>, Partial<IdentityValues>]>([
    ['another last name', { lastName: 'BEN SALAH' }, { lastName: 'BEN SALAH' }],
    ['other first names', { firstNames: 'SAMIA NOUR' }, { firstName: 'SAMIA NOUR' }],
    ['another birth date', { birthDate: d(1994, 3, 21) }, { birthDate: d(1994, 3, 21) }],
    ['another sex', { sex: 'M' }, { sex: 'M' }],
    ['all four', { lastName: 'HADDAD', firstNames: 'NASSIM', birthDate: d(1988, 11, 30), sex: 'M' }, { lastName: 'HADDAD', firstName: 'NASSIM', birthDate: d(1988, 11, 30), sex: 'M' }],
    ['no last name nor first names: the card’s', { lastName: null, firstNames: null, birthDate: d(1994, 3, 21) }, { birthDate: d(1994, 3, 21) }],
    ['no birth date nor sex: the card’s', { lastName: 'HADDAD', birthDate: null, sex: null }, { lastName: 'HADDAD' }],
  ])('a chip that differs from the card: %s, the form opens on the chip’s', (_name, chip, want) => {
    expect(initialValues({ card: sampleCard(), chip: { ...sampleChip(null), ...chip } })).toEqual(values(want));
  });

  // A chip with a photo decides the pill by itself, hence the null match in the first two rows;
  // one byte is enough to count as a photo. Without a photo the agreement of the two sides
  // decides, and the zone's checks merely choose between the two warnings.
  it.each<[string, ReturnType<typeof sampleChip> | null, boolean | null, boolean, string]>([
    ['an authentic chip with its photo', sampleChip(new Uint8Array([1])), null, true, 'Informations lues dans la puce de la carte'],
    ['an unverified chip', { ...sampleChip(new Uint8Array([1])), passiveAuthStatus: 'invalid' }, null, true, 'Puce lue : vérifiez les informations'],
    ['a chip without photo, sides agreeing', sampleChip(null), true, true, 'Recto et verso concordants'],
    ['sides not agreeing', null, false, true, 'Vérifiez les informations lues'],
    ['an unreadable back', null, false, false, 'Verso illisible : vérifiez les informations'],
  ])('%s', (_name, chip, match, checksOk, text) => {
    const card = sampleCard();
    card.mrz = { ...card.mrz!, checksOk };
    expect(identityHeader(chip, card, match).text).toBe(text);
  });
});

// The clock starts at 1000, so the event at 3999 is 2999 ms in and shows as 2s: seconds are cut,
// not rounded. The first event has no detail and so no dash.
it('journeyText lists the device and each event with its seconds, mark and detail', () => {
  let now = 1000;
  const log = new JourneyLog(() => now);
  log.device.model = 'Pixel 7';
  now = 3999;
  log.addEvent('card', 'recto lu');
  now = 5000;
  log.addEvent('selfie', 'visage', false, 'trop sombre');
  expect(journeyText(log, '1.6.0')).toBe('Application 1.6.0\nmodel : Pixel 7\n2s ✔ card · recto lu\n4s ✖ selfie · visage — trop sombre\n');
});
