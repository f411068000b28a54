import type { ReadonlySignal } from '@preact/signals-core';
import { useSignalValue } from '../../ui/use-signal-value';
import type { TopLayerSlot } from '../qorb-top-layer';
import './qorb-top-layer.css';

/** The top layer's one overlay view: the slots in order, each sliding in once under its id. */
export function TopLayerView({
  slots,
  sosBannerShown,
}: {
  slots: ReadonlySignal<readonly TopLayerSlot[]>;
  sosBannerShown: ReadonlySignal<boolean>;
}) {
  const list = useSignalValue(slots);
  const lowered = useSignalValue(sosBannerShown);
  return (
    <div className="kv-qorb-top-layer" data-testid="qorb-top-layer" data-lowered={lowered ? 'true' : 'false'}>
      {list.map((s) => (
        <div key={s.id} className="kv-qorb-slide-in" data-testid={`qorb-slot-${s.id}`}>
          {s.builder()}
        </div>
      ))}
    </div>
  );
}
