import type { FormEvent, MouseEvent, ReactNode } from 'react';

export interface KavroFormProps {
  children?: ReactNode;
  testId?: string;
  /** The form's name for screen readers and password managers ("Sign in"). */
  label?: string;
}

// the page never reloads; the default button's own click handler is the form's action
const stay = (e: FormEvent) => e.preventDefault();
// nor is the form ever submitted: a button whose handler closes the form's dialog would leave the
// browser submitting a form no longer in the page. Cancelling the click's default keeps the
// button's own handler (and the Enter key, which clicks the default button) working.
const noSubmit = (e: MouseEvent) => {
  if (e.target instanceof Element && e.target.closest('button[type="submit"], input[type="submit"]'))
    e.preventDefault();
};

/**
 * A credential form. Give its main button `submit`: the keyboard's Enter or Go key then presses that
 * button, with the button's own checks, and saved logins are offered for fields that say what they hold
 * (`autofill` on the fields). Every other button inside stays an ordinary button.
 */
export function KavroForm({ children, testId, label }: KavroFormProps) {
  return (
    <form
      data-testid={testId}
      aria-label={label}
      noValidate
      onSubmit={stay}
      onClickCapture={noSubmit}
      style={{ display: 'contents' }}
    >
      {children}
    </form>
  );
}
