// Identity-check results of made-up people, as the wizard would hand them to the form: the photo
// road with both sides of the card agreeing, the chip road, a card of a minor, and the photo road
// with a first name the two sides did not agree on (left for the visitor to check). For tests and
// the browser tests' page of the form.
import type { IdentitySession } from '../core/data/records';
import { CardReading } from './card/card-text';
import type { ChipReading } from './chip/chip-reading';
import type { IdentityCheckResult } from './identity-check-result';
import { JourneyLog } from './journey-log';

export type SampleRoad = 'photos' | 'chip' | 'minor' | 'unsure';

const date = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/** A card whose zone passed its checks and agrees with the front. */
export function sampleCard(birth = '1994-03-12'): CardReading {
  const card = new CardReading();
  card.lastName = { value: 'BENSALAH', confidence: 1, source: 'recto+mrz' };
  card.firstName = { value: 'SAMIA', confidence: 1, source: 'recto+mrz' };
  card.birthDate = { value: date(birth), confidence: 1, source: 'recto+mrz' };
  card.sex = { value: 'F', confidence: 1, source: 'mrz' };
  card.cardNumber = { value: '205318746', confidence: 1, source: 'mrz' };
  card.nin = { value: '109940312004812345', confidence: 0.7, source: 'recto' };
  card.expiryDate = { value: date('2031-05-02'), confidence: 1, source: 'recto+mrz' };
  card.mrz = {
    documentNumber: '205318746',
    birthDate: date(birth),
    sex: 'F',
    expiryDate: date('2031-05-02'),
    lastName: 'BENSALAH',
    givenNames: 'SAMIA',
    checksOk: true,
    namesLineExact: true,
    namesCut: false,
  };
  return card;
}

/** What the chip of the same card gives. */
export function sampleChip(photo: Uint8Array | null): ChipReading {
  return {
    issuingState: 'DZA',
    documentNumber: '205318746',
    lastName: 'BENSALAH',
    firstNames: 'SAMIA',
    nationality: 'DZA',
    birthDate: date('1994-03-12'),
    expiryDate: date('2031-05-02'),
    issueDate: date('2021-05-03'),
    sex: 'F',
    fullName: 'BENSALAH SAMIA',
    personalNumber: '109940312004812345',
    placeOfBirth: 'ALGER',
    address: '12 RUE DES FRERES BOUADOU, BIR MOURAD RAIS',
    issuingAuthority: 'DAIRA DE BIR MOURAD RAIS',
    photo,
    access: 'bac',
    chipAuth: 'success',
    passiveAuthStatus: 'authentic',
    csca: 'trusted',
    dataGroups: [1, 2, 11, 14],
  };
}

export function sampleIdentityCheck(road: SampleRoad, session: IdentitySession, photo: Uint8Array, today = new Date()): IdentityCheckResult {
  const log = new JourneyLog();
  log.device.model = 'Pixel 7';
  log.device.android = '14';
  if (road === 'chip') {
    // The chip road reads only the back: the card holds what the zone gave.
    const card = new CardReading();
    const zone = sampleCard();
    card.mrz = zone.mrz;
    card.lastName = { value: 'BENSALAH', confidence: 0.9, source: 'mrz' };
    card.firstName = { value: 'SAMIA', confidence: 0.9, source: 'mrz' };
    card.birthDate = { value: date('1994-03-12'), confidence: 0.9, source: 'mrz' };
    card.sex = { value: 'F', confidence: 0.9, source: 'mrz' };
    card.expiryDate = { value: date('2031-05-02'), confidence: 0.9, source: 'mrz' };
    log.addEvent('mrz', 'zone lue');
    log.addEvent('chip', 'puce lue', true, 'authentic');
    return { session, card, photo, log, chip: sampleChip(photo), viaChip: true };
  }
  const birth = road === 'minor' ? `${today.getFullYear() - 16}-06-01` : '1994-03-12';
  log.addEvent('card', 'recto lu');
  log.addEvent('card', 'verso lu');
  log.addEvent('selfie', 'visage détecté', false, 'trop sombre');
  log.addEvent('selfie', 'selfie accepté');
  const card = sampleCard(birth);
  if (road === 'unsure') card.firstName = { value: 'SAMIA', confidence: 0.6, source: 'mrz' };
  return { session, card, photo, log, chip: null, viaChip: false };
}
