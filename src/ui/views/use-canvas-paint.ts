// A canvas laid over its parent (reaching `pad` px beyond each edge so strokes on the edge show
// whole), kept at the device's pixel density and repainted when its box changes size.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Box, RingCanvas } from '../conic-border';
import { useLatest } from './use-latest';

export type Paint = (ctx: RingCanvas, box: Box, canvas: HTMLCanvasElement) => void;

export function useCanvasPaint(paint: Paint, pad: number, deps: readonly unknown[]) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const painter = useLatest(paint);

  const repaint = useCallback(() => {
    const canvas = ref.current;
    const host = canvas?.parentElement;
    if (!canvas || !host) return;
    const width = host.clientWidth;
    const height = host.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.round((width + 2 * pad) * dpr);
    const ph = Math.round((height + 2 * pad) * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width + 2 * pad, height + 2 * pad);
    painter.current(ctx, { x: pad, y: pad, width, height }, canvas);
  }, [pad, painter]);

  useLayoutEffect(() => {
    repaint();
    const host = ref.current?.parentElement;
    if (!host || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => repaint());
    ro.observe(host);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- callers list what their painting reads
  }, [repaint, ...deps]);

  const style = {
    position: 'absolute',
    left: -pad,
    top: -pad,
    width: `calc(100% + ${2 * pad}px)`,
    height: `calc(100% + ${2 * pad}px)`,
    pointerEvents: 'none',
  } as const;
  return { ref, style, repaint };
}
