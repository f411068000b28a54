// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { container } from '../../shell/container';
import { AuthController } from '../auth-controller';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { ResetPasswordScreen } from './reset-password-screen';

let auth: AuthController;
// Each test gets its own controller, so a spy or busy flag left on one never reaches the next. It
// has to be in the container before the render, because the spies below work only if the screen
// ends up using this same instance.
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
});

/**
 * The test id marks an element around the input, so the helper looks inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

describe('ForgotPasswordScreen', () => {
  it('Enter sends the typed identifier; "Sending..." while busy', async () => {
    // The stub resolves to false, so no real request is made; only the argument it was called with
    // matters here.
    const forgot = vi.spyOn(auth, 'forgotPassword').mockResolvedValue(false);
    render(<ForgotPasswordScreen args={undefined} />);
    expect(screen.getByText('Forgot Password')).toBeInTheDocument();
    expect(input('forgot-password-identifier')).toHaveAttribute('autocomplete', 'username');
    // The spaces around the address are part of the check: the call expected below has none, so
    // the text must be trimmed on its way.
    await userEvent.setup().type(input('forgot-password-identifier'), ' sam@kavro.test {Enter}');
    await vi.waitFor(() => expect(forgot).toHaveBeenCalledWith('sam@kavro.test'));
    act(() => void (auth.isLoading.value = true));
    expect(screen.getByTestId('forgot-password-send')).toHaveTextContent('Sending...');
  });
});

describe('ResetPasswordScreen', () => {
  it('names the identifier; each eye shows only its own field', () => {
    render(<ResetPasswordScreen args={{ identifier: 'sam@kavro.test' }} />);
    expect(screen.getByTestId('reset-password-text')).toHaveTextContent(
      'Enter the OTP sent to sam@kavro.test and your new password.',
    );
    expect(input('reset-password-code')).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input('reset-password-new')).toHaveAttribute('type', 'password');
    expect(input('reset-password-confirm')).toHaveAttribute('type', 'password');
    // One eye is tapped at a time. After the first tap the confirmation reads "text" while the new
    // password still reads "password", which a flag shared by both fields could not give.
    fireEvent.click(screen.getByTestId('reset-password-confirm-eye'));
    expect(input('reset-password-new')).toHaveAttribute('type', 'password');
    expect(input('reset-password-confirm')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByTestId('reset-password-new-eye'));
    expect(input('reset-password-new')).toHaveAttribute('type', 'text');
  });

  it('sends what was typed; "Resetting..." while busy', async () => {
    const reset = vi.spyOn(auth, 'resetPassword').mockResolvedValue(false);
    render(<ResetPasswordScreen args={{ identifier: 'sam@kavro.test' }} />);
    fireEvent.input(input('reset-password-code'), { target: { value: '123456' } });
    fireEvent.input(input('reset-password-new'), { target: { value: 'Kavro-New-1' } });
    fireEvent.input(input('reset-password-confirm'), { target: { value: 'Kavro-New-1' } });
    fireEvent.click(screen.getByTestId('reset-password-button'));
    // The call may come after the click has returned, so the test waits for it. The confirmation
    // is not among the arguments: only identifier, code and new password are sent.
    await vi.waitFor(() => expect(reset).toHaveBeenCalledWith('sam@kavro.test', '123456', 'Kavro-New-1'));
    act(() => void (auth.isLoading.value = true));
    expect(screen.getByTestId('reset-password-button')).toHaveTextContent('Resetting...');
  });
});
