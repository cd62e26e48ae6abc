// What the sign-in, forgotten-password and password-change forms share.
import type { ApiException } from '../core/api/api-client';
import { translate } from '../core/i18n/translate';

export const UNREACHABLE_MESSAGE = 'Serveur injoignable : vérifiez votre connexion.';

/** The sentence under the fields for a failed request: the server's own, or that no answer came. */
export function apiFailureSentence(e: ApiException): string {
  return e.status !== 0 ? translate(e.message) : translate(UNREACHABLE_MESSAGE);
}

/** Presses the form's main button, so that the keyboard's action shows the same progress and runs once. */
export function pressMainButton(box: HTMLElement | null): void {
  box?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.click();
}
