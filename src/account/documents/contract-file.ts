// What makes a document a subscription contract, and the name its PDF is shared under.
import type { MemberDocument } from '../../core/data/records';

/** A subscription contract has a PDF and may be signed; its id is the subscription's. */
export function isSubscriptionContract(d: MemberDocument): d is MemberDocument & { id: number } {
  return d.kind === 'abonnement' && d.id !== null;
}

/** "contrat-" and the number (or the id), letters, digits and hyphens only, then ".pdf". */
export function contractFileName(d: Pick<MemberDocument, 'number' | 'id'>): string {
  const stem = d.number ?? String(d.id);
  return `contrat-${stem.replace(/[^A-Za-z0-9-]/g, '')}.pdf`;
}
