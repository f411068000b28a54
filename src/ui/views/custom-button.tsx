import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppTypography } from '../typography';
import { log } from '../../shell/log';
import { ConicBorderPainter } from './conic-border-painter';
import './kit.css';
import './custom-button.css';

export interface CustomButtonProps {
  text: string;
  onPressed: () => unknown;
  /** Plain look: a see-through surface with a white label, for dark backdrops. */
  translucent?: boolean;
  /** A leading image (the "Continue with …" buttons). */
  icon?: ReactNode;
  /** Plain look: draw the silver ring. */
  showRing?: boolean;
  /** The glass look instead of the plain one. */
  glassy?: boolean;
  /** Asked before the action; the action runs only when it resolves true. */
  canProceed?: () => Promise<boolean>;
  /** The default button of its `KavroForm`: the keyboard's Enter or Go key presses it. */
  submit?: boolean;
  testId?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
}

/** The shared full-width button in its plain and glass looks. */
export function CustomButton({
  text,
  onPressed,
  translucent = false,
  icon,
  showRing = false,
  glassy = false,
  canProceed,
  submit = false,
  testId,
}: CustomButtonProps) {
  const [pressed, setPressed] = useState(false);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const checking = useRef(false);
  const nextRipple = useRef(1);

  const handlePress = async () => {
    // a tap while the check of the previous one is still running would run the action twice
    if (checking.current) return;
    if (canProceed) {
      checking.current = true;
      let ok = false;
      try {
        ok = (await canProceed()) === true;
      } catch (e) {
        log('button', 'check before action failed:', e);
      } finally {
        checking.current = false;
      }
      if (!ok) return;
    }
    try {
      const done = onPressed();
      if (done instanceof Promise) done.catch((e: unknown) => log('button', 'action failed:', e));
    } catch (e) {
      log('button', 'action failed:', e);
    }
  };

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    setPressed(true);
    if (glassy) return;
    const box = e.currentTarget.getBoundingClientRect();
    const id = nextRipple.current++;
    setRipples((list) => [...list, { id, x: e.clientX - box.left, y: e.clientY - box.top }]);
  };
  const up = () => setPressed(false);

  const labelColor = glassy || translucent ? 'var(--kv-on-brand)' : 'var(--kv-night)';
  const classes = [
    'kv-button-reset',
    'kv-custom-button',
    glassy ? 'kv-custom-button--glass' : 'kv-custom-button--plain',
  ];
  if (!glassy && translucent) classes.push('kv-custom-button--translucent');

  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={classes.join(' ')}
      data-testid={testId}
      data-pressed={pressed || undefined}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={() => void handlePress()}
    >
      <span className="kv-custom-button__surface">
        <span className="kv-sheen" />
        {ripples.map((rp) => (
          <span
            key={rp.id}
            className="kv-ripple"
            style={{ left: rp.x, top: rp.y, color: labelColor }}
            onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== rp.id))}
          />
        ))}
        {(glassy || showRing) && <ConicBorderPainter radius={16} />}
      </span>
      <span
        className={
          icon ? 'kv-custom-button__content' : 'kv-custom-button__content kv-custom-button__content--centred'
        }
      >
        {icon && <span className="kv-custom-button__icon">{icon}</span>}
        <span className="kv-label-line kv-custom-button__label" style={AppTypography.button(labelColor)}>
          {text}
        </span>
      </span>
    </button>
  );
}
