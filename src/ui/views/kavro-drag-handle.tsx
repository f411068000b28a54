import { useMemo } from 'react';
import { DragHandleGesture } from '../drag-handle-gesture';
import { h, r } from '../design-units';
import { usePointerDrag } from './use-pointer-drag';
import { useLatest } from './use-latest';

/** The grab bar on top of a sheet; with `onClose`, a short downward flick or a sideways swipe closes it. */
export function KavroDragHandle({ onClose }: { onClose?: () => void }) {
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
      <div style={{ width: 48, height: 4, borderRadius: r(2), background: 'var(--kv-handle-bar)' }} />
    </div>
  );
}
