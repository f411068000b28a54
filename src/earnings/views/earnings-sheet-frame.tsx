// The frame of the earnings sheets on the home screen: the top bar above the map, and the sheet at
// the bottom (at most 80 % of the screen) with its grab bar over scrolling content. The grab bar
// drags the whole sheet down; past the threshold it flies off and closes.
import { useRef, type ReactNode, type UIEvent } from 'react';
import { h, r, w } from '../../ui/design-units';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard, sheetTopBar, type SheetExits } from '../../ui/views/over-map-sheet';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { SwipeDownDismissible, type SwipeDownHandle } from '../../ui/views/swipe-down-dismissible';
import { usePointerDrag } from '../../ui/views/use-pointer-drag';
import { useEarningsServices } from './use-earnings-services';

export interface EarningsSheetFrameProps {
  label: string;
  testId: string;
  sheet: SheetExits;
  /** What remains below the visible part of the content, on every scroll. */
  onScrollRemaining?: (px: number) => void;
  children?: ReactNode;
}

export function EarningsSheetFrame(p: EarningsSheetFrameProps) {
  const swipe = useRef<SwipeDownHandle | null>(null);
  const drag = usePointerDrag({
    axes: 'y',
    onUpdate: (u) => swipe.current?.applyDelta(u.delta),
    onEnd: (e) => swipe.current?.release(e.velocity || 0),
  });
  const onScroll = p.onScrollRemaining
    ? (e: UIEvent<HTMLDivElement>) => {
        const el = e.currentTarget;
        p.onScrollRemaining?.(el.scrollHeight - el.scrollTop - el.clientHeight);
      }
    : undefined;
  return (
    <OverMapSheet
      className="kv-earnings-sheet"
      topBar={sheetTopBar(p.sheet, useEarningsServices().notifications)}
    >
      <SwipeDownDismissible ref={swipe} onDone={() => p.sheet.close()}>
        <OverMapSheetCard testId={p.testId} label={p.label} maxHeight="80dvh">
          <div data-testid={`${p.testId}-handle`} {...drag} style={{ touchAction: 'none' }}>
            <KavroDragHandle />
          </div>
          <div
            onScroll={onScroll}
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              padding: `0 ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom, 0px))`,
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: h(14) }}>{p.children}</div>
          </div>
        </OverMapSheetCard>
      </SwipeDownDismissible>
    </OverMapSheet>
  );
}

export function SheetSpinner({ small = false }: { small?: boolean }) {
  const size = small ? 20 : 32;
  return (
    <div
      style={{ display: 'grid', placeItems: 'center', padding: `${h(small ? 8 : 20)} 0` }}
      role="progressbar"
      aria-label="Loading"
    >
      <ProgressSpinner size={size} nominal={size} stroke={3} color="var(--text-primary)" />
    </div>
  );
}

/** A rounded card of the sheets. */
export function SheetCard({
  children,
  testId,
  border,
}: {
  children?: ReactNode;
  testId?: string;
  border?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        padding: `${h(14)} ${w(14)}`,
        borderRadius: r(18),
        border: `1.5px solid ${border ?? 'var(--card-border)'}`,
        background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
      }}
    >
      {children}
    </div>
  );
}
