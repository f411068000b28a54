// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { touch } from '../../test/pointer';
import { TopNotice, type TopNoticeLook } from '../top-notice';
import { CameraIcon } from './icons';
import { TopNoticeFrame } from './top-notice-frame';

/**
 * onOpen only decides whether the notice offers "Open"; what a tap runs is the separate open mock,
 * returned here with dismiss.
 */
function show(onOpen: (() => void) | null) {
  const calls = { open: vi.fn(), dismiss: vi.fn() };
  render(
    <TopNoticeFrame
      notice={new TopNotice('Document reminder', 'Your Permit expires today.', onOpen, () => undefined)}
      open={calls.open}
      dismiss={calls.dismiss}
    />,
  );
  return calls;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the top notice', () => {
  // The limit is 24 px upward. A drag of -10 stays short of it, +80 is clamped to 0 because the
  // notice follows upward only, and -40 passes it. All three gestures use the same notice, so each
  // must leave it ready for the next press.
  it('goes when swiped up, and springs back from a short or downward drag', () => {
    const calls = show(null);
    const notice = screen.getByTestId('document-notice');
    const short = touch(notice);
    short.move({ dy: -10 });
    short.up();
    const down = touch(notice);
    down.move({ dy: 80 });
    down.up();
    expect(calls.dismiss).not.toHaveBeenCalled();
    const away = touch(notice);
    away.move({ dy: -40 });
    away.up();
    expect(calls.dismiss).toHaveBeenCalledOnce();
  });

  it('has no "Open" without an action', () => {
    show(null);
    expect(screen.getByTestId('document-notice-body')).toHaveTextContent('Your Permit expires today.');
    expect(screen.queryByTestId('document-notice-open')).toBeNull();
  });

  // The finger leaves 40 px above where it pressed, which is further than the swipe limit. The
  // press began on a button, though, so useSwipeUp never took it up and the release finds no
  // gesture to end.
  it('runs "Open" on a tap, which is no swipe', () => {
    const calls = show(() => undefined);
    const open = screen.getByTestId('document-notice-open');
    fireEvent.pointerDown(open, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(open, { pointerId: 1, clientY: 60 });
    fireEvent.click(open);
    expect([calls.open.mock.calls.length, calls.dismiss.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows the lost-item look under its own test ids', () => {
    // One mock serves as both the notice's onOpen and the frame's open, so a single call also
    // shows that a tap doesn't run both.
    const open = vi.fn();
    render(
      <TopNoticeFrame
        notice={
          new TopNotice(
            'Lost item reported',
            'A passenger may have left something.',
            open,
            () => undefined,
            'lostItem',
          )
        }
        open={open}
        dismiss={() => undefined}
      />,
    );
    expect(screen.queryByTestId('document-notice')).toBeNull();
    expect(screen.getByTestId('lost-item-notice-title')).toHaveTextContent('Lost item reported');
    fireEvent.click(screen.getByTestId('lost-item-notice-open'));
    expect(open).toHaveBeenCalledOnce();
  });

  // Both looks share the document test ids, so the badge is found under the same id in either case
  // and only its drawing differs.
  it.each([
    ['photo', true],
    ['document', false],
  ] as [TopNoticeLook, boolean][])('the %s look wears the kit camera: %s', (look, camera) => {
    const drawn = render(
      <TopNoticeFrame
        notice={new TopNotice('Photo approved', 'You can go online.', null, () => undefined, look)}
        open={() => undefined}
        dismiss={() => undefined}
      />,
    );
    // innerHTML holds the shapes inside the svg but not the attributes on the svg element itself,
    // so a size or colour set there doesn't affect the comparison.
    const kit = render(<CameraIcon />).container.querySelector('svg')!.innerHTML;
    expect(drawn.getByTestId('document-notice-badge').querySelector('svg')!.innerHTML === kit).toBe(camera);
  });
});
