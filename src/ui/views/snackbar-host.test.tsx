// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost, useKeepClearOfSnackbars } from './snackbar-host';
import { KavroSnackbar, plainSnackbar } from '../../shell/kavro-snackbar';
import { fakes } from '../../platform/fake/bind';

// Snackbars are raised through plain functions and reach the host through a shared queue, not
// props. Each raise sits inside `act` so that the host has redrawn before the assertions read the
// page.
describe('SnackbarHost', () => {
  it('shows the current snackbar with its title over its message, and nothing when none is up', () => {
    render(<SnackbarHost />);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('kavro-snackbar')).toBeNull();
    act(() => KavroSnackbar.warning('Your licence expires in 3 days', 'Documents', { playFeedback: false }));
    const bar = screen.getByTestId('kavro-snackbar');
    expect(bar).toHaveAttribute('data-kind', 'warning');
    expect(bar).toHaveAttribute('role', 'status');
    expect(screen.getByTestId('kavro-snackbar-title')).toHaveTextContent('Documents');
    expect(screen.getByTestId('kavro-snackbar-message')).toHaveTextContent('Your licence expires in 3 days');
  });

  it('shows a plain notice as its message alone, without an icon or a sound', () => {
    const { container } = render(<SnackbarHost />);
    act(() => plainSnackbar('Unable to open the phone dial pad'));
    expect(screen.getByTestId('kavro-snackbar')).toHaveAttribute('data-kind', 'plain');
    // The title element is left out only when the kind is plain and the title is empty; the other
    // kinds draw it even for an empty title.
    expect(screen.queryByTestId('kavro-snackbar-title')).toBeNull();
    expect(screen.getByTestId('kavro-snackbar-message')).toHaveTextContent(
      'Unable to open the phone dial pad',
    );
    expect(container.querySelector('.kv-snackbar-icon')).toBeNull();
    expect(fakes().audio.plays).toEqual([]);
  });

  it('lets the driver swipe a snackbar away, bringing the next one', () => {
    render(<SnackbarHost />);
    // Both are raised before any swipe: the error becomes current and the success waits behind it.
    act(() => {
      KavroSnackbar.error('Try again', 'Network error', { playFeedback: false });
      KavroSnackbar.success('Saved', 'Done', { playFeedback: false });
    });
    const bar = screen.getByTestId('kavro-snackbar');
    expect(bar).toHaveAttribute('role', 'alert');
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 40, pointerId: 1 });
    // The finger moves up 40 px, so the vertical offset is -40. That is past the upward limit of
    // 24 (half of 48), and the release dismisses the bar.
    fireEvent.pointerMove(bar, { clientX: 100, clientY: 0, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 100, clientY: 0, pointerId: 1 });
    // Looked up afresh, because the bar is keyed by snackbar id and the next snackbar gets a new
    // element.
    expect(screen.getByTestId('kavro-snackbar')).toHaveAttribute('data-kind', 'success');
  });

  it('keeps a snackbar that was only nudged', () => {
    render(<SnackbarHost />);
    act(() => KavroSnackbar.error('Try again', 'Network error', { playFeedback: false }));
    const bar = screen.getByTestId('kavro-snackbar');
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 40, pointerId: 1 });
    // 10 px sideways and 5 px up stay within the limits of 48 and 24, so the release puts the bar
    // back.
    fireEvent.pointerMove(bar, { clientX: 110, clientY: 35, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 110, clientY: 35, pointerId: 1 });
    expect(screen.getByTestId('kavro-snackbar-title')).toHaveTextContent('Network error');
  });

  describe('controls kept clear', () => {
    // The test DOM does no layout, and a box of zero height is skipped when clearance is measured.
    // The control therefore needs a made-up rectangle.
    function Control({ top, height = 35 }: { top: number; height?: number }) {
      const ref = useRef<HTMLButtonElement | null>(null);
      useKeepClearOfSnackbars(ref);
      return (
        <button
          ref={(el) => {
            // React also calls this with null when the element is detached, hence the check before
            // spying.
            ref.current = el;
            if (el) vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(335, top, 35, height));
          }}
        >
          Decline ride
        </button>
      );
    }
    // Reads the inline style, which the host sets only for a placement above 0; an empty string
    // means the default position.
    const layerTop = () => screen.getByTestId('snackbar-host').style.top;

    // The expected values are the bottom edges: 20 + 35 = 55, and for two controls the larger of
    // 55 and 70 + 40 = 110. A control starting at 700 lies below half the window height and is
    // passed over.
    it.each([
      ['a control at the top moves the snackbar below it', <Control top={20} />, '55px'],
      ['the lowest of two wins', <><Control top={20} /><Control top={70} height={40} /></>, '110px'],
      ['a control in the bottom half leaves the snackbar at the top', <Control top={700} />, ''],
      ['no control leaves it at the top', null, ''],
    ])('%s', (_, controls, top) => {
      render(
        <>
          {controls}
          <SnackbarHost />
        </>,
      );
      act(() => KavroSnackbar.success('A passenger is looking for a ride nearby.', 'New Ride Request!', { playFeedback: false }));
      expect(layerTop()).toBe(top);
    });

    it('gives the top back once the control is gone', () => {
      const { rerender } = render(
        <>
          <Control top={20} />
          <SnackbarHost />
        </>,
      );
      act(() => KavroSnackbar.success('One', 'First', { playFeedback: false }));
      expect(layerTop()).toBe('55px');
      // With the control unmounted the kept-clear list is empty, so the top falls back to 0 and
      // the inline style goes away: '' and not '0px'.
      rerender(<SnackbarHost />);
      expect(layerTop()).toBe('');
    });
  });
});
