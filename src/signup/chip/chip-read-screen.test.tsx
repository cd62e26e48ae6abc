/*
 * Checks the plain functions beside the chip screens, without rendering a component: the buttons
 * for a failure, the day a picker opens on, the signature badge, the rows and the closing note.
 * Readings are built by chipReadingOf from answers shaped like the chip reader's, and the expected
 * texts are the French source strings.
 */
import { describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { chipReadingOf } from './chip-reading';
import { chipDataNote, chipDataRows, chipSignatureBadge, errorActions, middleYearStart } from './chip-read-screen';

// Runs before the cases because chipDataRows passes the sex through translate.
installTranslations();

describe('the error view’s buttons', () => {
  // The last three codes have no branch of their own: a code that errorActions does not name gives
  // retry.
  it.each([
    ['access_denied', 'checkKey'],
    ['invalid_key', 'checkKey'],
    ['unavailable', 'none'],
    ['not_supported', 'none'],
    ['tag_lost', 'retry'],
    ['timeout', 'retry'],
    ['read_failed', 'retry'],
  ])('%s', (code, actions) => {
    expect(errorActions(code)).toBe(actions);
  });
});

describe('the key form’s pickers', () => {
  it('start on 1 January of the middle year of their range', () => {
    // The span is 106 years, so 53 are added to 1920. The day and month of the bounds play no
    // part.
    expect(middleYearStart(new Date(1920, 0, 1), new Date(2026, 11, 31))).toEqual(new Date(1973, 0, 1));
    expect(middleYearStart(new Date(2000, 0, 1), new Date(2100, 0, 1))).toEqual(new Date(2050, 0, 1));
  });
});

describe('the data screen', () => {
  // The status unverified has no case of its own and shows what the default branch gives.
  it.each([
    ['authentic', 'Puce authentique : données signées par l’État émetteur', 'success'],
    ['integrity_only', 'Données de la puce intactes (signature vérifiée)', 'success'],
    ['invalid', 'Données de la puce non conformes', 'danger'],
    ['unverified', 'Signature de la puce non vérifiée', 'warning'],
  ])('signature %s', (status, text, tone) => {
    expect(chipSignatureBadge(status)).toMatchObject({ text, tone });
  });

  it('lists the rows that have a value, the full name only when it says more', () => {
    // The full name is compared without regard to case with the last name, a space and the first
    // names, so benali amina adds nothing and has no row.
    const same = chipReadingOf({ last_name: 'BENALI', first_names: 'AMINA', full_name: 'benali amina', sex: 'F', birth_date: '1990-05-07' });
    expect(chipDataRows(same).map(([label]) => label)).toEqual(['Nom', 'Prénom(s)', 'Date de naissance', 'Sexe']);
    const more = chipReadingOf({ last_name: 'BENALI', full_name: 'BENALI EP. HAMDI AMINA' });
    expect(chipDataRows(more)).toEqual([
      ['Nom', 'BENALI'],
      ['Nom complet', 'BENALI EP. HAMDI AMINA'],
    ]);
    // With both names missing the comparison is with an empty text, so the full name is shown.
    expect(chipDataRows(chipReadingOf({ full_name: 'AMINA' })).map(([l]) => l)).toEqual(['Nom complet']);
  });

  // The value fromWizard goes in as chipPhotoIsMemberPhoto. The refused rows carry a photo to show
  // that the status is looked at before anything else.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['from the wizard', {}, true, 'Lu sur votre téléphone. La photo de la puce sert de photo d’adhérent et part avec les informations du formulaire ; les numéros de la carte ne sont pas envoyés.'],
    ['from the form, with a photo', { photo: new Uint8Array([1]) }, false, 'Lu sur votre téléphone : la photo de la puce deviendra votre photo d’adhérent ; les numéros de la carte ne sont pas envoyés. Seules les informations reprises dans le formulaire partent avec votre demande.'],
    ['from the form, without a photo', {}, false, 'Lu sur votre téléphone : la photo et les numéros de la carte ne sont pas envoyés. Seules les informations reprises dans le formulaire partent avec votre demande.'],
    // Refused data go nowhere: no note says they would.
    ['refused, from the wizard', { photo: new Uint8Array([1]), passive_auth: { status: 'invalid' } }, true, null],
    ['refused, from the form', { photo: new Uint8Array([1]), passive_auth: { status: 'invalid' } }, false, null],
  ])('the closing note %s', (_name, answer, fromWizard, note) => {
    expect(chipDataNote(chipReadingOf(answer), fromWizard)).toBe(note);
  });
});
