/*
 * Renders the pager and drives it as a member would, by button clicks and by pointer events. The
 * tests read the position from the accessible label of the dots, which follows the page index,
 * rather than from the track's style. Callbacks are spies where the test is about finishing or
 * skipping, and empty functions elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { OnboardingPager, type OnboardingPage } from './onboarding-pager';

const page = (n: number): OnboardingPage => ({ title: `Titre ${n}`, text: `Texte ${n}`, illustration: <span>image {n}</span> });
const three = [page(1), page(2), page(3)];

const dots = () => screen.getByTestId('pager-dots');
/**
 * Finds the main button under each label these tests give it; 'Passer' is left out so that the
 * skip button can never match.
 */
const main = () => screen.getByRole('button', { name: /Suivant|Terminer|Créer/ });

describe('OnboardingPager', () => {
  it('steps through the pages with the main button, then finishes', () => {
    const onDone = vi.fn();
    const onSkip = vi.fn();
    render(<OnboardingPager pages={three} onDone={onDone} onSkip={onSkip} canFinish />);
    expect(dots().getAttribute('aria-label')).toBe('Étape 1 / 3');
    expect(main().textContent).toBe('Suivant');
    fireEvent.click(main());
    expect(dots().getAttribute('aria-label')).toBe('Étape 2 / 3');
    expect(screen.getByRole('button', { name: 'Passer' })).toBeTruthy();
    fireEvent.click(main());
    expect(dots().getAttribute('aria-label')).toBe('Étape 3 / 3');
    // No skip on the last page; its place keeps the row's height.
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(main().textContent).toBe('Terminer');
    // Arriving on the last page must not finish by itself; that takes one more click.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(main());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  // Page bodies are built up to one step from the current index. On page 1 of 4 that means 1 and
  // 2; the second is inert but present in the document, so the text query finds it.
  it('builds only the shown page and its neighbours', () => {
    render(<OnboardingPager pages={[...three, page(4)]} onDone={() => undefined} canFinish />);
    expect(screen.queryByText('Titre 2')).not.toBeNull();
    expect(screen.queryByText('Titre 3')).toBeNull();
  });

  it('without onSkip there is no skip button', () => {
    render(<OnboardingPager pages={three} onDone={() => undefined} canFinish />);
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
  });

  // With one page the first is also the last, so the skip button stays hidden although `onSkip` is
  // given, and `canFinish` applies from the start.
  it('a single page finishes at once; its button waits for canFinish', () => {
    const onDone = vi.fn();
    const { rerender } = render(
      <OnboardingPager pages={[page(1)]} onDone={onDone} onSkip={() => undefined} doneLabel="Créer" canFinish={false} />,
    );
    expect(dots().getAttribute('aria-label')).toBe('Étape 1 / 1');
    expect(dots().querySelectorAll('[data-current]')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(main().textContent).toBe('Créer');
    expect((main() as HTMLButtonElement).disabled).toBe(true);
    rerender(<OnboardingPager pages={[page(1)]} onDone={onDone} doneLabel="Créer" canFinish />);
    fireEvent.click(main());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a swipe turns the page forward and back; a short drag does not', () => {
    render(<OnboardingPager pages={three} onDone={() => undefined} canFinish />);
    const viewport = screen.getByTestId('pager-track').parentElement as HTMLElement;
    // Without layout the width would read 0, making the turn threshold 0, and even the short drag
    // would turn the page. At 400 the threshold is a quarter, 100 pixels.
    Object.defineProperty(viewport, 'clientWidth', { value: 400 });
    // The move in between is required: it is there that the drag is recognised as horizontal, and
    // a release without it is ignored as a tap. The constant `clientY` keeps the direction clear.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(viewport, { pointerId: 1, isPrimary: true, clientX: from, clientY: 300, button: 0 });
      fireEvent.pointerMove(viewport, { pointerId: 1, isPrimary: true, clientX: (from + to) / 2, clientY: 300 });
      fireEvent.pointerUp(viewport, { pointerId: 1, isPrimary: true, clientX: to, clientY: 300 });
    };
    swipe(350, 50);
    expect(dots().getAttribute('aria-label')).toBe('Étape 2 / 3');
    swipe(100, 340);
    expect(dots().getAttribute('aria-label')).toBe('Étape 1 / 3');
    // 40 pixels is past the 8 that start a drag, but below both the 100 needed to turn and the 48
    // needed for a flick, so the page stays whatever the speed.
    swipe(300, 260);
    expect(dots().getAttribute('aria-label')).toBe('Étape 1 / 3');
  });
});
