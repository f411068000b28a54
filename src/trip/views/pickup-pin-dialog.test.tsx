// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHostView } from '../../ui/views/dialog-host';
import { askPickupPin } from './pickup-pin-dialog';

/**
 * Mounts the dialog host before asking, so the dialog has somewhere to appear, and hands back the
 * pending answer along with the means to type and to signal a new PIN.
 */
function open(notice: string | null = null) {
  const pinChanged = signal(0);
  render(<DialogHostView />);
  let answer!: Promise<string | null>;
  // The void keeps the promise from being returned to act, which would otherwise wait for an
  // answer that comes only after a later tap.
  act(() => void (answer = askPickupPin({ notice, pinChanged })));
  const field = screen.getByLabelText('Pickup PIN');
  const type = (text: string) => fireEvent.input(field, { target: { value: text } });
  return { answer: () => answer, field, type, pinChanged };
}

describe('PickupPinDialog', () => {
  it('asks with the instructions, the field focused, and keeps open on a tap outside', () => {
    const d = open();
    expect(screen.getByRole('heading', { name: 'Enter pickup PIN' })).toBeInTheDocument();
    expect(screen.getByTestId('pickup-pin-dialog')).toHaveTextContent(
      "Ask the rider for their 4-digit code before starting the trip. If they can't find it, they can tap New PIN in their app.",
    );
    expect(screen.queryByTestId('pin-notice')).toBeNull();
    expect(d.field).toHaveFocus();
    expect(d.field).toHaveAttribute('inputmode', 'numeric');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('pickup-pin-dialog')).toBeInTheDocument();
  });

  // The second case is cut by the field's limit: 48217 keeps its first four digits and goes out as
  // 4821.
  it.each([
    ['a PIN of four digits', '4821', '4821'],
    ['a pasted five-digit code cut to four', '48217', '4821'],
  ])('"Start trip" gives %s', async (_case, typed, pin) => {
    const d = open();
    d.type(typed);
    fireEvent.click(screen.getByRole('button', { name: 'Start trip' }));
    expect(await d.answer()).toBe(pin);
    expect(screen.queryByTestId('pickup-pin-dialog')).toBeNull();
  });

  // Each non-empty entry is exactly four characters long, so the field's limit doesn't cut it. The
  // blanks around 12 are trimmed first, leaving two digits and the length message; a blank or
  // hidden character inside stays and fails as a non-digit.
  it.each([
    ['an empty field', '', 'Please enter the PIN'],
    ['blanks around too few digits', ' 12 ', 'PIN is 4 digits'],
    ['letters', 'ab12', 'PIN is digits only'],
    ['a blank inside', '4 21', 'PIN is digits only'],
    ['a hidden character', '12\u200B4', 'PIN is digits only'],
  ])('"Start trip" with %s says why at the field and gives nothing yet', (_case, typed, message) => {
    const d = open();
    d.type(typed);
    fireEvent.click(screen.getByRole('button', { name: 'Start trip' }));
    expect(screen.getByTestId('pickup-pin-field-error')).toHaveTextContent(message);
    expect(screen.getByTestId('pickup-pin-dialog')).toBeInTheDocument();
    // Any typing clears the message, before the new text has been judged.
    d.type('4821');
    expect(screen.queryByTestId('pickup-pin-field-error')).toBeNull();
  });

  it('"Cancel" gives nothing', async () => {
    const d = open();
    // A full PIN is typed first, to show that Cancel drops it.
    d.type('4821');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await d.answer()).toBeNull();
  });

  it('a new PIN from the rider empties the field at once; the notice stays', async () => {
    const d = open('The PIN was wrong.');
    d.type('4821');
    // Moves the count from 0 to 1. The dialog skips the report it gets on subscribing, so this
    // second one is what empties the field.
    act(() => void (d.pinChanged.value += 1));
    expect(d.field).toHaveValue('');
    expect(screen.getByTestId('pin-notice')).toHaveTextContent('The PIN was wrong.');
    d.type('5555');
    fireEvent.click(screen.getByRole('button', { name: 'Start trip' }));
    expect(await d.answer()).toBe('5555');
  });
});
