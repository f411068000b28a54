// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { notificationSheetRoute } from '../notification-sheet-route';
import { KavroTopBar } from './kavro-top-bar';
import { Navigation } from '../../shell/navigation';

describe('KavroTopBar', () => {
  it('runs onBack from the back arrow', () => {
    const onBack = vi.fn();
    render(<KavroTopBar onBack={onBack} notifications={null} />);
    // The buttons hold only icons, so their `aria-label` is what finds them.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('shows the badge while the unread count is above 0', () => {
    const unreadCount = signal(0);
    // The bar is rendered once. The badge has to follow the signal itself, with no new props from
    // the parent.
    render(<KavroTopBar onBack={() => undefined} notifications={{ unreadCount }} />);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    // `act` lets the re-render finish before the query, and `void` keeps the arrow from returning
    // the number.
    act(() => void (unreadCount.value = 3));
    expect(screen.getByTestId('notification-badge')).toBeInTheDocument();
    act(() => void (unreadCount.value = 0));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('the bell syncs without waiting and opens the notification sheet over the screen', () => {
    // This promise never settles, so the sheet can open only if the bell does not wait for the
    // sync.
    const syncFromServer = vi.fn(() => new Promise<void>(() => undefined));
    // `Navigation.I` is shared, so each navigation test first puts it on a known screen.
    Navigation.I.resetTo('home');
    render(
      <KavroTopBar onBack={() => undefined} notifications={{ unreadCount: signal(0), syncFromServer }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(syncFromServer).toHaveBeenCalledOnce();
    expect(Navigation.I.current).toMatchObject({ name: notificationSheetRoute, opaque: false });
  });

  it('the bell opens what the screen gives it instead', () => {
    const open = vi.fn();
    Navigation.I.resetTo('home');
    render(<KavroTopBar onBack={() => undefined} onOpenNotifications={open} notifications={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(open).toHaveBeenCalledOnce();
    // Still being on `home` shows that the given handler replaces the default push instead of
    // running beside it.
    expect(Navigation.I.current?.name).toBe('home');
  });
});
