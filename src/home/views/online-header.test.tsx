// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NotificationController } from '../../dispatch/notification-controller';
import { container } from '../../shell/container';
import { OnlineHeader, type OnlineHeaderProps } from './online-header';

const props = (o: Partial<OnlineHeaderProps> = {}): OnlineHeaderProps => ({
  headlineAmount: 'C$48.20',
  todayTotal: 'C$48.20',
  tripsToday: '3',
  lastTripAmount: 'C$12.00',
  lastTripCaption: null,
  weeklyAmount: 'C$310.00',
  expanded: false,
  hidden: false,
  onOpenNotifications: vi.fn(),
  onToggleSummary: vi.fn(),
  onViewDetail: vi.fn(),
  onToggleHidden: vi.fn(),
  ...o,
});

afterEach(() => container.reset());

describe('OnlineHeader', () => {
  it('hidden and expanded: every amount masked, the trip count shown', () => {
    render(<OnlineHeader {...props({ expanded: true, hidden: true })} />);
    expect(screen.getByTestId('today-earnings-total')).toHaveTextContent('••••');
    expect(screen.getByTestId('last-trip-tile-value')).toHaveTextContent('••••');
    expect(screen.getByTestId('weekly-earnings-tile-value')).toHaveTextContent('••••');
    expect(screen.getByTestId('trips-today-tile-value')).toHaveTextContent('3');
    expect(screen.getByTestId('last-trip-tile')).toHaveTextContent('No completed trips yet');
    expect(screen.queryByTestId('open-notifications')).toBeNull();
  });

  it('collapsed: the eye toggles hiding without opening the summary; the card opens it', () => {
    const p = props({ hidden: true });
    render(<OnlineHeader {...p} />);
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('••••');
    fireEvent.click(screen.getByTestId('online-header-eye'));
    expect(p.onToggleHidden).toHaveBeenCalledTimes(1);
    expect(p.onToggleSummary).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('online-header'));
    expect(p.onToggleSummary).toHaveBeenCalledTimes(1);
  });

  it("the bell's red dot follows the unread count", () => {
    const notifications = new NotificationController();
    vi.spyOn(notifications, 'onInit').mockImplementation(() => undefined);
    container.put(notifications);
    const unread = notifications.unreadCount as unknown as { value: number };
    render(<OnlineHeader {...props()} />);
    expect(screen.queryByTestId('online-header-unread')).toBeNull();
    act(() => void (unread.value = 1));
    expect(screen.getByTestId('online-header-unread')).toBeTruthy();
    act(() => void (unread.value = 0));
    expect(screen.queryByTestId('online-header-unread')).toBeNull();
  });
});
