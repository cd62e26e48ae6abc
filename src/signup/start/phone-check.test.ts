/*
 * Checks which sentence a visitor reads when a phone number is unavailable, for the combinations
 * of the refused and pending flags with and without a complex. A table covers the French wording,
 * then one case switches to English after installing the translations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { phoneCheckMessage } from './phone-check';

/**
 * Spelled out here, so a change of wording in the module fails the table.
 */
const REFUSED = 'Votre demande d’inscription a été refusée : présentez-vous à l’accueil avec votre pièce d’identité.';
const MEMBER = 'Ce numéro est déjà associé à un compte VESK. Utilisez « Mot de passe oublié » sur l’écran de connexion.';
const PENDING =
  'Une demande d’inscription avec ce numéro est déjà en attente : présentez-vous à l’accueil avec votre pièce d’identité pour la valider.';

// The language is shared by the whole module; without this the English of the last case would
// carry over.
afterEach(() => setUiLanguage('fr'));

describe('phoneCheckMessage', () => {
  // The first row sets both flags and expects the refusal, which fixes the order of the tests in
  // the function.
  it.each([
    ['refused and pending both', { pending: true, refused: true, complex: 'VESK Hydra' }, `${REFUSED} (VESK Hydra)`],
    ['refused, with the complex', { pending: false, refused: true, complex: 'VESK Hydra' }, `${REFUSED} (VESK Hydra)`],
    ['refused, without complex', { pending: false, refused: true, complex: null }, REFUSED],
    ['pending, with the complex', { pending: true, refused: false, complex: 'VESK Oran Front de Mer' }, `${PENDING} (VESK Oran Front de Mer)`],
    ['pending, without complex', { pending: true, refused: false, complex: null }, PENDING],
    ['neither: a member’s number, no complex even when given', { pending: false, refused: false, complex: 'VESK Hydra' }, MEMBER],
    ['all false, without complex', { pending: false, refused: false, complex: null }, MEMBER],
  ])('%s', (_name, flags, expected) => {
    expect(phoneCheckMessage({ available: false, ...flags })).toBe(expected);
  });

  it('translates the sentence and keeps the complex’s own name', () => {
    installTranslations();
    setUiLanguage('en');
    // The bracketed complex name must come through unchanged.
    expect(phoneCheckMessage({ available: false, pending: false, refused: true, complex: 'VESK Hydra' })).toBe(
      'Your sign-up request was declined: go to the front desk with your ID card. (VESK Hydra)',
    );
  });
});
