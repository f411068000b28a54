// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { ApiConstants } from '../../shell/api-constants';
import { json, useHttpFake } from '../../test/http-fake';
import { snackbarLines } from '../../test/snackbars';
import { PickupPinBadge } from './pickup-pin-badge';
import { PickupPinSettingRow } from './pickup-pin-setting-row';

const http = useHttpFake();
const endpoint = ApiConstants.pickupPinPreferenceEndpoint;

// The row's requests need a signed-in driver. The token is set after ready resolves, so the
// controller's start-up is over by then.
beforeEach(async () => {
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
});

describe('PickupPinSettingRow', () => {
  it('shows the stored preference and springs back with a message when the save is refused', async () => {
    http.answer('get', endpoint, json({ enabled: false }));
    http.answer('put', endpoint, json({ detail: 'No' }, 500));
    render(<PickupPinSettingRow />);
    // The row renders nothing until the read has answered, so the switch has to be waited for.
    const toggle = await screen.findByRole('switch', { name: 'Ask riders for a pickup PIN' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Riders read you a 4-digit code before you start the trip.')).toBeInTheDocument();

    fireEvent.click(toggle);
    // Checked straight after the tap, before the refused save has come back: the switch moves at
    // once and is locked meanwhile.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(toggle).toBeDisabled();
    // The lock lifts when the save has ended, which makes it the signal that the old value should
    // be back.
    await expect.poll(() => toggle.hasAttribute('disabled')).toBe(false);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Exactly one PUT, carrying true: springing back to false is local and sends nothing.
    expect(http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ enabled: true }]);
    // The heading comes first here, although the row passes it to KavroSnackbar.error as the
    // second argument.
    expect(snackbarLines()).toEqual([
      "error: Couldn't update that / Your choice wasn't saved. Please try again.",
    ]);
  });
});

describe('PickupPinBadge', () => {
  it('reads out as one sentence', () => {
    render(<PickupPinBadge />);
    expect(
      screen.getByRole('img', { name: 'PIN ride. Ask the rider for their 4-digit code before you start.' }),
    ).toHaveTextContent('PIN ride');
  });
});
