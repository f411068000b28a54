// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost } from './snackbar-host';
import { KavroSnackbar } from '../../shell/kavro-snackbar';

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
