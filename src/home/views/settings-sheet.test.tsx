// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { useHttpFake } from '../../test/http-fake';
import { ThemeController } from '../../ui/theme-controller';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { SettingsSheet, type SettingsSheetProps } from './settings-sheet';
import { linkDriverDay } from '../../app/driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

/**
 * Every call makes new spies, so the calls one test counts cannot include those of another render.
 */
const props = (): SettingsSheetProps => ({
  onClose: vi.fn(),
  onBack: vi.fn(),
  go: vi.fn(),
});

// The controller is closed while the fake clock is still in place, because an interval made under
// it has to be cleared under it too. `maybeFind` is used since only the theme test registers one
// itself.
afterEach(() => {
  container.maybeFind(ThemeController)?.onClose();
  vi.useRealTimers();
});

/**
 * `getByRole` throws on no match and on several, so each lookup also asserts that exactly one
 * button has this name.
 */
const row = (name: string) => screen.getByRole('button', { name });

describe('SettingsSheet', () => {
  useHttpFake();

  it('marks no theme while it follows the clock; "Dark Theme" stays dark past 06:00', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Months count from 0, so this is 1 June, 05:58 local time, two minutes before the clock would
    // switch the theme.
    vi.setSystemTime(new Date(2026, 5, 1, 5, 58));
    const theme = container.put(new ThemeController());
    render(<SettingsSheet {...props()} />);
    expect(theme.themeMode.value).toBe('dark');
    // The mode is dark here, yet neither row is pressed: the pressed state marks the driver's own
    // choice, not the theme in force.
    expect(row('Dark Theme')).toHaveAttribute('aria-pressed', 'false');
    expect(row('Light Theme')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(row('Dark Theme'));
    expect(row('Dark Theme')).toHaveAttribute('aria-pressed', 'true');
    expect(theme.timeBasedTheme.value).toBe(false);
    // 05:58 plus five minutes is 06:03, so a theme still following the clock would have had its
    // chance to change.
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    expect(theme.themeMode.value).toBe('dark');

    // Tapping the chosen row again must keep it chosen; it is not a toggle back to the clock.
    fireEvent.click(row('Dark Theme'));
    expect(row('Dark Theme')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(row('Light Theme'));
    expect(row('Light Theme')).toHaveAttribute('aria-pressed', 'true');
    expect(row('Dark Theme')).toHaveAttribute('aria-pressed', 'false');
    expect(theme.themeMode.value).toBe('light');
  });

  it('runs each row through its host, in order; only "Delete Account" is red and has no divider under it', () => {
    const p = props();
    render(<SettingsSheet {...p} />);
    // The share and rate rows are not tapped, since they call the share service and would leave no
    // trace in `go`.
    for (const label of ['My Documents', 'Change Password', 'Logout', 'Delete Account'])
      fireEvent.click(row(label));
    expect(vi.mocked(p.go).mock.calls).toEqual([
      ['documents'],
      ['changePassword'],
      ['logout'],
      ['deleteAccount'],
    ]);
    const rows = [
      'My Documents',
      'Change Password',
      'Share The App',
      'Rate The App',
      'Logout',
      'Delete Account',
    ];
    // The theme choices are buttons too, so the list is cut down to the known labels; the filter
    // keeps document order, which is what the comparison checks.
    const drawn = screen.getAllByRole('button').map((b) => b.textContent);
    expect(drawn.filter((t) => rows.includes(t ?? ''))).toEqual(rows);
    // A row's divider is drawn as the button's next sibling, so it is looked for beside the
    // button, not inside it.
    const dividedBelow = rows.filter((l) => row(l).nextElementSibling?.getAttribute('role') === 'separator');
    expect(dividedBelow).toEqual(rows.slice(0, -1));
    const red = rows.filter((l) =>
      row(l).querySelector('span:not([aria-hidden])')?.getAttribute('style')?.includes('--kv-danger'),
    );
    expect(red).toEqual(['Delete Account']);
  });

  it('shows the voice check-in row as the remote switch turns on and hides it as it turns off, while open', () => {
    render(<SettingsSheet {...props()} />);
    const voiceRow = () => screen.queryByTestId('voice-checkin-switch');
    expect(voiceRow()).toBeNull();
    try {
      act(() => QorbRemoteFlags.I.apply(true, false, false, false, false));
      expect(voiceRow()).not.toBeNull();
      act(() => QorbRemoteFlags.I.apply(false, false, false, false, false));
      expect(voiceRow()).toBeNull();
    } finally {
      // The flags are one shared object, so they are switched off again even when an expectation
      // above throws.
      QorbRemoteFlags.I.apply(false, false, false, false, false);
    }
  });
});
