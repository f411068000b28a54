// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { touch } from '../../../test/pointer';
import { lostItemBannerContent } from '../lost-item-banner-model';
import { LostItemInbox } from '../lost-item-inbox';
import { LostItemPush } from '../lost-item-push';
import { LostItemBanner } from './lost-item-banner';

/**
 * The lists below put the newest alert first.
 */
const alert = (rideId: string, hasNewMessage = false) => ({ rideId, caseId: '', hasNewMessage });

describe('the lost-item banner text', () => {
  // The title depends on the first alert alone: in the third row r2 has a new message, yet r3 in
  // front of it has none, so the title stays "Lost item reported". The subtitle counts the others,
  // so three alerts give "2 more waiting".
  it.each([
    [[alert('r1')], 'Lost item reported', 'Tap to chat with the passenger'],
    [[alert('r2', true), alert('r1')], 'New message about a lost item', 'Tap to chat · 1 more waiting'],
    [[alert('r3'), alert('r2', true), alert('r1')], 'Lost item reported', 'Tap to chat · 2 more waiting'],
  ])('%j', (alerts, title, subtitle) => {
    expect(lostItemBannerContent(alerts, { suppressed: false, rideUnderWay: false })).toEqual({
      rideId: alerts[0]?.rideId,
      title,
      subtitle,
    });
  });

  // Each row has exactly one reason for showing nothing: no alerts, a suppressing screen, or a
  // ride under way.
  it.each([
    [[], false, false],
    [[alert('r1')], true, false],
    [[alert('r1')], false, true],
  ])('%j suppressed %s, ride under way %s: nothing', (alerts, suppressed, rideUnderWay) => {
    expect(lostItemBannerContent(alerts, { suppressed, rideUnderWay })).toBeNull();
  });
});

describe('the lost-item banner', () => {
  let opened: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    LostItemPush.hooks.isBusy = () => false;
    LostItemPush.hooks.openChat = (rideId) => void opened.push(rideId);
    // Added in this order, r3 is the newest and is shown first.
    for (const r of ['r1', 'r2', 'r3']) LostItemInbox.I.add(r, '');
  });
  afterEach(() => {
    // The inbox is one shared instance, so alerts left in it would show up in the next test.
    LostItemInbox.I.clear();
    vi.useRealTimers();
  });

  // Gives the ride id of the banner on screen, or null when there is none.
  const shown = () => screen.queryByTestId('lost-item-banner')?.getAttribute('data-ride-id') ?? null;

  it('dismissing shows the next alert; swiping up dismisses too; "Open" opens the shown one', () => {
    render(<LostItemBanner suppressed={false} />);
    expect(shown()).toBe('r3');
    expect(screen.getByTestId('lost-item-banner-subtitle').textContent).toBe('Tap to chat · 2 more waiting');
    fireEvent.click(screen.getByTestId('lost-item-banner-dismiss'));
    expect(shown()).toBe('r2');
    const drag = touch(screen.getByTestId('lost-item-banner'));
    // A negative dy moves the finger up; 40 px is enough to dismiss.
    drag.move({ dy: -40 });
    drag.up();
    expect(shown()).toBe('r1');
    expect(screen.getByTestId('lost-item-banner-subtitle').textContent).toBe(
      'Tap to chat with the passenger',
    );
    fireEvent.click(screen.getByTestId('lost-item-banner-open'));
    // Only r1 was opened, so the swipe that removed r2 did not count as a tap as well.
    expect(opened).toEqual(['r1']);
    // Opening r1 also takes its alert away, and no other is left.
    expect(shown()).toBeNull();
  });

  it('stays away on a ride screen and comes back after it', () => {
    const { rerender } = render(<LostItemBanner suppressed />);
    expect(shown()).toBeNull();
    rerender(<LostItemBanner suppressed={false} />);
    // Suppressing only hid the banner; the alerts stayed in the inbox.
    expect(shown()).toBe('r3');
    // The inbox changes outside any React event, so `act` is needed to have the new render done
    // before the check.
    act(() => LostItemInbox.I.add('r4', '', true));
    expect(screen.getByTestId('lost-item-banner-title').textContent).toBe('New message about a lost item');
  });
});
