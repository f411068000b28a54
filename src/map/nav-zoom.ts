// The navigation camera's zoom: closer at rest, wider at speed. The speed is smoothed and the zoom only
// moves once the target has drifted past a small step, so the camera does not breathe with every fix.

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface NavZoomParams {
  zoomAtRest: number;
  zoomAtSpeed: number;
  /** m/s from which the zoom stays at `zoomAtSpeed`. */
  fullEffectSpeed: number;
  minZoom: number;
  maxZoom: number;
  /** Share of each new speed taken into the smoothed speed. */
  smoothing: number;
  /** How far the target must move from the held zoom before the zoom follows. */
  hysteresis: number;
}

export const defaultNavZoomParams: NavZoomParams = {
  zoomAtRest: 18,
  zoomAtSpeed: 16.6,
  fullEffectSpeed: 25,
  minZoom: 12,
  maxZoom: 20,
  smoothing: 0.03,
  hysteresis: 0.12,
};

export class NavZoom {
  readonly params: NavZoomParams;
  /** m/s */
  smoothedSpeed = 0;
  heldZoom: number | null = null;
  /** The driver's own zoom steps on top of the speed zoom; kept within [-5, 3] by its writer. */
  offset = 0;

  constructor(params: Partial<NavZoomParams> = {}) {
    this.params = { ...defaultNavZoomParams, ...params };
  }

  targetForSpeed(speed: number): number {
    const p = this.params;
    const t = clamp(Math.abs(speed) / p.fullEffectSpeed, 0, 1);
    return p.zoomAtRest + (p.zoomAtSpeed - p.zoomAtRest) * t;
  }

  update(speed: number): number {
    const p = this.params;
    this.smoothedSpeed += (Math.abs(speed) - this.smoothedSpeed) * p.smoothing;
    const target = this.targetForSpeed(this.smoothedSpeed);
    if (this.heldZoom === null || Math.abs(target - this.heldZoom) > p.hysteresis) this.heldZoom = target;
    return clamp(this.heldZoom + this.offset, p.minZoom, p.maxZoom);
  }

  reset(speed: number): void {
    this.offset = 0;
    this.smoothedSpeed = Math.abs(speed);
    this.heldZoom = null;
  }
}
