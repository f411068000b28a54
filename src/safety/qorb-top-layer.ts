// The strip of timed safety notices at the top of every screen: slots by priority, then by the
// order they were shown, in one entry of the root overlay that lives while any slot does.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import {
  afterNextFrame,
  rootOverlayState,
  viewOf,
  type OverlayEntry,
  type OverlayView,
} from '../ui/root-overlay';
import { SosAlertOverlay } from './sos/sos-alert-overlay';
import { TopLayerView, type TopLayerSlot } from './views/qorb-top-layer-view';

interface TopSlot extends TopLayerSlot {
  sequence: number;
  priority: number;
  timer: ReturnType<typeof setTimeout>;
}

const byPriorityThenSequence = (a: TopSlot, b: TopSlot) => a.priority - b.priority || a.sequence - b.sequence;

export class QorbTopLayer {
  private constructor() {}

  private static readonly _slots = signal<readonly TopSlot[]>([]);
  static slotSequence = 0;
  static entry: OverlayEntry | null = null;
  /** Replaceable in tests: when a show made before the overlay exists is tried again. */
  static nextFrame: (run: () => void) => void = afterNextFrame;

  /** The visible slots, top first. */
  static get slots(): ReadonlySignal<readonly TopLayerSlot[]> {
    return QorbTopLayer._slots;
  }

  /** Shows `builder`'s view in slot `id` for `lifetimeMs`; the same id shown again replaces it. */
  static show(builder: () => OverlayView, lifetimeMs: number, id: string, priority: number): void {
    const overlay = rootOverlayState();
    if (!overlay) {
      QorbTopLayer.nextFrame(() => {
        if (rootOverlayState()) QorbTopLayer.show(builder, lifetimeMs, id, priority);
      });
      return;
    }
    const slot: TopSlot = {
      id,
      priority,
      builder,
      sequence: QorbTopLayer.slotSequence++,
      timer: setTimeout(() => QorbTopLayer.hide(id), lifetimeMs),
    };
    const old = QorbTopLayer._slots.value;
    for (const s of old) if (s.id === id) clearTimeout(s.timer);
    QorbTopLayer._slots.value = [...old.filter((s) => s.id !== id), slot].sort(byPriorityThenSequence);
    QorbTopLayer.entry ??= overlay.insert(() =>
      viewOf(TopLayerView, { slots: QorbTopLayer.slots, sosBannerShown: SosAlertOverlay.isShown }),
    );
  }

  /** Removes slot `id` now; the entry goes with the last slot. */
  static hide(id: string): void {
    const kept: TopSlot[] = [];
    for (const s of QorbTopLayer._slots.value) {
      if (s.id === id) clearTimeout(s.timer);
      else kept.push(s);
    }
    QorbTopLayer._slots.value = kept;
    if (kept.length === 0) QorbTopLayer._removeEntry();
  }

  private static _removeEntry(): void {
    QorbTopLayer.entry?.remove();
    QorbTopLayer.entry = null;
  }
}
