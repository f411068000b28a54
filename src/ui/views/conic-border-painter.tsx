import { paintRing } from '../conic-border';
import { useCanvasPaint } from './use-canvas-paint';

export interface ConicBorderPainterProps {
  radius: number;
  /** Round only the top corners (sheets). */
  topOnly?: boolean;
  /** The light theme; the ring looks the same in both, but a change repaints. */
  light?: boolean;
}

/**
 * The thin silver ring around a panel. Put it inside the panel (which must be positioned); it
 * draws over the panel's edge and takes no touches.
 */
export function ConicBorderPainter({ radius, topOnly = false, light = false }: ConicBorderPainterProps) {
  const { ref, style } = useCanvasPaint((ctx, box) => paintRing(ctx, box, radius, topOnly), 2, [
    radius,
    topOnly,
    light,
  ]);
  return (
    <canvas
      ref={ref}
      className="kv-ring"
      data-testid="conic-border"
      data-top-only={topOnly || undefined}
      aria-hidden="true"
      style={style}
    />
  );
}
