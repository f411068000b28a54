import './setting-row.css';

export interface SwitchButtonProps {
  on: boolean;
  /** What it switches, for screen readers. */
  label: string;
  disabled?: boolean;
  testId: string;
  /** Asked for the other position; the owner moves the switch. */
  onToggle: (on: boolean) => void;
}

/** The kit's on/off switch: a track with a thumb that slides to the end when on. */
export function SwitchButton({ on, label, disabled = false, testId, onToggle }: SwitchButtonProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      className="kv-button-reset kv-switch"
      onClick={() => onToggle(!on)}
    >
      <span className="kv-switch__thumb" />
    </button>
  );
}
