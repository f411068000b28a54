import type { ReactNode } from 'react';
import './round-button.css';

/** A round bordered button with an icon in it: the chat screens' Back and Call. */
export function RoundButton({
  label,
  testId,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kv-round-button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
