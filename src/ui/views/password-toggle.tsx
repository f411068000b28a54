import { w } from '../design-units';
import { IconButton } from './icon-button';
import { EyeIcon, EyeOffIcon } from './icons';

export interface PasswordToggleProps {
  /** Whether the password is hidden now. */
  hidden: boolean;
  onToggle: () => void;
  /** What it shows or hides, for screen readers: "password" by default. */
  what?: string;
  testId?: string;
}

/** The eye at the end of a password field: crossed out while the text is hidden, open while shown. */
export function PasswordToggle({ hidden, onToggle, what = 'password', testId }: PasswordToggleProps) {
  return (
    <IconButton
      label={hidden ? `Show ${what}` : `Hide ${what}`}
      onPress={onToggle}
      style={{ padding: `0 ${w(12)}` }}
      {...(testId !== undefined ? { testId } : {})}
    >
      {hidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </IconButton>
  );
}
