// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { container } from '../../shell/container';
import { Navigation } from '../../shell/navigation';
import { AuthController } from '../auth-controller';
import { OtpVerifyScreen } from './otp-verify-screen';
import { PhoneLoginScreen } from './phone-login-screen';

let auth: AuthController;
beforeEach(async () => {
  // Both screens' tests set isLoading to true at their end, so each test needs its own controller.
  auth = container.put(new AuthController());
  await auth.ready;
});

/**
 * Box numbers start at 0: box(0) is the first and box(5) the last.
 */
const box = (i: number) => screen.getByTestId(`otp-verify-box-${i}`);

describe('PhoneLoginScreen', () => {
  it('shows its texts, says "Sending..." while busy, and Enter sends the typed number', async () => {
    // The stub answers false in place of a real request, so the test can look at the number alone.
    const sendOtp = vi.spyOn(auth, 'sendOtp').mockResolvedValue(false);
    render(<PhoneLoginScreen args={undefined} />);
    for (const text of ['KAVRO', 'Enter Phone Number', 'We will send you a 6-digit verification code.'])
      expect(screen.getByText(text)).toBeInTheDocument();
    const phone = screen.getByTestId('phone-login-phone').querySelector('input')!;
    expect(phone).toHaveAttribute('placeholder', 'Enter your phone number');
    // No hint is passed here, and the picker starts at Canada; the +1 expected below comes from
    // this default.
    expect(screen.getByTestId('phone-login-country')).toHaveDisplayValue('🇨🇦 +1');

    // {Enter} presses the key inside the field, which covers submitting the form without a click
    // on the button.
    await userEvent.setup().type(phone, '416 555 0100{Enter}');
    // The picker's +1 is put in front and the spaces are dropped: "416 555 0100" becomes
    // +14165550100. waitFor allows for the call coming after the key press has returned.
    await vi.waitFor(() => expect(sendOtp).toHaveBeenCalledWith('+14165550100'));
    act(() => void (auth.isLoading.value = true));
    expect(screen.getByTestId('phone-login-send')).toHaveTextContent('Sending...');
  });

  it('the back button goes back one screen', () => {
    // The navigation stack is shared between tests, so it is first reset to a known state. After
    // the push it holds signIn and phoneLogin, and one step back must leave signIn alone.
    Navigation.I.resetTo('signIn');
    void Navigation.I.push('phoneLogin');
    // The screen is rendered directly rather than by the navigation, so the result is read from
    // the stack and not from what is on display.
    render(<PhoneLoginScreen args={undefined} />);
    fireEvent.click(screen.getByTestId('auth-back'));
    expect(Navigation.I.stack.value.map((e) => e.name)).toEqual(['signIn']);
  });
});

describe('OtpVerifyScreen', () => {
  it('six boxes, none focused at first; typing moves on, filled boxes change look', async () => {
    render(<OtpVerifyScreen args={{ phone: '+14165550100' }} />);
    expect(screen.getByTestId('otp-verify-phone')).toHaveTextContent('Code has been sent to +14165550100');
    expect(screen.getAllByRole('textbox')).toHaveLength(6);
    // document.body is the active element when nothing has focus, so this proves that no box takes
    // it on arrival.
    expect(document.activeElement).toBe(document.body);

    const user = userEvent.setup();
    // Starting in the third box shows that focus moves relative to the box being typed in: the 7
    // stays in box 2 and focus goes on to box 3, which is still empty and so lacks the filled
    // look.
    await user.click(box(2));
    await user.keyboard('7');
    expect(document.activeElement).toBe(box(3));
    expect(box(2)).toHaveClass('kv-code-box--filled');
    expect(box(3)).not.toHaveClass('kv-code-box--filled');
    // Clicking back into the filled box and deleting moves focus the other way, from box 2 to box
    // 1.
    await user.click(box(2));
    await user.keyboard('{Backspace}');
    expect(document.activeElement).toBe(box(1));
  });

  it('sends the typed code, and says "Verifying..." while busy', async () => {
    const verifyOTP = vi.spyOn(auth, 'verifyOTP').mockResolvedValue(null);
    render(<OtpVerifyScreen args={{ phone: '+14165550100' }} />);
    const user = userEvent.setup();
    await user.click(box(0));
    // The keys are typed without further clicks, so the digits reach boxes 0 to 3 by the focus
    // moving on its own.
    await user.keyboard('1234');
    fireEvent.click(screen.getByTestId('otp-verify-button'));
    // With four of six boxes filled the controller gets exactly "1234": the boxes are joined in
    // order, and empty ones add no filler.
    await vi.waitFor(() => expect(verifyOTP).toHaveBeenCalledWith('1234'));
    act(() => void (auth.isLoading.value = true));
    expect(screen.getByTestId('otp-verify-button')).toHaveTextContent('Verifying...');
  });
});
