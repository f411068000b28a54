// A sheet that follows the finger downwards and flies off past a distance or speed.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { tween, easeOut, type FrameClock } from './tween';

export const swipeDown = {
  maxOffset: 400,
  /** px, strictly more than this dismisses */
  dismissDistance: 70,
  /** px/s downward, strictly more than this dismisses */
  dismissVelocity: 400,
  flyOffTo: 600,
  durationMs: 140,
} as const;

export class SwipeDownModel {
  private readonly off = signal(0);
  private leaving = false;
  private cancelAnimation: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly onDone: () => void,
    private readonly clock?: FrameClock,
  ) {}

  get offset(): ReadonlySignal<number> {
    return this.off;
  }

  get dismissing(): boolean {
    return this.leaving;
  }

  applyDelta(dy: number): void {
    if (this.leaving || this.disposed) return;
    // a new drag takes over from a snap-back still running
    this.stopAnimation();
    this.off.value = Math.min(swipeDown.maxOffset, Math.max(0, this.off.value + dy));
  }

  /** `velocity` in px/s, downward positive; 0 when the gesture has none. */
  release(velocity: number): void {
    if (this.leaving || this.disposed || this.off.value <= 0) return;
    if (this.off.value > swipeDown.dismissDistance || velocity > swipeDown.dismissVelocity) {
      this.leaving = true;
      this.animateTo(swipeDown.flyOffTo, this.onDone);
    } else {
      this.animateTo(0);
    }
  }

  /** The view went away: no more frames, no onDone. */
  dispose(): void {
    this.disposed = true;
    this.stopAnimation();
  }

  private animateTo(target: number, onDone?: () => void) {
    this.stopAnimation();
    this.cancelAnimation = tween({
      from: this.off.value,
      to: target,
      durationMs: swipeDown.durationMs,
      curve: easeOut,
      ...(this.clock ? { clock: this.clock } : {}),
      onFrame: (v) => {
        if (!this.disposed) this.off.value = v;
      },
      onDone: () => {
        this.cancelAnimation = null;
        if (!this.disposed) onDone?.();
      },
    });
  }

  private stopAnimation() {
    this.cancelAnimation?.();
    this.cancelAnimation = null;
  }
}
