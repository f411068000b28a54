// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { Navigation } from '../../shell/navigation';
import { fakes } from '../../platform/fake/bind';
import { snackbarLines } from '../../test/snackbars';
import { AuthController } from '../auth-controller';
// loaded on demand by the session: here first, so the screen's call does not wait on a cold load
import '../profile-editing';
import '../phone-sign-in';
import type { SignupOtpArgs } from '../signup-screen-model';
import { SignupOtpScreen } from './signup-otp-screen';

let auth: AuthController;
beforeEach(async () => {
  // The fake clock must be in place before the screen renders, or the countdown would run on real
  // timers. With shouldAdvanceTime it also moves along with real time, so code that waits on a
  // timer does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  auth = container.put(new AuthController());
  await auth.ready;
  // Starts from a stack of one known entry, so a test can tell whether the screen navigated.
  Navigation.I.resetTo('home');
});
// Puts the real clock back, so later tests do not inherit the fake one.
afterEach(() => vi.useRealTimers());

const cloud = () => fakes().cloudAuth;
const stack = () => Navigation.I.stack.value.map((e) => e.name);
/** Box `n`, counted from 1. */
const box = (n: number) => screen.getByTestId(`signup-otp-box-${n - 1}`);
/**
 * Null means the countdown is not on the page, which is the case once "Resend" takes its place.
 */
const countdown = () => screen.queryByTestId('signup-otp-countdown')?.textContent ?? null;

