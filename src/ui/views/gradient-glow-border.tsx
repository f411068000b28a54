import type { CSSProperties, ReactNode } from 'react';
import { cssColor, parseColor, withOpacity } from '../color';
import './gradient-glow-border.css';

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

/**
 * The ring's paint: one colour, or the colours spread evenly round the centre, the first at the
 * right (where a turn starts) going clockwise.
 */
export function glowRingBackground(colors: readonly string[]): string {
  const css = colors.map((c) => cssColor(parseColor(c)));
  if (css.length <= 1) return css[0] ?? 'transparent';
  return `conic-gradient(from 90deg, ${css.join(', ')})`;
}

/** A glowing outline whose colours turn around the child. */
export function GradientGlowBorder({ config, children }: { config: BorderConfig; children?: ReactNode }) {
  const first = config.colors[0];
  const half = config.borderWidth / 2;
  // the ring is stroked along the edge: half of it falls outside the box
  const ring: CSSProperties = {
    inset: -half,
    padding: config.borderWidth,
    borderRadius: `calc(${len(config.borderRadius)} + ${half}px)`,
  };
  const turning = config.animate && config.duration > 0 && config.colors.length > 1;
  return (
    <div
      style={{ position: 'relative', borderRadius: len(config.borderRadius) }}
      data-testid="gradient-glow-border"
    >
      <div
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
        {first && (
          <div className="kv-glow-ring" style={ring} data-testid="gradient-glow-ring">
            <div
              className={turning ? 'kv-glow-ring__turn kv-glow-ring__turn--turning' : 'kv-glow-ring__turn'}
              style={
                {
                  background: glowRingBackground(config.colors),
                  '--kv-glow-turn-ms': `${config.duration}ms`,
                } as CSSProperties
              }
            />
          </div>
        )}
      </div>
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
