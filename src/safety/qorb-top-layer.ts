// The strip of timed safety notices at the top of every screen: slots by priority, then by the
// order they were shown, in one entry of the root overlay that lives while any slot does.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';
import {
  afterNextFrame,
  rootOverlayState,
  viewOf,
  viewSlot,
  type OverlayEntry,
  type OverlayView,
} from '../ui/root-overlay';
import { SosAlertOverlay } from './sos/sos-alert-overlay';

/** One timed notice of the top layer, drawn under its id. */
export interface TopLayerSlot {
  id: string;
  builder: () => OverlayView;
}

/** The top layer's one overlay view, given by app/. */
export const topLayerView = viewSlot<{
  slots: ReadonlySignal<readonly TopLayerSlot[]>;
  sosBannerShown: ReadonlySignal<boolean>;
}>();

interface TopSlot extends TopLayerSlot {
  sequence: number;
  priority: number;
  timer: ReturnType<typeof setTimeout>;
}

const byPriorityThenSequence = (a: TopSlot, b: TopSlot) => a.priority - b.priority || a.sequence - b.sequence;

class LayerState {
  readonly slots = signal<readonly TopSlot[]>([]);
  slotSequence = 0;
  entry: OverlayEntry | null = null;

  dispose(): void {
    for (const s of this.slots.value) clearTimeout(s.timer);
    this.entry?.remove();
  }
}

const layer = lazySingleton(() => new LayerState());

export class QorbTopLayer {
  private constructor() {}

  /** Replaceable in tests: when a show made before the overlay exists is tried again. */
  static nextFrame: (run: () => void) => void = afterNextFrame;

  /** The visible slots, top first. */
  static get slots(): ReadonlySignal<readonly TopLayerSlot[]> {
    return layer.get().slots;
  }

  static get entry(): OverlayEntry | null {
    return layer.get().entry;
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
    const st = layer.get();
    const slot: TopSlot = {
      id,
      priority,
      builder,
      sequence: st.slotSequence++,
      timer: setTimeout(() => QorbTopLayer.hide(id), lifetimeMs),
    };
    const old = st.slots.value;
    for (const s of old) if (s.id === id) clearTimeout(s.timer);
    st.slots.value = [...old.filter((s) => s.id !== id), slot].sort(byPriorityThenSequence);
    st.entry ??= overlay.insert(() =>
      viewOf(topLayerView.View, { slots: st.slots, sosBannerShown: SosAlertOverlay.isShown }),
    );
  }

  /** Removes slot `id` now; the entry goes with the last slot. */
  static hide(id: string): void {
    const st = layer.get();
    const kept: TopSlot[] = [];
    for (const s of st.slots.value) {
      if (s.id === id) clearTimeout(s.timer);
      else kept.push(s);
    }
    st.slots.value = kept;
    if (kept.length === 0) {
      st.entry?.remove();
      st.entry = null;
    }
  }
}
