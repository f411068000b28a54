// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { useHttpFake } from '../../test/http-fake';
import { AuthController } from '../auth-controller';
import { DriverEnrollmentScreen } from './driver-enrollment-screen';

// the areas the screen loads meet the fake's 404
useHttpFake();

let auth: AuthController;
beforeEach(async () => {
  // The screen's model works with the controller put here, which is why writes to auth show up on
  // the screen.
  auth = container.put(new AuthController());
  await auth.ready;
});

/** The screen, once its areas came back (none: the fake has none). */
async function shown() {
  render(<DriverEnrollmentScreen args={undefined} />);
  // findByText retries until the prompt appears, so each test starts after the areas request has
  // ended and no late update disturbs its checks.
  await screen.findByText('Select Your City');
}

describe('DriverEnrollmentScreen', () => {
  it('greets by the live display name; "Saving..." while busy', async () => {
    await shown();
    expect(screen.getByText('Finish Your Driver Profile')).toBeInTheDocument();
    // With no name set the sentence starts with a capital "You"; once userName is "Sam Rivera" it
    // becomes "Sam Rivera, you are signed in". The ^ proves nothing stands before it.
    expect(screen.getByTestId('enrollment-greeting')).toHaveTextContent(/^You are signed in/);
    act(() => void (auth.userName.value = 'Sam Rivera'));
    expect(screen.getByTestId('enrollment-greeting')).toHaveTextContent(/^Sam Rivera, you are signed in/);
    expect(screen.getByTestId('enrollment-continue')).toHaveTextContent('Continue');
    act(() => void (auth.isLoading.value = true));
    expect(screen.getByTestId('enrollment-continue')).toHaveTextContent('Saving...');
  });

  it('signs out from the link even while busy', async () => {
    // The stub keeps a real sign-out from running and records its arguments.
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    await shown();
    // Busy is set before the click, so the test fails if the link ever becomes tied to isLoading.
    act(() => void (auth.isLoading.value = true));
    fireEvent.click(screen.getByTestId('enrollment-sign-out'));
    await vi.waitFor(() => expect(logout).toHaveBeenCalledWith({ showSnackbar: false }));
  });
});
