// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { signal } from '@preact/signals-core';
import { container } from '../../shell/container';
import { NotificationController } from '../notification-controller';
import { NotificationsTopBar } from './notifications-top-bar';

describe('NotificationsTopBar', () => {
  it('reads the registered notification controller, and shows no badge without one', () => {
    const { unmount } = render(<NotificationsTopBar onBack={() => undefined} />);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    // Removed before the second render, otherwise two bars would be on screen at once.
    unmount();
    const c = container.put(new NotificationController());
    // The cast makes the count writable, so the test can set 2 directly without syncing any
    // entries. It is set before rendering, so the badge is there from the first draw.
    (c.unreadCount as ReturnType<typeof signal<number>>).value = 2;
    render(<NotificationsTopBar onBack={() => undefined} />);
    expect(screen.getByTestId('notification-badge')).toBeInTheDocument();
  });
});
