// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NotificationController } from '../../dispatch/notification-controller';
import { provideHomeLinks } from '../home-links';
import { EarningController } from '../../earnings/earning-controller';
import { OnlineHeader, OnlineHeaderSlot, type OnlineHeaderProps } from './online-header';
import { HomeServicesProvider } from './use-home-services';

/**
 * Tests the header at two levels. `OnlineHeaderSlot` is drawn over a real `EarningController`
 * handed in through the home links, which covers formatting, masking and redrawing when a signal
 * changes. `OnlineHeader` is drawn alone with finished strings and mock callbacks, which covers
 * taps and the bell's dot.
 */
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

describe('OnlineHeader', () => {
  const slot = (expanded: boolean) => (
    <OnlineHeaderSlot
      expanded={expanded}
      onToggleSummary={vi.fn()}
      onViewDetail={vi.fn()}
      onOpenNotifications={vi.fn()}
    />
  );
  // Call this before rendering the slot, which looks up the figures through the home links while
  // it draws. Each call provides a new controller, so a switch flipped in one test does not carry
  // over. `earningsHidden` is left at its initial value, which the tests expect to be hidden.
  const figures = () => {
    const earnings = new EarningController();
    provideHomeLinks({ earnings: { figures: () => earnings } });
    earnings.currencySymbol.value = 'C$';
    earnings.todayEarning.value = 48.2;
    earnings.todayRides.value = 3;
    earnings.lastRideEarning.value = 12;
    earnings.weekEarning.value = 310;
    return earnings;
  };

  it('hidden and expanded: every amount masked, the trip count shown', () => {
    figures();
    render(slot(true));
    expect(screen.getByTestId('today-earnings-total')).toHaveTextContent('••••');
    expect(screen.getByTestId('last-trip-tile-value')).toHaveTextContent('••••');
    expect(screen.getByTestId('weekly-earnings-tile-value')).toHaveTextContent('••••');
    expect(screen.getByTestId('trips-today-tile-value')).toHaveTextContent('3');
    // `figures` sets a last amount but no `lastRideAt`, and the caption depends on the time alone,
    // so the fallback text appears.
    expect(screen.getByTestId('last-trip-tile')).toHaveTextContent('No completed trips yet');
    // The bell belongs to the collapsed strip, so the expanded card has none.
    expect(screen.queryByTestId('open-notifications')).toBeNull();
  });

  it("the eye flips the controller's switch: amounts in its currency, then masked again", () => {
    const earnings = figures();
    render(slot(false));
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('••••');
    fireEvent.click(screen.getByTestId('online-header-eye'));
    expect(earnings.earningsHidden.value).toBe(false);
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('C$48.20');
    // `act` flushes the redraw before the next check; `void` drops the assignment's value so the
    // callback returns nothing.
    act(() => void (earnings.todayEarning.value = 50));
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('C$50.00');
    fireEvent.click(screen.getByTestId('online-header-eye'));
    expect(earnings.earningsHidden.value).toBe(true);
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('••••');
  });

  it('collapsed: the eye toggles hiding without opening the summary; the card opens it', () => {
    const p = props({ hidden: true, headlineAmount: '••••' });
    render(<OnlineHeader {...p} />);
    expect(screen.getByTestId('online-header-amount')).toHaveTextContent('••••');
    // The eye sits inside the tappable strip, so this click would also reach `onToggleSummary` if
    // the eye let it bubble.
    fireEvent.click(screen.getByTestId('online-header-eye'));
    expect(p.onToggleHidden).toHaveBeenCalledTimes(1);
    expect(p.onToggleSummary).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('online-header'));
    expect(p.onToggleSummary).toHaveBeenCalledTimes(1);
  });

  it("the bell's red dot follows the unread count", () => {
    const notifications = new NotificationController();
    // The cast makes the count writable, so the test can drive the dot without delivering
    // notifications.
    const unread = notifications.unreadCount as unknown as { value: number };
    render(
      <HomeServicesProvider value={{ auth: null, notifications, bookings: null, tracking: null }}>
        <OnlineHeader {...props()} />
      </HomeServicesProvider>,
    );
    expect(screen.queryByTestId('online-header-unread')).toBeNull();
    // The dot appears and goes on the signal alone; the header's own props stay the same
    // throughout.
    act(() => void (unread.value = 1));
    expect(screen.getByTestId('online-header-unread')).toBeTruthy();
    act(() => void (unread.value = 0));
    expect(screen.queryByTestId('online-header-unread')).toBeNull();
  });
});
