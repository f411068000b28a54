import type { ReadonlySignal } from '@preact/signals-core';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { PasswordToggle } from '../../ui/views/password-toggle';

export interface NewPasswordFieldProps {
  label: string;
  hintText: string;
  text: ReadonlySignal<string>;
  onChange: (text: string) => void;
  shown: ReadonlySignal<boolean>;
  onToggle: () => void;
  /** What its eye shows or hides, for screen readers; "password" by default. */
  what?: string;
  /** The field's `data-testid`; its eye is "<testId>-eye" when `eyeTestId` asks for one. */
  testId: string;
  eyeTestId?: boolean;
}

/** A new-password field with its own eye: the reset and the change of a password. */
export function NewPasswordField({
  text,
  shown,
  onToggle,
  what,
  testId,
  eyeTestId,
  ...field
}: NewPasswordFieldProps) {
  const value = useSignalValue(text);
  const visible = useSignalValue(shown);
  return (
    <CustomTextField
      {...field}
      value={value}
      obscureText={!visible}
      autofill="new-password"
      suffixIcon={
        <PasswordToggle
          hidden={!visible}
          onToggle={onToggle}
          {...(what !== undefined ? { what } : {})}
          {...(eyeTestId ? { testId: `${testId}-eye` } : {})}
        />
      }
      testId={testId}
    />
  );
}
