import { AppTypography } from '../typography';
import { brandGradientAt } from '../palette';
import { ConicBorderPainter } from './conic-border-painter';
import { pressButtonProps } from './press-button-props';
import { ProgressSpinner } from './progress-spinner';
import './kit.css';

export interface KavroPrimaryButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  /** Number = logical px; none = as wide as the parent allows. */
  width?: number | string;
  /** The screens use 54, and 46 on the scheduled-ride card. */
  height?: number | string;
  isLoading?: boolean;
  /** The default button of its `KavroForm`: the keyboard's Enter or Go key presses it. */
  submit?: boolean;
  testId?: string;
}

const gradient = (opacity: number) => brandGradientAt(opacity, [' 0%', ' 99.99%']);

/** The brand-gradient action button; no pressed look, taps ignored while loading. */
export function KavroPrimaryButton({
  text,
  onPressed,
  width,
  height = 54,
  isLoading = false,
  submit = false,
  testId,
}: KavroPrimaryButtonProps) {
  return (
    <button
      {...pressButtonProps({ text, onPressed, isLoading, off: isLoading, submit, testId })}
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        width: width ?? '100%',
        height,
        borderRadius: 14,
        background: gradient(isLoading ? 0.6 : 1),
      }}
    >
      <ConicBorderPainter radius={16} />
      {isLoading ? (
        <ProgressSpinner size={20} nominal={20} stroke={2} />
      ) : (
        <span className="kv-label-line" style={{ ...AppTypography.button('var(--kv-on-brand)'), padding: '0 12px' }}>
          {text}
        </span>
      )}
    </button>
  );
}
