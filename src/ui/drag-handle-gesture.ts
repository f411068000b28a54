// The grab bar on top of a sheet closes it on a short downward flick or a sideways swipe.

export const dragHandleClose = {
  /** px travelled, strictly more than this */
  distance: 40,
  /** px/s at release, strictly more than this */
  velocity: 300,
} as const;

export class DragHandleGesture {
  private down = 0;
  private sideways = 0;

  constructor(private readonly onClose?: () => void) {}

  get downwardDistance(): number {
    return this.down;
  }
  get sidewaysDistance(): number {
    return this.sideways;
  }

  /** Only downward movement counts; an upward drag never closes. */
  verticalUpdate(dy: number): void {
    if (!this.onClose) return;
    if (dy > 0) this.down += dy;
  }

  /** `velocity` downward positive. */
  verticalEnd(velocity: number): void {
    if (!this.onClose) return;
    const close = velocity > dragHandleClose.velocity || this.down > dragHandleClose.distance;
    this.down = 0;
    if (close) this.onClose();
  }

  /** Either direction counts. */
  horizontalUpdate(dx: number): void {
    if (!this.onClose) return;
    this.sideways += Math.abs(dx);
  }

  horizontalEnd(velocity: number): void {
    if (!this.onClose) return;
    const close = Math.abs(velocity) > dragHandleClose.velocity || this.sideways > dragHandleClose.distance;
    this.sideways = 0;
    if (close) this.onClose();
  }
}
