// How tall a draggable sheet stands, as a share of the screen height. The sheet view attaches
// while it is on screen and sizes itself by `extent`; gesture logic moves it through `SheetExtent`.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { easeOutCubic, frameClock, tween, type Curve, type FrameClock } from './tween';

export interface SheetMove {
  durationMs: number;
  curve?: Curve;
}

/** The part of a sheet's controller that gesture logic uses. */
export interface SheetExtent {
  /** A sheet is on screen for this controller. */
  readonly isAttached: boolean;
  /** The sheet's current extent. */
  readonly size: number;
  /** Moves the sheet at once, ending any animation. */
  jumpTo(extent: number): void;
  animateTo(extent: number, move: SheetMove): void;
  dispose(): void;
}

export class SheetExtentController implements SheetExtent {
  private readonly sizeValue;
  readonly extent: ReadonlySignal<number>;
  private attachedViews = 0;
  private stopAnimation: (() => void) | null = null;

  constructor(
    initialExtent: number,
    private readonly clock: FrameClock = frameClock,
  ) {
    this.sizeValue = signal(initialExtent);
    this.extent = this.sizeValue;
  }

  /** The sheet view came on screen; answers its detach. */
  attach(): () => void {
    this.attachedViews += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachedViews -= 1;
      if (this.attachedViews === 0) this.stop();
    };
  }

  get isAttached(): boolean {
    return this.attachedViews > 0;
  }

  get size(): number {
    return this.sizeValue.value;
  }

  jumpTo(extent: number): void {
    this.stop();
    this.sizeValue.value = extent;
  }

  animateTo(extent: number, move: SheetMove): void {
    this.stop();
    this.stopAnimation = tween({
      from: this.sizeValue.value,
      to: extent,
      durationMs: move.durationMs,
      curve: move.curve ?? easeOutCubic,
      clock: this.clock,
      onFrame: (v) => (this.sizeValue.value = v),
      onDone: () => (this.stopAnimation = null),
    });
  }

  dispose(): void {
    this.stop();
    this.attachedViews = 0;
  }

  private stop() {
    this.stopAnimation?.();
    this.stopAnimation = null;
  }
}
