import { useMemo } from 'react';
import { DragHandleGesture } from '../drag-handle-gesture';
import { h, r } from '../design-units';
import { usePointerDrag } from './use-pointer-drag';
import { useLatest } from './use-latest';

/** A sheet family's own bar: its width in points and its colour. */
export interface DragHandleBar {
  width: number;
  color: string;
}

const kitBar: DragHandleBar = { width: 48, color: 'var(--kv-handle-bar)' };

/**
 * The grab bar on top of a sheet; with `onClose`, a short downward flick or a sideways swipe closes
 * it. `bar` gives a family of sheets its own bar; the kit's is 48 wide in the handle colour.
 */
export function KavroDragHandle({ onClose, bar = kitBar }: { onClose?: () => void; bar?: DragHandleBar }) {
  const close = useLatest(onClose);
  const closable = onClose !== undefined;
  const gesture = useMemo(
    () => (closable ? new DragHandleGesture(() => close.current?.()) : null),
    [closable, close],
  );
  const drag = usePointerDrag({
    axes: 'both',
    enabled: gesture !== null,
    onUpdate: (u) => (u.axis === 'y' ? gesture?.verticalUpdate(u.delta) : gesture?.horizontalUpdate(u.delta)),
    onEnd: (e) => (e.axis === 'y' ? gesture?.verticalEnd(e.velocity) : gesture?.horizontalEnd(e.velocity)),
  });
  return (
    <div
      data-testid="kavro-drag-handle"
      {...(gesture ? drag : {})}
      style={{
        display: 'flex',
        justifyContent: 'center',
        width: '100%',
        padding: `${h(12)} 0`,
        background: 'transparent',
        touchAction: gesture ? 'none' : undefined,
        flex: 'none',
      }}
    >
      <div
        data-testid="kavro-drag-handle-bar"
        style={{ width: bar.width, height: 4, borderRadius: r(2), background: bar.color }}
      />
    </div>
  );
}
