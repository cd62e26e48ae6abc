// For component tests of the terms form: happy-dom lays nothing out, so the contract's text box
// gets scroll metrics that a test sets, and the form's controls are found as a member sees them.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setUiLanguage } from '../i18n/translate';
import { layOutPads } from './signature-test-pad';

/** The text box's scroll metrics, which happy-dom does not lay out. */
export const termsTextMetrics = { scrollHeight: 100, clientHeight: 300 };

/** Before each test of the file, in French, the pad and a text that fits its box are laid out. */
export function layOutTermsFormEachTest(): void {
  beforeEach(() => {
    setUiLanguage('fr');
    layOutTermsForm();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}

function layOutTermsForm(): void {
  termsTextMetrics.scrollHeight = 100;
  termsTextMetrics.clientHeight = 300;
  layOutPads();
  const testId = (el: HTMLElement) => el.getAttribute('data-testid');
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return testId(this) === 'terms-text' ? termsTextMetrics.scrollHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return testId(this) === 'terms-text' ? termsTextMetrics.clientHeight : 0;
  });
}

export const consents = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
export const submit = (label = 'Signer et continuer') => screen.getByRole('button', { name: label }) as HTMLButtonElement;
export const clearButton = () => screen.getByRole('button', { name: 'Effacer' }) as HTMLButtonElement;

export function scrollTo(top: number) {
  const el = screen.getByTestId('terms-text');
  el.scrollTop = top;
  fireEvent.scroll(el);
}
