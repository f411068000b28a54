// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { QorbPalette } from './qorb-palette';
import { QorbSheetFrame } from './qorb-kit';
import { KavroDragHandle } from '../kavro-drag-handle';

/**
 * Sends a colour through an element's style so that it comes back in the notation the DOM uses.
 * Comparing the palette's raw string with a read-back style could fail on notation alone.
 */
const toRgb = (css: string) => {
  const el = document.createElement('span');
  el.style.background = css;
  return el.style.background;
};

describe('the safety sheet frame', () => {
  it("tops the sheet with the safety kit's 32 by 4 drag handle in the secondary text colour", () => {
    render(<QorbSheetFrame onDismiss={() => undefined}>body</QorbSheetFrame>);
    const bar = screen.getByTestId('qorb-drag-handle-bar');
    expect(screen.getByRole('group', { name: 'Drag handle' })).toContainElement(bar);
    expect([bar.style.width, bar.style.height]).toEqual(['32px', '4px']);
    // `of(false)` is the light palette, so this expects the frame to be drawn in the light theme.
    expect(bar.style.background).toBe(toRgb(QorbPalette.of(false).textSecondary));
  });

  it("leaves the app's own sheets their 48 wide bar in the handle colour", () => {
    render(<KavroDragHandle />);
    const bar = screen.getByTestId('kavro-drag-handle-bar');
    expect(bar.style.width).toBe('48px');
    expect(bar.style.background).toBe('var(--kv-handle-bar)');
  });
});

describe("the safety sheet frame's drag bar", () => {
  it('takes drags only when the sheet may be dismissed, and a drag on it closes the sheet', () => {
    let closed = 0;
    // The frame without `onDismiss` is unmounted before the second render because both carry the
    // same test ids, and `getByTestId` throws when it finds two matches.
    const { unmount } = render(<QorbSheetFrame>body</QorbSheetFrame>);
    expect(screen.getByTestId('qorb-drag-handle').style.touchAction).toBe('');
    unmount();
    render(<QorbSheetFrame onDismiss={() => closed++}>body</QorbSheetFrame>);
    const bar = screen.getByTestId('qorb-drag-handle');
    expect(bar.style.touchAction).toBe('none');
    // One pointer id makes the events a single drag, and they must bubble because React listens at
    // its root, not on the bar itself.
    const at = (y: number) => ({ clientX: 100, clientY: y, pointerId: 1, bubbles: true });
    bar.dispatchEvent(new PointerEvent('pointerdown', at(100)));
    for (const y of [120, 140, 160]) bar.dispatchEvent(new PointerEvent('pointermove', at(y)));
    bar.dispatchEvent(new PointerEvent('pointerup', at(160)));
    // The pointer travels 60 px down, from 100 to 160, in three moves and a release, and all of
    // that may close the sheet just once.
    expect(closed).toBe(1);
  });
});
