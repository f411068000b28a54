// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { QorbPalette } from './qorb-palette';
import { QorbSheetFrame } from './qorb-kit';
import { KavroDragHandle } from '../kavro-drag-handle';

const toRgb = (css: string) => {
  const el = document.createElement('span');
  el.style.background = css;
  return el.style.background;
};

describe('the safety sheet frame', () => {
  it('tops the sheet with the safety kit\'s 32 by 4 drag handle in the secondary text colour', () => {
    render(<QorbSheetFrame onDismiss={() => undefined}>body</QorbSheetFrame>);
    expect(screen.getByRole('group', { name: 'Drag handle' })).toContainElement(screen.getByTestId('kavro-drag-handle'));
    const bar = screen.getByTestId('kavro-drag-handle-bar');
    expect([bar.style.width, bar.style.height]).toEqual(['32px', '4px']);
    expect(bar.style.background).toBe(toRgb(QorbPalette.of(false).textSecondary));
  });

  it('leaves the app\'s own sheets their 48 wide bar in the handle colour', () => {
    render(<KavroDragHandle />);
    const bar = screen.getByTestId('kavro-drag-handle-bar');
    expect(bar.style.width).toBe('48px');
    expect(bar.style.background).toBe('var(--kv-handle-bar)');
  });
});
