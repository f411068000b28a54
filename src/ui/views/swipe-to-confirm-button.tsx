/*
 * Draws a track with a draggable thumb and leaves every decision about the slide to a
 * SwipeToConfirmModel. Pointer moves go into the model as deltas, and its signals come back as
 * thumb position, tint, hint and confirmed state, so the component keeps no slide state of its
 * own. The model needs the track's width, which is measured after mounting and again on each
 * resize. It lives as long as the component and is disposed with it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SwipeToConfirmModel, swipeToConfirm } from '../swipe-to-confirm-model';
import { withOpacity } from '../color';
import { h, r, sp } from '../design-units';
import { useSignalValue } from '../use-signal-value';
import { usePointerDrag } from './use-pointer-drag';
import { useLatest } from './use-latest';

export interface SwipeToConfirmButtonProps {
  /**
   * Also the slider's accessible name, which stays the same while the hint replaces the visible
   * text.
   */
  label: string;
  /** Drawn white inside the thumb; give it the size sp(18). */
  icon: ReactNode;
  /** '#RRGGBB'. */
  color: string;
  onConfirm: () => void;
  /**
   * Names the track only; the thumb's test id is fixed.
   */
  testId?: string;
}

/** A slide-to-confirm bar: the action runs only once the thumb has travelled 90 % of the way. */
export function SwipeToConfirmButton({ label, icon, color, onConfirm, testId }: SwipeToConfirmButtonProps) {
  // The model is built once, so it calls through this ref; given onConfirm directly, it would keep
  // running the callback of the first render.
  const confirm = useLatest(onConfirm);
  const [model] = useState(() => new SwipeToConfirmModel({ onConfirm: () => confirm.current() }));
  const track = useRef<HTMLDivElement | null>(null);
  const position = useSignalValue(model.position);
  const progress = useSignalValue(model.progress);
  const hint = useSignalValue(model.hintShown);
  const confirmed = useSignalValue(model.confirmed);

  // A layout effect runs before the browser paints, so the model has its width by the first
  // visible frame. Where ResizeObserver is missing, that first measurement stands.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    // clientWidth leaves out the track's 1px borders, so this is the inner width in which the
    // thumb is placed.
    model.layout(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => model.layout(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);

  const drag = usePointerDrag({
    axes: 'x',
    onUpdate: (u) => model.drag(u.delta),
    onEnd: () => model.end(),
  });

  // The background opacity runs from 0.07 at rest to 0.14 at full progress, so halfway it is
  // 0.105. The thumb's transition is off while confirmed, so position changes then show at once.
  return (
    <div
      ref={track}
      data-testid={testId ?? 'swipe-to-confirm'}
      data-confirmed={confirmed || undefined}
      style={{
        position: 'relative',
        height: h(46),
        borderRadius: r(14),
        background: withOpacity(color, 0.07 + 0.07 * progress),
        border: `1px solid ${withOpacity(color, 0.45)}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <span style={{ fontSize: sp(12), color, fontFamily: "'Poppins', system-ui, sans-serif" }}>
        {hint ? swipeToConfirm.hint : label}
      </span>
      <div
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        data-testid="swipe-to-confirm-thumb"
        {...drag}
        style={{
          position: 'absolute',
          top: 3,
          bottom: 3,
          left: 3,
          width: swipeToConfirm.thumbWidth,
          display: 'grid',
          placeItems: 'center',
          transform: `translateX(${position}px)`,
          transition: confirmed ? 'none' : 'transform 150ms ease',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            height: '100%',
            aspectRatio: '1',
            borderRadius: '50%',
            background: color,
            color: 'var(--kv-on-brand)',
          }}
        >
          {icon}
        </span>
      </div>
    </div>
  );
}
