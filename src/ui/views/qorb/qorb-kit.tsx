// The kit the safety views share: the signature card, the eyebrow, the gradient button with its
// press weight, the countdown ring, the entrance and the sheet frame.
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { showSheet } from '../dialog-host';
import { usePointerDrag } from '../use-pointer-drag';
import { useLatest } from '../use-latest';
import { QorbDragBarGesture } from '../../qorb-motion';
import { ConicBorderPainter } from '../conic-border-painter';
import { useIsDark } from '../use-theme-mode';
import { AppTypography } from '../../typography';
import { roles } from '../../palette';
import { QorbHaptics } from '../../qorb-haptics';
import {
  countdownSemantics,
  paletteVars,
  qorbColors,
  QorbPalette,
  ringProgress,
  toward,
} from './qorb-palette';
import './qorb.css';
import './qorb-motion.css';

/**
 * Asks the platform at each call and keeps no listener, so a change of the setting is noticed only
 * when a component next asks.
 */
export const QorbMotion = {
  /** The platform asks for no animation; false when it says nothing. */
  reduced(): boolean {
    // A host without `matchMedia` is handled by the `typeof` test and one where the query throws
    // by the catch; both count as animation allowed.
    try {
      return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      return false;
    }
  },
};

/** The palette of the current theme. */
export function useQorbPalette(): QorbPalette {
  // `QorbPalette.of` builds a new object at each call, so the result is not a stable dependency
  // for a memo or an effect.
  return QorbPalette.of(useIsDark());
}

export const QorbSignature = {
  mono: (color: string, size: number, o: { height?: number; letterSpacing?: number } = {}) =>
    AppTypography.mono(color, size, o),
};

export const QorbType = {
  // The weight stands after the spread so that 600 replaces whatever weight the label style
  // brings.
  labelLarge: (color: string): CSSProperties => ({ ...AppTypography.label(color), fontWeight: 600 }),
};

