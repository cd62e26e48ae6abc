/*
 * Pins down the request the sign-up form sends and the verdicts placed in it. A local helper
 * rebuilds the form's own steps, from an identity result and the visitor's values to the JSON, and
 * the first group compares that JSON for the photo road, the chip road and a chip read after the
 * photos. The second group calls the verdict functions directly on sample cards, altering a fresh
 * sample to reach each case.
 */
import { describe, expect, it } from 'vitest';
import type { IdentitySession } from '../../core/data/records';
import { CardReading } from '../card/card-text';
import { sampleCard, sampleChip, sampleIdentityCheck } from '../identity-check-fixtures';
import {
  base64OfBytes,
  chipOcrMismatches,
  frontBackMatch,
  handTypedFields,
  identityCheckSummary,
  namesMatch,
  registrationRequestJson,
  type RegistrationRequest,
} from './registration-request';
import { chipConfirmedFields, hasChipPhoto, initialValues, type IdentityValues } from './signup-form-rules';

/**
 * The cast lets two fields stand for a whole session; code that reads another field here gets
 * undefined.
 */
const session = { sessionId: 's-1', minAge: 19 } as IdentitySession;
/**
 * The two portraits encode differently, `/9j/4A==` here and `AQID` for the chip's, so `selfie`
 * shows which one was sent.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const CHIP_PHOTO = new Uint8Array([1, 2, 3]);

/** The request as the form builds it from a result and the visitor's values. */
function request(result: ReturnType<typeof sampleIdentityCheck>, v: IdentityValues, email: string, extra: Partial<RegistrationRequest> = {}) {
  const chip = result.chip;
  // Depends on the visitor's values as well as the chip, so it has to be computed from the same
  // `v` that fills the request.
  const chipSet = chipConfirmedFields(v, chip);
  // One flag picks the portrait and is passed to the summary, which keeps `selfie` and `ocr.photo`
  // in agreement.
  const photoFromChip = hasChipPhoto(chip);
  // `extra` is spread last, so a test can replace the null `contract` and `smsHash`. The birth
  // date is fixed and does not follow `v`.
  return registrationRequestJson({
    sessionId: result.session.sessionId,
    photo: photoFromChip ? chip.photo : result.photo,
    identityCheck: identityCheckSummary(result, chip, photoFromChip, chipSet),
    lastName: v.lastName.trim().toUpperCase(),
    firstName: v.firstName.trim(),
    birthDate: '1994-03-12',
    sex: v.sex!,
    email: email.trim() === '' ? null : email.trim(),
    phone: '0698765432',
    pickupComplexId: 1,
    lang: 'fr',
    linkToCurrentAccount: false,
    contract: null,
    smsHash: null,
    ...extra,
  });
}

