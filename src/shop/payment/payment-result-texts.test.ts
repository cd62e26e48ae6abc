/*
 * Checks the result screen's wording in two ways. A table fixes the French sentence for chosen
 * pairs of phase and kind, then every title and sentence that can be produced is looked up in the
 * translations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { findTranslation } from '../../core/i18n/translate';
import type { PaymentKind } from '../../core/data/records';
import type { PaymentPhase } from '../../core/state/payment-follow';
import { PHASE_TITLES, phaseText } from './payment-result-texts';

const RECEIPT = 'Le reçu est disponible dans votre compte.';

describe('the result’s sentence fits what was paid', () => {
  // The kind matters for paid and failed only. Plans and orders share the failed sentence, since
  // both are retried from the cart, while an instalment points to its own list.
  it.each<[PaymentPhase, PaymentKind, string]>([
    ['paid', 'plans', `Vos abonnements sont activés selon les conditions de la formule. ${RECEIPT}`],
    ['paid', 'order', `Votre commande est confirmée. ${RECEIPT}`],
    ['paid', 'instalment', `Votre échéance est réglée. ${RECEIPT}`],
    ['failed', 'plans', 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.'],
    ['failed', 'order', 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.'],
    ['failed', 'instalment', 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis « Paiements restants ».'],
    ['cancelled', 'instalment', 'La commande a été annulée.'],
    ['verifying', 'order', 'Nous interrogeons le serveur VESK.'],
  ])('%s, %s', (phase, kind, text) => {
    expect(phaseText(phase, kind)).toBe(text);
  });
});

describe('every title and sentence of the result', () => {
  // The cases below are gathered before this runs, which works because they need only the French
  // texts; the lookups inside the tests need the tables.
  beforeAll(() => {
    installTranslations();
  });

  const phases = Object.keys(PHASE_TITLES) as PaymentPhase[];
  const kinds: PaymentKind[] = ['plans', 'order', 'instalment'];
  // Many pairs share a sentence, so the set removes repeats: 5 titles and 15 pairs come down to 13
  // distinct texts.
  const texts = [...new Set([...phases.map((p) => PHASE_TITLES[p]), ...phases.flatMap((p) => kinds.map((k) => phaseText(p, k)))])];

  it.each(texts)('has its Arabic and English: %s', (text) => {
    const row = findTranslation(text);
    expect(row).not.toBeNull();
    // A translation that is blank or merely repeats the French fails too.
    expect(row?.every((t) => t.trim() !== '' && t !== text)).toBe(true);
  });
});