/** Fades the child in while it moves from `dy` lower (and grows from `scale`). */
export function QorbEntrance({
  children,
  durationMs,
  dy = 0,
  scale = 1,
  className = '',
  style,
  testId,
}: {
  children: ReactNode;
  durationMs: number;
  dy?: number;
  scale?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  // Hands the numbers to the stylesheet as custom properties, for which `CSSProperties` has no
  // keys, hence the cast. With the defaults, `0px` and a scale of 1, only the fade is left. The
  // caller's `style` is spread after these and can override them.
  const vars = {
    '--qorb-enter-ms': `${durationMs}ms`,
    '--qorb-enter-dy': `${dy}px`,
    '--qorb-enter-scale': String(scale),
  } as CSSProperties;
  return (
    <div className={`kv-qorb-entrance ${className}`} style={{ ...vars, ...style }} data-testid={testId}>
      {children}
    </div>
  );
}

export function QorbSignatureCard({
  children,
  alert = false,
  testId,
}: {
  children: ReactNode;
  /** The red border of an anomaly. */
  alert?: boolean;
  testId?: string;
}) {
  // `data-alert` is left off when there is no alert, not set to "false", so a selector on the
  // attribute's mere presence finds just the alert cards.
  return (
    <div
      className={`kv-qorb-card${alert ? ' kv-qorb-card--alert' : ''}`}
      data-testid={testId}
      data-alert={alert || undefined}
    >
      <span className="kv-qorb-card__bar" data-testid="qorb-citron-bar" aria-hidden="true" />
      {children}
    </div>
  );
}

export function QorbEyebrow({ text }: { text: string }) {
  return (
    <span className="kv-qorb-eyebrow">
      <span className="kv-qorb-eyebrow__dot" aria-hidden="true" />
      <span
        className="kv-qorb-eyebrow__text"
        style={QorbSignature.mono('var(--qorb-citron)', 10, { letterSpacing: 1.6 })}
      >
        {text}
      </span>
    </span>
  );
}

export type QorbTone = 'primary' | 'success' | 'warning' | 'error';

/**
 * Both ends are darker than the base, the right one more so. The success green (38, 167, 102) runs
 * from about (30, 134, 82) to (21, 90, 55).
 */
const deepShade = (hex: string): [string, string] => [toward(hex, 'black', 0.2), toward(hex, 'black', 0.46)];

/**
 * The primary tone takes the two brand colours as they are. Warning starts 10 % toward white and
 * ends 28 % toward black, while success and error share `deepShade`; error uses the `destructive`
 * red, not `qorbColors.error`.
 */
export function gradientFor(tone: QorbTone): string {
  const [from, to] =
    tone === 'primary'
      ? [roles.brandBlue, roles.brandViolet]
      : tone === 'warning'
        ? [toward(qorbColors.warning, 'white', 0.1), toward(qorbColors.warning, 'black', 0.28)]
        : deepShade(tone === 'success' ? qorbColors.success : qorbColors.destructive);
  return `linear-gradient(90deg, ${from}, ${to})`;
}

/** While a finger is down it shrinks a little and darkens, with a heavy haptic. */
export function PressWeight({
  children,
  enabled,
  radius,
}: {
  children: ReactNode;
  enabled: boolean;
  radius: number;
}) {
  const [pressed, setPressed] = useState(false);
  // Also runs when the pointer leaves or is cancelled, since no pointer up may reach the element
  // then and it would stay shrunk.
  const up = () => setPressed(false);
  // `enabled` is checked again while drawing, so a button that starts loading under the finger
  // springs back at once, without waiting for the release. Reduced motion holds back only the
  // look.
  return (
    <div
      className="kv-qorb-press"
      data-pressed={pressed && enabled && !QorbMotion.reduced() ? 'true' : 'false'}
      style={{ borderRadius: radius }}
      onPointerDown={() => {
        // A disabled child gives neither the shrink nor the haptic. The haptic does not depend on
        // reduced motion, so it is still felt when nothing moves.
        if (!enabled) return;
        setPressed(true);
        QorbHaptics.heavy();
      }}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
    >
      {children}
    </div>
  );
}

/**
 * A button with one haptic per tap: with `withPressWeight` the wrapper plays the heavy one as the
 * finger lands, otherwise the click plays the light selection one. While loading, a spinner
 * replaces icon and text, the button is disabled, and `aria-label` keeps its name for screen
 * readers.
 */
export function QorbButton({
  label,
  onPressed,
  tone = 'primary',
  icon,
  loading = false,
  withPressWeight = false,
  height = 52,
  testId,
}: {
  label: string;
  onPressed: () => void;
  tone?: QorbTone;
  icon?: ReactNode;
  loading?: boolean;
  withPressWeight?: boolean;
  height?: number;
  testId?: string;
}) {
  const button = (
    <button
      type="button"
      className="kv-qorb-button"
      data-tone={tone}
      data-testid={testId}
      disabled={loading}
      aria-label={label}
      style={{ height, background: gradientFor(tone) }}
      onClick={() => {
        if (loading) return;
        // Skipped under `PressWeight`, which has already played its haptic on pointer down;
        // without this test one tap would be felt twice.
        if (!withPressWeight) QorbHaptics.selection();
        onPressed();
      }}
    >
      {loading ? (
        <span className="kv-qorb-spinner" role="progressbar" aria-label={label} />
      ) : (
        <>
          {icon}
          <span className="kv-qorb-button__label" style={AppTypography.button('currentColor')}>
            {label}
          </span>
        </>
      )}
      <ConicBorderPainter radius={14} />
    </button>
  );
  // The wrapper's radius repeats the 14 of the border painter, so change both together. Switching
  // `withPressWeight` on a mounted button changes the element type at this place, and React then
  // mounts the button anew.
  return withPressWeight ? (
    <PressWeight enabled={!loading} radius={14}>
      {button}
    </PressWeight>
  ) : (
    button
  );
}

export function CountdownRing({ secondsLeft, total }: { secondsLeft: number; total: number }) {
  // The track's opacity multiplies the outline's own alpha: in the dark theme 0.2 × 0.5 gives a
  // faint 0.1, while the opaque light outline is drawn at 0.8.
  const p = useQorbPalette();
  // The number and the arc both come from this clamped pair, so they cannot disagree: 12 of 10
  // seconds shows 10 and a full ring. At 0 the arc is not rendered at all, so its round cap cannot
  // remain as a dot.
  const { seconds, fraction } = ringProgress(secondsLeft, total);
  const radius = 20; // the 44 px box inset by 2, stroked 4 wide about that circle
  // The circumference, about 125.7. The dash is as long as the whole circle and is shifted by the
  // spent share: with half the time left the offset is about 62.8 and half the ring shows. The
  // rotation by -90 degrees puts the arc's start at the top.
  const length = 2 * Math.PI * radius;
  return (
    <div
      className="kv-qorb-ring"
      role="timer"
      aria-label={countdownSemantics(seconds)}
      data-testid="countdown-ring"
    >
      <svg viewBox="0 0 44 44" aria-hidden="true">
        <circle
          cx="22"
          cy="22"
          r={radius}
          fill="none"
          stroke={p.outline}
          strokeOpacity={p.isDark ? 0.5 : 0.8}
          strokeWidth="4"
        />
        {fraction > 0 && (
          <circle
            className="kv-qorb-ring__arc"
            data-testid="countdown-arc"
            cx="22"
            cy="22"
            r={radius}
            fill="none"
            stroke="var(--qorb-ring-arc)"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - fraction)}
            transform="rotate(-90 22 22)"
          />
        )}
      </svg>
      <span
        className="kv-qorb-ring__number"
        aria-hidden="true"
        style={{ ...AppTypography.caption(p.textPrimary), fontWeight: 700 }}
      >
        {seconds}
      </span>
    </div>
  );
}

