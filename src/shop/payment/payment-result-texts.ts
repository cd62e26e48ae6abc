// The payment result's titles and sentences: each phase says what became of what was paid (plans,
// an order of products or sessions, an instalment).
import type { PaymentKind } from '../../core/data/records';
import type { PaymentPhase } from '../../core/state/payment-follow';

export const PHASE_TITLES: Readonly<Record<PaymentPhase, string>> = {
  paid: 'Paiement confirmé',
  failed: 'Paiement non abouti',
  cancelled: 'Paiement annulé',
  interrupted: 'Paiement en cours de vérification',
  verifying: 'Vérification du paiement…',
};

/** The French sentence under the title of a phase, for what the payment paid. */
export function phaseText(phase: PaymentPhase, kind: PaymentKind): string {
  switch (phase) {
    case 'paid':
      if (kind === 'instalment') return 'Votre échéance est réglée. Le reçu est disponible dans votre compte.';
      return kind === 'plans'
        ? 'Vos abonnements sont activés selon les conditions de la formule. Le reçu est disponible dans votre compte.'
        : 'Votre commande est confirmée. Le reçu est disponible dans votre compte.';
    case 'failed':
      return kind === 'instalment'
        ? 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis « Paiements restants ».'
        : 'Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.';
    case 'cancelled':
      return 'La commande a été annulée.';
    case 'interrupted':
      return 'La banque n’a pas encore confirmé. Ne payez pas une seconde fois : vérifiez l’état depuis le panier dans quelques minutes, vous serez aussi notifié.';
    case 'verifying':
      return 'Nous interrogeons le serveur VESK.';
  }
}
