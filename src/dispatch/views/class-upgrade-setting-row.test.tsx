// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { ApiConstants } from '../../shell/api-constants';
import { json, useHttpFake } from '../../test/http-fake';
import { snackbarLines } from '../../test/snackbars';
import { ClassUpgradeSettingRow } from './class-upgrade-setting-row';

const http = useHttpFake();
const endpoint = ApiConstants.dispatchPreferencesEndpoint;

// The token is set only after the controller is ready, so its own start-up can't come after it.
beforeEach(async () => {
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
});

describe('ClassUpgradeSettingRow', () => {
  it('is dimmed and switched on but unusable where upgrades are not active', async () => {
    // Empty preferences still count as read: the row appears, with accepting on and upgrades not
    // active.
    http.answer('get', endpoint, json({}));
    render(<ClassUpgradeSettingRow />);
    // Waits for the switch, because the row renders nothing until the preferences have arrived.
    const toggle = await screen.findByRole('switch', { name: 'Accept upgrade requests' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(toggle).toBeDisabled();
    expect(screen.getByTestId('class-upgrade-subtitle')).toHaveTextContent('Not active in your city yet');
  });

  it('springs back with a message when the save is refused', async () => {
    http.answer('get', endpoint, json({ accept_class_upgrades: true, class_upgrade_fallback_enabled: true }));
    http.answer('put', endpoint, json({ detail: 'No' }, 500));
    render(<ClassUpgradeSettingRow />);
    const toggle = await screen.findByRole('switch', { name: 'Accept upgrade requests' });
    fireEvent.click(toggle);
    // Checked straight after the click: the switch moves before the save is answered.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The switch is disabled while saving, so its becoming usable again marks the end of the save.
    // Only then can the return to the old position be checked.
    await expect.poll(() => toggle.hasAttribute('disabled')).toBe(false);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ accept_class_upgrades: false }]);
    expect(snackbarLines()).toEqual(["error: Couldn't update that / Your choice wasn't saved. Please try again."]);
  });

  it('takes no space when the preferences cannot be read', async () => {
    http.answer('get', endpoint, json({}, 500));
    // Renamed because container is already the imported service container.
    const { container: root } = render(<ClassUpgradeSettingRow />);
    // Waits until the read has been sent, so the empty result isn't just the state before anything
    // was asked.
    await expect.poll(() => http.requests.length).toBe(1);
    expect(root.innerHTML).toBe('');
  });
});
