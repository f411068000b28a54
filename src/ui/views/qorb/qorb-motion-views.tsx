// The safety views' toast card and success tick.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QorbHaptics } from '../../qorb-haptics';
import { successTickFrame, successTickMs, successTickSize, tickDrawing } from '../../qorb-motion';
import { tween } from '../../tween';
import { useIsDark } from '../use-theme-mode';
import { useLatest } from '../use-latest';
import { AppTypography } from '../../typography';
import { paletteFor, roles } from '../../palette';
import { qorbColors } from './qorb-palette';
import { QorbMotion } from './qorb-kit';
import './qorb-motion.css';
import '../kit.css';

const green = roles.positive;

/** A colour given as #RRGGBB at `alpha` (0..1). */
function alphaOf(hex: string, alpha: number): string {
  // Keeps the last six digits, so an `#AARRGGBB` colour works too and its own alpha is dropped:
  // `#FF26A766` at 0.2 becomes `rgba(38, 167, 102, 0.2)`. Short hex forms, `rgba()` and `var()`
  // are not understood, so an `accent` has to be given in full hex.
  const h = hex.replace('#', '').slice(-6);
  const n = Number.parseInt(h, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The card of a top-layer notice. Without `onTap` it lets touches through to the screen under it. */
export function QorbToastCard({
  icon,
  title,
  body,
  accent,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  accent: string;
  onTap?: () => void;
  testId?: string;
}) {
  const dark = useIsDark();
  const style: CSSProperties = {
    background: dark ? 'var(--kv-toast-fill-dark)' : 'var(--kv-toast-fill-light)',
    border: `1px solid ${alphaOf(accent, 0.45)}`,
    boxShadow: dark ? 'var(--kv-shadow-toast-dark)' : 'var(--kv-shadow-toast-light)',
    pointerEvents: onTap ? 'auto' : 'none',
  };
  // Built once for both wrappers below, so a notice looks the same with or without a tap action,
  // apart from the chevron.
  const content = (
    <>
      <span
        className="kv-qorb-toast__disc"
        style={{ background: alphaOf(accent, 0.18), color: accent }}
        aria-hidden="true"
      >
        {icon}
      </span>
      <span className="kv-qorb-toast__texts">
        <span
          className="kv-qorb-toast__title"
          style={{ ...AppTypography.label(paletteFor(dark).textPrimary), fontWeight: 600 }}
        >
          {title}
        </span>
        {body !== '' && (
          <span
            className="kv-qorb-toast__body kv-clamp kv-clamp--3"
            style={AppTypography.caption(paletteFor(dark).textSecondary)}
          >
            {body}
          </span>
        )}
      </span>
      {onTap && (
        <svg
          className="kv-qorb-toast__chevron"
          data-testid="qorb-toast-chevron"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path
            d="m9 6 6 6-6 6"
            fill="none"
            stroke={paletteFor(dark).textSecondary}
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      )}
    </>
  );
  // A real button brings keyboard focus and activation with it. Adding or removing `onTap` on a
  // mounted card changes the element type, so React mounts the card anew.
  return onTap ? (
    <button
      type="button"
      className="kv-button-reset kv-qorb-toast"
      style={style}
      data-testid={testId ?? 'qorb-toast'}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className="kv-qorb-toast" style={style} data-testid={testId ?? 'qorb-toast'}>
      {content}
    </div>
  );
}

/** Draws the tick at `progress` (0..1) on a `size` square. */
export function TickPainter({
  progress,
  discColor,
  size,
}: {
  progress: number;
  discColor: string;
  size: number;
}) {
  // `progress` changes at each frame but the geometry depends on the size alone, so it is worked
  // out once per size.
  const d = useMemo(() => tickDrawing(size), [size]);
  // The tick is one dash as long as the whole line, shifted back by the part not drawn yet: at
  // 0.25 the offset is three quarters of the length and the first quarter shows. At 0 the line is
  // left out, so its round cap cannot show as a dot.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-progress={progress.toFixed(3)}
    >
      <circle cx={size / 2} cy={size / 2} r={d.r} fill={discColor} />
      <circle cx={size / 2} cy={size / 2} r={d.inner} fill={green} />
      {progress > 0 && (
        <polyline
          points={d.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={roles.onBrand}
          strokeWidth={d.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={d.length}
          strokeDashoffset={d.length * (1 - progress)}
        />
      )}
    </svg>
  );
}

/** A green tick that pops in and draws itself, with a haptic as it shows; complete at once with reduced motion. */
export function SuccessTick({ onCompleted, testId }: { onCompleted?: () => void; testId?: string }) {
  // Read once, so the first state, the effect and the frame calculation agree for as long as the
  // tick is mounted, even if the setting changes meanwhile.
  const reduced = useMemo(() => QorbMotion.reduced(), []);
  // The animation's position from 0 to 1. Starting at 1 with reduced motion makes the very first
  // paint the finished tick.
  const [a, setA] = useState(reduced ? 1 : 0);
  const done = useLatest(onCompleted);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Stands before the branch on `reduced`, so the haptic is felt with or without the animation.
    QorbHaptics.confirm();
    if (reduced) {
      // Reports completion just after the effect, not from inside it, so callers get it
      // asynchronously as they do after the animation. The cleanup drops the call if the tick is
      // unmounted first.
      const id = setTimeout(() => done.current?.(), 0);
      return () => clearTimeout(id);
    }
    return tween({
      from: 0,
      to: 1,
      durationMs: successTickMs,
      // Linear, so `a` is the plain share of the time gone; `successTickFrame` turns that into the
      // separate scale and drawing progress.
      curve: (t) => t,
      onFrame: setA,
      // Looks the callback up when the animation ends, so a parent that passes a new function
      // meanwhile has the newest one called and the tween does not restart.
      onDone: () => done.current?.(),
    });
  }, [reduced, done]);
  // At `a` = 0 without reduced motion this gives the scale 0.6 and nothing drawn; with reduced
  // motion `a` is 1 from the start and the scale is 1.
  const f = successTickFrame(a, reduced);
  return (
    <span
      className="kv-qorb-tick"
      data-testid={testId ?? 'success-tick'}
      data-complete={a >= 1 ? 'true' : 'false'}
      style={{ transform: `scale(${f.scale})` }}
      aria-hidden="true"
    >
      <TickPainter
        progress={f.progress}
        discColor={alphaOf(qorbColors.success, 0.2)}
        size={successTickSize}
      />
    </span>
  );
}
