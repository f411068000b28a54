// How a ride sheet is dragged, flung and tapped between its collapsed and expanded extents.
import { displayPort } from '../platform/display';
import { dragArea, type PointerSampleSink } from '../ui/gesture';
import type { SheetExtent } from '../ui/sheet-extent';
import { easeOutCubic } from '../ui/tween';

/** px/s: a release faster than this settles in the fling's direction wherever the sheet stands. */
export const flingVelocity = 300;
const settleMs = 220;
const toggleMs = 260;

export interface RideSheetDragOptions {
  sheet: SheetExtent;
  collapsedExtent: number;
  expandedExtent: number;
  /** A tap collapses a sheet above it and expands one at or below it. */
  toggleThreshold?: number;
  /** The screen's height in px at the moment of asking. */
  screenHeight?: () => number;
}

export class RideSheetDragController {
  readonly sheet: SheetExtent;
  /** The owner may lower or raise it between gestures. */
  collapsedExtent: number;
  expandedExtent: number;
  readonly toggleThreshold: number;
  private readonly screenHeight: () => number;
  /** The extent followed during a drag; null outside one. */
  private dragExtent: number | null = null;

  constructor(o: RideSheetDragOptions) {
    this.sheet = o.sheet;
    this.collapsedExtent = o.collapsedExtent;
    this.expandedExtent = o.expandedExtent;
    this.toggleThreshold = o.toggleThreshold ?? 0.4;
    this.screenHeight = o.screenHeight ?? (() => displayPort.get().size().height);
  }

  /**
   * The gesture surface of the sheet's handle area: a tap toggles, a vertical drag moves the sheet.
   * `extent` answers the sheet's last recorded extent.
   */
  dragArea(extent: () => number): PointerSampleSink {
    return dragArea({
      onTap: () => this.toggle(extent()),
      onDragStart: () => this.onDragStart(extent()),
      onDragUpdate: (dy) => this.onDragUpdate(dy, this.screenHeight()),
      onDragEnd: (v) => this.onDragEnd(v),
    });
  }

  onDragStart(extent: number): void {
    this.dragExtent = this.sheet.isAttached ? this.sheet.size : extent;
  }

  /** `deltaY` in px, positive down: a downward drag lowers the sheet. */
  onDragUpdate(deltaY: number, screenHeight: number): void {
    if (this.dragExtent === null || !this.sheet.isAttached || screenHeight <= 0) return;
    const next = Math.min(
      this.expandedExtent,
      Math.max(this.collapsedExtent, this.dragExtent - deltaY / screenHeight),
    );
    this.dragExtent = next;
    this.sheet.jumpTo(next);
  }

  /** `velocityY` in px/s, positive down; none counts as 0. */
  onDragEnd(velocityY = 0): void {
    if (!this.sheet.isAttached) return;
    const current = this.dragExtent ?? this.sheet.size;
    let target: number;
    if (velocityY < -flingVelocity) target = this.expandedExtent;
    else if (velocityY > flingVelocity) target = this.collapsedExtent;
    else
      target =
        current > (this.collapsedExtent + this.expandedExtent) / 2
          ? this.expandedExtent
          : this.collapsedExtent;
    this.dragExtent = null;
    this.sheet.animateTo(target, { durationMs: settleMs, curve: easeOutCubic });
  }

  toggle(extent: number): void {
    if (!this.sheet.isAttached) return;
    const target = extent > this.toggleThreshold ? this.collapsedExtent : this.expandedExtent;
    this.sheet.animateTo(target, { durationMs: toggleMs, curve: easeOutCubic });
  }

  dispose(): void {
    this.sheet.dispose();
  }
}
