// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost } from './snackbar-host';
import { KavroSnackbar, plainSnackbar } from '../../shell/kavro-snackbar';
import { fakes } from '../../platform/fake/bind';

describe('SnackbarHost', () => {
  it('shows the current snackbar with its title over its message, and nothing when none is up', () => {
    render(<SnackbarHost />);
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
    expect(screen.queryByTestId('kavro-snackbar-title')).toBeNull();
    expect(screen.getByTestId('kavro-snackbar-message')).toHaveTextContent(
      'Unable to open the phone dial pad',
    );
    expect(container.querySelector('.kv-snackbar-icon')).toBeNull();
    expect(fakes().audio.plays).toEqual([]);
  });

  it('lets the driver swipe a snackbar away, bringing the next one', () => {
    render(<SnackbarHost />);
    act(() => {
      KavroSnackbar.error('Try again', 'Network error', { playFeedback: false });
      KavroSnackbar.success('Saved', 'Done', { playFeedback: false });
    });
    const bar = screen.getByTestId('kavro-snackbar');
    expect(bar).toHaveAttribute('role', 'alert');
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 100, clientY: 0, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 100, clientY: 0, pointerId: 1 });
    expect(screen.getByTestId('kavro-snackbar')).toHaveAttribute('data-kind', 'success');
  });

  it('keeps a snackbar that was only nudged', () => {
    render(<SnackbarHost />);
    act(() => KavroSnackbar.error('Try again', 'Network error', { playFeedback: false }));
    const bar = screen.getByTestId('kavro-snackbar');
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 110, clientY: 35, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 110, clientY: 35, pointerId: 1 });
    expect(screen.getByTestId('kavro-snackbar-title')).toHaveTextContent('Network error');
  });
});
