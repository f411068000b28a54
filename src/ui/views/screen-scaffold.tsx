import type { CSSProperties, ReactNode } from 'react';
import { BackgroundImage } from './background-image';
import './layout.css';

export interface ScreenScaffoldProps {
  /** The screen's `data-testid`. */
  testId: string;
  /** The sign-in family's painted backdrop, or the theme's plain screen colour. */
  backdrop?: 'image' | 'plain';
  /** Design heights above the content, below the status bar; 0 by default. */
  top?: number;
  /** Design heights below the content, above the home indicator; 40 by default. */
  bottom?: number;
  /** Design widths at both sides; 24 by default. */
  side?: number;
  children?: ReactNode;
}

type PadVars = CSSProperties & { '--kv-pad-top': number; '--kv-pad-bottom': number; '--kv-pad-side': number };

/**
 * A full screen: the backdrop, and over it one scrolling column at least the screen's height, padded
 * clear of the notch and the home indicator. Put `Grow` between children to share out free space.
 */
export function ScreenScaffold({
  testId,
  backdrop = 'image',
  top = 0,
  bottom = 40,
  side = 24,
  children,
}: ScreenScaffoldProps) {
  const pad: PadVars = { '--kv-pad-top': top, '--kv-pad-bottom': bottom, '--kv-pad-side': side };
  const column = (
    <div className="kv-scaffold__scroll">
      <div className="kv-scaffold__column" style={pad}>
        {children}
      </div>
    </div>
  );
  return (
    <div data-testid={testId} className="kv-scaffold">
      {backdrop === 'image' ? <BackgroundImage>{column}</BackgroundImage> : column}
    </div>
  );
}
