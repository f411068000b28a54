import type { FormEvent, ReactNode } from 'react';

export interface KavroFormProps {
  children?: ReactNode;
  testId?: string;
  /** The form's name for screen readers and password managers ("Sign in"). */
  label?: string;
}

// the page never reloads; the default button's own click handler is the form's action
const stay = (e: FormEvent) => e.preventDefault();

/**
 * A credential form. Give its main button `submit`: the keyboard's Enter or Go key then presses that
 * button, with the button's own checks, and saved logins are offered for fields that say what they hold
 * (`autofill` on the fields). Every other button inside stays an ordinary button.
 */
export function KavroForm({ children, testId, label }: KavroFormProps) {
  return (
    <form data-testid={testId} aria-label={label} noValidate onSubmit={stay} style={{ display: 'contents' }}>
      {children}
    </form>
  );
}
