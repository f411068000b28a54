// The height of a trip sheet while it is on screen: it opens at one extent, settles collapsed after
// a moment, follows the driver's drags, and tells the map how much of the screen it covers (none
// once it has left).
import { computed, effect, type ReadonlySignal } from '@preact/signals-core';
import { SheetExtentController } from '../ui/sheet-extent';
import { cubicBezier, type FrameClock } from '../ui/tween';
import { RideSheetDragController } from './ride-sheet-drag-controller';

export const settleDelayMs = 2_000;
const settleMs = 320;
const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
/** Above this the sheet lays out its cards; at or below it only its summary. */
export const layoutThreshold = 0.4;

export interface TripSheetExtentOptions {
  openExtent: number;
  collapsedExtent: number;
  expandedExtent: number;
  /** Told every extent the sheet takes, and 0 as it leaves. */
  report: (extent: number) => void;
  screenHeight?: () => number;
  clock?: FrameClock;
}

export class TripSheetExtent {
  readonly sheet: SheetExtentController;
  readonly drag: RideSheetDragController;
  readonly extent: ReadonlySignal<number>;
  readonly expanded: ReadonlySignal<boolean>;
  private stopReports: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private live = false;

  constructor(private readonly o: TripSheetExtentOptions) {
    this.sheet = new SheetExtentController(o.openExtent, o.clock);
    this.drag = new RideSheetDragController({
      sheet: this.sheet,
      collapsedExtent: o.collapsedExtent,
      expandedExtent: o.expandedExtent,
      toggleThreshold: layoutThreshold,
      ...(o.screenHeight ? { screenHeight: o.screenHeight } : {}),
    });
    this.extent = this.sheet.extent;
    this.expanded = computed(() => this.sheet.extent.value > layoutThreshold);
  }

  /** The sheet came on screen. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.o.report(this.o.openExtent);
    this.stopReports = effect(() => {
      const e = this.sheet.extent.value;
      if (this.sheet.isAttached) this.o.report(e);
    });
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.live && this.sheet.isAttached)
        this.sheet.animateTo(this.drag.collapsedExtent, { durationMs: settleMs, curve: easeInOutCubic });
    }, settleDelayMs);
  }

  /** A new lowest extent (the pickup sheet's grows with its slider). */
  setCollapsedExtent(extent: number): void {
    this.drag.collapsedExtent = extent;
  }

  /** The sheet left the screen. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.stopReports?.();
    this.stopReports = null;
    this.drag.dispose();
    this.o.report(0);
  }
}
