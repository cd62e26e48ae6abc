/*
 * Drives the terms form through its rendered controls: reading to the end opens the consents and
 * the pad, then both ticks and a long enough signature open the submit button. The text box's size
 * comes from a shared metrics object that each test changes before rendering, because the form
 * measures it in the first animation frame. Tests that expect the consents to stay locked must
 * therefore let that frame pass before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { padCanvas, sign, TEST_SIGNATURE } from './signature-test-pad';
import { reachedEndOf, TermsAcceptanceForm } from './terms-acceptance-form';
import { clearButton, consents, layOutTermsFormEachTest, scrollTo, submit, termsTextMetrics as metrics } from './terms-test-form';

layOutTermsFormEachTest();

const pad = () => padCanvas();

describe('reachedEndOf', () => {
  // The limit is inclusive: with an end at 700, 676 >= 700 - 24 holds and 675 does not. A text
  // shorter than its box gives a negative end, which offset 0 already passes.
  it.each([
    ['a text without scrolling', 0, 0, true],
    ['a text shorter than its box', 0, -200, true],
    ['24 px above the very end', 676, 700, true],
    ['25 px above the end', 675, 700, false],
    ['the top of a long text', 0, 700, false],
  ])('%s', (_name, offset, max, reached) => {
    expect(reachedEndOf(offset, max)).toBe(reached);
  });
});

describe('TermsAcceptanceForm', () => {
  const showForm = (onSubmit: (values: unknown) => Promise<string | null> = vi.fn(async () => null)) => {
    render(<TermsAcceptanceForm title="Contrat" version="3" body="Texte" submitLabel="Signer et continuer" onSubmit={onSubmit} />);
    return onSubmit;
  };

  it('a text that fits its box enables the consents right after the first frame', async () => {
    showForm();
    // The form checks the text's height in an animation frame, so the consents are still disabled
    // straight after the render.
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    expect(screen.queryByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.')).toBeNull();
  });

  it('a long text waits for 24 px above its end, and scrolling back keeps the consents enabled', async () => {
    metrics.scrollHeight = 1000;
    showForm();
    // The form asked for its frame while rendering, so its check has run once this later one
    // fires. Without the wait, the consents would look disabled merely because nothing had been
    // measured.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(consents().map((c) => c.disabled)).toEqual([true, true]);
    screen.getByText('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.');
    // The box shows 300 of 1000, so the end is at 700 and the threshold at 676.
    scrollTo(675);
    expect(consents()[0].disabled).toBe(true);
    scrollTo(676);
    expect(consents().map((c) => c.disabled)).toEqual([false, false]);
    scrollTo(0);
    expect(consents().map((c) => c.disabled)).toEqual([false, false]);
  });

  it('the pad ignores touches until the end is reached', async () => {
    metrics.scrollHeight = 1000;
    showForm();
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    sign(20);
    expect(clearButton().disabled).toBe(true);
    scrollTo(700);
    sign(20);
    expect(clearButton().disabled).toBe(false);
  });

  it('needs both consents and twelve points; unticking keeps the signature; "Effacer" empties the pad', async () => {
    const onSubmit = showForm();
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    expect(clearButton().disabled).toBe(true);
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    // Six and five points in two strokes make eleven, one short of the twelve needed, with both
    // consents already ticked.
    sign(6, 1);
    sign(5, 2);
    expect(submit().disabled).toBe(true);
    const canvas = pad();
    fireEvent.pointerDown(canvas, { pointerId: 3, clientX: 100, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerMove(canvas, { pointerId: 3, clientX: 110, clientY: 50, pointerType: 'touch' });
    // The touch-down and one move: the twelfth and thirteenth points.
    expect(submit().disabled).toBe(false);
    fireEvent.click(consents()[1]);
    expect(submit().disabled).toBe(true);
    expect(clearButton().disabled).toBe(false);
    fireEvent.click(consents()[1]);
    fireEvent.click(submit());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The signature sent is the one drawn before the consent was unticked and ticked again.
    expect(onSubmit).toHaveBeenCalledWith({ terms: true, dataProcessing: true, signature: TEST_SIGNATURE });
    fireEvent.click(clearButton());
    // Both consents are still ticked here, so the empty pad alone disables the submit button.
    expect([submit().disabled, clearButton().disabled]).toEqual([true, true]);
  });

  it.each([
    ['a pad never laid out sends nothing', 0, 'Signez dans le cadre avant de valider.', 0],
    ['an action that throws still ends busy', 327.5, 'Une erreur est survenue.', 1],
  ])('%s', async (_name, width, message, calls) => {
    // Replaces the size set before each test; width 0 stands for a pad without layout.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({ width, height: width ? 126 : 0, left: 0, top: 0 } as DOMRect);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSubmit = showForm(
      vi.fn(async () => {
        throw new TypeError('boom');
      }),
    );
    await waitFor(() => expect(consents()[0].disabled).toBe(false));
    fireEvent.click(consents()[0]);
    fireEvent.click(consents()[1]);
    sign(12);
    fireEvent.click(submit());
    await screen.findByText(message);
    expect(onSubmit).toHaveBeenCalledTimes(calls);
    // Busy must end on both paths, whether the action was never called or threw.
    expect(submit().getAttribute('aria-busy')).toBeNull();
  });
});
