// Turns a failed server action into the app's error bar, so screens never see a rejection.
import { ApiException } from '../api/api-client';
import { failureSentence } from './failure-sentence';
import { showMessageBar } from './overlay-host';
import type { UiContext } from './ui-context';

/** The sentence the error bar shows for a failure. */
export function failureMessage(error: unknown): string {
  return failureSentence(error, 'Erreur réseau');
}

/**
 * Runs `action` and gives its result; a failure of any kind shows the error bar (when the screen is
 * still shown) and gives undefined, so what follows the request runs only after a success.
 */
export async function runShowingErrors<T>(ctx: UiContext, action: () => Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (e) {
    // Anything but a server answer is a fault of ours: keep a trace for whoever debugs it.
    if (!(e instanceof ApiException)) console.error('Action failed', e);
    if (ctx.mounted()) showMessageBar(failureMessage(e), true);
    return undefined;
  }
}
