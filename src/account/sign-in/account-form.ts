// What the sign-in, forgotten-password and password-change forms share.
import type { ApiException } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';

export const UNREACHABLE_MESSAGE = 'Serveur injoignable : vérifiez votre connexion.';

/** The sentence under the fields for a failed request: the server's own, the time limit, or that no server was reached. */
export function apiFailureSentence(e: ApiException): string {
  return failureSentence(e, UNREACHABLE_MESSAGE);
}

/** Presses the form's main button, so that the keyboard's action shows the same progress and runs once. */
export function pressMainButton(box: HTMLElement | null): void {
  box?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.click();
}
