import { useEffect, useRef, type ReactNode } from 'react';
import { paintGlowBorder, rotationAt } from '../conic-border';
import { withOpacity } from '../color';
import { useCanvasPaint } from './use-canvas-paint';
import { useLatest } from './use-latest';

export interface BorderConfig {
  /** Logical px or a CSS length such as r(24). */
  borderRadius: number | string;
  /** '#RRGGBB' or '#AARRGGBB'. */
  colors: readonly string[];
  /** Logical px. */
  borderWidth: number;
  /** The glow's blur radius: logical px or a CSS length. */
  glowBlur: number | string;
  glowSpread: number | string;
  glowOpacity: number;
  animate: boolean;
  /** One turn, in ms. */
  duration: number;
}

const len = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
/** A design blur radius as a CSS blur length. */
const blurLength = (v: number | string) => `calc(1.1547 * ${len(v)} + 1px)`;

function radiusPx(el: HTMLElement | null): number {
  if (!el) return 0;
  const v = parseFloat(getComputedStyle(el).borderTopLeftRadius);
  return Number.isFinite(v) ? v : 0;
}

/** A glowing outline whose colours turn around the child. */
export function GradientGlowBorder({ config, children }: { config: BorderConfig; children?: ReactNode }) {
  const cfg = useLatest(config);
  const glow = useRef<HTMLDivElement | null>(null);
  const rotation = useRef(0);
  const { ref, style, repaint } = useCanvasPaint(
    (ctx, box) =>
      paintGlowBorder(ctx, box, {
        colors: cfg.current.colors,
        borderWidth: cfg.current.borderWidth,
        borderRadius: radiusPx(glow.current),
        rotation: rotation.current,
      }),
    Math.ceil(config.borderWidth),
    [config.colors.join(), config.borderWidth, config.borderRadius],
  );

  // the turn is timed once, by the first configuration
  const timing = useRef({ animate: config.animate, duration: config.duration });
  useEffect(() => {
    const { animate, duration } = timing.current;
    if (!animate) return;
    const start = performance.now();
    let id = 0;
    const frame = () => {
      rotation.current = rotationAt(performance.now() - start, duration);
      repaint();
      id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  }, [repaint]);

  const first = config.colors[0];
  return (
    <div
      style={{ position: 'relative', borderRadius: len(config.borderRadius) }}
      data-testid="gradient-glow-border"
    >
      <div
        ref={glow}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: len(config.borderRadius),
          boxShadow: first
            ? `0 0 ${blurLength(config.glowBlur)} ${len(config.glowSpread)} ${withOpacity(first, config.glowOpacity)}`
            : 'none',
          pointerEvents: 'none',
        }}
      >
        <canvas ref={ref} style={style} />
      </div>
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
