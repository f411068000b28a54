// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHostView } from '../../ui/views/dialog-host';
import { TripCheckQuestion } from '../trip-check';
import { promptTripCheck } from './trip-check-dialog';

/**
 * Runs `promptTripCheck` through the real dialog host: the host is mounted first, the question
 * opens in it, and a click on either button settles the promise. The same texts serve both cases,
 * so just the button pressed decides the answer.
 */
const question = new TripCheckQuestion(
  'Please double check',
  'You are 900 m from the pickup.',
  'Go back',
  'Continue',
);

describe('TripCheckDialog', () => {
  it.each([
    ['Continue', true],
    ['Go back', false],
  ])('asks the question; "%s" answers %s', async (label, confirmed) => {
    render(<DialogHostView />);
    let answer!: Promise<boolean>;
    // `void` keeps the promise from being returned to `act`, which would treat the callback as
    // asynchronous and wait for an answer that comes only after the click below.
    act(() => void (answer = promptTripCheck(question)));
    const dialog = within(screen.getByTestId('trip-check-dialog'));
    expect(dialog.getByRole('heading', { name: 'Please double check' })).toBeInTheDocument();
    expect(dialog.getByText('You are 900 m from the pickup.')).toBeInTheDocument();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Go back', 'Continue']);

    // a tap outside leaves the question open
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('trip-check-dialog')).toBeInTheDocument();

    fireEvent.click(dialog.getByRole('button', { name: label }));
    // Awaiting the answer first lets the close finish before the dialog is looked for again.
    expect(await answer).toBe(confirmed);
    expect(screen.queryByTestId('trip-check-dialog')).toBeNull();
  });
});
