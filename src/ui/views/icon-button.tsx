import type { CSSProperties, ReactNode } from 'react';
import './kit.css';
import './layout.css';

export interface IconButtonProps {
  /** What a screen reader says; the button shows only its icon. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  testId?: string;
  /** Padding and look of the visible button; its tap area is at least 44 × 44 px whatever its size. */
  style?: CSSProperties;
}

/** A button that shows only an icon. */
export function IconButton({ label, onPress, children, testId, style }: IconButtonProps) {
  return (
    <button
      type="button"
      className="kv-icon-button kv-hit-area"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={style}
    >
      {children}
    </button>
  );
}
