// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHostView, showDialog } from './dialog-host';
import { LogoutPopup, showLogoutPopup } from './logout-popup';
import { showReasonPopup } from './reason-popup';
import { reasonQuestions, reasonSubmitFailed, type ReasonAction } from '../reason-popup-model';
import { SnackbarQueue } from '../../shell/kavro-snackbar';

/**
 * Lets queued promise callbacks run and React apply their updates before the next check.
 * `showLogoutPopup` starts `logout` from such a callback, so a check right after the click would
 * come too early.
 */
const flush = () => act(async () => undefined);

describe('LogoutPopup', () => {
  it('asks, and runs one action per button', () => {
    const onLogout = vi.fn();
    const onStay = vi.fn();
    // Rendered without a host, the popup stays up after a click, so both buttons can be tried on
    // one render.
    render(<LogoutPopup onLogout={onLogout} onStay={onStay} />);
    expect(screen.getByRole('heading', { name: 'Leaving Already?' })).toBeInTheDocument();
    expect(screen.getByText("You'll need to log in again to access your account.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stay Logged In' }));
    expect(onStay).toHaveBeenCalledOnce();
    expect(onLogout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('as a dialog, "Log Out" closes it before the logout runs; staying only closes it', async () => {
    render(<DialogHostView />);
    // Starts as null so that the final `false` can only come from a `logout` that really ran.
    let shownDuringLogout: boolean | null = null;
    const logout = vi.fn(() => void (shownDuringLogout = screen.queryByTestId('logout-popup') !== null));
    // `void` drops the returned handle, so `act` gets undefined, runs synchronously, and the
    // dialog is in the DOM on the next line.
    act(() => void showLogoutPopup(logout));
    fireEvent.click(screen.getByRole('button', { name: 'Stay Logged In' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    act(() => void showLogoutPopup(logout));
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await flush();
    expect(logout).toHaveBeenCalledOnce();
    // `close()` is called before `logout` is queued, and the click's update is rendered before the
    // queued callback gets its turn, so the popup is already gone when `logout` looks for it.
    expect(shownDuringLogout).toBe(false);
  });
});

describe('ReasonPopup', () => {
  // The argument of `skipStop` counts from zero: 1 gives the question about stop 2, as the success
  // message below shows.
  function open(onSubmit: ReasonAction, q = reasonQuestions.skipStop(1)) {
    render(<DialogHostView />);
    const onBack = vi.fn();
    act(() => void showReasonPopup(q, { onSubmit, onBack }));
    // Both are functions so that each call queries the current DOM. `dialog` gives null once
    // closed, while `submit` throws if the button is missing.
    const dialog = () => screen.queryByRole('dialog');
    const submit = () => screen.getByRole('button', { name: 'Submit' });
    return { onBack, dialog, submit };
  }

  it('lists the reasons in order and keeps Submit off until one is chosen', () => {
    const onSubmit = vi.fn();
    const { submit } = open(onSubmit, reasonQuestions.cancelBeforeTrip);
    expect(screen.getByRole('heading', { name: 'Why you want to cancel Ride?' })).toBeInTheDocument();
    // `getAllByRole` returns elements in document order, so this equality also catches a
    // reordered, missing or extra reason.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(
      reasonQuestions.cancelBeforeTrip.reasons,
    );
    expect(submit()).toBeDisabled();
    fireEvent.click(submit());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the last choice, notes success once it went through, and closes', async () => {
    const onSubmit = vi.fn(async () => true);
    const { dialog, submit } = open(onSubmit);
    // Two picks in a row show that the second replaces the first rather than adding to it.
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Not safe to stop there' }));
    expect(screen.getByRole('radio', { name: 'Not safe to stop there' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('radio', { name: 'Other' })).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(submit());
    await flush();
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('Not safe to stop there');
    // The note's message is the question's title followed by "recorded successfully."
    expect(SnackbarQueue.I.current.value).toMatchObject({
      kind: 'success',
      title: 'Success',
      message: 'Why skip stop 2? recorded successfully.',
    });
    expect(dialog()).toBeNull();
  });

  it('shows the failure and stays open when the action fails', async () => {
    // Failure here is a promise that resolves to false, not one that rejects.
    const { dialog, submit } = open(async () => false);
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.click(submit());
    await flush();
    expect(within(dialog()!).getByRole('alert')).toHaveTextContent(reasonSubmitFailed);
    expect(SnackbarQueue.I.current.value).toBeNull();
    // Submit has to be usable again after a failure, so the driver can retry from the same dialog.
    expect(submit()).toBeEnabled();
  });

  it.each(['Close', 'Back'])('%s closes it without submitting or a note', async (name) => {
    const onSubmit = vi.fn();
    const { dialog, onBack } = open(onSubmit);
    // A reason is picked first, so that leaving is tested with a choice that could have been
    // submitted.
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
    expect(dialog()).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    // Only Back reports to `onBack`; Close expects zero calls.
    expect(onBack).toHaveBeenCalledTimes(name === 'Back' ? 1 : 0);
    expect(SnackbarQueue.I.current.value).toBeNull();
  });
});

describe('DialogHostView', () => {
  it('closes a dismissible dialog from its barrier or Escape, and never a firm one', () => {
    render(<DialogHostView />);
    // No options are passed, so this relies on dialogs being dismissible by default.
    act(() => void showDialog(() => <p>Soft</p>));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('Soft')).toBeNull();
    // The barrier click removed the first dialog, so Escape needs a fresh one.
    act(() => void showDialog(() => <p>Soft</p>));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText('Soft')).toBeNull();
    act(() => void showDialog(() => <p>Firm</p>, { dismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // One check after both attempts is enough, since either of them closing the dialog would
    // remove the text.
    expect(screen.getByText('Firm')).toBeInTheDocument();
  });
});