describe('the registration request', () => {
  it('photo road: keys in order, e-mail of spaces as null, name trimmed in capitals, gender "H", no manual or nfc', () => {
    const result = sampleIdentityCheck('photos', session, PHOTO);
    // The visitor's M differs from the sample's F on purpose: `gender` follows the form and
    // becomes `H`, while `ocr.sex` keeps F.
    const json = request(result, { ...initialValues(result), lastName: '  bensalah ', firstName: ' Samia ', sex: 'M' }, '   ');
    // Comparing the serialised text also checks key order, which `toEqual` ignores. The null
    // contract and SMS hash must leave no key behind, while a null e-mail stays.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        session_id: 's-1',
        selfie: 'data:image/jpeg;base64,/9j/4A==',
        ocr: { method: 'photos', photo: 'selfie', mrz_checks_ok: true, front_back_match: true, expiry_date: '2031-05-02', sex: 'F' },
        last_name: 'BENSALAH',
        first_name: 'Samia',
        birth_date: '1994-03-12',
        gender: 'H',
        email: null,
        phone: '0698765432',
        pickup_complex_id: 1,
        lang: 'fr',
        link_to_current_account: false,
        channel: 'app',
      }),
    );
  });

  it('chip road: method nfc, no front-back verdict, the chip summary with sorted fields and none of the chip’s personal data', () => {
    const result = sampleIdentityCheck('chip', session, CHIP_PHOTO);
    const json = request(result, initialValues(result), 'samia@example.dz', { contract: { version: 'INS-1' }, smsHash: 'Hh1' });
    expect(json.selfie).toBe('data:image/jpeg;base64,AQID');
    // `front_back_match` is null rather than false, as the chip road makes no comparison of the
    // two sides. `fields` is in alphabetical order, not form order.
    expect(json.ocr).toEqual({
      method: 'nfc',
      photo: 'chip',
      mrz_checks_ok: true,
      front_back_match: null,
      expiry_date: '2031-05-02',
      sex: 'F',
      nfc: {
        access: 'bac',
        passive_auth: 'authentic',
        csca: 'trusted',
        chip_auth: 'success',
        issuing_state: 'DZA',
        expiry_date: '2031-05-02',
        data_groups: [1, 2, 11, 14],
        fields: ['birth_date', 'first_name', 'last_name', 'sex'],
        ocr_mismatch: [],
      },
    });
    // When given, the contract and the SMS hash come after the other keys, in this order.
    expect(Object.keys(json).slice(-2)).toEqual(['contract', 'sms_hash']);
    const text = JSON.stringify(json);
    // Searching the whole text catches a leak at any depth. The surname alone is legitimately sent
    // as `last_name`, so it is the joined full name that is looked for.
    for (const secret of ['205318746', '109940312004812345', 'ALGER', 'BOUADOU', 'DAIRA', 'BENSALAH SAMIA', '2021-05-03']) {
      expect(text).not.toContain(secret);
    }
  });

  it('photos with the chip read later: nfc and chip photo, the two sides still judged, typed fields listed', () => {
    const base = sampleIdentityCheck('photos', session, PHOTO);
    const card = sampleCard();
    // With the first name missing from both the card and the chip, the value typed below can come
    // only from the visitor.
    card.firstName = null;
    const result = { ...base, card, chip: { ...sampleChip(CHIP_PHOTO), firstNames: null } };
    const v = { ...initialValues(result), firstName: 'Samia' };
    const ocr = request(result, v, '').ocr as Record<string, unknown>;
    // The method becomes `nfc` although the road was photos, and the front-back verdict is still
    // given. The missing first name does not spoil it.
    expect(ocr).toMatchObject({ method: 'nfc', photo: 'chip', front_back_match: true, manual: ['first_name'] });
    // `first_name` is absent because the chip did not give it; it is listed under `manual`
    // instead.
    expect((ocr.nfc as Record<string, unknown>).fields).toEqual(['birth_date', 'last_name', 'sex']);
    // A chip without its photo changes neither the portrait nor the method.
    const noPhoto = request({ ...result, chip: sampleChip(null) }, v, '');
    expect(noPhoto.selfie).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(noPhoto.ocr).toMatchObject({ method: 'photos', photo: 'selfie' });
  });

  it('encodes a large portrait in pieces that join into its Base64', () => {
    // 100,001 leaves a remainder of 2 when divided by 3, so the text ends in padding. Pieces
    // encoded separately would need lengths divisible by 3, or padding would appear in the middle.
    const bytes = new Uint8Array(100_001).map((_, i) => (i * 7) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('verification flags', () => {
  // Each row gives a name, a change made to a fresh sample card, the `viaChip` flag and the
  // expected verdict.
  it.each<[string, (c: CardReading) => void, boolean, boolean]>([
    ['a zone agreeing with the front', () => undefined, false, true],
    ['the chip road', () => undefined, true, false],
    ['an inconsistency', (c) => void c.inconsistencies.push('sex'), false, false],
    ['no zone', (c) => void (c.mrz = null), false, false],
    // Nothing on the front to compare with: no proof that the two sides agree.
    [
      'a front that gave nothing',
      (c) => {
        // Relabels each value present as coming from the zone, leaving none from the front; a null
        // field stays null. The zone would then only be compared with itself.
        for (const k of ['lastName', 'firstName', 'birthDate', 'expiryDate'] as const) c[k] = c[k] && { ...c[k], source: 'mrz', confidence: 0.9 } as never;
      },
      false,
      false,
    ],
  ])('frontBackMatch with %s', (_name, change, viaChip, want) => {
    const card = sampleCard();
    change(card);
    // With `viaChip` set, null is expected whatever the last column says, so the false in the chip
    // row is not used.
    expect(frontBackMatch({ card, viaChip })).toBe(viaChip ? null : want);
  });

  // Spaces do not count, and a name cut short matches in either direction. A name with nothing to
  // compare, such as `'-'` or an empty text, matches nothing, not even another empty one.
  it.each([
    ['BENSALAH', 'BEN SALAH', true],
    ['BENSALAH', 'BENSAL', true],
    ['BENS', 'BENSALAH', true],
    ['BENSALAH', 'HADDAD', false],
    ['', 'BENSALAH', false],
    ['-', '', false],
  ])('namesMatch(%j, %j) = %s', (a, b, want) => {
    expect(namesMatch(a, b)).toBe(want);
  });

  it('chipOcrMismatches lists the values both give differently, a cut name not among them', () => {
    const card = sampleCard();
    // `BENSALAHI` extends `BENSALAH`, so it counts as a cut name and is not reported. Months start
    // at 0 in `Date`, so this is 13 March, one day off.
    const chip = { ...sampleChip(null), lastName: 'BENSALAHI', firstNames: 'NOUR', birthDate: new Date(1994, 2, 13), sex: 'M' as const };
    expect(chipOcrMismatches(card, chip)).toEqual(['first_name', 'birth_date', 'sex']);
    // A value missing on one side is not a mismatch: an empty card gives an empty list, as does a
    // null chip.
    expect(chipOcrMismatches(new CardReading(), chip)).toEqual([]);
    expect(chipOcrMismatches(card, null)).toEqual([]);
  });

  it('handTypedFields lists, in order, what neither the card photos nor the chip gave', () => {
    // The set names what the chip confirmed, so `birth_date` drops out and the other three remain
    // in form order.
    expect(handTypedFields(new CardReading(), new Set(['birth_date']))).toEqual(['last_name', 'first_name', 'sex']);
    // The sample card supplies all four fields, so nothing counts as typed even without a chip.
    expect(handTypedFields(sampleCard(), new Set())).toEqual([]);
  });
});
