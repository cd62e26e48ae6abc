// Linking an existing account to the member's family: the steps of "Lier à mon compte", apart
// from the sheet, so that every outcome can be checked against a real client.
import { ApiException } from '../../core/api/api-client';
import { OFFLINE_SENTENCE, failureSentence } from '../../core/ui/failure-sentence';
import type { FamilyLinkResult } from '../../core/data/records';

export const EMPTY_FIELDS_MESSAGE = 'Saisissez l’identifiant et le mot de passe de la personne.';
export const LINKED_MESSAGE = 'Adhérent ajouté à votre compte.';
export const PENDING_MESSAGE = 'Demande enregistrée : en attente de validation par un agent d’accueil.';
export const OFFLINE_MESSAGE = OFFLINE_SENTENCE;
export const UNREADABLE_MESSAGE = 'Une erreur est survenue.';

export interface LinkSteps {
  linkMember(username: string, password: string): Promise<FamilyLinkResult>;
  /** Reloads the member data, so that the new person or the request shows. */
  loadMe(): Promise<void>;
  /** Whether the sheet is still shown. */
  shown(): boolean;
}

/**
 * What the sheet does next, its texts in French: close with a message, show an error under the
 * fields, or nothing (the sheet went away meanwhile).
 */
export type LinkOutcome = { readonly close: string } | { readonly error: string } | null;

export async function submitLink(identifierText: string, passwordText: string, steps: LinkSteps): Promise<LinkOutcome> {
  const username = identifierText.trim();
  // The password goes as typed: leading or trailing spaces may be part of it.
  const password = passwordText;
  if (username === '' || password === '') return { error: EMPTY_FIELDS_MESSAGE };
  try {
    const result = await steps.linkMember(username, password);
    if (!steps.shown()) return null;
    await steps.loadMe();
    if (!steps.shown()) return null;
    return { close: result.status === 'linked' ? LINKED_MESSAGE : PENDING_MESSAGE };
  } catch (e) {
    if (!steps.shown()) return null;
    if (e instanceof ApiException) return { error: failureSentence(e) };
    // An answer that cannot be read must not leave the member without a word.
    return { error: UNREADABLE_MESSAGE };
  }
}
