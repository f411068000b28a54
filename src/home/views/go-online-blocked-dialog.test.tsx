// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHostView } from '../../ui/views/dialog-host';
import type { GoOnlineFix } from '../driver-state';
import { GoOnlineRefusal } from '../go-online-refusal';
import { showGoOnlineBlockedDialog } from './go-online-blocked-dialog';

function open(code: string) {
  render(<DialogHostView />);
  let answer!: Promise<GoOnlineFix>;
  // `void` makes the callback return nothing, so `act` stays synchronous. Given the promise, it
  // would wait for an answer that comes only after a click.
  act(
    () =>
      void (answer = showGoOnlineBlockedDialog(
        new GoOnlineRefusal({ code, message: 'Your vehicle is not active.' }),
      )),
  );
  return () => answer;
}

describe('GoOnlineBlockedDialog', () => {
  // The refusal code alone decides the outcome here: this one has a fix, so its label appears
  // beside "Not now".
  it.each([
    ['View vehicle', 'viewVehicle'],
    ['Not now', 'none'],
  ])('with a fix, "%s" answers %s', async (button, fix) => {
    const answer = open('VEHICLE_INACTIVE');
    expect(screen.getByRole('heading', { name: "You can't go online yet" })).toBeInTheDocument();
    expect(screen.getByTestId('go-online-blocked')).toHaveTextContent('Your vehicle is not active.');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await answer()).toBe(fix);
  });

  it('without a fix offers only OK; dismissing answers none', async () => {
    const answer = open('VEHICLE_CATEGORY_NOT_OFFERED');
    // Compares the full list of buttons, so an extra fix button or a "Not now" would fail the
    // test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    // A click on the barrier passes no fix; `showGoOnlineBlockedDialog` turns the missing result
    // into `none`.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await answer()).toBe('none');
  });
});
