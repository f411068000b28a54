// What the kit's action buttons share apart from their look: a loading button keeps its name for
// assistive technology, says it is busy, and ignores taps; one without an action is disabled.
import type { ButtonHTMLAttributes } from 'react';

export interface PressButtonOptions {
  text: string;
  onPressed: (() => void) | null | undefined;
  isLoading: boolean;
  /** Drawn as off, and ignores taps (loading counts as off). */
  off: boolean;
  /** The default button of its `KavroForm`: the keyboard's Enter or Go key presses it. */
  submit: boolean;
  testId: string | undefined;
}

export function pressButtonProps(o: PressButtonOptions): ButtonHTMLAttributes<HTMLButtonElement> & {
  'data-testid': string | undefined;
  'data-loading': true | undefined;
} {
  return {
    type: o.submit ? 'submit' : 'button',
    className: 'kv-button-reset',
    'data-testid': o.testId,
    'data-loading': o.isLoading || undefined,
    'aria-busy': o.isLoading || undefined,
    'aria-label': o.isLoading ? o.text : undefined,
    disabled: o.off || !o.onPressed,
    onClick: () => {
      if (!o.off) o.onPressed?.();
    },
  };
}
