// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { snackbarLines } from '../../test/snackbars';
import { container } from '../../shell/container';
import { AuthController } from '../auth-controller';
import { SignInScreen } from './sign-in-screen';

let auth: AuthController;
// A new controller for each test keeps spies and the busy flag from leaking into the next. It is
// registered and ready before the screen renders, so the screen works with the instance the test
// spies on.
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
});

const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

describe('SignInScreen', () => {
  it('shows its fields, links and buttons, the password hidden until the eye is tapped', () => {
    render(<SignInScreen args={undefined} />);
    // getAllByText accepts a text that appears more than once, where getByText would throw.
    for (const text of [
      'KAVRO',
      'Email or Phone Number',
      'Forgot Password?',
      'Sign In',
      'or',
      'Continue with Google',
      'Continue with Apple',
      'Continue with Phone',
      'Sign Up',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(input('sign-in-identifier')).toHaveAttribute('placeholder', 'Enter your email/phone here');
    expect(input('sign-in-password')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByTestId('sign-in-show-password'));
    expect(input('sign-in-password')).toHaveAttribute('type', 'text');
  });

  it('says "Signing In..." while the controller is busy', () => {
    render(<SignInScreen args={undefined} />);
    // The signal is set from outside React, so act is needed to apply the redraw before the label
    // is read.
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('Signing In...');
  });

  it('hands the typed texts, the password as typed, and the provider buttons to the controller', async () => {
    // The stubs stand for sign-ins that did not succeed, so the test stays on this screen and sees
    // only what was passed on.
    const login = vi.spyOn(auth, 'login').mockResolvedValue(false);
    const google = vi.spyOn(auth, 'signInWithGoogle').mockResolvedValue(null);
    const apple = vi.spyOn(auth, 'signInWithApple').mockResolvedValue(null);
    render(<SignInScreen args={undefined} />);
    fireEvent.input(input('sign-in-identifier'), { target: { value: ' sam@kavro.test ' } });
    fireEvent.input(input('sign-in-password'), { target: { value: 'pw ' } });
    fireEvent.click(screen.getByTestId('sign-in-button'));
    fireEvent.click(screen.getByTestId('sign-in-google'));
    fireEvent.click(screen.getByTestId('sign-in-apple'));
    // The identifier loses its outer spaces, but "pw " keeps its last one, since a space can be
    // part of a password.
    await vi.waitFor(() => expect(login).toHaveBeenCalledWith('sam@kavro.test', 'pw '));
    expect([google.mock.calls.length, apple.mock.calls.length]).toEqual([1, 1]);
  });

  it('Enter in the password field signs in once, through the button’s own check', async () => {
    const login = vi.spyOn(auth, 'login').mockResolvedValue(false);
    const user = userEvent.setup();
    render(<SignInScreen args={undefined} />);
    // The identifier is still empty here, so Enter must stop at the check and show its message.
    await user.type(input('sign-in-password'), '{Enter}');
    // The whole list is compared: if Enter fired both the form and the button, the message would
    // be there twice.
    expect(snackbarLines()).toEqual(['error: Error / Please enter your email']);

    await user.type(input('sign-in-identifier'), 'sam@kavro.test');
    await user.type(input('sign-in-password'), 'pw{Enter}');
    await vi.waitFor(() => expect(login).toHaveBeenCalledWith('sam@kavro.test', 'pw'));
    // Enter was pressed twice in this test, but the first press ended at the empty identifier, so
    // one call in total is right.
    expect(login).toHaveBeenCalledOnce();
  });
});
