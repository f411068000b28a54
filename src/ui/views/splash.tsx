import { useEffect, useRef, useState } from 'react';
import { h, w } from '../design-units';
import {
  fillProgress,
  paintLiquidTitle,
  paintTitleOutline,
  type TitleCanvas,
  type TitleStyle,
} from '../liquid-fill';
import { audiowide } from '../typography';
import { roles } from '../palette';
import { loadFaces } from '../font-faces';
import { BackgroundImage } from './background-image';
import { useCanvasPaint } from './use-canvas-paint';

const title = 'KAVRO';
// the letters above the liquid: opaque, so the liquid that takes their place is opaque too
const unfilledColor = roles.splashUnfilled;
const titleSize = 56;
const titleWeight = 700;
// room for the outline's lowest shadow, which falls well below the letters
const outlinePad = 110;

const hiddenText = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function titleStyle(canvas: HTMLCanvasElement, unfilledColor: string): TitleStyle {
  const sp = parseFloat(getComputedStyle(canvas).getPropertyValue('--sp')) || 1;
  return {
    text: title,
    fontSize: titleSize * sp,
    fontWeight: titleWeight,
    fontFamily: audiowide,
    letterSpacing: 2,
    unfilledColor,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

const ctxOf = (canvas: HTMLCanvasElement) => canvas.getContext('2d') as unknown as TitleCanvas | null;

/** Repaints once the title font has arrived; canvas text does not wait for web fonts by itself. */
function useTitleFontReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // a face that failed to load repaints in the fallback face it already shows
    void loadFaces([`${titleWeight} ${titleSize}px ${audiowide}`]).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** The title filling with liquid over 6 s, once. */
function LiquidFillingText({ fontReady }: { fontReady: boolean }) {
  const progress = useRef(0);
  const { ref, style, repaint } = useCanvasPaint(
    (ctx, box, canvas) => {
      const c = ctxOf(canvas);
      if (c) paintLiquidTitle(c, box, progress.current, titleStyle(canvas, unfilledColor));
      canvas.dataset['progress'] = progress.current.toFixed(2);
    },
    0,
    [fontReady],
  );

  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      progress.current = fillProgress(now - start);
      repaint();
      if (progress.current < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [repaint]);

  return <canvas ref={ref} data-testid="splash-liquid-title" aria-hidden="true" style={style} />;
}

/** The same title as a thin silver outline with soft shadows, over the liquid letters. */
function TitleOutline({ fontReady }: { fontReady: boolean }) {
  const { ref, style } = useCanvasPaint(
    (_ctx, box, canvas) => {
      const c = ctxOf(canvas);
      if (c) paintTitleOutline(c, box, titleStyle(canvas, 'transparent'));
    },
    outlinePad,
    [fontReady],
  );
  return <canvas ref={ref} data-testid="splash-title-outline" aria-hidden="true" style={style} />;
}

export interface SplashProps {
  /** Starts deciding where to go once the splash is on screen. */
  onShown: () => void;
}

/** The first screen: the filling title over the backdrop while the routing decides where to go. */
export function Splash({ onShown }: SplashProps) {
  const fontReady = useTitleFontReady();

  useEffect(() => onShown(), [onShown]);

  return (
    <div data-testid="splash" style={{ height: '100%', background: 'transparent' }}>
      <BackgroundImage>
        <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
          <h1
            data-testid="splash-title"
            style={{ position: 'relative', margin: 0, width: w(400), height: h(150) }}
          >
            <span style={hiddenText}>{title}</span>
            <LiquidFillingText fontReady={fontReady} />
            <TitleOutline fontReady={fontReady} />
          </h1>
        </div>
      </BackgroundImage>
    </div>
  );
}
