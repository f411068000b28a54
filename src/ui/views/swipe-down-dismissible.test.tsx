// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { SwipeDownDismissible, type SwipeDownHandle } from './swipe-down-dismissible';

describe('SwipeDownDismissible', () => {
  // The settling after a release runs on timers, so the tests move the clock by hand; 300 ms is
  // enough for it to finish.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Stands in for a host that drives the sheet through its ref. `offset` reads the position from
  // the data attribute, and `run` wraps each handle call in `act` so the redraw is done before the
  // next check.
  function mount() {
    const ref = createRef<SwipeDownHandle>();
    const onDone = vi.fn();
    const view = render(
      <SwipeDownDismissible ref={ref} onDone={onDone}>
        <p>Sheet body</p>
      </SwipeDownDismissible>,
    );
    const offset = () => Number(screen.getByTestId('swipe-down-dismissible').dataset['offset']);
    const run = (fn: (h: SwipeDownHandle) => void) => act(() => fn(ref.current!));
    return { onDone, offset, run, view };
  }

  it('moves the child with the host drag and snaps back from 60 px released slowly', () => {
    const { onDone, offset, run } = mount();
    expect(screen.getByText('Sheet body')).toBeInTheDocument();
    run((h) => h.applyDelta(60));
    expect(offset()).toBe(60);
    expect(screen.getByTestId('swipe-down-dismissible').style.transform).toBe('translateY(60px)');
    run((h) => h.release(120));
    act(() => void vi.advanceTimersByTime(300));
    expect(offset()).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  // Either speed or distance is enough: 60 px, which snaps back at 120 px/s, flies off at 450, and
  // 71 px flies off with no speed at all.
  it.each([
    [60, 450],
    [71, 0],
  ])('flies off from %d px released at %d px/s, then tells the host', (px, velocity) => {
    const { onDone, offset, run } = mount();
    run((h) => h.applyDelta(px));
    run((h) => h.release(velocity));
    act(() => void vi.advanceTimersByTime(300));
    // The fly-off ends at 600, beyond the 400 that a drag can reach.
    expect(offset()).toBe(600);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stops at 400 however far it is dragged', () => {
    const { offset, run } = mount();
    run((h) => h.applyDelta(500));
    expect(offset()).toBe(400);
  });

  it('never tells a host that has already closed it', () => {
    const { onDone, run, view } = mount();
    run((h) => h.applyDelta(100));
    run((h) => h.release(0));
    // 100 px is far enough to dismiss, so the fly-off is under way when the host unmounts the
    // sheet. Its pending end must not call `onDone` afterwards.
    view.unmount();
    act(() => void vi.advanceTimersByTime(300));
    expect(onDone).not.toHaveBeenCalled();
  });
});
