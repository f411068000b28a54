import { AppTypography } from '../typography';
import { brandGradientAt } from '../palette';
import { ringCss } from '../conic-border';
import { h, r, w } from '../design-units';
import { pressButtonProps } from './press-button-props';
import { ProgressSpinner } from './progress-spinner';
import './kit.css';

export interface KavroSubmitButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  isDisabled?: boolean;
  /** The default button of its `KavroForm`: the keyboard's Enter or Go key presses it. */
  submit?: boolean;
  testId?: string;
}

const rim = {
  position: 'absolute',
  inset: 0,
  padding: 1,
  borderRadius: 'inherit',
  background: ringCss(),
  mask: 'var(--kv-mask-whole) content-box, var(--kv-mask-whole)',
  maskComposite: 'exclude',
} as const;
const gradient = (opacity: number) => brandGradientAt(opacity);

/** The fixed-size form submit button: a silver rim around the brand gradient. */
export function KavroSubmitButton({
  text,
  onPressed,
  isLoading = false,
  isDisabled = false,
  submit = false,
  testId,
}: KavroSubmitButtonProps) {
  const off = isLoading || isDisabled;
  return (
    <button
      {...pressButtonProps({ text, onPressed, isLoading, off, submit, testId })}
      style={{
        position: 'relative',
        display: 'block',
        width: w(325),
        height: h(40),
        padding: 1,
        borderRadius: r(36),
        boxSizing: 'border-box',
      }}
    >
      {/* the silver fill shows only as the rim, so a see-through inner surface does not reveal it */}
      <span aria-hidden="true" style={rim} />
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          padding: `0 ${w(16)}`,
          borderRadius: r(15),
          background: gradient(off ? 0.5 : 1),
          boxSizing: 'border-box',
        }}
      >
        {isLoading ? (
          <ProgressSpinner size={w(24)} nominal={24} stroke={2.5} />
        ) : (
          <span className="kv-label-line" style={AppTypography.button('var(--kv-on-brand)')}>
            {text}
          </span>
        )}
      </span>
    </button>
  );
}
