// Screen-size scaling of the 390 × 844 design: widths and fonts by width, heights by the larger of
// the screen height and 700.
import type { ScreenSize } from '../platform/display';

export const designSize = { width: 390, height: 844 } as const;

export interface ScreenScale {
  w: number;
  h: number;
  r: number;
  /** Font factor: the width factor times the clamped text scale. */
  sp: number;
  textScale: number;
}

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.2, Math.max(1.0, scale));
}

export function screenScale(size: ScreenSize, platformTextScale: number): ScreenScale {
  const w = size.width / designSize.width;
  const h = Math.max(size.height, 700) / designSize.height;
  const textScale = clampTextScale(platformTextScale);
  return { w, h, r: Math.min(w, h), sp: w * textScale, textScale };
}