async function open(args: Partial<SignupOtpArgs> = {}) {
  render(<SignupOtpScreen args={{ phoneNumber: '+14165550199', ...args }} />);
  // Advancing by 0 ms passes no time but lets pending promises and zero-delay timers finish, so
  // the request made on opening has reached the fake.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Runs inside act, so the redraw of each tick is done before the test reads the page.
 */
async function seconds(n: number) {
  await act(() => vi.advanceTimersByTimeAsync(n * 1_000));
}

describe('SignupOtpScreen', () => {
  it('shows the number, six empty boxes and the countdown', async () => {
    await open();
    expect(screen.getByText('Verify Your Number')).toBeInTheDocument();
    expect(screen.getByText('A 6-digit code was sent to')).toBeInTheDocument();
    expect(screen.getByTestId('signup-otp-phone')).toHaveTextContent('+14165550199');
    for (let n = 1; n <= 6; n++) {
      expect(box(n)).toHaveValue('');
      expect(box(n)).toHaveAttribute('autocomplete', 'one-time-code');
      expect(box(n)).toHaveAttribute('inputmode', 'numeric');
    }
    expect(screen.getByTestId('signup-otp-resend-line')).toHaveTextContent(
      "Didn't receive the code? Resend in 60s",
    );
  });

  it('counts 60 down to 0, offers "Resend" at 61 s, and a resend restarts and sends one code', async () => {
    await open();
    // Opening the screen has already asked for one code, without any press.
    expect(cloud().phoneVerifications.map((v) => v.phone)).toEqual(['+14165550199']);
    await seconds(1);
    expect(countdown()).toBe('Resend in 59s');
    // 1 + 59 makes 60 seconds: the line reads 0 but the link is not there yet. It takes the 61st
    // second to swap them.
    await seconds(59);
    expect(countdown()).toBe('Resend in 0s');
    expect(screen.queryByTestId('signup-otp-resend')).toBeNull();
    await seconds(1);
    expect(countdown()).toBeNull();

    fireEvent.click(screen.getByTestId('signup-otp-resend'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(countdown()).toBe('Resend in 60s');
    // Two in total: the one from opening and the one from the resend.
    expect(cloud().phoneVerifications).toHaveLength(2);
  });

  it('says "Verifying..." while the controller is busy', async () => {
    await open();
    // The controller is busy from the opening request until the fake reports the code as sent, so
    // the button starts out as "Verifying...".
    expect(screen.getByTestId('signup-otp-verify')).toHaveTextContent('Verifying...');
    act(() => cloud().phoneVerifications[0]!.events.codeSent('vid-1'));
    expect(screen.getByTestId('signup-otp-verify')).toHaveTextContent('Verify & Continue');
  });

  it('five boxes: the message and a shake, and nothing is asked', async () => {
    await open();
    act(() => cloud().phoneVerifications[0]!.events.codeSent('vid-1'));
    // Fills boxes 1 to 5 and leaves the sixth empty, so the code is one digit short.
    for (let n = 1; n <= 5; n++) fireEvent.input(box(n), { target: { value: String(n) } });
    fireEvent.click(screen.getByTestId('signup-otp-verify'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(snackbarLines()).toContain('error: Error / Please enter the full 6-digit code');
    expect(screen.getByTestId('signup-otp-boxes')).toHaveAttribute('data-shakes', '1');
    expect(cloud().phoneCredentials).toEqual([]);
    // An incomplete code keeps its digits, unlike a refused one, which empties the boxes.
    expect(box(5)).toHaveValue('5');
  });

  it('a digit moves the focus on, a deletion back; the last box keeps it and does not submit', async () => {
    await open();
    box(3).focus();
    fireEvent.input(box(3), { target: { value: '4' } });
    expect(document.activeElement).toBe(box(4));
    // Emptying box 3 moves the focus to box 2, though it was on box 4 just before: the step counts
    // from the box that changed.
    fireEvent.input(box(3), { target: { value: '' } });
    expect(document.activeElement).toBe(box(2));
    box(6).focus();
    fireEvent.input(box(6), { target: { value: '9' } });
    expect(document.activeElement).toBe(box(6));
    // Gives a submit that might have been started time to show up; without this the empty list
    // would prove little.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cloud().phoneCredentials).toEqual([]);
  });

  it('a code filled into one box spreads over the boxes', async () => {
    await open();
    box(1).focus();
    fireEvent.input(box(1), { target: { value: '1' } });
    // Box 1 already holds "1" when its text becomes "19 8765". The space is dropped and the six
    // digits 1, 9, 8, 7, 6, 5 take one box each, with the focus ending on the last.
    fireEvent.input(box(1), { target: { value: '19 8765' } });
    expect([1, 2, 3, 4, 5, 6].map((n) => (box(n) as HTMLInputElement).value)).toEqual([
      '1',
      '9',
      '8',
      '7',
      '6',
      '5',
    ]);
    expect(document.activeElement).toBe(box(6));
  });

  it('a refused code empties the boxes and focuses the first', async () => {
    await open();
    act(() => cloud().phoneVerifications[0]!.events.codeSent('vid-1'));
    for (let n = 1; n <= 6; n++) fireEvent.input(box(n), { target: { value: String(n) } });
    fireEvent.click(screen.getByTestId('signup-otp-verify'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The boxes are joined in order to "123456" and paired with the id that codeSent delivered.
    expect(cloud().phoneCredentials).toEqual([{ verificationId: 'vid-1', smsCode: '123456' }]);
    for (let n = 1; n <= 6; n++) expect(box(n)).toHaveValue('');
    expect(document.activeElement).toBe(box(1));
  });

  it('in phone-change mode an automatic verification without a completion does nothing', async () => {
    // A phone change needs someone signed in, so the fake gets a user before the screen opens.
    cloud().user = { uid: 'c-1', displayName: 'Sam', providerIds: ['phone'] };
    await open({ isPhoneUpdate: true });
    const [verification] = cloud().phoneVerifications;
    act(() => verification!.events.completed({ verificationId: 'auto', smsCode: '1' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The number change itself was asked for, yet the stack is still just "home": without a
    // completion callback the screen goes nowhere.
    expect(cloud().phoneUpdates).toEqual([{ verificationId: 'auto', smsCode: '1' }]);
    expect(stack()).toEqual(['home']);
  });
});
