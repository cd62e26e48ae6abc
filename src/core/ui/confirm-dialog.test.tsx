/*
 * Asks questions through confirmAction on a real Navigator and checks the boolean that comes back.
 * Each test starts the question without waiting for it, finds the dialog by its accessible name,
 * answers or dismisses it, and only then awaits the promise.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, NavigatorController } from '../navigation/navigator';
import { confirmAction, type ConfirmQuestion } from './confirm-dialog';

/**
 * Renders a Navigator around a plain screen and returns its controller, which the component puts
 * into the key; the key is therefore read only after render.
 */
function shownNavigator(): NavigatorController {
  const key: { current: NavigatorController | null } = { current: null };
  render(
    <Navigator navigatorKey={key as never} withHistory={false}>
      <p>screen</p>
    </Navigator>,
  );
  return key.current as NavigatorController;
}

const TITLED: ConfirmQuestion = { title: 'Annuler cette séance ?', text: 'La séance vous est rendue.', no: 'Non', yes: 'Oui, annuler' };
const UNTITLED: ConfirmQuestion = { text: 'Payer à nouveau ?', no: 'Annuler', yes: 'Payer à nouveau' };

describe('confirmAction', () => {
  it.each([
    ['the going-ahead answer', TITLED, 'Annuler cette séance ?', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'Oui, annuler' })), true],
    ['the other answer', TITLED, 'Annuler cette séance ?', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'Non' })), false],
    ['a question in its text alone', UNTITLED, 'Payer à nouveau ?', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'Payer à nouveau' })), true],
  ])('%s', async (_name, question, label, answer, expected) => {
    const nav = shownNavigator();
    let answered: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it settles only once the dialog is answered, so waiting
    // here would never end.
    act(() => {
      answered = confirmAction(nav, question);
    });
    const dialog = await screen.findByRole('dialog', { name: label });
    within(dialog).getByText(question.text);
    // Without a title no heading may appear; the text alone then serves as the dialog's name.
    expect(within(dialog).queryAllByRole('heading').map((h) => h.textContent)).toEqual(question.title ? [question.title] : []);
    answer(dialog);
    expect(await answered).toBe(expected);
  });

  it('is a no when the dialog is closed by the phone’s back', async () => {
    const nav = shownNavigator();
    let answered: Promise<boolean> | undefined;
    act(() => {
      answered = confirmAction(nav, TITLED);
    });
    await screen.findByRole('dialog', { name: 'Annuler cette séance ?' });
    act(() => void nav.dismissTop());
    // confirmAction accepts only an exact true, so a dismissal without an answer counts as no.
    expect(await answered).toBe(false);
    // The dialog may leave the page after the promise has settled, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
