import type { CSSProperties, ReactNode } from 'react';
import './glass-container.css';

export interface GlassContainerProps {
  children?: ReactNode;
  /** Number = logical px. Without width and height the box takes the child's size. */
  width?: number | string;
  height?: number | string;
  /** The same radius on every corner, logical px or a CSS length. */
  borderRadius?: number | string;
  /** The fill in the dark theme; the light theme has its own. */
  color: string;
  /** The outline in the dark theme (white at 20 % when none). */
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The frosted card used inside sheets. */
export function GlassContainer({
  children,
  width,
  height,
  borderRadius = 24,
  color,
  borderColor,
  className,
  style,
  testId,
}: GlassContainerProps) {
  const vars = {
    '--kv-glass-color': color,
    ...(borderColor ? { '--kv-glass-border': borderColor } : {}),
  } as CSSProperties;
  const fit = width === undefined && height === undefined;
  return (
    <div
      className={['kv-glass', fit ? 'kv-glass--fit' : '', className ?? ''].filter(Boolean).join(' ')}
      data-testid={testId}
      style={{ ...vars, width, height, borderRadius, ...style }}
    >
      <span className="kv-glass__sheen" />
      <div className="kv-glass__child">{children}</div>
    </div>
  );
}
