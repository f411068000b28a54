// A draggable sheet's two views: the surface the finger drags (its whole box, empty parts too,
// with vertical drags the sheet's and not the page's), and the sheet itself, which stands as tall
// as its controller's extent while it is on screen.
import { useEffect, type ReactNode } from 'react';
import type { PointerSampleSink } from '../gesture';
import type { SheetExtentController } from '../sheet-extent';
import { useSignalValue } from '../use-signal-value';
import { usePointerSamples } from './use-pointer-drag';

export interface SheetDragAreaProps {
  /** Makes the area's gesture logic once, on the first press. */
  area: () => PointerSampleSink;
  children?: ReactNode;
  testId?: string;
}

export function SheetDragArea({ area, children, testId }: SheetDragAreaProps) {
  const handlers = usePointerSamples(area);
  return (
    <div data-testid={testId} {...handlers} style={{ touchAction: 'none', userSelect: 'none' }}>
      {children}
    </div>
  );
}

export interface ExtentSheetProps {
  sheet: SheetExtentController;
  children?: ReactNode;
  testId?: string;
}

/** Pinned to the bottom of its positioned parent, as tall as the extent's share of the screen. */
export function ExtentSheet({ sheet, children, testId }: ExtentSheetProps) {
  const extent = useSignalValue(sheet.extent);
  useEffect(() => sheet.attach(), [sheet]);
  return (
    <div
      data-testid={testId}
      data-extent={extent.toFixed(2)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${(extent * 100).toFixed(3)}dvh`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
