/*
 * Draws a score as an animated ring on a canvas, with the number as ordinary text over it. One
 * effect moves a fraction from 0 to the score's target; a second paints whichever fraction is
 * current. The last painted state is kept in a ref, so a redraw that would look the same is
 * skipped.
 */
import { useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { easeOutCubic, tween } from '../../ui/tween';
import {
  donutFraction,
  donutGradient,
  donutNeedsRepaint,
  donutTrackColor,
  paintSafetyDonut,
  type SafetyDonutPainter,
} from '../drive-report/drive-report-format';
import { QorbMotion } from '../../ui/views/qorb/qorb-kit';
import './drive-report.css';

const fillMs = 1000;

/** The trip's score as a ring that fills from the top, with the number in its centre. */
export function SafetyScoreDonut({ score, size = 190 }: { score: number | null; size?: number }) {
  const dark = useIsDark();
  const target = donutFraction(score);
  const [fraction, setFraction] = useState(0);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ size: number; painter: SafetyDonutPainter } | null>(null);

  // Without animation frames or with reduced motion, the ring goes straight to its target and the
  // tween never starts.
  const still = typeof requestAnimationFrame !== 'function' || QorbMotion.reduced();
  const shown = still ? target : fraction;

  useEffect(() => {
    if (still) return;
    // The returned value is React's cleanup, so a new target ends the old tween first. The fill
    // then starts again from 0.
    return tween({ from: 0, to: target, durationMs: fillMs, curve: easeOutCubic, onFrame: setFraction });
  }, [target, still]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const painter: SafetyDonutPainter = {
      fraction: shown,
      colors: donutGradient(score),
      trackColor: donutTrackColor(dark),
      strokeWidth: size * 0.085,
    };
    const last = painted.current;
    // Size is compared separately because the painter holds only the stroke width derived from it.
    if (last && last.size === size && !donutNeedsRepaint(last.painter, painter)) return;
    painted.current = { size, painter };
    const dpr = window.devicePixelRatio || 1;
    // Setting width or height resets the canvas context, so the scale must be set afterwards. At
    // size 190 and ratio 2 the bitmap is 380 pixels wide, while drawing still uses 0 to 190.
    el.width = Math.round(size * dpr);
    el.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paintSafetyDonut(ctx, size, painter);
  }, [shown, score, size, dark]);

  return (
    <div
      className="kv-donut"
      style={{ width: size, height: size }}
      data-testid="safety-score-donut"
      data-fraction={target}
    >
      <canvas ref={canvas} style={{ width: size, height: size }} aria-hidden="true" />
      <div className="kv-donut-centre">
        <span className="kv-donut-value" data-testid="safety-score-value">
          {score === null ? '—' : String(Math.round(score))}
        </span>
        <span className="kv-donut-caption">SAFETY SCORE</span>
      </div>
    </div>
  );
}
