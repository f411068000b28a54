// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { AuthController } from '../auth-controller';
import { DeviceCheckScreen } from './device-check-screen';

/**
 * The variable is filled before each test, so a test can drive the screen from outside by writing
 * to the controller's signals.
 */
let auth: AuthController;
beforeEach(async () => {
  // A new controller per test keeps an isLoading left at true from reaching the next one.
  auth = container.put(new AuthController());
  await auth.ready;
});

describe('DeviceCheckScreen', () => {
  it('shows its texts with the hint split into the country and the digits; "Sending..." while busy', () => {
    render(<DeviceCheckScreen args={{ phoneHint: '+44 7700 900123' }} />);
    expect(screen.getByText('Confirm It Is You')).toBeInTheDocument();
    expect(
      screen.getByText(
        "We don't recognise this phone yet. Enter the phone number on your account and we will text you a 6-digit code.",
      ),
    ).toBeInTheDocument();
    // The test id sits on an element around the input, so the input is looked up inside it.
    const field = screen.getByTestId('device-check-phone').querySelector('input')!;
    // From "+44 7700 900123" the field keeps 7700900123, without prefix or spaces, while +44
    // selects GB in the picker.
    expect(field).toHaveValue('7700900123');
    expect(field).toHaveAttribute('placeholder', 'Enter your phone number');
    expect(field).toHaveAttribute('autocomplete', 'tel');
    expect(screen.getByTestId('device-check-country')).toHaveValue('GB');
    expect(screen.getByTestId('device-check-send')).toHaveTextContent('Send Code');
    // act() lets the re-render caused by the signal write finish before the label is read.
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.getByTestId('device-check-send')).toHaveTextContent('Sending...');
  });
});
