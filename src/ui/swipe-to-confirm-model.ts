// Slide-to-confirm: the thumb must travel 90 % of the track before the action runs.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { haptics as hapticsOf, type Haptics } from '../platform/haptics';

export const swipeToConfirm = {
  thumbWidth: 40,
  confirmAt: 0.9,
  hintAfter: 0.15,
  resetAfterMs: 400,
  hint: 'Keep sliding to confirm',
} as const;

/**
 * `haptics` may be left out; the platform's own port is then looked up at the moment of
 * confirming.
 */
export interface SwipeToConfirmDeps {
  onConfirm: () => void;
  haptics?: () => Haptics;
}

/**
 * Turns thumb movement into a single confirmation per slide. `layout` must give a width first,
 * since the travel starts at 0 and nothing can move or confirm until then. `drag` shifts the thumb
 * within that travel, and `end` either confirms or sends it back. While `done` is set, both ignore
 * input until the reset timer clears it.
 */
export class SwipeToConfirmModel {
  private readonly pos = signal(0);
  private readonly max = signal(0);
  private readonly done = signal(false);
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * A share from 0 to 1; the check avoids dividing 0 by 0 before layout or on a track with no
   * travel.
   */
  readonly progress: ReadonlySignal<number> = computed(() =>
    this.max.value > 0 ? this.pos.value / this.max.value : 0,
  );
  /**
   * Follows the share rather than pixels, so a new track width can change it without a drag.
   */
  readonly hintShown: ReadonlySignal<boolean> = computed(
    () => this.progress.value > swipeToConfirm.hintAfter,
  );

  constructor(private readonly deps: SwipeToConfirmDeps) {}

  get position(): ReadonlySignal<number> {
    return this.pos;
  }
  get maxSlide(): ReadonlySignal<number> {
    return this.max;
  }
  get confirmed(): ReadonlySignal<boolean> {
    return this.done;
  }

  /** The track's available width. */
  layout(width: number): void {
    // The position is the thumb's leading offset, so its own width is taken off: 300 leaves 260.
    this.max.value = Math.max(0, width - swipeToConfirm.thumbWidth);
    // A track that shrinks pulls the thumb back inside it, which keeps the share at 1 or below.
    if (this.pos.value > this.max.value) this.pos.value = this.max.value;
  }

  drag(dx: number): void {
    if (this.done.value || this.disposed) return;
    this.pos.value = Math.min(this.max.value, Math.max(0, this.pos.value + dx));
  }

  end(): void {
    if (this.done.value || this.disposed) return;
    const max = this.max.value;
    // Without the `max > 0` test, a release on a track with no travel would confirm, since 0 >= 0.
    if (max > 0 && this.pos.value >= swipeToConfirm.confirmAt * max) {
      this.pos.value = max;
      // Set before the callback runs, so a further `end` during it or in the reset delay cannot
      // confirm again.
      this.done.value = true;
      try {
        // Failures are swallowed in both forms, a synchronous throw by the try and a rejection by
        // the catch handler, so the action runs regardless of the pulse.
        void (this.deps.haptics ?? hapticsOf)()
          .mediumImpact()
          .catch(() => undefined);
      } catch {
        // no haptics on this device
      }
      // Scheduled before `onConfirm`, so the thumb still resets if that callback throws.
      this.resetTimer = setTimeout(() => {
        this.resetTimer = null;
        if (this.disposed) return;
        this.pos.value = 0;
        this.done.value = false;
      }, swipeToConfirm.resetAfterMs);
      this.deps.onConfirm();
    } else {
      this.pos.value = 0;
    }
  }

  dispose(): void {
    // From here `drag` and `end` do nothing, and the pending reset is dropped, leaving the signals
    // at their last values.
    this.disposed = true;
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }
}