/** The 32 × 4 bar on top of a Qorb sheet; with `onClose` a drag or a flick either way closes it. */
export function QorbDragHandleBar({ color, onClose }: { color: string; onClose?: () => void }) {
  // Lets the gesture call the newest `onClose` without depending on it. Callers may pass a new
  // arrow function at each render, and with that as a dependency the memo would swap in a fresh
  // gesture in the middle of a drag.
  const close = useLatest(onClose);
  const closable = onClose !== undefined;
  // Rebuilt only when the bar turns closable or stops being so; null stands for a bar that takes
  // no drags.
  const gesture = useMemo(
    () => (closable ? new QorbDragBarGesture(() => close.current?.()) : null),
    [closable, close],
  );
  // Hooks must run at every render, so this one is called even without a gesture and is switched
  // off through `enabled`; its handlers are then not put on the bar either.
  const drag = usePointerDrag({
    axes: 'both',
    enabled: gesture !== null,
    onUpdate: (u) => gesture?.update(u.axis, u.delta),
    onEnd: (e) => gesture?.end(e.axis, e.velocity),
  });
  // `touchAction: 'none'` keeps the browser from taking the drag for a scroll and cancelling the
  // pointer. A bar that cannot close the sheet leaves touch handling as it was.
  return (
    <div
      className="kv-qorb-drag-bar"
      role="group"
      aria-label="Drag handle"
      data-testid="qorb-drag-handle"
      {...(gesture ? drag : {})}
      style={{ touchAction: gesture ? 'none' : undefined }}
    >
      <span
        className="kv-qorb-drag-bar__bar"
        data-testid="qorb-drag-handle-bar"
        style={{ width: 32, height: 4, borderRadius: 2, background: color }}
      />
    </div>
  );
}

/** The frame of every safety sheet: accent wash and bar, the drag handle, the scrolling content. */
export function QorbSheetFrame({
  children,
  accent,
  maxHeight,
  onDismiss,
}: {
  children: ReactNode;
  accent?: string;
  maxHeight?: number;
  onDismiss?: () => void;
}) {
  // The palette goes onto the root element as CSS variables, so the content and its stylesheet
  // inherit the theme's colours. The wash and the accent bar appear only with an `accent`. A
  // `maxHeight` given as a number means pixels; the default is 85 % of the viewport's height.
  const p = useQorbPalette();
  return (
    <div
      className="kv-qorb-sheet"
      data-testid="qorb-sheet"
      style={{ ...(paletteVars(p) as CSSProperties), maxHeight: maxHeight ?? '85vh' }}
    >
      {accent !== undefined && (
        <>
          <span
            className="kv-qorb-sheet__wash"
            aria-hidden="true"
            style={{ background: `linear-gradient(${accent}, transparent)`, opacity: p.isDark ? 0.22 : 0.16 }}
          />
          <span className="kv-qorb-sheet__accent" aria-hidden="true" style={{ background: accent }} />
        </>
      )}
      <QorbDragHandleBar color={p.textSecondary} {...(onDismiss ? { onClose: onDismiss } : {})} />
      <div className="kv-qorb-sheet__body">{children}</div>
      <ConicBorderPainter radius={28} topOnly light={!p.isDark} />
    </div>
  );
}

/** A modal sheet in the safety style; resolves with the value it was closed with. */
export function showQorbSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  o: { accent?: string; dismissible?: boolean; maxHeight?: number; label?: string } = {},
): Promise<T | undefined> {
  // Used twice: the sheet host gets it as an option, and the frame gets an `onDismiss` only when
  // it is true, so a sheet that must be answered has no draggable bar either. Closing by the bar
  // passes no value, so callers must be ready for `undefined`.
  const dismissible = o.dismissible ?? true;
  return showSheet<T>(
    (close) => (
      <QorbSheetFrame
        {...(o.accent !== undefined ? { accent: o.accent } : {})}
        {...(o.maxHeight !== undefined ? { maxHeight: o.maxHeight } : {})}
        {...(dismissible ? { onDismiss: () => close() } : {})}
      >
        {build(close)}
      </QorbSheetFrame>
    ),
    { dismissible, ...(o.label !== undefined ? { label: o.label } : {}) },
  ).result;
}
